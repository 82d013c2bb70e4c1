import { RecordLookupError, RecordTypeError } from './json_path';
import { Video } from './video_model';

const snippet = () => ({
  publishedAt: '2025-06-01T08:00:00Z',
  title: 'Sala ya jioni 🙏',
  thumbnails: { default: { url: 'http://t/d' }, medium: { url: 'http://t/m' } },
  channelTitle: 'Marovel',
  resourceId: { kind: 'youtube#video', videoId: 'abc123DEF_-' },
});

type Snippet = Record<string, unknown>;

describe('Video.fromMap', () => {
  it('keeps id, title and thumbnail, unaltered', () => {
    const video = Video.fromMap({ ...snippet(), title: '  Prière  ' });
    expect(video).toEqual(
      new Video({ id: 'abc123DEF_-', title: '  Prière  ', thumbnailUrl: 'http://t/m' }),
    );
    expect(Object.keys(video).sort()).toEqual(['id', 'thumbnailUrl', 'title']);
  });

  it.each<[string, (s: Snippet) => void, Partial<Video>]>([
    ['resourceId without videoId', (s) => delete (s.resourceId as any).videoId, { id: undefined }],
    ['no title', (s) => delete s.title, { title: undefined }],
    ['no channelTitle', (s) => delete s.channelTitle, {}],
    ['a text views', (s) => (s.views = '10'), {}],
    ['a JSON null views', (s) => (s.views = null), {}],
  ])('%s still yields a video', (_name, change, expected) => {
    const input: Snippet = snippet();
    change(input);
    expect(Video.fromMap(input)).toMatchObject({
      id: 'abc123DEF_-',
      title: 'Sala ya jioni 🙏',
      thumbnailUrl: 'http://t/m',
      ...expected,
    });
  });

  it.each<[string, (s: Snippet) => void, typeof RecordLookupError, string]>([
    ['no resourceId', (s) => delete s.resourceId, RecordLookupError, 'resourceId.videoId'],
    ['a text resourceId', (s) => (s.resourceId = 'abc'), RecordLookupError, 'resourceId.videoId'],
    [
      'thumbnails without medium, other sizes present',
      (s) => delete (s.thumbnails as any).medium,
      RecordLookupError,
      'thumbnails.medium.url',
    ],
    ['no thumbnails', (s) => delete s.thumbnails, RecordLookupError, 'thumbnails.medium.url'],
    ['a numeric views', (s) => (s.views = 10), RecordTypeError, 'views'],
    ['a list title', (s) => (s.title = ['a']), RecordTypeError, 'title'],
    [
      'a numeric videoId',
      (s) => ((s.resourceId as any).videoId = 5),
      RecordTypeError,
      'resourceId.videoId',
    ],
    ['a boolean channelTitle', (s) => (s.channelTitle = false), RecordTypeError, 'channelTitle'],
  ])('%s fails', (_name, change, kind, path) => {
    const input: Snippet = snippet();
    change(input);
    expect(() => Video.fromMap(input)).toThrow(kind);
    expect(() => Video.fromMap(input)).toThrow(`"${path}"`);
  });
});

describe('Video.isUnavailable', () => {
  it.each<[string, unknown, boolean]>([
    ['empty thumbnails (a private or deleted video)', {}, true],
    ['thumbnails of every size', snippet().thumbnails, false],
    ['thumbnails without medium but with another size', { default: { url: 'http://t/d' } }, false],
    ['no thumbnails', undefined, false],
    ['JSON null thumbnails', null, false],
    ['a list as thumbnails', [], false],
  ])('for %s: %s', (_name, thumbnails, unavailable) => {
    const input: Snippet = { ...snippet(), title: 'Private video', thumbnails };
    if (thumbnails === undefined) delete input.thumbnails;
    expect(Video.isUnavailable(input)).toBe(unavailable);
  });
});
