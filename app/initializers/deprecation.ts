import { registerDeprecationHandler } from '@ember/debug';
import config from 'pelmora-frontend/config/environment';

export function initialize(): void {
  registerDeprecationHandler((message, options, next) => {
    // Test runs treat notices as noise; everywhere else the framework decides.
    if (config.environment === 'test') {
      return;
    }
    next(message, options);
  });
}

export default { initialize };
