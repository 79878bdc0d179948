import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class ArticlesIndexRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeArticles');

  queryParams = { languages: { replace: true } };

  hasLenientListParams = true;
}
