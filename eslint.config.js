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

/** Plugin and platform libraries that only the adapters in src/app/platform touch. */
const adapterPackages = ['@capacitor/*', 'capacitor-*', '@iota/*', 'viem', 'viem/*'];

/**
 * Ionic's entry point registers every one of its components: importing one name from it puts all
 * of them into the chunk that imports it (a whole first visit, for one button).
 */
const wholeIonicEntry = [
  { name: '@ionic/angular', message: 'Import each component from its own entry, e.g. @ionic/angular/ion-button.' },
];

/**
 * One layer's fence: its files may not import (statically or with `import()`) the folders or
 * packages named, each with the reason shown to whoever tries.
 * @param {string[]} files
 * @param {{ group: string[], message: string }[]} patterns
 */
function fence(files, patterns) {
  const folders = patterns.flatMap(({ group, message }) =>
    group
      .filter((path) => path.startsWith('**/') && path.endsWith('/**'))
      .map((path) => ({ folder: path.slice(3, -3), message })),
  );
  return {
    files,
    rules: {
      'no-restricted-imports': ['error', { patterns, paths: wholeIonicEntry }],
      // The rule above does not see `import('...')`: a lazily loaded page is still a dependency.
      'no-restricted-syntax': [
        'error',
        ...folders.map(({ folder, message }) => ({
          selector: `ImportExpression[source.value=/(^|\\/)${folder}\\//]`,
          message,
        })),
      ],
    },
  };
}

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
  // The core is plain TypeScript over ports: no framework, plugin or platform library.
  fence(['src/app/core/**/*.ts'], [
    { group: platformPackages, message: 'The core stays free of Angular, Ionic, Capacitor and platform libraries: add a port and an adapter in src/app/platform.' },
    { group: ['**/platform/**', '**/pages/**', '**/components/**', '**/services/**', '**/composition/**'], message: 'The core does not depend on adapters, screens or the app\'s services.' },
  ]),
  // Screens reach the platform through the core's ports, which the composition root fills.
  fence(['src/app/pages/**/*.ts', 'src/app/components/**/*.ts'], [
    { group: adapterPackages, message: 'Screens never call a plugin or platform library: use a port from src/app/core/ports.' },
    { group: ['**/platform/**', '**/composition/core-services'], message: 'Screens do not import adapters or build services: inject the port or service.' },
  ]),
  // Adapters implement ports and know nothing of what uses them.
  fence(['src/app/platform/**/*.ts'], [
    { group: ['**/pages/**', '**/components/**', '**/services/**', '**/composition/**'], message: 'An adapter depends only on the core\'s ports and its platform library.' },
  ]),
  // The app's services serve the screens: a screen that needs opening exports its own opener.
  fence(['src/app/services/**/*.ts'], [
    { group: adapterPackages, message: 'The app\'s services reach the platform through the core\'s ports.' },
    { group: ['**/pages/**', '**/platform/**', '**/composition/**'], message: 'A service does not depend on screens or adapters: let the screen export its opener.' },
  ]),
  // Files outside the fenced layers: the root component, routes and the composition root.
  {
    files: ['src/*.ts', 'src/app/*.ts', 'src/app/composition/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: wholeIonicEntry }] },
  },
  {
    // The app logs through the Logger port; only its console adapter writes to the console.
    files: ['src/app/**/*.ts'],
    ignores: ['src/app/platform/console-logger.ts', '**/*.test.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    // The debug handle is typed (composition/debug-handle.ts); what stays loose is the tests' own
    // page probes and DOM casts.
    files: ['e2e/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
