import { useCallback, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { EmbeddedWebViewProps } from './web_view_types';

// The library's default origin list would hand mail, telephone and other non-web addresses to
// the system by itself; with every origin allowed, each request reaches our navigation handler.
const ALL_ORIGINS = ['*'];

interface NavigationState {
  url: string;
  canGoBack: boolean;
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
  // The native view reports its history with each navigation event; it has no query for it.
  const canGoBack = useRef(false);
  const remember = (event: { nativeEvent: NavigationState } | NavigationState) => {
    const state = 'nativeEvent' in event ? event.nativeEvent : event;
    canGoBack.current = state.canGoBack;
    return state;
  };

  const attach = useCallback(
    (view: WebView | null) => {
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
      ref={attach}
      style={styles.view}
      source={{ uri: startUrl }}
      originWhitelist={ALL_ORIGINS}
      javaScriptEnabled
      userAgent={userAgent}
      mediaPlaybackRequiresUserAction
      allowsBackForwardNavigationGestures
      webviewDebuggingEnabled={false}
      onNavigationStateChange={remember}
      onLoadStart={(event) => onPageStarted(remember(event).url)}
      onLoadEnd={(event) => onPageFinished(remember(event).url)}
      onShouldStartLoadWithRequest={(request) =>
        onNavigationRequest(request.url, request.isTopFrame ?? true)
      }
    />
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
});
