import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useState } from 'react';
import { Dimensions } from 'react-native';
import {
  initialWindowMetrics,
  type Metrics,
  SafeAreaProvider,
} from 'react-native-safe-area-context';

import { withErrorBoundary } from './error_boundary';
// The plugin's entry point alone: its index brings the ad view, which only the player needs.
import { NativeAds } from '../native_ads/native_ads';
import { toStyleColor } from './helper/color';
import { ViewMain } from './homeview';
import { prefetchLaterScreens, VideoScreenPage } from './later_screens';
import { appLinking, useMainViewBeneathOpenedPlayer } from './linking';
import type { RootStackParamList } from './navigation';
import { startCrashReporter } from './platform/crash_reporter';
import { platformHttp } from './platform/platform_http';
import { platformRequestHeaders } from './platform/request_headers';
import { createStackNavigator } from './platform/stack_navigator';
import { leaveUncaught } from './platform/uncaught';
import { startHomeChannelFetch } from './screens/home_channel_prefetch';
import { APIService } from './services/api_service';
import { appTheme, AppThemeProvider } from './theme';

export const APP_TITLE = 'Marovel';

const Stack = createStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: toStyleColor(appTheme.primaryColor),
    // Every page's background, the tab bodies included.
    background: toStyleColor(appTheme.backgroundColor),
  },
};

const documentTitle = { formatter: () => APP_TITLE };

// Devices know the insets before the first render. A browser measures them in an effect, and
// without a first guess the provider would render nothing until then: the whole tree a task
// later. None is the guess; the measured insets follow at once if they differ.
const { width, height } = Dimensions.get('window');
const startMetrics: Metrics = initialWindowMetrics ?? {
  frame: { x: 0, y: 0, width, height },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
};

/** The root of the view tree: theme, navigation stack, and the main view as home page. */
export function MyApp() {
  const [navigation] = useState(createNavigationContainerRef<RootStackParamList>);
  const [linking] = useState(appLinking);
  const startProps = useMainViewBeneathOpenedPlayer(navigation);
  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <AppThemeProvider value={appTheme}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={documentTitle}
          ref={navigation}
          {...startProps}
        >
          <StatusBar style="light" />
          <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Main" component={ViewMain} />
            <Stack.Screen name="Video" component={VideoScreenPage} />
          </Stack.Navigator>
        </NavigationContainer>
      </AppThemeProvider>
    </SafeAreaProvider>
  );
}

/**
 * Start-up: send the feed's first request, ask the ad plugin to initialise, then mount the
 * root. The later screens' code loads once the feed has its page.
 */
export function main(): void {
  startCrashReporter();
  APIService.setSharedHttp(platformHttp, platformRequestHeaders);
  const homeChannel = startHomeChannelFetch();
  NativeAds.initialize({ leaveUncaught });
  // In the browser the first render is a transition: it yields between slices, so the feed's
  // reply is read while the tree renders, and a reply in by the time the feed renders is drawn
  // in the same frame as the rest, not in a second pass after it.
  startTransition(() => registerRootComponent(withErrorBoundary(MyApp)));
  void homeChannel.then(() => whenIdle(() => void prefetchLaterScreens()));
}

// After the feed's first render; browsers without idle callbacks take a timer.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}
