/*
 * Lets in signed-in users whose `canSeeArticles` is true; a changed `languages` replaces the
 * history entry, so back skips earlier choices.
 */
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import { articlesQueryParams } from 'pelmora-frontend/utils/articles/query-params';

export default class ArticlesIndexRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeArticles');

  queryParams = { languages: { replace: true } };

  readQueryParam = articlesQueryParams.read;
}
