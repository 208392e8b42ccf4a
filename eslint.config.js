import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const root = import.meta.dirname;

// Device, cloud SDK and UI-primitive code stays behind src/platform (and the kit for primitives).
const platformOnly = [
  {
    group: [
      '@capacitor/*',
      '@capacitor-firebase/*',
      '@capacitor-community/*',
      '@aparajita/*',
      'capacitor-native-settings',
    ],
    message: 'Device APIs are reached through src/platform.',
  },
  {
    group: ['firebase', 'firebase/*', '@firebase/*'],
    message: 'Cloud SDKs are reached through src/platform.',
  },
];
const kitOnly = [
  {
    group: ['@radix-ui/*', '@vis.gl/*'],
    message: 'UI primitives are wrapped once in src/kiln.',
  },
];

// The inside boundaries (docs/contributing.md, "Boundaries"):
// - a page folder imports no other page folder: what two screens share is look and goes in the
//   kit; only the top-level files of src/pages (the registry) import pages;
// - the kit knows nothing of the app: it imports only itself, src/platform, config and the
//   test fakes, never backend, auth, pages, app_state, live_location or the app shell;
// - backend and auth draw nothing: of the kit they may import only its plain logic modules
//   (log, lat_lng, place, kiln_util, custom_functions, completer, media_type, and page_lifetime
//   for the page's lifetime), no component, dialog, snack bar, theme, font or stylesheet; what the
//   driver sees is shown by the calling screen. Their tests may use the kit to stand in for
//   that screen, and the push handler may use the navigator to open a notification's page.
const pageFolders = fs
  .readdirSync(path.join(root, 'src/pages'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const kitLogic = [
  'log',
  'lat_lng',
  'place',
  'kiln_util',
  'custom_functions',
  'completer',
  'media_type',
  'page_lifetime',
];
const layerBoundaries = [
  ...pageFolders.map((folder) => ({
    target: `src/pages/${folder}`,
    from: 'src/pages',
    except: [`./${folder}`],
    message: 'A page imports no other page; what pages share goes in src/kiln.',
  })),
  {
    target: 'src/kiln',
    from: 'src',
    except: ['./kiln', './platform', './config.ts', './testing'],
    message: 'The kit is look only and imports no app code.',
  },
];
const noKitUi = {
  target: ['src/backend', 'src/auth'],
  from: 'src/kiln',
  except: kitLogic.map((name) => `./${name}.ts`),
  message: 'backend and auth show nothing; the calling screen uses the kit.',
};

// The log never receives a secret: a log call whose arguments name a token, password, secret or
// auth code is refused, whatever the value is at run time.
const logFunctions = '/^(debugLog|errorLog|errorText)$/';
const secretName = '/token|password|secret|auth_?code/i';
const secretInLog = 'Log lines never carry a token, password, secret or auth code.';
const logCallees = [`[callee.name=${logFunctions}]`, `[callee.property.name=${logFunctions}]`];
const noSecretsInLog = logCallees.flatMap((callee) => [
  { selector: `CallExpression${callee} Identifier[name=${secretName}]`, message: secretInLog },
  {
    selector: `CallExpression${callee} MemberExpression[computed=true] > Literal.property[value=${secretName}]`,
    message: secretInLog,
  },
]);

const nodeTsFiles = [
  'devserver/**/*.ts',
  'e2e/**/*.ts',
  'bench/**/*.ts',
  'scripts/**/*.ts',
  '*.config.ts',
];
const nodeFiles = [...nodeTsFiles, 'scripts/**/*.mjs', '*.config.js'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'public',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] }),
      ],
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // The app is typed by tsconfig.json, found by the project service.
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: root } },
  },
  {
    // Node-side code is typed by tsconfig.node.json, which the project service cannot find
    // (it only looks for files named tsconfig.json).
    files: nodeTsFiles,
    languageOptions: {
      parserOptions: { project: './tsconfig.node.json', tsconfigRootDir: root },
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [...platformOnly, ...kitOnly] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Network calls go through src/platform/http.' },
      ],
      'import-x/no-restricted-paths': [
        'error',
        { basePath: root, zones: [...layerBoundaries, noKitUi] },
      ],
      'no-restricted-syntax': ['error', ...noSecretsInLog],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/kiln/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: platformOnly }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/testing/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerBoundaries }],
    },
  },
  {
    // The push handler opens the page a tapped notification names, so it may use the navigator;
    // it still shows nothing itself.
    files: ['src/backend/push_notifications/push_notifications_handler.tsx'],
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        {
          basePath: root,
          zones: [
            ...layerBoundaries,
            { ...noKitUi, except: [...noKitUi.except, './navigation.tsx'] },
          ],
        },
      ],
    },
  },
  {
    files: nodeFiles,
    languageOptions: { globals: { ...globals.node } },
  },
);
