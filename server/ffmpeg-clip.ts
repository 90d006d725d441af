// Demo clips made by the machine's ffmpeg, once per machine: the output for the same arguments is kept
// in the temporary folder and copied into every data folder that asks for it.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { copyCached, machineCacheDir } from './machine-cache';

const FFMPEG_TIMEOUT_MS = 60_000;

/**
 * Copies ffmpeg's output for `args` (input and filter arguments, the output file left off) to `file`,
 * made now unless this machine already made it. False when ffmpeg is missing or fails.
 */
export function makeCachedClip(
  file: string,
  args: string[],
  o: { ffmpeg?: string; name?: string; cacheDir?: string } = {},
): boolean {
  if (fs.existsSync(file)) return true;
  const key = crypto.createHash('sha1').update(args.join(' ')).digest('hex').slice(0, 12);
  const name = `lha-${o.name ?? 'clip'}-${key}${path.extname(file)}`;
  return copyCached(
    file,
    path.join(machineCacheDir(o.cacheDir), name),
    (part) =>
      spawnSync(o.ffmpeg ?? 'ffmpeg', [...args, part], { stdio: 'ignore', timeout: FFMPEG_TIMEOUT_MS })
        .status === 0,
  );
}

/** The arguments of a silent WebM clip from the lavfi `source` (such as "color=…") through `filter`. */
export function lavfiWebmArgs(source: string, filter: string, bitrate: string): string[] {
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-threads',
    '1',
    '-f',
    'lavfi',
    '-i',
    source,
    '-vf',
    filter,
    '-an',
    '-c:v',
    'libvpx',
    '-b:v',
    bitrate,
    '-auto-alt-ref',
    '0',
  ];
}
