// What the feed's screen tests share: the feed on the stand-in, laid out as a phone lays it out,
// scrolled, refreshed, and let settle.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { FlatList, RefreshControl, Text } from 'react-native';

import { settleLists } from './list_settle';
import { withDemoService, type DemoService } from './test_utils';
import { demoCatalogue } from '../demo/video_data';
import type { Video } from '../src/models/video_model';
import type { RootScreenProps, RootStackParamList } from '../src/navigation/routes';
import { YoutubeScreen } from '../src/screens/home_screen';
import type { APIService } from '../src/services/api_service';

export const home = demoCatalogue.home;
export const VIEWPORT = 700;
// A card is about 250 high; what the list reports as its content is up to the test.
export const CONTENT_PER_PAGE = 8 * 250;

export type ScrollKind = 'scroll' | 'scrollBeginDrag' | 'scrollEndDrag' | 'momentumScrollEnd';

type PageRequests = jest.SpiedFunction<APIService['fetchVideosFromPlaylist']>;

function VideoProbe({ route }: RootScreenProps<'Video'>) {
  return <Text>{`playing ${route.params.videoId}`}</Text>;
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/** The feed under the page stack, with a player page that says what it plays. */
export function feedApp(): ReactElement {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={YoutubeScreen} />
        <Stack.Screen name="Video" component={VideoProbe} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

export interface FeedScreen {
  readonly server: DemoService;
  renderFeed(): ReturnType<typeof render>;
  /** Renders the feed, waits for its first page and lays it out; spies on its page requests. */
  renderLoadedFeed(): Promise<PageRequests>;
  /**
   * Lays the list out as a phone would: a phone-sized list whose first page is taller than it;
   * the list then draws the cards that its first render left out, in batches of their own.
   */
  layOutFeed(): Promise<void>;
  scrollTo(offset: number, content: number, kind?: ScrollKind): void;
  /** Lays the list out with `content` inside a list `list` high. */
  measure(content: number, list?: number): void;
  /** The page tokens of the playlist requests the stand-in has seen since its log was cleared. */
  pageTokens(): Promise<(string | null)[]>;
  /** The titles the list holds, mounted or not. */
  listedTitles(): (string | undefined)[];
  /**
   * Lets the page requests finish, failed ones too, and the list draw what they brought, until
   * no new request starts: as long as that takes, which on a busy machine is longer than any
   * fixed wait.
   */
  settle(): Promise<void>;
  /** Pulls to refresh. */
  refreshNow(): Promise<void>;
  /** Whether pull to refresh shows it is running. */
  refreshing(): boolean;
}

/** The feed's screen on the stand-in, its faults cleared before each of the file's tests. */
export function withFeedScreen(): FeedScreen {
  const server = withDemoService();
  let pageRequests: PageRequests | undefined;

  beforeEach(async () => {
    pageRequests = undefined;
    await server.switches.clearFaults();
  });

  const kit: FeedScreen = {
    server,
    renderFeed: () => render(feedApp()),
    async renderLoadedFeed() {
      const page = jest.spyOn(server.service, 'fetchVideosFromPlaylist');
      pageRequests = page;
      kit.renderFeed();
      await screen.findByRole('button', { name: home.videos[0].title });
      await kit.layOutFeed();
      return page;
    },
    async layOutFeed() {
      kit.measure(CONTENT_PER_PAGE, VIEWPORT);
      await settleLists();
    },
    scrollTo(offset, content, kind = 'scroll') {
      fireEvent(screen.getByTestId('video-feed'), kind, {
        nativeEvent: {
          contentOffset: { x: 0, y: offset },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: VIEWPORT },
        },
      });
    },
    measure(content, list = 2300) {
      const feed = screen.getByTestId('video-feed');
      fireEvent(feed, 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 390, height: list } },
      });
      fireEvent(feed, 'contentSizeChange', 390, content);
    },
    async pageTokens() {
      return (await server.switches.requests())
        .filter((request) => request.path.endsWith('/playlistItems'))
        .map((request) => new URLSearchParams(request.query).get('pageToken'));
    },
    listedTitles: () =>
      (screen.UNSAFE_getByType(FlatList).props.data as Video[]).map((video) => video.title),
    async settle() {
      for (let asked = -1; asked !== (pageRequests?.mock.calls.length ?? 0);) {
        asked = pageRequests?.mock.calls.length ?? 0;
        const replies = pageRequests?.mock.results.map((result) => result.value) ?? [];
        await act(() => Promise.allSettled(replies));
        await settleLists();
      }
    },
    refreshNow: () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh()),
    refreshing: () => screen.UNSAFE_getByType(RefreshControl).props.refreshing,
  };
  return kit;
}
