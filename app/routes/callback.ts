import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';

export default class CallbackRoute extends UnauthenticatedRoute {}
