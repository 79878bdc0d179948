/*
 * Receives `code`, `state` and `error` from the address as query parameters, each null by default.
 */
import Controller from '@ember/controller';

export default class CallbackController extends Controller {
  queryParams = ['code', 'state', 'error'];
  code: string | null = null;
  state: string | null = null;
  error: string | null = null;
}

declare module '@ember/controller' {
  interface Registry {
    callback: CallbackController;
  }
}
