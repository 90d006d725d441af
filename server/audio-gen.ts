// Audio clips made on this machine for the demo data: speech through espeak-ng when it is installed,
// else sine tones of a given length. Nothing is downloaded. Every clip is a PCM WAV file whose length
// is known when it is written, so that tests on a virtual clock can rely on it.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseFile } from 'music-metadata';
import { silentWav } from '../native/clip-duration';
import type { Logger } from '../src/platform/log';

declare module './settings' {
  interface ServerSettings {
    /** Demo audio: "speech" (the default) speaks through espeak-ng when it is on PATH; "tones" never does. */
    demoAudio?: 'speech' | 'tones';
  }
}

export interface ClipRequest {
  /** File name inside the audio folder. */
  file: string;
  /** Spoken when speech is on and espeak-ng answers; without it the clip is always a tone. */
  text?: string;
  /** The espeak-ng voice to speak it in (checked by the caller); Chinese when not given. */
  voice?: string;
  /** Length of the tone that stands in for the speech, in ms. */
  toneMs: number;
  toneHz?: number;
}

export interface Clip {
  durationMs: number;
  speech: boolean;
}

const TONE_RATE = 8000;
const SPEAK_TIMEOUT_MS = 20000;

/** Mono 16-bit PCM sine tone with short fades, `ms` long to the sample. */
export function toneWav(ms: number, hz = 440, rate = TONE_RATE): Buffer {
  const wav = silentWav(ms, rate);
  const samples = (wav.length - 44) / 2;
  const fade = Math.min(samples / 2, rate / 100);
  for (let i = 0; i < samples; i++) {
    const edge = Math.min(1, i / fade, (samples - 1 - i) / fade);
    wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / rate) * 9000 * edge), 44 + 2 * i);
  }
  return wav;
}

/** How the temporary files of clip writing are named: "<file>.<8 hex>.tmp". */
export const TEMP_NAME = /\.[0-9a-f]{8}\.tmp$/;

/** Writes next to the target, then renames, so that a reader never sees half a file. */
function tempName(target: string): string {
  return `${target}.${randomBytes(4).toString('hex')}.tmp`;
}

/** espeak-ng runs at once at most; more wait their turn, so speech never crowds out the requests. */
export const SPEECH_CONCURRENCY = 4;
let speaking = 0;
const speechTurns: Array<() => void> = [];

/** Speech jobs waiting for a turn. */
export const speechWaiting = () => speechTurns.length;

async function speechTurn<T>(job: () => Promise<T>): Promise<T> {
  if (speaking >= SPEECH_CONCURRENCY) await new Promise<void>((go) => speechTurns.push(go));
  else speaking++;
  try {
    return await job();
  } finally {
    const next = speechTurns.shift();
    if (next) next();
    else speaking--;
  }
}

/**
 * Speaks `text` into a WAV file, with a voice and further options the caller has checked. Resolves
 * false when espeak-ng is not installed; rejects when it fails otherwise. The text goes in on stdin,
 * never through a shell or as an argument. Runs in its turn among the other speech jobs.
 */
export function speak(
  text: string,
  out: string,
  o: { voice?: string; args?: string[] } = {},
): Promise<boolean> {
  return speechTurn(() => speakNow(text, out, o));
}

function speakNow(text: string, out: string, o: { voice?: string; args?: string[] }): Promise<boolean> {
  return new Promise((resolve, reject) => {
    const args = ['-v', o.voice ?? 'zh', ...(o.args ?? []), '-w', out, '--stdin'];
    const child = spawn('espeak-ng', args, {
      stdio: ['pipe', 'ignore', 'pipe'],
      timeout: SPEAK_TIMEOUT_MS,
    });
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr = (stderr + c.toString()).slice(-500)));
    child.on('error', (e: NodeJS.ErrnoException) => (e.code === 'ENOENT' ? resolve(false) : reject(e)));
    child.on('close', (code, signal) => {
      if (code === 0) resolve(true);
      else reject(new Error(`espeak-ng ended with ${signal ?? code}: ${stderr.trim()}`));
    });
    child.stdin.on('error', () => {});
    child.stdin.end(text);
  });
}

async function wavLengthMs(path: string): Promise<number> {
  const seconds = (await parseFile(path, { duration: true })).format.duration;
  if (!seconds || !Number.isFinite(seconds)) throw new Error('the spoken file has no length');
  return Math.round(seconds * 1000);
}

/** Makes one clip in `dir`; speech when asked for and possible, else the tone. */
export async function generateClip(
  dir: string,
  req: ClipRequest,
  opts: { speech: boolean; logger?: Logger },
): Promise<Clip> {
  mkdirSync(dir, { recursive: true });
  const target = join(dir, req.file);
  const tmp = tempName(target);
  try {
    if (opts.speech && req.text) {
      try {
        if (await speak(req.text, tmp, { voice: req.voice })) {
          const durationMs = await wavLengthMs(tmp);
          renameSync(tmp, target);
          return { durationMs, speech: true };
        }
      } catch (e) {
        opts.logger?.warn('backend: speech failed, writing a tone instead:', req.file, (e as Error).message);
      }
    }
    writeFileSync(tmp, toneWav(req.toneMs, req.toneHz));
    renameSync(tmp, target);
    return { durationMs: req.toneMs, speech: false };
  } finally {
    rmSync(tmp, { force: true });
  }
}
