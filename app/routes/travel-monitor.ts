/*
 * Registers the travel monitor's data provider factories with the application's owner in
 * beforeModel, which Ember runs before the child routes' hooks.
 */
import Route from '@ember/routing/route';
import { getOwner } from '@ember/owner';
import { registerDataProviderFactories } from 'pelmora-frontend/utils/travel-monitor/data-provider-factories';

export default class TravelMonitorRoute extends Route {
  beforeModel(): void {
    registerDataProviderFactories(getOwner(this)!);
  }
}
