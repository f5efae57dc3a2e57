// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';

// The package root re-exports every component, and one value import from it puts them all in the start-up code.
const ionicRoot = {
  name: '@ionic/angular',
  message: "Import each component or controller from its own path, e.g. '@ionic/angular/ion-button'.",
  allowTypeImports: true,
};

// In the app, the overlay controllers load their component as soon as they are imported, the toolkit's provider
// brings Angular's router and the modal and popover components, and the back button's wrapper brings the router:
// all of it would be start-up code. The app's own layer loads the overlays on first use.
const ionicStartUp = [
  ...['alert', 'action-sheet', 'loading', 'toast', 'modal', 'popover'].map((kind) => ({
    name: `@ionic/angular/${kind}-controller`,
    message: "Inject the overlay tokens of 'src/app/platform/overlays.ts' (ALERTS, MODALS, ...).",
    allowTypeImports: true,
  })),
  {
    name: '@ionic/angular/provide',
    message: "Use provideIonic() of 'src/app/platform/provide-ionic.ts'.",
    allowTypeImports: true,
  },
  {
    name: '@ionic/angular/ion-back-button',
    message: "Use BackButton of 'src/app/shell/back-button.ts'.",
    allowTypeImports: true,
  },
];

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', '.angular/', 'out-tsc/', 'coverage/', 'test-results/', '.data/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.strict, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      'no-console': 'error',
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot] }],
    },
  },
  {
    // Type-aware rules for the app; the framework exceptions are listed with their reasons.
    files: ['src/**/*.ts'],
    extends: [...tseslint.configs.strictTypeChecked],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { paths: [ionicRoot, ...ionicStartUp] }],
      // Angular modules, pages and services are classes with decorators and no instance members of their own.
      '@typescript-eslint/no-extraneous-class': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Numbers in log lines, addresses and file names read as they print; everything else must be a string.
      '@typescript-eslint/restrict-template-expressions': ['error', { allowNumber: true }],
      // Information models are outside input read through optimistic types and checked where each field is read (the
      // hostile-model property tests hold those checks); this rule would ask to remove them. Off until models get a
      // parser of their own, as cloud records have.
      '@typescript-eslint/no-unnecessary-condition': 'off',
      // An async body without await implements a promise contract: a throw inside must reach the caller as a rejection.
      '@typescript-eslint/require-await': 'off',
      // The data-export task rejects with the refusal record callers read its code and dates from.
      '@typescript-eslint/only-throw-error': [
        'error',
        { allow: [{ from: 'file', name: 'UserDataExportRefusal', path: 'src/app/engine/types.ts' }] },
      ],
    },
  },
  {
    files: ['src/**/*.spec.ts', 'src/**/testing/**/*.ts'],
    rules: {
      // Angular's fixture.nativeElement and componentInstance and vitest's mocks and asymmetric matchers are typed any.
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      // expect(object.method) reads a spied method to inspect its calls, never to call it unbound.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
  {
    // Node-side code (local cloud, scripts, browser tests) reports on the console by design.
    files: ['cloud/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.ts'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.spec.ts', 'e2e/**/*.ts', 'cloud/**/*.test.ts'],
    rules: { '@typescript-eslint/no-non-null-assertion': 'off' },
  },
  {
    files: ['**/*.mjs', '**/*.js'],
    extends: [eslint.configs.recommended],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        URL: 'readonly',
        setTimeout: 'readonly',
        clearTimeout: 'readonly',
      },
    },
  },
);
