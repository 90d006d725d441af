// Files served from a folder: only regular files inside it, with their content type.
import { realpath } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';
import { openFile } from '../native/file-stream';

export const CONTENT_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  json: 'application/json; charset=utf-8',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/x-m4v',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  amr: 'audio/amr',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
};

export function contentTypeOf(name: string): string {
  return CONTENT_TYPES[extname(name).slice(1).toLowerCase()] ?? 'application/octet-stream';
}

/** The file `rel` names inside `root`, or null when it would leave the folder. */
export function resolveInside(root: string, rel: string): string | null {
  if (rel.includes('\0') || rel.split(/[\\/]/).includes('..')) return null;
  const base = resolve(root);
  const full = resolve(base, rel.replace(/^[\\/]+/, ''));
  const r = relative(base, full);
  if (r.startsWith('..' + sep) || r === '..' || isAbsolute(r)) return null;
  return full;
}

/**
 * The real path of `file` when it lies inside `root` by real path too, so that a symlink planted in
 * the folder leads nowhere outside it: "outside" when it does not, null when there is no such file.
 */
export async function realInside(root: string, file: string): Promise<string | 'outside' | null> {
  const [realRoot, real] = await Promise.all([
    realpath(root).catch(() => null),
    realpath(file).catch(() => null),
  ]);
  if (!realRoot || !real) return null;
  const inside = real === realRoot || real.startsWith(realRoot.endsWith(sep) ? realRoot : realRoot + sep);
  return inside ? real : 'outside';
}

/** Streams the file; false when there is no such regular file. */
export async function sendFile(
  res: ServerResponse,
  file: string,
  head: boolean,
  type = contentTypeOf(file),
): Promise<boolean> {
  const opened = await openFile(file);
  if (!opened) return false;
  res.writeHead(200, {
    'content-type': type,
    'content-length': opened.size,
    'x-content-type-options': 'nosniff',
    'cache-control': 'public, max-age=3600',
  });
  if (head) {
    opened.close();
    res.end();
  } else opened.pipe(res);
  return true;
}
