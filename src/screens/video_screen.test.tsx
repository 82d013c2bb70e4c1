import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';
import { Activity, Profiler, type ReactElement } from 'react';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoScreen } from './video_screen';
import { takeUncaught } from '../../jest/console_guard';
import { hostViews } from '../../jest/platform_views';
import { fakePlayerPage, nativeWebViews } from '../../jest/player_page';
import { SCREEN_PLAYER_VARS } from '../../jest/player_vars';
import { onPlatform, withAudioSessionSet } from '../../jest/test_utils';
import * as playerPage from '../platform/player/player_page';
import { APIService, expectedUploadsPlaylistId, VideoApiError } from '../services/api_service';
import type { HttpGet, HttpReply } from '../services/http_client';
import { settings } from '../settings';

const json = (status: number, value: unknown): HttpReply => ({
  status,
  header: (name) =>
    name.toLowerCase() === 'content-type' ? 'application/json; charset=UTF-8' : null,
  body: new TextEncoder().encode(JSON.stringify(value)),
});

// The uploads that the side channel's id implies, asked for together with the channel.
const SIDE_UPLOADS = expectedUploadsPlaylistId(settings.playerSideChannelId);

const sideChannel = {
  items: [
    {
      id: 'side',
      snippet: { title: 'Side', thumbnails: { medium: { url: 'http://pictures.test/side.jpg' } } },
      statistics: { subscriberCount: '3', videoCount: '0' },
      contentDetails: { relatedPlaylists: { uploads: SIDE_UPLOADS } },
    },
  ],
};

interface Sent {
  url: URL;
  /** How many player pages had been made when the request went out. */
  playerPagesBefore: number;
  reply: (value: HttpReply) => void;
}

let playerPages: jest.SpiedFunction<typeof playerPage.playerPageHtml>;
/** Every commit of the screen's tree, so a test sees each rebuild. */
const commits = jest.fn();
const renderScreen = (element: ReactElement) =>
  render(
    <Profiler id="video-screen" onRender={commits}>
      {element}
    </Profiler>,
  );

/** A fake HTTP client whose replies the test releases one by one. */
function fakeApi() {
  const sent: Sent[] = [];
  const http: HttpGet = (url) =>
    new Promise<HttpReply>((resolve) => {
      const request: Sent = {
        url: new URL(url),
        playerPagesBefore: playerPages.mock.calls.length,
        reply: (value) => {
          unanswered.delete(request);
          resolve(value);
        },
      };
      unanswered.add(request);
      sent.push(request);
    });
  APIService.replaceInstance(new APIService({ baseUrl: 'http://api.test', apiKey: 'k', http }));
  return sent;
}

// A request the test left open would hold its 15 s deadline past the end of the file; once the
// screen is gone, each is answered as a working API would.
const unanswered = new Set<Sent>();
afterEach(async () => {
  while (unanswered.size > 0) {
    for (const request of [...unanswered]) {
      const isChannel = request.url.pathname.endsWith('/channels');
      request.reply(json(200, isChannel ? sideChannel : { items: [] }));
    }
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
});

/** Answers the channel request and the playlist request sent with it, as a working API does. */
async function answerSideChannel(sent: Sent[]) {
  await act(async () => sent[0].reply(json(200, sideChannel)));
  await act(async () => sent[1].reply(json(200, { items: [] })));
}

/** The video of the player page on the screen. */
const playerVideoId = () => {
  const { html } = nativeWebViews()[0].props.source;
  return (/"videoId":"([^"]*)"/.exec(html) ?? [])[1];
};

withAudioSessionSet();

beforeEach(() => {
  commits.mockClear();
  playerPages = jest.spyOn(playerPage, 'playerPageHtml');
});

afterEach(() => {
  jest.restoreAllMocks();
  APIService.replaceInstance(null);
});

