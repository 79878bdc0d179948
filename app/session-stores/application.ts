import EphemeralStore from 'ember-simple-auth/session-stores/ephemeral';

// Placeholder until the platform stores exist: holds the session in memory.
export default class ApplicationSessionStore extends EphemeralStore {}
