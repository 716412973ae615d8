/*
 * Checks the import graph and the circle search together, on small source trees written to a
 * temporary folder. Each test hands `cyclesOf` a map of file names to text; the files go to disk
 * because listing and module resolution read real folders, and the circles come back as paths
 * relative to `src/`. All trees sit under one base folder, removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import ts from 'typescript';
import { afterAll, describe, expect, it } from 'vitest';
import { importCycles, importGraph } from './import_cycles.mjs';

/**
 * Bundler resolution lets the fixtures' extensionless './a' find a .ts or .tsx file.
 */
const options: ts.CompilerOptions = {
  module: ts.ModuleKind.ESNext,
  moduleResolution: ts.ModuleResolutionKind.Bundler,
  jsx: ts.JsxEmit.ReactJSX,
};
const base = mkdtempSync(path.join(os.tmpdir(), 'import-cycles-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/**
 * Gives each call its own numbered folder, so one tree's files cannot turn up in another's graph.
 */
let fixtures = 0;
/** Writes the files under a fresh `src/` and gives its circles as paths relative to it. */
function cyclesOf(files: Record<string, string>): string[][] {
  const root = path.join(base, String(fixtures++));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    writeFileSync(path.join(root, name), text);
  }
  const src = path.join(root, 'src');
  // Only `src/` is scanned, so a fixture file written beside it is no node of the graph.
  return importCycles(importGraph(src, options)).map((cycle) => cycle.map((f) => path.relative(src, f)));
}

describe('every kind of arrow closes a circle', () => {
  const cases: [string, string][] = [
    ['an import', "import { a } from './a';"],
    ['a type-only import', "import type { A } from './a';"],
    ['a type-only name in an import', "import { type A } from './a';"],
    ['a re-export', "export { a } from './a';"],
    ['a type-only re-export', "export type { A } from './a';"],
    ['a side-effect import', "import './a';"],
    ['an import()', "export const load = () => import('./a');"],
    ['an import() in a template literal', 'export const load = () => import(`./a`);'],
    ['an import type in a type', "export type B = import('./a').A;"],
    ['a bundler suffix', "import url from './a?url';"],
  ];
  it.each(cases)('%s', (_, back) => {
    const cycles = cyclesOf({
      'src/a.ts': "import { b } from './b';\nexport const a = b;\nexport type A = string;",
      'src/b.ts': `${back}\nexport const b = 1;`,
    });
    // The exact order can be expected because a circle starts at its alphabetically first file.
    expect(cycles).toEqual([['a.ts', 'b.ts', 'a.ts']]);
  });
});

it('follows a circle through several folders and .tsx files, and names its shortest way round', () => {
  const cycles = cyclesOf({
    'src/screens/page.tsx': "import { Row } from '../widgets/row';\nimport { opener } from './openers';",
    'src/screens/openers.ts': "export const opener = () => import('./page');",
    'src/widgets/row.tsx': "import { helper } from '../utils/helper';",
    'src/utils/helper.ts': "import '../screens/openers';",
  });
  // All four files reach each other, so they form one group. From openers.ts, which sorts first,
  // the way through page.tsx and straight back takes two arrows, against four through row.tsx and
  // helper.ts.
  expect(cycles).toEqual([['screens/openers.ts', 'screens/page.tsx', 'screens/openers.ts']]);
});

it('reports each separate circle once, and a file importing itself', () => {
  const cycles = cyclesOf({
    'src/a.ts': "import './b';",
    'src/b.ts': "import './a';",
    'src/c.ts': "import './d';",
    'src/d.ts': "import './e';",
    'src/e.ts': "import './c';\nimport './a';",
    'src/self.ts': "import './self';",
  });
  // e.ts also imports a.ts, but nothing leads back from there, so the two groups stay apart. The
  // length check rules out extra circles, which `arrayContaining` alone would let through.
  expect(cycles).toHaveLength(3);
  expect(cycles).toEqual(
    expect.arrayContaining([
      ['a.ts', 'b.ts', 'a.ts'],
      ['c.ts', 'd.ts', 'e.ts', 'c.ts'],
      ['self.ts', 'self.ts'],
    ]),
  );
});

it('finds none where the arrows only point one way', () => {
  const cycles = cyclesOf({
    // A diamond: two ways down to the same file are no circle.
    'src/top.ts': "import './left';\nimport './right';\nexport const load = () => import('./bottom');",
    'src/left.ts': "import type { B } from './bottom';",
    'src/right.ts': "export { b } from './bottom';",
    'src/bottom.ts': "import 'react';\nimport '../outside';\nexport const b = 1;\nexport type B = number;",
    // Outside the folder checked: its arrows back in do not count.
    'outside.ts': "import './src/top';",
  });
  expect(cycles).toEqual([]);
});