describe('VideoScreen', () => {
  it('plays the video by itself, with sound and English captions, from 0 to the end', () => {
    fakeApi();
    renderScreen(<VideoScreen videoId="vid-42" />);

    // As wide as the list, short of being taller than the window: the whole width on a phone.
    const window = Dimensions.get('window');
    const width = Math.min(window.width, Math.floor((window.height * 16) / 9));
    expect(screen.getByTestId('player-box')).toHaveStyle({ width, height: (width * 9) / 16 });
    expect(playerPages.mock.lastCall?.[0]).toEqual({
      videoId: 'vid-42',
      scriptUrl: settings.playerScriptUrl,
      playerVars: SCREEN_PLAYER_VARS,
    });
    expect(nativeWebViews()[0].props.source.baseUrl).toBe(`${settings.playerOrigin}/`);
  });

  it('shows the counters and the channel tile; only the player reacts to taps', async () => {
    fakeApi();
    const page = fakePlayerPage();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<VideoScreen videoId="vid-42" />);
    await page.post({ type: 'ready' });

    for (const text of ['5k', '234', '200k+ Subscribers']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // A screen reader reads each counter with what it counts.
    expect(screen.getByLabelText('5k likes')).toContainElement(screen.getByText('5k'));
    expect(screen.getByLabelText('234 dislikes')).toContainElement(screen.getByText('234'));
    // A larger text size wraps the title rather than cut it.
    expect(screen.getByText('Marovel')).not.toHaveProp('numberOfLines');
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show player controls',
    ]);
  });

  it('sends the side-channel request with its id, and its first page, before the player is set up', () => {
    const sent = fakeApi();
    renderScreen(<VideoScreen videoId="vid-42" />);

    expect(
      sent.map(({ url }) => [
        url.pathname,
        url.searchParams.get('id') ?? url.searchParams.get('playlistId'),
      ]),
    ).toEqual([
      ['/youtube/v3/channels', settings.playerSideChannelId],
      ['/youtube/v3/playlistItems', SIDE_UPLOADS],
    ]);
    expect(sent.map((request) => request.playerPagesBefore)).toEqual([0, 0]);
    expect(playerPages).toHaveBeenCalledTimes(1);
  });

  it('rebuilds once when the side channel arrives, and nothing visible changes', async () => {
    const sent = fakeApi();
    renderScreen(<VideoScreen videoId="vid-42" />);
    const before = JSON.stringify(screen.toJSON());
    const rebuilds = commits.mock.calls.length;

    await answerSideChannel(sent);

    await waitFor(() => expect(commits).toHaveBeenCalledTimes(rebuilds + 1));
    expect(sent).toHaveLength(2);
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  });

  // A screen that is left but kept, as a hidden Activity keeps it: its effects end, its state
  // stays, and an update to it still renders, out of sight.
  it('does nothing when the side channel arrives after the screen was left', async () => {
    const sent = fakeApi();
    const { rerender } = renderScreen(
      <Activity mode="visible">
        <VideoScreen videoId="vid-42" />
      </Activity>,
    );
    rerender(
      <Profiler id="video-screen" onRender={commits}>
        <Activity mode="hidden">
          <VideoScreen videoId="vid-42" />
        </Activity>
      </Profiler>,
    );
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    const rebuilds = commits.mock.calls.length;

    await answerSideChannel(sent);
    await act(() => new Promise((resolve) => setImmediate(resolve)));

    expect(commits).toHaveBeenCalledTimes(rebuilds);
    expect(takeUncaught()).toEqual([]);
  });

  it('leaves a failed side-channel fetch uncaught and plays on', async () => {
    const sent = fakeApi();
    renderScreen(<VideoScreen videoId="vid-42" />);

    await act(async () =>
      sent[0].reply(json(403, { error: { code: 403, message: 'The quota is spent.' } })),
    );

    await waitFor(() =>
      expect(takeUncaught()).toEqual([new VideoApiError(403, 'The quota is spent.')]),
    );
    expect(playerVideoId()).toBe('vid-42');
    expect(screen.getByText('5k')).toBeOnTheScreen();
  });

  it('writes "Player is Ready." on the first ready report of each opening only', async () => {
    fakeApi();
    const page = fakePlayerPage();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const first = renderScreen(<VideoScreen videoId="vid-42" />);
    await page.post({ type: 'ready' });
    await page.post({ type: 'state', data: 2 });
    await page.post({ type: 'state', data: 1 });
    await page.post({ type: 'ready' });
    expect(log.mock.calls).toEqual([['Player is Ready.']]);

    first.unmount();
    renderScreen(<VideoScreen videoId="vid-42" />);
    await page.post({ type: 'ready' });
    expect(log.mock.calls).toEqual([['Player is Ready.'], ['Player is Ready.']]);
  });

  it('makes a new fetch and a new player on every opening', () => {
    const sent = fakeApi();
    const first = renderScreen(<VideoScreen videoId="vid-1" />);
    const [firstPlayer] = nativeWebViews();
    first.unmount();
    renderScreen(<VideoScreen videoId="vid-2" />);

    const channelRequests = sent.filter((s) => s.url.pathname.endsWith('/channels'));
    expect(channelRequests.map((s) => s.url.searchParams.get('id'))).toEqual([
      settings.playerSideChannelId,
      settings.playerSideChannelId,
    ]);
    expect(nativeWebViews()[0]).not.toBe(firstPlayer);
    expect(playerVideoId()).toBe('vid-2');
  });
});

