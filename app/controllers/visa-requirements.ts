import config from 'pelmora-frontend/config/environment';
import NavbarScreenController from 'pelmora-frontend/controllers/navbar-screen-controller';
import { isSecureOrLoopbackAddress } from 'pelmora-frontend/utils/secure-address';

/**
 * The visa service's page is shown in a frame only from an address that
 * cannot be read or changed on its way (https, or this machine's stand-in).
 */
export function visaFrameUrl(
  address: string | null | undefined,
): string | null {
  return isSecureOrLoopbackAddress(address) ? (address as string) : null;
}

export default class VisaRequirementsController extends NavbarScreenController {
  iframeUrl: string | null = visaFrameUrl(config.APP.visaRequirementsUrl);
}
