import { NavigationBar } from 'expo-navigation-bar';
import * as ScreenOrientation from 'expo-screen-orientation';
import { useCallback, useEffect, useState } from 'react';
import { BackHandler, Platform, StatusBar } from 'react-native';

import type { Fullscreen, FullscreenBox } from './fullscreen.types';
import { leaveUncaught } from './uncaught';

/**
 * Full screen on a device: the screen shows the player alone, in landscape, until the control
 * or back ends it; back then returns to the player screen, not to the page before it. Android's
 * navigation bar hides with the status bar (a swipe from the edge shows both for a moment).
 */
export function useFullscreen(_box: FullscreenBox): Fullscreen {
  const [active, setActive] = useState(false);

  useEffect(() => {
    if (!active) return undefined;
    leaveUncaught(ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE));
    StatusBar.setHidden(true, 'fade');
    if (Platform.OS === 'android') NavigationBar.setHidden(true);
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      setActive(false);
      return true;
    });
    return () => {
      back.remove();
      StatusBar.setHidden(false, 'fade');
      if (Platform.OS === 'android') NavigationBar.setHidden(false);
      leaveUncaught(ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP));
    };
  }, [active]);

  const enter = useCallback(() => setActive(true), []);
  const exit = useCallback(() => setActive(false), []);
  return { active, enter, exit };
}
