// The user's script folder (`Hd-ScriptFolder`): text files the user puts into <appdata>/script for the
// browser's file manager to pick. Plain names only, files directly inside the folder, read as text.
//
//   const folder = platform.plugins.get<ScriptFolder>(SCRIPT_FOLDER);
//   await folder.list();                        // [{ filename, size }], by name
//   await folder.read({ filename: 'a.js' });    // { text }
import type { PluginTransport } from '../transport';

export const SCRIPT_FOLDER = 'Hd-ScriptFolder';
/** The folder's name inside the app's data folder. */
export const SCRIPT_FOLDER_NAME = 'script';
/** A script file larger than this is not read. */
export const SCRIPT_FILE_MAX = 1024 * 1024;

export interface ScriptFileInfo {
  filename: string;
  size: number;
}

export interface ScriptFolder {
  /** The files directly inside the folder (none when it does not exist). */
  list(): Promise<ScriptFileInfo[]>;
  /** A file's text; refused for a name that is not plain, a file outside the folder, too large or not text. */
  read(o: { filename: string }): Promise<{ text: string }>;
}

export function createScriptFolder(t: PluginTransport): ScriptFolder {
  return {
    list: () => t.call(SCRIPT_FOLDER, 'list'),
    read: (o) => t.call(SCRIPT_FOLDER, 'read', o),
  };
}
