import type { BrowserContext, Page } from 'playwright-core';

/** What the stand-in saw of the page's use of the player API. */
export interface PlayerStandInLog {
  created: { videoId: string; playerVars: Record<string, unknown> }[];
  calls: { method: string; args: unknown[] }[];
  destroyed: number;
}

// A tiny `YT` namespace in place of the video service's IFrame API: a player that draws a
// plain box, reports ready, plays when asked (or by autoplay), and keeps a clock of its own.
// Everything it is asked is written to window.__playerStandIn.
const STAND_IN_SCRIPT = String.raw`
(function () {
  var log = { created: [], calls: [], destroyed: 0 };
  window.__playerStandIn = log;
  var DURATION = 125;

  function Player(element, options) {
    var self = this;
    var box = document.createElement('div');
    box.setAttribute('data-stand-in-player', options.videoId);
    box.style.width = '100%';
    box.style.height = '100%';
    box.style.background = '#000';
    element.replaceWith(box);
    this._box = box;
    this._options = options;
    this._time = Number(options.playerVars.start || 0);
    this._since = null;
    this._state = -1;
    log.created.push({ videoId: options.videoId, playerVars: options.playerVars });
    setTimeout(function () {
      var events = options.events || {};
      if (events.onReady) events.onReady({ target: self });
      if (options.playerVars.autoplay === 1) self._set(1);
    }, 50);
  }

  Player.prototype._set = function (state) {
    if (this._since !== null) this._time += (Date.now() - this._since) / 1000;
    this._since = state === 1 ? Date.now() : null;
    this._state = state;
    var events = this._options.events || {};
    if (events.onStateChange) events.onStateChange({ target: this, data: state });
  };
  Player.prototype.playVideo = function () {
    log.calls.push({ method: 'playVideo', args: [] });
    this._set(1);
  };
  Player.prototype.pauseVideo = function () {
    log.calls.push({ method: 'pauseVideo', args: [] });
    this._set(2);
  };
  Player.prototype.seekTo = function (seconds, allowSeekAhead) {
    log.calls.push({ method: 'seekTo', args: [seconds, allowSeekAhead] });
    this._time = seconds;
    if (this._since !== null) this._since = Date.now();
  };
  Player.prototype.getCurrentTime = function () {
    var running = this._since === null ? 0 : (Date.now() - this._since) / 1000;
    return Math.min(this._time + running, DURATION);
  };
  Player.prototype.getDuration = function () {
    return DURATION;
  };
  Player.prototype.destroy = function () {
    log.destroyed += 1;
    this._box.remove();
  };

  window.YT = { Player: Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** Answers the player's remote script with the stand-in, and every other request there with 404. */
export async function routePlayerStandIn(context: BrowserContext): Promise<string[]> {
  const requested: string[] = [];
  await context.route('https://www.youtube.com/**', (route) => {
    const url = new URL(route.request().url());
    requested.push(url.pathname);
    if (url.pathname === '/iframe_api') {
      return route.fulfill({
        status: 200,
        contentType: 'text/javascript; charset=utf-8',
        body: STAND_IN_SCRIPT,
      });
    }
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not in the stand-in' });
  });
  return requested;
}

export function standInLog(page: Page): Promise<PlayerStandInLog> {
  return page.evaluate(
    () => (window as unknown as { __playerStandIn: PlayerStandInLog }).__playerStandIn,
  );
}
