import type { AnalyticsControl } from '../../control-wire.ts';
import type { Call } from '../../http/call.ts';
import { isRecord } from '../../http/call.ts';
import type { StandInState } from '../../state.ts';

export class AnalyticsControlError extends Error {}

const nonNegative = (value: unknown, name: string): number => {
  // The finite test also refuses NaN and Infinity, which are numbers to typeof; 0 is allowed.
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0)
    throw new AnalyticsControlError(`${name} must be a number of at least 0`);
  return value;
};

/**
 * Copies only the fields that are present, so an empty object yields an empty change. A null
 * counts as present and is refused.
 */
export function analyticsControlOf(input: unknown): AnalyticsControl {
  if (!isRecord(input))
    throw new AnalyticsControlError('expected a JSON object');
  const change: AnalyticsControl = {};
  if (input.tokenLifetimeSeconds !== undefined)
    change.tokenLifetimeSeconds = nonNegative(
      input.tokenLifetimeSeconds,
      'tokenLifetimeSeconds',
    );
  if (input.refuseIssuedTokens !== undefined) {
    if (typeof input.refuseIssuedTokens !== 'boolean')
      throw new AnalyticsControlError(
        'refuseIssuedTokens must be true or false',
      );
    change.refuseIssuedTokens = input.refuseIssuedTokens;
  }
  if (input.loadDelayMs !== undefined)
    change.loadDelayMs = nonNegative(input.loadDelayMs, 'loadDelayMs');
  if (input.continueWait !== undefined) {
    const wait = input.continueWait;
    if (!isRecord(wait))
      throw new AnalyticsControlError('continueWait must be {rounds, afterMs}');
    // Zero rounds pass and 2.5 is refused below; a missing afterMs becomes 0.
    const rounds = nonNegative(wait.rounds, 'continueWait.rounds');
    if (!Number.isInteger(rounds))
      throw new AnalyticsControlError(
        'continueWait.rounds must be a whole number',
      );
    change.continueWait = {
      rounds,
      afterMs: nonNegative(wait.afterMs ?? 0, 'continueWait.afterMs'),
    };
  }
  return change;
}

export const analyticsControlCommands = {
  'POST analytics': (call: Call, state: StandInState) => {
    if (call.bodyError) throw new AnalyticsControlError(call.bodyError);
    // A request without a JSON body counts as an empty change and just returns the current
    // description.
    state.analytics.apply(analyticsControlOf(call.json ?? {}));
    return state.analytics.describe();
  },
  'GET analytics': (_call: Call, state: StandInState) =>
    state.analytics.describe(),
};
