/*
 * Renders the devices' VideoPlayer and plays both sides around it: the native web view, by calling
 * the props it was given, and the page inside, by posting messages and recording the commands it
 * gets. Results are read from the controller's status, the onReady mock and the failures left
 * uncaught. The groups go from the page and the loads it may make, through messages that must be
 * dropped and a page that reports it is not ready, to the change of view after the page's process
 * ends.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Linking, Platform, type View } from 'react-native';
import RNCWebViewModule from 'react-native-webview/lib/NativeRNCWebViewModule';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';

import { PlayerController } from './player_controller';
import { VideoPlayer } from './video_player';
import { takeUncaught } from '../../../jest/console_guard';
import { fakePlayerPage, nativeWebViews, pageToken } from '../../../jest/player_page';
import { SCREEN_PLAYER_VARS } from '../../../jest/player_vars';
import { withAudioSessionSet } from '../../../jest/test_utils';
import { PlayerBox, playerFailureTexts } from '../../screens/player/player_box';
import { videoPlayerStartOptions } from '../../screens/video_screen';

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
  // The group runs to the closing tag at the end of the config's line. No value can hold such a
  // tag, as scriptJson escapes each less-than sign, and JSON.parse turns the escapes back.
  const match = /window\.__playerConfig = (.*);<\/script>/.exec(html);
  return JSON.parse(match![1]);
}

/** A load the native view asks about; it waits for the answer under a lock. */
let lock = 0;
/**
 * Plays the native side of one load: passes the library a request with a fresh lock number and
 * reads the verdict from its call to the module, the answer first and the lock second.
 */
function requestLoad(url: string, isTopFrame: boolean): boolean {
  lock += 1;
  const answer = jest.mocked(RNCWebViewModule.shouldStartLoadWithLockIdentifier);
  // Forgets the calls of earlier loads, so that the count of one and the first call below belong
  // to this request.
  answer.mockClear();
  const [view] = nativeWebViews();
  view.props.onShouldStartLoadWithRequest({
    nativeEvent: { url, isTopFrame, lockIdentifier: lock, navigationType: 'other' },
  });
  expect(answer).toHaveBeenCalledTimes(1);
  expect(answer.mock.calls[0][1]).toBe(lock);
  return answer.mock.calls[0][0];
}

// Takes the reload spy of the last group off again, even when its test fails midway.
afterEach(() => {
  jest.restoreAllMocks();
});

// With the session still unset on iOS the player would render null at first, and the tests below
// read the web view right after render.
withAudioSessionSet();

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

    // The two closing tags are the page's own, one for the config script and one for the page
    // script. The video id holds two more, so an unescaped id would make four.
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
    // The states table maps 1 to 'playing'.
    await page.post({ type: 'state', data: 1 });
    expect(controller.getStatus()).toEqual({ ready: true, failure: null, state: 'playing' });
    expect(onReady).toHaveBeenCalledTimes(1);

    // Both questions are open at the same time; their ids keep the replies apart, so 12.5 reaches
    // the position and 60 the length.
    await act(async () => {
      expect(await Promise.all([controller.currentTime(), controller.duration()])).toEqual([
        12.5, 60,
      ]);
    });
    controller.pause();
    controller.seekTo(30);
    // Ids count up from 1 in each mounted player. Pausing and seeking expect no answer and carry
    // none.
    expect(page.commands).toEqual([
      { method: 'getCurrentTime', id: 1 },
      { method: 'getDuration', id: 2 },
      { method: 'pauseVideo' },
      { method: 'seekTo', seconds: 30 },
    ]);
  });

  // These fail before the token is compared: 'null', '5' and '"ready"' parse to something other
  // than an object, '{}' has no type, and 'not json' makes JSON.parse throw.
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

/** An event of the native view, with the parts of a React event the library reads. */
function fireNative(name: string, nativeEvent: object) {
  // Kept outside the event object so that isDefaultPrevented reflects an earlier preventDefault
  // call.
  let prevented = false;
  const [view] = nativeWebViews();
  act(
    () =>
      void view.props[name]({
        nativeEvent,
        persist: () => {},
        preventDefault: () => void (prevented = true),
        isDefaultPrevented: () => prevented,
      }),
  );
}
const PAGE_EVENT = {
  url: `${PLAYER_ORIGIN}/`,
  loading: false,
  title: '',
  canGoBack: false,
  canGoForward: false,
  lockIdentifier: 0,
};
/**
 * The status a new controller starts with; finding it unchanged means that no message got through.
 */
