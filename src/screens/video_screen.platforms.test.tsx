import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { AppState, DeviceEventEmitter, Dimensions, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoScreen } from './video_screen';
import { onPlatform, reportAppState, withPlayerAlone } from '../../jest/test_utils';

// Runs on the Android and on the iOS preset.
const android = Platform.OS === 'android';
const setHidden = jest.mocked(NavigationBar.setHidden);

// A phone turned to landscape: the notch on the left, the home indicator along the bottom.
const landscapeInsets = { top: 0, right: 47, bottom: 21, left: 47 };

const player = withPlayerAlone();

async function openPlayer() {
  const { width, height } = Dimensions.get('window');
  const view = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, width, height }, insets: landscapeInsets }}
    >
      <VideoScreen videoId="vid-42" />
    </SafeAreaProvider>,
  );
  await player.page.post({ type: 'ready' });
  await player.page.post({ type: 'state', data: 1 });
  fireEvent.press(screen.getByRole('button', { name: 'Show player controls' }));
  return view;
}

const enterFullscreen = () => fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
const playOrPause = () =>
  player.page.commands
    .map((command) => command.method)
    .filter((method) => method === 'playVideo' || method === 'pauseVideo');

beforeEach(() => {
  setHidden.mockClear();
});

describe(`Full screen on ${Platform.OS}`, () => {
  it('fills the screen with the picture and keeps the controls to the safe area', async () => {
    await openPlayer();
    // In portrait the screen's list keeps the player clear of the edges; the controls add nothing.
    expect(screen.getByTestId('player-bottom-bar')).toHaveStyle({ left: 0, right: 0, bottom: 0 });

    enterFullscreen();

    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('player-box')).toHaveStyle({ width, height });
    // The scrim covers the whole picture; the play button is centred in the safe area.
    expect(screen.getByTestId('player-scrim')).toHaveStyle({
      top: 0,
      left: 0,
      paddingLeft: 47,
      paddingRight: 47,
      paddingBottom: 21,
    });
    expect(screen.getByTestId('player-bottom-bar')).toHaveStyle({
      left: 47,
      right: 47,
      bottom: 21,
    });
    // Hidden controls leave the slim progress bar, clear of the home indicator too.
    await act(async () => {
      jest.advanceTimersByTime(3000);
    });
    expect(screen.getByTestId('player-slim-bar')).toHaveStyle({ left: 47, right: 47, bottom: 21 });

    fireEvent.press(screen.getByRole('button', { name: 'Show player controls' }));
    fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
    expect(screen.getByTestId('player-bottom-bar')).toHaveStyle({ left: 0, right: 0, bottom: 0 });
  });

  it(
    android
      ? 'hides the navigation bar while it lasts and shows it after'
      : 'leaves the navigation bar alone: iOS has none',
    async () => {
      const view = await openPlayer();
      expect(setHidden).not.toHaveBeenCalled();

      enterFullscreen();
      expect(setHidden.mock.calls).toEqual(android ? [[true]] : []);
      fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' }));
      expect(setHidden.mock.calls).toEqual(android ? [[true], [false]] : []);

      // Leaving the screen in full screen brings the bar back too.
      fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
      view.unmount();
      expect(setHidden.mock.calls).toEqual(android ? [[true], [false], [true], [false]] : []);
    },
  );
});

describe(`The player on ${Platform.OS} when the app leaves the screen`, () => {
  it('pauses, and stays paused when the app comes back', async () => {
    await openPlayer();

    reportAppState('background');
    expect(playOrPause()).toEqual(['pauseVideo']);
    await player.page.post({ type: 'state', data: 2 });

    reportAppState('active');
    expect(playOrPause()).toEqual(['pauseVideo']);
    expect(screen.getByRole('button', { name: 'Play' })).toBeOnTheScreen();
  });

  it('plays on through a passing interruption that keeps it on the screen', async () => {
    await openPlayer();
    reportAppState('inactive');
    reportAppState('active');
    expect(playOrPause()).toEqual([]);
  });

  it('leaves a browser tab to the browser: nothing is sent there', async () => {
    onPlatform('web');
    await openPlayer();
    reportAppState('background');
    expect(playOrPause()).toEqual([]);
  });

  it('takes its app-state listener away once the screen is closed', async () => {
    // AppState keeps a listener of its own from its first use on; counted in `before`.
    expect(AppState.isAvailable).toBe(true);
    const listeners = () => DeviceEventEmitter.listenerCount('appStateDidChange');
    const before = listeners();
    const view = await openPlayer();
    expect(listeners()).toBeGreaterThan(before);
    view.unmount();
    expect(listeners()).toBe(before);
  });

  it('sends nothing once the screen is closed', async () => {
    const view = await openPlayer();
    view.unmount();
    reportAppState('background');
    expect(playOrPause()).toEqual([]);
  });
});
