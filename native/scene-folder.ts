// A folder under the app's data folder that files are moved into, listed from and removed from, each
// by a plain name of our own: nothing reaches outside it.
import fs from 'node:fs/promises';
import path from 'node:path';
import { ownFileName, type FolderFile, type SceneFolder } from '../src/protocol/scene-folder';

export function createFsFolder(dataDir: string, relative: string): SceneFolder & { dir: string } {
  const root = path.resolve(dataDir);
  const dir = path.resolve(root, relative);
  if (!dir.startsWith(root + path.sep)) throw new Error('the folder must lie inside the data folder');
  const file = (name: string) => {
    if (!ownFileName(name)) throw new Error(`not a file name of ours: ${JSON.stringify(name).slice(0, 40)}`);
    return path.join(dir, name);
  };
  return {
    dir,
    async list(): Promise<FolderFile[]> {
      let names: string[];
      try {
        names = await fs.readdir(dir);
      } catch (e: any) {
        if (e?.code === 'ENOENT') return [];
        throw e;
      }
      return names
        .filter(ownFileName)
        .sort()
        .map((name) => ({ name, path: path.join(dir, name) }));
    },
    async moveIn(savedPath, name) {
      const from = path.resolve(savedPath);
      if (!from.startsWith(root + path.sep)) throw new Error('only files of the data folder move in');
      const to = file(name);
      await fs.mkdir(dir, { recursive: true });
      await fs.rename(from, to);
      return to;
    },
    async remove(name) {
      await fs.rm(file(name), { force: true });
    },
  };
}
