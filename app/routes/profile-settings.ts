import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';

export default class ProfileSettingsRoute extends AuthenticatedRoute {}
