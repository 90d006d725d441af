// Voice recorder: records from the microphone into an MP3 file, pauses, resumes, stops, starts over and
// plays the recording back. One recorder serves the app (there is one microphone):
//
//   const rec = platform.plugins.get<Recorder>(RECORDER);
//   const off = rec.onStatus((s) => (state.rec = s));  // state, seconds, playing; also when it stops by itself
//   try { await rec.record(); } catch (e) { app.error(e.message); }   // no microphone, no permission
//   ...
//   const r = await rec.stop();                 // the recording: file, title, seconds (null: none)
//   upload(r.file) ...
//   off(); rec.release();                       // when the page goes
//
// A failed start keeps the recording made before it. A recording stops by itself at RECORD_LIMIT_S.
import type { Clock, TimerId } from '../clock';
import type { FileRef } from '../http';
import type { NativeContext, NativePlugin, PluginTransport } from '../transport';
import type { ClipMedia, OpenClipMedia } from './clip-player';

export const RECORDER = 'recorder';

/** Longest recording, in seconds; it is stopped and kept when it gets there. */
export const RECORD_LIMIT_S = 300;

export const NO_MICROPHONE = '未检测到麦克风，无法录音';
export const MICROPHONE_DENIED = '没有使用麦克风的权限，请允许后再录音';
export const RECORD_FAILED = '录音失败，请重试';

export type RecorderState = 'idle' | 'recording' | 'paused' | 'stopped';

export interface Recording {
  /** The MP3 file: a path in Node, with the bytes as `blob` in the browser. */
  file: FileRef;
  /** The recording's title, also its file name ("录音_20270101160903.mp3"). */
  title: string;
  /** Length in seconds, as measured on the written file. */
  seconds: number;
}

export interface RecorderStatus {
  state: RecorderState;
  /** Seconds recorded so far (the recording's length once stopped). */
  seconds: number;
  /** The recording is being played back. */
  playing: boolean;
  /** Set when the recorder stopped by itself: at the length limit. */
  reason?: 'limit';
}

export interface Recorder {
  /** Starts a new recording; rejects with a message for the user, keeping what was recorded before. */
  record(): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** Ends a running or paused recording; resolves with the current recording (null: none). */
  stop(): Promise<Recording | null>;
  /** Start over: the current recording is dropped, the recorder is idle. */
  reset(): Promise<void>;
  /** Plays the recording back from its start; stopPlaying() or its end stops it. */
  play(): Promise<void>;
  stopPlaying(): Promise<void>;
  /** The recording made last, or null. */
  current(): Promise<Recording | null>;
  /** Called on every change and each second while recording; returns the remover. */
  onStatus(fn: (s: RecorderStatus) => void): () => void;
  /** Stops recording and playback and drops the recording (a page that goes calls it). */
  release(): Promise<void>;
}

/** "录音_" and the local time to the second, as a file name. */
export function recordingTitle(at: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  const stamp =
    `${at.getFullYear()}${p(at.getMonth() + 1)}${p(at.getDate())}` +
    `${p(at.getHours())}${p(at.getMinutes())}${p(at.getSeconds())}`;
  return `录音_${stamp}.mp3`;
}

/**
 * Native operations carry the contract's names: record, pause, resume, stop (answers the recording or
 * null), reset, play, stopPlaying, current, release. Event: "status" (RecorderStatus). A refused
 * start rejects with the message for the user.
 */
export function createRecorder(t: PluginTransport): Recorder {
  const listeners = new Set<(s: RecorderStatus) => void>();
  t.on(RECORDER, 'status', (s: RecorderStatus) => {
    for (const fn of [...listeners]) {
      try {
        fn(s);
      } catch (e) {
        console.error(`${RECORDER} listener failed:`, e);
      }
    }
  });
  const call = <T = void>(method: string): Promise<T> => t.call(RECORDER, method);
  const message = (e: any) => new Error(String(e?.message ?? e) || RECORD_FAILED);
  return {
    record: () => call('record').catch((e) => Promise.reject(message(e))),
    pause: () => call('pause'),
    resume: () => call('resume'),
    stop: () => call<Recording | null>('stop').catch((e) => Promise.reject(message(e))),
    reset: () => call('reset'),
    play: () => call('play').catch((e) => Promise.reject(message(e))),
    stopPlaying: () => call('stopPlaying'),
    current: () => call<Recording | null>('current'),
    onStatus(fn) {
      listeners.add(fn);
      return () => void listeners.delete(fn);
    },
    release: () => call('release'),
  };
}

// ---- The rules every implementation shares ----

/** A running capture from the microphone (or its stand-in). */
export interface Capture {
  pause(): void;
  resume(): void;
  /** Ends it and writes the file; `title` is its name. */
  finish(title: string): Promise<{ file: FileRef; seconds: number }>;
  /** Ends it and keeps nothing. */
  cancel(): void;
}

/** Opens the microphone; rejects with the message for the user when there is none to use. */
export type StartCapture = () => Promise<Capture>;

