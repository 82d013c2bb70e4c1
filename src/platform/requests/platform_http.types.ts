// The app's requests to the video data API: their client and headers, the app's identity that
// devices add, and the start page's early replies that the browser takes.

import type { HttpGet } from '../../services/http_client';

// The face shared by platform_http.native.ts (Expo's fetch, with the app's identity) and
// platform_http.web.ts (the browser's fetch, which takes the start page's early replies).

/** The HTTP client of the video data service on this platform. */
export type PlatformHttp = HttpGet;
