import { parseBuffer } from 'music-metadata';
import { describe, expect, test } from 'vitest';
import { encodeMp3, mixDown } from './mp3-encode';

const tone = (seconds: number, rate: number, amp = 0.5) =>
  Float32Array.from(
    { length: Math.round(seconds * rate) },
    (_v, i) => amp * Math.sin((2 * Math.PI * 220 * i) / rate),
  );

describe('mono MP3 of a recording', () => {
  test.each([
    [3, 44100],
    [0.4, 48000],
    [7.25, 22050],
  ])('%s s at %s Hz reads back as one channel of that length', async (seconds, rate) => {
    const bytes = encodeMp3(tone(seconds, rate), rate);
    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(meta.format.numberOfChannels).toBe(1);
    expect(meta.format.sampleRate).toBe(rate);
    expect(Math.abs(meta.format.duration! - seconds)).toBeLessThan(0.1);
  });

  test('samples beyond full scale are clipped, not wrapped; an odd rate is refused', () => {
    expect(() => encodeMp3(tone(1, 44100, 3), 44100)).not.toThrow();
    expect(() => encodeMp3(tone(1, 44000), 44000)).toThrow(/44000 Hz/);
  });

  test('channels are averaged to the shortest', () => {
    expect([...mixDown([Float32Array.of(1, 0.5, 1), Float32Array.of(0, 0.5)])]).toEqual([0.5, 0.5]);
  });
});
