// The script folder as a plugin: list and read files directly inside <appdata>/script and nowhere
// else. A name is a plain file name; its real path (links followed) must still lie in the folder.
import fs from 'node:fs/promises';
import path from 'node:path';
import {
  SCRIPT_FILE_MAX,
  SCRIPT_FOLDER_NAME,
  type ScriptFileInfo,
} from '../src/platform/plugins/script-folder';
import { plainFileName } from '../src/platform/plugins/saved-files';
import type { NativePlugin } from '../src/platform/transport';

export function createScriptFolderPlugin(o: { dataDir: string }): NativePlugin {
  const dir = path.join(o.dataDir, SCRIPT_FOLDER_NAME);

  // Turns an untrusted name into the real path of a regular file directly inside the folder, or
  // throws. Both operations go through it, so `list` shows no name that `read` would refuse for
  // its location.
  async function fileOf(v: unknown): Promise<string> {
    const name = plainFileName(v);
    // Quoting escapes control characters and the cut keeps a long name from filling the message.
    if (!name) throw new Error(`file name refused: ${JSON.stringify(String(v ?? '')).slice(0, 60)}`);
    let real: string;
    let root: string;
    try {
      // The folder is resolved as well, because the data folder may itself be reached through a
      // link; comparing a resolved file with an unresolved folder would then refuse every file.
      root = await fs.realpath(dir);
      real = await fs.realpath(path.join(root, name));
    } catch (e: any) {
      // A missing folder, a missing file and a link to nothing all end here.
      if (e?.code === 'ENOENT') throw new Error(`no script file ${name}`, { cause: e });
      throw e;
    }
    // The parent must equal the folder exactly, so a link to script/sub/c.js is refused although
    // its target lies below the folder, while a link to a neighbouring file passes.
    if (path.dirname(real) !== root || !(await fs.stat(real)).isFile())
      throw new Error(`not a script file: ${name}`);
    return real;
  }

  const ops: Record<string, (args: any) => Promise<unknown>> = {
    async list(): Promise<ScriptFileInfo[]> {
      let entries;
      try {
        entries = await fs.readdir(dir, { withFileTypes: true });
      } catch (e: any) {
        if (e?.code === 'ENOENT') return [];
        throw e;
      }
      const out: ScriptFileInfo[] = [];
      for (const e of entries.sort((a, b) => (a.name < b.name ? -1 : 1))) {
        // An entry that fails the checks is left out instead of failing the whole list.
        const real = await fileOf(e.name).catch(() => null);
        const st = real && (await fs.stat(real).catch(() => null));
        if (st) out.push({ filename: e.name, size: st.size });
      }
      return out;
    },
    async read(args) {
      const file = await fileOf(args.filename);
      const handle = await fs.open(file, 'r');
      try {
        // Size and content come from one open handle, so both concern the same file even if the
        // name is replaced meanwhile.
        const { size } = await handle.stat();
        if (size > SCRIPT_FILE_MAX) throw new Error(`script file too large: ${path.basename(file)}`);
        const bytes = await handle.readFile();
        let text: string;
        try {
          // Without `fatal`, invalid bytes would silently turn into replacement characters.
          text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
        } catch {
          throw new Error(`not a text file: ${path.basename(file)}`);
        }
        // NUL is valid UTF-8 and passes the decoder, so it needs its own test.
        if (text.includes('\0')) throw new Error(`not a text file: ${path.basename(file)}`);
        return { text };
      } finally {
        await handle.close();
      }
    },
  };

  return {
    call(method, args) {
      // Inherited names such as toString must not be found as operations.
      const op = Object.hasOwn(ops, method) ? ops[method] : undefined;
      if (!op) throw new Error(`unknown operation ${method}`);
      return op(args ?? {});
    },
  };
}
