import { act, render } from '@testing-library/react-native';
import { Linking } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';

import { PlayerController } from './player_controller';
import { VideoPlayer } from './video_player';
import { fakePlayerPage, nativeWebViews } from '../../jest/player_page';
import { SCREEN_PLAYER_VARS } from '../../jest/player_vars';
import { videoPlayerStartOptions } from '../screens/video_screen';

const PLAYER_ORIGIN = 'https://player.marovel.example';
const SCRIPT_URL = 'https://www.youtube.com/iframe_api';

function renderPlayer(videoId = 'vid-42') {
  const controller = new PlayerController(videoId, videoPlayerStartOptions);
  const onReady = jest.fn();
  render(
    <VideoPlayer
      controller={controller}
      scriptUrl={SCRIPT_URL}
      playerOrigin={PLAYER_ORIGIN}
      onReady={onReady}
    />,
  );
  return { controller, onReady };
}

/** The page's config as the page's own script reads it. */
function pageConfig(html: string): unknown {
  const match = /window\.__playerConfig = (.*);<\/script>/.exec(html);
  return JSON.parse(match![1]);
}

/** A load the native view asks about; it waits for the answer under a lock. */
let lock = 0;
function requestLoad(url: string, isTopFrame: boolean): boolean {
  lock += 1;
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  answer.mockClear();
  const [view] = nativeWebViews();
  view.props.onShouldStartLoadWithRequest({
    nativeEvent: { url, isTopFrame, lockIdentifier: lock, navigationType: 'other' },
  });
  expect(answer).toHaveBeenCalledTimes(1);
  expect(answer.mock.calls[0][1]).toBe(lock);
  return answer.mock.calls[0][0];
}

afterEach(() => {
  jest.restoreAllMocks();
});

describe('the devices’ video player', () => {
  it('is our own page, based at the configured player origin', () => {
    renderPlayer();
    const [view] = nativeWebViews();
    const { source } = view.props;

    expect(Object.keys(source).sort()).toEqual(['baseUrl', 'html']);
    expect(source.baseUrl).toBe(`${PLAYER_ORIGIN}/`);
    expect(pageConfig(source.html)).toEqual({
      videoId: 'vid-42',
      scriptUrl: SCRIPT_URL,
      playerVars: SCREEN_PLAYER_VARS,
    });
  });

  it('keeps a video id from ending the page’s script', () => {
    renderPlayer('</script><script>alert(1)</script>');
    const { html } = nativeWebViews()[0].props.source;

    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(pageConfig(html)).toMatchObject({ videoId: '</script><script>alert(1)</script>' });
  });

  it.each([
    ['our page itself', `${PLAYER_ORIGIN}/`, true, true],
    ['the player frame of the video service', 'https://www.youtube.com/embed/vid-42', false, true],
    ['a blank frame', 'about:blank', false, true],
    [
      'the video service in place of our page',
      'https://www.youtube.com/watch?v=vid-42',
      true,
      false,
    ],
    ['another site in a frame', 'https://ads.example/frame', false, false],
    ['a look-alike host', 'https://www.youtube.com.example/embed/x', false, false],
    ['our origin over plain http', 'http://player.marovel.example/', true, false],
    ['a script address', 'javascript:alert(1)', true, false],
  ])('answers a load of %s: %s', (_, url, isTopFrame, allowed) => {
    jest.mocked(Linking.openURL).mockClear();
    renderPlayer();
    expect(requestLoad(url, isTopFrame)).toBe(allowed);
    // A refused address is not handed to the system either.
    expect(Linking.openURL).not.toHaveBeenCalled();
  });

  it('passes the page’s events to the controller and asks it for the position', async () => {
    const page = fakePlayerPage();
    page.time = 12.5;
    page.duration = 60;
    const { controller, onReady } = renderPlayer();

    await page.post({ type: 'ready' });
    await page.post({ type: 'state', data: 1 });
    expect(controller.getStatus()).toEqual({ ready: true, failure: null, state: 'playing' });
    expect(onReady).toHaveBeenCalledTimes(1);

    await act(async () => {
      expect(await Promise.all([controller.currentTime(), controller.duration()])).toEqual([
        12.5, 60,
      ]);
    });
    controller.pause();
    controller.seekTo(30);
    expect(page.commands).toEqual([
      { method: 'getCurrentTime', id: 1 },
      { method: 'getDuration', id: 2 },
      { method: 'pauseVideo' },
      { method: 'seekTo', seconds: 30 },
    ]);
  });

  it.each(['null', '5', '"ready"', '{}', 'not json'])(
    'drops a message that is not one of the page’s own: %s',
    (data) => {
      fakePlayerPage();
      const { controller, onReady } = renderPlayer();
      const [view] = nativeWebViews();
      act(() => void view.props.onMessage({ nativeEvent: { data } }));
      expect(controller.getStatus()).toEqual({ ready: false, failure: null, state: 'unstarted' });
      expect(onReady).not.toHaveBeenCalled();
    },
  );
});
