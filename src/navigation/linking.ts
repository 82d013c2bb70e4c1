import {
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import { pageOfParams } from './page_path';
import { type PageName, ROOT_PAGE, type RootStackParamList, routes } from './routes';
import { settings } from '../settings';

type StateFromPath = NonNullable<LinkingOptions<RootStackParamList>['getStateFromPath']>;
type ActionFromState = NonNullable<LinkingOptions<RootStackParamList>['getActionFromState']>;

const mainViewOnly = { routes: [{ name: ROOT_PAGE }] };

/**
 * The pages an address opens, read with the route table's checks. A page opened by its address
 * sits over the main view, with only the parameters its path names: an address that names no
 * page, or whose parameters fail their checks, opens the main view, and nothing else of the
 * address (its query) reaches the page.
 */
export const stateFromPath: StateFromPath = (path, options) => {
  const state = getStateFromPath(path, options);
  const top = state?.routes[state.routes.length - 1];
  const page = top && pageOfParams(top.name, top.params);
  if (!page || page.name === ROOT_PAGE) return mainViewOnly;
  return { index: 1, routes: [{ name: ROOT_PAGE }, page] };
};

// React Navigation's form of the route table's paths.
const screens = Object.fromEntries(
  (Object.keys(routes) as PageName[]).map((name) => [name, routes[name].path]),
) as Record<PageName, string>;

// A page opened by its address still has the main view beneath it to go back to.
const linkingConfig: LinkingOptions<RootStackParamList>['config'] = {
  initialRouteName: ROOT_PAGE,
  screens,
};

/**
 * What a link that arrives while the app runs does. The main view is the root of the stack:
 * a link to it goes back to it instead of stacking a second one over the player.
 */
export const actionFromState: ActionFromState = (state, options) => {
  const action = getActionFromState(state, options);
  if (action?.type !== 'NAVIGATE' || action.payload.name !== ROOT_PAGE) return action;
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
