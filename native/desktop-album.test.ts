// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, test } from 'vitest';
import { albumFailure, AlbumRefused } from '../src/platform/system';
import { desktopAlbum, savedFiles } from './saved-files';

describe('the desktop album', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'album-'));
  const saved = savedFiles(dir);
  // The album takes its path check from the same savedFiles object that writes the downloads, so
  // both agree on which folder counts as inside.
  const album = desktopAlbum(dir, saved.resolveInside);

  test('a saved file is copied into the album folder of the data folder', async () => {
    const file = await saved.saveDownload(new Uint8Array([1, 2, 3]), 'http://x/v.mp4');
    const target = await album.save(file);
    expect(path.dirname(target)).toBe(path.join(dir, 'album'));
    expect([...fs.readFileSync(target)]).toEqual([1, 2, 3]);
  });

  test.each([
    ['a missing file', path.join(dir, 'saved', 'none.png')],
    ['a file outside the data folder', '/etc/hostname'],
    ['no path', undefined],
  ])('%s is refused as missing, the way the app reads it', async (_n, p) => {
    // The catch turns the rejection into a value. Only its message goes to albumFailure, so the
    // reason has to survive as text, without the error's class.
    const err = await album.save(p).catch((e) => e);
    const read = albumFailure(err.message);
    // Had save() resolved, err would be a path without a message, and this check would catch it.
    expect(read).toBeInstanceOf(AlbumRefused);
    expect(read?.reason).toBe('missing');
  });
});
