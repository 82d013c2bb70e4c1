import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { PageStack, usePageNavigation } from './page_stack.web';
import type { RootScreenProps } from './routes';
import { withBrowserHistory } from '../../jest/browser_history';

const browser = withBrowserHistory();

function MainProbe() {
  const navigation = usePageNavigation();
  const [presses, setPresses] = useState(0);
  return (
    <>
      <Text>{`main pressed ${presses}`}</Text>
      <Pressable
        role="button"
        aria-label="open"
        onPress={() => {
          setPresses((n) => n + 1);
          navigation.push('Video', { videoId: `video-id-0${presses + 1}` });
        }}
      />
      <Pressable role="button" aria-label="main back" onPress={() => navigation.goBack()} />
      <Pressable
        role="button"
        aria-label="open malformed ids"
        onPress={() => {
          // Ids a reply may carry that no address could: none opens a page.
          for (const videoId of MALFORMED_IDS) navigation.push('Video', { videoId });
        }}
      />
      <Pressable
        role="button"
        aria-label="open titled twice"
        onPress={() => {
          // As a script can, before the stack renders again.
          navigation.push('Video', { videoId: 'Abc-123_xyz', title: '  A   sermon ' });
          navigation.push('Video', { videoId: 'Abc-123_xyz', title: 'A sermon' });
        }}
      />
    </>
  );
}

const MALFORMED_IDS = ['bad id!', '../../x', 'abc123DEF_-x', '<b>abc</b>x', '', 'abc/def/ghi'];

let mounts = 0;
beforeEach(() => {
  mounts = 0;
});

function VideoProbe({ route }: RootScreenProps<'Video'>) {
  const navigation = usePageNavigation();
  const [mount] = useState(() => ++mounts);
  return (
    <>
      <Text>{`playing ${route.params.videoId}`}</Text>
      <Text>{`player mount ${mount}, title ${route.params.title ?? 'none'}`}</Text>
      <Pressable role="button" aria-label="back" onPress={() => navigation.goBack()} />
    </>
  );
}

const colors = { primary: 'blue', background: 'white' };

function renderStack() {
  return render(<PageStack pages={{ Main: MainProbe, Video: VideoProbe }} colors={colors} />);
}

