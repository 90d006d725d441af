// The scene folder reached through the file utility: files come in by moving a saved download there;
// listing and removing stay inside it.
import type { FileUtils } from '../platform/plugins/file-utils';
import type { SceneFolder } from '../protocol/scene-folder';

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
