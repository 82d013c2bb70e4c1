import {
  arrivedHomeChannel,
  claimArrivedHomeChannel,
  startHomeChannelFetch,
  takeHomeChannelFetch,
  UNTAKEN_DROP_MS,
} from './home_channel_prefetch';
import { demoCatalogue } from '../../../demo/video_data';
import { takeUncaught } from '../../../jest/console_guard';
import { withDemoService } from '../../../jest/test_utils';
import { APIService, PlaylistListing, VideoApiError } from '../../services/api_service';
import { settings } from '../../settings';

const firstTitle = demoCatalogue.home.videos[0].title;
const server = withDemoService();
let fetchChannel: jest.SpiedFunction<APIService['fetchChannel']>;

beforeEach(async () => {
  // Only the drop timer is faked; the requests go over real sockets.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fetchChannel = jest.spyOn(server.service, 'fetchChannel');
  await server.switches.clearFaults();
});
afterEach(() => {
  jest.useRealTimers();
});

const failNextChannel = () => server.switches.setFault({ path: 'channels', fault: 'status500' });

describe('the home channel request sent at start-up', () => {
  it('is the first feed opening’s; each later opening sends its own', async () => {
    void startHomeChannelFetch();
    expect(fetchChannel).toHaveBeenCalledTimes(1);
    expect(fetchChannel).toHaveBeenCalledWith({
      channelId: settings.homeChannelId,
      listing: expect.any(PlaylistListing),
    });

    const first = await takeHomeChannelFetch();
    expect(first.channel.videos?.[0].title).toBe(firstTitle);
    expect(fetchChannel).toHaveBeenCalledTimes(1);

    await takeHomeChannelFetch();
    expect(fetchChannel).toHaveBeenCalledTimes(2);
  });

  it('hands its failure to the feed that takes it, and reports it nowhere else', async () => {
    await failNextChannel();
    const settled = startHomeChannelFetch();
    await settled;
    await expect(takeHomeChannelFetch()).rejects.toBeInstanceOf(VideoApiError);
    jest.advanceTimersByTime(UNTAKEN_DROP_MS);
    await Promise.resolve();
    expect(takeUncaught()).toEqual([]);
  });

  it.each([
    ['a failure', true],
    ['a channel', false],
  ])('that nobody takes in time is dropped (%s is reported only if failed)', async (_, fails) => {
    if (fails) await failNextChannel();
    await startHomeChannelFetch();

    jest.advanceTimersByTime(UNTAKEN_DROP_MS - 1);
    await Promise.resolve();
    expect(takeUncaught()).toEqual([]);
    jest.advanceTimersByTime(1);
    await Promise.resolve();
    const reported = takeUncaught();
    expect(reported).toHaveLength(fails ? 1 : 0);
    if (fails) expect(reported[0]).toBeInstanceOf(VideoApiError);

    // A feed opening after that asks anew, and the stand-in now answers.
    const channel = await takeHomeChannelFetch();
    expect(channel.channel.videos?.[0].title).toBe(firstTitle);
    expect(fetchChannel).toHaveBeenCalledTimes(2);
    expect(takeUncaught()).toEqual([]);
  });

  it('is shown to the first render once it has arrived, and taken by the feed that claims it', async () => {
    const settled = startHomeChannelFetch();
    // On its way: the first render draws the spinner, and the feed takes the request itself.
    expect(arrivedHomeChannel()).toBeUndefined();
    await settled;

    const arrived = arrivedHomeChannel();
    expect(arrived?.channel.videos?.[0].title).toBe(firstTitle);
    // A render that is dropped before it is committed takes nothing.
    expect(arrivedHomeChannel()).toBe(arrived);
    // Another feed's listing, equal but not the same, leaves it alone.
    claimArrivedHomeChannel({ ...arrived! });
    expect(arrivedHomeChannel()).toBe(arrived);

    claimArrivedHomeChannel(arrived!);
    claimArrivedHomeChannel(arrived!);
    expect(arrivedHomeChannel()).toBeUndefined();
    // Taken: a later opening sends its own request, and nothing is dropped or reported.
    await takeHomeChannelFetch();
    expect(fetchChannel).toHaveBeenCalledTimes(2);
    jest.advanceTimersByTime(UNTAKEN_DROP_MS);
    await Promise.resolve();
    expect(takeUncaught()).toEqual([]);
  });

  it('stays with the feed when it failed, which takes its failure to report', async () => {
    await failNextChannel();
    await startHomeChannelFetch();
    expect(arrivedHomeChannel()).toBeUndefined();
    await expect(takeHomeChannelFetch()).rejects.toBeInstanceOf(VideoApiError);
    expect(fetchChannel).toHaveBeenCalledTimes(1);
  });
});
