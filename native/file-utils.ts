// The file utility's native side: one file removed by path, never outside the app's data folder and,
// when the caller names one, never outside that folder of it. Paths are judged by their real path, so
// neither ".." nor a symlink leads out.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { NativePlugin } from '../src/platform/transport';
import { OutsideDataFolder, savedFiles } from './saved-files';
import { createFsFolder } from './scene-folder';

/** A "/"-separated folder below the data folder, as its segments; null when it is anything else. */
function folderSegments(within: unknown): string[] | null {
  if (typeof within !== 'string' || within.includes('\0') || within.includes('\\')) return null;
  const parts = within.split('/');
  return parts.every((s) => s !== '' && s !== '.' && s !== '..') ? parts : null;
}

export function createFileUtilsPlugin(o: { dataDir: string }): NativePlugin {
  const store = savedFiles(o.dataDir);

  async function deleteFile(args: any): Promise<object> {
    const filePath = args?.filePath;
    if (typeof filePath !== 'string' || !filePath) throw new Error('no file given');
    const within = args?.within == null || args.within === '' ? null : folderSegments(args.within);
    if (within === null && args?.within != null && args.within !== '')
      throw new Error('folder refused (a folder below the data folder)');
    let real: string;
    try {
      real = await store.resolveInside(filePath);
    } catch (e: any) {
      if (e?.code === 'ENOENT') throw new Error('no such file', { cause: e });
      if (e instanceof OutsideDataFolder) throw new Error(`refused: ${e.message}`, { cause: e });
      throw e;
    }
    if (within) {
      const folder = path.join(await fs.realpath(o.dataDir), ...within);
      if (!real.startsWith(folder + path.sep)) throw new Error('refused: outside the folder named');
    }
    await fs.unlink(real);
    return {};
  }

  function folderOf(args: any) {
    const within = folderSegments(args?.within);
    if (!within) throw new Error('folder refused (a folder below the data folder)');
    return createFsFolder(o.dataDir, within.join('/'));
  }

  async function moveIntoFolder(args: any): Promise<object> {
    const filePath = args?.filePath;
    if (typeof filePath !== 'string' || !filePath) throw new Error('no file given');
    const real = await store.resolveInside(filePath).catch((e: any) => {
      throw new Error(e instanceof OutsideDataFolder ? `refused: ${e.message}` : 'no such file', {
        cause: e,
      });
    });
    return { filePath: await folderOf(args).moveIn(real, String(args?.name ?? '')) };
  }

  async function listFolder(args: any): Promise<object> {
    const files = await folderOf(args).list();
    return { files: files.map((f) => ({ name: f.name, filePath: f.path })) };
  }

  return {
    call(method, args) {
      if (method === 'deleteFile') return deleteFile(args);
      if (method === 'moveIntoFolder') return moveIntoFolder(args);
      if (method === 'listFolder') return listFolder(args);
      throw new Error(`unknown operation ${method}`);
    },
  };
}
