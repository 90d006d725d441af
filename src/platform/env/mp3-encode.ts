// Mono MP3 from PCM samples. Recordings are decoded to PCM first (the browser's own recordings carry no
// length that a reader can trust), then written here frame by frame.
import { Mp3Encoder } from '@breezystack/lamejs';

/** Sample rates the encoder takes. */
const RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];
const BLOCK = 1152 * 16;

/** Channels mixed down to one, as floats from -1 to 1. */
export function mixDown(channels: Float32Array[]): Float32Array {
  if (channels.length === 1) return channels[0]!;
  const n = Math.min(...channels.map((c) => c.length));
  const out = new Float32Array(n);
  for (const c of channels) for (let i = 0; i < n; i++) out[i]! += c[i]! / channels.length;
  return out;
}

/** Encodes mono float samples at `sampleRate` (one of the MP3 rates) into MP3 bytes. */
export function encodeMp3(samples: Float32Array, sampleRate: number, kbps = 96): Uint8Array {
  if (!RATES.includes(sampleRate)) throw new Error(`MP3 cannot hold ${sampleRate} Hz audio`);
  const encoder = new Mp3Encoder(1, sampleRate, kbps);
  const parts: Uint8Array[] = [];
  const block = new Int16Array(BLOCK);
  for (let at = 0; at < samples.length; at += BLOCK) {
    const n = Math.min(BLOCK, samples.length - at);
    for (let i = 0; i < n; i++) {
      const v = Math.max(-1, Math.min(1, samples[at + i]!));
      block[i] = v < 0 ? v * 0x8000 : v * 0x7fff;
    }
    const out = encoder.encodeBuffer(n === BLOCK ? block : block.subarray(0, n));
    if (out.length) parts.push(out.slice());
  }
  const tail = encoder.flush();
  if (tail.length) parts.push(tail.slice());
  const bytes = new Uint8Array(parts.reduce((s, p) => s + p.length, 0));
  let pos = 0;
  for (const p of parts) {
    bytes.set(p, pos);
    pos += p.length;
  }
  return bytes;
}
