import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: screens/widgets -> providers -> services -> database -> platform.
// models/, config/ and utils/ are leaves anyone may import.
const layer = (...dirs) => dirs.flatMap((d) => [`**/${d}/**`, `**/${d}`, `./${d}/**`]);
const restrict = (files, groups, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: groups, message }] }],
  },
});
const ui = ['screens', 'widgets', 'navigation', 'app', 'main'];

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
  ),
  restrict(
    ['src/platform/**'],
    layer('database', 'services', 'providers', ...ui),
    'platform/ is the lowest layer.',
  ),
  restrict(
    ['src/database/**'],
    layer('services', 'providers', ...ui),
    'database/ may import only platform/ and the leaves.',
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
          ],
        },
      ],
    },
  },
  restrict(['src/providers/**'], layer(...ui), 'providers/ never import views.'),
  restrict(
    ['src/providers/settings_provider.ts'],
    layer('database', 'services', ...ui),
    'The settings store imports only platform, models and utils.',
  ),
);
