import { service } from '@ember/service';
import type { DocumentNode } from 'graphql';
import { task } from 'ember-concurrency';
import DataComponent from 'pelmora-frontend/components/data-component';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type { EventFilterInput } from 'pelmora-frontend/utils/event-filter';
import {
  handleEventRequestFailure,
  isInvalidPolygonFailure,
} from 'pelmora-frontend/utils/event-request-failure';
import { queryManager } from 'pelmora-frontend/utils/query-manager';

/**
 * The base of the three statistics loaders: one "no-cache" query of
 * `eventsStatistics` per filter object. Loaders that handle their own
 * failures show a refused region once, however many loaders meet it, and
 * hand any other failure on to be reported.
 */
export default class StatisticsLoader<
  TResult,
  TExtra = undefined,
> extends DataComponent<TResult | null, EventFilterInput, TExtra> {
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;

  declare document: DocumentNode;
  declare resultPath: string;
  handlesOwnFailures = true;

  #queries = queryManager(this);

  task = task(
    async (filter: EventFilterInput | undefined): Promise<TResult | null> => {
      const options = {
        query: this.document,
        variables: { filter: filter ?? {} },
        fetchPolicy: 'no-cache' as const,
        suppressErrorHandling: this.handlesOwnFailures,
      };
      if (!this.handlesOwnFailures) {
        return (
          (await this.#queries.query<TResult>(options, this.resultPath)) ?? null
        );
      }
      try {
        return (
          (await this.#queries.query<TResult>(options, this.resultPath)) ?? null
        );
      } catch (error) {
        const services = { intl: this.intl, notifications: this.notifications };
        if (isInvalidPolygonFailure(error)) {
          handleEventRequestFailure(error, services);
          return null;
        }
        this.notifications.error(this.intl.t('fatal-error'));
        throw error;
      }
    },
  );
}
