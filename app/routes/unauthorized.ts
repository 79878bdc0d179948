/*
 * Adds no permission check of its own to AuthenticatedRoute, because users who lack a permission
 * are sent here.
 */
import AuthenticatedRoute from 'pelmora-frontend/routes/authenticated-route';

export default class UnauthorizedRoute extends AuthenticatedRoute {}
