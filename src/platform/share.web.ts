import { setStringAsync } from 'expo-clipboard';

import type { ShareAddress } from './share.types';

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;

/**
 * The browser's share sheet (the Web Share API) where it has one; where it has none, or the
 * page may not use it, the address goes to the clipboard instead.
 */
export const shareAddress: ShareAddress = async (address) => {
  const data = { url: address };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (error) {
      // The user closed the sheet. Any other refusal leaves the copy.
      if (errorName(error) === 'AbortError') return 'dismissed';
    }
  }
  if (!(await setStringAsync(address))) throw new Error('The link could not be copied');
  return 'copied';
};
