// Downloads a user script asks for: saved into the downloads folder under a plain name of their own,
// never one that leads out of the folder or over a file already there.
import fs from 'node:fs';
import path from 'node:path';
import { bodyUpTo } from '../src/platform/http';

/** A download larger than this is refused. */
export const DOWNLOAD_CAP = 512 * 1024 * 1024;

/** The plain file name a download gets: the last piece of what was asked, else of the address. */
export function plainName(asked: string, url: string): string {
  const clean = (t: string) =>
    t
      .split(/[\\/]/)
      .pop()!
      // eslint-disable-next-line no-control-regex
      .replace(/[\u0000-\u001f<>:"|?*]/g, '')
      .replace(/^\.+/, '')
      .trim()
      .slice(0, 120);
  let fromUrl = '';
  try {
    fromUrl = decodeURIComponent(new URL(url).pathname);
  } catch {
    // An address without a readable path names nothing.
  }
  return clean(asked) || clean(fromUrl) || 'download';
}

/** A name in the folder that no file has yet: "a.txt", then "a (1).txt", "a (2).txt", … */
export async function freePath(dir: string, name: string): Promise<string> {
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  for (let n = 0; ; n++) {
    const p = path.join(dir, n ? `${stem} (${n})${ext}` : name);
    try {
      const fd = await fs.promises.open(p, 'wx');
      await fd.close();
      return p;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    }
  }
}

export async function downloadInto(
  dir: string,
  url: string,
  asked: string,
  fetchImpl: typeof fetch = fetch,
): Promise<string> {
  if (!/^https?:\/\//i.test(url)) throw new Error('not a web address');
  const res = await fetchImpl(url, { credentials: 'omit', redirect: 'follow' });
  if (!res.ok) {
    await res.body?.cancel();
    throw new Error(`status ${res.status}`);
  }
  const bytes = await bodyUpTo(res, DOWNLOAD_CAP);
  await fs.promises.mkdir(dir, { recursive: true });
  const file = await freePath(dir, plainName(asked, url));
  await fs.promises.writeFile(file, bytes);
  return file;
}
