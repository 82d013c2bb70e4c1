import { platformHttp } from '../platform/requests/platform_http';
import { platformRequestHeaders } from '../platform/requests/request_headers';
import { startHomeChannelFetch } from '../screens/feed/home_channel_prefetch';
import { APIService } from '../services/api_service';

/**
 * Sends the feed's first request. It needs the service alone, so the entry calls it before
 * the app's view code has even loaded; settles when the request has, either way.
 */
export function sendStartUpRequest(): Promise<void> {
  APIService.setSharedHttp(platformHttp, platformRequestHeaders);
  return startHomeChannelFetch();
}
