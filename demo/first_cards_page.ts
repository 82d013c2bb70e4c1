// The start page's own script, sent as the page's text (see first_cards.ts): it asks for the
// feed's two replies as the app will, draws the first cards from them in the page's frame
// before the app's code has arrived, and keeps the replies for the app's first requests. It
// runs before the body is parsed, with nothing but what `config` and the browser give it.

/** Where a value sits in a reply, key by key. */
type Path = readonly (string | number)[];

export interface FirstCardsConfig {
  /** The global the app takes the replies from. */
  global: string;
  channelUrl: string;
  /** Absent where the channel's uploads cannot be told before its reply. */
  firstPageUrl?: string;
  /** The uploads playlist `firstPageUrl` lists; another in the channel's reply draws nothing. */
  uploadsId?: string;
  /** No more of a body is read than the app would read. */
  maxBodyBytes: number;
  paths: {
    channelItem: Path;
    avatar: Path;
    uploads: Path;
    items: Path;
    snippet: Path;
    nextPageToken: Path;
    thumbnails: Path;
    /** A card's id, title and picture, in that order: each must be text. */
    card: readonly [Path, Path, Path];
  };
  /** A video's page is `videoPath[0]` + the id, encoded, + `videoPath[1]`. */
  videoPath: readonly [string, string];
  /** What a video id is; an item with another makes no card, as in the app. */
  videoId: string;
  /** The shortest a card and the bars are, to count the cards the window shows. */
  shortestCard: number;
  shortestBars: number;
  iconPath: string;
  iconViewBox: string;
}

