/*
 * Drives the saved-files plugin through an in-process transport, on real files in a temporary data
 * folder made anew for each test. put lays files down by a path relative to that folder, the
 * client from createSavedFiles asks for a list, rename or removal, and the tests then read the
 * disk to see what really changed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, test } from 'vitest';
import { InProcessTransport } from '../src/platform/transport';
import { SAVED_FILES, createSavedFiles, type SavedFiles } from '../src/platform/plugins/saved-files';
import { createSavedFilesPlugin } from './saved-files-plugin';

let dataDir: string;
let savedDir: string;
let transport: InProcessTransport;
let files: SavedFiles;

// Only the data folder is made here; the first test relies on the saved folder not existing yet.
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'saved-files-plugin-'));
  savedDir = path.join(dataDir, 'saved');
  transport = new InProcessTransport({ [SAVED_FILES]: () => createSavedFilesPlugin({ dataDir }) });
  files = createSavedFiles(transport);
});
afterEach(async () => {
  await transport.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The text defaults to the path itself, and a path starting with "../" lands beside the data
 * folder.
 */
const put = (rel: string, text = rel) => {
  const f = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, text);
  return f;
};

describe('Hd-SavedFiles', () => {
  it('lists the plain files of the saved folder by name, and nothing before it exists', async () => {
    expect(await files.list()).toEqual([]);
    put('saved/b.mp3', 'bb');
    put('saved/a.mp3', 'a');
    fs.mkdirSync(path.join(savedDir, 'sub'));
    put('db/replys.db');
    expect(await files.list()).toEqual([
      { filePath: path.join(savedDir, 'a.mp3'), size: 1 },
      { filePath: path.join(savedDir, 'b.mp3'), size: 2 },
    ]);
  });

  it('renames over an existing file, and removes (a file already gone too)', async () => {
    const tmp = put('saved/0a1b.mp3', 'new');
    put('saved/x.mp3', 'old');
    expect(await files.rename({ filePath: tmp, name: 'x.mp3' })).toEqual({
      filePath: path.join(savedDir, 'x.mp3'),
    });
    expect(fs.readdirSync(savedDir)).toEqual(['x.mp3']);
    expect(fs.readFileSync(path.join(savedDir, 'x.mp3'), 'utf8')).toBe('new');
    await files.remove({ filePath: path.join(savedDir, 'x.mp3') });
    // The second removal finds no file, which the plugin treats as done.
    await files.remove({ filePath: path.join(savedDir, 'x.mp3') });
    expect(fs.readdirSync(savedDir)).toEqual([]);
  });

  // The last name is 200 characters but 400 bytes in UTF-8, more than the 255 bytes that common
  // file systems allow.
  test.each(['../x.mp3', 'a/b.mp3', 'a\\b.mp3', '', '.', '..', 'x\0.mp3', 'é'.repeat(200)])(
    'refuses to rename to %j',
    async (name) => {
      const tmp = put('saved/t.mp3');
      await expect(files.rename({ filePath: tmp, name })).rejects.toThrow(/file name refused/);
      expect(fs.readdirSync(savedDir)).toEqual(['t.mp3']);
    },
  );

  it('touches nothing outside the saved folder', async () => {
    const db = put('db/replys.db');
    // A sibling whose path begins with the data folder's own path, so comparing bare prefixes
    // would not tell it apart.
    const outside = put('../' + path.basename(dataDir) + '-outside.mp3');
    // Without this folder the plugin would answer "no saved file" instead of the refusal expected
    // here.
    fs.mkdirSync(savedDir, { recursive: true });
    fs.symlinkSync(db, path.join(savedDir, 'link.mp3'));
    try {
      for (const filePath of [db, outside, path.join(savedDir, 'link.mp3'), '../db/replys.db'])
        await expect(files.rename({ filePath, name: 'got.mp3' })).rejects.toThrow(/not a saved file/);
      await expect(files.remove({ filePath: db })).rejects.toThrow(/not a saved file/);
      expect(fs.existsSync(db) && fs.existsSync(outside)).toBe(true);
      expect(fs.existsSync(path.join(savedDir, 'got.mp3'))).toBe(false);
    } finally {
      // This file lies outside dataDir, so afterEach would leave it behind.
      fs.rmSync(outside, { force: true });
    }
  });
});
