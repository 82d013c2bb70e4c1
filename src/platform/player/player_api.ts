import type { PlayerController, PlayerStartOptions, PlayerState } from './player_controller';
import { leaveUncaught } from '../crash_reports/uncaught';

// The small part of the video service's IFrame player API that we use, shared by the web
// build (which runs it in the app's own page) and the devices' player page (in a web view).

export interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

export interface YTPlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady: () => void;
    onStateChange: (event: { data: number }) => void;
    onError: (event: { data: number }) => void;
  };
}

export interface YTNamespace {
  Player: new (element: HTMLElement | string, options: YTPlayerOptions) => YTPlayer;
}

/** What the player tells us, in the same words on every platform. */
export type PlayerEvent =
  | { type: 'ready' }
  | { type: 'state'; data: number }
  | { type: 'error'; data: number }
  | { type: 'script-error' }
  /** The page's player was not ready by the deadline (the devices' page keeps it). */
  | { type: 'not-ready' };

/** What we ask of the player; a call with an id is answered with its value. */
export type PlayerCommand =
  | { method: 'playVideo' | 'pauseVideo' }
  | { method: 'seekTo'; seconds: number }
  | { method: 'getCurrentTime' | 'getDuration'; id: number };

/** The answer of the devices' page to a command with an id. */
export interface PlayerReply {
  type: 'reply';
  id: number;
  value: number;
}

const states: Record<number, PlayerState> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

/** The IFrame API's player parameters for our start options; `controls` is the player's own. */
export function playerVarsFor(options: PlayerStartOptions): Record<string, string | number> {
  return {
    autoplay: options.autoPlay ? 1 : 0,
    mute: options.mute ? 1 : 0,
    cc_load_policy: options.enableCaption ? 1 : 0,
    cc_lang_pref: options.captionLanguage,
    start: options.startAt,
    ...(options.endAt === null ? {} : { end: options.endAt }),
    loop: options.loop ? 1 : 0,
    controls: 0,
    playsinline: 1,
  };
}

export function scriptError(scriptUrl: string): Error {
  return new Error(`The video player's script could not be loaded from ${scriptUrl}`);
}

/**
 * How long a player may take to report ready once its page has loaded. A script address that
 * answers with something else (a captive portal's page, say) loads without an error and makes
 * no player: at the deadline such a player is shown as failed, as for a script that cannot
 * load, and reported once.
 */
export const PLAYER_READY_DEADLINE_MS = 20_000;

export function notReadyError(scriptUrl: string): Error {
  return new Error(
    `The video player was not ready ${PLAYER_READY_DEADLINE_MS / 1000} s after its page loaded; its script comes from ${scriptUrl}`,
  );
}

/**
 * Waits for the player's first ready report in the app's own page (the web build); `onLate`
 * runs at the deadline. Returns the function that stops the wait.
 */
export function watchReadyDeadline(
  controller: PlayerController,
  scriptUrl: string,
  onLate?: () => void,
): () => void {
  const timer = setTimeout(() => {
    const { ready, failure } = controller.getStatus();
    if (ready || failure !== null) return;
    onLate?.();
    applyPlayerEvent(controller, { type: 'not-ready' }, scriptUrl);
  }, PLAYER_READY_DEADLINE_MS);
  return () => clearTimeout(timer);
}

/**
 * Passes one event of the player on to its controller. A player that cannot start is shown as
 * failed and its failure still goes to the report of failures nobody waits for.
 */
export function applyPlayerEvent(
  controller: PlayerController,
  event: PlayerEvent,
  scriptUrl: string,
): void {
  switch (event.type) {
    case 'ready':
      controller.reportReady();
      return;
    case 'state': {
      const state = states[event.data];
      if (state !== undefined) controller.report(state);
      return;
    }
    case 'error':
      controller.reportFailure('video');
      leaveUncaught(
        Promise.reject(
          new Error(`The video player cannot play ${controller.videoId} (error ${event.data})`),
        ),
      );
      return;
    case 'script-error':
      controller.reportFailure('script');
      leaveUncaught(Promise.reject(scriptError(scriptUrl)));
      return;
    case 'not-ready':
      controller.reportFailure('script');
      leaveUncaught(Promise.reject(notReadyError(scriptUrl)));
  }
}
