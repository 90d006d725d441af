// The seams a console page fills for its engine: where page commands go, the accessibility automation,
// the floating icon and the saved-file sync. Each has a stand-in for a device or build without it.
import type { Logger } from '../../platform/log';
import type { LiveConfig } from './live-config';
import type { AudioEntry, SessionState } from './session-state';

/** Where page commands go: the current console web view, or the PC companion over its link. */
export interface PageCommandTarget {
  /** Resolves when the command has been handed over (or failed to be). */
  send(command: string): Promise<void> | void;
}

/** An action of the accessibility automation: [type, argument]. */
export type AccessibilityAction = [number, string | number];

/** The automation of the platform's own app, for the accessibility console. */
export interface AccessibilityAutomation {
  push(action: AccessibilityAction): void;
  /** Serves the next queued action when it may. */
  serve(): void;
  /** Script start and resume: reset its state, launch the platform app, start its reads. */
  start(): void;
  /** Pause and stop: its timers end. */
  stop(): void;
  /** The control panel's comment check (the check flag is already set). */
  commentCheck(): void;
  canDrawOverlays(): Promise<boolean>;
  requestOverlayPermission(): void;
  dispose(): void;
}

export function noAccessibility(log: Logger): AccessibilityAutomation {
  const told = new Set<string>();
  const tell = (what: string) => {
    if (told.has(what)) return;
    told.add(what);
    log.info(`accessibility: no accessibility service on this device, ${what} dropped`);
  };
  return {
    push: () => tell('actions'),
    serve() {},
    start: () => tell('the platform app'),
    stop() {},
    commentCheck: () => tell('the comment check'),
    canDrawOverlays: async () => true,
    requestOverlayPermission() {},
    dispose() {},
  };
}

/** The console's floating icon. */
export interface FloatingIcon {
  showFloat(): void;
  hideFloat(): void;
  startAni(): void;
  stopAni(): void;
}

export function noFloatingIcon(log: Logger): FloatingIcon {
  const say = (op: string) => () => log.info(`floating icon: ${op} (no floating icon on this device)`);
  return { showFloat: say('show'), hideFloat: say('hide'), startAni: say('animate'), stopAni: say('stop') };
}

/** A file of the app's saved files. */
export interface SavedFile {
  filePath: string;
}

/**
 * Saved-file sync: the load reads the list once and starts the three steps with it; each step takes
 * its lists over into the session and fetches what is missing. The script check runs the fuller sync
 * over every audio file of the scene and reports through `say`. Each step's promise ends with its
 * downloads and gives how many of its files did not arrive; a start waits for them.
 */
export interface SavedFileSync {
  list(): Promise<SavedFile[]>;
  getfile(s: SessionState, cfg: LiveConfig, files: SavedFile[]): Promise<number>;
  getfile2(s: SessionState, cfg: LiveConfig, files: SavedFile[]): Promise<number>;
  getfile3(s: SessionState, cfg: LiveConfig, files: SavedFile[]): Promise<number>;
  checkFiles(s: SessionState, entries: AudioEntry[], say: (msg: string) => void): Promise<number>;
}
