// The saved-file folder as a plugin: list, rename and remove, on files directly inside <appdata>/saved
// and nowhere else. A rename is one rename(2) inside one folder, so it replaces an existing file of
// that name atomically: two downloads of one file may land in either order, and both complete.
import fs from 'node:fs/promises';
import path from 'node:path';
import { plainFileName, type SavedFileInfo } from '../src/platform/plugins/saved-files';
import type { NativePlugin } from '../src/platform/transport';
import { savedFiles } from './saved-files';

class NoSuchFile extends Error {}

export function createSavedFilesPlugin(o: { dataDir: string }): NativePlugin {
  const { savedDir } = savedFiles(o.dataDir);

  /** The real path of a saved file; anything outside the folder, or not a plain file, is refused. */
  async function savedFile(p: unknown): Promise<string> {
    if (typeof p !== 'string' || !p || p.includes('\0')) throw new Error('no saved file given');
    let dir: string;
    let real: string;
    try {
      dir = await fs.realpath(savedDir);
      real = await fs.realpath(path.resolve(dir, p));
    } catch (e: any) {
      if (e?.code === 'ENOENT') throw new NoSuchFile(`no saved file ${path.basename(p)}`);
      throw e;
    }
    if (path.dirname(real) !== dir) throw new Error('not a saved file');
    if (!(await fs.lstat(real)).isFile()) throw new Error('not a saved file');
    return real;
  }

  function name(v: unknown): string {
    const n = plainFileName(v);
    if (!n) throw new Error(`file name refused: ${JSON.stringify(String(v ?? '')).slice(0, 60)}`);
    return n;
  }

  const ops: Record<string, (args: any) => Promise<unknown>> = {
    async list(): Promise<SavedFileInfo[]> {
      let entries;
      try {
        entries = await fs.readdir(savedDir, { withFileTypes: true });
      } catch (e: any) {
        if (e?.code === 'ENOENT') return [];
        throw e;
      }
      const out: SavedFileInfo[] = [];
      for (const e of entries.filter((e) => e.isFile()).sort((a, b) => (a.name < b.name ? -1 : 1))) {
        const filePath = path.join(savedDir, e.name);
        const st = await fs.stat(filePath).catch(() => null);
        if (st) out.push({ filePath, size: st.size });
      }
      return out;
    },
    async rename(args) {
      const target = name(args.name);
      const from = await savedFile(args.filePath);
      const filePath = path.join(savedDir, target);
      await fs.rename(from, filePath);
      return { filePath };
    },
    async remove(args) {
      try {
        await fs.unlink(await savedFile(args.filePath));
      } catch (e: any) {
        if (!(e instanceof NoSuchFile)) throw e;
      }
    },
  };

  return {
    call(method, args) {
      const op = Object.hasOwn(ops, method) ? ops[method] : undefined;
      if (!op) throw new Error(`unknown operation ${method}`);
      return op(args ?? {});
    },
  };
}
