/*
 * Runs the two layer rules through a real ESLint instance over small source trees written to a
 * temporary folder. Each test hands `lint` a map from relative path to source text and compares
 * the messages it gets back, keyed by the same paths. A file without messages has no key, so an
 * empty object means that nothing was reported. The folder's path is shared through `dir`: `lint`
 * sets it and the hook after each test deletes it, so a test should call `lint` once, or the
 * earlier folder stays behind.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterEach, describe, expect, test } from 'vitest';
import layers from './layers.js';

let dir = '';
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Lints a small tree with the layer rules as the project sets them; the messages, file by file. */
async function lint(files: Record<string, string>): Promise<Record<string, string[]>> {
  // A new folder for each call also separates the import graphs: the cycle rule caches edges by
  // absolute path for the life of the module.
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'layers-'));
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), text);
  }
  const below = ['src/platform', 'src/protocol'];
  // `cwd` is the root from which the rules name folders, so `src` here means the one inside the
  // temporary tree. `allow` wins over `forbid`: the platform forbids '', which matches every path
  // in the tree, and so may import only the two folders in `below`.
  const eslint = new ESLint({
    cwd: dir,
    overrideConfigFile: true,
    overrideConfig: [
      { files: ['**/*.ts'], languageOptions: { parser: tseslint.parser }, plugins: { layers } },
      {
        files: ['{server,native}/**/*.ts'],
        rules: { 'layers/restricted-paths': ['error', { forbid: ['src'], allow: below, reason: 'down' }] },
      },
      {
        files: ['src/platform/**/*.ts'],
        rules: { 'layers/restricted-paths': ['error', { forbid: [''], allow: below, reason: 'down' }] },
      },
      { files: ['**/*.ts'], rules: { 'layers/no-cycle': 'error' } },
    ],
  });
  const out: Record<string, string[]> = {};
  for (const r of await eslint.lintFiles(['.'])) {
    if (r.messages.length) out[path.relative(dir, r.filePath)] = r.messages.map((m) => m.message);
  }
  return out;
}

/**
 * Import targets have to exist on disk, since the rule skips a specifier that resolves to no file.
 */
const LEAVES = {
  'src/console/page.ts': 'export const page = 1;',
  'src/platform/log.ts': 'export const log = 1;',
  'src/protocol/frames.ts': 'export const frames = 1;',
  'native/plugin.ts': 'export const plugin = 1;',
};

describe('restricted paths', () => {
  test.each([
    [
      'a page imported by the backend',
      'server/a.ts',
      "import { page } from '../src/console/page';",
      'src/console/page.ts',
    ],
    [
      'a page reached by a type import',
      'server/c/b.ts',
      "import type { page } from '../../src/console/page';",
      'src/console/page.ts',
    ],
    [
      'a page loaded lazily by a plugin',
      'native/a.ts',
      "export const p = () => import('../src/console/page');",
      'src/console/page.ts',
    ],
    ['a page re-exported', 'native/a.ts', "export * from '../src/console/page';", 'src/console/page.ts'],
    [
      'a plugin imported by the platform',
      'src/platform/env/a.ts',
      "import { plugin } from '../../../native/plugin';",
      'native/plugin.ts',
    ],
    [
      'a page imported by the platform',
      'src/platform/a.ts',
      "import { page } from '../console/page';",
      'src/console/page.ts',
    ],
  ])('%s is refused', async (_what, file, line, target) => {
    const found = await lint({ ...LEAVES, [file]: line });
    // Comparing the whole result also proves that the leaves, and the cycle rule, reported
    // nothing.
    expect(found).toEqual({ [file]: [`${file} may not import ${target}: down`] });
  });

  test('the layers below, the Node side itself and packages pass', async () => {
    // `node:fs` is not relative and `./missing` resolves to no file, so both are skipped;
    // `native/plugin.ts` lies outside the forbidden `src`.
    const found = await lint({
      ...LEAVES,
      'server/a.ts': [
        "import { log } from '../src/platform/log';",
        "import { frames } from '../src/protocol/frames';",
        "import { plugin } from '../native/plugin';",
        "import fs from 'node:fs';",
        "import { page } from './missing';",
      ].join('\n'),
      'src/platform/a.ts': "import { log } from './log';\nimport { frames } from '../protocol/frames';",
    });
    expect(found).toEqual({});
  });
});

describe('import circles', () => {
  test('every file of a circle names it, type imports and lazy loads counted', async () => {
    const found = await lint({
      'src/a.ts': "import { b } from './b';\nexport const a = b;",
      'src/b.ts': "import type { C } from './deep/c';\nexport const b = 1 as C;",
      'src/deep/c.ts': "export type C = number;\nexport const load = () => import('../a');",
      'src/d.ts': "import { a } from './a';\nexport const d = a;",
    });
    // `src/d.ts` leads into the circle, but no path returns to it, so it gets no message.
    expect(found).toEqual({
      'src/a.ts': ['import circle: src/a.ts -> src/b.ts -> src/deep/c.ts -> src/a.ts'],
      'src/b.ts': ['import circle: src/b.ts -> src/deep/c.ts -> src/a.ts -> src/b.ts'],
      'src/deep/c.ts': ['import circle: src/deep/c.ts -> src/a.ts -> src/b.ts -> src/deep/c.ts'],
    });
  });

  test('a shared file below two others is no circle', async () => {
    // `src/kit.ts` is reached twice from `src/list.ts`, directly and through `src/step.ts`, but
    // imports nothing itself, so the search ends there.
    const found = await lint({
      'src/kit.ts': 'export type Kit = { n: number };',
      'src/list.ts':
        "import type { Kit } from './kit';\nimport { step } from './step';\nexport const k: Kit = { n: step };",
      'src/step.ts': "import type { Kit } from './kit';\nexport const step = 1;\nexport type S = Kit;",
    });
    expect(found).toEqual({});
  });
});
