import Service, { service } from '@ember/service';
import { tracked } from '@glimmer/tracking';
import { task } from 'ember-concurrency';
import applicationSettingsQuery from 'pelmora-frontend/gql/queries/application-settings';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

export interface ApplicationSettings {
  emergencyPhoneNumber?: string | null;
}

/** The backend's application-wide settings, fetched afresh at every start-up run. */
export default class ApplicationSettingsService extends Service {
  @service declare graphqlClient: GraphqlClient;

  /** The last answer; null before the first load and after a failed one. */
  @tracked settings: ApplicationSettings | null = null;

  /** The number the assistance call dials, or null when the backend names none. */
  get emergencyPhoneNumber(): string | null {
    return this.settings?.emergencyPhoneNumber ?? null;
  }

  /** Never fails: a failed request has been shown by the GraphQL client and leaves no settings. */
  load(): Promise<void> {
    return this.loadTask.perform();
  }

  // No overlap policy: the answer that arrives last wins.
  loadTask = task(async () => {
    const settings = await this.graphqlClient.query<ApplicationSettings>(
      { query: applicationSettingsQuery, fetchPolicy: 'no-cache' },
      'applicationSettings',
    );
    this.settings = settings ?? null;
  });
}

declare module '@ember/service' {
  interface Registry {
    'application-settings': ApplicationSettingsService;
  }
}
