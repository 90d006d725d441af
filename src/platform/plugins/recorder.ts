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
import type { FileRef } from '../http';
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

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
  const message = (e: any) => new Error(errorText(e) || RECORD_FAILED);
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
