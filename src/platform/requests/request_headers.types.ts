// The face shared by request_headers.native.ts (the header the API's clients describe) and
// request_headers.web.ts (none, so that a browser sends no preflight).

/** The headers each request to the video data API carries on this platform. */
export type PlatformRequestHeaders = Readonly<Record<string, string>>;
