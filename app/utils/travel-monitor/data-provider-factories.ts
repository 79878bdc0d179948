import type Owner from '@ember/owner';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';

const FACTORIES = {
  'travel-monitor-data-provider:person': PeopleDataProvider,
  'travel-monitor-data-provider:site': SitesDataProvider,
  'travel-monitor-data-provider:alert': AlertsDataProvider,
} as const;

/**
 * Every visit of the situation view, and every change of its organisations,
 * loads into providers of its own: each lookup creates a new one.
 *
 * Registered when the travel monitor is entered rather than by an
 * initializer: initializers load with the start page, and the providers
 * would bring moment and their filters onto it.
 */
export function registerDataProviderFactories(owner: Owner): void {
  for (const [name, factory] of Object.entries(FACTORIES)) {
    const fullName = name as keyof typeof FACTORIES;
    if (!owner.factoryFor(fullName)) {
      owner.register(fullName, factory, { singleton: false });
    }
  }
}
