import type { PlatformRequestHeaders } from './request_headers.types';

// A GET has no body to describe, and any header beyond the plain ones makes a browser ask the
// API's origin first (a preflight, one more round trip per request): the web sends none.
export const platformRequestHeaders: PlatformRequestHeaders = {};
