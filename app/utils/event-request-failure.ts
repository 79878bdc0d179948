// How the event, statistics and favourite requests that carry a region
// polygon fail in front of the user. The backend refuses a polygon it cannot
// use (self-crossing, too large) by naming `coveredBy` in the first problem of
// its first error; that is the user's drawing, not a fault, so it gets its
// own message, shown once however many requests of a load meet it.

import type IntlService from 'ember-intl/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import { captureException } from 'pelmora-frontend/utils/error-reporter';

export const INVALID_POLYGON_KEY = 'map.controls.invalidPolygon';

interface Problem {
  path?: unknown;
}

interface ErrorWithProblems {
  extensions?: { problems?: unknown };
  problems?: unknown;
}

function firstProblem(error: unknown): Problem | undefined {
  const graphQLErrors = (error as { graphQLErrors?: unknown } | null)
    ?.graphQLErrors;
  if (!Array.isArray(graphQLErrors)) return undefined;
  const first = graphQLErrors[0] as ErrorWithProblems | undefined;
  // Problems travel under `extensions` or beside the message, by backend version.
  const problems = Array.isArray(first?.extensions?.problems)
    ? first.extensions.problems
    : first?.problems;
  return Array.isArray(problems) ? (problems[0] as Problem) : undefined;
}

export function isInvalidPolygonFailure(error: unknown): boolean {
  const path = firstProblem(error)?.path;
  return Array.isArray(path) && path[0] === 'coveredBy';
}

export interface FailureServices {
  intl: IntlService;
  notifications: NotificationsService;
}

function showInvalidPolygon({ intl, notifications }: FailureServices): void {
  const text = intl.t(INVALID_POLYGON_KEY);
  const isShown = notifications.content.some((notification) =>
    String(notification.message).includes(text),
  );
  if (!isShown) notifications.error(text);
}

/**
 * Shows a failed request as the user is to see it. True when the region
 * polygon was refused (the load just ends with nothing added); false for any
 * other failure, which is shown as "fatal-error" and reported once.
 */
export function handleEventRequestFailure(
  error: unknown,
  services: FailureServices,
): boolean {
  if (isInvalidPolygonFailure(error)) {
    showInvalidPolygon(services);
    return true;
  }
  services.notifications.error(services.intl.t('fatal-error'));
  captureException(error);
  return false;
}
