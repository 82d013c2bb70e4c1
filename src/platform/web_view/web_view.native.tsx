import { useCallback, useMemo, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './web_view.types';

// The library's default origin list would hand mail, telephone and other non-web addresses to
// the system by itself; with every origin allowed, each request reaches our navigation handler.
const ALL_ORIGINS = ['*'];

interface NavigationState {
  url: string;
  canGoBack: boolean;
  loading?: boolean;
}

/** The embedded web view of Android and iOS. */
export function EmbeddedWebView({
  startUrl,
  userAgent,
  onWebViewCreated,
  onPageStarted,
  onPageFinished,
  onNavigationRequest,
}: EmbeddedWebViewProps) {
  // Android: a view whose page process the system ended cannot be used again. A new view (a
  // new key) takes its place, on the address the dead one showed.
  const [incarnation, setIncarnation] = useState({ key: 0, url: startUrl });
  const source = useMemo(() => ({ uri: incarnation.url }), [incarnation]);
  // The native view reports its history and address with each navigation event; it has no
  // query for them.
  const canGoBack = useRef(false);
  const shownUrl = useRef(startUrl);
  const remember = (event: { nativeEvent: NavigationState } | NavigationState) => {
    const state = 'nativeEvent' in event ? event.nativeEvent : event;
    canGoBack.current = state.canGoBack;
    if (/^https?:/i.test(state.url)) shownUrl.current = state.url;
    return state;
  };
  // The library's event carries the dead view's address (its type leaves it out).
  const renew = ({ url }: { url?: string }) => {
    const address = url !== undefined && /^https?:/i.test(url) ? url : shownUrl.current;
    canGoBack.current = false;
    setIncarnation(({ key }) => ({ key: key + 1, url: address }));
  };

  const instance = useRef<WebView | null>(null);
  const attach = useCallback(
    (view: WebView | null) => {
      instance.current = view;
      if (view) {
        onWebViewCreated({
          canGoBack: async () => canGoBack.current,
          goBack: () => view.goBack(),
        });
      }
    },
    [onWebViewCreated],
  );

  return (
    <WebView
      key={incarnation.key}
      ref={attach}
      style={styles.view}
      source={source}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      userAgent={userAgent}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      // Off, a target="_blank" link or window.open loads in this view and meets the link
      // policy; on (the library's default on Android), the new window's page goes to the system.
      setSupportMultipleWindows={false}
      // The engine's own error page stays; the library's error panel would cover it. The failed
      // load still ends with onLoadEnd.
      onError={(event) => event.preventDefault()}
      // Same-document navigations on iOS start without a finish; the state's end of loading
      // counts as one.
      onNavigationStateChange={(state) => {
        if (remember(state).loading === false) onPageFinished(state.url);
      }}
      onLoadStart={(event) => onPageStarted(remember(event).url)}
      onLoadEnd={(event) => onPageFinished(remember(event).url)}
      // iOS names the frame of every request. Android does with the patch of the library's
      // client (patches/); without it the flag is missing and counts as the main frame.
      onShouldStartLoadWithRequest={(request) =>
        onNavigationRequest(request.url, request.isTopFrame ?? true)
      }
      // The system may end the page's process (low memory); the page is loaded again rather
      // than left blank: iOS reloads the same view, Android needs a new one.
      onContentProcessDidTerminate={() => instance.current?.reload()}
      onRenderProcessGone={(event) => renew(event.nativeEvent as { url?: string })}
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
