import UnauthenticatedRoute from 'pelmora-frontend/routes/unauthenticated-route';

export default class DeviceLoginRoute extends UnauthenticatedRoute {}
