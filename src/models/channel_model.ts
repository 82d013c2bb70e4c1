import { readTexts, type JsonObject, type TextPath } from './json_path';
import type { Video } from './video_model';

export interface ChannelFields {
  profilePictureUrl?: string;
  videoCount?: string;
  uploadPlaylistId?: string;
  videos?: Video[];
}

/** The texts of a channels item, in the order they are read. */
export const CHANNEL_TEXT_PATHS = [
  { field: null, path: ['id'] },
  { field: null, path: ['snippet', 'title'] },
  { field: 'profilePictureUrl', path: ['snippet', 'thumbnails', 'medium', 'url'] },
  { field: null, path: ['statistics', 'subscriberCount'] },
  { field: 'videoCount', path: ['statistics', 'videoCount'] },
  { field: 'uploadPlaylistId', path: ['contentDetails', 'relatedPlaylists', 'uploads'] },
] as const satisfies readonly TextPath<Exclude<keyof ChannelFields, 'videos'>>[];

/** One channel, with the videos of its uploads playlist listed so far. */
export class Channel {
  readonly profilePictureUrl: string | undefined;
  /** Decimal text as the API sends it. */
  readonly videoCount: string | undefined;
  readonly uploadPlaylistId: string | undefined;
  videos: Video[] | undefined;

  constructor(fields: ChannelFields) {
    this.profilePictureUrl = fields.profilePictureUrl;
    this.videoCount = fields.videoCount;
    this.uploadPlaylistId = fields.uploadPlaylistId;
    this.videos = fields.videos;
  }

  /** Reads one item of the channels reply; `videos` stays absent. */
  static fromMap(item: JsonObject): Channel {
    return new Channel(readTexts(item, CHANNEL_TEXT_PATHS));
  }
}
