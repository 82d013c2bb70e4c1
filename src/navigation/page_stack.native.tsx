import {
  DefaultTheme,
  NavigationContainer,
  NavigationContext,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { type ComponentType, useContext, useEffect, useMemo, useState } from 'react';

import { appLinking } from './linking';
import { pageOfParams, pathOfPage } from './page_path';
import type { PageNavigation, PageStackProps, StackPages } from './page_stack.types';
import { type Page, type PageName, ROOT_PAGE, type RootStackParamList, routes } from './routes';

const Stack = createNativeStackNavigator<RootStackParamList>();
const pageNames = Object.keys(routes) as PageName[];

// React Navigation hands each page a route with the fields that RootScreenProps names.
const asScreen = (page: StackPages[keyof StackPages]) => page as ComponentType<object>;

/** The app's pages on devices: React Navigation's native stack, the main view at the bottom. */
export function PageStack({ pages, colors }: PageStackProps) {
  const theme = useMemo(
    () => ({
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
    }),
    [colors.primary, colors.background],
  );
  const [linking] = useState(appLinking);
  return (
    <NavigationContainer theme={theme} linking={linking}>
      <Stack.Navigator initialRouteName={ROOT_PAGE} screenOptions={{ headerShown: false }}>
        {pageNames.map((name) => (
          <Stack.Screen key={name} name={name} component={asScreen(pages[name])} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack of the page that calls it. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (name, params) => {
        // Parameters an address could not carry open nothing, as such an address opens no page.
        if (pageOfParams(name, params) === null) return;
        const state = navigation.getState();
        const top = state?.routes[state.routes.length - 1];
        const shown = top && pageOfParams(top.name, top.params);
        // The page already on top (two presses of one card before a render) stays alone.
        if (shown && pathOfPage(shown) === pathOfPage({ name, params } as Page)) return;
        navigation.dispatch(StackActions.push(name, params));
      },
      goBack: () => navigation.goBack(),
    }),
    [navigation],
  );
}

/** Whether the system's back gesture may leave the page that calls it. */
export function useBackGesture(enabled: boolean): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: enabled });
  }, [enabled, navigation]);
}
