// @vitest-environment node
// Lint's import-path rule: relative inside a folder, `@/` across folders, in every form an import
// takes; and it is on for the app's code and its tests.
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, Linter, type Rule } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');
const configUrl = pathToFileURL(join(root, 'eslint.config.js')).href;
const config = ((await import(configUrl)) as { default: Linter.Config[] }).default;
const rule = config.find((block) => block.plugins?.zelt)?.plugins?.zelt?.rules?.['import-paths'];

const setup: Linter.Config[] = [
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parser: tseslint.parser as Linter.Parser },
    plugins: { zelt: { rules: { 'import-paths': rule as Rule.RuleModule } } },
    rules: { 'zelt/import-paths': 'error' },
  },
];

function lint(file: string, code: string) {
  const linter = new Linter({ configType: 'flat' });
  const filename = join(root, file);
  const messages = linter.verify(code, setup, { filename }).map((m) => m.message);
  return { messages, output: linter.verifyAndFix(code, setup, { filename }).output };
}

const screen = 'src/features/bookings/offers/booking_approval.tsx';

describe('import paths', () => {
  it.each([
    ['a sibling in the folder', screen, "import { a } from './n_o_approved_booking';"],
    ['the area from its subfolder', screen, "import { a } from '../task';"],
    ['the area from a deeper subfolder', screen, "import { a } from '../data/bookings';"],
    ['another folder by alias', screen, "import { log } from '@/lib/log';"],
    ['a package', screen, "import { useState } from 'react';"],
    ['the settings beside them, from src/', 'src/config.test.ts', "import './config';"],
    ['code outside src/', 'src/testing/served.ts', "const m = import('../../devserver/x');"],
    ['a subfolder of the backend', 'src/backend/queries/read.ts', "import '../api_requests/x';"],
  ])('leaves alone %s', (_case, file, code) => {
    expect(lint(file, code).messages).toEqual([]);
  });

  it.each([
    [
      'another area',
      screen,
      "import { u } from '../../documents/upload';",
      '@/features/documents/upload',
    ],
    ['a lower layer', screen, "import type { L } from '../../../lib/log';", '@/lib/log'],
    ['a re-export', 'src/kiln/x.ts', "export { a } from '../lib/log';", '@/lib/log'],
    ['a re-export of all', 'src/kiln/x.ts', "export * from '../lib/log';", '@/lib/log'],
    ['a dynamic import', 'src/app/x.ts', "void import('../kiln/dialogs');", '@/kiln/dialogs'],
    [
      'a mocked module',
      'src/app/x.test.ts',
      "vi.mock('../platform/ports', () => ({}));",
      '@/platform/ports',
    ],
    ['an import type', 'src/app/x.ts', "type M = typeof import('../lib/log');", '@/lib/log'],
    ['a style sheet', 'src/app/x.ts', "import '../kiln/kiln.css';", '@/kiln/kiln.css'],
    [
      'an asset with a query',
      'src/app/x.ts',
      "import I from '../kiln/a.svg?react';",
      '@/kiln/a.svg?react',
    ],
    ['the settings from a folder', 'src/platform/cloud/x.ts', "import '../../config';", '@/config'],
  ])('names %s through @/', (_case, file, code, expected) => {
    const { messages, output } = lint(file, code);
    expect(messages).toEqual([`An import across folders names its target from src/: ${expected}`]);
    expect(output).toContain(`'${expected}'`);
  });

  it.each([
    ['its own area', screen, "import { a } from '@/features/bookings/task';", '../task'],
    ['its own folder', 'src/lib/x.ts', "import { log } from '@/lib/log';", './log'],
  ])('reaches %s relatively', (_case, file, code, expected) => {
    const { messages, output } = lint(file, code);
    expect(messages).toEqual([`An import inside its folder is relative: ${expected}`]);
    expect(output).toContain(`'${expected}'`);
  });

  it.each([
    'src/features/bookings/task.tsx',
    'src/features/bookings/task.test.tsx',
    'src/testing/setup.ts',
  ])('is on for %s', async (file) => {
    const resolved = (await new ESLint({ cwd: root }).calculateConfigForFile(
      file,
    )) as Linter.Config;
    expect(resolved.rules?.['zelt/import-paths']).toEqual([2]);
  });
});
