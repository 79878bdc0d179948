import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import { parseListParam } from 'pelmora-frontend/utils/article-languages';

export default class ArticlesIndexRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeArticles');

  queryParams = { languages: { replace: true } };

  deserializeQueryParam(
    value: unknown,
    urlKey: string,
    defaultValueType: string,
  ): ReturnType<AuthenticatedRoute['deserializeQueryParam']> {
    if (defaultValueType === 'array') return parseListParam(value);
    return super.deserializeQueryParam(value, urlKey, defaultValueType);
  }
}
