/**
 * Template linting takes the recommended preset as it is, without overrides.
 */
export default {
  extends: 'recommended',
};
