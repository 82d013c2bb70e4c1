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

import type { PageNavigation, PageStackProps, StackPages } from './page_stack.types';
import { appLinking } from '../linking';
import type { RootStackParamList } from '../navigation';

const Stack = createNativeStackNavigator<RootStackParamList>();

// React Navigation hands each page a route with the fields that RootScreenProps names.
const asScreen = (page: StackPages[keyof StackPages]) => page as ComponentType<object>;

/** The app's pages on devices: React Navigation's native stack, the main view at the bottom. */
export function PageStack({ pages, title, colors }: PageStackProps) {
  const theme = useMemo(
    () => ({
      ...DefaultTheme,
      colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.background },
    }),
    [colors.primary, colors.background],
  );
  const documentTitle = useMemo(() => ({ formatter: () => title }), [title]);
  const [linking] = useState(appLinking);
  return (
    <NavigationContainer theme={theme} linking={linking} documentTitle={documentTitle}>
      <Stack.Navigator initialRouteName="Main" screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Main" component={asScreen(pages.Main)} />
        <Stack.Screen name="Video" component={asScreen(pages.Video)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** The stack of the page that calls it. */
export function usePageNavigation(): PageNavigation {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return useMemo(
    () => ({
      push: (name, params) => navigation.dispatch(StackActions.push(name, params)),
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
