// The recorder's rules, which every implementation runs over its own capture and playback (a
// scripted one in Node, the microphone and media elements in the browser).
import type { Clock, TimerId } from '../clock';
import type { FileRef } from '../http';
import type { NativeContext, NativePlugin } from '../transport';
import type { ClipMedia, OpenClipMedia } from './clip-player-engine';
import {
  RECORD_LIMIT_S,
  RECORD_FAILED,
  type RecorderState,
  type Recording,
  type RecorderStatus,
  recordingTitle,
} from './recorder';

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
