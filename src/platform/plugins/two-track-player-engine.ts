// The two-track player's playback rules, which every implementation runs over its own way of
// playing a clip (a clock in Node, media elements in the browser).
import type { Clock, TimerId } from '../clock';
import type { NativePlugin } from '../transport';
import {
  type PlayerEntry,
  type TrackCommand,
  type TrackStatus,
  INSERT_BEGIN,
  INSERT_REFUSED,
  wholeTenths,
} from './two-track-player';

/** What one playing clip reports. None of these is called inside `open` itself. */
export interface ClipHandlers {
  /** The clip is heard (once). */
  begin(): void;
  /** The clip played to its end. */
  end(): void;
  /** The clip cannot be played. */
  error(reason: string): void;
  /**
   * Optional: list tracks pass it on as a "buffering" status, while an insert gives no such
   * handler.
   */
  buffering?(): void;
}

export interface Clip {
  /** Before the begin, a pause holds the clip back until resume. */
  pause(): void;
  resume(): void;
  /** Silences the clip; no handler runs after it. */
  stop(): void;
  setVolume(v: number): void;
}

/**
 * The engine stores the returned clip only after `open` returns. An error reported inside `open`
 * would clear the track's clip first, and the assignment would then put the broken clip back.
 */
export type OpenClip = (entry: PlayerEntry, volume: number, h: ClipHandlers) => Clip;

export type PlayerTrack = 'main' | 'bg' | 'insert';
export type HeardEvent = 'begin' | 'end' | 'pause' | 'resume' | 'stop' | 'error' | 'allEnd';

export interface PlayerEngineOptions {
  clock: Clock;
  open: OpenClip;
  emit(event: PlayerTrack, data: unknown): void;
  /** What was heard when (the clock player keeps it as its timeline). */
  note?(track: PlayerTrack, event: HeardEvent, entry: PlayerEntry): void;
  log?(line: string): void;
}

export interface PlayerEngine extends NativePlugin {
  volumes(): { main: number; bg: number };
}

/** An unplayable clip of a list is skipped after this silence, so a list of broken files cannot spin. */
export const ERROR_SKIP_MS = 1000;
/**
 * Stands in for a note that has no clip of its own: "allEnd", or a pause or stop when the index
 * lies outside the list, as after the last clip failed.
 */
const NO_ENTRY: PlayerEntry = { name: '', url: '' };
const COMMANDS = new Set(['play', 'pause', 'stop', 'resume']);

/**
 * One list played clip by clip. `idle` keeps the loaded list ready to start at `index`; `paused`
 * may have no clip open, in which case resuming opens the one at `index`.
 */
class ListTrack {
  list: PlayerEntry[] = [];
  index = 0;
  volume = 1;
  state: 'idle' | 'playing' | 'paused' = 'idle';
  private clip: Clip | null = null;
  /**
   * Number of the current opening. Handlers compare the number they were made with to this one, so
   * late reports of a replaced or halted clip are ignored.
   */
  private token = 0;
  private skipTimer: TimerId | null = null;
  /**
   * Whether a clip has begun since the list was loaded or last ran out; decides if a repeating
   * list goes round again.
   */
  private heardThisRound = false;

  constructor(
    readonly name: 'main' | 'bg',
    private repeat: boolean,
    private o: PlayerEngineOptions,
  ) {}

  status(type: string): void {
    this.o.emit(this.name, { type, playIndex: this.index } satisfies TrackStatus);
  }

  private note(event: HeardEvent, entry = this.list[this.index] ?? NO_ENTRY): void {
    this.o.note?.(this.name, event, entry);
  }

  load(list: PlayerEntry[], volume: number): void {
    // Noted before the list is replaced, so that the note names the clip that was cut off.
    if (this.state !== 'idle') this.note('stop');
    this.halt();
    this.list = list;
    this.index = 0;
    this.volume = volume;
    this.state = 'idle';
    this.heardThisRound = false;
  }

  start(): void {
    this.state = 'playing';
    this.openAt(this.index);
  }

  pause(): boolean {
    if (this.state !== 'playing') return false;
    this.state = 'paused';
    this.clip?.pause();
    // Without this a pause during the silence after a broken clip would be broken by the timer
    // opening the next one.
    this.clearSkip();
    this.note('pause');
    return true;
  }

  resume(): boolean {
    if (this.state !== 'paused') return false;
    this.state = 'playing';
    this.note('resume');
    // No clip is open after an error or when a list was loaded under an insert. The index already
    // names the clip due next; if it is past the end, `openAt` finishes the list.
    if (this.clip) this.clip.resume();
    else this.openAt(this.index);
    return true;
  }

  stop(): boolean {
    if (this.state === 'idle') return false;
    this.note('stop');
    this.halt();
    this.state = 'idle';
    // The list is kept, so a later "play" begins again at its first clip.
    this.index = 0;
    return true;
  }

