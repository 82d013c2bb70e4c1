import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition } from 'react';

import { withErrorBoundary } from './error_boundary';
import { appShown, useMarkAppShown } from './start_up/app_shown';
// The plugin's entry point alone: its index brings the ad view, which only the player needs.
import { NativeAds } from '../native_ads/native_ads';
import { toStyleColor } from './helper/color';
import { ViewMain } from './homeview';
import { installChunkLoader } from './navigation/chunk_loader';
import { prefetchLaterScreens, VideoScreenPage } from './navigation/later_screens';
import { PageStack } from './navigation/page_stack';
import type { StackPages } from './navigation/page_stack.types';
import { startCrashReporter } from './platform/crash_reports/crash_reporter';
import { leaveUncaught } from './platform/crash_reports/uncaught';
import { playbackAudioSession } from './platform/player/audio_session';
import { SafeAreaRoot } from './platform/system/safe_area_root';
import { askTracking } from './platform/system/tracking_prompt';
import { settings } from './settings';
import { sendStartUpRequest } from './start_up/start_up_request';
import { appTheme, AppThemeProvider } from './theme';

const pages: StackPages = { Main: ViewMain, Video: VideoScreenPage };

const pageColors = {
  primary: toStyleColor(appTheme.primaryColor),
  // Every page's background, the tab bodies included.
  background: toStyleColor(appTheme.backgroundColor),
};

/** The root of the view tree: theme, navigation stack, and the main view as home page. */
export function MyApp() {
  useMarkAppShown();
  return (
    <SafeAreaRoot>
      <AppThemeProvider value={appTheme}>
        <StatusBar style="light" />
        <PageStack pages={pages} colors={pageColors} />
      </AppThemeProvider>
    </SafeAreaRoot>
  );
}

/**
 * Start-up: send the feed's first request unless `homeChannel` is one already sent, ask the ad
 * plugin to initialise, then mount the root. The later screens' code loads once the feed has
 * its page.
 */
export function main(homeChannel: Promise<void> = sendStartUpRequest()): void {
  installChunkLoader();
  startCrashReporter();
  // Consent waits for the root on screen; the tracking prompt comes after it, before any ad.
  NativeAds.initialize({
    leaveUncaught,
    viewNamespace: settings.adViewNamespace,
    shown: appShown,
    beforeAds: askTracking,
    privacyPolicyUrl: settings.privacyPolicyUrl,
  });
  // In the browser the first render is a transition: it yields between slices, so the feed's
  // reply is read while the tree renders, and a reply in by the time the feed renders is drawn
  // in the same frame as the rest, not in a second pass after it.
  startTransition(() => registerRootComponent(withErrorBoundary(MyApp)));
  // Set long before a player opens (the first player waits for it all the same).
  void playbackAudioSession();
  void homeChannel.then(() => whenIdle(() => void prefetchLaterScreens()));
}

// After the feed's first render; browsers without idle callbacks take a timer.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}
