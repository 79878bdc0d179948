import Helper from '@ember/component/helper';
import { service } from '@ember/service';
import type IntlService from 'ember-intl/services/intl';

/** The ids under which the map renderer looks up the texts of its own controls. */
export const MAP_CONTROL_TEXT_IDS = [
  'FullscreenControl.Enter',
  'FullscreenControl.Exit',
  'GeolocateControl.FindMyLocation',
  'GeolocateControl.LocationNotAvailable',
  'LogoControl.Title',
  'NavigationControl.ResetBearing',
  'NavigationControl.ZoomIn',
  'NavigationControl.ZoomOut',
  'ScaleControl.Feet',
  'ScaleControl.Meters',
  'ScaleControl.Kilometers',
  'ScaleControl.Miles',
  'ScaleControl.NauticalMiles',
] as const;

interface Signature {
  Return: Record<string, string>;
}

/** The texts of the map renderer's own controls in the user's language. */
export default class MapControlsLocale extends Helper<Signature> {
  @service declare intl: IntlService;

  compute(): Record<string, string> {
    const texts: Record<string, string> = {};
    for (const id of MAP_CONTROL_TEXT_IDS) {
      texts[id] = this.intl.t(`map.controls.${id}`);
    }
    return texts;
  }
}
