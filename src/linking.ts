import {
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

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
 * The addresses that open the app's pages on devices: the app's own scheme and, where it has
 * one, its web address. (The browser's page stack reads its addresses with `pageOfPath`.)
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