const UNSTARTED = { ready: false, failure: null, state: 'unstarted' };

describe('messages that do not come from the player page', () => {
  // Has the shape of a real token, 32 hex digits, so that its value alone gives it away.
  const otherToken = 'f'.repeat(32);
  // The data is a function because the page's token is known only after rendering. The first four
  // rows lack the right token; the last two carry it and are dropped for the sender's origin
  // alone.
  it.each<[string, (token: string) => string, string | undefined]>([
    ['a failure without the token', () => '{"type":"error","data":150}', undefined],
    ['ready without the token', () => '{"type":"ready"}', undefined],
    ['a state without the token', () => '{"type":"state","data":1}', undefined],
    [
      'a failure with another token',
      () => JSON.stringify({ type: 'error', data: 150, token: otherToken }),
      `${PLAYER_ORIGIN}/`,
    ],
    [
      "a failure with the page's token from a frame of another site",
      (token) => JSON.stringify({ type: 'error', data: 150, token }),
      'https://ads.example/frame',
    ],
    [
      "ready with the page's token from a look-alike origin",
      (token) => JSON.stringify({ type: 'ready', token }),
      'https://player.marovel.example.ads.example',
    ],
  ])('change nothing: %s', async (_what, data, sender) => {
    const page = fakePlayerPage();
    const { controller, onReady } = renderPlayer();
    await page.forge(data(pageToken(nativeWebViews()[0])), sender);
    expect(controller.getStatus()).toEqual(UNSTARTED);
    expect(onReady).not.toHaveBeenCalled();
    // An error event that reached applyPlayerEvent would also leave an uncaught failure behind.
    expect(takeUncaught()).toEqual([]);
  });

  it('cannot answer for the page: a forged length is dropped', async () => {
    const page = fakePlayerPage();
    page.duration = 60;
    const { controller } = renderPlayer();
    // The question must still be open when the forged replies arrive. Once answered, its resolver
    // is gone from the map, and a forged reply would change nothing even if it were accepted.
    page.holdAnswers = true;
    let length: number | undefined;
    await act(async () => void controller.duration().then((value) => (length = value)));
    expect(page.commands).toEqual([{ method: 'getDuration', id: 1 }]);

    // Both forgeries name id 1, the open question, so a wrong id cannot be what stops them.
    await page.forge(JSON.stringify({ type: 'reply', id: 1, value: 1e12 }));
    await page.forge(JSON.stringify({ type: 'reply', id: 1, value: 1e12, token: otherToken }));
    expect(length).toBeUndefined();
    await page.answer();
    expect(length).toBe(60);
  });

  // The page's own frame, as each platform names it, and senders without an origin, where only
  // the token can tell.
  it.each([
    `${PLAYER_ORIGIN}`,
    `${PLAYER_ORIGIN}/`,
    `${PLAYER_ORIGIN}:443/`,
    'about:blank',
    undefined,
  ])("are told from the page's own, sent from %p", async (sender) => {
    fakePlayerPage();
    const { controller, onReady } = renderPlayer();
    const token = pageToken(nativeWebViews()[0]);
    // Calls the handler directly so that the row sets the sender's address. Port 443 is the
    // default of https, so the address that spells it out has the same origin.
    await act(async () =>
      nativeWebViews()[0].props.onMessage({
        nativeEvent: { data: JSON.stringify({ type: 'ready', token }), url: sender },
      }),
    );
    expect(controller.getStatus().ready).toBe(true);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('each player page has a token of its own', () => {
    renderPlayer('vid-1');
    renderPlayer('vid-2');
    const [first, second] = nativeWebViews().map(pageToken);
    // Four 32-bit words of eight hex digits each make 32 characters. Without the padding a word
    // such as 255 would add just "ff" and shorten the token.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
  });
});

describe('a player that is never ready', () => {
  // The box is rendered here, not VideoPlayer alone, because the failure text is not part of what
  // VideoPlayer draws.
  function renderPlayerBox() {
    const controller = new PlayerController('vid-42', videoPlayerStartOptions);
    render(
      <PlayerBox
        controller={controller}
        width={390}
        height={219}
        boxRef={createRef<View>()}
        fullscreen={false}
        onToggleFullscreen={() => {}}
        controlsTimeoutMs={3000}
        showProgressIndicator
        onReady={() => {}}
      />,
    );
    return controller;
  }

  // The page keeps the deadline (it is run in the browser in e2e/player.e2e.ts); the app shows
  // what the page says.
  it('shows the failure text when its page says so, and reports it once', async () => {
    const page = fakePlayerPage();
    const controller = renderPlayerBox();
    await page.post({ type: 'not-ready' });
    expect(screen.getByText(playerFailureTexts.script)).toBeOnTheScreen();
    expect(controller.getStatus()).toMatchObject({ ready: false, failure: 'script' });
    // The 20 s are PLAYER_READY_DEADLINE_MS, 20,000, divided by 1000; the single entry shows that
    // the failure is reported once.
    expect(takeUncaught().map(String)).toEqual([
      `Error: The video player was not ready 20 s after its page loaded; its script comes from ${SCRIPT_URL}`,
    ]);
  });

  it('is not failed by a forged report', async () => {
    const page = fakePlayerPage();
    renderPlayerBox();
    // The sender is the player origin itself, which leaves the missing token as the reason to drop
    // the report.
    await page.forge('{"type":"not-ready"}', `${PLAYER_ORIGIN}/`);
    expect(screen.queryByText(playerFailureTexts.script)).toBeNull();
  });
});

describe('when the system ends the page’s process', () => {
  // Each platform tells of it in its own event.
  const gone =
    Platform.OS === 'android'
      ? () => fireNative('onRenderProcessGone', { ...PAGE_EVENT, didCrash: false })
      : () => fireNative('onContentProcessDidTerminate', PAGE_EVENT);

  it('puts a new web view with the same page in place of the dead one', async () => {
    const reload = jest.spyOn(Commands, 'reload').mockImplementation(() => {});
    const page = fakePlayerPage();
    const { controller } = renderPlayer();
    const [dead] = nativeWebViews();
    // Source and token are read while the old view is still mounted; after gone() the list holds
    // its successor.
    const deadPage = dead.props.source;
    const deadToken = pageToken(dead);
    gone();

    const [fresh] = nativeWebViews();
    // The token is the web view's key, so renewing it unmounts the old view and mounts another:
    // still one view, but a different instance.
    expect(nativeWebViews()).toHaveLength(1);
    expect(fresh).not.toBe(dead);
    // A reload would load the base address in place of our page.
    expect(reload).not.toHaveBeenCalled();
    // The same page for the same video, with a token of its own.
    const withoutToken = (html: string) => html.replace(/var token = "[0-9a-f]+";/, '');
    expect(withoutToken(fresh.props.source.html)).toBe(withoutToken(deadPage.html));
    expect(fresh.props.source.baseUrl).toBe(`${PLAYER_ORIGIN}/`);
    expect(pageToken(fresh)).not.toBe(deadToken);

    // The new page drives the player; the dead page's token no longer counts.
    await page.forge(JSON.stringify({ type: 'ready', token: deadToken }));
    expect(controller.getStatus().ready).toBe(false);
    await page.post({ type: 'ready' });
    expect(controller.getStatus().ready).toBe(true);
  });

  it('answers what the dead page was still asked with 0, and the new page the next question', async () => {
    const page = fakePlayerPage();
    page.duration = 60;
    const { controller } = renderPlayer();
    // Holding the answers keeps both questions in the map of replies until the process ends.
    page.holdAnswers = true;
    let length: number | undefined;
    let time: number | undefined;
    await act(async () => {
      void controller.duration().then((value) => (length = value));
      void controller.currentTime().then((value) => (time = value));
    });
    gone();
    // pageGone has resolved the waiting questions with 0, as their promises would otherwise stay
    // pending for good; this empty act lets the callbacks that store the values run.
    await act(async () => {});
    expect([length, time]).toEqual([0, 0]);

    page.holdAnswers = false;
    await act(async () => {
      // The driver stays attached through the change, since its effect depends on the controller
      // alone. It sends through the view's ref, which now points to the new view.
      expect(await controller.duration()).toBe(60);
    });
  });
});
