// Page tokens the edge hands out in place of the API's: the API's token and its playlist,
// signed with a key derived from the edge's secret. A token is checked by its signature alone,
// so every location of the network accepts the tokens of every other, with no state shared.

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });
const keys = new Map<string, Promise<CryptoKey>>();

function base64url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> | undefined {
  if (!/^[A-Za-z0-9_-]*$/.test(text)) return undefined;
  try {
    const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
    return Uint8Array.from(binary, (c) => c.charCodeAt(0));
  } catch {
    return undefined;
  }
}

/** The signing key, derived from the secret, so the secret itself signs nothing. */
function signingKey(secret: string): Promise<CryptoKey> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle
      .importKey('raw', encoder.encode(secret), 'HKDF', false, ['deriveKey'])
      .then((base) =>
        crypto.subtle.deriveKey(
          {
            name: 'HKDF',
            hash: 'SHA-256',
            salt: new Uint8Array(0),
            info: encoder.encode('edge page tokens v1'),
          },
          base,
          { name: 'HMAC', hash: 'SHA-256', length: 256 },
          false,
          ['sign', 'verify'],
        ),
      );
    keys.clear();
    keys.set(secret, key);
  }
  return key;
}

const payloadOf = (playlistId: string, apiToken: string) =>
  encoder.encode(`${playlistId}\n${apiToken}`);

/** The edge's token for the API's `apiToken` of `playlistId`; the same inputs, the same token. */
export async function signPageToken(
  secret: string,
  playlistId: string,
  apiToken: string,
): Promise<string> {
  const payload = payloadOf(playlistId, apiToken);
  const mac = await crypto.subtle.sign('HMAC', await signingKey(secret), payload);
  return `${base64url(payload)}.${base64url(new Uint8Array(mac))}`;
}

/** The API's token inside `token`, if the edge signed it for `playlistId`; else undefined. */
export async function openPageToken(
  secret: string,
  playlistId: string,
  token: string,
): Promise<string | undefined> {
  if (token.length > 1024) return undefined;
  const dot = token.indexOf('.');
  if (dot < 0) return undefined;
  const payload = fromBase64url(token.slice(0, dot));
  const mac = fromBase64url(token.slice(dot + 1));
  if (!payload || !mac || mac.length !== 32) return undefined;
  const valid = await crypto.subtle.verify('HMAC', await signingKey(secret), mac, payload);
  if (!valid) return undefined;
  let text: string;
  try {
    text = decoder.decode(payload);
  } catch {
    return undefined;
  }
  const newline = text.indexOf('\n');
  if (newline < 0 || text.slice(0, newline) !== playlistId) return undefined;
  const apiToken = text.slice(newline + 1);
  return apiToken === '' ? undefined : apiToken;
}
