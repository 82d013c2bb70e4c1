import type { ShareAddress } from './share.types';

const errorName = (error: unknown) =>
  typeof error === 'object' && error !== null ? (error as { name?: unknown }).name : undefined;

/** The older way to copy: a selected text and the copy command, which says whether it copied. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  // Out of sight and out of the layout, so the page neither scrolls nor jumps.
  Object.assign(field.style, { position: 'fixed', top: '0', left: '-9999px', opacity: '0' });
  const focused = document.activeElement;
  document.body.appendChild(field);
  try {
    field.select();
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
    if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  }
}

/** Puts `text` on the clipboard; false when the browser took it nowhere. */
async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, the page not focused): the copy command may still be allowed.
  }
  return copyBySelection(text);
}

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
  if (!(await copyText(address))) throw new Error('The link could not be copied');
  return 'copied';
};
