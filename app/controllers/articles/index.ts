import Controller from '@ember/controller';
import { tracked } from '@glimmer/tracking';
import { articleLanguageCodes } from 'pelmora-frontend/utils/article-languages';
import { articlesQueryParams } from 'pelmora-frontend/utils/articles/query-params';
import { textOrNull } from 'pelmora-frontend/utils/query-params';

/**
 * The list of intelligence articles. Its filters stay for the rest of the
 * run, so coming back to the list shows it as it was left.
 */
export default class ArticlesIndexController extends Controller {
  // Every row is named in the address as its property is.
  queryParams = articlesQueryParams.controllerQueryParams as string[];

  @tracked searchTerm = '';
  @tracked locationId: string | null = null;
  @tracked languages: unknown[] = [];

  get languageCodes(): string[] {
    return articleLanguageCodes(this.languages);
  }

  get shownLocationId(): string | null {
    return textOrNull(this.locationId);
  }

  updateLanguages = (codes: string[]): void => {
    this.languages = codes;
  };

  updateSearchTerm = (text: string): void => {
    this.searchTerm = text;
  };

  updateLocationId = (id: string | null): void => {
    this.locationId = id;
  };
}
