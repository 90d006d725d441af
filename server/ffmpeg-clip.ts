// Demo clips made by the machine's ffmpeg, once per machine: the output for the same arguments is kept
// in the temporary folder and copied into every data folder that asks for it.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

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
  const cached = path.join(o.cacheDir ?? os.tmpdir(), `lha-${o.name ?? 'clip'}-${key}${path.extname(file)}`);
  if (!fs.existsSync(cached)) {
    // A part file per process: two seeds running at once never copy a half-written clip.
    const tmp = `${cached}.${process.pid}.part${path.extname(file)}`;
    const r = spawnSync(o.ffmpeg ?? 'ffmpeg', [...args, tmp], {
      stdio: 'ignore',
      timeout: FFMPEG_TIMEOUT_MS,
    });
    if (r.status !== 0 || !fs.existsSync(tmp)) {
      fs.rmSync(tmp, { force: true });
      return false;
    }
    fs.renameSync(tmp, cached);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(cached, file);
  return true;
}
