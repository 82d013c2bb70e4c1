import { isJsonObject, lookup, readTexts, type JsonObject, type TextPath } from './json_path';

export interface VideoFields {
  id?: string;
  title?: string;
  thumbnailUrl?: string;
}

/** The texts of a playlist item's snippet, in the order they are read. */
export const VIDEO_TEXT_PATHS = [
  { field: 'id', path: ['resourceId', 'videoId'] },
  { field: 'title', path: ['title'] },
  { field: 'thumbnailUrl', path: ['thumbnails', 'medium', 'url'] },
  { field: null, path: ['channelTitle'] },
  { field: null, path: ['views'] },
] as const satisfies readonly TextPath<keyof VideoFields>[];

/** Where a snippet keeps its pictures. */
export const THUMBNAILS_PATH = ['thumbnails'] as const;

/** One entry of a playlist. */
export class Video {
  readonly id: string | undefined;
  readonly title: string | undefined;
  readonly thumbnailUrl: string | undefined;

  constructor(fields: VideoFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.thumbnailUrl = fields.thumbnailUrl;
  }

  /** Reads the `snippet` object of one playlist item. */
  static fromMap(snippet: JsonObject): Video {
    return new Video(readTexts(snippet, VIDEO_TEXT_PATHS));
  }

  /** Empty thumbnails are how the API lists a private or deleted video: nothing to show. */
  static isUnavailable(snippet: JsonObject): boolean {
    const thumbnails = lookup(snippet, THUMBNAILS_PATH);
    return isJsonObject(thumbnails) && Object.keys(thumbnails).length === 0;
  }
}
