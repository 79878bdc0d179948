// What the travel monitor's acceptance tests share: the screen's state, the
// wait for its lists, the stand-in's live people streams, and the stand-in's
// travellers and acknowledgements, which only these tests steer.

import { settled, waitUntil } from '@ember/test-helpers';
import { waitForPromise } from '@ember/test-waiters';
import type { SafeString } from '@ember/template';
import sinon from 'sinon';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import {
  cableConnections,
  STAND_IN_CONTROL_URL,
} from 'pelmora-frontend/tests/helpers/stand-in';

// Mara, Northwind's travel manager in the demo, watches Jonas, Amara, Wei
// and Lucía; Tomasz works for Northwind Maritime.
export const MARA_USER_ID = '7001';
export const NORTHWIND = btoa('Organization-42');
export const NORTHWIND_MARITIME = btoa('Organization-43');
export const PORT_ROAD_ALERT = btoa('IncidentAlert-1');
export const NAIROBI_ALERT = btoa('IncidentAlert-2');

export const PEOPLE_SUBSCRIPTIONS = [
  'statusRequestUpdated',
  'itineraryStopsUpdated',
  'livePositionUpdated',
  'personStatusUpdated',
];

export function screenState(owner: {
  lookup(name: string): unknown;
}): TravelMonitorIndexController {
  return owner.lookup(
    'controller:travel-monitor/index',
  ) as TravelMonitorIndexController;
}

/** Until the people are listed and nothing of theirs is loading any more. */
export async function loaded(
  controller: TravelMonitorIndexController,
): Promise<void> {
  await waitUntil(
    () =>
      controller.people !== null &&
      controller.people.all.length > 0 &&
      !controller.peopleAreLoading &&
      !controller.setupOrganizationsTask.isRunning,
    { timeout: 15_000 },
  );
  await settled();
}

/** The stand-in's live streams of the people subscriptions. */
export async function peopleStreams(): Promise<number> {
  const connections = await cableConnections();
  let count = 0;
  for (const connection of connections) {
    for (const channel of connection.channels) {
      for (const stream of channel.streams) {
        if (PEOPLE_SUBSCRIPTIONS.includes(String(stream.field))) count += 1;
      }
    }
  }
  return count;
}

async function post<T>(command: string, body: unknown): Promise<T> {
  const response = await waitForPromise(
    fetch(`${STAND_IN_CONTROL_URL}/${command}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  if (!response.ok) {
    throw new Error(`stand-in ${command} answered ${response.status}`);
  }
  return (await waitForPromise(response.json())) as T;
}

/** How travellers answer a status request; `delayMs: null` waits for `travellerAnswers`. */
export async function setTravellerAnswers(settings: {
  delayMs: number | null;
  callStatus: string;
  result: string;
  status: string;
}): Promise<void> {
  await post('travellers/answers', settings);
}

/** The person answers the waiting request now; false when none waits. */
export async function travellerAnswers(personId: string): Promise<boolean> {
  const answer = await post<{ answered: boolean }>('travellers/answer', {
    personId,
  });
  return answer.answered;
}

/** While on, subscriptions of the field start without the server's acknowledgement. */
export async function withholdAcknowledgements(
  field: string,
  withhold: boolean,
): Promise<void> {
  await post('cable/acks', { field, withhold });
}

/**
 * Every notification shown from now on, as [kind, text], whether or not it
 * has faded since: on a busy machine a success toast can clear before a test
 * gets to look at the notification area.
 */
export function recordNotifications(owner: {
  lookup(name: 'service:notifications'): NotificationsService;
}): [string, string][] {
  const notifications = owner.lookup('service:notifications');
  const shown: [string, string][] = [];
  for (const kind of ['success', 'error'] as const) {
    const show = notifications[kind].bind(notifications);
    sinon
      .stub(notifications, kind)
      .callsFake((message: string | SafeString, options?: object) => {
        shown.push([kind, String(message)]);
        return show(message, options);
      });
  }
  return shown;
}
