// Clip lengths for the clock-driven player, read from the audio itself and kept per path (a file that
// changes on disk is read again). Local files are read at once so that, on a virtual clock, a clip
// begins at the very moment it was asked for.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseBuffer } from 'music-metadata';
import { errorText } from '../src/platform/error-text';

const FETCH_TIMEOUT_MS = 20000;
const MAX_CLIP_BYTES = 64 * 1024 * 1024;

export class UnreadableClip extends Error {}

const cache = new Map<string, { stamp: string; ms: number }>();

/** Mono 16-bit PCM silence of the given length, as a WAV file. */
export function silentWav(ms: number, sampleRate = 8000): Buffer {
  const data = Math.round((sampleRate * ms) / 1000) * 2;
  const b = Buffer.alloc(44 + data);
  b.write('RIFF', 0, 'ascii');
  b.writeUInt32LE(36 + data, 4);
  b.write('WAVE', 8, 'ascii');
  b.write('fmt ', 12, 'ascii');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20); // PCM
  b.writeUInt16LE(1, 22); // mono
  b.writeUInt32LE(sampleRate, 24);
  b.writeUInt32LE(sampleRate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'ascii');
  b.writeUInt32LE(data, 40);
  return b;
}

async function measure(
  bytes: Uint8Array,
  info: { path?: string; mimeType?: string; size?: number },
): Promise<number> {
  let seconds: number | undefined;
  try {
    seconds = (await parseBuffer(bytes, info, { duration: true, skipCovers: true })).format.duration;
  } catch (e: any) {
    throw new UnreadableClip(errorText(e));
  }
  if (!seconds || !Number.isFinite(seconds) || seconds <= 0)
    throw new UnreadableClip('no audio length in it');
  return Math.round(seconds * 1000);
}

async function remoteDuration(url: string): Promise<number> {
  const hit = cache.get(url);
  if (hit) return hit.ms;
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
  } catch (e: any) {
    throw new UnreadableClip(`download failed: ${e?.message ?? e}`);
  }
  if (res.status !== 200) throw new UnreadableClip(`download answered HTTP ${res.status}`);
  if (Number(res.headers.get('content-length')) > MAX_CLIP_BYTES) throw new UnreadableClip('clip too large');
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (bytes.length > MAX_CLIP_BYTES) throw new UnreadableClip('clip too large');
  const mimeType = res.headers.get('content-type')?.split(';')[0] || undefined;
  const ms = await measure(bytes, { path: new URL(url).pathname, mimeType, size: bytes.length });
  cache.set(url, { stamp: '', ms });
  return ms;
}

/** Length in ms of a clip given as a file path, a file: URL or an http(s) address. */
export async function clipDurationMs(url: string): Promise<number> {
  if (/^https?:\/\//i.test(url)) return remoteDuration(url);
  let file: string;
  try {
    file = url.startsWith('file:') ? fileURLToPath(url) : url;
  } catch {
    throw new UnreadableClip('not a file address');
  }
  if (!file || file.includes('\0')) throw new UnreadableClip('no file named');
  let st: fs.Stats;
  try {
    st = fs.statSync(file);
  } catch {
    throw new UnreadableClip('no such file');
  }
  if (!st.isFile()) throw new UnreadableClip('not a file');
  if (st.size > MAX_CLIP_BYTES) throw new UnreadableClip('clip too large');
  const stamp = `${st.size}:${st.mtimeMs}`;
  const hit = cache.get(file);
  if (hit?.stamp === stamp) return hit.ms;
  let bytes: Buffer;
  try {
    bytes = fs.readFileSync(file);
  } catch (e: any) {
    throw new UnreadableClip(`cannot read it: ${e?.code ?? e?.message ?? e}`);
  }
  const ms = await measure(bytes, { path: file, size: bytes.length });
  cache.set(file, { stamp, ms });
  return ms;
}

// The parsers are modules loaded on first use; loading them now keeps the first clip of a run from
// waiting on module I/O, which a virtual clock would see as a late begin.
await Promise.allSettled([
  measure(silentWav(10), { mimeType: 'audio/wav' }),
  ...['audio/mpeg', 'audio/mp4', 'audio/ogg'].map((mimeType) => measure(new Uint8Array(64), { mimeType })),
]);
