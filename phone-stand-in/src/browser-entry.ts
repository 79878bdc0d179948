import { BrowserTabs, listenToDemo, NetworkFollower } from './desktop-browser';
import { installPhoneStandIn } from './stand-in';

// A test or the demo may have put its options on the page before this script runs.
const options = globalThis.__pelmoraPhoneStandInOptions ?? {};
const phone = installPhoneStandIn(options);

const browser = options.opensBrowserTabs ? new BrowserTabs(phone) : null;
phone.systemBrowser = browser;
const network = options.followsBrowserNetwork
  ? new NetworkFollower(phone)
  : null;
// The demo sets all three.
if (options.demoChannelUrl && browser && network) {
  listenToDemo(options.demoChannelUrl, phone, network, browser);
}
