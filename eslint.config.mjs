/**
 * Debugging:
 *   https://eslint.org/docs/latest/use/configure/debug
 *  ----------------------------------------------------
 *
 *   Print a file's calculated configuration
 *
 *     npx eslint --print-config path/to/file.js
 *
 *   Inspecting the config
 *
 *     npx eslint --inspect-config
 *
 */
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

import globals from 'globals';
import js from '@eslint/js';
import { defineConfig, globalIgnores } from 'eslint/config';

import ts from 'typescript-eslint';

import ember from 'eslint-plugin-ember/recommended';

import eslintConfigPrettier from 'eslint-config-prettier';
import qunit from 'eslint-plugin-qunit';
import n from 'eslint-plugin-n';

import babelParser from '@babel/eslint-parser/experimental-worker';

const parserOptions = {
  esm: {
    js: {
      ecmaFeatures: { modules: true },
      ecmaVersion: 'latest',
    },
    ts: {
      projectService: true,
      tsconfigRootDir: dirname(fileURLToPath(import.meta.url)),
    },
  },
};

/**
 * Order matters: entries that match the same file are merged from top to bottom, and a later rule
 * setting wins. An end-to-end test such as e2e/trip-registration-test.ts first gets the
 * type-checked TypeScript rules and the browser globals, then the Node globals on top, and finally
 * has the Ember state rule and the floating-promise rule switched off. Moving those two exceptions
 * above the TypeScript entry would let its presets switch rules back on. Within that entry,
 * `files: undefined` drops the preset's own file pattern, so the patterns of the surrounding entry
 * decide.
 */
export default defineConfig([
  globalIgnores([
    'dist/',
    'dist-tests*/',
    'dist-phone-stand-in/',
    'test-results/',
    'tmp/',
    // Benchmarks are type-checked by their own project (scripts/check).
    'bench/',
    'coverage/',
    '!**/.*',
  ]),
  js.configs.recommended,
  ember.configs.base,
  ember.configs.gjs,
  ember.configs.gts,
  eslintConfigPrettier,
  /**
   * https://eslint.org/docs/latest/use/configure/configuration-files#configuring-linter-options
   */
  {
    linterOptions: {
      reportUnusedDisableDirectives: 'error',
    },
  },
  {
    files: ['**/*.js'],
    languageOptions: {
      parser: babelParser,
    },
  },
  {
    files: ['**/*.{js,gjs}'],
    languageOptions: {
      parserOptions: parserOptions.esm.js,
      globals: {
        ...globals.browser,
      },
    },
  },
  {
    files: ['**/*.{ts,gts}'],
    languageOptions: {
      parser: ember.parser,
      parserOptions: parserOptions.esm.ts,
      globals: {
        ...globals.browser,
      },
    },
    extends: [
      ...ts.configs.recommendedTypeChecked,
      // https://github.com/ember-cli/ember-addon-blueprint/issues/119
      {
        ...ts.configs.eslintRecommended,
        files: undefined,
      },
      ember.configs.gts,
    ],
  },
  {
    ...qunit.configs.recommended,
    files: ['tests/**/*-test.{js,gjs,ts,gts}'],
    plugins: {
      qunit,
    },
  },
  {
    // A translation that holds markup goes through the `t-markup` helper,
    // which escapes its arguments; ember-intl's own option does not.
    files: ['app/**/*.{ts,gts}', 'tests/**/*.{ts,gts}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'GlimmerHashPair[key="htmlSafe"]',
          message:
            'Show a translation that holds markup with the t-markup helper, which escapes its arguments.',
        },
        {
          selector:
            'GlimmerMustacheStatement[path.original="htmlSafe"] > GlimmerSubExpression[path.original="t"]',
          message:
            'Show a translation that holds markup with the t-markup helper, which escapes its arguments.',
        },
        {
          selector:
            'CallExpression[callee.name="htmlSafe"] > CallExpression[callee.property.name="t"]',
          message:
            'Show a translation that holds markup with translateMarkup (utils/translated-markup), which escapes its arguments.',
        },
        {
          selector: 'Property[key.name="htmlSafe"]',
          message:
            'Show a translation that holds markup with translateMarkup (utils/translated-markup), which escapes its arguments.',
        },
      ],
    },
  },
  /**
   * CJS node files
   */
  {
    ...n.configs['flat/recommended-script'],
    files: ['**/*.cjs', 'config/**/*.js'],
    plugins: {
      n,
    },

    languageOptions: {
      sourceType: 'script',
      ecmaVersion: 'latest',
      globals: {
        ...globals.node,
      },
    },
  },
  /**
   * ESM node files
   */
  {
    ...n.configs['flat/recommended-module'],
    files: ['**/*.mjs'],
    plugins: {
      n,
    },

    languageOptions: {
      sourceType: 'module',
      ecmaVersion: 'latest',
      parserOptions: parserOptions.esm.js,
      globals: {
        ...globals.node,
      },
    },
  },
  /**
   * Node programs: the stand-in servers, end-to-end tests, benchmarks, the
   * scripts' tests
   */
  {
    files: [
      'stand-in/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/tests/**/*.ts',
    ],
    languageOptions: {
      globals: {
        ...globals.node,
      },
    },
  },
  {
    // Playwright's test.extend() takes fixtures, not an Ember class body.
    files: ['e2e/**/*.ts'],
    rules: {
      'ember/avoid-leaking-state-in-ember-objects': 'off',
    },
  },
  {
    // node:test's describe() and test() return promises the runner awaits.
    files: [
      'stand-in/tests/**/*.ts',
      'e2e/**/*-test.ts',
      'bench/**/*.ts',
      'scripts/tests/**/*.ts',
    ],
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
    },
  },
]);
