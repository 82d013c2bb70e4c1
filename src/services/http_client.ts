// The one HTTP operation the video data service needs: a GET with headers, yielding the status,
// the reply headers and the body bytes.

export interface HttpReply {
  status: number;
  /** A reply header by name (any case), or null. */
  header(name: string): string | null;
  body: Uint8Array;
}

export type HttpGet = (
  url: string,
  headers: Readonly<Record<string, string>>,
) => Promise<HttpReply>;

/** GET through the platform's fetch. */
export const fetchGet: HttpGet = async (url, headers) => {
  const response = await fetch(url, { method: 'GET', headers });
  const body = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    header: (name) => response.headers.get(name),
    body,
  };
};
