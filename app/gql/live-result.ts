import { registerDestructor } from '@ember/destroyable';
import { trackedArray, trackedObject } from '@ember/reactive/collections';
import type { ObservableQuery } from '@apollo/client';
import type { Subscription } from 'rxjs';
import { RequestFailure } from 'pelmora-frontend/gql/request-failure';
import { readResultKey } from 'pelmora-frontend/utils/result-key';

/** A live result: the list or object callers hold, changed in place. */
type LiveValue = object;

function makeLive(value: LiveValue): LiveValue {
  return Array.isArray(value)
    ? trackedArray(value as unknown[])
    : trackedObject({ ...(value as Record<string, unknown>) });
}

function updateLive(live: LiveValue, value: unknown): void {
  if (Array.isArray(live)) {
    const items: unknown[] = Array.isArray(value) ? value : [];
    live.splice(0, live.length, ...items);
    return;
  }
  const target = live as Record<string, unknown>;
  const next =
    value !== null && typeof value === 'object'
      ? (value as Record<string, unknown>)
      : {};
  for (const key of Object.keys(target)) {
    if (!(key in next)) {
      delete target[key];
    }
  }
  for (const [key, item] of Object.entries(next)) {
    if (target[key] !== item) {
      target[key] = item;
    }
  }
}

/**
 * Settles with the first complete answer at the result key, made live and
 * kept up to date from the watched query; a first failure rejects, a later
 * one goes to `onLaterFailure` and the live result keeps its last value.
 * With an `owner`, watching ends when it is destroyed (and a promise still
 * open settles empty).
 */
export function firstLiveResult<TResult extends object>(
  observable: ObservableQuery<unknown>,
  resultKey: string | undefined,
  onLaterFailure: (error: unknown) => void,
  owner?: object,
): Promise<TResult | undefined> {
  return new Promise<TResult | undefined>((resolve, reject) => {
    let subscription: Subscription | undefined = undefined;
    let isEnded = false;
    let live: LiveValue | undefined;
    let isSettled = false;
    const end = () => {
      isEnded = true;
      subscription?.unsubscribe();
    };
    const fail = (error: unknown) => {
      if (!isSettled) {
        isSettled = true;
        end();
        reject(RequestFailure.from(error));
      } else {
        onLaterFailure(error);
      }
    };
    subscription = observable.subscribe({
      next: (result) => {
        if (isEnded) return;
        if (result.error) {
          fail(result.error);
          return;
        }
        if (result.dataState !== 'complete') return;
        const value = readResultKey(result.data, resultKey);
        if (live) {
          updateLive(live, value);
          return;
        }
        isSettled = true;
        if (value === null || typeof value !== 'object') {
          end();
          resolve(value as TResult | undefined);
          return;
        }
        live = makeLive(value);
        resolve(live as TResult);
      },
      error: fail,
    });
    if (isEnded) {
      subscription.unsubscribe();
    }
    if (owner) {
      registerDestructor(owner, () => {
        end();
        if (!isSettled) {
          isSettled = true;
          resolve(undefined);
        }
      });
    }
  });
}
