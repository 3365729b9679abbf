// @ts-check
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

/** Packages the framework-free core must not depend on. */
const platformPackages = [
  '@angular/*',
  '@ionic/*',
  '@capacitor/*',
  'capacitor-*',
  '@iota/*',
  'viem',
  'viem/*',
  'leaflet',
  'jsqr',
  '@ngx-translate/*',
  '@ngx-formly/*',
];

export default tseslint.config(
  {
    ignores: ['www/**', 'node_modules/**', '.angular/**', 'out-tsc/**', 'test-results/**', 'playwright-report/**', '.dev-peers/**', 'bench/.tmp/**'],
  },
  {
    files: ['**/*.ts'],
    extends: [...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@angular-eslint/component-selector': ['error', { type: 'element', prefix: 'app', style: 'kebab-case' }],
      '@angular-eslint/directive-selector': ['error', { type: 'attribute', prefix: 'app', style: 'camelCase' }],
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended, ...angular.configs.templateAccessibility],
    rules: {},
  },
  {
    // The core is plain TypeScript over ports: no framework, plugin or platform library.
    files: ['src/app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: platformPackages, message: 'The core stays free of Angular, Ionic, Capacitor and platform libraries: add a port and an adapter in src/app/platform.' },
            { group: ['**/platform/**', '**/pages/**', '**/components/**'], message: 'The core does not depend on adapters or screens.' },
          ],
        },
      ],
    },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // Browser tests reach the app's core through the untyped debug handle.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
