/*
 * Checks that the first player of an iOS process is held back until the audio session is set, that
 * a later one is not, and that elsewhere the session is asked nothing. The two iOS tests share the
 * state that the session's module keeps, so the second counts on the first having run.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PlayerController } from './player_controller';
import { VideoPlayer } from './video_player';
import { nativeWebViews } from '../../../jest/player_page';
import { withSystemSteps } from '../../../jest/test_utils';
import { videoPlayerStartOptions } from '../../screens/video_screen';

const system = withSystemSteps();

const player = (videoId: string) => (
  <VideoPlayer
    controller={new PlayerController(videoId, videoPlayerStartOptions)}
    scriptUrl="https://www.youtube.com/iframe_api"
    playerOrigin="https://player.marovel.example"
    onReady={() => {}}
  />
);

/**
 * A zero timeout inside act lets the session's promise chain finish and the state change it causes
 * render.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

// The file's tests run in order: the audio session is set once per process.
describe(`the audio session for the players (${Platform.OS})`, () => {
  if (Platform.OS === 'ios') {
    it('shows the first player once the session plays media with the silent switch on', async () => {
      render(player('first'));
      expect(nativeWebViews()).toEqual([]);
      expect(system.audioModes).toEqual([{ playsInSilentMode: true }]);

      await settle();
      expect(nativeWebViews()).toHaveLength(1);
    });

    it('shows a later player at once, and sets the session no more', () => {
      // The module's ready flag is true by now, so the hook starts out ready and no settle is
      // needed.
      render(player('second'));
      expect(nativeWebViews()).toHaveLength(1);
      expect(system.audioModes).toEqual([]);
    });
  } else {
    it('shows the player at once and asks nothing of the audio session', async () => {
      render(player('first'));
      expect(nativeWebViews()).toHaveLength(1);
      await settle();
      expect(system.steps).toEqual([]);
      screen.unmount();
    });
  }
});
