import Route from '@ember/routing/route';
import { waitForPromise } from '@ember/test-waiters';
import type { SafeString } from '@ember/template';

export interface SystemEmergencyModel {
  sanitizeHtml: (html: string | null | undefined) => SafeString;
}

/**
 * The notice is the one page of the start that shows server HTML; the
 * sanitiser loads with it rather than with the start page.
 */
export default class SystemEmergencyRoute extends Route<SystemEmergencyModel> {
  async model(): Promise<SystemEmergencyModel> {
    const { default: sanitizeHtml } = await waitForPromise(
      import('pelmora-frontend/helpers/sanitize-html'),
    );
    return { sanitizeHtml };
  }
}
