import { useEffect, useMemo, useRef, useState } from 'react';
import YoutubeIframe, {
  type InitialPlayerParams,
  type YoutubeIframeRef,
} from 'react-native-youtube-iframe';

import type { PlayerStartOptions, PlayerState } from './player_controller';
import type { VideoPlayerProps } from './video_player.types';

const states: Record<string, PlayerState> = {
  unstarted: 'unstarted',
  buffering: 'buffering',
  playing: 'playing',
  paused: 'paused',
  ended: 'ended',
  'video cued': 'cued',
};

/** The library's start parameters for our start options; `controls` is the player's own. */
export function initialPlayerParamsFor(options: PlayerStartOptions): InitialPlayerParams {
  return {
    controls: false,
    showClosedCaptions: options.enableCaption,
    cc_lang_pref: options.captionLanguage,
    start: options.startAt,
    ...(options.endAt === null ? {} : { end: options.endAt }),
    loop: options.loop,
  };
}

/** The video service's embedded player in a web view, through react-native-youtube-iframe. */
export function VideoPlayer({ controller, width, height, onReady }: VideoPlayerProps) {
  const iframe = useRef<YoutubeIframeRef>(null);
  const [play, setPlay] = useState(controller.options.autoPlay);
  const initialPlayerParams = useMemo(
    () => initialPlayerParamsFor(controller.options),
    [controller],
  );

  useEffect(
    () =>
      controller.attach({
        play: () => setPlay(true),
        pause: () => setPlay(false),
        seekTo: (seconds) => iframe.current?.seekTo(seconds, true),
        currentTime: () => iframe.current?.getCurrentTime() ?? Promise.resolve(0),
        duration: () => iframe.current?.getDuration() ?? Promise.resolve(0),
      }),
    [controller],
  );

  const onChangeState = (event: string) => {
    const state = states[event];
    if (state === undefined) return;
    // The library only sends play/pause when its prop changes, so the prop follows the player.
    if (state === 'playing') setPlay(true);
    if (state === 'paused' || state === 'ended') setPlay(false);
    controller.report(state);
  };

  return (
    <YoutubeIframe
      ref={iframe}
      videoId={controller.videoId}
      width={width}
      height={height}
      play={play}
      mute={controller.options.mute}
      initialPlayerParams={initialPlayerParams}
      onReady={onReady}
      onChangeState={onChangeState}
    />
  );
}
