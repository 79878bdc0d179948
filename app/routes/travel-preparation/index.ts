/*
 * Shows the article list through the shared index route, behind the canSeeTravelPreparation flag.
 */
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import ArticlesIndexRoute from 'pelmora-frontend/routes/articles/index';

export default class TravelPreparationIndexRoute extends ArticlesIndexRoute {
  permissionCheck = requireFlag('canSeeTravelPreparation');
}
