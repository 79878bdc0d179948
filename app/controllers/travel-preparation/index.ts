/*
 * Reuses the articles index controller unchanged under a separate class.
 */
import ArticlesIndexController from 'pelmora-frontend/controllers/articles/index';

export default class TravelPreparationIndexController extends ArticlesIndexController {}
