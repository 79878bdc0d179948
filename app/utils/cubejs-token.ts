import moment from 'pelmora-frontend/utils/moment';

// The analytics token is renewed shortly before it runs out, so that a query
// sent with it does not reach the analytics API after it has expired.

export const CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS = 120;

export interface CubejsToken {
  token: string;
  expiresAt: string;
}

/** True while the held token may still be sent: its expiry lies at least the margin ahead. */
export function isCubejsTokenUsable(
  held: CubejsToken | null | undefined,
  now: moment.MomentInput = undefined,
): boolean {
  if (!held?.token) return false;
  const expiry = moment(held.expiresAt, moment.ISO_8601, true);
  if (!expiry.isValid()) return false;
  return !expiry
    .subtract(CUBEJS_TOKEN_RENEWAL_MARGIN_SECONDS, 'seconds')
    .isBefore(moment(now));
}
