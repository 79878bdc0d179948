/*
 * Ties the article screen's `language` query parameter to a tracked property, null until the
 * address or `updateLanguage` sets it.
 */
import Controller from '@ember/controller';
import { tracked } from '@glimmer/tracking';
import type { ArticleModel } from 'pelmora-frontend/routes/articles/article';

export default class ArticlesArticleController extends Controller {
  declare model: ArticleModel;

  queryParams = ['language'];

  @tracked language: string | null = null;

  updateLanguage = (code: string): void => {
    this.language = code;
  };
}
