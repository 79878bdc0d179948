/*
 * Supplies the model for a dashboard that has not been saved yet, without asking the server. The
 * routes nested under it read this model through modelFor, so they share one record.
 */
import { service } from '@ember/service';
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';
import { canSeeAnalytics } from 'pelmora-frontend/routes/analytics';
import {
  newDashboardRecord,
  type DashboardModel,
} from 'pelmora-frontend/utils/dashboard-record';
import type Intl from 'pelmora-frontend/services/intl';

/** A dashboard that lives in the client until its first save. */
export default class AnalyticsDashboardNewRoute extends AuthenticatedRoute<DashboardModel> {
  @service declare intl: Intl;

  permissionCheck = canSeeAnalytics;

  model(): DashboardModel {
    // The title is translated once, when the record is made.
    return {
      dashboard: newDashboardRecord(
        this.intl.t('analytics.dashboard.default-title'),
      ),
    };
  }
}
