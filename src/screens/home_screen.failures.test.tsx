import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Activity, type ReactElement } from 'react';

import type { FaultKind } from '../../demo/video_api/faults';
import { takeUncaught } from '../../jest/console_guard';
import { CONTENT_PER_PAGE, feedApp, home, VIEWPORT, withFeedScreen } from '../../jest/feed_screen';
import { VideoApiError } from '../services/api_service';

const feed = withFeedScreen();
const { server, renderFeed, renderLoadedFeed, scrollTo, measure, pageTokens, settle } = feed;

describe('YoutubeScreen, failures', () => {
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

  it('stops after a failed page until "Try again" is pressed, while the content is short', async () => {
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

  // A screen that is left but kept, as a hidden Activity keeps it: its state stays, its effects
  // end, and they start again when it is shown.
  it('drops a first load that arrives after the screen was left, and loads anew once back', async () => {
    const fetchChannel = jest.spyOn(server.service, 'fetchChannel');
    // The left screen's first page comes in late, without its second video.
    await server.switches.setFault({ path: 'playlistItems', fault: 'unavailableItem', held: true });
    const kept = (mode: 'visible' | 'hidden'): ReactElement => (
      <Activity mode={mode}>{feedApp()}</Activity>
    );
    const { rerender } = render(kept('visible'));
    await server.switches.held(1);
    rerender(kept('hidden'));
    await server.switches.release();
    await act(() => fetchChannel.mock.results[0].value);
    rerender(kept('visible'));
    expect(await screen.findByRole('button', { name: home.videos[1].title })).toBeOnTheScreen();
    expect(fetchChannel).toHaveBeenCalledTimes(2);
  });
});
