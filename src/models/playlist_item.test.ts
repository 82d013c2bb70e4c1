import { readPlaylistItem } from './playlist_item';

const item = (title = 'Sala ya jioni 🙏') => ({
  kind: 'youtube#playlistItem',
  snippet: {
    title,
    thumbnails: { default: { url: 'http://t/d' }, medium: { url: 'http://t/m' } },
    channelTitle: 'Marovel',
    resourceId: { kind: 'youtube#video', videoId: 'abc123DEF_-' },
  },
});
type Item = ReturnType<typeof item> & Record<string, unknown>;
type Snippet = Record<string, unknown>;

/** A page whose second item is changed by `change`, between two good ones. */
function pageWith(change: (item: Item, snippet: Snippet) => void) {
  const items: unknown[] = [item('first'), item(), item('third')];
  const changed = items[1] as Item;
  change(changed, changed.snippet);
  return { items };
}

describe('readPlaylistItem', () => {
  it.each<[string, (item: Item, snippet: Snippet) => void, string]>([
    ['thumbnails absent', (_i, s) => delete s.thumbnails, 'items[1].snippet.thumbnails.medium.url'],
    ['thumbnails null', (_i, s) => (s.thumbnails = null), 'items[1].snippet.thumbnails.medium.url'],
    [
      'thumbnails without medium, other sizes present',
      (_i, s) => delete (s.thumbnails as Snippet).medium,
      'items[1].snippet.thumbnails.medium.url',
    ],
    [
      'a medium thumbnail without url',
      (_i, s) => delete ((s.thumbnails as Snippet).medium as Snippet).url,
      'items[1].snippet.thumbnails.medium.url',
    ],
    ['resourceId absent', (_i, s) => delete s.resourceId, 'items[1].snippet.resourceId.videoId'],
    [
      'resourceId without videoId',
      (_i, s) => delete (s.resourceId as Snippet).videoId,
      'items[1].snippet.resourceId.videoId',
    ],
    ['snippet absent', (i) => delete (i as Snippet).snippet, 'items[1].snippet'],
    ['snippet a text', (i) => ((i as Snippet).snippet = 'Sala'), 'items[1].snippet'],
    ['a title that is a number', (_i, s) => (s.title = 7), 'items[1].snippet.title'],
    ['no title', (_i, s) => delete s.title, 'items[1].snippet.title'],
    ...['bad id!', '../../x', 'abc123DEF_-x', '<b>abc</b>12', '', 'abc123DEF_'].map(
      (id): [string, (item: Item, snippet: Snippet) => void, string] => [
        `a video id no address could carry, ${JSON.stringify(id)}`,
        (_i, s) => ((s.resourceId as Snippet).videoId = id),
        'items[1].snippet.resourceId.videoId',
      ],
    ),
    [
      'a numeric views, although it is not kept',
      (_i, s) => (s.views = 10),
      'items[1].snippet.views',
    ],
  ])('leaves out an item with %s, naming where it failed', (_name, change, path) => {
    const page = pageWith(change);
    expect(readPlaylistItem(page, 1)).toEqual({
      kind: 'malformed',
      path,
      reason: expect.any(String),
    });
    // Its neighbours still make cards.
    expect([readPlaylistItem(page, 0), readPlaylistItem(page, 2)]).toMatchObject([
      { kind: 'video', video: { title: 'first' } },
      { kind: 'video', video: { title: 'third' } },
    ]);
  });

  it('says why, in the words of the failed read', () => {
    expect(
      readPlaylistItem(
        pageWith((_i, s) => (s.title = 7)),
        1,
      ),
    ).toMatchObject({
      reason: '"title" must be text or absent, found number',
    });
    expect(readPlaylistItem({ items: [null] }, 0)).toMatchObject({
      path: 'items[0].snippet',
      reason: expect.stringContaining('items[0] is absent'),
    });
  });

  it.each<[string, (item: Item, snippet: Snippet) => void, object]>([
    [
      'every field',
      () => undefined,
      {
        kind: 'video',
        video: { id: 'abc123DEF_-', title: 'Sala ya jioni 🙏', thumbnailUrl: 'http://t/m' },
      },
    ],
    ['no channelTitle', (_i, s) => delete s.channelTitle, { kind: 'video' }],
    [
      'a title of spaces only',
      (_i, s) => (s.title = '  '),
      { kind: 'video', video: { title: '  ' } },
    ],
    [
      'empty thumbnails (a private or deleted video)',
      (_i, s) => (s.thumbnails = {}),
      { kind: 'unavailable' },
    ],
  ])('reads an item with %s', (_name, change, read) => {
    expect(readPlaylistItem(pageWith(change), 1)).toMatchObject(read);
  });
});
