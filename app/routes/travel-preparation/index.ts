import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TravelPreparationIndexRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canSeeTravelPreparation');
}
