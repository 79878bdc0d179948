/**
 * Sets English as the locale ember-intl falls back to.
 */
export default {
  buildOptions: {
    fallbackLocale: 'en',
  },
};
