/*
 * Supplies what is specific to sites in an import: the template file, the text key, and the
 * GraphQL documents with the names that go with them. Sending and subscribing are left to members
 * inherited from `DataImport`.
 */
import DataImport, {
  type ImportPayload,
  type ImportRecord,
} from 'pelmora-frontend/components/travel-monitor/imports/data-import';
import mostRecentSiteImport from 'pelmora-frontend/gql/queries/most-recent-site-import';
import importSites from 'pelmora-frontend/gql/mutations/import-sites';
import siteImportUpdated from 'pelmora-frontend/gql/subscriptions/site-import-updated';
import type { SubscriptionHandle } from 'pelmora-frontend/services/graphql-client';
import type { UploadId } from 'pelmora-frontend/services/upload-file';
import { dataImportInput } from 'pelmora-frontend/utils/data-import-input';

/** Sites of the organisation; a confirmed replace import swaps them all. */
export default class SiteDataImport extends DataImport {
  get fileReference(): string {
    return '/assets/site_bulk_import_template.xlsx';
  }

  get fileDetailsKey(): string {
    return 'travel-monitor.data-import.site-data-import';
  }

  mostRecentDataImport(): Promise<ImportRecord | null | undefined> {
    return this.queryMostRecent(mostRecentSiteImport, 'mostRecentSiteImport');
  }

  importDataMutation(
    uploadId: UploadId,
    isReplaceModeImport: boolean,
  ): Promise<ImportPayload | null | undefined> {
    // The first argument, 'sites', tells `dataImportInput` which kind of import this is and has to
    // match the mutation. The upload id is turned into text first, and a missing organisation
    // becomes an empty string. A true `isReplaceModeImport` goes straight into the input, so it
    // must already be confirmed.
    return this.queries.mutate<ImportPayload>(
      {
        mutation: importSites,
        variables: {
          input: dataImportInput(
            'sites',
            String(uploadId),
            this.args.selectedOrganizationId ?? '',
            isReplaceModeImport,
          ),
        },
      },
      'importSites',
    );
  }

  importDataSubscription(): Promise<SubscriptionHandle<unknown> | undefined> {
    return this.subscribeTo(siteImportUpdated, 'siteImportUpdated');
  }

  dataImportUpdated(event: unknown): ImportRecord | null | undefined {
    // Only the property name ties this to the subscription's payload: the cast hides a mismatch
    // from the type checker, and a wrong name would yield undefined rather than an error.
    return (event as Record<string, ImportRecord | null | undefined> | null)
      ?.siteImport;
  }
}
