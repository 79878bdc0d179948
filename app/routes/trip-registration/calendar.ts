/*
 * Puts the calendar screen of trip registration behind the canUseCalendarTracking flag.
 */
import AuthenticatedRoute, {
  requireFlag,
} from 'pelmora-frontend/routes/authenticated-route';

export default class TripRegistrationCalendarRoute extends AuthenticatedRoute {
  permissionCheck = requireFlag('canUseCalendarTracking');
}
