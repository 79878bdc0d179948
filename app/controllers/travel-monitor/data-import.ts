/*
 * Works out whether the user has one organisation or several by asking for a page of just one.
 * With none the user is sent to the unauthorized page, a single one is selected at once, and among
 * several the choice comes in through changeSelectedOrganization. After resetInputs the answer is
 * unknown again until the fetch is repeated.
 */
import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { task } from 'ember-concurrency';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import searchOrganizations from 'pelmora-frontend/gql/queries/search-organizations';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';

export type ImportTab = 'user' | 'site' | 'traveller';

interface OrganizationsPage {
  nodes?: { id: string; name: string }[] | null;
  pageInfo?: { hasNextPage?: boolean | null } | null;
}

/** The bulk import page: which kind is imported, and into which organisation. */
export default class TravelMonitorDataImportController extends NavbarScreenController {
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service declare router: RouterService;

  @tracked activeTab: ImportTab | null = null;
  /**
   * Null means not known yet, which is different from false, meaning several.
   */
  @tracked isSingleOrganization: boolean | null = null;
  @tracked selectedOrganizationId: string | null = null;
  @tracked selectedOrganizationName: string | null = null;

  get shownTab(): ImportTab | undefined {
    return this.activeTab ?? undefined;
  }

  fetchFirstOrganization = task(async () => {
    const organizations = await this.graphqlClient.query<OrganizationsPage>(
      {
        query: searchOrganizations,
        variables: { first: 1 },
        fetchPolicy: 'no-cache',
      },
      'organizations',
    );
    // No answer leaves the state unknown; only an answer with an empty list leads to the redirect.
    if (!organizations) return;
    const [first] = organizations.nodes ?? [];
    if (!first) {
      void this.router.transitionTo('unauthorized');
      return;
    }
    // One node with hasNextPage true means several organisations. A missing pageInfo or flag
    // counts as a single one.
    this.isSingleOrganization = organizations.pageInfo?.hasNextPage !== true;
    if (this.isSingleOrganization) {
      this.selectedOrganizationId = first.id;
      this.selectedOrganizationName = first.name;
    }
  });

  resetInputs(): void {
    this.activeTab = null;
    this.selectedOrganizationId = null;
    this.selectedOrganizationName = null;
    this.isSingleOrganization = null;
  }

  setActiveTab = (tab: ImportTab): void => {
    this.activeTab = tab;
  };

  changeSelectedOrganization = (organization: {
    id: string;
    name: string;
  }): void => {
    // Id and name are set together, so the name shown belongs to the id in use.
    this.selectedOrganizationId = organization.id;
    this.selectedOrganizationName = organization.name;
  };
}
