import { NavigationBar } from 'expo-navigation-bar';
// The package's native module and its lock values alone: its index also brings listeners and
// checks that the app does not use, some 4 kB of each device bundle.
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';
import { useCallback, useEffect, useRef, useState } from 'react';
import { BackHandler, Platform, StatusBar } from 'react-native';

import type { Fullscreen, FullscreenBox } from './fullscreen.types';
import { leaveUncaught } from '../crash_reports/uncaught';

const lock = (orientation: OrientationLock): Promise<void> =>
  (ExpoScreenOrientation as { lockAsync(lock: OrientationLock): Promise<void> }).lockAsync(
    orientation,
  );

/**
 * Full screen on a device: the screen shows the player alone, in landscape, until the control
 * or back ends it; back then returns to the player screen, not to the page before it. Android's
 * navigation bar hides with the status bar (a swipe from the edge shows both for a moment).
 */
export function useFullscreen(_box: FullscreenBox): Fullscreen {
  const [active, setActive] = useState(false);
  const now = useRef(false);
  const change = useCallback((next: boolean) => {
    now.current = next;
    setActive(next);
  }, []);

  useEffect(() => {
    if (!active) return undefined;
    leaveUncaught(lock(OrientationLock.LANDSCAPE));
    StatusBar.setHidden(true, 'fade');
    if (Platform.OS === 'android') NavigationBar.setHidden(true);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      change(false);
      return true;
    });
    return () => {
      back.remove();
      StatusBar.setHidden(false, 'fade');
      if (Platform.OS === 'android') NavigationBar.setHidden(false);
      leaveUncaught(lock(OrientationLock.PORTRAIT_UP));
    };
  }, [active, change]);

  const isActive = useCallback(() => now.current, []);
  const enter = useCallback(() => change(true), [change]);
  const exit = useCallback(() => change(false), [change]);
  // The screen's own full screen cannot be refused.
  return { active, isActive, enter, exit, refusals: 0 };
}
