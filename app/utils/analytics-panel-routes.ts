import { trackedObject } from '@ember/reactive/collections';
import type RouterService from '@ember/routing/router-service';
import generateUuid from 'pelmora-frontend/utils/generate-uuid';
import {
  newPanel,
  type DashboardModel,
  type PanelModel,
} from 'pelmora-frontend/utils/dashboard-record';

// What the four panel routes share: a new panel below the others, or a copy
// of the one named, which reaches the dashboard only when it is confirmed.

export function newPanelModel({ dashboard }: DashboardModel): PanelModel {
  return trackedObject<PanelModel>({
    dashboard,
    panel: newPanel(generateUuid(), dashboard.panels),
    storedPanelQuery: null,
  });
}

/** The copy of the named panel; none when the dashboard has no such panel. */
export function panelToUpdateModel(
  { dashboard }: DashboardModel,
  panelId: string,
): PanelModel | undefined {
  const panel = dashboard.panels.find((candidate) => candidate.id === panelId);
  if (!panel) return undefined;
  return trackedObject<PanelModel>({
    dashboard,
    panel: { ...panel },
    storedPanelQuery: panel.cubejsQuery,
  });
}

/** A saved dashboard's edit and panel screens are for those who may manage it. */
export function leaveUnlessManaged(
  router: RouterService,
  { dashboard }: DashboardModel,
): boolean {
  if (dashboard.currentPrincipalCanManage === true) return false;
  void router.transitionTo('analytics.dashboard.show.index', dashboard.id!);
  return true;
}
