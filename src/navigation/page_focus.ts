// Where the keyboard's focus goes when the browser's page stack changes its top page: a page
// that comes on top takes it on its first heading or its main landmark (which a page names
// with its title), so that a screen reader says the new page once, as it reaches it; else on
// the page's container, which takes the focus (tabIndex -1) without being a control.

/** The element that has the focus, where there is a document. */
export function focusedElement(): Element | null {
  return typeof document !== 'undefined' ? (document.activeElement ?? null) : null;
}

const canFocus = (element: unknown): element is HTMLElement =>
  typeof (element as HTMLElement | null)?.focus === 'function' &&
  typeof (element as HTMLElement).contains === 'function';

const PAGE_NAMES = ['h1, h2, h3, h4, h5, h6, [role="heading"]', 'main, [role="main"]'];

/** Focuses the page's first heading, else its main landmark; false where it has neither. */
function focusNameOf(container: HTMLElement): boolean {
  for (const selector of PAGE_NAMES) {
    const target = container.querySelector?.<HTMLElement>(selector);
    if (!target) continue;
    if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
    target.focus({ preventScroll: true });
    return true;
  }
  return false;
}

/**
 * Moves the focus to a page that has come on top: its first heading, else its main landmark,
 * else its container. A page whose code is still loading has its container focused, and its
 * heading or landmark once that comes, unless the focus has moved on by then. The focus moves
 * at the next frame, where the browser lays the new page out anyway: focusing in the commit
 * would lay it out once more, before its first paint. Returns what stops the wait.
 */
export function focusPage(container: unknown): () => void {
  if (!canFocus(container)) return () => {};
  let stopped = false;
  let observer: MutationObserver | undefined;
  const focusNow = () => {
    // Something else took the focus meanwhile (a card the start page handed over, a tap).
    if (stopped || !isUnclaimed(document.activeElement, container)) return;
    if (focusNameOf(container)) return;
    container.focus({ preventScroll: true });
    if (typeof MutationObserver !== 'function') return;
    observer = new MutationObserver(() => {
      if (document.activeElement !== container || focusNameOf(container)) observer?.disconnect();
    });
    observer.observe(container, { childList: true, subtree: true });
  };
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(focusNow) : 0;
  if (!frame) focusNow();
  return () => {
    stopped = true;
    if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    observer?.disconnect();
  };
}

// Where the focus was left by the page that went, or by nothing yet.
const isUnclaimed = (active: Element | null, container: HTMLElement) =>
  !active || active === document.body || !active.isConnected || !container.contains(active);

/**
 * Moves the focus back to what opened the page that has gone, where it is still in the page
 * shown again; else to that page's container.
 */
export function focusReturn(container: unknown, opener: Element | undefined): void {
  if (!canFocus(container)) return;
  if (canFocus(opener) && opener.isConnected && container.contains(opener)) {
    opener.focus({ preventScroll: true });
  } else {
    container.focus({ preventScroll: true });
  }
}
