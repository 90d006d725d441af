// The app's saved files: downloads land in <appdata>/saved under generated names, and a path the app
// hands back is honoured only when it really lies inside the app's data folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';

export class OutsideDataFolder extends Error {}

export function savedFiles(appDataDir: string) {
  const savedDir = path.join(appDataDir, 'saved');
  return {
    savedDir,
    /** Stores downloaded bytes; the name keeps only a short plain extension of the address. */
    async saveDownload(bytes: Uint8Array, url: string): Promise<string> {
      await fs.mkdir(savedDir, { recursive: true });
      let ext = '';
      try {
        ext = (path.extname(new URL(url).pathname).match(/^\.[a-z0-9]{1,5}$/i) ?? [''])[0];
      } catch {}
      const file = path.join(savedDir, crypto.randomBytes(8).toString('hex') + ext);
      await fs.writeFile(file, bytes);
      return file;
    },
    /** Stores a file the user picked; the name keeps only its short plain extension. */
    async savePicked(bytes: Uint8Array, name: string): Promise<string> {
      await fs.mkdir(savedDir, { recursive: true });
      const ext = (path.extname(name).match(/^\.[a-z0-9]{1,5}$/i) ?? [''])[0].toLowerCase();
      const file = path.join(savedDir, crypto.randomBytes(8).toString('hex') + ext);
      await fs.writeFile(file, bytes);
      return file;
    },
    /** The real path of a file inside the data folder (absolute, or relative to the folder); symlinks
     * are followed before the check, so none leads out. Throws OutsideDataFolder or the fs error. */
    async resolveInside(p: string): Promise<string> {
      if (!p || p.includes('\0')) throw new OutsideDataFolder('no such file');
      const root = await fs.realpath(appDataDir);
      const real = await fs.realpath(path.resolve(root, p));
      if (!real.startsWith(root + path.sep)) throw new OutsideDataFolder('outside the data folder');
      const st = await fs.stat(real);
      if (!st.isFile()) throw new OutsideDataFolder('not a file');
      return real;
    },
  };
}

/**
 * The desktop's photo album: the folder "album" of the data folder, filled with copies of saved files
 * under their own names. Failures are worded as the app's album errors read them.
 */
export function desktopAlbum(appDataDir: string, resolveInside: (p: string) => Promise<string>) {
  const albumDir = path.join(appDataDir, 'album');
  return {
    albumDir,
    async save(filePath: unknown): Promise<string> {
      let real: string;
      try {
        real = await resolveInside(String(filePath ?? ''));
      } catch {
        throw new Error('saveToAlbum:fail no such file');
      }
      await fs.mkdir(albumDir, { recursive: true });
      const target = path.join(albumDir, path.basename(real));
      await fs.copyFile(real, target);
      return target;
    },
  };
}

/** The path `rel` (URL path or relative path) names inside `root`, or null when it would leave it. */
export function insideFolder(root: string, rel: string): string | null {
  if (rel.includes('\0') || rel.split(/[\\/]/).includes('..')) return null;
  const base = path.resolve(root);
  const full = path.resolve(base, '.' + path.posix.normalize('/' + rel));
  return full === base || full.startsWith(base + path.sep) ? full : null;
}
