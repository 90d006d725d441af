// Data folders and database files hold session ids and password hashes: only their owner reads them.
import fs from 'node:fs';

/** Makes the folder (and any missing parent) owner-only; an existing one is tightened too. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  fs.chmodSync(dir, 0o700);
}

/**
 * An owner-only SQLite file, made before SQLite opens it: its journal files (-wal, -shm) take the
 * database file's permissions, and those already there are tightened.
 */
export function privateDbFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  for (const f of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      fs.chmodSync(f, 0o600);
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
    }
  }
}
