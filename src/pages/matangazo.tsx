import { useCallback, useEffect, useRef } from 'react';
import { BackHandler, Platform, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { applyLinkPolicy, type LinkPolicyDeps } from './link_policy';
import { useLoadingOverlay } from './use_loading_overlay';
import { toStyleColor } from '../helper/color';
import { HexColor } from '../helper/HexColorSupport';
import { ModalProgressOverlay } from '../helper/modal_progress_overlay';
import { leaveUncaught } from '../platform/crash_reports/uncaught';
import { redirectToStore } from '../platform/system/store_redirect';
import { urlLauncher } from '../platform/system/url_launcher';
import { EmbeddedWebView } from '../platform/web_view/web_view';
import type { WebViewController } from '../platform/web_view/web_view.types';
import { settings } from '../settings';
import { useAppTheme } from '../theme';

const userAgent =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/62.0.3202.94 Mobile Safari/537.36';
const stripColor = new HexColor('#F51818');

/** The announcements site of the Matangazo tab. */
export function MatangazoPage() {
  const _controller = useRef<WebViewController | null>(null);
  const { isLoading: _isLoading, onPageStarted, onPageFinished } = useLoadingOverlay();
  const insets = useSafeAreaInsets();
  const theme = useAppTheme();

  useEffect(() => {
    // Back requests are refused while the page is shown: no history step, no leaving the tab.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
    return () => subscription.remove();
  }, []);

  const onWebViewCreated = useCallback((controller: WebViewController) => {
    _controller.current = controller;
  }, []);

  const onNavigationRequest = useCallback((url: string, isMainFrame: boolean) => {
    const deps: LinkPolicyDeps = {
      canLaunch: urlLauncher.canLaunch,
      launch: urlLauncher.launch,
      launchIntent: urlLauncher.launchIntent,
      redirectToStore,
      isAndroid: Platform.OS === 'android',
      canGoBack: async () => controllerOf(_controller.current).canGoBack(),
      goBack: () => controllerOf(_controller.current).goBack(),
    };
    const { decision, handOver } = applyLinkPolicy(url, isMainFrame, deps);
    // A failed hand-over is not caught here: it is reported as uncaught.
    leaveUncaught(handOver);
    return decision === 'navigate';
  }, []);

  return (
    <View testID="matangazo-page" style={[styles.strip, { paddingBottom: insets.bottom }]}>
      {/* The page's own background, so the red shows only along the bottom inset. */}
      <View style={[styles.page, { backgroundColor: toStyleColor(theme.backgroundColor) }]}>
        <ModalProgressOverlay inAsyncCall={_isLoading}>
          <EmbeddedWebView
            startUrl={settings.announcementsStartUrl}
            userAgent={userAgent}
            onWebViewCreated={onWebViewCreated}
            onPageStarted={onPageStarted}
            onPageFinished={onPageFinished}
            onNavigationRequest={onNavigationRequest}
          />
        </ModalProgressOverlay>
      </View>
    </View>
  );
}

function controllerOf(controller: WebViewController | null): WebViewController {
  if (!controller) {
    throw new Error('The web view has not handed over its controller yet');
  }
  return controller;
}

const styles = StyleSheet.create({
  strip: { flex: 1, backgroundColor: toStyleColor(stripColor.value) },
  page: { flex: 1 },
});
