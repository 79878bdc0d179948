import { createHmac, timingSafeEqual } from 'node:crypto';

// The analytics API's tokens: HS256 JWTs that the main backend signs and the
// analytics API checks with the same key, as the two real servers share one.

/** Only for local runs; a deployment of the stand-in sets its own key. */
export const DEV_ANALYTICS_SIGNING_KEY = 'stand-in-analytics-development-key';

export interface AnalyticsTokenClaims {
  /** The identity backend's user id. */
  userId: string;
  /** Issue number, so that a test can refuse every token issued so far. */
  seq: number;
  iat: number;
  exp: number;
}

const encode = (value: unknown) =>
  Buffer.from(JSON.stringify(value)).toString('base64url');

function signature(input: string, key: string): Buffer {
  return createHmac('sha256', key).update(input).digest();
}

export function signAnalyticsToken(
  claims: AnalyticsTokenClaims,
  key: string,
): string {
  const input = `${encode({ alg: 'HS256', typ: 'JWT' })}.${encode(claims)}`;
  return `${input}.${signature(input, key).toString('base64url')}`;
}

function parse(part: string): unknown {
  try {
    return JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

/** The claims of a token signed with the key and not yet expired, else null. */
export function verifyAnalyticsToken(
  token: string,
  key: string,
  nowMs: number,
): AnalyticsTokenClaims | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const [head = '', body = '', sent = ''] = parts;
  const header = parse(head) as { alg?: unknown } | undefined;
  if (header?.alg !== 'HS256') return null;
  const expected = signature(`${head}.${body}`, key);
  const given = Buffer.from(sent, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected))
    return null;
  const claims = parse(body) as Partial<AnalyticsTokenClaims> | undefined;
  if (
    typeof claims?.userId !== 'string' ||
    typeof claims.exp !== 'number' ||
    typeof claims.seq !== 'number'
  )
    return null;
  if (claims.exp * 1000 <= nowMs) return null;
  return claims as AnalyticsTokenClaims;
}
