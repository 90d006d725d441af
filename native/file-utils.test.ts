/*
 * Exercises the file plugin's deleting, moving and listing against real files on disk. Every test
 * gets a new platform with its own data folder, plus a second folder outside it that stands for
 * files the plugin must leave alone. Calls go through the plugin registry as the app makes them,
 * and the tests then look at the disk as well as the answer, since a refusal counts only if the
 * file is still there.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import { FILE_UTILS, type FileUtils } from '../src/platform/plugins/file-utils';

let p: TestPlatform;
let outside: string;
beforeEach(() => {
  p = createTestPlatform();
  outside = fs.mkdtempSync(path.join(os.tmpdir(), 'outside-'));
});
afterEach(async () => {
  await p.close();
  fs.rmSync(outside, { recursive: true, force: true });
});

/**
 * Creates the parent folders too and returns the path, so a file can be made right inside a call's
 * arguments.
 */
const put = (file: string) => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, 'x');
  return file;
};

// In the fourth row the path climbs from 7 through LiveApp to Download and so names the existing
// Download/x: the refusal comes from the folder limit, not from a missing file.
test.each([
  // [file to make, path handed over (relative to the data folder unless absolute), within, removed, msg]
  ['Download/LiveApp/7/a.mp3', 'Download/LiveApp/7/a.mp3', 'Download/LiveApp/7', true, undefined],
  ['a.mp3', 'a.mp3', undefined, true, undefined],
  ['Download/LiveApp/8/a.mp3', 'Download/LiveApp/8/a.mp3', 'Download/LiveApp/7', false, 'outside the folder'],
  ['Download/x', 'Download/LiveApp/7/../../x', 'Download/LiveApp/7', false, 'outside the folder'],
  ['Download/LiveApp/7/a.mp3', 'Download/LiveApp/7/a.mp3', '../7', false, 'folder refused'],
  [null, 'Download/LiveApp/7/gone.mp3', 'Download/LiveApp/7', false, 'no such file'],
])('%s as %s within %s: removed %s', async (make, given, within, removed, msg) => {
  // A null first column makes no file, which leaves the path in that row pointing at nothing.
  const made = make && put(path.join(p.dataDir, make));
  const r = await p.plugins.get<FileUtils>(FILE_UTILS).deleteFile({ filePath: given, within });
  expect(r.ok).toBe(removed);
  if (msg) expect(r.msg).toContain(msg);
  // The file must be gone exactly when the plugin said it removed it.
  if (made) expect(fs.existsSync(made)).toBe(!removed);
});

test('a symlink out of the data folder is never followed to its target', async () => {
  const target = put(path.join(outside, 'keep.mp3'));
  fs.mkdirSync(path.join(p.dataDir, 'Download/LiveApp/7'), { recursive: true });
  const link = path.join(p.dataDir, 'Download/LiveApp/7/a.mp3');
  // Two ways out are laid: a link that is itself the file to delete, and below a linked folder
  // with a real file behind it.
  fs.symlinkSync(target, link);
  fs.symlinkSync(outside, path.join(p.dataDir, 'Download/LiveApp/8'));
  const files = p.plugins.get<FileUtils>(FILE_UTILS);
  expect(await files.deleteFile({ filePath: link, within: 'Download/LiveApp/7' })).toMatchObject({
    ok: false,
  });
  // As text this path lies within folder 8, so comparing strings would let it pass; only resolving
  // the link shows that it leads outside.
  expect(
    await files.deleteFile({
      filePath: path.join(p.dataDir, 'Download/LiveApp/8/keep.mp3'),
      within: 'Download/LiveApp/8',
    }),
  ).toMatchObject({ ok: false });
  // Leaving out the folder limit does not lift the bound of the data folder.
  expect(await files.deleteFile({ filePath: '/etc/hostname' })).toMatchObject({ ok: false });
  // Checked after all the calls, so it covers the direct link and the linked folder alike.
  expect(fs.existsSync(target)).toBe(true);
});

test('a saved download moves into a scene folder, is listed there, and nothing moves out', async () => {
  const files = p.plugins.get<FileUtils>(FILE_UTILS);
  const saved = put(path.join(p.dataDir, 'saved', 'dl.wav'));
  const moved = await files.moveIntoFolder({
    filePath: saved,
    within: 'Download/LiveApp/7',
    name: '11_0_1_ab.wav',
  });
  expect(moved).toMatchObject({
    ok: true,
    filePath: path.join(p.dataDir, 'Download/LiveApp/7/11_0_1_ab.wav'),
  });
  // A move, not a copy: the source must no longer exist.
  expect(fs.existsSync(saved)).toBe(false);
  // The listing has to give the same path that the move returned, so either can be handed to a
  // later call.
  expect((await files.listFolder({ within: 'Download/LiveApp/7' })).files).toEqual([
    { name: '11_0_1_ab.wav', filePath: moved.filePath },
  ]);
  // A folder that was never created lists as empty and is not an error.
  expect(await files.listFolder({ within: 'Download/LiveApp/9' })).toEqual({ ok: true, files: [] });
  // Three refusals: a source outside the data folder, a new name that would climb out of the
  // target folder, and a listing above the data folder. Both sources exist, so neither move can
  // fail merely for want of a file.
  const refused = await Promise.all([
    files.moveIntoFolder({
      filePath: put(path.join(outside, 'x.wav')),
      within: 'Download/LiveApp/7',
      name: 'x.wav',
    }),
    files.moveIntoFolder({
      filePath: put(path.join(p.dataDir, 'saved', 'y.wav')),
      within: 'Download/LiveApp/7',
      name: '../y.wav',
    }),
    files.listFolder({ within: '../..' }),
  ]);
  expect(refused.map((r) => r.ok)).toEqual([false, false, false]);
});
