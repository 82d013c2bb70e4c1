import type { Channel } from '../../models/channel_model';
import { leaveUncaught } from '../../platform/crash_reports/uncaught';
import { APIService, PlaylistListing } from '../../services/api_service';
import { settings } from '../../settings';

/** One listing of the feed: the home channel with its first page, and where its paging stands. */
export interface HomeListing {
  channel: Channel;
  listing: PlaylistListing;
}

// The feed mounts in the first render, so it takes the early request at once; one that nobody
// has taken by this time is dropped, and its failure reported, so that it is not lost.
export const UNTAKEN_DROP_MS = 10_000;

interface EarlyFetch {
  channel: Promise<HomeListing>;
  timer: ReturnType<typeof setTimeout>;
  /** Set once the request has succeeded. */
  arrived?: HomeListing;
}

let early: EarlyFetch | null = null;

/** A new listing of the feed: the home channel with its first page. */
export async function fetchHomeChannel(): Promise<HomeListing> {
  const listing = new PlaylistListing();
  const channel = await APIService.instance.fetchChannel({
    channelId: settings.homeChannelId,
    listing,
  });
  return { channel, listing };
}

/**
 * Sends the home channel's request at start-up, before anything renders; the feed's first
 * load takes it with `takeHomeChannelFetch`. Resolves when it has settled, either way.
 */
export function startHomeChannelFetch(): Promise<void> {
  if (early) clearTimeout(early.timer);
  const channel = fetchHomeChannel();
  const started: EarlyFetch = {
    channel,
    timer: setTimeout(() => {
      if (early !== started) return;
      early = null;
      leaveUncaught(channel);
    }, UNTAKEN_DROP_MS),
  };
  early = started;
  // Held here until it is taken or dropped: no unhandled rejection before then.
  return channel.then(
    (arrived) => {
      started.arrived = arrived;
    },
    () => undefined,
  );
}

/**
 * The home channel of the start-up request if it has already arrived, for the feed's first
 * render to draw at once; otherwise undefined. Reading it takes nothing: a render may be
 * dropped before it is committed, so the feed claims it once mounted.
 */
export function arrivedHomeChannel(): HomeListing | undefined {
  return early?.arrived;
}

/** Takes the start-up request whose listing `arrived` is; does nothing for any other. */
export function claimArrivedHomeChannel(arrived: HomeListing): void {
  const taken = early;
  if (!taken || taken.arrived !== arrived) return;
  early = null;
  clearTimeout(taken.timer);
}

/**
 * The home channel for a feed opening: the request sent at start-up for the first one that
 * asks (with its failure, which that caller reports), a new request for each later one.
 */
export function takeHomeChannelFetch(): Promise<HomeListing> {
  const taken = early;
  if (!taken) return fetchHomeChannel();
  early = null;
  clearTimeout(taken.timer);
  return taken.channel;
}
