import { tracked } from '@glimmer/tracking';
import { service } from '@ember/service';
import type RouterService from '@ember/routing/router-service';
import { didCancel, restartableTask } from 'ember-concurrency';
import organizationNameQuery from 'pelmora-frontend/gql/queries/organization-name';
import type CurrentUserHandler from 'pelmora-frontend/services/current-user-handler';
import type GraphqlClient from 'pelmora-frontend/services/graphql-client';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';

export interface ScreenOrganization {
  id: string;
  name: string;
}

interface OrganizationNode {
  __typename?: string;
  id?: string;
  name?: string;
}

/**
 * The base of the screens that administer one organisation at a time. It
 * loads the organisation the screen works on and sends the user away when
 * it cannot be loaded, before the screen loads anything of its own.
 */
export default class SingleOrganizationController extends NavbarScreenController {
  @service('graphql-client') declare graphqlClient: GraphqlClient;
  @service('current-user-handler')
  declare currentUserHandler: CurrentUserHandler;
  @service declare router: RouterService;

  queryParams = ['mobileMenuVisible', 'organizationId'];

  /** Null stands for the user's own organisation. */
  @tracked organizationId: string | null = null;
  @tracked organization: ScreenOrganization | undefined;

  organizationTask = restartableTask(async () => {
    const id =
      this.organizationId || this.currentUserHandler.user.pelmoraOrganizationId;
    if (!id) {
      this.organization = undefined;
      return;
    }
    const node = await this.graphqlClient.query<OrganizationNode | null>(
      {
        query: organizationNameQuery,
        variables: { id },
        fetchPolicy: 'no-cache',
      },
      'node',
    );
    // Any node answers for an id; only an organisation is one.
    this.organization =
      node?.__typename === 'Organization' && node.id
        ? { id: node.id, name: node.name ?? '' }
        : undefined;
  });

  /**
   * Loads the organisation and tells whether the screen may go on with it:
   * false when the user was sent to "unauthorized", and also when a newer
   * setup replaced this one, so that a screen extending it never loads its
   * data for an organisation that is no longer the one asked for.
   */
  async setupOrganization(): Promise<boolean> {
    try {
      await this.organizationTask.perform();
    } catch (error) {
      if (didCancel(error)) return false;
      throw error;
    }
    if (!this.organization) {
      this.router.transitionTo('unauthorized');
      return false;
    }
    return true;
  }

  setupControllerTask = restartableTask(async () => {
    await this.setupOrganization();
  });

  /** What the screen forgets when the user leaves it. */
  resetOnExit(): void {}
}
