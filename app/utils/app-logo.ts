import config from 'pelmora-frontend/config/environment';

/** Address of the app logo that the message and card pages show. */
export const APP_LOGO_URL = `${config.rootURL}assets/images/logos/app_logo.png`;
