import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';

import { audioSessionReady, playbackAudioSession } from './audio_session';
import {
  applyPlayerEvent,
  playerVarsFor,
  type PlayerCommand,
  type PlayerEvent,
  type PlayerReply,
} from './player_api';
import {
  commandScript,
  isOwnPageMessage,
  newPlayerToken,
  playerPageAllows,
  playerPageHtml,
} from './player_page';
import type { VideoPlayerProps } from './video_player.types';

// Every request reaches our own test below; the library would hand refused origins to the
// system otherwise.
const ALL_ORIGINS = ['*'];

/** Whether the audio session plays media yet; the first player waits for it. */
function useAudioSession(): boolean {
  const [ready, setReady] = useState(audioSessionReady);
  useEffect(() => {
    if (ready) return;
    let live = true;
    void playbackAudioSession().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ready]);
  return ready;
}

/** The video service's embedded player on our own page in a web view. */
export function VideoPlayer({ controller, scriptUrl, playerOrigin, onReady }: VideoPlayerProps) {
  const view = useRef<WebView>(null);
  const readyCallback = useRef(onReady);
  const replies = useRef(new Map<number, (value: number) => void>());
  const nextId = useRef(1);
  // A view whose page process the system ended is not used again: a new view (its key is the
  // page's token) takes its place, with a page and a token of its own. Android's dead view
  // cannot be used at all, and iOS's reload would load the base address, not our page.
  const [token, renew] = useReducer(newPlayerToken, undefined, newPlayerToken);
  const audioReady = useAudioSession();

  useEffect(() => {
    readyCallback.current = onReady;
  }, [onReady]);

  const source = useMemo(
    () => ({
      html: playerPageHtml(
        {
          videoId: controller.videoId,
          playerVars: playerVarsFor(controller.options),
          scriptUrl,
        },
        token,
      ),
      baseUrl: `${playerOrigin}/`,
    }),
    [controller, scriptUrl, playerOrigin, token],
  );

  useEffect(() => {
    const pending = replies.current;
    const send = (command: PlayerCommand) => view.current?.injectJavaScript(commandScript(command));
    const ask = (method: 'getCurrentTime' | 'getDuration') =>
      new Promise<number>((resolve) => {
        const id = nextId.current++;
        pending.set(id, resolve);
        send({ method, id });
      });
    const detach = controller.attach({
      play: () => send({ method: 'playVideo' }),
      pause: () => send({ method: 'pauseVideo' }),
      seekTo: (seconds) => send({ method: 'seekTo', seconds }),
      currentTime: () => ask('getCurrentTime'),
      duration: () => ask('getDuration'),
    });
    return () => {
      detach();
      // Questions the page will no longer answer.
      for (const resolve of pending.values()) resolve(0);
      pending.clear();
    };
  }, [controller]);

  const pageGone = () => {
    // The dead page answers nothing more.
    for (const resolve of replies.current.values()) resolve(0);
    replies.current.clear();
    renew();
  };

  const onMessage = (event: WebViewMessageEvent) => {
    let message: PlayerEvent | PlayerReply;
    try {
      message = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    // Only our page's own messages: any frame may reach the bridge on Android.
    if (!isOwnPageMessage(message, token, event.nativeEvent.url, playerOrigin)) return;
    if (message.type === 'reply') {
      const resolve = replies.current.get(message.id);
      replies.current.delete(message.id);
      resolve?.(typeof message.value === 'number' ? message.value : 0);
      return;
    }
    applyPlayerEvent(controller, message, scriptUrl);
    if (message.type === 'ready') readyCallback.current();
  };

  if (!audioReady) return null;
  return (
    <WebView
      key={token}
      ref={view}
      containerStyle={StyleSheet.absoluteFill}
      style={styles.view}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      mediaPlaybackRequiresUserAction={false}
      allowsInlineMediaPlayback
      allowsFullscreenVideo={false}
      scrollEnabled={false}
      webviewDebuggingEnabled={false}
      setSupportMultipleWindows={false}
      onMessage={onMessage}
      // The system may end the page's process (low memory); the player page is made anew
      // rather than left blank.
      onContentProcessDidTerminate={pageGone}
      onRenderProcessGone={pageGone}
      onShouldStartLoadWithRequest={(request) =>
        playerPageAllows(request.url, request.isTopFrame ?? true, {
          playerOrigin,
          scriptUrl,
        })
      }
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
