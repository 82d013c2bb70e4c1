// Sample channels of the video data API stand-in. Everything is derived from fixed seeds, so
// every run serves the same ids, titles and dates.

import { settings } from '../src/settings';

export interface DemoVideo {
  videoId: string;
  title: string;
  description: string;
  publishedAt: string;
}

export interface DemoChannel {
  id: string;
  title: string;
  description: string;
  customUrl: string;
  publishedAt: string;
  uploadsPlaylistId: string;
  subscriberCount: string;
  viewCount: string;
  /** Uploads, newest first (position 0). */
  videos: readonly DemoVideo[];
  /** Colour of the channel's pictures, degrees on the colour wheel. */
  hue: number;
}

export interface DemoCatalogueOptions {
  homeChannelId?: string;
  sideChannelId?: string;
  homeVideoCount?: number;
  sideVideoCount?: number;
  /** The home channel's uploads playlist, when it is not the one its id implies. */
  homeUploadsPlaylistId?: string;
}

export interface DemoCatalogue {
  home: DemoChannel;
  side: DemoChannel;
  channel(id: string): DemoChannel | undefined;
  /** The channel whose uploads playlist has this id. */
  playlistOwner(playlistId: string): DemoChannel | undefined;
  /** The channel and position of a video. */
  video(videoId: string): { channel: DemoChannel; position: number } | undefined;
}

/** 37 uploads: the feed's last page of 8 is partial. */
export const DEMO_HOME_VIDEO_COUNT = 37;
export const DEMO_SIDE_VIDEO_COUNT = 5;

const HOME_TITLES: readonly ((n: number) => string)[] = [
  (n) => `Mahubiri ya Jumapili, sehemu ya ${n}: Upendo wa Mungu`,
  (n) => `Prière du matin et méditation — épisode ${n}`,
  (n) => `درس الإيمان والرجاء ${n}`,
  (n) => `Kwaya ya vijana 🎶 wimbo wa ${n}`,
  (n) => `Ação de graças: café com a Palavra nº ${n}`,
  (n) => `Maswali na majibu kuhusu imani (${n})`,
  (n) => `Señor, enséñanos a orar · parte ${n}`,
  (n) => `Glaube, Hoffnung und Liebe – Folge ${n}`,
  (n) => `Sala ya jioni 🙏 ${n}`,
];

const SIDE_TITLES: readonly ((n: number) => string)[] = [
  (n) => `Nyimbo za sifa ${n}`,
  (n) => `Shukrani na sifa — wimbo ${n} ✨`,
];

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const DAY_MS = 24 * 60 * 60 * 1000;
const NEWEST_UPLOAD = Date.UTC(2025, 5, 1, 8, 0, 0);

function seededRandom(seedText: string): () => number {
  let seed = 2166136261;
  for (let i = 0; i < seedText.length; i++) {
    seed = Math.imul(seed ^ seedText.charCodeAt(i), 16777619) >>> 0;
  }
  return () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function makeVideos(
  channelId: string,
  count: number,
  titles: readonly ((n: number) => string)[],
  stepDays: number,
  taken: Set<string>,
): DemoVideo[] {
  const random = seededRandom(channelId);
  const videos: DemoVideo[] = [];
  for (let position = 0; position < count; position++) {
    let videoId: string;
    do {
      videoId = '';
      for (let k = 0; k < 11; k++) videoId += ID_ALPHABET[Math.floor(random() * 64)];
    } while (taken.has(videoId));
    taken.add(videoId);
    const episode = count - position;
    videos.push({
      videoId,
      title: titles[position % titles.length](episode),
      description: `Somo la ${episode}. Karibu tujifunze pamoja.`,
      publishedAt: new Date(NEWEST_UPLOAD - position * stepDays * DAY_MS).toISOString(),
    });
  }
  return videos;
}

function uploadsOf(channelId: string): string {
  return channelId.startsWith('UC') ? `UU${channelId.slice(2)}` : `UU${channelId}`;
}

export function buildDemoCatalogue(options: DemoCatalogueOptions = {}): DemoCatalogue {
  const homeId = options.homeChannelId ?? settings.homeChannelId;
  const sideId = options.sideChannelId ?? settings.playerSideChannelId;
  const taken = new Set<string>();
  const homeVideos = makeVideos(
    homeId,
    options.homeVideoCount ?? DEMO_HOME_VIDEO_COUNT,
    HOME_TITLES,
    3,
    taken,
  );
  const sideVideos = makeVideos(
    sideId,
    options.sideVideoCount ?? DEMO_SIDE_VIDEO_COUNT,
    SIDE_TITLES,
    10,
    taken,
  );
  const home: DemoChannel = {
    id: homeId,
    title: 'Marovel',
    description: 'Mafundisho, mahubiri na nyimbo za Marovel.',
    customUrl: '@marovel',
    publishedAt: '2016-02-14T09:30:00Z',
    uploadsPlaylistId: options.homeUploadsPlaylistId ?? uploadsOf(homeId),
    subscriberCount: '12840',
    viewCount: String(homeVideos.length * 2375 + 113),
    videos: homeVideos,
    hue: 24,
  };
  const side: DemoChannel = {
    id: sideId,
    title: 'Kwaya ya Marovel',
    description: 'Nyimbo za kwaya.',
    customUrl: '@kwayayamarovel',
    publishedAt: '2019-09-01T12:00:00Z',
    uploadsPlaylistId: uploadsOf(sideId),
    subscriberCount: '930',
    viewCount: String(sideVideos.length * 811 + 7),
    videos: sideVideos,
    hue: 200,
  };
  const channels = [home, side];
  const positions = new Map<string, { channel: DemoChannel; position: number }>();
  for (const channel of channels) {
    channel.videos.forEach((video, position) =>
      positions.set(video.videoId, { channel, position }),
    );
  }
  return {
    home,
    side,
    channel: (id) => channels.find((channel) => channel.id === id),
    playlistOwner: (playlistId) =>
      channels.find((channel) => channel.uploadsPlaylistId === playlistId),
    video: (videoId) => positions.get(videoId),
  };
}

/** The catalogue the demo serves by default. */
export const demoCatalogue: DemoCatalogue = buildDemoCatalogue();
