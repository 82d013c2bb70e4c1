import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { FaultRequest } from '../../demo/video_api/faults';
import { takeUncaught } from '../../jest/console_guard';
import { CONTENT_PER_PAGE, home, VIEWPORT, withFeedScreen } from '../../jest/feed_screen';
import { onPlatform, settleLists } from '../../jest/test_utils';

const feed = withFeedScreen();
const { server, renderLoadedFeed, scrollTo, pageTokens, listedTitles } = feed;
const { refreshNow, refreshing } = feed;

const titles = (from: number, to: number) =>
  home.videos.slice(from, to).map((video) => video.title);

/** Lets `reply` settle, and what waits on it run to its end: a turn of the event loop. */
async function arrival(reply: Promise<unknown>) {
  await act(async () => {
    await Promise.allSettled([reply]);
    await new Promise((resolve) => setImmediate(resolve));
  });
}

/** Scrolls to the end of the list `pages` times, each time until the list has grown. */
async function pageOn(pages: number) {
  for (let n = 0; n < pages; n++) {
    const listed = listedTitles().length;
    const content = listed * (CONTENT_PER_PAGE / 8);
    scrollTo(content - VIEWPORT, content);
    await waitFor(() => expect(listedTitles().length).toBeGreaterThan(listed));
  }
}

describe('YoutubeScreen, pull to refresh', () => {
  it.each(['android', 'ios'] as const)('lists the first page again on %s', async (os) => {
    onPlatform(os);
    await renderLoadedFeed();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await screen.findByText(home.videos[15].title);
    await server.switches.clearRequests();
    await refreshNow();
    await waitFor(() => expect(takeUncaught()).toEqual([]));
    await waitFor(() => expect(listedTitles()).toEqual(titles(0, 8)));
    expect(refreshing()).toBe(false);
    expect(await pageTokens()).toEqual(['']);
    await settleLists();
  });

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
    expect(refreshing()).toBe(false);
    expect(listedTitles()).toHaveLength(24);
    scrollTo(3 * CONTENT_PER_PAGE - VIEWPORT, 3 * CONTENT_PER_PAGE);
    await screen.findByText(home.videos[31].title);
    scrollTo(4 * CONTENT_PER_PAGE - VIEWPORT, 4 * CONTENT_PER_PAGE);
    await screen.findByText(home.videos[36].title);
    expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
    await settleLists();
  });

  // The older refresh's first page is held until the newer one is shown; the newer's first
  // page lacks its second video, so the two differ.
  it.each<[string, FaultRequest, number]>([
    ['comes in', { path: 'playlistItems', fault: 'held' }, 0],
    ['fails', { path: 'playlistItems', fault: 'status500', held: true }, 1],
  ])(
    'keeps the newer of two quick refreshes shown, and pages it on, when the older one %s late',
    async (_name, older, failures) => {
      onPlatform('android');
      await renderLoadedFeed();
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
      await screen.findByText(home.videos[15].title);
      const fetchChannel = jest.spyOn(server.service, 'fetchChannel');
      await server.switches.setFault(older);
      await server.switches.setFault({ path: 'playlistItems', fault: 'unavailableItem' });
      await refreshNow();
      await server.switches.held(1);
      await refreshNow();
      const newer = [titles(0, 1), titles(2, 8)].flat();
      await waitFor(() => expect(listedTitles()).toEqual(newer));
      await server.switches.release();
      await arrival(fetchChannel.mock.results[0].value);
      await waitFor(() => expect(takeUncaught()).toHaveLength(failures));
      expect(listedTitles()).toEqual(newer);
      expect(refreshing()).toBe(false);
      await pageOn(2);
      expect(listedTitles()).toEqual([...newer, ...titles(8, 24)]);
      await settleLists();
    },
  );

  // A page of the shown listing is on its way when a refresh replaces that listing.
  it.each<[string, FaultRequest, number]>([
    ['comes in', { path: 'playlistItems', fault: 'held' }, 0],
    ['fails', { path: 'playlistItems', fault: 'status500', held: true }, 1],
  ])(
    'drops a page of the replaced listing that %s after the refresh: no "Try again" for it, and the new one pages on',
    async (_name, oldPage, failures) => {
      onPlatform('android');
      const page = await renderLoadedFeed();
      await server.switches.setFault(oldPage);
      scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
      await server.switches.held(1);
      await refreshNow();
      await waitFor(() => expect(refreshing()).toBe(false));
      await server.switches.release();
      await arrival(page.mock.results[0].value);
      await waitFor(() => expect(takeUncaught()).toHaveLength(failures));
      await settleLists();
      expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
      expect(screen.queryByText('Could not load more videos.')).toBeNull();
      expect(listedTitles()).toEqual(titles(0, 8));
      await pageOn(1);
      expect(listedTitles()).toEqual(titles(0, 16));
      await settleLists();
    },
  );

  it('pages the shown list on to the end when, of two quick refreshes, the second page to come in fails', async () => {
    onPlatform('android');
    await renderLoadedFeed();
    scrollTo(CONTENT_PER_PAGE - VIEWPORT, CONTENT_PER_PAGE);
    await screen.findByText(home.videos[15].title);
    // The older refresh's channel comes late; of the two first pages, the later one fails.
    const fetchChannel = jest.spyOn(server.service, 'fetchChannel');
    await server.switches.setFault({ path: 'channels', fault: 'held' });
    await server.switches.setFault({ path: 'playlistItems', fault: 'slow', delayMs: 0 });
    await server.switches.setFault({ path: 'playlistItems', fault: 'status500' });
    await server.switches.clearRequests();
    await refreshNow();
    await server.switches.held(1);
    await waitFor(async () => expect(await pageTokens()).toEqual(['']));
    await refreshNow();
    await waitFor(() => expect(takeUncaught()).toHaveLength(1));
    await waitFor(() => expect(refreshing()).toBe(false));
    // Past the late channel's arrival, which an older paging let freeze the shown list.
    await server.switches.release();
    await arrival(fetchChannel.mock.results[0].value);
    // Whichever listing is shown, it pages on to the end, each video once.
    while (listedTitles().length < home.videos.length) await pageOn(1);
    expect(listedTitles()).toEqual(home.videos.map((video) => video.title));
    await settleLists();
  });

  it('is not offered on the web', async () => {
    onPlatform('web');
    await renderLoadedFeed();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });
});
