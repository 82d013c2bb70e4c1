import { useCallback, useEffect, useRef, type CSSProperties } from 'react';

import type { EmbeddedWebViewProps } from './web_view.types';

/**
 * The web build's stand-in for the embedded web view: the site in an iframe. A browser lets a
 * page see into a frame only where the frame's site has the same origin; there the frame's
 * unload counts as page started and its links and window.open go through the navigation
 * handler. For a site of another origin only the frame's load events are seen. A frame cannot
 * set its user agent. The frame's page loads replace the tab's history entry (see
 * `replacePushes`).
 */
export function EmbeddedWebView({
  startUrl,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
  onNavigationRequest,
}: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const detach = useRef<(() => void) | null>(null);
  // Frame listeners live across renders; they call whatever handlers the latest render gave.
  const handlers = useRef({ onPageStarted, onNavigationRequest });
  useEffect(() => {
    handlers.current = { onPageStarted, onNavigationRequest };
  });

  const attach = useCallback(
    (element: HTMLIFrameElement | null) => {
      frame.current = element;
      if (!element) {
        // Removing the frame unloads its page: that is no page start of ours.
        detach.current?.();
        detach.current = null;
        return;
      }
      onWebViewCreated({
        canGoBack: async () => {
          const navigation = (element.contentWindow as { navigation?: { canGoBack?: boolean } })
            ?.navigation;
          return navigation?.canGoBack ?? false;
        },
        goBack: () => element.contentWindow?.history.back(),
      });
    },
    [onWebViewCreated],
  );

  const onLoad = () => {
    detach.current?.();
    detach.current = null;
    const doc = frame.current?.contentDocument;
    const win = doc?.defaultView;
    if (doc && win) {
      const onPageHide = () => handlers.current.onPageStarted(doc.location.href);
      const onClick = (event: MouseEvent) => {
        const target = event.target as Element | null;
        const anchor = target?.closest?.('a[href]') as HTMLAnchorElement | null;
        if (!anchor) return;
        if (!handlers.current.onNavigationRequest(anchor.href, true)) {
          event.preventDefault();
        } else if (anchor.target !== '' && anchor.target !== '_self') {
          // As on the devices, a link to another window or to the app's own page loads here.
          event.preventDefault();
          win.location.replace(anchor.href);
        }
      };
      // A window the site opens would skip the link policy; it goes through it into this frame.
      const restoreOpen = replaceOpen(win, (url) => {
        const address = new URL(String(url ?? ''), doc.baseURI).href;
        if (handlers.current.onNavigationRequest(address, true)) win.location.replace(address);
        return null;
      });
      const stopPushes = replacePushes(win);
      win.addEventListener('pagehide', onPageHide);
      doc.addEventListener('click', onClick);
      detach.current = () => {
        win.removeEventListener('pagehide', onPageHide);
        doc.removeEventListener('click', onClick);
        restoreOpen();
        stopPushes();
      };
    }
    onPageFinished(doc?.location.href ?? startUrl);
  };

  return (
    <iframe ref={attach} src={startUrl} title="Matangazo" onLoad={onLoad} style={frameStyle} />
  );
}

/** What the frame's navigation events carry, where the browser has them. */
interface FrameNavigateEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  hashChange: boolean;
  formData: unknown;
  downloadRequest: string | null;
  destination: { url: string; sameDocument: boolean };
}

/**
 * The frame's own page loads replace the tab's history entry instead of adding one: the tab
 * changes drop the frame, and entries of it left in the browser's history would be steps back
 * that show nothing. (A form that posts, and the site's own history entries of one document,
 * are left as they are.)
 */
function replacePushes(win: Window): () => void {
  const navigation = (win as { navigation?: EventTarget }).navigation;
  if (!navigation) return () => {};
  const onNavigate = (event: Event) => {
    const navigate = event as FrameNavigateEvent;
    if (navigate.navigationType !== 'push' || !navigate.cancelable) return;
    if (navigate.formData || navigate.downloadRequest !== null) return;
    if (navigate.destination.sameDocument && !navigate.hashChange) return;
    navigate.preventDefault();
    win.location.replace(navigate.destination.url);
  };
  navigation.addEventListener('navigate', onNavigate);
  return () => navigation.removeEventListener('navigate', onNavigate);
}

function replaceOpen(win: Window, open: (url?: string | URL) => null): () => void {
  const own = win.open;
  win.open = open;
  return () => {
    win.open = own;
  };
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0 };
