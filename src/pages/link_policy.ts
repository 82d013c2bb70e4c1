import { isAndroidApplicationId } from '../platform/system/store_redirect';

/** Schemes of the addresses that go to the system. */
export const systemSchemes = ['mailto', 'tel', 'sms', 'intent'] as const;

const ID_MARKER = 'id%3D';
const ID_END_MARKER = '#Intent';

export type NavigationDecision = 'navigate' | 'prevent';

export interface LinkPolicyDeps {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
  /** Android: opens the app an intent address names; false where it is missing. */
  launchIntent(url: string): Promise<boolean>;
  redirectToStore(androidApplicationId: string): Promise<void>;
  isAndroid: boolean;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

export interface LinkPolicyAnswer {
  decision: NavigationDecision;
  /** The hand-over to the system; rejects with the first step that failed. */
  handOver: Promise<void>;
}

/**
 * The Android application id of an intent address: the text between the first "id%3D" and
 * the first "#Intent", as it stands; null where a marker is missing, the markers stand in the
 * wrong order, or the text is no valid application id.
 */
export function intentApplicationId(url: string): string | null {
  const marker = url.indexOf(ID_MARKER);
  const end = url.indexOf(ID_END_MARKER);
  if (marker < 0 || end < 0) return null;
  const start = marker + ID_MARKER.length;
  if (end < start) return null;
  const id = url.slice(start, end);
  return isAndroidApplicationId(id) ? id : null;
}

/**
 * Whether an address goes to the system: by its scheme, or a web document by its path's file
 * type, in any case. What the query or the fragment holds does not count: a page's query may
 * name a mail address or a document and still be a page.
 */
export function needsSystem(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme === null) return false;
  if ((systemSchemes as readonly string[]).includes(scheme)) return true;
  return (scheme === 'http' || scheme === 'https') && /\.pdf$/i.test(url.split(/[?#]/, 1)[0]);
}

/** The scheme of an address, in small letters; null where it has none. */
function schemeOf(url: string): string | null {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase() ?? null;
}

// Pages of these run script in the view's page or read the device's own files.
const NEVER_LOADED = new Set(['javascript', 'data', 'file', 'content']);

/** What a frame inside a page may load in its own place. */
export function loadsInFrame(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme === 'http' || scheme === 'https' || url === 'about:blank' || url === 'about:srcdoc';
}

/** The Android application id of a store address ("market://details?id=…"), or null. */
export function marketApplicationId(url: string): string | null {
  const query = /^market:\/\/details\?([^#]*)/i.exec(url)?.[1];
  const id = query
    ?.split('&')
    .find((pair) => pair.startsWith('id='))
    ?.slice(3);
  return id !== undefined && isAndroidApplicationId(id) ? id : null;
}

async function handOverToSystem(url: string, deps: LinkPolicyDeps): Promise<void> {
  // Android's can-open test cannot see the app of an intent address: launching it is the test.
  const isIntent = deps.isAndroid && /^intent:/i.test(url);
  if (isIntent ? await deps.launchIntent(url) : await deps.canLaunch(url)) {
    if (!isIntent) await deps.launch(url);
    return;
  }
  if (!deps.isAndroid || !/^intent:\/\//i.test(url)) return;
  const id = intentApplicationId(url);
  if (id === null) return;
  await deps.redirectToStore(id);
  if (await deps.canGoBack()) {
    deps.goBack();
  }
}

async function openStorePage(url: string, deps: LinkPolicyDeps): Promise<void> {
  const id = marketApplicationId(url);
  if (deps.isAndroid && id !== null) await deps.redirectToStore(id);
}

const stay = (decision: NavigationDecision): LinkPolicyAnswer => ({
  decision,
  handOver: Promise.resolve(),
});

/**
 * Decides a navigation request of the web view. The web view wants its answer at once, so the
 * decision is given now and the hand-over runs after it. Only the page itself hands addresses
 * to the system: a frame inside it (an ad, say) loads web pages in its place and nothing else.
 */
export function applyLinkPolicy(
  url: string,
  isMainFrame: boolean,
  deps: LinkPolicyDeps,
): LinkPolicyAnswer {
  if (!isMainFrame) {
    return stay(loadsInFrame(url) ? 'navigate' : 'prevent');
  }
  const scheme = schemeOf(url);
  if (scheme !== null && NEVER_LOADED.has(scheme)) {
    return stay('prevent');
  }
  if (scheme === 'market') {
    return { decision: 'prevent', handOver: openStorePage(url, deps) };
  }
  if (!needsSystem(url)) {
    return stay('navigate');
  }
  // Schemes are the same in any case, but the system's apps may match them in small letters.
  const address = `${scheme}${url.slice(scheme?.length ?? 0)}`;
  return { decision: 'prevent', handOver: handOverToSystem(address, deps) };
}
