/*
 * Shows an article through the shared article route, behind the canSeeTravelPreparation flag.
 */
import { requireFlag } from 'pelmora-frontend/routes/authenticated-route';
import ArticlesArticleRoute from 'pelmora-frontend/routes/articles/article';

export default class TravelPreparationArticleRoute extends ArticlesArticleRoute {
  permissionCheck = requireFlag('canSeeTravelPreparation');
}
