import { fetch } from 'expo/fetch';

import { withAppIdentity } from './app_identity';
import type { PlatformHttp } from './platform_http.types';
import { fetchGetWith, type FetchLike } from '../../services/http_client';

// React Native's own fetch reads a reply whole before it answers, so the service's cap on the
// body size could only refuse a large reply after it is in memory; Expo's fetch streams it.
export const platformHttp: PlatformHttp = withAppIdentity(fetchGetWith(fetch as FetchLike));
