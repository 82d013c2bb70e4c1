import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { PlayerStartOptions, PlayerState } from './player_controller';
import { leaveUncaught } from './uncaught';
import type { VideoPlayerProps } from './video_player.types';

// The small part of the video service's IFrame player API that we use.
interface YTPlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  getCurrentTime(): number;
  getDuration(): number;
  destroy(): void;
}

interface YTPlayerOptions {
  videoId: string;
  width: string;
  height: string;
  playerVars: Record<string, string | number>;
  events: {
    onReady: () => void;
    onStateChange: (event: { data: number }) => void;
  };
}

interface YTNamespace {
  Player: new (element: HTMLElement, options: YTPlayerOptions) => YTPlayer;
}

interface YTWindow {
  YT?: Partial<YTNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

export const IFRAME_API_URL = 'https://www.youtube.com/iframe_api';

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

let api: Promise<YTNamespace> | null = null;

/** Loads the IFrame API script once per page; a failed load is tried again next time. */
function loadIframeApi(): Promise<YTNamespace> {
  const win = window as unknown as YTWindow;
  if (win.YT?.Player) return Promise.resolve(win.YT as YTNamespace);
  if (api) return api;
  api = new Promise<YTNamespace>((resolve, reject) => {
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      previous?.();
      resolve(win.YT as YTNamespace);
    };
    const script = document.createElement('script');
    script.src = IFRAME_API_URL;
    script.async = true;
    script.onerror = () => {
      api = null;
      win.onYouTubeIframeAPIReady = previous;
      script.remove();
      reject(new Error(`The video player's script could not be loaded from ${IFRAME_API_URL}`));
    };
    document.head.appendChild(script);
  });
  return api;
}

/** The video service's embedded player, driven through its IFrame API in a div of ours. */
export function VideoPlayer({ controller, width, height, onReady }: VideoPlayerProps) {
  const host = useRef<View>(null);
  const readyCallback = useRef(onReady);

  useEffect(() => {
    readyCallback.current = onReady;
  }, [onReady]);

  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const element = host.current as unknown as HTMLElement;
    const mount = document.createElement('div');
    element.appendChild(mount);
    let player: YTPlayer | null = null;
    let ready = false;
    let left = false;

    // A player that cannot load is left to the uncaught-error report; the screen plays on.
    leaveUncaught(
      loadIframeApi().then((YT) => {
        if (left) return;
        player = new YT.Player(mount, {
          videoId: controller.videoId,
          width: '100%',
          height: '100%',
          playerVars: playerVarsFor(controller.options),
          events: {
            onReady: () => {
              ready = true;
              readyCallback.current();
            },
            onStateChange: (event) => {
              const state = states[event.data];
              if (state !== undefined) controller.report(state);
            },
          },
        });
      }),
    );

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
      left = true;
      detach();
      player?.destroy();
      element.replaceChildren();
    };
  }, [controller]);

  return <View ref={host} style={{ width, height }} />;
}
