import {
  createNavigationContainerRef,
  DefaultTheme,
  NavigationContainer,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NativeAds } from '../native_ads';
import { toStyleColor } from './helper/color';
import { ViewMain } from './homeview';
import { linking, useMainViewBeneathOpenedPlayer } from './linking';
import type { RootStackParamList } from './navigation';
import { leaveUncaught } from './platform/uncaught';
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

const documentTitle = { formatter: () => APP_TITLE };

/** The root of the view tree: theme, navigation stack, and the main view as home page. */
export function MyApp() {
  const [navigation] = useState(createNavigationContainerRef<RootStackParamList>);
  const startProps = useMainViewBeneathOpenedPlayer(navigation);
  return (
    <SafeAreaProvider>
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

/** Start-up in one synchronous pass: ask the ad plugin to initialise, then mount the root. */
export function main(): void {
  NativeAds.initialize({ leaveUncaught });
  registerRootComponent(MyApp);
}
