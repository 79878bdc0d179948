import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class ArticlesArticleRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeArticles');
}
