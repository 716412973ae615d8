import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: screens/widgets -> providers -> services -> database -> platform.
// models/, config/ and utils/ are leaves anyone may import.
const layer = (...dirs) => dirs.flatMap((d) => [`**/${d}/**`, `**/${d}`, `./${d}/**`]);
// A file takes one set of options per rule (a later block replaces an earlier one's), so each block
// lists every pattern its files must keep.
const restrict = (files, groups, message, ...more) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }, ...more] }],
  },
});
const ui = ['screens', 'widgets', 'navigation', 'app', 'main'];
// The wheel engine (src/wheel/) is plain code that only the wheel's own views (widgets/wheel/) use.
const engineOnlyForWheelViews = {
  group: ['**/wheel/*', '!**/widgets/wheel/*'],
  message:
    'src/wheel/ is the wheel engine: only widgets/wheel/ imports it (a rule other layers need belongs in models/ or utils/).',
};

export default tseslint.config(
  {
    ignores: ['dist', 'dist-e2e', 'node_modules', 'test-results', 'playwright-report', 'public', 'dev-dist'],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The app is not built with the React Compiler; its memoisation check does not apply.
      'react-hooks/preserve-manual-memoization': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      'no-restricted-exports': [
        'error',
        {
          restrictDefaultExports: {
            direct: true,
            named: true,
            defaultFrom: true,
            namedFrom: true,
            namespaceFrom: true,
          },
        },
      ],
    },
  },
  {
    // The app prints to the console only through the diagnostics helper and the logger's sink.
    files: ['src/**'],
    ignores: ['src/utils/diagnostics.ts', 'src/utils/logger.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['**/*.js', '**/*.mjs'],
    extends: [tseslint.configs.disableTypeChecked],
  },
  {
    // Tool entry points that must export a default.
    files: ['*.config.ts', '*.config.js', 'e2e/global_setup.ts'],
    rules: { 'no-restricted-exports': 'off' },
  },
  {
    files: ['**/*.test.ts', 'e2e/**', 'scripts/**', 'bench/**', 'server/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    files: ['e2e/*.ts'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  restrict(
    ['src/models/**', 'src/config/**', 'src/utils/**'],
    layer('platform', 'database', 'services', 'providers', ...ui),
    'models/, config/ and utils/ are leaves: they import no layer.',
    engineOnlyForWheelViews,
  ),
  restrict(
    ['src/platform/**'],
    layer('database', 'services', 'providers', ...ui),
    'platform/ is the lowest layer.',
    engineOnlyForWheelViews,
  ),
  restrict(
    ['src/database/**'],
    layer('services', 'providers', ...ui),
    'database/ may import only platform/ and the leaves.',
    engineOnlyForWheelViews,
  ),
  {
    files: ['src/services/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: layer(...ui), message: 'services/ never import views.' },
            {
              group: ['**/providers/*', '!**/providers/settings_provider', '!**/providers/change_notifier'],
              message: 'services/ may import only the settings store and change_notifier from providers/.',
            },
            engineOnlyForWheelViews,
          ],
        },
      ],
    },
  },
  restrict(['src/providers/**'], layer(...ui), 'providers/ never import views.', engineOnlyForWheelViews),
  restrict(
    ['src/providers/settings_provider.ts'],
    layer('database', 'services', ...ui),
    'The settings store imports only platform, models and utils.',
    engineOnlyForWheelViews,
  ),
  {
    files: ['src/screens/**', 'src/navigation/**', 'src/widgets/**', 'src/*.tsx'],
    ignores: ['src/widgets/wheel/**', '**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [engineOnlyForWheelViews] }] },
  },
  restrict(
    ['src/wheel/**'],
    [
      'react',
      'react/*',
      'react-dom',
      'react-dom/*',
      '@mui/*',
      '@emotion/*',
      ...layer('theme', 'providers', 'services', 'database', ...ui),
    ],
    'src/wheel/ is plain code: no React, MUI or Emotion, and no app layer above models, utils, config and platform.',
  ),
);
