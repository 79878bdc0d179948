/*
 * Backs the dashboard list with copying, sharing, editing and deleting of single entries. Row
 * handlers note the entry concerned in tracked fields and start tasks, which call the GraphQL
 * client and notify the user of the outcome. A successful copy or deletion changes the list in
 * place, without loading it again. Sharing takes two steps: the full dashboard is loaded before
 * the modal opens, and saving then sends the entries for that loaded dashboard.
 */
import Controller from '@ember/controller';
import { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { trackedArray } from '@ember/reactive/collections';
import type RouterService from '@ember/routing/router-service';
import { task } from 'ember-concurrency';
import dashboardQuery from 'pelmora-frontend/gql/queries/dashboard';
import createDashboard from 'pelmora-frontend/gql/mutations/create-dashboard';
import updateDashboardAcl from 'pelmora-frontend/gql/mutations/update-dashboard-acl';
import {
  createDashboardInput,
  dashboardRemoval,
  type AclEntry,
} from 'pelmora-frontend/utils/dashboard-inputs';
import type { LoadedDashboard } from 'pelmora-frontend/utils/dashboard-record';
import type {
  DashboardListEntry,
  DashboardListModel,
} from 'pelmora-frontend/routes/analytics/index';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';

interface PayloadErrors {
  errors?: { message: string }[] | null;
}

/**
 * A missing payload counts as a failure, while null or empty errors do not: undefined gives true,
 * { errors: null } gives 0 > 0 and so false, and one error gives true.
 */
const hasErrors = (payload: PayloadErrors | undefined) =>
  !payload || (payload.errors?.length ?? 0) > 0;

export default class AnalyticsIndexController extends Controller<DashboardListModel> {
  @service declare graphqlClient: GraphqlClient;
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;
  @service declare router: RouterService;

  @tracked deletionModalVisible = false;
  @tracked dashboardToDelete: DashboardListEntry | null = null;
  @tracked dashboardIdToCopy: string | null = null;
  @tracked sharingModalVisible = false;
  @tracked dashboardIdToShare: string | null = null;
  @tracked dashboardToShare: LoadedDashboard | null = null;

  get dashboards(): DashboardListEntry[] {
    return this.model.dashboards;
  }

  /**
   * Wrapped in a tracked array so that the push and splice done by the tasks below show up in the
   * rendered list.
   */
  set dashboards(dashboards: DashboardListEntry[]) {
    this.model.dashboards = trackedArray(dashboards);
  }

  /**
   * The task's state alone says only that some dashboard is loading; the id picks out the one row
   * that shows it.
   */
  isSharing = (entry: DashboardListEntry): boolean =>
    this.dashboardTask.isRunning && this.dashboardIdToShare === entry.id;

  isCopying = (entry: DashboardListEntry): boolean =>
    this.copyDashboardTask.isRunning && this.dashboardIdToCopy === entry.id;

  /**
   * Compares the entry object itself, not its id, so dashboardToDelete has to stay set until the
   * deletion has finished.
   */
  isDeleting = (entry: DashboardListEntry): boolean =>
    this.deleteDashboardTask.isRunning && this.dashboardToDelete === entry;

  /**
   * Shared by sharing and copying. With no-cache the dashboard comes from the server each time, so
   * neither works on an older cached state.
   */
  dashboardTask = task(async (id: string) => {
    return await this.graphqlClient.query<LoadedDashboard | null>(
      { query: dashboardQuery, variables: { id }, fetchPolicy: 'no-cache' },
      'node',
    );
  });

  /**
   * Loads the full dashboard first, because the new one is built from its panels and query
   * properties. Absent query properties become a null date range and an empty filter list. If
   * nothing was loaded, the task ends without a notification.
   */
  copyDashboardTask = task(async (id: string) => {
    this.dashboardIdToCopy = id;
    try {
      const loaded = await this.dashboardTask.perform(id);
      if (!loaded) return;
      const created = await this.graphqlClient.mutate<
        PayloadErrors & { dashboard?: DashboardListEntry | null }
      >(
        {
          mutation: createDashboard,
          variables: {
            input: createDashboardInput(
              this.intl.t('analytics.dashboards.copy-name', {
                dashboard: loaded.name,
              }),
              loaded.panels,
              {
                dateRange: loaded.queryProperties?.dateRange ?? null,
                filters: loaded.queryProperties?.filters ?? [],
              },
            ),
          },
        },
        'createDashboard',
      );
      // An answer without errors can still lack the dashboard, and then there is nothing to add to
      // the list.
      if (hasErrors(created) || !created?.dashboard) {
        this.notifications.error(
          this.intl.t('analytics.dashboards.copy-error'),
        );
        return;
      }
      this.dashboards.push(created.dashboard);
      this.notifications.success(
        this.intl.t('analytics.dashboards.copy-success'),
      );
    } finally {
      // Runs after success, early return, exception and cancellation alike, so the row does not
      // keep its copying mark.
      this.dashboardIdToCopy = null;
    }
  });

  deleteDashboardTask = task(async (entry: DashboardListEntry) => {
    // The mutation, its input and the key of its result come together from one call, so they fit
    // each other for this entry.
    const removal = dashboardRemoval(entry);
    const payload = await this.graphqlClient.mutate<PayloadErrors>(
      { mutation: removal.mutation, variables: { input: removal.input } },
      removal.resultKey,
    );
    if (hasErrors(payload)) {
      this.notifications.error(
        this.intl.t('analytics.dashboards.deletion-error'),
      );
      return;
    }
    const index = this.dashboards.findIndex(
      (candidate) => candidate.id === entry.id,
    );
    // The entry may have left the list while the request ran. Without the check, an index of -1
    // would make splice remove the last dashboard.
    if (index >= 0) this.dashboards.splice(index, 1);
    // Someone who can manage the dashboard is told it was deleted, anyone else that it was
    // removed.
    this.notifications.success(
      this.intl.t(
        entry.currentPrincipalCanManage
          ? 'analytics.dashboards.deletion-success'
          : 'analytics.dashboards.removal-success',
      ),
    );
  });

  updateDashboardAclTask = task(
    async (dashboard: LoadedDashboard, entries: AclEntry[]) => {
      const payload = await this.graphqlClient.mutate<PayloadErrors>(
        {
          mutation: updateDashboardAcl,
          variables: {
            input: {
              dashboardId: dashboard.id,
              aclEntries: entries.map(({ read, manage, userEmail }) => ({
                read,
                manage,
                userEmail,
              })),
            },
          },
        },
        'updateDashboardAcl',
      );
      if (hasErrors(payload)) {
        this.notifications.error(
          this.intl.t('analytics.dashboards.sharing-error'),
        );
        // Leaves the modal and the loaded dashboard in place, so the user can save again after a
        // failure.
        return;
      }
      this.notifications.success(
        this.intl.t('analytics.dashboards.sharing-success'),
      );
      // Comes last because it clears dashboardToShare; the task itself works on the dashboard it
      // was given.
      this.closeSharingModal();
    },
  );

  // The buttons sit inside the row's link; their clicks must not follow it.
  #keepFromRow(event?: Event): void {
    event?.preventDefault();
    event?.stopPropagation();
  }

  /**
   * Opens the modal only once the dashboard is there. If the load throws, the id is still cleared
   * and the error passes on to the caller.
   */
  onShare = async (id: string, event?: Event): Promise<void> => {
    this.#keepFromRow(event);
    this.dashboardIdToShare = id;
    let loaded: LoadedDashboard | null | undefined;
    try {
      loaded = await this.dashboardTask.perform(id);
    } finally {
      // The row's spinner reads this with the task's state, and a copy runs
      // the same task: an id left behind would spin on that copy.
      this.dashboardIdToShare = null;
    }
    if (!loaded) return;
    this.dashboardToShare = loaded;
    this.sharingModalVisible = true;
  };

  onCopy = (id: string, event?: Event): void => {
    this.#keepFromRow(event);
    void this.copyDashboardTask.perform(id);
  };

  onEdit = (entry: DashboardListEntry, event?: Event): void => {
    this.#keepFromRow(event);
    void this.router.transitionTo('analytics.dashboard.show.edit', entry.id);
  };

  onDelete = (entry: DashboardListEntry, event?: Event): void => {
    this.#keepFromRow(event);
    this.dashboardToDelete = entry;
    this.deletionModalVisible = true;
  };

  /**
   * Hides the modal at once and lets the deletion run on; from then on isDeleting marks the row.
   */
  onDeleteConfirmed = (): void => {
    this.deletionModalVisible = false;
    if (this.dashboardToDelete) {
      void this.deleteDashboardTask.perform(this.dashboardToDelete);
    }
  };

  closeDeletionModal = (): void => {
    this.deletionModalVisible = false;
  };

  /**
   * With no entries there is nothing to send, so saving just closes the modal. Otherwise the task
   * closes it, and only on success.
   */
  onSaveSharing = async (entries: AclEntry[]): Promise<void> => {
    if (entries.length === 0 || !this.dashboardToShare) {
      this.closeSharingModal();
      return;
    }
    await this.updateDashboardAclTask.perform(this.dashboardToShare, entries);
  };

  closeSharingModal = (): void => {
    this.sharingModalVisible = false;
    this.dashboardIdToShare = null;
    this.dashboardToShare = null;
  };
}
