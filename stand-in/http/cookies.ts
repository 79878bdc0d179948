/**
 * Turns a Cookie request header into a name-to-value map and builds the text of one Set-Cookie
 * header. Values are percent-encoded on writing and decoded on reading, so both halves agree.
 */
export function parseCookies(
  header: string | undefined,
): Record<string, string> {
  const cookies: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const separator = part.indexOf('=');
    // Skips parts without "=" (-1) or starting with it (0).
    if (separator <= 0) continue;
    const name = part.slice(0, separator).trim();
    const value = part.slice(separator + 1).trim();
    try {
      cookies[name] = decodeURIComponent(value);
    } catch {
      // A malformed escape such as `%zz` makes decodeURIComponent throw; the raw text is kept.
      cookies[name] = value;
    }
  }
  return cookies;
}

export interface CookieOptions {
  path?: string;
  httpOnly?: boolean;
  sameSite?: 'Lax' | 'Strict' | 'None';
  secure?: boolean;
  maxAge?: number;
}

/**
 * Defaults follow what a Rails session-style cookie carries, which is what the
 * websocket ticket needs to travel with the later handshake.
 */
export function serializeCookie(
  name: string,
  value: string,
  options: CookieOptions = {},
): string {
  const {
    path = '/',
    httpOnly = true,
    sameSite = 'Lax',
    secure = false,
    maxAge,
  } = options;
  const parts = [`${name}=${encodeURIComponent(value)}`, `path=${path}`];
  // Tested against undefined so that 0, which expires the cookie at once, is still written.
  if (maxAge !== undefined) parts.push(`max-age=${maxAge}`);
  if (secure) parts.push('secure');
  if (httpOnly) parts.push('HttpOnly');
  parts.push(`SameSite=${sameSite}`);
  return parts.join('; ');
}
