// A key-value store kept in one JSON file of the app's data folder. Writes are coalesced: at most
// one save runs at a time, and each save replaces the file atomically (temporary file, then rename).
import crypto from 'node:crypto';
import fs from 'node:fs';
import { MemoryStorage, type StorageWrite } from '../src/platform/storage';
import type { Logger } from '../src/platform/log';

export function isStorageWrite(w: any): w is StorageWrite {
  if (!w || typeof w !== 'object') return false;
  if (w.op === 'clear') return true;
  return (w.op === 'set' || w.op === 'remove') && typeof w.key === 'string';
}

export class JsonStore {
  private mem: MemoryStorage;
  private saving: Promise<void> | null = null;
  private dirty = false;

  constructor(
    private file: string,
    private log: Logger,
  ) {
    this.mem = new MemoryStorage(this.load());
  }

  private load(): Record<string, any> {
    let text: string;
    try {
      text = fs.readFileSync(this.file, 'utf8');
    } catch {
      return {};
    }
    try {
      const v = JSON.parse(text);
      if (v && typeof v === 'object' && !Array.isArray(v)) return v;
    } catch {}
    // Keep the unreadable file beside, so nothing is lost silently.
    const aside = `${this.file}.unreadable-${Date.now()}`;
    fs.renameSync(this.file, aside);
    this.log.error(`storage: ${this.file} was unreadable; kept as ${aside}, starting empty`);
    return {};
  }

  get(key: string): any {
    return this.mem.get(key);
  }

  snapshot(): Record<string, any> {
    return this.mem.snapshot();
  }

  apply(w: StorageWrite): void {
    this.mem.applyRemote(w);
    this.dirty = true;
    this.saving ??= this.saveLoop();
  }

  /** Resolves when everything applied so far is on disk. */
  async flush(): Promise<void> {
    while (this.saving) await this.saving;
  }

  private async saveLoop(): Promise<void> {
    try {
      while (this.dirty) {
        // Let the writes of this task gather before one save.
        await new Promise((r) => setImmediate(r));
        this.dirty = false;
        const tmp = `${this.file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
        try {
          await fs.promises.writeFile(tmp, JSON.stringify(this.mem.snapshot()), { mode: 0o600 });
          await fs.promises.rename(tmp, this.file);
        } catch (e) {
          this.log.error(`storage: could not save ${this.file}:`, (e as Error).message);
          await fs.promises.rm(tmp, { force: true });
        }
      }
    } finally {
      this.saving = null;
    }
  }
}
