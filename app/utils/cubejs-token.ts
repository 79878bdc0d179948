// The analytics token is renewed shortly before it runs out, so that a query
// sent with it does not reach the analytics API after it has expired.
//
// Plain dates rather than moment: the analytics service loads with the
// start page, and moment does not need to.

export const CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS = 120;

export interface CubejsToken {
  token: string;
  expiresAt: string;
}

/**
 * The token's expiry in milliseconds, read as the service reads it when it
 * stores a token, so that both agree on when a token is due. NaN when the
 * text names no instant.
 */
export function cubejsTokenExpiry(expiresAt: string): number {
  return Date.parse(expiresAt);
}

function instant(value: string | number | Date | undefined): number {
  if (value === undefined) return Date.now();
  return value instanceof Date ? value.getTime() : new Date(value).getTime();
}

/** True while the held token may still be sent: its expiry lies at least the margin ahead. */
export function isCubejsTokenUsable(
  held: CubejsToken | null | undefined,
  now?: string | number | Date,
): boolean {
  if (!held?.token) return false;
  const expiry = cubejsTokenExpiry(held.expiresAt);
  if (Number.isNaN(expiry)) return false;
  return expiry - CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS * 1000 >= instant(now);
}
