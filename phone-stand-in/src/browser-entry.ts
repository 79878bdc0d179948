import { installPhoneStandIn } from './stand-in';

// A test may have put its options on the page before this script runs.
installPhoneStandIn(globalThis.__pelmoraPhoneStandInOptions ?? {});
