import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { VideoScreen } from './video_screen';
import { takeUncaught } from '../../jest/console_guard';
import { APIService, VideoApiError } from '../services/api_service';
import type { HttpGet, HttpReply } from '../services/http_client';
import { settings } from '../settings';

const { youtubePlayer } = jest.requireMock<{
  youtubePlayer: { renders: jest.Mock };
}>('react-native-youtube-iframe');

const json = (status: number, value: unknown): HttpReply => ({
  status,
  header: (name) =>
    name.toLowerCase() === 'content-type' ? 'application/json; charset=UTF-8' : null,
  body: new TextEncoder().encode(JSON.stringify(value)),
});

const sideChannel = {
  items: [
    {
      id: 'side',
      snippet: { title: 'Side', thumbnails: { medium: { url: 'http://pictures.test/side.jpg' } } },
      statistics: { subscriberCount: '3', videoCount: '0' },
      contentDetails: { relatedPlaylists: { uploads: 'UUside' } },
    },
  ],
};

interface Sent {
  url: URL;
  /** How often the embedded player had rendered when the request went out. */
  playerRendersBefore: number;
  reply: (value: HttpReply) => void;
}

/** A fake HTTP client whose replies the test releases one by one. */
function fakeApi() {
  const sent: Sent[] = [];
  const http: HttpGet = (url) =>
    new Promise<HttpReply>((resolve) => {
      sent.push({
        url: new URL(url),
        playerRendersBefore: youtubePlayer.renders.mock.calls.length,
        reply: resolve,
      });
    });
  APIService.replaceInstance(new APIService({ baseUrl: 'http://api.test', apiKey: 'k', http }));
  return sent;
}

/** Answers the channel request and then its playlist request, as a working API does. */
async function answerSideChannel(sent: Sent[]) {
  await act(async () => sent[0].reply(json(200, sideChannel)));
  await waitFor(() => expect(sent).toHaveLength(2));
  await act(async () => sent[1].reply(json(200, { items: [] })));
}

const lastPlayerProps = () => youtubePlayer.renders.mock.lastCall?.[0] as Record<string, unknown>;

beforeEach(() => {
  youtubePlayer.renders.mockClear();
});

afterEach(() => {
  APIService.replaceInstance(null);
});

describe('VideoScreen', () => {
  it('plays the video by itself, with sound and English captions, from 0 to the end', () => {
    fakeApi();
    render(<VideoScreen videoId="vid-42" />);

    const { width } = Dimensions.get('window');
    const props = lastPlayerProps();
    expect(props).toMatchObject({
      videoId: 'vid-42',
      play: true,
      mute: false,
      width,
      height: (width * 9) / 16,
    });
    expect(props.initialPlayerParams).toEqual({
      controls: false,
      showClosedCaptions: true,
      cc_lang_pref: 'en',
      start: 0,
      loop: false,
    });
  });

  it('shows the counters and the channel tile; only the player reacts to taps', () => {
    fakeApi();
    render(<VideoScreen videoId="vid-42" />);

    for (const text of ['5k', '234', '200k+ Subscribers']) {
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    expect(screen.getByText('Marovel')).toHaveProp('numberOfLines', 1);
    expect(screen.getByText('Marovel')).toHaveProp('ellipsizeMode', 'tail');
    expect(screen.queryByRole('image')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      'Show player controls',
    ]);
  });

  it('sends the side-channel request with its id before the player is set up', () => {
    const sent = fakeApi();
    render(<VideoScreen videoId="vid-42" />);

    expect(sent).toHaveLength(1);
    expect(sent[0].url.pathname).toBe('/youtube/v3/channels');
    expect(sent[0].url.searchParams.get('id')).toBe(settings.playerSideChannelId);
    expect(sent[0].playerRendersBefore).toBe(0);
    expect(youtubePlayer.renders).toHaveBeenCalled();
  });

  it('rebuilds once when the side channel arrives, and nothing visible changes', async () => {
    const sent = fakeApi();
    render(<VideoScreen videoId="vid-42" />);
    const before = JSON.stringify(screen.toJSON());
    const renders = youtubePlayer.renders.mock.calls.length;

    await answerSideChannel(sent);

    await waitFor(() => expect(youtubePlayer.renders).toHaveBeenCalledTimes(renders + 1));
    expect(sent[1].url.searchParams.get('playlistId')).toBe('UUside');
    expect(JSON.stringify(screen.toJSON())).toBe(before);
  });

  it('does nothing when the side channel arrives after the screen was left', async () => {
    const sent = fakeApi();
    const { unmount } = render(<VideoScreen videoId="vid-42" />);
    unmount();
    const renders = youtubePlayer.renders.mock.calls.length;

    await answerSideChannel(sent);
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));

    expect(youtubePlayer.renders).toHaveBeenCalledTimes(renders);
    expect(takeUncaught()).toEqual([]);
  });

  it('leaves a failed side-channel fetch uncaught and plays on', async () => {
    const sent = fakeApi();
    render(<VideoScreen videoId="vid-42" />);

    await act(async () =>
      sent[0].reply(json(403, { error: { code: 403, message: 'The quota is spent.' } })),
    );

    await waitFor(() =>
      expect(takeUncaught()).toEqual([new VideoApiError(403, 'The quota is spent.')]),
    );
    expect(lastPlayerProps()).toMatchObject({ videoId: 'vid-42', play: true });
    expect(screen.getByText('5k')).toBeOnTheScreen();
  });

  it('writes "Player is Ready." on the first ready report of each opening only', () => {
    fakeApi();
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const first = render(<VideoScreen videoId="vid-42" />);
      const player = screen.getByTestId('youtube-iframe');
      fireEvent(player, 'ready');
      fireEvent(player, 'changeState', 'paused');
      fireEvent(player, 'changeState', 'playing');
      fireEvent(player, 'ready');
      expect(log.mock.calls).toEqual([['Player is Ready.']]);

      first.unmount();
      render(<VideoScreen videoId="vid-42" />);
      fireEvent(screen.getByTestId('youtube-iframe'), 'ready');
      expect(log.mock.calls).toEqual([['Player is Ready.'], ['Player is Ready.']]);
    } finally {
      log.mockRestore();
    }
  });

  it('makes a new fetch and a new player on every opening', () => {
    const sent = fakeApi();
    const first = render(<VideoScreen videoId="vid-1" />);
    const firstPlayer = screen.getByTestId('youtube-iframe');
    first.unmount();
    render(<VideoScreen videoId="vid-2" />);

    expect(sent.map((s) => s.url.searchParams.get('id'))).toEqual([
      settings.playerSideChannelId,
      settings.playerSideChannelId,
    ]);
    expect(screen.getByTestId('youtube-iframe')).not.toBe(firstPlayer);
    expect(lastPlayerProps()).toMatchObject({ videoId: 'vid-2' });
  });
});

describe('VideoScreen ad slot', () => {
  const adHosts = () =>
    screen.UNSAFE_root.findAll((node: { type: unknown }) => node.type === 'PlatformViewHost');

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
    render(<VideoScreen videoId="vid-42" />);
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
    expect(list.props.contentContainerStyle).toEqual({ paddingTop: 47, paddingBottom: bottom });
    expect(list).toContainElement(screen.getByTestId('ad-box'));
  });
});
