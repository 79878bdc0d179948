/*
 * Supplies the session service with its configuration, store and authenticators by overriding the
 * methods that create them. The store keeps session data in the browser's localStorage, so it
 * outlives a reload.
 */
import type Owner from '@ember/owner';
import SessionService from 'ember-simple-auth/services/session';
import Configuration from 'ember-simple-auth/configuration';
import LocalStorageStore from 'ember-simple-auth/session-stores/local-storage';
import type BaseAuthenticator from 'ember-simple-auth/authenticators/base';

// A session with the library's own store and no authenticator.
export default class BlankSessionService extends SessionService {
  createConfiguration(): typeof Configuration {
    return Configuration.load({ rootURL: '/', useResolver: false });
  }

  createSessionStore(owner: Owner) {
    return new LocalStorageStore(owner);
  }

  createAuthenticators(): BaseAuthenticator[] {
    return [];
  }
}
