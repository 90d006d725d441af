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

  /** The app's static files stand in the data folder: the package itself is read-only. */
  const staticDir = path.join(o.dataDir, 'static');
  const projectDir = path.join(staticDir, 'project');

  function absolutePath(args: any): object {
    const p = String(args?.path ?? '');
    const segs = folderSegments(p);
    if (!segs || segs[0] !== 'static') throw new Error('only the app\'s static files have a path here');
    return { filePath: path.join(o.dataDir, ...segs) };
  }

  async function writeText(args: any): Promise<object> {
    if (path.resolve(String(args?.filePath ?? '')) !== path.resolve(projectDir))
      throw new Error('refused: text is written into the automation project folder only');
    const name = String(args?.fileName ?? '');
    if (!/^[\w.-]{1,100}$/.test(name) || name.startsWith('.')) throw new Error('refused: a plain file name');
    if (typeof args?.textContent !== 'string') throw new Error('no text given');
    await fs.mkdir(projectDir, { recursive: true });
    const file = path.join(projectDir, name);
    if (args.append === true) {
      await fs.appendFile(file, args.textContent, { mode: 0o600 });
      return {};
    }
    const tmp = path.join(projectDir, `.${name}.${process.pid}.${Date.now()}.tmp`);
    await fs.writeFile(tmp, args.textContent, { mode: 0o600 });
    await fs.rename(tmp, file);
    return {};
  }

  return {
    call(method, args) {
      if (method === 'writeText') return writeText(args);
      if (method === 'absolutePath') return absolutePath(args);
      if (method === 'deleteFile') return deleteFile(args);
      if (method === 'moveIntoFolder') return moveIntoFolder(args);
      if (method === 'listFolder') return listFolder(args);
      throw new Error(`unknown operation ${method}`);
    },
  };
}
