import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type IntlService from 'pelmora-frontend/services/intl';

interface HumanReadableDistanceSignature {
  Args: { Positional: [metres: number] };
  Return: string;
}

function roundTo(value: number, decimals: number): number {
  const factor = 10 ** decimals;
  return Math.round(value * factor) / factor;
}

/**
 * A distance as whole metres below a kilometre, else as kilometres with up
 * to two decimals in the device's own number format.
 */
export default class HumanReadableDistance extends Helper<HumanReadableDistanceSignature> {
  @service declare intl: IntlService;

  compute([metres]: [number]): string {
    const distance = roundTo(metres, 2);
    if (distance < 1000) {
      return `${Math.round(distance)} ${this.intl.t('meters')}`;
    }
    const kilometres = roundTo(distance / 1000, 2);
    // The device's format, not the app's language: the digits should read
    // as every other number on the phone does.
    const text = kilometres.toLocaleString(undefined, {
      maximumFractionDigits: 2,
    });
    return `${text} ${this.intl.t('kilometers')}`;
  }
}
