// The app's saved files (`Hd-SavedFiles`): the folder that `http.download` saves into. Pages list it,
// give a download the name it must bear, and remove what they do not keep.
//
//   const files = platform.plugins.get<SavedFiles>(SAVED_FILES);
//   await files.list();                                  // [{ filePath, size }], by name
//   await files.rename({ filePath: tmp, name: 'a.mp3' }); // { filePath } of the renamed file
//   await files.remove({ filePath: tmp });
import type { PluginTransport } from '../transport';

export const SAVED_FILES = 'Hd-SavedFiles';

export interface SavedFileInfo {
  /** The platform path: what the player and `platform.fileUrl` take. */
  filePath: string;
  size: number;
}

export interface SavedFiles {
  list(): Promise<SavedFileInfo[]>;
  /**
   * Gives a saved file the plain file name `name` in the saved-file folder. A file of that name is
   * replaced in one step: a reader finds the old file or the new one, never part of either.
   */
  rename(o: { filePath: string; name: string }): Promise<{ filePath: string }>;
  /** A file already gone counts as removed. */
  remove(o: { filePath: string }): Promise<void>;
}

/** `name` when it is a plain file name (no folder part, not "." or ".."), else null. */
export function plainFileName(name: unknown): string | null {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..') return null;
  if (/[/\\\0]/.test(name) || new TextEncoder().encode(name).length > 255) return null;
  return name;
}

export function createSavedFiles(t: PluginTransport): SavedFiles {
  return {
    list: () => t.call(SAVED_FILES, 'list'),
    rename: (o) => t.call(SAVED_FILES, 'rename', o),
    remove: (o) => t.call(SAVED_FILES, 'remove', o),
  };
}
