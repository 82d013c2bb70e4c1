import type { PlayerCommand } from './player_api';
import { originOf } from '../settings';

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

const PAGE_SCRIPT = `
(function () {
  var config = window.__playerConfig;
  var player = null;
  function post(message) {
    window.ReactNativeWebView.postMessage(JSON.stringify(message));
  }
  window.onYouTubeIframeAPIReady = function () {
    player = new YT.Player('player', {
      videoId: config.videoId,
      width: '100%',
      height: '100%',
      playerVars: config.playerVars,
      events: {
        onReady: function () { post({ type: 'ready' }); },
        onStateChange: function (event) { post({ type: 'state', data: event.data }); },
        onError: function (event) { post({ type: 'error', data: event.data }); }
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
  script.onerror = function () { post({ type: 'script-error' }); };
  document.head.appendChild(script);
})();
`;

/** The whole page for one video. */
export function playerPageHtml(config: PlayerPageConfig): string {
  return [
    '<!DOCTYPE html>',
    '<html><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
    '<style>html, body, #player { margin: 0; width: 100%; height: 100%; overflow: hidden; background: #000; }</style>',
    '</head><body><div id="player"></div>',
    `<script>window.__playerConfig = ${scriptJson(config)};</script>`,
    `<script>${PAGE_SCRIPT}</script>`,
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
