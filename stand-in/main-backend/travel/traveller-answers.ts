// The traveller's side of a status request: some time after a manager asks,
// the traveller is called and reports, and the server publishes both over
// the status subscriptions, as the real service does once its call ends.
import type { StoredRecord } from '../../store.ts';
import type { StandInState } from '../../state.ts';
import { publishToOrganization } from './records.ts';

export interface TravellerAnswerSettings {
  /** Null: travellers answer only when a test says so. */
  delayMs: number | null;
  callStatus: string;
  result: string;
  status: string;
}

export const DEMO_ANSWER_SETTINGS: TravellerAnswerSettings = {
  delayMs: 5000,
  callStatus: 'ANSWERED',
  result: 'OK',
  status: 'OK',
};

export const TEST_ANSWER_SETTINGS: TravellerAnswerSettings = {
  ...DEMO_ANSWER_SETTINGS,
  delayMs: null,
};

interface PendingAnswer {
  requestId: string;
  timer: ReturnType<typeof setTimeout> | null;
}

interface StatusRequestRow extends StoredRecord {
  personId: string;
  calls?: unknown[];
}

export class TravellerAnswers {
  settings: TravellerAnswerSettings = { ...TEST_ANSWER_SETTINGS };
  readonly #pending = new Map<string, PendingAnswer>();

  constructor(private readonly state: StandInState) {}

  reset(settings: TravellerAnswerSettings): void {
    for (const pending of this.#pending.values()) {
      if (pending.timer) clearTimeout(pending.timer);
    }
    this.#pending.clear();
    this.settings = { ...settings };
  }

  /** A new request for the person replaces the one still waiting. */
  expect(personId: string, requestId: string): void {
    const previous = this.#pending.get(personId);
    if (previous?.timer) clearTimeout(previous.timer);
    const { delayMs } = this.settings;
    const timer =
      delayMs === null
        ? null
        : setTimeout(() => this.answer(personId), delayMs);
    // A waiting answer does not keep the server running.
    if (timer && typeof timer === 'object') timer.unref();
    this.#pending.set(personId, { requestId, timer });
  }

  /** Answers the person's waiting request now; false when none waits. */
  answer(personId: string): boolean {
    const pending = this.#pending.get(personId);
    if (!pending) return false;
    if (pending.timer) clearTimeout(pending.timer);
    this.#pending.delete(personId);
    const { store } = this.state;
    const request = store.get<StatusRequestRow>(
      'statusRequests',
      pending.requestId,
    );
    const person = store.get<StoredRecord & { organizationId?: string }>(
      'people',
      personId,
    );
    if (!request || !person) return false;
    const now = new Date().toISOString();
    const { callStatus, result, status } = this.settings;
    const [answered] = store.upsert('statusRequests', [
      {
        ...request,
        calls: [
          ...(request.calls ?? []),
          { callStatus, createdAt: now, updatedAt: now },
        ],
        result,
        updatedAt: now,
      },
    ]);
    const state = store.get<StoredRecord>('travellerStates', personId);
    store.upsert('travellerStates', [
      {
        ...state,
        id: personId,
        status,
        statusOrigin: 'STATUS_REQUEST',
        statusUnknownCause: null,
        statusUpdatedAt: now,
      },
    ]);
    const context = { state: this.state };
    publishToOrganization(
      context,
      'statusRequestUpdated',
      person.organizationId,
      { statusRequest: answered ?? request, errors: [] },
    );
    publishToOrganization(
      context,
      'personStatusUpdated',
      person.organizationId,
      { person, errors: [] },
    );
    return true;
  }
}
