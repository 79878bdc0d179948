/*
 * Tells a template whether the feature of a given name is on, passing the name unchanged to
 * `isEnabled` of the features service.
 */
import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type FeaturesService from 'pelmora-frontend/services/features';

interface FeatureFlagSignature {
  Args: { Positional: [name: string] };
  Return: boolean;
}

export default class FeatureFlagHelper extends Helper<FeatureFlagSignature> {
  @service declare features: FeaturesService;

  compute([name]: [string]): boolean {
    return this.features.isEnabled(name);
  }
}
