/**
 * Sets the lint rules as a flat config, where a later entry overrides an earlier one for the files
 * both match. Expo's rules come first, then project-wide ones, then limits for parts of `src`. The
 * last entry lifts `no-console` for server, script, test and config files, so it must stay after
 * the entry that turns the rule on.
 */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The overlay service is plain state, callable from controllers by design.
const viewLayers = '^(@/screens/|@/core/widgets/(?!overlays/overlays$))|/screens/';

// With `viewLayers`, `@/core/widgets/overlays/overlays` may be imported by the restricted layers,
// while any other path under `@/core/widgets/`, or one containing `/screens/`, such as
// `../screens/home`, is an error.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/**',
      '.e2e-dist/**',
      'node_modules/**',
      '.expo/**',
      '.data/**',
      'e2e/artifacts/**',
      'coverage/**',
    ],
  },
  {
    settings: { 'import/resolver': { typescript: { project: './tsconfig.json' } } },
    rules: {
      'no-console': 'error',
      // TypeScript reports real redeclarations itself; a value and a type may share a name.
      '@typescript-eslint/no-redeclare': 'off',
      'import/no-cycle': ['error', { maxDepth: Infinity, ignoreExternal: true }],
    },
  },
  {
    files: ['src/controllers/**', 'src/viewmodels/**', 'src/data/**', 'src/models/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: viewLayers,
              message: 'Controllers, view models, repositories and models must not import views.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "JSXAttribute[name.name='webviewDebuggingEnabled']:not([value.expression.name='__DEV__'])",
          message: 'WebView debugging is for development builds only: pass __DEV__.',
        },
      ],
    },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**', '*.config.js', '*.config.ts', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
]);
