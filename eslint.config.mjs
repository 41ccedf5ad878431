// A small rule set that finds real faults: the language's and TypeScript's recommended rules,
// Angular's, promises left unhandled, console output that bypasses the logs, and files grown past one concern.
import js from '@eslint/js';
import angular from 'angular-eslint';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Files that a TypeScript project of the repository holds, linted with their types.
const typed = ['shell/**/*.ts', 'ui/**/*.ts', 'test/fake-agent/**/*.ts', 'test/integration/**/*.ts', 'test/e2e/host/**/*.ts', 'scripts/**/*.ts'];

export default tseslint.config(
  { ignores: ['build/', 'node_modules/', '.runtime/', '.tmp/', '.angular/', 'test-results/', 'playwright-report/', 'assets/help-src/site/'] },
  {
    files: ['**/*.ts', '**/*.mjs', '**/*.js', '**/*.cjs'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      // Style rather than faults here: an error thrown from a catch says what failed in its own words, and a
      // variable given a first value before a try keeps the code that reads it simple.
      'preserve-caught-error': 'off',
      'no-useless-assignment': 'off',
      // Names that start with "_" are unused on purpose (the rest of a destructuring, a parameter a signature needs).
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', destructuredArrayIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs' },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: typed,
    languageOptions: {
      parserOptions: {
        project: ['./tsconfig.app.json', './tsconfig.spec.json', './tsconfig.shell-tests.json', './tsconfig.e2e-host.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
  {
    // Tests start work in parallel on purpose, hand async callbacks to helpers that await them, and touch
    // values only to make the work happen.
    files: ['**/*.spec.ts', '**/*.testing.ts', 'test/**/*.ts', 'scripts/**'],
    rules: {
      '@typescript-eslint/no-floating-promises': 'off',
      '@typescript-eslint/no-misused-promises': 'off',
      '@typescript-eslint/no-unused-expressions': 'off',
    },
  },
  {
    // A test left focused keeps its runner from running the others beside it, and the run still passes.
    files: ['**/*.spec.ts', '**/*.e2e.ts', '**/*.testing.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "MemberExpression[property.name='only']:matches([object.name=/^(it|test|describe|suite)$/], [object.property.name=/^(describe|it|test|suite)$/])",
          message: 'No focused test (.only): the runner would skip the others.',
        },
      ],
    },
  },
  {
    files: ['ui/**/*.ts', 'test/e2e/host/**/*.ts'],
    extends: [...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      // Constructor injection is the house's convention, the outputs carry the names of the page's own events,
      // and change detection is the zoneless default.
      '@angular-eslint/prefer-inject': 'off',
      '@angular-eslint/no-output-native': 'off',
      '@angular-eslint/prefer-on-push-component-change-detection': 'off',
    },
  },
  {
    files: ['ui/**/*.html'],
    extends: [...angular.configs.templateRecommended],
  },
  {
    // The page writes through its log service and the shell through its logs; only those, and the scripts, use the console.
    files: ['shell/**/*.ts', 'ui/**/*.ts'],
    ignores: ['**/*.spec.ts', '**/*.testing.ts', 'ui/core/logging/log.service.ts', 'shell/base/console-output.ts', 'shell/base/logs.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    // A file past 400 lines of code holds more than one concern: split it by concern rather than letting it grow. A
    // screen's template counts too.
    files: ['**/*.ts', '**/*.mjs', '**/*.js', '**/*.cjs', 'ui/**/*.html'],
    rules: { 'max-lines': ['error', { max: 400, skipBlankLines: true, skipComments: true }] },
  },
);