  setVolume(v: number): void {
    this.volume = v;
    this.clip?.setVolume(v);
  }

  /** Drops the playing clip without a word to the listener. */
  halt(): void {
    // Raised before the clip is stopped, so that anything the clip still reports counts as stale.
    this.token++;
    this.clip?.stop();
    this.clip = null;
    this.clearSkip();
  }

  private clearSkip(): void {
    if (this.skipTimer != null) this.o.clock.clear(this.skipTimer);
    this.skipTimer = null;
  }

  /**
   * Opens clip `i`, or ends the round when `i` is past the list. With three clips, the end of clip
   * 2 calls `openAt(3)`, which reports "allEnd" with `playIndex` 2.
   */
  private openAt(i: number): void {
    const token = ++this.token;
    this.clip = null;
    if (i >= this.list.length) return this.listEnded();
    this.index = i;
    const entry = this.list[i];
    const live = () => token === this.token;
    this.clip = this.o.open(entry, this.volume, {
      begin: () => {
        if (!live()) return;
        this.heardThisRound = true;
        this.note('begin', entry);
        this.status('ready');
      },
      end: () => {
        if (!live()) return;
        this.note('end', entry);
        this.openAt(i + 1);
      },
      error: (reason) => {
        if (!live()) return;
        this.clip = null;
        this.o.log?.(`${this.name} track: cannot play "${entry.name}" (${entry.url}): ${reason}`);
        this.note('error', entry);
        // Moved on at once, not when the timer fires, so that a pause during the silence resumes
        // at the next clip instead of the broken one.
        this.index = i + 1;
        // A clip that fails while paused starts no timer; `resume` opens the next one.
        if (this.state !== 'playing') return;
        this.skipTimer = this.o.clock.setTimeout(() => {
          this.skipTimer = null;
          this.openAt(this.index);
        }, ERROR_SKIP_MS);
      },
      buffering: () => {
        if (live()) this.status('buffering');
      },
    });
  }

  private listEnded(): void {
    this.index = 0;
    if (!this.list.length) {
      this.state = 'idle';
      if (this.name === 'main') this.o.log?.('main track: nothing to play, the list is empty');
      return;
    }
    // Taken and reset for each round. A repeating list of three broken clips fails at 0, 1 and 2
    // with 1000 ms after each, reports "allEnd" and goes idle; one clip heard among them is enough
    // for another round.
    const heard = this.heardThisRound;
    this.heardThisRound = false;
    this.note('allEnd', NO_ENTRY);
    this.o.emit(this.name, { type: 'allEnd', playIndex: this.list.length - 1 } satisfies TrackStatus);
    // A repeating list with nothing playable in it stops rather than retrying for ever.
    if (this.repeat && heard) this.openAt(0);
    else this.state = 'idle';
  }
}

/**
 * Anything but a list counts as an empty one, and missing fields become ''.
 */
function entries(list: unknown): PlayerEntry[] {
  if (!Array.isArray(list)) return [];
  return list.map((e) => ({ name: String(e?.name ?? ''), url: String(e?.url ?? '') }));
}

/**
 * Takes the bare word or a `{command}` record; an unknown word throws before either track is
 * touched.
 */
function command(args: any): TrackCommand {
  const c = typeof args === 'string' ? args : args?.command;
  if (!COMMANDS.has(c)) throw new Error(`unknown player command ${JSON.stringify(c)}`);
  return c;
}

