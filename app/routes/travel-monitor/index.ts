/*
 * Loads the countries for the travel monitor's map screen, then hands over to the controller,
 * whose setup task runs without holding up rendering. Access depends on canUseTravelMonitor, and
 * address parameters are read through INDEX_QUERY_PARAMS.
 */
import type Transition from '@ember/routing/transition';
import { service } from '@ember/service';
import { didCancel } from 'ember-concurrency';
import MapRoute from 'pelmora-frontend/routes/map-route';
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import countriesQuery from 'pelmora-frontend/gql/queries/countries';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import type TravelMonitorIndexController from 'pelmora-frontend/controllers/travel-monitor/index';
import { INDEX_QUERY_PARAMS } from 'pelmora-frontend/utils/travel-monitor/index-query-params';
import type { FilterCountry } from 'pelmora-frontend/utils/travel-monitor/filters/base-filters';

export interface TravelMonitorModel {
  /** Null when the countries could not be loaded: chosen countries then restrict nothing. */
  allCountries: FilterCountry[] | null;
}

export default class TravelMonitorIndexRoute extends MapRoute<TravelMonitorModel> {
  @service('graphql-client') declare graphqlClient: GraphqlClient;

  permissionCheck = requireFlag('canUseTravelMonitor');

  /**
   * The arrow calls read on INDEX_QUERY_PARAMS itself, so its this stays that object.
   */
  readQueryParam = (urlKey: string, value: unknown): unknown =>
    INDEX_QUERY_PARAMS.read(urlKey, value);

  async model(): Promise<TravelMonitorModel> {
    const countries = await this.graphqlClient.query<{
      nodes?: FilterCountry[] | null;
    }>({ query: countriesQuery, fetchPolicy: 'cache-first' }, 'countries');
    // An empty list stays an empty list; only an answer without nodes becomes null, and the two
    // mean different things to the filters.
    return { allCountries: countries?.nodes ?? null };
  }

  setupController(
    controller: TravelMonitorIndexController,
    model: TravelMonitorModel,
    transition: Transition,
  ): void {
    super.setupController(controller, model, transition);
    // A cancelled run rejects as well, and that is no error; any other failure is thrown on so
    // that it does not vanish.
    void controller.setupControllerTask.perform().catch((error: unknown) => {
      if (!didCancel(error)) throw error;
    });
  }

  resetController(
    controller: TravelMonitorIndexController,
    isExiting: boolean,
    transition: Transition,
  ): void {
    super.resetController(controller, isExiting, transition);
    // Called on model changes too, not only on exit: the controller gets isExiting and decides
    // what to reset.
    controller.resetController(isExiting);
  }
}
