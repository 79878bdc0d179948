export { default } from '../../ember-intl.config.mjs';