export interface RecorderEngineOptions {
  clock: Clock;
  start: StartCapture;
  /** Plays a recording back. */
  open: OpenClipMedia;
  /** The address the player takes for a recording's file; `forget` releases it. */
  addressOf(file: FileRef): string;
  forget?(address: string): void;
  emit: NativeContext['emit'];
  log?: (line: string) => void;
}

export const NOTHING_RECORDED = '请先录制语音';

export function createRecorderEngine(o: RecorderEngineOptions): NativePlugin {
  let state: RecorderState = 'idle';
  let recording: Recording | null = null;
  let capture: Capture | null = null;
  let starting: Promise<void> | null = null;
  let finishing: Promise<Recording | null> | null = null;
  let elapsedMs = 0;
  let segmentFrom = 0;
  let tick: TimerId | null = null;
  let limit: TimerId | null = null;
  let playback: { media: ClipMedia; address: string } | null = null;

  const seconds = () => {
    if (state === 'stopped' && recording) return recording.seconds;
    const ms = elapsedMs + (state === 'recording' ? o.clock.now() - segmentFrom : 0);
    return Math.round(Math.min(ms, RECORD_LIMIT_S * 1000) / 100) / 10;
  };
  const status = (reason?: 'limit') =>
    o.emit('status', {
      state,
      seconds: seconds(),
      playing: !!playback,
      ...(reason ? { reason } : {}),
    } satisfies RecorderStatus);

  function stopTimers(): void {
    if (tick != null) o.clock.clear(tick);
    if (limit != null) o.clock.clear(limit);
    tick = limit = null;
  }

  function runTimers(): void {
    stopTimers();
    tick = o.clock.setInterval(() => status(), 1000);
    limit = o.clock.setTimeout(
      () => {
        limit = null;
        void stop('limit').catch((e) =>
          o.log?.(`recorder: the recording at the limit failed: ${e?.message ?? e}`),
        );
      },
      Math.max(0, RECORD_LIMIT_S * 1000 - elapsedMs),
    );
  }

  function stopPlaying(): void {
    if (!playback) return;
    playback.media.release();
    o.forget?.(playback.address);
    playback = null;
  }

  function drop(): void {
    stopPlaying();
    recording = null;
  }

  async function record(): Promise<void> {
    if (state === 'recording' || state === 'paused') return;
    if (starting) return starting;
    if (finishing) await finishing.catch(() => null);
    starting = (async () => {
      const c = await o.start();
      stopPlaying();
      drop();
      capture = c;
      state = 'recording';
      elapsedMs = 0;
      segmentFrom = o.clock.now();
      runTimers();
      status();
    })();
    try {
      await starting;
    } finally {
      starting = null;
    }
  }

  function pause(): void {
    if (state !== 'recording' || !capture) return;
    capture.pause();
    elapsedMs += o.clock.now() - segmentFrom;
    state = 'paused';
    stopTimers();
    status();
  }

  function resume(): void {
    if (state !== 'paused' || !capture) return;
    capture.resume();
    segmentFrom = o.clock.now();
    state = 'recording';
    runTimers();
    status();
  }

  function stop(reason?: 'limit'): Promise<Recording | null> {
    if (finishing) return finishing;
    if ((state !== 'recording' && state !== 'paused') || !capture) return Promise.resolve(recording);
    if (state === 'recording') elapsedMs += o.clock.now() - segmentFrom;
    stopTimers();
    const c = capture;
    capture = null;
    const title = recordingTitle(new Date(o.clock.now()));
    finishing = c.finish(title).then(
      (made) => {
        recording = { file: made.file, title, seconds: made.seconds };
        state = 'stopped';
        status(reason);
        return recording;
      },
      (e) => {
        o.log?.(`recorder: the recording could not be written: ${e?.message ?? e}`);
        state = 'idle';
        status();
        throw new Error(RECORD_FAILED);
      },
    );
    const done = () => (finishing = null);
    finishing.then(done, done);
    return finishing;
  }

  function reset(): void {
    stopTimers();
    capture?.cancel();
    capture = null;
    drop();
    state = 'idle';
    elapsedMs = 0;
    status();
  }

  function play(): void {
    if (!recording) throw new Error(NOTHING_RECORDED);
    stopPlaying();
    const address = o.addressOf(recording.file);
    const ends = () => {
      if (playback?.media !== media) return;
      playback = null;
      o.forget?.(address);
      status();
    };
    const media = o.open(address, {
      duration: () => {},
      time: () => {},
      ended: ends,
      error: (msg) => {
        o.log?.(`recorder: playback failed: ${msg}`);
        ends();
      },
    });
    playback = { media, address };
    media.play();
    status();
  }

  return {
    call(method) {
      switch (method) {
        case 'record':
          return record();
        case 'pause':
          return pause();
        case 'resume':
          return resume();
        case 'stop':
          return stop();
        case 'reset':
          return reset();
        case 'play':
          return play();
        case 'stopPlaying':
          stopPlaying();
          return status();
        case 'current':
          return recording;
        case 'release':
          return reset();
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    dispose: reset,
  };
}
