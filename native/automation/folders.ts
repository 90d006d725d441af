// Where a script's paths lead: "/sdcard/..." into the folder standing for it, project names into the
// project folder, storage areas into hashed file names; none of them outside.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const SDCARD = '/sdcard/';

export class ScriptFault extends Error {}

/** "/sdcard/..." in the folder that stands for it; ".." that leads out is refused. */
export function sdcardPath(sdcardDir: string, p: string): string {
  const s = String(p ?? '');
  const refused = () => new ScriptFault(`路径须在 ${SDCARD} 之内：${s}`);
  if (!s.startsWith(SDCARD) && s !== '/sdcard') throw refused();
  // ".." is refused outright: at the top, normalising would quietly keep it inside.
  if (s.split('/').includes('..') || s.includes('\0') || s.includes('\\')) throw refused();
  const rel = path.posix.normalize(s.slice('/sdcard'.length) || '/');
  if (!rel.startsWith('/')) throw refused();
  const full = path.join(sdcardDir, rel);
  fs.mkdirSync(sdcardDir, { recursive: true });
  let real: string;
  try {
    real = fs.realpathSync(full);
  } catch {
    return full;
  }
  const root = fs.realpathSync(sdcardDir);
  if (real !== root && !real.startsWith(root + path.sep)) throw refused();
  return full;
}

/** A path of the project ("./pic/a.png"), never outside it. */
export function projectPath(projectDir: string, p: string): string | null {
  const rel = path.posix.normalize(String(p).replace(/^\.\//, ''));
  if (rel.startsWith('..') || path.posix.isAbsolute(rel) || rel.includes('\0')) return null;
  return path.join(projectDir, rel);
}

/** Area names go into file names only hashed, so no name leads anywhere. */
export function areaFile(stateDir: string, area: string): string {
  return path.join(
    stateDir,
    'storage',
    createHash('sha256').update(String(area)).digest('hex').slice(0, 24) + '.json',
  );
}

export function readJson(file: string, fallback: unknown): unknown {
  try {
    const v = JSON.parse(fs.readFileSync(file, 'utf8'));
    return v && typeof v === 'object' ? v : fallback;
  } catch {
    return fallback;
  }
}

/** Whole or nothing: written under a temporary name, then renamed. */
export function writeJson(file: string, v: unknown): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, JSON.stringify(v));
  fs.renameSync(tmp, file);
}
