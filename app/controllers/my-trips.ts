import { tracked } from '@glimmer/tracking';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import type { BookingRecord } from 'pelmora-frontend/components/bookings';

export default class MyTripsController extends NavbarScreenController {
  @tracked model: BookingRecord[] = [];

  get showPlaceholder(): boolean {
    return this.model.length === 0;
  }

  // A deletion in the list takes the booking off the page's list too.
  updateBookings = (bookings: BookingRecord[]): void => {
    this.model = bookings;
  };
}
