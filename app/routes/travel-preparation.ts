import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';

// The frame of the list and its pages: it carries the bar and its menu
// state; each page below checks its own permission.
export default class TravelPreparationRoute extends AuthenticatedRoute {}
