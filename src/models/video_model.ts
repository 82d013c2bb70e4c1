import { isJsonObject, lookup, readText, type JsonObject } from './json_path';

export interface VideoFields {
  id?: string;
  title?: string;
  thumbnailUrl?: string;
}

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
    const id = readText(snippet, ['resourceId', 'videoId']);
    const title = readText(snippet, ['title']);
    const thumbnailUrl = readText(snippet, ['thumbnails', 'medium', 'url']);
    readText(snippet, ['channelTitle']);
    readText(snippet, ['views']);
    return new Video({ id, title, thumbnailUrl });
  }

  /** Empty thumbnails are how the API lists a private or deleted video: nothing to show. */
  static isUnavailable(snippet: JsonObject): boolean {
    const thumbnails = lookup(snippet, ['thumbnails']);
    return isJsonObject(thumbnails) && Object.keys(thumbnails).length === 0;
  }
}
