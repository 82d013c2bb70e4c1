import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

// The plugin's entry point alone: its index brings the ad view, which only the player needs.
import { NativeAds } from '../native_ads/native_ads';
import { toStyleColor } from './helper/color';
import { ViewMain } from './homeview';
import { prefetchLaterScreens, VideoScreenPage } from './later_screens';
import type { RootStackParamList } from './navigation';
import { startHomeChannelFetch } from './screens/home_channel_prefetch';
import { appTheme, AppThemeProvider } from './theme';

export const APP_TITLE = 'Marovel';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: toStyleColor(appTheme.primaryColor) },
};

// On the web the pages become browser history entries, so the back button pops the player.
const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  // A player opened by its address still has the main view beneath it to go back to.
  config: { initialRouteName: 'Main', screens: { Main: '', Video: 'video/:videoId' } },
};

const documentTitle = { formatter: () => APP_TITLE };

/** The root of the view tree: theme, navigation stack, and the main view as home page. */
export function MyApp() {
  return (
    <SafeAreaProvider>
      <AppThemeProvider value={appTheme}>
        <NavigationContainer
          theme={navigationTheme}
          linking={linking}
          documentTitle={documentTitle}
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
 * Start-up in one synchronous pass: send the feed's first request, ask the ad plugin to
 * initialise, then mount the root. The later screens' code loads once the feed has its page.
 */
export function main(): void {
  const homeChannel = startHomeChannelFetch();
  NativeAds.initialize();
  registerRootComponent(MyApp);
  void homeChannel.then(() => whenIdle(() => void prefetchLaterScreens()));
}

// After the feed's first render; browsers without idle callbacks (Safari) take a timer.
function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task);
  else setTimeout(task, 0);
}