/** The browser's back or forward button, and its popstate. */
async function press(button: 'back' | 'forward') {
  await act(async () => {
    browser[button]();
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('the page stack of the browser', () => {
  it('shows only the top page; the pages below stay mounted, hidden, with their state', async () => {
    renderStack();
    expect(await screen.findByText('main pressed 0')).toBeVisible();
    expect(document.title).toBe('Marovel');

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('playing video-id-01')).toBeVisible();
    expect(browser.address).toBe('/video/video-id-01');
    // Hidden from sight and from screen readers, but not unmounted.
    expect(screen.queryByText('main pressed 1')).toBeNull();
    expect(screen.getByText('main pressed 1', { includeHiddenElements: true })).not.toBeVisible();

    fireEvent.press(screen.getByRole('button', { name: 'back' }));
    expect(await screen.findByText('main pressed 1')).toBeVisible();
    expect(screen.queryByText('playing video-id-01', { includeHiddenElements: true })).toBeNull();
    expect(browser.address).toBe('/');

    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    expect(await screen.findByText('playing video-id-02')).toBeVisible();
    expect([browser.index, browser.length]).toEqual([1, 2]);
  });

  it('refuses a push of an id that no address could carry, as it refuses such an address', async () => {
    browser.open('/');
    renderStack();
    const before = [browser.index, browser.address];
    fireEvent.press(await screen.findByRole('button', { name: 'open malformed ids' }));
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect([browser.index, browser.address]).toEqual(before);
    expect(screen.queryByText(/^playing/, { includeHiddenElements: true })).toBeNull();
    expect(screen.getByText('main pressed 0')).toBeVisible();
    // A good id still opens its player.
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    await screen.findByText('playing video-id-01');
  });

  it('follows the browser’s back and forward, one entry per page', async () => {
    // Opened from another site, which the app's own back must not return to.
    browser.startAt('https://other.test/');
    browser.open('/');
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'open' }));
    await screen.findByText('playing video-id-01');

    await press('back');
    expect(screen.getByText('main pressed 1')).toBeVisible();
    expect(screen.queryByText('playing video-id-01', { includeHiddenElements: true })).toBeNull();

    await press('forward');
    expect(screen.getByText('playing video-id-01')).toBeVisible();
    expect(browser.address).toBe('/video/video-id-01');
    // The main view beneath is the one that was left, not a new one.
    expect(screen.getByText('main pressed 1', { includeHiddenElements: true })).not.toBeVisible();

    // The app's back on its bottom page stays in the app: it has nothing to go back to.
    await press('back');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'main back' }));
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect([browser.index, browser.address]).toEqual([1, '/']);
    expect(screen.getByText('main pressed 1')).toBeVisible();
  });

  it('opens a player at its address over the main view, which back returns to', async () => {
    browser.startAt('/video/abcdefghijk');
    renderStack();
    expect(await screen.findByText('playing abcdefghijk')).toBeVisible();
    expect([browser.address, browser.index, browser.length]).toEqual(['/video/abcdefghijk', 1, 2]);

    await press('back');
    expect(screen.getByText('main pressed 0')).toBeVisible();
    expect(browser.address).toBe('/');
    await press('forward');
    expect(screen.getByText('playing abcdefghijk')).toBeVisible();
  });

  it('brings the pages back as they were on a reload, and writes no entry of its own', async () => {
    const first = renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'open' }));
    await screen.findByText('playing video-id-01');
    first.unmount();

    browser.reload();
    renderStack();
    expect(await screen.findByText('playing video-id-01')).toBeVisible();
    expect(screen.getByText('main pressed 0', { includeHiddenElements: true })).not.toBeVisible();
    expect([browser.index, browser.length]).toEqual([1, 2]);
    await press('back');
    expect(screen.getByText('main pressed 0')).toBeVisible();
  });

  it.each([
    ['the main view with a query', '/?from=share', 'main pressed 0', '/?from=share'],
    ['an address the app has no page for', '/elsewhere/x', 'main pressed 0', '/'],
    ['a player without an id', '/video/', 'main pressed 0', '/'],
    [
      'a player whose id is encoded',
      '/video/a%2Dbcdefghij',
      'playing a-bcdefghij',
      '/video/a-bcdefghij',
    ],
    ['a player whose id is not a video id', '/video/abc', 'main pressed 0', '/'],
    ['a player whose id does not decode', '/video/%E0%A4%A', 'main pressed 0', '/'],
  ])('opens %s', async (_name, address, shown, settled) => {
    browser.startAt(address);
    renderStack();
    expect(await screen.findByText(shown)).toBeVisible();
    expect(browser.address).toBe(settled);
  });

  it('names each page in the tab’s title; the title a push gave lives on in the history', async () => {
    const first = renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'open titled twice' }));
    expect(await screen.findByText('player mount 1, title A sermon')).toBeVisible();
    expect(document.title).toBe('A sermon');
    // The second push was of the page on top: nothing of it.
    expect([browser.index, browser.length]).toEqual([1, 2]);
    first.unmount();

    browser.reload();
    renderStack();
    expect(await screen.findByText('player mount 2, title A sermon')).toBeVisible();
    expect(document.title).toBe('A sermon');
    await press('back');
    expect(document.title).toBe('Marovel');

    // Opened by its address, the player has no title but its fixed one.
    browser.open('/video/Abc-123_xyz');
    renderStack();
    expect(await screen.findByText('player mount 3, title none')).toBeVisible();
    expect(document.title).toBe('Marovel video');
  });

  it('keeps the pages shown on an entry of the same page that the app did not write', async () => {
    renderStack();
    fireEvent.press(await screen.findByRole('button', { name: 'open titled twice' }));
    expect(await screen.findByText('player mount 1, title A sermon')).toBeVisible();
    // A fragment's entry, and one of another script.
    for (const state of [null, { foo: 1 }]) {
      window.history.pushState(state, '', '/video/Abc-123_xyz#t=30');
    }
    await press('back');
    await press('forward');
    await press('back');
    expect(screen.getByText('player mount 1, title A sermon')).toBeVisible();
    expect(browser.length).toBe(4);
    expect(browser.address).toBe('/video/Abc-123_xyz#t=30');
    // The app's back leaves the page, past the entries of the same page.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'back' }));
      for (let step = 0; step < 3; step += 1) await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('main pressed 0')).toBeVisible();
    expect(browser.address).toBe('/');
  });

  it.each([
    ['another script’s state', { foo: 1 }, '/video/Abc-123_xyz', 'playing Abc-123_xyz'],
    [
      'two players',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: '/video/Abc-123_xyz' },
          { key: 'c', path: '/video/Bcd-123_xyz' },
        ],
      },
      '/video/Bcd-123_xyz',
      'playing Bcd-123_xyz',
    ],
    [
      'a player on top at the main view’s address',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: '/video/Abc-123_xyz' },
        ],
      },
      '/',
      'main pressed 0',
    ],
    [
      'a player whose id is not a video id',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: '/video/abc' },
        ],
      },
      '/video/abc',
      'main pressed 0',
    ],
    [
      'the main view twice',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'b', path: '/' },
        ],
      },
      '/',
      'main pressed 0',
    ],
    [
      'a key twice',
      {
        pageStack: [
          { key: 'a', path: '/' },
          { key: 'a', path: '/video/Abc-123_xyz' },
        ],
      },
      '/video/Abc-123_xyz',
      'playing Abc-123_xyz',
    ],
  ])('reads an entry with %s from its address', async (_, state, address, shown) => {
    browser.startAt('/');
    window.history.replaceState(state, '', address);
    renderStack();
    expect(await screen.findByText(shown)).toBeVisible();
    expect(screen.queryAllByText(/^playing /)).toHaveLength(shown.startsWith('playing') ? 1 : 0);
    expect(screen.getAllByText(/^main pressed/, { includeHiddenElements: true })).toHaveLength(1);

    // The same state met on a step through the history, with the pages shown kept.
    await press('back');
    window.history.pushState(state, '', address);
    await press('back');
    await press('forward');
    expect(screen.getByText(shown)).toBeVisible();
    expect(screen.queryAllByText(/^playing /, { includeHiddenElements: true })).toHaveLength(
      shown.startsWith('playing') ? 1 : 0,
    );
  });
});
