import { platformHttp } from './platform/platform_http';
import { leaveUncaught } from './platform/uncaught';
import { startHomeChannelFetch } from './screens/home_channel_prefetch';
import { APIService } from './services/api_service';

/**
 * Starts the app in the browser: this small first script sends the feed's first request, and
 * the app's code, a chunk of its own, comes while the reply is on its way.
 */
export function start(): void {
  // The chunk loader, which Expo otherwise installs with the rest of its start-up code.
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- its source has no types to check
  require('expo/src/async-require');
  APIService.setSharedHttp(platformHttp);
  const homeChannel = startHomeChannelFetch();
  leaveUncaught(import('./main').then((app) => app.main(homeChannel)));
}
