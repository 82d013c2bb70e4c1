import type { PathStep } from './json_path';

/** Where a reply of the video data API holds its records, its paging and its error text. */
export const REPLY_PATHS = {
  /** The one item of a channels reply. */
  channelItem: ['items', 0],
  /** The list of a playlist items reply. */
  items: ['items'],
  /** An item's snippet, below the item. */
  itemSnippet: ['snippet'],
  nextPageToken: ['nextPageToken'],
  /** The message of a reply whose status is not 200. */
  errorMessage: ['error', 'message'],
} as const satisfies Record<string, readonly PathStep[]>;

/** The snippet of the playlist item at `index`. */
export function snippetPath(index: number): readonly PathStep[] {
  return [...REPLY_PATHS.items, index, ...REPLY_PATHS.itemSnippet];
}
