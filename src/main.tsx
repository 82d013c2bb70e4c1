import { DefaultTheme, NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeAds } from '../native_ads';
import { toStyleColor } from './helper/color';
import { ViewMain } from './homeview';
import type { RootStackParamList } from './navigation';
import { VideoScreenPage } from './screens/video_screen';
import { appTheme, AppThemeProvider } from './theme';

export const APP_TITLE = 'Marovel';

const Stack = createNativeStackNavigator<RootStackParamList>();

const navigationTheme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: toStyleColor(appTheme.primaryColor),
    // Every page's background, the tab bodies included.
    background: toStyleColor(appTheme.backgroundColor),
  },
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

/** Start-up in one synchronous pass: ask the ad plugin to initialise, then mount the root. */
export function main(): void {
  NativeAds.initialize();
  registerRootComponent(MyApp);
}
