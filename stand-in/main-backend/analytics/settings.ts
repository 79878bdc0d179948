/*
 * Issues and checks the analytics tokens and holds the delays and wait rounds that the load route
 * reads. Each token carries a rising issue number, and a token is refused once its number is at or
 * below a stored limit. Control changes and resets move that limit up to the latest number, which
 * cuts off earlier tokens without keeping a list of them.
 */
import {
  DEV_ANALYTICS_SIGNING_KEY,
  signAnalyticsToken,
  verifyAnalyticsToken,
  type AnalyticsTokenClaims,
} from './token.ts';
import type { AnalyticsControl } from '../../control-wire.ts';
import { ExportJobs } from './exports.ts';

export const DEFAULT_TOKEN_LIFETIME_MS = 15 * 60_000;

/**
 * What the analytics API holds across requests: its signing key (a setting
 * of the stand-in) and what the tests have asked of it. A reset keeps the key.
 */
export class AnalyticsState {
  readonly signingKey: string;
  tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
  /** Tokens with an issue number up to this one are refused. */
  refusedUpToSeq = 0;
  loadDelayMs = 0;
  continueWaitRounds = 0;
  continueWaitAfterMs = 0;
  readonly exports = new ExportJobs();
  /**
   * Never lowered, not even by a reset: a reused number would fall under the refusal limit and its
   * new token would be refused.
   */
  #issued = 0;

  constructor(signingKey: string = DEV_ANALYTICS_SIGNING_KEY) {
    if (signingKey === '')
      throw new Error('the analytics signing key is empty');
    this.signingKey = signingKey;
  }

  reset(): void {
    this.tokenLifetimeMs = DEFAULT_TOKEN_LIFETIME_MS;
    // After three tokens the limit becomes 3, so those are refused and the next one, number 4,
    // passes.
    this.refusedUpToSeq = this.#issued;
    this.loadDelayMs = 0;
    this.continueWaitRounds = 0;
    this.continueWaitAfterMs = 0;
    this.exports.reset();
  }

  issue(
    userId: string,
    nowMs = Date.now(),
  ): { token: string; expiresAt: string } {
    this.#issued += 1;
    const expiresAtMs = nowMs + this.tokenLifetimeMs;
    const claims: AnalyticsTokenClaims = {
      userId,
      seq: this.#issued,
      iat: Math.floor(nowMs / 1000),
      exp: Math.floor(expiresAtMs / 1000),
    };
    // The expiry is taken from the rounded claim, so it agrees with the token. Issued at 10,500 ms
    // with 900,000 ms to live, the claim is 910 s and expiresAt is 910,000 ms, not 910,500.
    return {
      token: signAnalyticsToken(claims, this.signingKey),
      expiresAt: new Date(claims.exp * 1000).toISOString(),
    };
  }

  verify(token: string, nowMs = Date.now()): AnalyticsTokenClaims | null {
    const claims = verifyAnalyticsToken(token, this.signingKey, nowMs);
    if (!claims || claims.seq <= this.refusedUpToSeq) return null;
    return claims;
  }

  /**
   * Fields left undefined keep their present value, while 0 is a real value and is stored.
   */
  apply(change: AnalyticsControl): void {
    if (change.tokenLifetimeSeconds !== undefined)
      this.tokenLifetimeMs = change.tokenLifetimeSeconds * 1000;
    if (change.refuseIssuedTokens === true) this.refusedUpToSeq = this.#issued;
    if (change.loadDelayMs !== undefined) this.loadDelayMs = change.loadDelayMs;
    if (change.continueWait !== undefined) {
      this.continueWaitRounds = change.continueWait.rounds;
      this.continueWaitAfterMs = change.continueWait.afterMs;
    }
  }

  /**
   * The lifetime goes back to seconds, as apply takes it. Refusing tokens is a one-off action and
   * has no setting to show; the count of issued tokens runs on across resets.
   */
  describe(): Required<Omit<AnalyticsControl, 'refuseIssuedTokens'>> & {
    issuedTokens: number;
  } {
    return {
      tokenLifetimeSeconds: this.tokenLifetimeMs / 1000,
      loadDelayMs: this.loadDelayMs,
      continueWait: {
        rounds: this.continueWaitRounds,
        afterMs: this.continueWaitAfterMs,
      },
      issuedTokens: this.#issued,
    };
  }
}
