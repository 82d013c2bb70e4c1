import {
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import type { RootStackParamList } from './navigation';
import { settings } from './settings';
import { isVideoId } from './video_id';

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type ActionFromState = NonNullable<LinkingOptions<RootStackParamList>['getActionFromState']>;

const mainViewOnly = { routes: [{ name: 'Main' as const }] };

/**
 * The pages an address opens. A player's address opens it over the main view, with its video
 * id alone: an id that is not a video id opens the main view, and nothing else of the address
 * (its query) reaches the player.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  if (top?.name !== 'Video') return state;
  const videoId = (top.params as { videoId?: unknown } | undefined)?.videoId;
  if (!isVideoId(videoId)) return mainViewOnly;
  return {
    index: 1,
    routes: [{ name: 'Main' as const }, { name: 'Video' as const, params: { videoId } }],
  };
};

// A player opened by its address still has the main view beneath it to go back to.
const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: 'Main',
  screens: { Main: '', Video: 'video/:videoId' },
};

/**
 * What a link that arrives while the app runs does. The main view is the root of the stack:
 * a link to it goes back to it instead of stacking a second one over the player.
 */
export const actionFromState: ActionFromState = (state, options) => {
  const action = getActionFromState(state, options);
  if (action?.type !== 'NAVIGATE' || action.payload.name !== 'Main') return action;
  return { ...action, payload: { ...action.payload, pop: true } };
};

/**
 * The addresses that open the app's pages. On devices: the app's own scheme and, where it has
 * one, its web address. On the web the pages become browser history entries, so the back
 * button pops the player.
 */
export function appLinking(): LinkingOptions<RootStackParamList> {
  const prefixes = [`${settings.appScheme}://`];
  if (settings.webAppOrigin) prefixes.push(settings.webAppOrigin);
  return {
    prefixes,
    config: linkingConfig,
    getStateFromPath: stateFromPath,
    getActionFromState: actionFromState,
  };
}

/**
 * The player that a web page was opened on by its address, typed or followed from a link.
 * Such a page has one history entry, so the app starts on the main view and pushes the player:
 * the browser's back then returns to the feed instead of leaving the app. A reload or a step
 * through the history already has its entries beneath and is left as it is.
 */
export function playerOpenedByAddress(): RootStackParamList['Video'] | null {
  if (Platform.OS !== 'web' || typeof window === 'undefined') return null;
  const [load] = window.performance?.getEntriesByType?.('navigation') ?? [];
  const type = (load as PerformanceNavigationTiming | undefined)?.type;
  if (type === 'reload' || type === 'back_forward') return null;
  const { pathname, search } = window.location;
  const state = stateFromPath(pathname + search, linkingConfig);
  const top = state?.routes[state.routes.length - 1];
  if (top?.name !== 'Video') return null;
  const params = top.params as Partial<RootStackParamList['Video']> | undefined;
  return params?.videoId ? { videoId: params.videoId } : null;
}

/**
 * What the navigation container needs so that a player opened by its address starts on the
 * main view and is pushed over it. Nothing elsewhere.
 */
export function useMainViewBeneathOpenedPlayer(
  navigation: NavigationContainerRefWithCurrent<RootStackParamList>,
) {
  const [opened] = useState(playerOpenedByAddress);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // A render after the one that made the container ready: by then it has written the main
    // view's history entry, so the push adds one of its own.
    if (ready && opened) navigation.navigate('Video', opened);
  }, [ready, opened, navigation]);
  return opened ? { initialState: mainViewOnly, onReady: () => setReady(true) } : {};
}
