/*
 * Checks that a program built by buildNode runs under plain node, and that builtNode gives back
 * the output's path only while that output still matches its sources. Each test writes its own
 * small tree under one shared temporary folder, builds it into out/ inside that tree, then changes
 * files and asks builtNode again. The shared folder is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildNode, builtNode } from './node-build.mjs';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'node-build-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

/** A small tree: an entry that prints where a module two folders down finds its own files. */
function fixture(name: string): { root: string; o: { entry: string; outDir: string } } {
  // Each caller needs a name of its own: in a reused folder an earlier out/ would still be there,
  // and the check that nothing is built yet would fail.
  const root = path.join(tmp, name);
  fs.mkdirSync(path.join(root, 'app', 'lib'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'app', 'lib', 'where.ts'),
    "import { fileURLToPath } from 'node:url';\n" +
      'export const here: string = fileURLToPath(import.meta.url);\n' +
      "export const beside: string = fileURLToPath(new URL('data.txt', import.meta.url));\n",
  );
  fs.writeFileSync(path.join(root, 'app', 'lib', 'data.txt'), 'beside the source');
  fs.writeFileSync(
    path.join(root, 'app', 'main.ts'),
    "import fs from 'node:fs';\nimport { beside, here } from './lib/where';\n" +
      "console.log(JSON.stringify({ here, text: fs.readFileSync(beside, 'utf8') }));\n",
  );
  return { root, o: { entry: 'app/main.ts', outDir: path.join(root, 'out') } };
}

/**
 * Sets the file's times five seconds ahead, so that it counts as newer than a build made within
 * the same moment.
 */
const later = (file: string) => {
  const t = new Date(Date.now() + 5000);
  fs.utimesSync(file, t, t);
};

describe('the Node side built ahead of time', () => {
  it('runs with plain node, and each module finds the files beside its source', async () => {
    const { root, o } = fixture('runs');
    const out = await buildNode(root, o);
    expect(out).toBe(path.join(o.outDir, 'main.js'));
    expect(JSON.parse(execFileSync(process.execPath, [out], { encoding: 'utf8' }))).toEqual({
      here: path.join(root, 'app', 'lib', 'where.ts'),
      text: 'beside the source',
    });
  });

  it.each([
    [
      'a source it was built from changed',
      (root: string) => later(path.join(root, 'app', 'lib', 'where.ts')),
    ],
    [
      'a source it was built from is gone',
      (root: string) => fs.rmSync(path.join(root, 'app', 'lib', 'where.ts')),
    ],
    ['the build itself is gone', (root: string) => fs.rmSync(path.join(root, 'out', 'main.js'))],
    ['its list of sources is gone', (root: string) => fs.rmSync(path.join(root, 'out', 'inputs.json'))],
  ])('is built again when %s', async (name, change) => {
    // The title becomes the folder's name: "the build itself is gone" gives
    // the-build-itself-is-gone.
    const { root, o } = fixture(name.replace(/\W+/g, '-'));
    expect(builtNode(root, o)).toBeNull();
    const out = await buildNode(root, o);
    expect(builtNode(root, o)).toBe(out);
    // A file it was not built from changes nothing.
    later(path.join(root, 'app', 'lib', 'data.txt'));
    // It lies beside main.ts but nothing imports it, so staleness has to follow the recorded
    // inputs and not whatever the folder holds.
    fs.writeFileSync(path.join(root, 'app', 'unused.ts'), 'export {};');
    expect(builtNode(root, o)).toBe(out);
    change(root);
    expect(builtNode(root, o)).toBeNull();
  });

  it('a source that does not compile fails the build and leaves the last good one as it was', async () => {
    const { root, o } = fixture('broken');
    const out = await buildNode(root, o);
    const good = fs.readFileSync(out, 'utf8');
    fs.writeFileSync(path.join(root, 'app', 'lib', 'where.ts'), 'export const here: string = ;\n');
    await expect(buildNode(root, o)).rejects.toThrow(/where\.ts/);
    expect(fs.readFileSync(out, 'utf8')).toBe(good);
    // The old output is still on disk, yet it is not handed out, since where.ts is no longer the
    // source it was built from.
    expect(builtNode(root, o)).toBeNull();
  });
});
