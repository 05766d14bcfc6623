// @ts-check
const { defineConfig } = require('eslint/config');
const eslint = require('@eslint/js');
/**
 * Its recommended and stylistic sets are arrays of configs, hence the spreads below; ESLint's own
 * recommended set is a single object.
 */
const tseslint = require('typescript-eslint');
/**
 * Brings the rule sets for classes and templates, and the processor that hands a component's
 * inline template to the HTML rules.
 */
const angular = require('angular-eslint');
/**
 * Without these names, no-undef from the recommended rules would report process or document in the
 * .mjs files.
 */
const globals = require('globals');

// A file takes on the blocks whose patterns match it, and a later block wins over an earlier one.
// So the block for tests must follow the one for src, two of whose rules it turns off, and
// bench/photos.mjs gets Node's globals from one block and the browser's from the next. The first
// object, with nothing but ignores, keeps its folders out of all the blocks.
module.exports = defineConfig(
  {
    ignores: [
      'www/**',
      'www-e2e/**',
      'www-e2e-*/**',
      'android/**',
      'ios/**',
      '.angular/**',
      'node_modules/**',
      'bench/blank-app/**',
    ],
  },
  {
    files: ['src/**/*.ts'],
    extends: [
      eslint.configs.recommended,
      ...tseslint.configs.recommended,
      ...tseslint.configs.stylistic,
      ...angular.configs.tsRecommended,
    ],
    processor: angular.processInlineTemplates,
    rules: {
      '@angular-eslint/directive-selector': [
        'error',
        { type: 'attribute', prefix: 'app', style: 'camelCase' },
      ],
      '@angular-eslint/component-selector': [
        'error',
        { type: 'element', prefix: 'app', style: 'kebab-case' },
      ],
      '@angular-eslint/component-class-suffix': ['error', { suffixes: ['Page', 'Component'] }],
      '@angular-eslint/prefer-on-push-component-change-detection': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['dev-backend/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['bench/**/*.mjs', 'scripts/**/*.mjs', 'e2e/**/*.mjs'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      ecmaVersion: 'latest',
      sourceType: 'module',
      globals: { ...globals.node },
    },
    rules: {
      'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // These hand functions to page.evaluate, which runs them in the browser.
    files: [
      'bench/lib/**/*.mjs',
      'bench/photos.mjs',
      'bench/first-visit.mjs',
      'bench/profile-startup.mjs',
      'bench/new-messages.mjs',
      'scripts/make-assets/verify.mjs',
    ],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['src/**/*.test.ts', 'src/app/testing/**/*.ts'],
    rules: {
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
      '@angular-eslint/component-class-suffix': 'off',
    },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
