import Component from '@glimmer/component';
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { restartableTask, task } from 'ember-concurrency';
import { modifier } from 'ember-modifier';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import { queryManager } from 'pelmora-frontend/utils/query-manager';

export interface SettingsRecord {
  id?: string;
  version?: number;
  organization?: { id?: string | null } | null;
  organizationId?: string;
  [field: string]: unknown;
}

export interface SettingsPayload<TRecord> {
  errors?: { message?: string | null; path?: string[] | null }[] | null;
  record?: TRecord | null;
}

export interface SettingsEditorArgs {
  organizationId: string;
  modelIsDirtyDidChange?: (isDirty: boolean) => void;
}

/** Everything the editor needs to know, so a deep copy is a JSON round trip. */
export function deepCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

/**
 * One organisation's settings record: the stored record, a working copy
 * that every control edits, and the dirty state reported to the page.
 * Answers never cross organisations: a load or a save applies only while
 * the editor still shows the organisation it was sent for, so a slow
 * answer for the organisation before can neither replace the shown record
 * nor make the next save write to the wrong organisation.
 */
export default abstract class SettingsEditorBase<
  TRecord extends SettingsRecord,
  TArgs extends SettingsEditorArgs = SettingsEditorArgs,
> extends Component<{ Args: TArgs }> {
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;
  @service declare permissions: PermissionsService;

  queries = queryManager(this);

  @tracked storedRecord: TRecord | null = null;
  @tracked workingCopy: TRecord | null = null;
  @tracked modelIsDirty = false;

  /** The organisation whose record (or defaults) the editor shows. */
  shownOrganizationId: string | null = null;
  // A refused save may mean the stored record is not the server's any more
  // (someone else saved it meanwhile), so a discard then loads it again.
  #saveWasRefused = false;
  #argumentsKey: string | null = null;

  abstract defaults(organizationId: string): TRecord;
  abstract fetchRecord(
    organizationId: string,
  ): Promise<TRecord | null | undefined>;
  abstract createRecord(
    copy: TRecord,
  ): Promise<SettingsPayload<TRecord> | undefined>;
  abstract updateRecord(
    stored: TRecord,
    copy: TRecord,
  ): Promise<SettingsPayload<TRecord> | undefined>;

  /** What else, beside the organisation, makes the editor load again. */
  get argumentsKey(): string {
    return this.args.organizationId;
  }

  /** Rules of the editor that keep Save disabled. */
  get hasSaveBlockers(): boolean {
    return false;
  }

  /** Called whenever the working copy is made anew. */
  workingCopyDidChange(): void {}

  // Runs after the render that brought the arguments, so the load task's
  // state does not change under that render.
  watchArguments = modifier((_element: Element, [key]: [string]) => {
    if (key === this.#argumentsKey) return;
    this.#argumentsKey = key;
    const organizationId = this.args.organizationId;
    void Promise.resolve().then(() => {
      if (this.#argumentsKey === key) {
        this.argumentsDidChange();
        void this.loadTask.perform(organizationId);
      }
    });
  });

  argumentsDidChange(): void {}

  /** What stands in for the stored record when the organisation has none. */
  storedRecordWithout(): TRecord | null {
    return null;
  }

  /** Called once a load has set up the stored record and the working copy. */
  recordDidLoad(): void {}

  loadTask = restartableTask(async (organizationId: string) => {
    const record = await this.fetchRecord(organizationId);
    if (organizationId !== this.args.organizationId) return;
    this.shownOrganizationId = organizationId;
    this.#saveWasRefused = false;
    this.storedRecord = record ?? this.storedRecordWithout();
    this.workingCopy = deepCopy(record ?? this.defaults(organizationId));
    this.setDirty(!record);
    this.workingCopyDidChange();
    this.recordDidLoad();
  });

  createTask = task(async () => {
    const copy = this.workingCopy;
    const organizationId = this.shownOrganizationId;
    if (!copy || !organizationId) return;
    const payload = await this.createRecord(deepCopy(copy));
    this.handleResponse(payload, organizationId);
  });

  updateTask = task(async () => {
    const stored = this.storedRecord;
    const copy = this.workingCopy;
    const organizationId = this.shownOrganizationId;
    if (!stored || !copy || !organizationId) return;
    const payload = await this.updateRecord(stored, deepCopy(copy));
    this.handleResponse(payload, organizationId);
  });

  get isLoading(): boolean {
    return this.loadTask.isRunning || this.workingCopy === null;
  }

  get isSaving(): boolean {
    return this.createTask.isRunning || this.updateTask.isRunning;
  }

  get canDiscard(): boolean {
    return this.storedRecord !== null;
  }

  get isSaveDisabled(): boolean {
    return (
      this.isSaving ||
      !this.permissions.canEditTravelMonitorSettings ||
      this.hasSaveBlockers
    );
  }

  handleResponse(
    payload: SettingsPayload<TRecord> | undefined,
    organizationId: string,
  ): void {
    // The editor moved on to another organisation meanwhile.
    if (
      organizationId !== this.shownOrganizationId ||
      organizationId !== this.args.organizationId
    ) {
      return;
    }
    if (!payload) return;
    const errors = payload.errors ?? [];
    if (errors.length > 0) {
      this.#saveWasRefused = true;
      this.notifications.error(
        errors.map((error) => error.message ?? '').join('\n'),
      );
      return;
    }
    if (!payload.record) return;
    this.#saveWasRefused = false;
    this.storedRecord = payload.record;
    this.cleanModel();
    this.notifications.success(this.intl.t('travel-monitor-settings.success'));
  }

  createOrUpdate = (): void => {
    if (this.isSaveDisabled) return;
    if (this.storedRecord) {
      void this.updateTask.perform();
    } else {
      void this.createTask.perform();
    }
  };

  cleanModel(): void {
    if (!this.storedRecord) return;
    this.workingCopy = deepCopy(this.storedRecord);
    this.setDirty(false);
    this.workingCopyDidChange();
  }

  setModelDirty(): void {
    this.setDirty(true);
  }

  discardChanges = (): void => {
    if (this.#saveWasRefused && this.shownOrganizationId) {
      void this.loadTask.perform(this.shownOrganizationId);
      return;
    }
    if (this.storedRecord) {
      this.cleanModel();
      return;
    }
    if (!this.shownOrganizationId) return;
    this.workingCopy = deepCopy(this.defaults(this.shownOrganizationId));
    this.setDirty(true);
    this.workingCopyDidChange();
  };

  setDirty(isDirty: boolean): void {
    this.modelIsDirty = isDirty;
    this.args.modelIsDirtyDidChange?.(isDirty);
  }
}
