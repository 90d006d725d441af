// Goal: a 60-second recording is written as MP3 at least 30 times faster than real time on one core,
// so the save after a recording never waits on the encoder (under 2 s per run here).
import { bench } from 'vitest';
import { encodeMp3 } from './mp3-encode';

const RATE = 44100;
const samples = Float32Array.from(
  { length: RATE * 60 },
  (_v, i) =>
    0.4 * Math.sin((2 * Math.PI * 180 * i) / RATE) * (0.5 - 0.5 * Math.cos((2 * Math.PI * 3 * i) / RATE)),
);

bench(
  'MP3 of a 60 s mono recording (goal: at least 0.5 runs/s, 30x real time)',
  () => {
    encodeMp3(samples, RATE);
  },
  { iterations: 5, time: 0 },
);
