// Two-track player (`plugin-MusicToolX`): a main track that plays a list of talk clips and takes single
// inserted clips, and a background track with its own list. The contract below is what the consoles
// call; `createPlayerEngine` (two-track-player-engine.ts) is the one set of playback rules that every
// implementation runs, over its own way of playing a clip (a clock in Node, media elements in the
// browser).
import type { PluginTransport } from '../transport';

export const TWO_TRACK_PLAYER = 'plugin-MusicToolX';

/** One clip of a list: `url` is a web address or a saved file's path. */
export interface PlayerEntry {
  name: string;
  url: string;
}

export type TrackCommand = 'play' | 'pause' | 'stop' | 'resume';

export interface PlayerConfig {
  bgType: string;
  bgVol: number;
  bgAudio: PlayerEntry[];
  mainType: string;
  mainVol: number;
  mainAudio: PlayerEntry[];
}

export interface MainData {
  mainType: string;
  mainVol: number;
  mainAudio: PlayerEntry[];
}

export interface BgData {
  bgType: string;
  bgVol: number;
  bgAudio: PlayerEntry[];
}

/** Status of a track: "ready" (a clip begins, at `playIndex`), "playing", "buffering", "pause", "stop", "allEnd". */
export interface TrackStatus {
  type: string;
  playIndex: number;
}

/** Status of one insert: INSERT_BEGIN once, then "allEnd" or "error"; "insetPlaying" refuses it. */
export interface InsertStatus {
  type: string;
}

/** The type an insert's begin carries (any type but the three others means "begun" to the consoles). */
export const INSERT_BEGIN = 'playing';
/** The answer to an insert asked for while another one is under way: it is not played. */
export const INSERT_REFUSED = 'insetPlaying';
const INSERT_LAST = new Set(['allEnd', 'error', INSERT_REFUSED]);

export interface TwoTrackPlayer {
  /** Replaces both lists and volumes; the background list starts, the main list waits for "play". */
  initMusic(c: PlayerConfig): Promise<void>;
  /** Replaces the main list and plays it from its first clip (held while an insert plays). */
  initMainData(d: MainData): Promise<void>;
  /** Replaces the background list and plays it. */
  initBgData(d: BgData): Promise<void>;
  /** On the main track; while an insert is under way "pause", "resume" and "play" act on the insert. */
  mainHandle(command: TrackCommand): Promise<void>;
  bgHandle(command: TrackCommand): Promise<void>;
  stop(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Volumes are fractions 0 to 1; the player keeps whole tenths. */
  setMainVolume(volume: number): Promise<void>;
  setBgVolume(volume: number): Promise<void>;
  /** Inserts one clip into the main track; the main track is held from the clip's begin until "play". */
  addAudio(entry: PlayerEntry, onStatus: (s: InsertStatus) => void): Promise<void>;
  /** One listener per track: a second call replaces the first. */
  mainListen(fn: (s: TrackStatus) => void): void;
  bgListen(fn: (s: TrackStatus) => void): void;
  /** Silences and releases the player; listeners and pending insert callbacks are dropped. */
  destroyMusic(): Promise<void>;
}

/** Volumes reach the player as whole tenths from 0 to 1 (0.30000000000000004 is 0.3). */
export function wholeTenths(v: unknown, fallback = 1): number {
  const n = Number(v);
  if (!Number.isFinite(n)) return fallback;
  return Math.round(Math.min(1, Math.max(0, n)) * 10) / 10;
}

function safely<T>(what: string, fn: (s: T) => void, s: T): void {
  try {
    fn(s);
  } catch (e) {
    console.error(`${TWO_TRACK_PLAYER} ${what} listener failed:`, e);
  }
}

// Insert ids are unique across contract instances: every instance on a transport hears every insert event.
let nextInsert = 1;

/**
 * Native operations carry the contract's names with record arguments: mainHandle/bgHandle {command},
 * setMainVolume/setBgVolume {volume}, addAudio {id, name, url}. Events: "main" and "bg" (TrackStatus),
 * "insert" ({id, type}).
 */
export function createTwoTrackPlayer(t: PluginTransport): TwoTrackPlayer {
  let mainFn: ((s: TrackStatus) => void) | null = null;
  let bgFn: ((s: TrackStatus) => void) | null = null;
  const inserts = new Map<number, (s: InsertStatus) => void>();

  t.on(TWO_TRACK_PLAYER, 'main', (s: TrackStatus) => mainFn && safely('main', mainFn, s));
  t.on(TWO_TRACK_PLAYER, 'bg', (s: TrackStatus) => bgFn && safely('bg', bgFn, s));
  t.on(TWO_TRACK_PLAYER, 'insert', (s: { id: number; type: string }) => {
    const fn = inserts.get(s?.id);
    if (!fn) return;
    if (INSERT_LAST.has(s.type)) inserts.delete(s.id);
    safely('insert', fn, { type: s.type });
  });

  const send = (method: string, args?: unknown): Promise<void> =>
    t.call(TWO_TRACK_PLAYER, method, args).then(
      () => undefined,
      (e) => console.error(`${TWO_TRACK_PLAYER} ${method} failed:`, e?.message ?? e),
    );

  return {
    initMusic: (c) => send('initMusic', c),
    initMainData: (d) => send('initMainData', d),
    initBgData: (d) => send('initBgData', d),
    mainHandle: (command) => send('mainHandle', { command }),
    bgHandle: (command) => send('bgHandle', { command }),
    stop: () => send('stop'),
    pause: () => send('pause'),
    resume: () => send('resume'),
    setMainVolume: (v) => send('setMainVolume', { volume: wholeTenths(v) }),
    setBgVolume: (v) => send('setBgVolume', { volume: wholeTenths(v) }),
    addAudio(entry, onStatus) {
      const id = nextInsert++;
      inserts.set(id, onStatus);
      return t.call(TWO_TRACK_PLAYER, 'addAudio', { id, name: entry.name, url: entry.url }).then(
        () => undefined,
        (e) => {
          console.error(`${TWO_TRACK_PLAYER} addAudio failed:`, e?.message ?? e);
          if (inserts.delete(id)) safely('insert', onStatus, { type: 'error' });
        },
      );
    },
    mainListen(fn) {
      mainFn = fn;
    },
    bgListen(fn) {
      bgFn = fn;
    },
    destroyMusic() {
      mainFn = bgFn = null;
      inserts.clear();
      return send('destroyMusic');
    },
  };
}
