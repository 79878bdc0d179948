/*
 * Supplies what is specific to traveller bookings in an import: the template file, the text key,
 * and the GraphQL query, mutation and subscription. The requests go through helpers inherited from
 * `DataImport`, so this class keeps no state of its own.
 */
import DataImport, {
  type ImportPayload,
  type ImportRecord,
} from 'pelmora-frontend/components/travel-monitor/imports/data-import';
import mostRecentBookingDataImport from 'pelmora-frontend/gql/queries/most-recent-booking-data-import';
import importBookings from 'pelmora-frontend/gql/mutations/import-bookings';
import bookingDataImportUpdated from 'pelmora-frontend/gql/subscriptions/booking-data-import-updated';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import type { UploadId } from 'pelmora-frontend/services/upload-file';
import { dataImportInput } from 'pelmora-frontend/utils/data-import-input';

/** Traveller bookings, each given to the traveller with its e-mail address; a confirmed replace import swaps them all. */
export default class BookingDataImport extends DataImport {
  get fileReference(): string {
    return '/assets/travel_data_bulk_import_template.xlsx';
  }

  get fileDetailsKey(): string {
    return 'travel-monitor.data-import.booking-data-import';
  }

  mostRecentDataImport(): Promise<ImportRecord | null | undefined> {
    return this.queryMostRecent(
      mostRecentBookingDataImport,
      'mostRecentBookingDataImport',
    );
  }

  importDataMutation(
    uploadId: UploadId,
    isReplaceModeImport: boolean,
  ): Promise<ImportPayload | null | undefined> {
    // The replace flag is passed on unchanged and nothing is asked here, so the user's
    // confirmation has to come before this call. Without a selected organisation the input is
    // built with an empty string instead of null or undefined.
    return this.queries.mutate<ImportPayload>(
      {
        mutation: importBookings,
        variables: {
          input: dataImportInput(
            'bookings',
            String(uploadId),
            this.args.selectedOrganizationId ?? '',
            isReplaceModeImport,
          ),
        },
      },
      'importBookings',
    );
  }

  importDataSubscription(): Promise<SubscriptionHandle<unknown> | undefined> {
    // The promise may resolve to undefined instead of a handle, so a caller has to check before
    // using it.
    return this.subscribeTo(
      bookingDataImportUpdated,
      'bookingDataImportUpdated',
    );
  }

  dataImportUpdated(event: unknown): ImportRecord | null | undefined {
    // The cast is not checked at run time. The record sits under `bookingDataImport`, without the
    // "Updated" of the subscription's name; a null event gives undefined.
    return (event as Record<string, ImportRecord | null | undefined> | null)
      ?.bookingDataImport;
  }
}
