import js from '@eslint/js';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    group: ['@radix-ui/*', 'sonner', '@vis.gl/*'],
    message: 'UI primitives are wrapped once in src/kiln.',
  },
];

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
    files: [
      'devserver/**/*.ts',
      'e2e/**/*.ts',
      'bench/**/*.ts',
      'scripts/**/*.{ts,mjs}',
      '*.config.{ts,js}',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
);
