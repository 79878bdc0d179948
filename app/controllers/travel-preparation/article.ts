/*
 * Reuses the articles article controller unchanged under a separate class.
 */
import ArticlesArticleController from 'pelmora-frontend/controllers/articles/article';

export default class TravelPreparationArticleController extends ArticlesArticleController {}
