// The player demo page's clips and icon picture, made here rather than downloaded: short melodies
// encoded as real MP3 (a browser checks what it is given, so a WAV under an .mp3 name is no substitute)
// and a PNG camera icon. They lie in the static folder under the names the page asks for.
import { Mp3Encoder } from '@breezystack/lamejs';
import { encodePng, type Rgba } from './images';

/** The files by role, as paths inside the static folder. */
export const PLAYER_DEMO_FILES = {
  /** The local main-list clip. */
  main: 'main_11.mp3',
  /** The local background clip. */
  back: 'back.mp3',
  icon: 'img/video.png',
  /** The "remote" clips: the first main list's two entries and the inserted one. */
  intro: 'playerdemo/intro.mp3',
  product: 'playerdemo/product1.mp3',
  reply: 'playerdemo/reply.mp3',
} as const;

const RATE = 22050;
const FRAME = 1152;

/** [frequency in Hz (0: a rest), length in ms]. */
type Note = [number, number];

/** Mono 16-bit samples of the notes, each with a soft attack and release and a little overtone. */
export function melodyPcm(notes: Note[], gain = 0.5, rate = RATE): Int16Array {
  const total = notes.reduce((n, [, ms]) => n + Math.round((rate * ms) / 1000), 0);
  const out = new Int16Array(total);
  let at = 0;
  for (const [hz, ms] of notes) {
    const len = Math.round((rate * ms) / 1000);
    const edge = Math.min(len / 2, rate * 0.02);
    for (let i = 0; hz > 0 && i < len; i++) {
      const env = Math.min(1, i / edge, (len - 1 - i) / edge) * Math.exp((-1.5 * i) / len);
      const t = (2 * Math.PI * hz * i) / rate;
      out[at + i] = Math.round((Math.sin(t) + 0.3 * Math.sin(2 * t)) * 0.77 * env * gain * 32767);
    }
    at += len;
  }
  return out;
}

/** MPEG-1 Layer III, mono, constant bit rate. */
export function encodeMp3(pcm: Int16Array, rate = RATE, kbps = 64): Buffer {
  const enc = new Mp3Encoder(1, rate, kbps);
  // The encoder hands out signed byte arrays whatever its typings say: take their bytes as they are.
  const bytes = (a: ArrayBufferView) => Buffer.from(a.buffer, a.byteOffset, a.byteLength);
  const parts: Buffer[] = [];
  for (let i = 0; i < pcm.length; i += FRAME) parts.push(bytes(enc.encodeBuffer(pcm.subarray(i, i + FRAME))));
  parts.push(bytes(enc.flush()));
  return Buffer.concat(parts);
}

const C4 = 261.63;
const semis = (n: number) => C4 * 2 ** (n / 12);
const tune = (steps: number[], ms: number): Note[] => steps.map((s) => [s < 0 ? 0 : semis(s), ms]);

const CLIPS: Record<string, () => Note[]> = {
  // About 4 s of a talking rhythm: uneven notes around one pitch, with pauses.
  [PLAYER_DEMO_FILES.main]: () => [
    ...tune([12, 14, 12, 9, -1], 220),
    ...tune([12, 16, 14, 12, 11, -1], 200),
    ...tune([9, 11, 12, 12, -1], 240),
  ],
  // About 4 s of a quiet arpeggio that loops well.
  [PLAYER_DEMO_FILES.back]: () => tune([0, 4, 7, 12, 7, 4, 5, 9, 12, 17, 12, 9], 333),
  [PLAYER_DEMO_FILES.intro]: () => tune([0, 2, 4, 5, 7, 9, 11, 12, -1, 12], 200),
  [PLAYER_DEMO_FILES.product]: () => tune([7, 7, 9, 7, 12, 11, -1, 7, 14, 12], 200),
  [PLAYER_DEMO_FILES.reply]: () => tune([16, 12, 16, 12, -1, 19], 250),
};

const GAIN: Record<string, number> = { [PLAYER_DEMO_FILES.back]: 0.25 };

/** A white video camera on a rounded red square. */
function cameraIcon(size: number): Buffer {
  const bg: Rgba = [253, 74, 70, 255];
  const fg: Rgba = [255, 255, 255, 255];
  const clear: Rgba = [0, 0, 0, 0];
  const r = size * 0.22;
  return encodePng(size, size, (x, y) => {
    const px = x + 0.5;
    const py = y + 0.5;
    const cx = Math.min(Math.max(px, r), size - r);
    const cy = Math.min(Math.max(py, r), size - r);
    if ((px - cx) ** 2 + (py - cy) ** 2 > r * r) return clear;
    const u = px / size;
    const v = py / size;
    const body = u >= 0.18 && u <= 0.62 && v >= 0.32 && v <= 0.68;
    const lens = u > 0.62 && u <= 0.84 && Math.abs(v - 0.5) <= ((u - 0.62) / 0.22) * 0.18 + 0.04;
    return body || lens ? fg : bg;
  });
}

// Encoding takes a while in plain JavaScript: a process that starts several backends does it once.
const encoded = new Map<string, Buffer>();

/** The player demo's files by their path in the static folder. */
export function playerDemoAssets(): Record<string, () => Buffer> {
  const files: Record<string, () => Buffer> = {
    [PLAYER_DEMO_FILES.icon]: () => cameraIcon(96),
  };
  for (const [name, notes] of Object.entries(CLIPS))
    files[name] = () => {
      let mp3 = encoded.get(name);
      if (!mp3) encoded.set(name, (mp3 = encodeMp3(melodyPcm(notes(), GAIN[name] ?? 0.5))));
      return mp3;
    };
  return files;
}
