// The live-side phone's demo: where the backend keeps the media the stage plays.
import path from 'node:path';

/** The backend's generated media for the live-side stage: local videos play from inside it. */
export function liveSideMediaDir(backendDataDir: string): string {
  return path.join(backendDataDir, 'media');
}
