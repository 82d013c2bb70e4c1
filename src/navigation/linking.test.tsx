import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { demoCatalogue } from '../../demo/video_data';
import { fakePlayerPage, type FakePlayerPage, nativeWebViews } from '../../jest/player_page';
import { settleLists, withDemoService, withLauncher } from '../../jest/test_utils';
import { MyApp } from '../main';
import { settings } from '../settings';

// Runs on the Android and the iOS preset: the launcher hands the app the address it started
// from, and the addresses opened while it runs.

const demo = withDemoService();
const launcher = withLauncher();
const [first, second] = demoCatalogue.home.videos;
const WEB = 'https://marovel.example';

const heading = 'Teachings of Prophet Marovel';
const players = () => screen.queryAllByTestId('player-box');
/** The video of each player page in the tree. */
const playedVideos = () =>
  nativeWebViews().map(({ props }) => (/"videoId":"([^"]*)"/.exec(props.source.html) ?? [])[1]);

async function startApp() {
  render(<MyApp />);
  // The main view is there, shown or beneath a player.
  await screen.findByText(heading, { includeHiddenElements: true });
}

let channelFetches: jest.SpiedFunction<typeof demo.service.fetchChannel>;

/**
 * Lets every channel request so far (the feed's, the players' side channel) complete, and the
 * feed's list draw what they brought, inside the test.
 */
async function repliesIn() {
  await act(async () => {
    await Promise.allSettled(channelFetches.mock.results.map((result) => result.value));
  });
  await settleLists();
}

async function expectPlayerOf(videoId: string) {
  await screen.findByTestId('player-box');
  await repliesIn();
  expect(players()).toHaveLength(1);
  expect(playedVideos()).toEqual([videoId]);
  // One main view, beneath it.
  expect(screen.getAllByText(heading, { includeHiddenElements: true })).toHaveLength(1);
}

async function expectFeedAlone() {
  await screen.findByRole('button', { name: first.title });
  await repliesIn();
  expect(players()).toHaveLength(0);
  expect(screen.getAllByText(heading, { includeHiddenElements: true })).toHaveLength(1);
}

/** A link opened while the app runs. */
const open = (url: string) => act(async () => launcher.open(url));

/** Android's back button; iOS has none. */
const pressBack = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

let page: FakePlayerPage;
let consoleLines: jest.SpiedFunction<typeof console.log>;
const readyLines = () => consoleLines.mock.calls.filter(([line]) => line === 'Player is Ready.');

beforeEach(() => {
  consoleLines = jest.spyOn(console, 'log').mockImplementation(() => {});
  page = fakePlayerPage();
  channelFetches = jest.spyOn(demo.service, 'fetchChannel');
});

describe(`links on ${Platform.OS}`, () => {
  it.each([
    ["the app's scheme", '', `marovel://video/${first.videoId}`],
    ["the app's web address, when it has one", WEB, `${WEB}/video/${first.videoId}`],
    ['an address with a query of its own', WEB, `${WEB}/video/${first.videoId}?si=x&videoId=y`],
  ])('a start from %s opens the player over the feed', async (_, webAppOrigin, url) => {
    jest.replaceProperty(settings, 'webAppOrigin', webAppOrigin);
    launcher.startWith(url);
    await startApp();
    await expectPlayerOf(first.videoId);

    if (Platform.OS === 'android') {
      await pressBack();
      await expectFeedAlone();
    }
  });

  it.each([
    ['an id too short', 'marovel://video/short'],
    ['an id too long', `marovel://video/${first.videoId}x`],
    ['a character outside the id', 'marovel://video/Abc-123_xy.'],
    ['a path in the id', 'marovel://video/..%2F..%2Fchannels'],
    ['the web address of a build without one', `${WEB}/video/${first.videoId}`],
    ['no page at all', 'marovel://'],
  ])('a start from %s opens the feed', async (_, url) => {
    launcher.startWith(url);
    await startApp();
    await expectFeedAlone();
  });

  it('a link that arrives while the app runs opens its player once, over the feed', async () => {
    await startApp();
    await expectFeedAlone();
    expect(launcher.listening).toBe(1);

    await open(`marovel://video/${first.videoId}`);
    await expectPlayerOf(first.videoId);
    await page.post({ type: 'ready' });
    // Another video's link while one plays: its player takes the place of the first, as a new
    // screen that reports its own player ready.
    await open(`marovel://video/${second.videoId}`);
    await expectPlayerOf(second.videoId);
    await page.post({ type: 'ready' });
    expect(readyLines()).toHaveLength(2);
    // The same link again, as a system may deliver it twice, changes nothing.
    const pages = nativeWebViews().map((view) => view.props.source.html);
    await open(`marovel://video/${second.videoId}`);
    await expectPlayerOf(second.videoId);
    expect(nativeWebViews().map((view) => view.props.source.html)).toEqual(pages);

    if (Platform.OS === 'android') {
      await pressBack();
      await expectFeedAlone();
    }
  });

  it('two presses of one card before a render open one player', async () => {
    await startApp();
    await expectFeedAlone();
    const card = screen.getByRole('button', { name: first.title });
    await act(async () => {
      fireEvent.press(card);
      fireEvent.press(card);
    });
    await expectPlayerOf(first.videoId);

    if (Platform.OS === 'android') {
      await pressBack();
      await expectFeedAlone();
    }
  });

  it('a link with an invalid id while a player is open goes back to the feed', async () => {
    launcher.startWith(`marovel://video/${first.videoId}`);
    await startApp();
    await expectPlayerOf(first.videoId);

    await open('marovel://video/not-an-id');
    await expectFeedAlone();
  });
});
