import SessionService from 'ember-simple-auth/services/session';
import Configuration from 'ember-simple-auth/configuration';
import type Owner from '@ember/owner';
import config from 'pelmora-frontend/config/environment';
import ApplicationSessionStore from 'pelmora-frontend/session-stores/application';

export default class Session extends SessionService {
  createConfiguration(): typeof Configuration {
    return Configuration.load({
      ...config['ember-simple-auth'],
      rootURL: config.rootURL || config.baseURL,
      useResolver: false,
    });
  }

  createAuthenticators(): [] {
    return [];
  }

  createSessionStore(owner: Owner): ApplicationSessionStore {
    return new ApplicationSessionStore(owner);
  }
}

declare module '@ember/service' {
  interface Registry {
    session: Session;
  }
}
