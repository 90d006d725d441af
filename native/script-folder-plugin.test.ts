// The script folder: only files directly inside <appdata>/script, by plain name, read as text.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { InProcessTransport } from '../src/platform/transport';
import {
  SCRIPT_FILE_MAX,
  SCRIPT_FOLDER,
  createScriptFolder,
  type ScriptFolder,
} from '../src/platform/plugins/script-folder';
import { createScriptFolderPlugin } from './script-folder-plugin';

let dataDir: string;
let transport: InProcessTransport;
let folder: ScriptFolder;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'script-folder-'));
  // The plugin is reached through the same client and transport calls the app makes, so a refusal
  // has to survive the trip back as a rejected promise.
  transport = new InProcessTransport({ [SCRIPT_FOLDER]: () => createScriptFolderPlugin({ dataDir }) });
  folder = createScriptFolder(transport);
});
afterEach(async () => {
  await transport.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Content defaults to the relative path itself. Parent folders are made on demand, so the first
 * `put` under script/ is also what creates the script folder.
 */
const put = (rel: string, data: string | Buffer = rel) => {
  const f = path.join(dataDir, rel);
  fs.mkdirSync(path.dirname(f), { recursive: true });
  fs.writeFileSync(f, data);
  return f;
};

describe('the script folder', () => {
  test('lists the files directly inside, by name, with their sizes; none without the folder', async () => {
    // Nothing has been put yet, so the folder is missing, and that counts as an empty list rather
    // than an error.
    expect(await folder.list()).toEqual([]);
    put('script/b.js', '// b');
    // Each of the two characters takes three bytes in UTF-8, hence the size 6: sizes are bytes,
    // not characters.
    put('script/a.txt', '你好');
    put('script/sub/c.js');
    put('secret.js');
    // The link sits inside the folder but its real path does not, so it must be absent from the
    // list, as must the subfolder.
    fs.symlinkSync(path.join(dataDir, 'secret.js'), path.join(dataDir, 'script', 'out.js'));
    expect(await folder.list()).toEqual([
      { filename: 'a.txt', size: 6 },
      { filename: 'b.js', size: 4 },
    ]);
    expect(await folder.read({ filename: 'b.js' })).toEqual({ text: '// b' });
  });

  test.each([
    ['../secret.js', 'file name refused'],
    ['/etc/passwd', 'file name refused'],
    ['..', 'file name refused'],
    ['out.js', 'not a script file'],
    ['sub', 'not a script file'],
    ['missing.js', 'no script file'],
    ['big.js', 'too large'],
    ['bin.js', 'not a text file'],
  ])('refuses %s', async (filename, error) => {
    put('secret.js', 'secret');
    put('script/sub/c.js');
    // One byte over the limit, and filled with the letter a, so nothing but the size can cause the
    // refusal.
    put('script/big.js', Buffer.alloc(SCRIPT_FILE_MAX + 1, 0x61));
    // 0xff cannot occur in UTF-8, so decoding already fails before the NUL byte matters.
    put('script/bin.js', Buffer.from([0xff, 0xfe, 0x00, 0x01]));
    fs.symlinkSync(path.join(dataDir, 'secret.js'), path.join(dataDir, 'script', 'out.js'));
    await expect(folder.read({ filename })).rejects.toThrow(error);
  });
});
