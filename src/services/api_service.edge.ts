// The app's own video data service, with no key, reading the edge (the Worker imports nothing
// of the app's, so this test sits with the app): the feed opens and pages to its end, and keeps
// working while the API refuses.

import assert from 'node:assert/strict';
import { test } from 'node:test';

import { APIService, PlaylistListing } from './api_service';
import { demoCatalogue } from '../../demo/video_data';
import { EDGE_KEY, HOME_CHANNEL, serveEdge, SIDE_CHANNEL } from '../../edge/testing/harness';

const it = serveEdge();

test("the app's service without a key lists the channels through the edge, also while the API refuses", async () => {
  const service = new APIService({ baseUrl: it.edge.url, apiKey: '' });
  const read = async () => {
    const listing = new PlaylistListing();
    const channel = await service.fetchChannel({ channelId: HOME_CHANNEL, listing });
    const titles = (channel.videos ?? []).map((video) => video.title);
    while (!listing.ended) {
      const page = await service.fetchVideosFromPlaylist({
        playlistId: channel.uploadPlaylistId ?? '',
        listing,
      });
      titles.push(...page.map((video) => video.title));
    }
    const side = await service.fetchChannel({ channelId: SIDE_CHANNEL });
    return { titles, side: side.videos?.length };
  };
  const expected = demoCatalogue.home.videos.map((video) => video.title);
  const first = await read();
  assert.deepEqual(first.titles, expected);
  assert.equal(first.side, Math.min(8, demoCatalogue.side.videos.length));
  const sent = await it.switches.requests();
  assert.ok(sent.every((request) => request.keyAccepted));
  await it.moveClock(3_600_000);
  for (const path of ['channels', 'playlistItems'] as const) {
    await it.switches.setFault({ path, fault: 'quotaExceeded', sticky: true });
  }
  assert.deepEqual(await read(), first);
  assert.ok(!it.logs.join('\n').includes(EDGE_KEY));
});
