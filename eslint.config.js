// @ts-check
const tseslint = require('typescript-eslint');
/**
 * Supplies two things to the blocks below: the rule sets, and a processor that pulls templates
 * written inside components out as HTML, so the template rules reach them too.
 */
const angular = require('angular-eslint');

// Blocks apply in order and a later one wins for files matching both. A test file under src
// matches the first two, so the relaxations must stay after the block they loosen.
module.exports = tseslint.config(
  {
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Screens and services keep the product's Spanish names.
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@angular-eslint/prefer-inject': 'off',
    },
  },
  {
    files: ['src/**/*.test.ts', 'src/testing/**/*.ts'],
    rules: { '@typescript-eslint/no-unsafe-function-type': 'off', '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['src/**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
);
