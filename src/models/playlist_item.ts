import {
  formatPath,
  RecordLookupError,
  RecordTypeError,
  requireObject,
  type PathStep,
} from './json_path';
import { snippetPath } from './reply_paths';
import { Video } from './video_model';
import { isVideoId } from '../navigation/video_id';

/** What one item of a playlist page makes. */
export type PlaylistItemRead =
  | { kind: 'video'; video: Video }
  /** The API's form of a private or deleted video: nothing to show, nothing wrong. */
  | { kind: 'unavailable' }
  /** It cannot make a card; `path` is where in the reply it failed. */
  | { kind: 'malformed'; path: string; reason: string };

// A card opens its video, shows its title and its picture: without any of them it is no card.
const CARD_FIELDS = [
  ['id', ['resourceId', 'videoId']],
  ['title', ['title']],
  ['thumbnailUrl', ['thumbnails', 'medium', 'url']],
] as const satisfies readonly (readonly [keyof Video, readonly PathStep[]])[];

/** Reads the item at `index` of a playlist items reply. */
export function readPlaylistItem(reply: unknown, index: number): PlaylistItemRead {
  const at = snippetPath(index);
  try {
    const snippet = requireObject(reply, at);
    if (Video.isUnavailable(snippet)) return { kind: 'unavailable' };
    const video = Video.fromMap(snippet);
    for (const [field, path] of CARD_FIELDS) {
      if (video[field] === undefined) {
        return { kind: 'malformed', path: formatPath([...at, ...path]), reason: 'absent' };
      }
    }
    // The card opens the player at the video's address: an id that no address could carry
    // makes no card, as a typed address with it opens no player.
    if (!isVideoId(video.id)) {
      const path = formatPath([...at, ...CARD_FIELDS[0][1]]);
      return { kind: 'malformed', path, reason: 'not a video id' };
    }
    return { kind: 'video', video };
  } catch (error) {
    if (!(error instanceof RecordLookupError || error instanceof RecordTypeError)) throw error;
    // The snippet's own errors name their path from the snippet; the reply's from its root.
    const full = error.path.startsWith(formatPath(at))
      ? error.path
      : `${formatPath(at)}.${error.path}`;
    return { kind: 'malformed', path: full, reason: error.message };
  }
}
