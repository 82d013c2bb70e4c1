import { readText, type JsonObject } from './json_path';
import type { Video } from './video_model';

export interface ChannelFields {
  profilePictureUrl?: string;
  videoCount?: string;
  uploadPlaylistId?: string;
  videos?: Video[];
}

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
    readText(item, ['id']);
    readText(item, ['snippet', 'title']);
    const profilePictureUrl = readText(item, ['snippet', 'thumbnails', 'medium', 'url']);
    readText(item, ['statistics', 'subscriberCount']);
    const videoCount = readText(item, ['statistics', 'videoCount']);
    const uploadPlaylistId = readText(item, ['contentDetails', 'relatedPlaylists', 'uploads']);
    return new Channel({ profilePictureUrl, videoCount, uploadPlaylistId });
  }
}