describe('VideoScreen ad slot', () => {
  const adHosts = hostViews;

  const scrollTo = (y: number) =>
    fireEvent.scroll(screen.getByTestId('video-screen-list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 900 },
        layoutMeasurement: { width: 390, height: 300 },
      },
    });

  it('keeps one platform view while the list scrolls and the screen rebuilds', async () => {
    const sent = fakeApi();
    renderScreen(<VideoScreen videoId="vid-42" />);
    const [host] = adHosts();
    const params = host.props.creationParams;
    const box = screen.getByTestId('ad-box');
    expect(box).toHaveStyle({ height: 400 });
    expect(box).toContainElement(host);

    scrollTo(600);
    scrollTo(0);
    scrollTo(600);
    await answerSideChannel(sent);
    scrollTo(0);

    expect(adHosts()).toHaveLength(1);
    expect(adHosts()[0]).toBe(host);
    expect(host.props.creationParams).toBe(params);
  });
});

describe('VideoScreen safe area', () => {
  it.each([0, 34])('keeps the ad box above a bottom inset of %p', (bottom) => {
    fakeApi();
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 800 },
          insets: { top: 47, left: 0, right: 0, bottom },
        }}
      >
        <VideoScreen videoId="vid-42" />
      </SafeAreaProvider>,
    );
    const list = screen.getByTestId('video-screen-list');
    expect(StyleSheet.flatten(list.props.contentContainerStyle)).toMatchObject({
      paddingTop: 47,
      paddingBottom: bottom,
    });
    expect(list).toContainElement(screen.getByTestId('ad-box'));
  });
});

describe('VideoScreen full screen on a device', () => {
  type Listener = Parameters<typeof BackHandler.addEventListener>[1];
  let listeners: Listener[];
  // Android asks the latest listener first and goes back only if none takes the press.
  const pressBack = () =>
    act(() => {
      [...listeners].reverse().some((l) => l({ type: 'hardwareBackPress', timeStamp: 0 }) === true);
    });
  const lockAsync = jest.mocked((ExpoScreenOrientation as { lockAsync: jest.Mock }).lockAsync);
  const { LANDSCAPE, PORTRAIT_UP } = OrientationLock;

  async function openFullscreen() {
    fakeApi();
    const page = fakePlayerPage();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    renderScreen(<VideoScreen videoId="vid-42" />);
    await page.post({ type: 'ready' });
    const [ad] = hostViews();
    fireEvent.press(screen.getByRole('button', { name: 'Show player controls' }));
    fireEvent.press(screen.getByRole('button', { name: 'Full screen' }));
    return { ad, page };
  }

  beforeEach(() => {
    onPlatform('android');
    lockAsync.mockClear();
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
      listeners.push(listener);
      return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
    });
  });

  it('shows the player alone, in landscape, and keeps the ad it had', async () => {
    const { ad } = await openFullscreen();

    expect(lockAsync.mock.calls).toEqual([[LANDSCAPE]]);
    const { width, height } = Dimensions.get('window');
    expect(screen.getByTestId('player-box')).toHaveStyle({ width, height });
    // The rest is hidden, not dropped: the ad stays the one it was.
    expect(screen.queryByText('5k')).toBeNull();
    expect(screen.getByTestId('ad-box', { includeHiddenElements: true })).not.toBeVisible();
    expect(hostViews()).toEqual([ad]);
    expect(screen.getByRole('button', { name: 'Exit full screen' })).toBeOnTheScreen();
  });

  it('ends when the player fails, whose text takes the place of the exit control', async () => {
    const { page } = await openFullscreen();

    await page.post({ type: 'error', data: 150 });

    expect(lockAsync.mock.calls).toEqual([[LANDSCAPE], [PORTRAIT_UP]]);
    expect(screen.getByText('This video cannot be played here.')).toBeOnTheScreen();
    expect(screen.getByText('5k')).toBeVisible();
    expect(takeUncaught()).toEqual([new Error('The video player cannot play vid-42 (error 150)')]);
  });

  it.each([
    ['back', () => pressBack()],
    [
      'its control',
      () => fireEvent.press(screen.getByRole('button', { name: 'Exit full screen' })),
    ],
  ])('ends with %s, back on the player screen in portrait', async (_, end) => {
    const leaveScreen = jest.fn(() => true);
    BackHandler.addEventListener('hardwareBackPress', leaveScreen);
    await openFullscreen();

    await end();

    expect(leaveScreen).not.toHaveBeenCalled();
    expect(lockAsync.mock.calls).toEqual([[LANDSCAPE], [PORTRAIT_UP]]);
    expect(screen.getByText('5k')).toBeVisible();
    expect(screen.getByTestId('ad-box')).toBeVisible();
    await pressBack();
    expect(leaveScreen).toHaveBeenCalledTimes(1);
  });
});
