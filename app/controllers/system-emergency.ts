import Controller from '@ember/controller';
import { service } from '@ember/service';
import type { SafeString } from '@ember/template';
import type BackendStatusService from 'pelmora-frontend/services/backend-status';
import type NavigatorService from 'pelmora-frontend/services/navigator';
import type { SystemEmergencyModel } from 'pelmora-frontend/routes/system-emergency';

export default class SystemEmergencyController extends Controller<SystemEmergencyModel> {
  @service declare backendStatus: BackendStatusService;
  @service declare navigator: NavigatorService;

  // The notice is HTML from the status file: only inert formatting markup of
  // it reaches the page.
  get systemEmergencyTitle(): SafeString {
    return this.model.sanitizeHtml(this.backendStatus.systemEmergency?.title);
  }

  get systemEmergencyMessage(): SafeString {
    return this.model.sanitizeHtml(this.backendStatus.systemEmergency?.message);
  }

  /** Starts the whole application again, which reads the status file anew. */
  reloadApp = (): void => {
    this.navigator.redirectTo('/');
  };
}
