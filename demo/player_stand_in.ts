import { send, type Route } from './http';

/** Where the demo serves its stand-in of the player API's script (the demo build's setting). */
export const PLAYER_STAND_IN_PATH = '/player-stand-in/iframe_api.js';

/**
 * Where the demo answers as a captive portal does, with its sign-in page instead of the script
 * that was asked for: the script loads without an error, fails to run, and makes no player.
 */
export const PLAYER_PORTAL_PATH = '/player-stand-in/portal/iframe_api.js';

const PORTAL_PAGE = `<!doctype html>
<html><head><meta charset="utf-8"><title>Sign in to the network</title></head>
<body><h1>Sign in to the network</h1><form><input name="code"><button>Connect</button></form></body>
</html>
`;

/** The stand-in's sample is this long, in seconds. */
export const STAND_IN_DURATION = 60;

/** A video id that the stand-in reports as unavailable (the API's error 100). */
export const UNAVAILABLE_VIDEO_ID = 'unavailable';

// A small `YT` namespace in place of the video service's IFrame API, with the events and calls
// the app uses: ready, state changes, errors, position, seek, play and pause. Its "video" is a
// test picture drawn on a canvas with a running clock. What it is asked is written to
// window.__playerStandIn, and the players not yet destroyed are in window.__standInPlayers, for
// the browser tests: a destroyed player is forgotten, so the page can let its canvas go.
const STAND_IN_SCRIPT = String.raw`
(function () {
  var DURATION = ${STAND_IN_DURATION};
  var UNAVAILABLE = ${JSON.stringify(UNAVAILABLE_VIDEO_ID)};
  var BARS = ['#c0c0c0', '#c0c000', '#00c0c0', '#00c000', '#c000c0', '#c00000', '#0000c0'];
  var log = { created: [], calls: [], destroyed: 0 };
  window.__playerStandIn = log;
  window.__standInPlayers = [];

  function clock(seconds) {
    var s = Math.floor(seconds);
    var tenths = Math.floor((seconds - s) * 10);
    return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0') + '.' + tenths;
  }

  function Player(element, options) {
    var self = this;
    if (typeof element === 'string') element = document.getElementById(element);
    var canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    canvas.setAttribute('data-stand-in-player', options.videoId);
    canvas.style.width = '100%';
    canvas.style.height = '100%';
    canvas.style.display = 'block';
    canvas.style.objectFit = 'contain';
    canvas.style.background = '#000';
    element.replaceWith(canvas);
    this._canvas = canvas;
    this._options = options;
    this._events = options.events || {};
    this._time = Number(options.playerVars.start || 0);
    this._since = null;
    this._state = -1;
    this._frame = null;
    log.created.push({ videoId: options.videoId, playerVars: options.playerVars });
    window.__standInPlayers.push(this);
    this._draw();
    setTimeout(function () {
      if (options.videoId === UNAVAILABLE) {
        if (self._events.onError) self._events.onError({ target: self, data: 100 });
        return;
      }
      if (self._events.onReady) self._events.onReady({ target: self });
      if (options.playerVars.autoplay === 1) self._set(1);
    }, 50);
  }

  Player.prototype._set = function (state) {
    this._time = this.getCurrentTime();
    this._since = state === 1 ? Date.now() : null;
    if (state === this._state) return;
    this._state = state;
    if (this._events.onStateChange) this._events.onStateChange({ target: this, data: state });
    this._draw();
  };

  // The picture keeps its 16:9 shape in any box (black bars fill the rest), and the clock sits
  // in the top left corner, clear of the app's controls in the middle and along the bottom.
  Player.prototype._draw = function () {
    var self = this;
    var ctx = this._canvas.getContext('2d');
    if (!ctx) return;
    var w = this._canvas.width;
    var h = this._canvas.height;
    var barWidth = w / BARS.length;
    BARS.forEach(function (colour, i) {
      ctx.fillStyle = colour;
      ctx.fillRect(i * barWidth, 0, barWidth + 1, h);
    });
    var time = this.getCurrentTime();
    ctx.fillStyle = '#101010';
    ctx.fillRect(0, 0, w, 6);
    ctx.fillRect(16, 22, 260, 88);
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, (w * time) / DURATION, 6);
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    ctx.font = 'bold 44px monospace';
    ctx.fillText(clock(time), 30, 56);
    ctx.font = '15px monospace';
    ctx.fillText('demo player · ' + this._options.videoId, 30, 94);
    if (this._state === 1 && this._frame === null) {
      this._frame = requestAnimationFrame(function () {
        self._frame = null;
        if (self._state !== 1) return;
        if (self.getCurrentTime() >= DURATION) {
          self._set(0);
        } else {
          self._draw();
        }
      });
    }
  };

  Player.prototype.playVideo = function () {
    log.calls.push({ method: 'playVideo', args: [] });
    if (this.getCurrentTime() >= DURATION) this._time = 0;
    this._set(1);
  };
  Player.prototype.pauseVideo = function () {
    log.calls.push({ method: 'pauseVideo', args: [] });
    this._set(2);
  };
  Player.prototype.seekTo = function (seconds, allowSeekAhead) {
    log.calls.push({ method: 'seekTo', args: [seconds, allowSeekAhead] });
    this._time = Math.min(Math.max(seconds, 0), DURATION);
    if (this._since !== null) this._since = Date.now();
    this._draw();
  };
  Player.prototype.getCurrentTime = function () {
    var running = this._since === null ? 0 : (Date.now() - this._since) / 1000;
    return Math.min(this._time + running, DURATION);
  };
  Player.prototype.getDuration = function () {
    return DURATION;
  };
  Player.prototype.destroy = function () {
    var players = window.__standInPlayers;
    if (players.indexOf(this) >= 0) players.splice(players.indexOf(this), 1);
    log.destroyed += 1;
    this._state = -1;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._canvas.remove();
  };

  window.YT = { Player: Player, PlayerState: { UNSTARTED: -1, ENDED: 0, PLAYING: 1, PAUSED: 2 } };
  if (typeof window.onYouTubeIframeAPIReady === 'function') window.onYouTubeIframeAPIReady();
})();
`;

/** Serves the stand-in of the player API's script. */
export function playerStandIn(): Route {
  return (req, res, url) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') return false;
    const answer =
      url.pathname === PLAYER_STAND_IN_PATH
        ? { type: 'text/javascript; charset=utf-8', body: STAND_IN_SCRIPT }
        : url.pathname === PLAYER_PORTAL_PATH
          ? { type: 'text/html; charset=utf-8', body: PORTAL_PAGE }
          : null;
    if (answer === null) return false;
    send(res, 200, answer.type, req.method === 'HEAD' ? '' : answer.body);
    return true;
  };
}
