import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import { importX } from 'eslint-plugin-import-x';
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

// The inside boundaries, from the top down (scripts/layers.json, drawn in docs/architecture.md):
// each layer imports only the layers below it, none beside it; areas never import each other
// (what two areas share moves down); backend reads and writes and draws nothing, so it sits beside
// the kit; the test fakes are for tests only.
const areas = fs
  .readdirSync(path.join(root, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const tiers = JSON.parse(fs.readFileSync(path.join(root, 'scripts/layers.json'), 'utf8')).src;
const layers = tiers.flat();
const downwardOnly = tiers.flatMap((tier, at) =>
  tier.flatMap((layer) =>
    [...tiers.slice(0, at).flat(), ...tier.filter((other) => other !== layer)].map((above) => ({
      target: `src/${layer}`,
      from: `src/${above}`,
      message: `src/${layer} does not import src/${above}, which sits above or beside it.`,
    })),
  ),
);
const areasApart = areas.map((area) => ({
  target: `src/features/${area}`,
  from: 'src/features',
  except: [`./${area}`],
  message: 'An area imports no other area; what two areas share moves down.',
}));
// An area's data module reads and writes; its screen owns the prompts and the moves. It may name
// a page to move to (the page names), but opens no dialog and moves nowhere itself.
const dataModules = areas.map((area) => `src/features/${area}/data`);
const dataOnly = [
  {
    target: dataModules,
    from: 'src/kiln',
    message: 'A data module opens no dialog and draws nothing; its screen does.',
  },
  {
    target: dataModules,
    from: 'src/navigation',
    except: ['./page_names.ts'],
    message: 'A data module moves nowhere; its screen makes the move.',
  },
];
const layerBoundaries = [
  ...downwardOnly,
  ...areasApart,
  ...dataOnly,
  {
    target: 'src/config.ts',
    from: 'src',
    except: ['./config.ts'],
    message: 'The settings module is a leaf.',
  },
  {
    target: layers.map((layer) => `src/${layer}`),
    from: 'src/testing',
    message: 'The test fakes are for tests only.',
  },
];

// Import paths: inside one folder (an area of src/features with its subfolders, or another folder
// of src/; the files right in src/ are one more) imports are relative, so a folder moves as a
// whole; across folders they name the target from src/ through `@/`, so a path says where it
// goes. Imports that leave src/ stay relative: the alias does not reach there.
const srcRoot = path.join(root, 'src');
function srcFolder(file) {
  const parts = path.relative(srcRoot, file).split(path.sep);
  if (parts.length === 1) return '.';
  return parts[0] === 'features' && parts.length > 2 ? `features/${parts[1]}` : parts[0];
}
const slashes = (p) => p.split(path.sep).join('/');
/** What `specifier` in `file` should read, or undefined when it reads right. */
function importPath(file, specifier) {
  const [bare, query = ''] = specifier.split(/(?=\?)/);
  const aliased = bare.startsWith('@/');
  if (!aliased && !/^\.\.?(\/|$)/.test(bare)) return undefined;
  const target = aliased
    ? path.join(srcRoot, bare.slice(2))
    : path.resolve(path.dirname(file), bare);
  if (path.relative(srcRoot, target).startsWith('..')) return undefined;
  const inside = srcFolder(target) === srcFolder(file);
  if (aliased && inside) {
    const relative = slashes(path.relative(path.dirname(file), target));
    return (relative.startsWith('.') ? relative : `./${relative}`) + query;
  }
  if (!aliased && !inside) return `@/${slashes(path.relative(srcRoot, target))}${query}`;
  return undefined;
}
const viModuleCalls = ['mock', 'doMock', 'unmock', 'doUnmock', 'importActual', 'importMock'];
const importPathsRule = {
  meta: {
    type: 'suggestion',
    fixable: 'code',
    schema: [],
    messages: {
      alias: 'An import across folders names its target from src/: {{ expected }}',
      relative: 'An import inside its folder is relative: {{ expected }}',
    },
  },
  create(context) {
    const file = context.filename;
    if (path.relative(srcRoot, file).startsWith('..')) return {};
    const check = (literal) => {
      if (literal?.type !== 'Literal' || typeof literal.value !== 'string') return;
      const expected = importPath(file, literal.value);
      if (expected === undefined) return;
      context.report({
        node: literal,
        messageId: literal.value.startsWith('@/') ? 'relative' : 'alias',
        data: { expected },
        fix: (fixer) => fixer.replaceText(literal, `'${expected}'`),
      });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
      TSExternalModuleReference: (node) => check(node.expression),
      CallExpression: (node) => {
        const { callee } = node;
        if (
          callee.type === 'MemberExpression' &&
          callee.object.type === 'Identifier' &&
          callee.object.name === 'vi' &&
          callee.property.type === 'Identifier' &&
          viModuleCalls.includes(callee.property.name)
        ) {
          check(node.arguments[0]);
        }
      },
    };
  },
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

// Screens take their colours, faces and sizes from the theme (src/kiln/kiln_theme.ts) by name, so
// a second palette reaches every screen: no colour number, face or size spelt out in an area.
const themeOnly = 'Colours, faces and sizes come from the theme by name (src/kiln/kiln_theme.ts).';
const noThemeLiterals = [
  { selector: 'Literal[raw=/^0x[0-9a-fA-F]{6,8}$/]', message: themeOnly },
  { selector: 'Property[key.name=/^(fontFamily|fontSize|fontWeight)$/]', message: themeOnly },
  { selector: 'JSXAttribute[name.name=/^(fontFamily|fontSize)$/]', message: themeOnly },
];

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
      'bench/out',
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
        createTypeScriptImportResolver({
          project: ['tsconfig.json', 'tsconfig.node.json'],
          noWarnOnMultipleProjects: true,
        }),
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
    plugins: {
      'react-hooks': reactHooks,
      'jsx-a11y': jsxA11y,
      zelt: { rules: { 'import-paths': importPathsRule } },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.flatConfigs.recommended.rules,
      'no-restricted-imports': ['error', { patterns: [...platformOnly, ...kitOnly] }],
      'no-restricted-globals': [
        'error',
        { name: 'fetch', message: 'Network calls go through src/platform/http.' },
      ],
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: layerBoundaries }],
      'zelt/import-paths': 'error',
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
    // A screen calls its area's data module, where the back office's calls are made. The upload
    // flow of the documents area is its own module.
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/features/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...noSecretsInLog, ...noThemeLiterals] },
  },
  {
    files: ['src/features/**/*.{ts,tsx}'],
    ignores: ['src/features/*/data/**', 'src/features/documents/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...platformOnly,
            ...kitOnly,
            {
              group: ['@/backend/api_requests/api_calls'],
              message: "The back office's calls are made in the area's data module.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}', 'src/testing/**/*.{ts,tsx}', 'src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off', 'no-restricted-globals': 'off' },
  },
  {
    // A test may stand a lower layer's unit up in a real stack; areas stay apart in tests too.
    files: ['src/**/*.test.{ts,tsx}', 'src/testing/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { basePath: root, zones: areasApart }],
    },
  },
  {
    files: nodeFiles,
    languageOptions: { globals: { ...globals.node } },
  },
);
