// The start page's first cards: the script that asks for the feed's two replies and draws the
// first cards from them before the app's code arrives (first_cards_page.ts), and their style,
// made from the values the app's card is drawn with.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import type { FirstCardsConfig } from './first_cards_page';
import { MATERIAL_EM, materialOutlines } from '../src/helper/material_icons_outlines';
import { CHANNEL_TEXT_PATHS } from '../src/models/channel_model';
import { REPLY_PATHS } from '../src/models/reply_paths';
import { THUMBNAILS_PATH, VIDEO_TEXT_PATHS } from '../src/models/video_model';
import { pathOfPage } from '../src/navigation/page_path';
import { VIDEO_ID } from '../src/navigation/video_id';
import { START_PAGE_GLOBAL } from '../src/platform/requests/start_page_handoff';
import { COLUMN_MAX_WIDTH, PHONE_MAX_WIDTH } from '../src/screens/column';
import { cardLook } from '../src/screens/feed/card_look';
import { SHORTEST_BARS, SHORTEST_CARD } from '../src/screens/feed/first_cards';
import { DEFAULT_MAX_BODY_BYTES, expectedUploadsPlaylistId } from '../src/services/api_service';

const PAGE_SCRIPT = path.join(__dirname, 'first_cards_page.ts');

/** Text for a script element: JSON, with nothing in it that could end the element. */
export const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

const pathOf = <F extends string>(
  paths: readonly { field: F | null; path: readonly string[] }[],
  field: F,
) => paths.find((entry) => entry.field === field)!.path;

/** What the page's script is told: the requests, where the replies keep what a card shows. */
export function firstCardsConfig(
  urls: { channel: string; firstPage?: string },
  homeChannelId: string,
): FirstCardsConfig {
  // A placeholder id with nothing in it to encode, to cut the video page's address around.
  const marker = 'VIDEOID';
  const videoPage = pathOfPage({ name: 'Video', params: { videoId: marker } });
  const [before, after] = videoPage.split(marker);
  const uploadsId =
    urls.firstPage === undefined ? undefined : expectedUploadsPlaylistId(homeChannelId);
  return {
    global: START_PAGE_GLOBAL,
    channelUrl: urls.channel,
    ...(urls.firstPage === undefined ? {} : { firstPageUrl: urls.firstPage }),
    ...(uploadsId === undefined ? {} : { uploadsId }),
    maxBodyBytes: DEFAULT_MAX_BODY_BYTES,
    paths: {
      channelItem: REPLY_PATHS.channelItem,
      avatar: pathOf(CHANNEL_TEXT_PATHS, 'profilePictureUrl'),
      uploads: pathOf(CHANNEL_TEXT_PATHS, 'uploadPlaylistId'),
      items: REPLY_PATHS.items,
      snippet: REPLY_PATHS.itemSnippet,
      nextPageToken: REPLY_PATHS.nextPageToken,
      thumbnails: THUMBNAILS_PATH,
      card: [
        pathOf(VIDEO_TEXT_PATHS, 'id'),
        pathOf(VIDEO_TEXT_PATHS, 'title'),
        pathOf(VIDEO_TEXT_PATHS, 'thumbnailUrl'),
      ],
    },
    videoPath: [before, after],
    videoId: VIDEO_ID.source,
    shortestCard: SHORTEST_CARD,
    shortestBars: SHORTEST_BARS,
    iconPath: materialOutlines[cardLook.icon],
    iconViewBox: `0 0 ${MATERIAL_EM} ${MATERIAL_EM}`,
  };
}

/** The page's script as the browser runs it: its types taken away, its comments and indents too. */
function pageScript(): string {
  const { outputText } = ts.transpileModule(readFileSync(PAGE_SCRIPT, 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES2020,
      module: ts.ModuleKind.ESNext,
      removeComments: true,
    },
  });
  return outputText
    .replace(/^export (function firstCardsPage)/m, '$1')
    .replace(/^export \{\};?$/m, '')
    .replace(/^\s+/gm, '')
    .trim();
}

const px = (value: number) => `${value}px`;

/** The cards' style: the boxes and colours of the app's card and of the list around it. */
export function firstCardsStyle(): string {
  const look = cardLook;
  return `
      .mf-cards .mf-body {
        padding: 0;
        gap: 0;
        align-items: stretch;
        justify-content: flex-start;
      }
      .mf-cards .mf-indicator {
        display: none;
      }
      .mf-feed {
        flex: 1 1 0%;
        overflow-y: auto;
        background-color: ${look.listBackground};
      }
      .mf-column {
        width: 100%;
        max-width: ${px(COLUMN_MAX_WIDTH)};
        align-self: center;
      }
      .mf-card {
        display: flex;
        flex-direction: column;
        position: relative;
        color: inherit;
        text-decoration: none;
      }
      .mf-thumbnail {
        width: 100%;
        height: ${px(look.thumbnailHeight)};
        overflow: hidden;
      }
      @media (width > ${px(PHONE_MAX_WIDTH)}) {
        .mf-thumbnail {
          height: auto;
          aspect-ratio: ${look.wideThumbnailAspect};
        }
      }
      .mf-thumbnail img,
      .mf-avatar img {
        position: absolute;
        left: 0;
        top: 0;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      /* A picture that waits for the app's code draws nothing, not an empty picture's frame. */
      .mf-card img:not([src]) {
        display: none;
      }
      .mf-row {
        flex-direction: row;
        align-items: center;
        min-height: ${px(look.rowMinHeight)};
        padding: ${px(look.rowPaddingVertical)} ${px(look.rowPaddingHorizontal)};
        gap: ${px(look.rowGap)};
        background-image: linear-gradient(to right, ${look.rowStart}, ${look.rowEnd});
      }
      .mf-avatar {
        width: ${px(look.avatarSize)};
        height: ${px(look.avatarSize)};
        border-radius: ${px(look.avatarSize / 2)};
        overflow: hidden;
      }
      .mf-card-title {
        display: block;
        flex: 1 1 0%;
        min-width: 0;
        color: ${look.titleColor};
        font: ${px(look.titleFontSize)} var(--mf-font);
        white-space: pre-wrap;
        overflow-wrap: break-word;
      }
      .mf-more {
        flex-shrink: 0;
        width: ${px(look.iconSize)};
        height: ${px(look.iconSize)};
        fill: ${look.titleColor};
      }`;
}

/**
 * The head's tags of the first cards: their style, and the script that sends the feed's two
 * requests (`urls`), draws the cards and keeps the replies for the app.
 */
export function firstCardsTags(
  urls: { channel: string; firstPage?: string },
  homeChannelId: string,
): string {
  const config = firstCardsConfig(urls, homeChannelId);
  return [
    `<style>${firstCardsStyle()}\n    </style>`,
    `<script>\n(() => {\n${pageScript()}\nfirstCardsPage(${scriptJson(config)});\n})();\n    </script>`,
  ].join('\n    ');
}
