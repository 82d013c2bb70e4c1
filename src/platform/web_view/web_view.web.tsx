import { useCallback, useEffect, useRef, type CSSProperties } from 'react';

import type { EmbeddedWebViewProps } from './web_view.types';

// What the site may do in its frame: run its scripts, send its forms and open windows of its
// own, which leave the sandbox. Never navigate the app's page that holds it.
const SANDBOX =
  'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';

type Ask = (url: string, isMainFrame: boolean) => boolean;

/** The page shown in the frame, while it is the one the view reports on. */
interface Watch {
  live: boolean;
  /** The frames' documents already watched, so that no link is answered twice. */
  seen: WeakSet<Document>;
}

/**
 * The web build's stand-in for the embedded web view: the site in an iframe. A browser lets a
 * page see into a frame only while the frame's page has the page's own origin; there the
 * frame's unload counts as page started, and its links, forms and windows (and those of the
 * frames inside it) go through the navigation handler. A page of another origin is never
 * touched: only its load events are seen. A frame cannot set its user agent.
 *
 * The frame's pages are entries of the tab's history, so the browser's back goes back in the
 * site; see tab_history.web.ts for what happens to them when the tab is left.
 */
export function EmbeddedWebView({
  startUrl,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
  onNavigationRequest,
}: EmbeddedWebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const watch = useRef<Watch | null>(null);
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
        if (watch.current) watch.current.live = false;
        watch.current = null;
        return;
      }
      onWebViewCreated({
        canGoBack: async () => {
          const win = readableDocument(element)?.defaultView as
            (Window & { navigation?: { canGoBack?: boolean } }) | null | undefined;
          return win?.navigation?.canGoBack ?? false;
        },
        goBack: () => readableDocument(element)?.defaultView?.history.back(),
      });
    },
    [onWebViewCreated],
  );

  const onLoad = () => {
    // The listeners of the page before die with it; they only need to fall silent first.
    if (watch.current) watch.current.live = false;
    watch.current = null;
    const element = frame.current;
    const doc = element ? readableDocument(element) : null;
    if (doc) {
      const current: Watch = { live: true, seen: new WeakSet() };
      watch.current = current;
      const ask: Ask = (url, isMainFrame) =>
        current.live && handlers.current.onNavigationRequest(url, isMainFrame);
      watchDocument(doc, true, ask, current);
      doc.defaultView?.addEventListener('pagehide', () => {
        if (current.live) handlers.current.onPageStarted(doc.location.href);
      });
    }
    // Whatever the page and its origin, and an error page too: the load is over.
    onPageFinished(doc?.location.href ?? element?.src ?? startUrl);
  };

  return (
    <iframe
      ref={attach}
      src={startUrl}
      title="Matangazo"
      sandbox={SANDBOX}
      onLoad={onLoad}
      style={frameStyle}
    />
  );
}

