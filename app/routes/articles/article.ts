import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';
import { ARTICLE_LANGUAGE_CODES } from 'pelmora-frontend/utils/article-languages';
import { oneOf } from 'pelmora-frontend/utils/query-params';

export interface ArticleModel {
  articleId: string;
  language: string | null;
}

export default class ArticlesArticleRoute extends AuthenticatedRoute<ArticleModel> {
  permissionCheck = requireFlag('canSeeArticles');

  queryParams = { language: { refreshModel: true } };

  // A language the backend does not know would fail the whole query; the
  // server then chooses the version instead.
  model(params: Record<string, unknown>): ArticleModel {
    const id = Object.entries(params).find(([name]) =>
      name.endsWith('_id'),
    )?.[1];
    return {
      articleId: typeof id === 'string' ? id : '',
      language: oneOf(params.language, ARTICLE_LANGUAGE_CODES, null),
    };
  }
}
