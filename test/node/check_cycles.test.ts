import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { findCycles } from '../../scripts/check_cycles';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-cycles-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

function tree(files: Record<string, string>): string[][] {
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), text);
  }
  return findCycles([dir]).map((part) => part.map((f) => path.relative(dir, f)));
}

describe('the import cycle check', () => {
  it.each<[string, Record<string, string>, string[][]]>([
    [
      'two files importing each other',
      { 'a.ts': "import './b';", 'b.ts': "import { x } from './a';" },
      [['a.ts', 'b.ts']],
    ],
    [
      'a loop through three files, one a .tsx',
      { 'a.ts': "import './b';", 'b.tsx': "export * from './c';", 'c.ts': "import a from './a';" },
      [['a.ts', 'b.tsx', 'c.ts']],
    ],
    ['a file importing itself', { 'a.ts': "import './a';" }, [['a.ts']]],
    [
      'a lazy import back',
      { 'a.ts': "import './b';", 'b.ts': "const a = () => import('./a');" },
      [['a.ts', 'b.ts']],
    ],
    ['a require back', { 'a.ts': "import './b';", 'b.ts': "const a = require('./a');" }, [['a.ts', 'b.ts']]],
    [
      'through a folder index',
      { 'a.ts': "import './dir';", 'dir/index.ts': "import '../a';" },
      [['a.ts', 'dir/index.ts']],
    ],
    [
      "through a platform's file only",
      { 'a.ts': "import './p';", 'p.web.ts': '', 'p.native.ts': "import './a';" },
      [['a.ts', 'p.native.ts']],
    ],
    ['a type-only import back', { 'a.ts': "import './b';", 'b.ts': "import type { A } from './a';" }, []],
    [
      'named type-only imports back',
      { 'a.ts': "import './b';", 'b.ts': "import { type A, type B } from './a';" },
      [],
    ],
    ['a type-only re-export back', { 'a.ts': "import './b';", 'b.ts': "export type { A } from './a';" }, []],
    ['a package of the same name', { 'a.ts': "import 'b';", 'b.ts': "import './a';" }, []],
    ['a chain without a loop', { 'a.ts': "import './b';", 'b.ts': "import './c';", 'c.ts': '' }, []],
  ])('%s', (_name, files, cycles) => {
    expect(tree(files)).toEqual(cycles);
  });
});
