import type Application from '@ember/application';
import PeopleDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/people-data-provider';
import SitesDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/sites-data-provider';
import AlertsDataProvider from 'pelmora-frontend/utils/travel-monitor/data-providers/alerts-data-provider';

// Every visit of the situation view, and every change of its organisations,
// loads into providers of its own: each lookup creates a new one.
export function initialize(application: Application): void {
  const options = { singleton: false };
  application.register(
    'travel-monitor-data-provider:person',
    PeopleDataProvider,
    options,
  );
  application.register(
    'travel-monitor-data-provider:site',
    SitesDataProvider,
    options,
  );
  application.register(
    'travel-monitor-data-provider:alert',
    AlertsDataProvider,
    options,
  );
}

export default { initialize };
