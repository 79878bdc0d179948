import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelPreparationArticleRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeTravelPreparation');
}
