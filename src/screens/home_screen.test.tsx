import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, FlatList, RefreshControl, Text } from 'react-native';

import { startHomeChannelFetch } from './home_channel_prefetch';
import { YoutubeScreen } from './home_screen';
import type { FaultKind } from '../../demo/video_api/faults';
import { demoCatalogue } from '../../demo/video_data';
import { takeUncaught } from '../../jest/console_guard';
import { onPlatform, settleLists, withDemoService } from '../../jest/test_utils';
import type { Video } from '../models/video_model';
import type { RootScreenProps, RootStackParamList } from '../navigation/routes';
import { type APIService, VideoApiError } from '../services/api_service';

const home = demoCatalogue.home;
const VIEWPORT = 700;
// A card is about 250 high; what the list reports as its content is up to the test.
const CONTENT_PER_PAGE = 8 * 250;

const server = withDemoService();

beforeEach(async () => {
  await server.switches.clearFaults();
});

function VideoProbe({ route }: RootScreenProps<'Video'>) {
  return <Text>{`playing ${route.params.videoId}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

function renderFeed() {
  return render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={YoutubeScreen} />
        <Stack.Screen name="Video" component={VideoProbe} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

let pageRequests: jest.SpiedFunction<APIService['fetchVideosFromPlaylist']> | undefined;
beforeEach(() => {
  pageRequests = undefined;
});

async function renderLoadedFeed() {
  const page = jest.spyOn(server.service, 'fetchVideosFromPlaylist');
  pageRequests = page;
  renderFeed();
  await screen.findByRole('button', { name: home.videos[0].title });
  await layOutFeed();
  return page;
}

/**
 * Lays the list out as a phone would: a phone-sized list whose first page is taller than it;
 * the list then draws the cards that its first render left out, in a batch of their own.
 */
async function layOutFeed() {
  const feed = screen.getByTestId('video-feed');
  fireEvent(feed, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VIEWPORT } },
  });
  fireEvent(feed, 'contentSizeChange', 390, CONTENT_PER_PAGE);
  // Batch by batch, until a batch draws no more cards.
  let drawn = -1;
  for (
    let batches = 0;
    batches < 10 && drawn !== screen.queryAllByRole('button').length;
    batches++
  ) {
    drawn = screen.queryAllByRole('button').length;
    await settleLists();
  }
}

type ScrollKind = 'scroll' | 'scrollBeginDrag' | 'scrollEndDrag' | 'momentumScrollEnd';

function scrollTo(offset: number, content: number, kind: ScrollKind = 'scroll') {
  fireEvent(screen.getByTestId('video-feed'), kind, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: content },
      layoutMeasurement: { width: 390, height: VIEWPORT },
    },
  });
}

/** The page tokens of the playlist requests the stand-in has seen since its log was cleared. */
async function pageTokens(): Promise<(string | null)[]> {
  return (await server.switches.requests())
    .filter((request) => request.path.endsWith('/playlistItems'))
    .map((request) => new URLSearchParams(request.query).get('pageToken'));
}

/** The titles the list holds, mounted or not. */
const listedTitles = () =>
  (screen.UNSAFE_getByType(FlatList).props.data as Video[]).map((video) => video.title);

/**
 * Lets the page requests finish, failed ones too, and the list draw what they brought, until
 * no new request starts: as long as that takes, which on a busy machine is longer than any
 * fixed wait.
 */
async function settle(): Promise<void> {
  for (let asked = -1; asked !== (pageRequests?.mock.calls.length ?? 0);) {
    asked = pageRequests?.mock.calls.length ?? 0;
    const replies = pageRequests?.mock.results.map((result) => result.value) ?? [];
    await act(() => Promise.allSettled(replies));
    await settleLists();
  }
}

describe('YoutubeScreen', () => {
  it('shows the spinner, then the first page of cards under an empty header', async () => {
    renderFeed();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    const first = await screen.findByRole('button', { name: home.videos[0].title });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    await layOutFeed();
    expect(screen.getByText(home.videos[7].title)).toBeOnTheScreen();
    expect(screen.queryByText(home.videos[8].title)).toBeNull();
    expect(screen.getAllByRole('button')[0]).toBe(first);
  });

  it('draws the start-up reply in its first render when it is in already, asking nothing more', async () => {
    const fetchChannel = jest.spyOn(server.service, 'fetchChannel');
    await startHomeChannelFetch();
    renderFeed();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByRole('button', { name: home.videos[0].title })).toBeOnTheScreen();
    await layOutFeed();
    expect(screen.getByText(home.videos[7].title)).toBeOnTheScreen();
    await settle();
    expect(fetchChannel).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a phone', 844, 3],
    ['a window shorter than a card', 200, 1],
    ['a tablet', 1366, 6],
  ])(
    'draws the cards that fit %s in its first render, the rest once laid out',
    async (_name, height, fit) => {
      jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 390, height, scale: 3, fontScale: 1 });
      await startHomeChannelFetch();
      renderFeed();
      const titles = home.videos.slice(0, 8).map((video) => video.title);
      const drawn = () => titles.filter((title) => screen.queryByText(title) !== null);
      expect(drawn()).toEqual(titles.slice(0, fit));
      await layOutFeed();
      expect(drawn()).toEqual(titles);
    },
  );

  it.each<[string, number, number]>([
    ['exactly at the end', CONTENT_PER_PAGE - VIEWPORT, 1],
    ['within one physical pixel of the end', CONTENT_PER_PAGE - VIEWPORT - 0.2, 1],
    ['short of the end', CONTENT_PER_PAGE - VIEWPORT - 40, 0],
    ['beyond the end, bouncing', CONTENT_PER_PAGE - VIEWPORT + 30, 0],
  ])('asks for the next page when scrolled %s', async (_where, offset, requests) => {
    const page = await renderLoadedFeed();
    scrollTo(offset, CONTENT_PER_PAGE);
    await settle();
    expect(page).toHaveBeenCalledTimes(requests);
    if (requests === 1) {
      const appended = await act(() => page.mock.results[0].value);
      expect(appended.map((v: { id: string }) => v.id)).toEqual(
        home.videos.slice(8, 16).map((v) => v.videoId),
      );
    }
  });

  it.each<ScrollKind>(['scrollBeginDrag', 'scrollEndDrag', 'momentumScrollEnd'])(
    'runs the end-of-list test on %s too',
    async (kind) => {
      const page = await renderLoadedFeed();
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE, kind);
      expect(page).toHaveBeenCalledTimes(1);
      await settle();
    },
  );

  it('asks at once when every card fits on the screen', async () => {
    const page = await renderLoadedFeed();
    scrollTo(0, VIEWPORT - 100, 'scrollBeginDrag');
    expect(page).toHaveBeenCalledTimes(1);
    await settle();
  });

  it('asks once while a page is loading, and appends pages in order', async () => {
    const page = await renderLoadedFeed();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE, 'momentumScrollEnd');
    expect(page).toHaveBeenCalledTimes(1);
    await act(() => page.mock.results[0].value);
    scrollTo(2 * CONTENT_PER_PAGE - VIEWPORT, 2 * CONTENT_PER_PAGE);
    expect(page).toHaveBeenCalledTimes(2);
    const appended = await act(() => page.mock.results[1].value);
    const titles = appended.map((v: { title: string }) => v.title);
    expect(titles).toEqual(home.videos.slice(16, 24).map((v) => v.title));
  });

  it('stops asking once every video of the channel is listed', async () => {
    const page = await renderLoadedFeed();
    const pages = Math.ceil(home.videos.length / 8);
    for (let n = 1; n <= pages + 2; n++) {
      scrollTo(n * CONTENT_PER_PAGE - VIEWPORT, n * CONTENT_PER_PAGE);
      await settle();
    }
    expect(page).toHaveBeenCalledTimes(pages - 1);
  });

  it('shows a "Try again" row after a failed page, asks no more, and asks the same page on a press', async () => {
    const page = await renderLoadedFeed();
    await server.switches.setFault({
      path: 'playlistItems',
      fault: 'status500',
    });
    await server.switches.clearRequests();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    const [failure] = takeUncaught();
    expect(failure).toBeInstanceOf(VideoApiError);
    // The row says what failed, above its button.
    expect(
      screen
        .getAllByText(/^(Could not load more videos\.|Try again)$/)
        .map((text) => text.props.children),
    ).toEqual(['Could not load more videos.', 'Try again']);

    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await settle();
    expect(page).toHaveBeenCalledTimes(1);
    expect(screen.getByText(home.videos[7].title)).toBeOnTheScreen();
    expect(screen.queryByText(home.videos[8].title)).toBeNull();

    fireEvent.press(retry);
    expect(await screen.findByText(home.videos[8].title)).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
    expect(screen.queryByText('Could not load more videos.')).toBeNull();
    const [failed, again] = await pageTokens();
    expect(again).toBe(failed);
    expect(failed).not.toBe('');
  });

  it('shows a small spinner at the end of the list while a page loads', async () => {
    await renderLoadedFeed();
    await server.switches.setFault({
      path: 'playlistItems',
      fault: 'slow',
      delayMs: 300,
    });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    expect(await screen.findByLabelText('Loading more videos')).toBeOnTheScreen();
    expect(await screen.findByText(home.videos[8].title)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
  });

  it.each<[string, FaultKind]>([
    ['an HTML page', 'html'],
    ['a reply that never comes', 'hang'],
  ])(
    'shows "Could not load the videos." for a first load that fails on %s, and "Try again" loads the feed',
    async (_name, fault) => {
      server.installService({ timeoutMs: 300 });
      await server.switches.setFault({ path: 'channels', fault });
      renderFeed();
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(await screen.findByText('Could not load the videos.')).toBeOnTheScreen();
      expect(screen.queryByLabelText('Loading')).toBeNull();
      expect(takeUncaught()).toHaveLength(1);

      // The retry goes out with the usual deadline: its real round trips need not be quick.
      server.installService();
      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
      expect(await screen.findByRole('button', { name: home.videos[0].title })).toBeOnTheScreen();
      expect(screen.queryByText('Could not load the videos.')).toBeNull();
    },
  );

  it('pages on from its own place when another screen lists the same channel meanwhile', async () => {
    const page = await renderLoadedFeed();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await screen.findByText(home.videos[15].title);
    // A player whose side channel is the home channel lists it from its start.
    await act(() => server.service.fetchChannel({ channelId: home.id }));
    scrollTo(2 * CONTENT_PER_PAGE - VIEWPORT, 2 * CONTENT_PER_PAGE);
    await screen.findByText(home.videos[23].title);
    expect(page).toHaveBeenCalledTimes(2);
    expect(listedTitles()).toEqual(home.videos.slice(0, 24).map((video) => video.title));
  });

  it('asks on at once past pages that add nothing while the end is in view', async () => {
    await renderLoadedFeed();
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems', times: 2 });
    await server.switches.clearRequests();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    // No further scroll: the list has not changed, and its end is still in view.
    expect(await screen.findByText(home.videos[24].title)).toBeOnTheScreen();
    expect(listedTitles()).toEqual(
      [...home.videos.slice(0, 8), ...home.videos.slice(24, 32)].map((video) => video.title),
    );
    expect((await pageTokens()).length).toBe(3);
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
  });

  it('asks no more past pages that add nothing once the user has scrolled up', async () => {
    const page = await renderLoadedFeed();
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems' });
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems', delayMs: 300 });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    // The second empty page is on its way when the user scrolls up.
    await waitFor(() => expect(page).toHaveBeenCalledTimes(2));
    scrollTo(100, CONTENT_PER_PAGE);
    await act(() => page.mock.results[1].value);
    await settle();
    expect(page).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    expect(await screen.findByText(home.videos[24].title)).toBeOnTheScreen();
    expect(page).toHaveBeenCalledTimes(3);
  });

  it.each<[string, number | undefined]>([
    ['the channel says', undefined],
    ['the count lags the playlist', 16],
    ['the count is nought', 0],
  ])('lists to the end of the playlist whatever %s, then stops', async (_name, count) => {
    if (count !== undefined) {
      await server.switches.setFault({ path: 'channels', fault: 'videoCount', count });
    }
    const page = await renderLoadedFeed();
    const pages = Math.ceil(home.videos.length / 8);
    for (let n = 1; n <= pages + 2; n++) {
      scrollTo(n * CONTENT_PER_PAGE - VIEWPORT, n * CONTENT_PER_PAGE);
      await settle();
    }
    expect(page).toHaveBeenCalledTimes(pages - 1);
    expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
  });

  describe('when the content is shorter than the list', () => {
    const measure = (content: number, list = 2300) => {
      const feed = screen.getByTestId('video-feed');
      fireEvent(feed, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: list } },
      });
      fireEvent(feed, 'contentSizeChange', 390, content);
    };

    it('asks for the next page at once, and again while still short', async () => {
      const page = await renderLoadedFeed();
      measure(CONTENT_PER_PAGE);
      expect(page).toHaveBeenCalledTimes(1);
      await screen.findByText(home.videos[15].title);
      measure(2 * CONTENT_PER_PAGE, 2 * CONTENT_PER_PAGE + 10);
      expect(page).toHaveBeenCalledTimes(2);
      await screen.findByText(home.videos[23].title);
      measure(3 * CONTENT_PER_PAGE);
      await settle();
      expect(page).toHaveBeenCalledTimes(2);
    });

    it('stops after a failed page until "Try again" is pressed', async () => {
      const page = await renderLoadedFeed();
      await server.switches.setFault({
        path: 'playlistItems',
        fault: 'status500',
      });
      measure(CONTENT_PER_PAGE);
      const retry = await screen.findByRole('button', { name: 'Try again' });
      expect(takeUncaught()).toHaveLength(1);
      measure(CONTENT_PER_PAGE + 64);
      await settle();
      expect(page).toHaveBeenCalledTimes(1);
      fireEvent.press(retry);
      expect(await screen.findByText(home.videos[15].title)).toBeOnTheScreen();
    });

    it('ends the listing at a page that names its own token again, and asks no more', async () => {
      const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
      await renderLoadedFeed();
      await server.switches.setFault({ path: 'playlistItems', fault: 'repeatToken', times: 1000 });
      await server.switches.clearRequests();
      measure(CONTENT_PER_PAGE);
      await screen.findByText(home.videos[15].title);
      for (let n = 0; n < 5; n++) {
        measure(2 * CONTENT_PER_PAGE - 10 * n);
        scrollTo(0, 100, 'scrollBeginDrag');
        await settle();
      }
      expect(await pageTokens()).toHaveLength(1);
      expect(log.mock.calls.filter(([line]) => /page token again/.test(line))).toHaveLength(1);
      expect(screen.queryByLabelText('Loading more videos')).toBeNull();
    });

    it('stops once every video of the channel is listed', async () => {
      const page = await renderLoadedFeed();
      const pages = Math.ceil(home.videos.length / 8);
      for (let n = 1; n <= pages + 1; n++) {
        measure(n * 100);
        await settle();
      }
      expect(page).toHaveBeenCalledTimes(pages - 1);
      expect(screen.getByText(home.videos.at(-1)!.title)).toBeOnTheScreen();
    });
  });

  describe('pull to refresh', () => {
    it.each(['android', 'ios'] as const)('lists the first page again on %s', async (os) => {
      onPlatform(os);
      await renderLoadedFeed();
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
      await screen.findByText(home.videos[15].title);
      await server.switches.clearRequests();
      await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
      await waitFor(() => expect(takeUncaught()).toEqual([]));
      await waitFor(() =>
        expect(listedTitles()).toEqual(home.videos.slice(0, 8).map((video) => video.title)),
      );
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(await pageTokens()).toEqual(['']);
      await settleLists();
    });

    const refreshNow = () =>
      act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

    it('keeps paging the shown list after a refresh whose first page failed', async () => {
      onPlatform('android');
      await renderLoadedFeed();
      for (let n = 1; n <= 2; n++) {
        scrollTo(n * CONTENT_PER_PAGE - VIEWPORT, n * CONTENT_PER_PAGE);
        await screen.findByText(home.videos[8 * n + 7].title);
      }
      await server.switches.setFault({ path: 'playlistItems', fault: 'status500' });
      await refreshNow();
      await waitFor(() => expect(takeUncaught()).toHaveLength(1));
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      expect(listedTitles()).toHaveLength(24);
      scrollTo(3 * CONTENT_PER_PAGE - VIEWPORT, 3 * CONTENT_PER_PAGE);
      await screen.findByText(home.videos[31].title);
      scrollTo(4 * CONTENT_PER_PAGE - VIEWPORT, 4 * CONTENT_PER_PAGE);
      await screen.findByText(home.videos[36].title);
      expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
      await settleLists();
    });

    it('shows the newer of two quick refreshes, and pages it on when the older fails', async () => {
      onPlatform('android');
      await renderLoadedFeed();
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
      await screen.findByText(home.videos[15].title);
      // The older refresh's first page never answers; a short deadline fails it.
      server.installService({ timeoutMs: 300 });
      await server.switches.setFault({ path: 'playlistItems', fault: 'hang' });
      await server.switches.clearRequests();
      await refreshNow();
      await waitFor(async () => expect(await pageTokens()).toEqual(['']));
      server.installService();
      await refreshNow();
      await waitFor(() =>
        expect(listedTitles()).toEqual(home.videos.slice(0, 8).map((video) => video.title)),
      );
      await waitFor(() => expect(takeUncaught()).toHaveLength(1));
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
      for (let n = 1; n <= 2; n++) {
        scrollTo(n * CONTENT_PER_PAGE - VIEWPORT, n * CONTENT_PER_PAGE);
        await screen.findByText(home.videos[8 * n + 7].title);
      }
      expect(listedTitles()).toEqual(home.videos.slice(0, 24).map((video) => video.title));
      await settleLists();
    });

    it('pages the shown list on to the end when, of two quick refreshes, the second page to come in fails', async () => {
      onPlatform('android');
      await renderLoadedFeed();
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
      await screen.findByText(home.videos[15].title);
      // The older refresh's channel comes late; of the two first pages, the later one fails.
      await server.switches.setFault({ path: 'channels', fault: 'slow', delayMs: 400 });
      await server.switches.setFault({ path: 'playlistItems', fault: 'slow', delayMs: 0 });
      await server.switches.setFault({ path: 'playlistItems', fault: 'status500' });
      await refreshNow();
      await refreshNow();
      await waitFor(() => expect(takeUncaught()).toHaveLength(1));
      await waitFor(() =>
        expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
      );
      // Past the late channel's arrival, which an older paging let freeze the shown list.
      await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
      // Whichever listing is shown, it pages on to the end, each video once.
      while (listedTitles().length < home.videos.length) {
        const listed = listedTitles().length;
        const content = listed * (CONTENT_PER_PAGE / 8);
        scrollTo(content - VIEWPORT, content);
        await waitFor(() => expect(listedTitles().length).toBeGreaterThan(listed));
      }
      expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
      await settleLists();
    });

    it('is not offered on the web', async () => {
      onPlatform('web');
      await renderLoadedFeed();
      expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    });
  });

  it('opens the tapped video on the player page', async () => {
    await renderLoadedFeed();
    fireEvent.press(screen.getByRole('button', { name: home.videos[2].title }));
    expect(await screen.findByText(`playing ${home.videos[2].videoId}`)).toBeOnTheScreen();
    await settleLists();
  });

  it('drops a channel that arrives after the screen was left', async () => {
    await server.switches.setFault({
      path: 'channels',
      fault: 'slow',
      delayMs: 100,
    });
    const fetchChannel = jest.spyOn(server.service, 'fetchChannel');
    renderFeed().unmount();
    await act(() => fetchChannel.mock.results[0].value);
    // The console guard fails the test on any state update after the unmount.
  });
});
