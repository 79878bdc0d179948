/*
 * Reads one permission value from the permissions service for a template, or tells whether a list
 * value holds a given item. The named arguments are checked before the value is read, so a
 * misspelt one throws instead of being ignored.
 */
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type PermissionsService from 'pelmora-frontend/services/permissions';
import {
  PERMISSION_MEMBERS,
  type PermissionMember,
} from 'pelmora-frontend/services/permissions';

export class PermissionsHelperError extends Error {
  override name = 'PermissionsHelperError';
  constructor(message: string) {
    super(message);
  }
}

interface PermissionsNamedArgs {
  includes?: unknown;
}

interface PermissionsSignature {
  Args: {
    Positional: [name: PermissionMember];
    Named: PermissionsNamedArgs;
  };
  Return: unknown;
}

const KNOWN_MEMBERS: ReadonlySet<string> = new Set(PERMISSION_MEMBERS);

/**
 * A permission flag or list in templates: `{{permissions "canSeeArticles"}}`,
 * or `{{permissions "enabledFeatures" includes="risk_map"}}` for a list.
 */
export default class PermissionsHelper extends Helper<PermissionsSignature> {
  @service declare permissions: PermissionsService;

  compute([name]: [PermissionMember], named: PermissionsNamedArgs): unknown {
    const namedArguments = Object.keys(named);
    if (namedArguments.length > 1) {
      throw new PermissionsHelperError(
        `The permissions helper accepts only a single named argument. You passed "${namedArguments.join(', ')}".`,
      );
    }
    if (namedArguments.length === 1 && namedArguments[0] !== 'includes') {
      throw new PermissionsHelperError(
        `The permissions helper does not accept the argument "${namedArguments[0]}".`,
      );
    }
    // A name outside the known members yields undefined, so a template cannot reach other
    // properties of the service.
    const value = KNOWN_MEMBERS.has(name) ? this.permissions[name] : undefined;
    if (namedArguments.length === 1) {
      // The key's presence selects this branch, even when its value is undefined. A flag or an
      // unknown name gives false here, not an error.
      return Array.isArray(value) && value.includes(named.includes);
    }
    return value;
  }
}
