import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layering: screens -> widgets -> providers -> services -> database -> platform; navigation/ sits
// beneath the views. models/, config/ and utils/ are leaves anyone may import.
const layer = (...dirs) => dirs.flatMap((d) => [`**/${d}/**`, `**/${d}`, `./${d}/**`]);
// no-restricted-imports sees `import` and `export … from` (type-only ones too) but not `import()`,
// nor `import('…')` in a type: these are matched by the folder's name in a relative path.
// (A selector's pattern may hold no slash, hence \x2F.)
const dynamicImports = (dirs, message) => {
  const path = `/^\\.\\.?\\x2F(.*\\x2F)?(${dirs.join('|')})(\\x2F|$)/`;
  return [
    { selector: `ImportExpression > Literal[value=${path}]`, message },
    { selector: `TSImportType > Literal[value=${path}]`, message },
  ];
};
// The files may import nothing from the folders `dirs`, in any way. A file takes one set of options
// per rule (a later block replaces an earlier one's), so each block lists every pattern its files
// must keep (`more`).
const restrict = (files, dirs, message, ...more) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ group: layer(...dirs), message }, ...more] }],
    'no-restricted-syntax': ['error', ...dynamicImports(dirs, message)],
  },
});
const ui = ['screens', 'widgets', 'navigation', 'app', 'main'];
// The wheel engine (src/wheel/) is plain code that only the wheel's own views (widgets/wheel/) use.
const engineOnlyForWheelViews = {
  group: ['**/wheel/*', '!**/widgets/wheel/*'],
  message:
    'src/wheel/ is the wheel engine: only widgets/wheel/ imports it (a rule other layers need belongs in models/ or utils/).',
};
const wheelIsPlain =
  'src/wheel/ is plain code: no React, MUI or Emotion, and no app layer above models, utils, config and platform.';
const widgetsBelowScreens = 'widgets/ never import screens: a screen hands its widgets the pages they open.';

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
    files: ['**/*.test.ts', 'e2e/**', 'harness/**', 'scripts/**', 'bench/**', 'server/**'],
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
    ['platform', 'database', 'services', 'providers', ...ui],
    'models/, config/ and utils/ are leaves: they import no layer.',
    engineOnlyForWheelViews,
  ),
  restrict(
    ['src/platform/**'],
    ['database', 'services', 'providers', ...ui],
    'platform/ is the lowest layer.',
    engineOnlyForWheelViews,
  ),
  restrict(
    ['src/database/**'],
    ['services', 'providers', ...ui],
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
      'no-restricted-syntax': ['error', ...dynamicImports(ui, 'services/ never import views.')],
    },
  },
  restrict(['src/providers/**'], ui, 'providers/ never import views.', engineOnlyForWheelViews),
  restrict(
    ['src/providers/settings_provider.ts'],
    ['database', 'services', ...ui],
    'The settings store imports only platform, models and utils.',
    engineOnlyForWheelViews,
  ),
  {
    files: ['src/screens/**', 'src/*.tsx'],
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [engineOnlyForWheelViews] }] },
  },
  restrict(['src/wheel/**'], ['theme', 'providers', 'services', 'database', ...ui], wheelIsPlain, {
    group: ['react', 'react/*', 'react-dom', 'react-dom/*', '@mui/*', '@emotion/*'],
    message: wheelIsPlain,
  }),
  {
    ...restrict(['src/widgets/**'], ['screens', 'app', 'main'], widgetsBelowScreens, engineOnlyForWheelViews),
    ignores: ['src/widgets/wheel/**', '**/*.test.ts'],
  },
  restrict(
    ['src/widgets/wheel/**', 'src/widgets/**/*.test.ts'],
    ['screens', 'app', 'main'],
    widgetsBelowScreens,
  ),
  restrict(
    ['src/navigation/**'],
    ['screens', 'widgets', 'app', 'main'],
    'navigation/ is beneath the views: it imports neither widgets nor screens.',
    engineOnlyForWheelViews,
  ),
);
