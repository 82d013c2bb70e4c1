// Where the keyboard's focus goes when the browser's page stack changes its top page. A page
// is shown in a container that takes the focus (tabIndex -1) and is named by the page's title,
// so a screen reader says the new page once, as it reaches it.

/** The element that has the focus, where there is a document. */
export function focusedElement(): Element | null {
  return typeof document !== 'undefined' ? (document.activeElement ?? null) : null;
}

const canFocus = (element: unknown): element is HTMLElement =>
  typeof (element as HTMLElement | null)?.focus === 'function' &&
  typeof (element as HTMLElement).contains === 'function';

/** Moves the focus to a page that has come on top: its first heading, else its container. */
export function focusPage(container: unknown): void {
  if (!canFocus(container)) return;
  const heading = container.querySelector?.<HTMLElement>(
    'h1, h2, h3, h4, h5, h6, [role="heading"]',
  );
  if (heading) {
    if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
    heading.focus({ preventScroll: true });
  } else {
    container.focus({ preventScroll: true });
  }
}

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
