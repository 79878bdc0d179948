export default {
  extends: ['stylelint-config-standard'],
  rules: {
    // Tailwind's entry import must stay a plain string: the url() form that
    // the default rule rewrites it to makes the build ship no utilities.
    'import-notation': 'string',
    'at-rule-no-unknown': [
      true,
      {
        ignoreAtRules: [
          'tailwind',
          'theme',
          'utility',
          'variant',
          'custom-variant',
          'apply',
          'source',
          'plugin',
          'config',
          'reference',
        ],
      },
    ],
  },
};
