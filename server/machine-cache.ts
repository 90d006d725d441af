// Files made once per machine: kept in a cache folder (the temporary folder unless told otherwise)
// and copied into every data folder that asks for them, so a new data folder costs a copy.
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** The machine's cache folder: `cacheDir` when given, else the temporary folder. */
export const machineCacheDir = (cacheDir?: string) => cacheDir ?? os.tmpdir();

/**
 * Copies `cached` to `file`, made first by `make` unless this machine already holds it. `make`
 * writes the part file it is given (a name of its own per process, with the cached file's extension,
 * so two processes never copy a half-written file) and answers whether it succeeded. False when it
 * failed; nothing is left behind then.
 */
export function copyCached(file: string, cached: string, make: (part: string) => boolean): boolean {
  if (!fs.existsSync(cached)) {
    const part = `${cached}.${process.pid}.part${path.extname(cached)}`;
    fs.mkdirSync(path.dirname(cached), { recursive: true });
    let made = false;
    try {
      made = make(part) && fs.existsSync(part);
    } finally {
      if (!made) fs.rmSync(part, { force: true });
    }
    if (!made) return false;
    fs.renameSync(part, cached);
  }
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.copyFileSync(cached, file);
  return true;
}

/**
 * A short hash of the TypeScript sources below `dir` (tests and benches left out) and of `extra`:
 * it changes whenever code that makes cached files may have changed. Null when `dir` cannot be read.
 */
export function sourceStamp(dir: string, extra: string[] = []): string | null {
  let names: string[];
  try {
    names = fs.readdirSync(dir, { recursive: true, encoding: 'utf8' });
  } catch {
    return null;
  }
  const hash = crypto.createHash('sha1');
  for (const rel of names.filter((n) => /\.ts$/.test(n) && !/\.(test|bench)\.ts$/.test(n)).sort())
    hash
      .update(`${rel}\0`)
      .update(fs.readFileSync(path.join(dir, rel)))
      .update('\0');
  for (const e of extra) hash.update(`${e}\0`);
  return hash.digest('hex').slice(0, 12);
}