/** The frame's document where the page may read it; null for a page of another origin. */
function readableDocument(element: HTMLIFrameElement): Document | null {
  // contentDocument answers null across origins instead of throwing.
  return element.contentDocument;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/** The address of a link element as the browser would follow it; null where it has none. */
function linkAddress(link: Element, doc: Document): string | null | undefined {
  const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
  if (href === null) return undefined;
  try {
    return new URL(href, doc.baseURI).href;
  } catch {
    return null;
  }
}

/** The window a link or form aims at: its own target, else the page's base target. */
function targetOf(element: Element | null, own: string | null, doc: Document): string {
  const target = own ?? element?.getAttribute('target') ?? null;
  return (target ?? doc.querySelector('base[target]')?.getAttribute('target') ?? '').trim();
}

const isOwnWindow = (target: string) => target === '' || target.toLowerCase() === '_self';

/**
 * Sends every way a page of the frame can leave itself through `ask`: links of every kind (HTML,
 * SVG, image maps), forms, windows it opens and, where the browser reports them, navigations
 * of its scripts. What aims at another window loads in this one, as on the devices. An address
 * that cannot be read is refused. The frames inside the page are watched the same way.
 */
function watchDocument(doc: Document, isMainFrame: boolean, ask: Ask, watch: Watch) {
  const win = doc.defaultView;
  if (!win || watch.seen.has(doc)) return;
  watch.seen.add(doc);

  const onClick = (event: MouseEvent) => {
    if (!watch.live) return;
    const link = (event.target as Element | null)?.closest?.('a, area') ?? null;
    if (!link) return;
    const address = linkAddress(link, doc);
    if (address === undefined) return;
    if (address === null || !ask(address, isMainFrame)) {
      event.preventDefault();
    } else if (event.type === 'click' && !isOwnWindow(targetOf(link, null, doc))) {
      event.preventDefault();
      win.location.assign(address);
    }
  };

  const onSubmit = (event: SubmitEvent) => {
    if (!watch.live) return;
    const form = event.target as HTMLFormElement;
    const submitter = event.submitter;
    // Attributes, not properties: a field named "action" or "target" hides the form's own.
    const method = submitter?.getAttribute('formmethod') ?? form.getAttribute('method') ?? '';
    if (method.trim().toLowerCase() === 'dialog') return;
    const action = submitter?.getAttribute('formaction') ?? form.getAttribute('action') ?? '';
    let address: string | null;
    try {
      address = action.trim() === '' ? doc.URL : new URL(action, doc.baseURI).href;
    } catch {
      address = null;
    }
    if (address === null || !ask(address, isMainFrame)) {
      event.preventDefault();
      return;
    }
    // The target is read after this event: the form is sent into this window.
    if (!isOwnWindow(targetOf(form, submitter?.getAttribute('formtarget') ?? null, doc))) {
      submitter?.removeAttribute('formtarget');
      form.setAttribute('target', '_self');
    }
  };

  // A window the page opens would skip the link policy; it goes through it into this window.
  win.open = (url?: string | URL) => {
    if (!watch.live) return null;
    let address: string;
    try {
      address = new URL(String(url ?? ''), doc.baseURI).href;
    } catch {
      return null;
    }
    if (ask(address, isMainFrame)) win.location.assign(address);
    return null;
  };

  // Script navigations (location, a meta refresh, a form sent by script), where the browser
  // reports them before they happen.
  const navigation = (win as { navigation?: EventTarget }).navigation;
  navigation?.addEventListener('navigate', (event) => {
    const navigate = event as FrameNavigateEvent;
    if (!watch.live || !navigate.cancelable) return;
    if (navigate.navigationType === 'traverse' || navigate.navigationType === 'reload') return;
    if (navigate.destination.sameDocument) return;
    if (!ask(navigate.destination.url, isMainFrame)) navigate.preventDefault();
  });

  // Capture on the window: a script of the page cannot stop these before they are seen.
  win.addEventListener('click', onClick, true);
  win.addEventListener('auxclick', onClick, true);
  win.addEventListener('submit', onSubmit, true);

  // The frames inside: those already there, and each page they load.
  const watchFrame = (element: Element) => {
    const inner = (element as HTMLIFrameElement).contentDocument;
    if (inner) watchDocument(inner, false, ask, watch);
  };
  doc.querySelectorAll('iframe, frame').forEach(watchFrame);
  win.addEventListener(
    'load',
    (event) => {
      const target = event.target as Element | null;
      if (watch.live && (target?.tagName === 'IFRAME' || target?.tagName === 'FRAME')) {
        watchFrame(target);
      }
    },
    true,
  );
}

/** What the frame's navigation events carry, where the browser has them. */
interface FrameNavigateEvent extends Event {
  navigationType: string;
  cancelable: boolean;
  destination: { url: string; sameDocument: boolean };
}

const frameStyle: CSSProperties = { flex: 1, width: '100%', height: '100%', border: 0 };
