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

// An ISO 8601 date and time as the server writes it; anything else is
// unreadable rather than guessed at.
const ISO_DATE_TIME =
  /^\d{4}-\d{2}-\d{2}(?:T\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/;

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
  if (!ISO_DATE_TIME.test(held.expiresAt)) return false;
  const expiry = Date.parse(held.expiresAt);
  if (Number.isNaN(expiry)) return false;
  return expiry - CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS * 1000 >= instant(now);
}
