// Where a scene's voiced sentences live: "Download/LiveApp/" and the scene id under the app's data
// folder, and the file names allowed in it. The app and the native file plugin hold the same rules.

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
