/*
 * Wraps the IFrame player API in a React component for the browser. On mount, the effect obtains
 * the API through a loader shared by the whole module, builds a player in a fresh div, and
 * attaches play, pause, seek and time functions to the controller. Player events travel the other
 * way through applyPlayerEvent. Two flags of each effect run gate both directions: commands reach
 * the player only between its ready event and cleanup, and events are dropped after cleanup.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  applyPlayerEvent,
  playerVarsFor,
  scriptError,
  type YTNamespace,
  type YTPlayer,
  watchReadyDeadline,
} from './player_api';
import type { VideoPlayerProps } from './video_player.types';
import { leaveUncaught } from '../crash_reports/uncaught';

interface YTWindow {
  YT?: Partial<YTNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

/**
 * Loads by script address, so players mounted while a script is on its way share one promise. An
 * entry is dropped on a script error or by the ready deadline, which lets a later player add a new
 * script element.
 */
const loads = new Map<string, Promise<YTNamespace>>();

/** Loads the IFrame API script once per page; a failed load is tried again next time. */
function loadIframeApi(scriptUrl: string): Promise<YTNamespace> {
  const win = window as unknown as YTWindow;
  // Player is tested, not just YT, because the namespace object can exist before its constructor
  // does.
  if (win.YT?.Player) return Promise.resolve(win.YT as YTNamespace);
  const running = loads.get(scriptUrl);
  if (running) return running;
  const load = new Promise<YTNamespace>((resolve, reject) => {
    // The API announces itself through one global callback, so an earlier handler is kept and
    // called first; otherwise the load that set it would never resolve.
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(win.YT as YTNamespace);
    };
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    script.onerror = () => {
      loads.delete(scriptUrl);
      win.onYouTubeIframeAPIReady = previous;
      script.remove();
      reject(scriptError(scriptUrl));
    };
    document.head.appendChild(script);
  });
  loads.set(scriptUrl, load);
  return load;
}

/** The video service's embedded player, driven through its IFrame API in a div of ours. */
export function VideoPlayer({ controller, scriptUrl, onReady }: VideoPlayerProps) {
  const host = useRef<View>(null);
  // Held in a ref so that a new onReady function doesn't rerun the effect below, which would
  // destroy and rebuild the player.
  const readyCallback = useRef(onReady);

  useEffect(() => {
    readyCallback.current = onReady;
  }, [onReady]);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = host.current as unknown as HTMLElement;
    // The API replaces the element it is given with its iframe, so it gets a div React doesn't
    // know about and the View's own element stays in place.
    const mount = document.createElement('div');
    element.appendChild(mount);
    let player: YTPlayer | null = null;
    let ready = false;
    let left = false;

    leaveUncaught(
      loadIframeApi(scriptUrl).then(
        (YT) => {
          // The component may have unmounted while the script loaded; a player built now would
          // miss the cleanup that destroys it.
          if (left) return;
          player = new YT.Player(mount, {
            videoId: controller.videoId,
            width: '100%',
            height: '100%',
            playerVars: playerVarsFor(controller.options),
            events: {
              onReady: () => {
                if (left) return;
                ready = true;
                applyPlayerEvent(controller, { type: 'ready' }, scriptUrl);
                readyCallback.current();
              },
              onStateChange: (event) => {
                if (!left)
                  applyPlayerEvent(controller, { type: 'state', data: event.data }, scriptUrl);
              },
              onError: (event) => {
                if (!left)
                  applyPlayerEvent(controller, { type: 'error', data: event.data }, scriptUrl);
              },
            },
          });
        },
        (error: unknown) => {
          if (!left) controller.reportFailure('script');
          // Thrown on after the controller is told, so the rejection still reaches leaveUncaught.
          throw error;
        },
      ),
    );

    // A script that never makes a player is tried again by the next player, not waited on.
    const stopDeadline = watchReadyDeadline(controller, scriptUrl, () => loads.delete(scriptUrl));

    // The player's methods exist only once it is ready.
    const live = () => (ready && !left ? player : null);
    const detach = controller.attach({
      play: () => live()?.playVideo(),
      pause: () => live()?.pauseVideo(),
      seekTo: (seconds) => live()?.seekTo(seconds, true),
      currentTime: async () => live()?.getCurrentTime() ?? 0,
      duration: async () => live()?.getDuration() ?? 0,
    });

    return () => {
      // Set before the rest, so that nothing the player emits while being torn down reaches the
      // controller.
      left = true;
      stopDeadline();
      detach();
      player?.destroy();
      element.replaceChildren();
    };
  }, [controller, scriptUrl]);

  return <View ref={host} style={StyleSheet.absoluteFill} />;
}
