import { APIService, BODY_TOO_LARGE_KIND, PlaylistListing } from './api_service';
import { fetchGetWith, type FetchLike } from './http_client';

const KIB = new Uint8Array(1024).fill(0x20);

/** A fetch whose reply streams spaces without end, counting the chunks that were pulled. */
function endlessFetch() {
  const seen = { pulled: 0, cancelled: false, arrayBufferCalls: 0 };
  const fetchImpl: FetchLike = async () => ({
    status: 200,
    headers: { get: (name) => (name === 'content-type' ? 'application/json' : null) },
    body: new ReadableStream<Uint8Array>({
      pull(controller) {
        seen.pulled++;
        controller.enqueue(KIB);
      },
      cancel() {
        seen.cancelled = true;
      },
    }),
    arrayBuffer: async () => {
      seen.arrayBufferCalls++;
      return new ArrayBuffer(0);
    },
  });
  return { fetchImpl, seen };
}

describe('fetchGetWith', () => {
  it('stops reading a streamed body at the cap and releases the stream', async () => {
    const { fetchImpl, seen } = endlessFetch();
    const service = new APIService({
      baseUrl: 'https://api.invalid',
      apiKey: 'k',
      http: fetchGetWith(fetchImpl),
      maxBodyBytes: 8 * 1024,
    });

    const listing = new PlaylistListing();
    await expect(
      service.fetchVideosFromPlaylist({ playlistId: 'PL1', listing }),
    ).rejects.toMatchObject({
      kind: BODY_TOO_LARGE_KIND,
    });
    // The reader may run a chunk or two ahead of the cap, never the whole body.
    expect(seen.pulled).toBeLessThan(12);
    expect(seen.cancelled).toBe(true);
    expect(seen.arrayBufferCalls).toBe(0);
  });

  it('reads a body whole where the implementation has no stream', async () => {
    const text = '{"items":[]}';
    const fetchImpl: FetchLike = async () => ({
      status: 200,
      headers: { get: () => 'application/json' },
      body: undefined,
      arrayBuffer: async () => new TextEncoder().encode(text).buffer as ArrayBuffer,
    });
    const reply = await fetchGetWith(fetchImpl)('https://api.invalid/x', {});
    expect(reply.body).toEqual(new TextEncoder().encode(text));
  });
});
