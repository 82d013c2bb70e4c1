import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { startHomeChannelFetch } from './feed/home_channel_prefetch';
import type { FaultRequest } from '../../demo/video_api/faults';
import {
  CONTENT_PER_PAGE,
  home,
  type ScrollKind,
  VIEWPORT,
  withFeedScreen,
} from '../../jest/feed_screen';
import { settleLists } from '../../jest/test_utils';

const feed = withFeedScreen();
const { server, renderFeed, renderLoadedFeed, layOutFeed, scrollTo, measure } = feed;
const { pageTokens, listedTitles, settle } = feed;

describe('YoutubeScreen, the first page', () => {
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

  it('opens the tapped video on the player page', async () => {
    await renderLoadedFeed();
    fireEvent.press(screen.getByRole('button', { name: home.videos[2].title }));
    expect(await screen.findByText(`playing ${home.videos[2].videoId}`)).toBeOnTheScreen();
    await settleLists();
  });
});

describe('YoutubeScreen, paging at the end of the list', () => {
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

  it('shows a small spinner at the end of the list while a page loads', async () => {
    await renderLoadedFeed();
    await server.switches.setFault({ path: 'playlistItems', fault: 'held' });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    expect(await screen.findByLabelText('Loading more videos')).toBeOnTheScreen();
    await server.switches.held(1);
    await server.switches.release();
    expect(await screen.findByText(home.videos[8].title)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
  });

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

  it('asks on past a page that adds nothing once the "loading more" row has pushed the end away', async () => {
    const page = await renderLoadedFeed();
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems', held: true });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await server.switches.held(1);
    // While the page is on its way the row comes, 64 high, and the list's last notification
    // (the browser's, 100 ms after the scroll) finds the content that much taller.
    fireEvent(screen.getByLabelText('Loading more videos'), 'layout', {
      nativeEvent: { layout: { x: 0, y: CONTENT_PER_PAGE, width: 390, height: 64 } },
    });
    fireEvent(screen.getByTestId('video-feed'), 'contentSizeChange', 390, CONTENT_PER_PAGE + 64);
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE + 64);

    // The empty page lands; with no other scroll, the next one is asked for and listed.
    await server.switches.release();
    await settle();
    expect(page).toHaveBeenCalledTimes(2);
    expect(listedTitles()).toEqual(
      [...home.videos.slice(0, 8), ...home.videos.slice(16, 24)].map((video) => video.title),
    );
    expect(screen.getByText(home.videos[16].title)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
  });

  it('asks no more past pages that add nothing once the user has scrolled up', async () => {
    const page = await renderLoadedFeed();
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems' });
    await server.switches.setFault({ path: 'playlistItems', fault: 'privateItems', held: true });
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    // The second empty page is on its way when the user scrolls up.
    await server.switches.held(1);
    expect(page).toHaveBeenCalledTimes(2);
    scrollTo(100, CONTENT_PER_PAGE);
    await server.switches.release();
    await act(() => page.mock.results[1].value);
    await settle();
    expect(page).toHaveBeenCalledTimes(2);
    expect(screen.queryByLabelText('Loading more videos')).toBeNull();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    expect(await screen.findByText(home.videos[24].title)).toBeOnTheScreen();
    expect(page).toHaveBeenCalledTimes(3);
  });

  it.each<[string, FaultRequest[]]>([
    ['the channel says', []],
    ['the count lags the playlist', [{ path: 'channels', fault: 'videoCount', count: 16 }]],
    ['the count is nought', [{ path: 'channels', fault: 'videoCount', count: 0 }]],
    // The first page has no token to shift: the next two each start with the last video of the
    // page before, as when videos are uploaded during paging.
    [
      'videos come again on later pages',
      [{ path: 'playlistItems', fault: 'repeatVideo', times: 3 }],
    ],
  ])(
    'lists to the end of the playlist whatever %s, each video once, then stops',
    async (_name, faults) => {
      for (const fault of faults) await server.switches.setFault(fault);
      const page = await renderLoadedFeed();
      const pages = Math.ceil(home.videos.length / 8);
      for (let n = 1; n <= pages + 2; n++) {
        scrollTo(n * CONTENT_PER_PAGE - VIEWPORT, n * CONTENT_PER_PAGE);
        await settle();
      }
      expect(page).toHaveBeenCalledTimes(pages - 1);
      expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
    },
  );
});

describe('YoutubeScreen, when the content is shorter than the list', () => {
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
