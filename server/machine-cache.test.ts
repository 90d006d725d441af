/*
 * Exercises the per-machine file cache on real folders below one temporary directory, which is
 * removed at the end. A cache is filled through one data folder and shown to feed a second; then
 * source changes are shown to rename it or not; last, a maker fails by answering false and by
 * throwing.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ensureStaticAssets, staticAssets } from './assets';
import { copyCached, sourceStamp } from './machine-cache';
import { PLAYER_DEMO_FILES } from './player-demo-assets';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'machine-cache-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

describe('static assets made once per machine', () => {
  const cacheDir = path.join(tmp, 'cache');
  const folder = (name: string) => path.join(tmp, name, 'static');

  // Every asset is made twice here (by the folder and to compare), seconds of work that a loaded
  // machine stretches several times over.
  it('a new data folder gets every asset, copied from the cache the first one filled', () => {
    ensureStaticAssets(folder('first'), { cacheDir });
    // The cache folder is new in this test, so its first entry is the one just made.
    const [cache] = fs.readdirSync(cacheDir);
    expect(cache).toMatch(/^lha-static-[0-9a-f]{12}$/);
    const assets = staticAssets();
    for (const [rel, make] of Object.entries(assets))
      expect(fs.readFileSync(path.join(folder('first'), rel)).equals(make()), rel).toBe(true);

    // What the second folder gets is the cached file, not a file made again.
    const cachedClip = path.join(cacheDir, cache!, PLAYER_DEMO_FILES.main);
    // No maker writes this marker, so finding it in the second folder proves a copy.
    fs.writeFileSync(cachedClip, 'cached');
    ensureStaticAssets(folder('second'), { cacheDir });
    expect(fs.readFileSync(path.join(folder('second'), PLAYER_DEMO_FILES.main), 'utf8')).toBe('cached');
    expect(
      fs
        .readdirSync(path.join(cacheDir, cache!), { recursive: true })
        .some((n) => String(n).includes('.part')),
    ).toBe(false);
    // A file the folder already holds is left as it is.
    fs.writeFileSync(path.join(folder('first'), PLAYER_DEMO_FILES.back), 'mine');
    ensureStaticAssets(folder('first'), { cacheDir });
    expect(fs.readFileSync(path.join(folder('first'), PLAYER_DEMO_FILES.back), 'utf8')).toBe('mine');
  }, 90000);

  it('the cache is named after the sources: a changed source file is another cache, a test is not', () => {
    const src = path.join(tmp, 'src');
    fs.mkdirSync(path.join(src, 'sub'), { recursive: true });
    fs.writeFileSync(path.join(src, 'a.ts'), 'export const a = 1;');
    fs.writeFileSync(path.join(src, 'sub', 'b.ts'), 'export const b = 1;');
    const before = sourceStamp(src, ['1.0.0']);
    fs.writeFileSync(path.join(src, 'a.test.ts'), 'test');
    fs.writeFileSync(path.join(src, 'notes.md'), 'notes');
    // Names ending in `.test.ts` or `.md` are filtered out before hashing, while the `extra`
    // strings are hashed too.
    expect(sourceStamp(src, ['1.0.0'])).toBe(before);
    expect(sourceStamp(src, ['1.0.1'])).not.toBe(before);
    // Same length, one character changed, one folder down: the contents count, and the walk goes
    // into subfolders.
    fs.writeFileSync(path.join(src, 'sub', 'b.ts'), 'export const b = 2;');
    expect(sourceStamp(src, ['1.0.0'])).not.toBe(before);
    expect(sourceStamp(path.join(tmp, 'no-such-folder'))).toBeNull();
  });

  it('a file that fails to be made is neither cached nor copied, and leaves no part file', () => {
    const cached = path.join(tmp, 'fails', 'x.png');
    const out = path.join(tmp, 'fails-out', 'x.png');
    // The maker leaves half a file and answers false, so the part is removed and the rename is not
    // reached.
    expect(copyCached(out, cached, (part) => (fs.writeFileSync(part, 'half'), false))).toBe(false);
    // On a throw the `finally` removes the part, and the error still reaches the caller.
    expect(() =>
      copyCached(out, cached, (part) => {
        fs.writeFileSync(part, 'half');
        throw new Error('encoder failed');
      }),
    ).toThrow('encoder failed');
    // `copyCached` makes the cache folder before calling the maker, so it exists here and must be
    // empty.
    expect(fs.readdirSync(path.dirname(cached))).toEqual([]);
    expect(fs.existsSync(out)).toBe(false);
  });
});
