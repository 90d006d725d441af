// Where a scene's voiced sentences live: "Download/LiveApp/" and the scene id under the app's data
// folder. Files come in by moving a saved download there; listing and removing stay inside it.
import type { FileUtils } from '../platform/plugins/file-utils';

export interface FolderFile {
  name: string;
  /** Absolute path: what the player and the AI log take. */
  path: string;
}

export interface SceneFolder {
  list(): Promise<FolderFile[]>;
  /** Moves a saved download in under `name` (replacing a file of that name); its absolute path. */
  moveIn(savedPath: string, name: string): Promise<string>;
  remove(name: string): Promise<void>;
}

/** The folder of a scene, relative to the data folder; null for an id that is not all digits. */
export function sceneFolderPath(sceneId: unknown): string | null {
  const id = String(sceneId ?? '');
  return /^\d+$/.test(id) ? `Download/LiveApp/${id}` : null;
}

/** A file name we make ourselves: letters, digits, "_", "-" and one extension. */
export function ownFileName(name: string): boolean {
  return /^[\w-]+(\.[a-z0-9]{1,5})?$/i.test(name);
}

/** A folder below the data folder through the file utility (`within`: "Download/LiveApp/7"). */
export function fileUtilsFolder(files: FileUtils, within: string): SceneFolder {
  const failed = (what: string, msg?: string) => new Error(`${what}: ${msg ?? 'failed'}`);
  return {
    async list() {
      const r = await files.listFolder({ within });
      if (!r.ok) throw failed('the folder cannot be listed', r.msg);
      return (r.files ?? []).map((f) => ({ name: f.name, path: f.filePath }));
    },
    async moveIn(savedPath, name) {
      const r = await files.moveIntoFolder({ filePath: savedPath, within, name });
      if (!r.ok || !r.filePath) throw failed('the file cannot be moved in', r.msg);
      return r.filePath;
    },
    async remove(name) {
      const list = await this.list();
      const f = list.find((x) => x.name === name);
      if (!f) return;
      const r = await files.deleteFile({ filePath: f.path, within });
      if (!r.ok && r.msg !== 'no such file') throw failed('the file cannot be removed', r.msg);
    },
  };
}
