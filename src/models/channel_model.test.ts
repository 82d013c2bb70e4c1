import { Channel } from './channel_model';
import { RecordLookupError, RecordTypeError } from './json_path';

const item = () => ({
  kind: 'youtube#channel',
  id: 'UCx',
  snippet: {
    title: 'Marovel',
    thumbnails: { default: { url: 'http://p/d' }, medium: { url: 'http://p/m', width: 240 } },
  },
  statistics: { subscriberCount: '12', videoCount: '37', hiddenSubscriberCount: false },
  contentDetails: { relatedPlaylists: { likes: '', uploads: 'UUx' } },
});

type Item = Record<string, unknown> & ReturnType<typeof item>;

describe('Channel.fromMap', () => {
  it('keeps the three listed fields and leaves videos absent', () => {
    const channel = Channel.fromMap(item());
    expect(channel).toEqual(
      new Channel({ profilePictureUrl: 'http://p/m', videoCount: '37', uploadPlaylistId: 'UUx' }),
    );
    expect(channel.videos).toBeUndefined();
    expect(Object.keys(channel).sort()).toEqual(
      ['profilePictureUrl', 'uploadPlaylistId', 'videoCount', 'videos'].sort(),
    );
  });

  it.each<[string, (x: Item) => void, Partial<Channel>]>([
    ['statistics without subscriberCount', (x) => delete (x.statistics as any).subscriberCount, {}],
    ['snippet without title', (x) => delete (x.snippet as any).title, {}],
    ['a JSON null title', (x) => ((x.snippet as any).title = null), {}],
    ['no id', (x) => delete (x as any).id, {}],
    [
      'relatedPlaylists without uploads',
      (x) => delete (x.contentDetails as any).relatedPlaylists.uploads,
      { uploadPlaylistId: undefined },
    ],
    [
      'a JSON null videoCount',
      (x) => ((x.statistics as any).videoCount = null),
      { videoCount: undefined },
    ],
    [
      'a medium thumbnail without url',
      (x) => delete (x.snippet as any).thumbnails.medium.url,
      { profilePictureUrl: undefined },
    ],
  ])('%s still yields a channel', (_name, change, expected) => {
    const input = item() as Item;
    change(input);
    expect(Channel.fromMap(input)).toMatchObject({
      profilePictureUrl: 'http://p/m',
      videoCount: '37',
      uploadPlaylistId: 'UUx',
      ...expected,
    });
  });

  it.each<[string, (x: Item) => void, typeof RecordLookupError | typeof RecordTypeError, string]>([
    ['no snippet', (x) => delete (x as any).snippet, RecordLookupError, 'snippet.title'],
    ['a JSON null snippet', (x) => ((x.snippet as any) = null), RecordLookupError, 'snippet.title'],
    [
      'snippet without thumbnails',
      (x) => delete (x.snippet as any).thumbnails,
      RecordLookupError,
      'snippet.thumbnails.medium.url',
    ],
    [
      'thumbnails without medium',
      (x) => delete (x.snippet as any).thumbnails.medium,
      RecordLookupError,
      'snippet.thumbnails.medium.url',
    ],
    [
      'snippet that is a list',
      (x) => ((x.snippet as any) = ['Marovel']),
      RecordLookupError,
      'snippet.title',
    ],
    [
      'no contentDetails',
      (x) => delete (x as any).contentDetails,
      RecordLookupError,
      'contentDetails.relatedPlaylists.uploads',
    ],
    [
      'contentDetails without relatedPlaylists',
      (x) => delete (x.contentDetails as any).relatedPlaylists,
      RecordLookupError,
      'contentDetails.relatedPlaylists.uploads',
    ],
    [
      'no statistics',
      (x) => delete (x as any).statistics,
      RecordLookupError,
      'statistics.subscriberCount',
    ],
    ['a numeric id', (x) => ((x as any).id = 7), RecordTypeError, 'id'],
    [
      'a numeric subscriberCount, although it is not kept',
      (x) => ((x.statistics as any).subscriberCount = 12),
      RecordTypeError,
      'statistics.subscriberCount',
    ],
    [
      'a numeric videoCount',
      (x) => ((x.statistics as any).videoCount = 37),
      RecordTypeError,
      'statistics.videoCount',
    ],
    [
      'an object as title',
      (x) => ((x.snippet as any).title = { text: 'M' }),
      RecordTypeError,
      'snippet.title',
    ],
    [
      'a boolean uploads id',
      (x) => ((x.contentDetails as any).relatedPlaylists.uploads = true),
      RecordTypeError,
      'contentDetails.relatedPlaylists.uploads',
    ],
  ])('%s fails', (_name, change, kind, path) => {
    const input = item() as Item;
    change(input);
    let caught: unknown;
    try {
      Channel.fromMap(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(kind);
    expect(caught).toMatchObject({ path });
    expect((caught as Error).message).toContain(`"${path}"`);
  });

  it('reads the paths in order: the earliest bad path decides the error', () => {
    const input = item() as Item;
    (input as any).id = 1;
    delete (input as any).contentDetails;
    expect(() => Channel.fromMap(input)).toThrow(RecordTypeError);
  });
});