/** The two tracks and the insert, as a native plugin over the given way of playing clips. */
export function createPlayerEngine(o: PlayerEngineOptions): PlayerEngine {
  const main = new ListTrack('main', false, o);
  const bg = new ListTrack('bg', true, o);
  interface Insert {
    id: number;
    entry: PlayerEntry;
    clip: Clip | null;
    begun: boolean;
    paused: boolean;
  }
  // The single insert slot, filled from `addAudio` until the clip ends, fails or is stopped.
  // Handlers check that their own record is still in it, as list tracks do with the token.
  let insert: Insert | null = null;
  const insertStatus = (id: number, type: string) => o.emit('insert', { id, type });

  function addAudio(id: number, entry: PlayerEntry): void {
    if (insert) return insertStatus(id, INSERT_REFUSED);
    const ins: Insert = { id, entry, clip: null, begun: false, paused: false };
    insert = ins;
    const live = () => insert === ins;
    ins.clip = o.open(entry, main.volume, {
      begin: () => {
        if (!live() || ins.begun) return;
        ins.begun = true;
        // The main track plays on while the insert loads and is held only once the insert is
        // heard. An insert that fails before its begin therefore leaves no gap.
        main.pause();
        o.note?.('insert', 'begin', entry);
        insertStatus(id, INSERT_BEGIN);
      },
      end: () => {
        if (!live()) return;
        // Emptied before the status goes out, so that a listener adding the next clip in reply is
        // not refused. The main track stays paused until "play" or "resume".
        insert = null;
        o.note?.('insert', 'end', entry);
        insertStatus(id, 'allEnd');
      },
      error: (reason) => {
        if (!live()) return;
        insert = null;
        o.log?.(`insert: cannot play "${entry.name}" (${entry.url}): ${reason}`);
        o.note?.('insert', 'error', entry);
        insertStatus(id, 'error');
      },
    });
  }

  // Sends no insert status; the caller reports on the main track if it reports at all.
  function stopInsert(): boolean {
    const ins = insert;
    if (!ins) return false;
    insert = null;
    ins.clip?.stop();
    o.note?.('insert', 'stop', ins.entry);
    return true;
  }

  function pauseInsert(): boolean {
    if (!insert || insert.paused) return false;
    insert.paused = true;
    insert.clip?.pause();
    o.note?.('insert', 'pause', insert.entry);
    return true;
  }

  function resumeInsert(): boolean {
    if (!insert?.paused) return false;
    insert.paused = false;
    o.note?.('insert', 'resume', insert.entry);
    insert.clip?.resume();
    return true;
  }

  // An insert takes "play" and "resume" for itself. A pause before its begin holds both insert and
  // main track; the next "resume" wakes the insert alone, and the main track needs another after
  // it has ended. "resume" on an idle track does nothing.
  function mainCommand(c: TrackCommand): void {
    if (c === 'pause') {
      const a = pauseInsert();
      // `pauseInsert` has already run, so both are paused whatever either answers, and one status
      // covers the two.
      if (main.pause() || a) main.status('pause');
    } else if (c === 'stop') {
      const a = stopInsert();
      if (main.stop() || a) main.status('stop');
    } else if (insert) {
      if (resumeInsert()) main.status('playing');
    } else if (main.state === 'paused') {
      main.resume();
      main.status('playing');
    } else if (c === 'play' && main.state === 'idle') {
      main.start();
    }
  }

  function bgCommand(c: TrackCommand): void {
    if (c === 'pause') {
      if (bg.pause()) bg.status('pause');
    } else if (c === 'stop') {
      if (bg.stop()) bg.status('stop');
    } else if (bg.state === 'paused') {
      bg.resume();
      bg.status('playing');
    } else if (c === 'play' && bg.state === 'idle' && bg.list.length) {
      bg.start();
    }
  }

  // A missing volume keeps the track's current one.
  function loadMain(d: any): void {
    main.load(entries(d?.mainAudio), wholeTenths(d?.mainVol, main.volume));
  }

  function loadBg(d: any): void {
    bg.load(entries(d?.bgAudio), wholeTenths(d?.bgVol, bg.volume));
    if (bg.list.length) bg.start();
  }

  // Takes a number or a `{volume}` record: 0.25 becomes 0.3, 1.7 becomes 1, and text that is no
  // number changes nothing.
  function setVolume(track: ListTrack, args: any): void {
    const v = typeof args === 'number' ? args : args?.volume;
    track.setVolume(wholeTenths(v, track.volume));
    // An insert has no volume of its own: it opens at the main track's and follows its changes.
    if (track === main) insert?.clip?.setVolume(main.volume);
  }

  // Loading empty lists halts both tracks and drops their clips while the volumes stay. No status
  // is emitted.
  function release(): void {
    if (insert) {
      insert.clip?.stop();
      insert = null;
    }
    main.load([], main.volume);
    bg.load([], bg.volume);
  }

  return {
    call(method, args) {
      switch (method) {
        case 'initMusic':
          // Stopped first, or an insert under way would keep the slot and take the "play" meant
          // for the new main list.
          stopInsert();
          loadMain(args);
          loadBg(args);
          return;
        case 'initMainData':
          loadMain(args);
          // The new list waits under an insert that is heard; "play" after it starts the list.
          if (insert?.begun) main.state = 'paused';
          else main.start();
          return;
        case 'initBgData':
          return loadBg(args);
        case 'mainHandle':
          return mainCommand(command(args));
        case 'bgHandle':
          return bgCommand(command(args));
        case 'stop':
        case 'pause':
        case 'resume':
          mainCommand(method);
          bgCommand(method);
          return;
        case 'setMainVolume':
          return setVolume(main, args);
        case 'setBgVolume':
          return setVolume(bg, args);
        case 'addAudio': {
          const id = Number(args?.id);
          if (!Number.isSafeInteger(id)) throw new Error('addAudio needs an id');
          return addAudio(id, { name: String(args?.name ?? ''), url: String(args?.url ?? '') });
        }
        case 'destroyMusic':
          return release();
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    dispose: release,
    volumes: () => ({ main: main.volume, bg: bg.volume }),
  };
}
