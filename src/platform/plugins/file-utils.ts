// File utility (`J-FileUtils`): work on single files by path, only inside the app's data folder (the
// storage root). Every answer is a record with `ok` (and `msg` when not ok); a call never throws.
//
//   const files = platform.plugins.get<FileUtils>(FILE_UTILS);
//   await files.deleteFile({ filePath, within: 'Download/LiveApp/7' });  // { ok } or { ok: false, msg }
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const FILE_UTILS = 'J-FileUtils';

export interface FileUtilsReply {
  ok: boolean;
  msg?: string;
}

export interface FileUtils {
  /**
   * Removes one file. Its real path (symlinks followed) must lie inside the data folder and, with
   * `within` (a folder relative to the data folder, "/"-separated), inside that folder. A file that is
   * already gone answers `ok` false with `msg` "no such file".
   */
  deleteFile(o: { filePath: string; within?: string }): Promise<FileUtilsReply>;
  /**
   * Moves a file of the data folder (a saved download) into `within` under the plain file name `name`,
   * replacing a file of that name; answers its absolute path.
   */
  moveIntoFolder(o: {
    filePath: string;
    within: string;
    name: string;
  }): Promise<FileUtilsReply & { filePath?: string }>;
  /** The plain files of `within` (none when it does not exist), by name. */
  listFolder(o: {
    within: string;
  }): Promise<FileUtilsReply & { files?: Array<{ name: string; filePath: string }> }>;
  /**
   * Writes a text file of the automation project folder (`filePath` must be that folder): whole under
   * a temporary name and then renamed, so no reader sees half of it; readable by the app alone.
   */
  writeText(o: {
    filePath: string;
    fileName: string;
    textContent: string;
    append: boolean;
  }): Promise<FileUtilsReply>;
  /** The absolute file-system path of an app-relative one ("static" is the app's static files). */
  absolutePath(o: { path: string }): Promise<FileUtilsReply & { filePath?: string }>;
}

export function createFileUtils(t: PluginTransport): FileUtils {
  const call = (method: string, o: unknown) =>
    t.call(FILE_UTILS, method, o).then(
      (r) => ({ ok: true, ...r }),
      (e) => ({ ok: false, msg: errorText(e) }),
    );
  return {
    deleteFile: (o) => call('deleteFile', o),
    moveIntoFolder: (o) => call('moveIntoFolder', o),
    listFolder: (o) => call('listFolder', o),
    writeText: (o) => call('writeText', o),
    absolutePath: (o) => call('absolutePath', o),
  };
}
