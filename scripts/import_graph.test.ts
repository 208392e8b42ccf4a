// @vitest-environment node
// The import graph of the whole repository, type-only imports included (lint's cycle rule skips
// them): no circle anywhere, no arrow from a lower folder to a higher one, and the layer list
// that lint enforces is the one docs/architecture.md draws.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import layers from './layers.json';

const root = resolve(import.meta.dirname, '..');
const folders = layers.repository.flat();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.tsx?$/.test(name) ? [path] : [];
  });
}

/** The file an import names, for the repository's own modules; undefined for packages. */
function target(from: string, specifier: string): string | undefined {
  const base = specifier.startsWith('@/')
    ? join(root, 'src', specifier.slice(2))
    : specifier.startsWith('.')
      ? resolve(dirname(from), specifier)
      : undefined;
  if (base === undefined) return undefined;
  const candidates = [base, base.replace(/\.js$/, '.ts'), `${base}.ts`, `${base}.tsx`];
  candidates.push(join(base, 'index.ts'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

const files = folders.flatMap((folder) => sourceFiles(join(root, folder)));
const imports = new Map(
  files.map((file) => {
    const found = ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles;
    const targets = found.flatMap((i) => target(file, i.fileName) ?? []);
    return [file, [...new Set(targets)]] as const;
  }),
);
const name = (file: string) => relative(root, file);
const folderOf = (file: string) => name(file).split('/')[0]!;

/** Every group of files that import each other in a circle (Tarjan's strongly connected parts). */
function circles(): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (file: string) => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const to of imports.get(file) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(file, Math.min(low.get(file)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(file, Math.min(low.get(file)!, index.get(to)!));
      }
    }
    if (low.get(file) === index.get(file)) {
      const group: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        group.push(name(member));
      } while (member !== file);
      if (group.length > 1 || (imports.get(file) ?? []).includes(file)) found.push(group.sort());
    }
  };
  for (const file of imports.keys()) if (!index.has(file)) visit(file);
  return found;
}

describe('the import graph', () => {
  it('has no circle, type-only imports included', () => {
    expect(circles()).toEqual([]);
  });

  it('runs only downward between the top-level folders', () => {
    const tierOf = (folder: string) => layers.repository.findIndex((t) => t.includes(folder));
    const upward = [...imports].flatMap(([file, targets]) =>
      targets
        .filter((to) => folderOf(to) !== folderOf(file))
        .filter((to) => tierOf(folderOf(to)) <= tierOf(folderOf(file)))
        .map((to) => `${name(file)} -> ${name(to)}`),
    );
    expect(upward).toEqual([]);
  });
});

describe('docs/architecture.md', () => {
  const doc = readFileSync(join(root, 'docs/architecture.md'), 'utf8');
  const drawn = (tiers: string[][], label: (layer: string) => string) =>
    tiers.map((tier) => tier.map(label).join(' | ')).join(' > ');

  it('draws the layers of src that lint enforces', () => {
    const line = drawn(layers.src, (l) => (l === 'features' ? 'features/<area>' : l));
    expect(doc).toContain(`\n    ${line}\n`);
  });

  it('draws the top-level folders as the import graph runs', () => {
    expect(doc).toContain(`\n    ${drawn(layers.repository, (f) => f)}\n`);
  });
});
