import { tracked } from '@glimmer/tracking';
import { setOwner } from '@ember/owner';
import type Owner from '@ember/owner';
import { service } from '@ember/service';
import { didCancel, dropTask } from 'ember-concurrency';
import type { IntlService } from 'ember-intl';
import requestStatusMutation from 'pelmora-frontend/gql/mutations/request-status';
import resetStatusMutation from 'pelmora-frontend/gql/mutations/reset-status';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type { PersonRecord } from 'pelmora-frontend/utils/travel-monitor/types';

interface StatusPayload {
  errors?: { message: string; path?: unknown }[] | null;
}

type StatusKind = 'request' | 'reset';

/**
 * The people ticked in the situation view's list and the status requests
 * and resets sent for them or for one person. What the server then does
 * comes back over the people's live updates, not through these answers.
 */
export default class StatusRequests {
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service declare intl: IntlService;
  @service declare notifications: NotificationsService;

  // The ticked people in the order ticked, with a set for membership.
  @tracked _selectedPeopleIds: string[] | null = null;
  #selectedPeopleSet = new Set<string>();

  /** The people list as the screen shows it now. */
  readonly #listedPeople: () => readonly PersonRecord[];

  constructor(owner: Owner, listedPeople: () => readonly PersonRecord[]) {
    setOwner(this, owner);
    this.#listedPeople = listedPeople;
  }

  get selectedPeopleIds(): string[] | null {
    return this._selectedPeopleIds;
  }
  set selectedPeopleIds(ids: string[] | null) {
    this._selectedPeopleIds = ids;
    this.#selectedPeopleSet = new Set(ids ?? []);
  }

  get selectedCount(): number {
    return this.selectedPeopleIds?.length ?? 0;
  }

  isSelected = (personId: string): boolean => {
    // The set is not tracked; reading the list is what redraws a card's
    // tick when the selection changes.
    void this._selectedPeopleIds;
    return this.#selectedPeopleSet.has(personId);
  };

  get allPeopleAreSelected(): boolean {
    const listed = this.#listedPeople().length;
    return (
      listed > 0 && this.selectedCount > 0 && listed === this.selectedCount
    );
  }

  get someButNotAllPeopleAreSelected(): boolean {
    return this.selectedCount > 0 && !this.allPeopleAreSelected;
  }

  get canCreatePersonStatusRequests(): boolean {
    return this.selectedCount > 0 && this.createStatusRequestsTask.isIdle;
  }

  get canResetPersonStatusRequests(): boolean {
    return this.selectedCount > 0 && this.resetStatusRequestsTask.isIdle;
  }

  /** The ticked people as listed now, in list order, who may be asked. */
  get eligibleSelectedPeopleIds(): string[] {
    const ids: string[] = [];
    for (const person of this.#listedPeople()) {
      if (this.isSelected(person.id) && !person._statusRequestsAreDisabled) {
        ids.push(person.id);
      }
    }
    return ids;
  }

  toggleAllPeopleSelection = (): void => {
    this.selectedPeopleIds = this.allPeopleAreSelected
      ? []
      : this.#listedPeople().map((person) => person.id);
  };

  toggleSinglePersonSelection = (personId: string, isTicked: boolean): void => {
    const current = this.selectedPeopleIds ?? [];
    this.selectedPeopleIds = isTicked
      ? [...current, personId]
      : current.filter((id) => id !== personId);
  };

  requestStatusForSelectedPeople = (): void => {
    if (this.canCreatePersonStatusRequests) this.#sendForSelected('request');
  };

  resetStatusForSelectedPeople = (): void => {
    if (this.canResetPersonStatusRequests) this.#sendForSelected('reset');
  };

  requestStatusForPerson = (personId: string) =>
    this.createStatusRequestsTask.perform([personId]);

  resetStatusForPerson = (personId: string) =>
    this.resetStatusRequestsTask.perform([personId]);

  createStatusRequestsTask = dropTask(async (personIds: string[]) => {
    await this.#sendStatusMutation('request', personIds);
  });

  resetStatusRequestsTask = dropTask(async (personIds: string[]) => {
    await this.#sendStatusMutation('reset', personIds);
  });

  #sendForSelected(kind: StatusKind): void {
    const ids = this.eligibleSelectedPeopleIds;
    if (ids.length === 0) {
      // Nothing was sent, so nothing can have succeeded.
      this.notifications.error(
        this.intl.t('travel-monitor.manual-status-request.no-eligible-people'),
      );
      return;
    }
    const run =
      kind === 'request'
        ? this.createStatusRequestsTask.perform(ids)
        : this.resetStatusRequestsTask.perform(ids);
    void run.catch((error: unknown) => {
      if (!didCancel(error)) throw error;
    });
  }

  async #sendStatusMutation(
    kind: StatusKind,
    personIds: string[],
  ): Promise<void> {
    if (personIds.length === 0) return;
    const { graphqlClient, intl, notifications } = this;
    const payload = await graphqlClient.mutate<StatusPayload>(
      {
        mutation:
          kind === 'request' ? requestStatusMutation : resetStatusMutation,
        variables: { input: { personIds } },
      },
      kind === 'request' ? 'requestStatus' : 'resetStatus',
    );
    if (!payload) return;
    const errors = payload.errors ?? [];
    if (errors.length > 0) {
      // The server's own words, as everywhere else it refuses something.
      for (const error of errors) notifications.error(error.message);
      return;
    }
    notifications.success(
      intl.t(`travel-monitor.manual-status-request.${kind}.success`),
    );
  }
}
