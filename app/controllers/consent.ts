/*
 * Stores the user's consent in the device preferences and ticks the box once that has succeeded.
 * `updateConsent` hands each change to a queued task, so quick clicks are written one after
 * another. If a write fails, the error is reported, the user is notified and `consentGiven` keeps
 * its former value.
 */
import Controller from '@ember/controller';
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import { enqueueTask } from 'ember-concurrency';
import type Intl from 'pelmora-frontend/services/intl';
import type NotificationsService from 'pelmora-frontend/services/notifications';
import type ProductConfigurationService from 'pelmora-frontend/services/product-configuration';
import config from 'pelmora-frontend/config/environment';
import { phone } from 'pelmora-frontend/phone';
import { captureException } from 'pelmora-frontend/utils/error-reporter';

/**
 * The preference holds JSON text, so a reader has to parse it: the stored text `false` is itself a
 * truthy string.
 */
export const CONSENT_PREFERENCE = 'consentGiven';

export default class ConsentController extends Controller {
  @service declare intl: Intl;
  @service declare notifications: NotificationsService;
  @service declare productConfiguration: ProductConfigurationService;

  /** Unticked whenever the controller is new, whatever is stored. */
  @tracked consentGiven = false;

  privacyPolicyUrl = config.APP.privacyPolicyUrl;

  get productName(): string {
    return this.productConfiguration.productName;
  }

  // In order, and the box changes only once its write has finished, so the
  // preference always ends as the box shows.
  updateConsentTask = enqueueTask(async (consentGiven: boolean) => {
    try {
      await phone().preferences.set({
        key: CONSENT_PREFERENCE,
        value: JSON.stringify(consentGiven),
      });
    } catch (error) {
      captureException(error, { preference: CONSENT_PREFERENCE });
      this.notifications.error(this.intl.t('fatal-error'));
      // Ends the task normally, so the next queued change still runs.
      return;
    }
    this.consentGiven = consentGiven;
  });

  updateConsent = (consentGiven: boolean): void => {
    void this.updateConsentTask.perform(consentGiven);
  };
}

declare module '@ember/controller' {
  interface Registry {
    consent: ConsentController;
  }
}
