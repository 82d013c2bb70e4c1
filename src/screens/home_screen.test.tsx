import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { YoutubeScreen } from './home_screen';
import { startDemoServer, type DemoServer } from '../../demo/server';
import { demoCatalogue } from '../../demo/video_data';
import { takeUncaught } from '../../jest/console_guard';
import { demoSwitch, nodeHttpGet } from '../../jest/node_http';
import type { RootScreenProps, RootStackParamList } from '../navigation';
import { APIService, VideoApiError } from '../services/api_service';
import { settings } from '../settings';

const home = demoCatalogue.home;
const VIEWPORT = 700;
// A card is about 250 high; what the list reports as its content is up to the test.
const CONTENT_PER_PAGE = 8 * 250;

let server: DemoServer;
let service: APIService;

beforeAll(async () => {
  server = await startDemoServer({ port: 0, distDir: null });
});
afterAll(() => server.close());

beforeEach(async () => {
  service = new APIService({
    baseUrl: server.url,
    apiKey: settings.videoApiKey,
    http: nodeHttpGet,
  });
  APIService.replaceInstance(service);
  await demoSwitch(server.url, 'DELETE', '/__demo/faults');
});
afterEach(() => APIService.replaceInstance(null));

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

async function renderLoadedFeed() {
  const page = jest.spyOn(service, 'fetchVideosFromPlaylist');
  renderFeed();
  await screen.findByRole('button', { name: home.videos[0].title });
  return page;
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

/** Lets the requests in flight finish and the screen redraw. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

describe('YoutubeScreen', () => {
  it('shows the spinner, then the first page of cards under an empty header', async () => {
    renderFeed();
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    const first = await screen.findByRole('button', { name: home.videos[0].title });
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText(home.videos[7].title)).toBeOnTheScreen();
    expect(screen.queryByText(home.videos[8].title)).toBeNull();
    expect(screen.getAllByRole('button')[0]).toBe(first);
  });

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
      const appended = await page.mock.results[0].value;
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
    await settle();
    scrollTo(2 * CONTENT_PER_PAGE - VIEWPORT, 2 * CONTENT_PER_PAGE);
    await settle();
    expect(page).toHaveBeenCalledTimes(2);
    const titles = (await page.mock.results[1].value).map((v: { title: string }) => v.title);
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

  it('keeps its list after a failed page and asks for no further page', async () => {
    const page = await renderLoadedFeed();
    await demoSwitch(server.url, 'POST', '/__demo/faults', {
      path: 'playlistItems',
      fault: 'status500',
    });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await settle();
    const [failure] = takeUncaught();
    expect(failure).toBeInstanceOf(VideoApiError);

    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await settle();
    expect(page).toHaveBeenCalledTimes(1);
    expect(screen.getByText(home.videos[7].title)).toBeOnTheScreen();
    expect(screen.queryByText(home.videos[8].title)).toBeNull();
  });

  it('keeps the spinner when the channel cannot be fetched', async () => {
    await demoSwitch(server.url, 'POST', '/__demo/faults', { path: 'channels', fault: 'html' });
    renderFeed();
    await waitFor(() => expect(takeUncaught()).toHaveLength(1));
    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
  });

  it('opens the tapped video on the player page', async () => {
    await renderLoadedFeed();
    fireEvent.press(screen.getByRole('button', { name: home.videos[2].title }));
    expect(await screen.findByText(`playing ${home.videos[2].videoId}`)).toBeOnTheScreen();
  });

  it('drops a channel that arrives after the screen was left', async () => {
    await demoSwitch(server.url, 'POST', '/__demo/faults', {
      path: 'channels',
      fault: 'slow',
      delayMs: 100,
    });
    const fetchChannel = jest.spyOn(service, 'fetchChannel');
    renderFeed().unmount();
    await act(() => fetchChannel.mock.results[0].value);
    // The console guard fails the test on any state update after the unmount.
  });
});
