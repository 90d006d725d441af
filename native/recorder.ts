// The recorder for Node runs: there is no microphone, so a recording is a copy of a fixture file (an
// MP3 of a few seconds, or one the test names), kept in <appdata>/recordings; its length is the file's.
// The test may also say that the machine has no microphone or that its use is refused.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRealClock, type Clock } from '../src/platform/clock';
import { MICROPHONE_DENIED, NO_MICROPHONE } from '../src/platform/plugins/recorder';
import { createRecorderEngine, type StartCapture } from '../src/platform/plugins/recorder-engine';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import { clipDurationMs } from './clip-duration';
import { clockClipMedia } from './clip-player';

/** About three seconds of speech-like tones, mono MP3. */
export const RECORDING_FIXTURE = path.join(
  path.dirname(fileURLToPath(import.meta.url)),
  'fixtures',
  'recording.mp3',
);

/** What the test says of the machine; read again at every start, so a test may change it. */
export interface RecorderScript {
  /** The file each recording is made of. */
  fixture?: string;
  /** "missing": no microphone; "denied": its use refused. */
  microphone?: 'present' | 'missing' | 'denied';
}

export interface ScriptedRecorderOptions {
  dataDir: string;
  clock?: Clock;
  script?: RecorderScript;
  log?: (line: string) => void;
}

export const recordingsDir = (dataDir: string) => path.join(dataDir, 'recordings');

export function scriptedCapture(o: ScriptedRecorderOptions): StartCapture {
  const script = o.script ?? {};
  return async () => {
    if (script.microphone === 'missing') throw new Error(NO_MICROPHONE);
    if (script.microphone === 'denied') throw new Error(MICROPHONE_DENIED);
    let cancelled = false;
    return {
      pause() {},
      resume() {},
      cancel: () => void (cancelled = true),
      async finish(title) {
        if (cancelled) throw new Error('the recording was dropped');
        const dir = recordingsDir(o.dataDir);
        await fs.mkdir(dir, { recursive: true });
        const file = path.join(dir, crypto.randomBytes(8).toString('hex') + '.mp3');
        await fs.copyFile(script.fixture ?? RECORDING_FIXTURE, file);
        const [ms, st] = await Promise.all([clipDurationMs(file), fs.stat(file)]);
        return { file: { path: file, name: title, size: st.size, type: 'audio/mpeg' }, seconds: ms / 1000 };
      },
    };
  };
}

export function createScriptedRecorderPlugin(ctx: NativeContext, o: ScriptedRecorderOptions): NativePlugin {
  const clock = o.clock ?? createRealClock();
  return createRecorderEngine({
    clock,
    start: scriptedCapture(o),
    open: clockClipMedia(clock),
    addressOf: (f) => f.path,
    emit: (event, data) => ctx.emit(event, data),
    log: o.log,
  });
}
