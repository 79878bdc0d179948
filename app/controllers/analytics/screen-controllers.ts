/*
 * Connects the dashboard and panel screens to the dashboard record in their route model, which
 * they change in place. A panel edit stays in `model.panel` until `handleConfirm` puts the panel
 * into the record, marks it dirty and calls the subclass's `returnToDashboard`. Subclasses supply
 * `isAdding` and the route to return to.
 */
import Controller from '@ember/controller';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import type {
  DashboardPanel,
  DateRange,
} from 'pelmora-frontend/utils/dashboard-inputs';
import {
  isDashboardDirty,
  type DashboardModel,
  type DashboardRecord,
  type PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

// The controllers of the dashboard and panel screens differ only in where a
// confirmed panel goes and where the screen returns to.

export class DashboardScreenController extends Controller<DashboardModel> {
  get dashboard(): DashboardRecord {
    return this.model.dashboard;
  }

  updateDashboardDirty = (isDirty: boolean): void => {
    this.model.dashboard.dashboardDirty = isDirty;
  };
}

export abstract class PanelScreenController extends Controller<PanelModel> {
  @service declare router: RouterService;

  /** Whether a confirmed panel is added (else it replaces the one of its id). */
  abstract readonly isAdding: boolean;

  get dashboard(): DashboardRecord {
    return this.model.dashboard;
  }

  abstract returnToDashboard(): void;

  onPanelChange = (panel: DashboardPanel): void => {
    this.model.panel = panel;
  };

  handleConfirm = (panel: DashboardPanel): void => {
    const { dashboard } = this.model;
    if (this.isAdding) {
      // Compared by object, not by id, so confirming the same panel object twice adds it once.
      if (!dashboard.panels.includes(panel)) {
        dashboard.panels = [...dashboard.panels, panel];
      }
    } else {
      // The order of the panels is kept. With ids 1, 2, 3 and a confirmed panel of id 2, only the
      // middle one changes; an id that is not in the list adds nothing.
      dashboard.panels = dashboard.panels.map((candidate) =>
        candidate.id === panel.id ? panel : candidate,
      );
    }
    dashboard.contentDirty = true;
    dashboard.dashboardDirty = true;
    this.returnToDashboard();
  };

  handleDashboardDateRangeChange = (dateRange: DateRange | null): void => {
    const { dashboard } = this.model;
    dashboard.queryProperties.dateRange = dateRange;
    // Worked out after the new range is in the record, because the check reads the record itself.
    dashboard.dashboardDirty = isDashboardDirty(dashboard);
  };
}

export abstract class NewDashboardPanelController extends PanelScreenController {
  returnToDashboard(): void {
    void this.router.transitionTo('analytics.dashboard.new');
  }
}

export abstract class SavedDashboardPanelController extends PanelScreenController {
  returnToDashboard(): void {
    void this.router.transitionTo(
      'analytics.dashboard.show.edit',
      this.model.dashboard.id!,
    );
  }
}
