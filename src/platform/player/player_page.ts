import { PLAYER_READY_DEADLINE_MS, type PlayerCommand } from './player_api';
import { originOf } from '../../settings';

// The devices' player page: our own document in the web view, based at the player origin so
// that the video service sees a real origin, and driving the same IFrame player API as the
// web build. It posts PlayerEvent and PlayerReply messages and runs PlayerCommand calls.

/** Where the embedded player's own frames come from. */
export const VIDEO_SERVICE_EMBED_ORIGIN = 'https://www.youtube.com';

export interface PlayerPageConfig {
  videoId: string;
  playerVars: Record<string, string | number>;
  scriptUrl: string;
}

// Inside a script element, "</script>" or "<!--" in a value would end or change it.
const scriptJson = (value: unknown) => JSON.stringify(value).replace(/</g, '\\u003c');

// The token is kept inside the script's own scope: the app drops every message without it, and
// a frame of another origin can neither read it nor call into this scope.
const pageScript = (token: string) => `
(function () {
  var config = window.__playerConfig;
  var token = ${scriptJson(token)};
  var player = null;
  function post(message) {
    message.token = token;
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  // A script that loads but makes no player (a captive portal's page) posts nothing by itself.
  var deadline = setTimeout(function () { post({ type: 'not-ready' }); }, ${PLAYER_READY_DEADLINE_MS});
  function settled(message) {
    clearTimeout(deadline);
    post(message);
  }
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      videoId: config.videoId,
      width: '100%',
      height: '100%',
      playerVars: config.playerVars,
      events: {
        onReady: function () { settled({ type: 'ready' }); },
        onStateChange: function (event) { post({ type: 'state', data: event.data }); },
        onError: function (event) { settled({ type: 'error', data: event.data }); }
      }
    });
  };
  window.__playerCommand = function (command) {
    if (!player) {
      // A question is always answered, so none waits on the app's side.
      if (command.id) post({ type: 'reply', id: command.id, value: 0 });
      return;
    }
    switch (command.method) {
      case 'playVideo': player.playVideo(); break;
      case 'pauseVideo': player.pauseVideo(); break;
      case 'seekTo': player.seekTo(command.seconds, true); break;
      case 'getCurrentTime':
        post({ type: 'reply', id: command.id, value: player.getCurrentTime() || 0 });
        break;
      case 'getDuration':
        post({ type: 'reply', id: command.id, value: player.getDuration() || 0 });
        break;
    }
  };
  var script = document.createElement('script');
  script.src = config.scriptUrl;
  script.async = true;
  script.onerror = function () { settled({ type: 'script-error' }); };
  document.head.appendChild(script);
})();
`;

/** A fresh secret for one player page, so that the app knows the page's own messages. */
export function newPlayerToken(): string {
  const words = new Uint32Array(4);
  const { crypto } = globalThis as { crypto?: { getRandomValues?: (array: Uint32Array) => void } };
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(words);
  } else {
    // Hermes has no crypto; the frames the token keeps out see nothing of the app's runtime.
    for (let i = 0; i < words.length; i += 1) words[i] = Math.floor(Math.random() * 2 ** 32);
  }
  return Array.from(words, (word) => word.toString(16).padStart(8, '0')).join('');
}

/** The whole page for one video; its messages carry `token`. */
export function playerPageHtml(config: PlayerPageConfig, token: string): string {
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    '<style>html, body, #player { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }</style>',
    '</head><body><div id="player"></div>',
    `<script>window.__playerConfig = ${scriptJson(config)};</script>`,
    `<script>${pageScript(token)}</script>`,
    '</body></html>',
  ].join('\n');
}

/** The script that hands one command to the page; `true` keeps the web view quiet. */
export function commandScript(command: PlayerCommand): string {
  return `window.__playerCommand && window.__playerCommand(${scriptJson(command)}); true;`;
}

/**
 * Whether the web view may load an address: our page itself at the player origin, and in its
 * frames only the video service's player, the script's origin and the player origin.
 */
export function playerPageAllows(
  url: string,
  isTopFrame: boolean,
  { playerOrigin, scriptUrl }: { playerOrigin: string; scriptUrl: string },
): boolean {
  const origin = originOf(url);
  const ours = originOf(playerOrigin);
  if (isTopFrame) return origin !== '' && origin === ours;
  if (url === 'about:blank' || url === 'about:srcdoc') return true;
  return origin !== '' && [ours, originOf(scriptUrl), VIDEO_SERVICE_EMBED_ORIGIN].includes(origin);
}

/**
 * Whether a message of the web view comes from our page: it carries the page's token and, where
 * the library names the sender's origin (in the frame's address on iOS, as the origin itself on
 * Android), it comes from the player origin. A sender without one leaves the token to decide.
 */
export function isOwnPageMessage(
  message: unknown,
  token: string,
  sender: string | undefined,
  playerOrigin: string,
): boolean {
  if (typeof message !== 'object' || message === null) return false;
  const { type, token: carried } = message as { type?: unknown; token?: unknown };
  if (typeof type !== 'string' || carried !== token) return false;
  const origin = sender ? originOf(sender) : '';
  return origin === '' || origin === originOf(playerOrigin);
}
