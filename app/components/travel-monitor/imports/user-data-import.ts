/*
 * Supplies the user-specific parts of a data import on top of DataImport: the template file, the
 * GraphQL documents and the result keys. The inherited helpers do the work, so each method here
 * only pairs a document with the field its answer is read from. The stored import, a new upload
 * and live updates all concern the same kind of import record.
 */
import DataImport, {
  type ImportPayload,
  type ImportRecord,
} from 'pelmora-frontend/components/travel-monitor/imports/data-import';
import mostRecentUserImport from 'pelmora-frontend/gql/queries/most-recent-user-import';
import importUsers from 'pelmora-frontend/gql/mutations/import-users';
import userImportUpdated from 'pelmora-frontend/gql/subscriptions/user-import-updated';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import type { UploadId } from 'pelmora-frontend/services/upload-file';
import { dataImportInput } from 'pelmora-frontend/utils/data-import-input';

/** Users, imported as the organisation's people. */
export default class UserDataImport extends DataImport {
  get fileReference(): string {
    return '/assets/user_bulk_import_template.xlsx';
  }

  get fileDetailsKey(): string {
    return 'travel-monitor.data-import.user-data-import';
  }

  mostRecentDataImport(): Promise<ImportRecord | null | undefined> {
    return this.queryMostRecent(mostRecentUserImport, 'mostRecentUserImport');
  }

  importDataMutation(
    uploadId: UploadId,
    isReplaceModeImport: boolean,
  ): Promise<ImportPayload | null | undefined> {
    // The last argument names the payload field and has to match the mutation document. The upload
    // id goes out as text, whatever form UploadId has.
    return this.queries.mutate<ImportPayload>(
      {
        mutation: importUsers,
        variables: {
          input: dataImportInput(
            'users',
            String(uploadId),
            this.args.selectedOrganizationId ?? '',
            isReplaceModeImport,
          ),
        },
      },
      'importUsers',
    );
  }

  importDataSubscription(): Promise<SubscriptionHandle<unknown> | undefined> {
    return this.subscribeTo(userImportUpdated, 'userImportUpdated');
  }

  /**
   * Events arrive untyped, and the record sits under userImport, not under the subscription's own
   * name. An event of { userImport: record } gives record; a null event gives undefined instead of
   * throwing.
   */
  dataImportUpdated(event: unknown): ImportRecord | null | undefined {
    return (event as Record<string, ImportRecord | null | undefined> | null)
      ?.userImport;
  }
}