export function firstCardsPage(config: FirstCardsConfig): void {
  type Reply = { status: number; headers: Headers; body: Uint8Array };
  type Held = { reply: Promise<Reply>; abort(): void };
  const requests: Record<string, Held | undefined> = {};
  const start: { requests: typeof requests; focusedVideoId?: string } = { requests };
  (window as unknown as Record<string, unknown>)[config.global] = start;

  // As the app reads a reply: a body of at most one byte over the limit, so that the app
  // sees the reply as too large as it would have seen its own.
  const read = async (response: Response): Promise<Reply> => {
    const chunks: Uint8Array[] = [];
    let length = 0;
    const reader = response.body!.getReader();
    for (;;) {
      const next = await reader.read();
      if (next.done) break;
      chunks.push(next.value);
      length += next.value.length;
      if (length > config.maxBodyBytes) {
        void reader.cancel().catch(() => undefined);
        break;
      }
    }
    const body = new Uint8Array(length);
    let at = 0;
    for (const chunk of chunks) {
      body.set(chunk, at);
      at += chunk.length;
    }
    return { status: response.status, headers: response.headers, body };
  };

  const send = (url: string) => {
    const controller = new AbortController();
    // The app's own fetch sends nothing more than this: no header, its own origin's cookies.
    const reply = fetch(url, { signal: controller.signal }).then(read);
    // The app may never take it; its failure is the app's to report, not the page's.
    reply.catch(() => undefined);
    // By its whole address: the app may name the page's own origin where the page did not.
    requests[new URL(url, location.href).href] = { reply, abort: () => controller.abort() };
    return reply;
  };

  const urls = [config.channelUrl, config.firstPageUrl].filter((url) => url !== undefined);
  const replies = urls.map(send);
  if (urls.length < 2 || config.uploadsId === undefined) return;

  const at = (value: unknown, path: Path): unknown => {
    for (const step of path) {
      if (typeof value !== 'object' || value === null) return undefined;
      value = Object.prototype.hasOwnProperty.call(value, step)
        ? (value as Record<string, unknown>)[step]
        : undefined;
    }
    return value ?? undefined;
  };
  const isObject = (value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  // A reply the app would read as JSON in UTF-8; anything else is left to the app.
  const json = ({ status, headers, body }: Reply): unknown => {
    const charset = /;\s*charset="?([^";\s]+)/i.exec(headers.get('content-type') ?? '')?.[1];
    if (status !== 200 || body.length > config.maxBodyBytes) return undefined;
    if (charset && !/^utf-?8$/i.test(charset)) return undefined;
    try {
      return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
    } catch {
      return undefined;
    }
  };

  type Card = { id: string; title: string; thumbnail: string };
  const videoId = new RegExp(config.videoId);
  // The cards the app makes of the page: it leaves out an item it cannot show, and a repeat.
  const cardsOf = (page: unknown): Card[] | undefined => {
    const items = at(page, config.paths.items);
    const token = at(page, config.paths.nextPageToken);
    if (!Array.isArray(items) || (token !== undefined && typeof token !== 'string')) return;
    const cards: Card[] = [];
    for (const item of items) {
      const snippet = at(item, config.paths.snippet);
      if (!isObject(snippet)) return;
      const thumbnails = at(snippet, config.paths.thumbnails);
      if (isObject(thumbnails) && Object.keys(thumbnails as object).length === 0) continue;
      const [id, title, thumbnail] = config.paths.card.map((path) => at(snippet, path));
      if (typeof id !== 'string' || typeof title !== 'string' || typeof thumbnail !== 'string') {
        continue;
      }
      if (!videoId.test(id)) continue;
      if (!cards.some((card) => card.id === id)) cards.push({ id, title, thumbnail });
    }
    return cards;
  };

  const svg = 'http://www.w3.org/2000/svg';
  const element = (tag: string, className: string, parent: Element) => {
    const made = document.createElement(tag);
    made.className = className;
    parent.appendChild(made);
    return made;
  };
  const picture = (className: string, parent: Element, src: string | undefined) => {
    const box = element('div', className, parent);
    const img = element('img', '', box) as HTMLImageElement;
    img.alt = '';
    img.draggable = false;
    if (src) img.src = src;
    return img;
  };

  const draw = (avatar: string | undefined, cards: Card[]) => {
    const root = document.documentElement;
    const body = document.querySelector('.mf-body');
    // A player's address shows no main view; a frame already gone is the app's.
    if (!body || root.classList.contains('mf-other') || cards.length === 0) return;
    const count = Math.max(
      1,
      Math.ceil((window.innerHeight - config.shortestBars) / config.shortestCard),
    );
    const feed = element('div', 'mf-feed', body);
    const column = element('div', 'mf-column', feed);
    const later: [HTMLImageElement, string][] = [];
    cards.slice(0, count).forEach((card, index) => {
      const link = element('a', 'mf-card', column) as HTMLAnchorElement;
      link.href = config.videoPath[0] + encodeURIComponent(card.id) + config.videoPath[1];
      link.setAttribute('aria-label', card.title);
      link.dataset.videoId = card.id;
      // Only the first card's picture shares the line with the app's code; the rest come with
      // the page's load, once that code has arrived.
      const thumbnail = picture('mf-thumbnail', link, index === 0 ? card.thumbnail : undefined);
      if (index > 0) later.push([thumbnail, card.thumbnail]);
      const row = element('div', 'mf-row', link);
      // The avatar too waits: a picture more on the line would hold the app's code back.
      const face = picture('mf-avatar', row, undefined);
      if (avatar) later.push([face, avatar]);
      const title = element('div', 'mf-card-title', row);
      // As the app's text: a title in a right-to-left script runs from the right.
      title.dir = 'auto';
      title.textContent = card.title;
      const icon = document.createElementNS(svg, 'svg');
      icon.setAttribute('class', 'mf-more');
      icon.setAttribute('viewBox', config.iconViewBox);
      icon.setAttribute('aria-hidden', 'true');
      icon.appendChild(document.createElementNS(svg, 'path')).setAttribute('d', config.iconPath);
      row.appendChild(icon);
    });
    root.classList.add('mf-cards');
    window.addEventListener('load', () => later.forEach(([img, src]) => (img.src = src)), {
      once: true,
    });
    // Which card has the focus, for the app's card of the same video to take it.
    feed.addEventListener('focusin', (event) => {
      start.focusedVideoId = (event.target as HTMLElement).dataset.videoId;
    });
    feed.addEventListener('focusout', (event) => {
      // Left for another element, or for none while the page still has the focus; not left
      // when the app's first render takes the card away, which the browser reports as a
      // focusout too, before the card has gone.
      const moved = !!event.relatedTarget;
      queueMicrotask(() => {
        if (moved || (feed.isConnected && document.hasFocus())) delete start.focusedVideoId;
      });
    });
  };

  Promise.all(replies)
    .then(([channel, page]) => {
      const item = at(json(channel), config.paths.channelItem);
      if (!isObject(item) || at(item, config.paths.uploads) !== config.uploadsId) return;
      const avatar = at(item, config.paths.avatar);
      const cards = cardsOf(json(page));
      if (!cards || (avatar !== undefined && typeof avatar !== 'string')) return;
      // Once the frame is parsed: the replies may come before the body has.
      const drawn = () => draw(avatar as string | undefined, cards);
      if (document.readyState === 'loading') {
        document.addEventListener('readystatechange', drawn, { once: true });
      } else {
        drawn();
      }
    })
    .catch(() => undefined);
}
