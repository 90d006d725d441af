/*
 * Checks the demo audio at three levels: the bytes of a generated tone, the writing of one clip,
 * and the clips a whole backend seeds and repairs over restarts. The expected lengths are compared
 * with what `wavHeaderMs` reads from the file itself, so a wrong recorded duration can't confirm
 * itself. Cases that need real speech are skipped where espeak-ng is not installed, and others
 * hide it by changing PATH for a while.
 */
import { spawnSync } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  unlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, describe, expect, test } from 'vitest';
import { generateClip, toneWav } from './audio-gen';
import { audioDir } from './seed-scene';
import { startTestBackend, type TestBackend } from './testing';

/**
 * Worked out at load time, since `skipIf` needs the answer while the tests are being collected. A
 * missing program doesn't throw here: `status` is then null and this becomes false.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;

/** Length in ms from the WAV header: the data chunk's size over the byte rate. */
function wavHeaderMs(bytes: Buffer): number {
  expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
  expect(bytes.toString('ascii', 8, 12)).toBe('WAVE');
  let byteRate = 0;
  // Chunks follow the 12-byte RIFF header, each with a 4-byte id and a 4-byte size. Walking them,
  // rather than assuming a 44-byte header, also copes with extra chunks before the data.
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = bytes.toString('ascii', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    if (id === 'fmt ') {
      expect(bytes.readUInt16LE(at + 8)).toBe(1); // PCM
      byteRate = bytes.readUInt32LE(at + 16);
    }
    if (id === 'data') {
      expect(at + 8 + size).toBeLessThanOrEqual(bytes.length);
      // Relies on the fmt chunk having come earlier. An 8000 Hz mono 16-bit tone has a byte rate
      // of 16000, so 48000 data bytes give 3000 ms.
      return (size / byteRate) * 1000;
    }
    // An odd-sized chunk is followed by a pad byte that its size field leaves out.
    at += 8 + size + (size % 2);
  }
  throw new Error('no data chunk');
}

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'audio-gen-'));
  dirs.push(d);
  return d;
};
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('tones', () => {
  test.each([3000, 4500, 1, 9500])(
    'a %i ms tone is that long by its header and by the player',
    async (ms) => {
      const wav = toneWav(ms, 500);
      expect(wavHeaderMs(wav)).toBe(ms);
      const meta = await parseBuffer(wav, { mimeType: 'audio/wav' }, { duration: true });
      expect(Math.round(meta.format.duration! * 1000)).toBe(ms);
      // Not silence: the tone has a real amplitude.
      expect(
        Math.max(...new Int16Array(wav.buffer, wav.byteOffset + 44, (wav.length - 44) / 2)),
      ).toBeGreaterThan(5000);
    },
  );
});

describe('one clip', () => {
  const req = { file: 'x.wav', text: '欢迎来到直播间', toneMs: 3500 };

  test('speech switched off writes the tone of the given length', async () => {
    const dir = tempDir();
    const clip = await generateClip(dir, req, { speech: false });
    expect(clip).toEqual({ durationMs: 3500, speech: false });
    expect(wavHeaderMs(readFileSync(join(dir, 'x.wav')))).toBe(3500);
    // The temporary file has been renamed to its target, so nothing else may remain in the folder.
    expect(readdirSync(dir)).toEqual(['x.wav']);
  });

  test('without espeak-ng on PATH the tone stands in', async () => {
    const dir = tempDir();
    const path = process.env.PATH;
    // An empty folder as PATH makes the spawn fail with ENOENT. `speak` then resolves false
    // instead of rejecting, and `generateClip` goes on to the tone.
    process.env.PATH = dir;
    try {
      expect(await generateClip(dir, req, { speech: true })).toEqual({ durationMs: 3500, speech: false });
    } finally {
      // The environment belongs to the whole process, so it is put back even when the expectation
      // fails.
      process.env.PATH = path;
    }
    expect(wavHeaderMs(readFileSync(join(dir, 'x.wav')))).toBe(3500);
  });

  test.skipIf(!hasEspeak)('with espeak-ng the text is spoken and its length measured', async () => {
    const dir = tempDir();
    // The text begins like an option on purpose: it must arrive through stdin and be spoken, not
    // parsed as an argument.
    const clip = await generateClip(dir, { ...req, text: '-v 这不是选项 😀' }, { speech: true });
    expect(clip.speech).toBe(true);
    expect(clip.durationMs).not.toBe(3500);
    // The recorded length is rounded to whole milliseconds while the header gives a fraction,
    // hence the tolerance of 1.
    expect(Math.abs(wavHeaderMs(readFileSync(join(dir, 'x.wav'))) - clip.durationMs)).toBeLessThanOrEqual(1);
    expect(readdirSync(dir)).toEqual(['x.wav']);
  });
});

describe('demo audio of the seed', () => {
  const backends: TestBackend[] = [];
  afterAll(() => Promise.all(backends.map((b) => b.close())));

  // Queries the database afresh on each call. In these tests `upload_type` 1 marks a tone and 2 a
  // spoken clip.
  const files = (b: TestBackend) =>
    b.server.db.prepare('SELECT file, duration_ms, upload_type FROM voice_files ORDER BY id').all() as Array<{
      file: string;
      duration_ms: number;
      upload_type: number;
    }>;

  test('tones forced by the setting: every file is as long as recorded, and no two alike', async () => {
    const b = await startTestBackend({ demoAudio: 'tones' });
    backends.push(b);
    const rows = files(b);
    expect(rows.length).toBeGreaterThanOrEqual(14);
    for (const r of rows) {
      expect(wavHeaderMs(readFileSync(join(audioDir(b.dir), r.file)))).toBe(r.duration_ms);
      expect(r.upload_type).toBe(1);
    }
    // The set drops duplicates, so its size equals the row count only when all durations differ.
    expect(new Set(rows.map((r) => r.duration_ms)).size).toBe(rows.length);
  });

  test.skipIf(!hasEspeak)('speech by default: spoken files carry their measured length', async () => {
    const b = await startTestBackend();
    backends.push(b);
    const spoken = files(b).filter((r) => r.upload_type === 2);
    // Background music is never spoken; the talk and reply clips are.
    expect(spoken.length).toBe(files(b).length - 2);
    for (const r of spoken) {
      const ms = wavHeaderMs(readFileSync(join(audioDir(b.dir), r.file)));
      expect(Math.abs(ms - r.duration_ms)).toBeLessThanOrEqual(1);
    }
  });

  test('a restart seeds nothing again and writes a lost file anew at its recorded length', async () => {
    const first = await startTestBackend({ demoAudio: 'tones' });
    // Read before the close, while the first backend's database is still open.
    const before = { scenes: first.server.demoScenes, rows: files(first) };
    // The folder has to outlive this close, because the second backend starts on it.
    await first.close(true);
    const lost = before.rows[0]!;
    unlinkSync(join(audioDir(first.dir), lost.file));

    const second = await startTestBackend({ demoAudio: 'tones' }, first.dir);
    backends.push(second);
    expect(second.server.demoScenes).toEqual(before.scenes);
    // Repairing the file must leave the rows alone: same order, durations and types as before.
    expect(files(second)).toEqual(before.rows);
    expect(wavHeaderMs(readFileSync(join(audioDir(second.dir), lost.file)))).toBe(lost.duration_ms);
    expect(second.logger.all()).toMatch(/wrote 1 missing demo audio file/);
    expect(second.logger.all()).not.toMatch(/made the demo scenes/);
  });

  test('a restart removes the temporary files a killed start left, and nothing else', async () => {
    const first = await startTestBackend({ demoAudio: 'tones' });
    await first.close(true);
    const dir = audioDir(first.dir);
    // Both names end in a dot, eight hex digits and `.tmp`, the form `TEMP_NAME` matches;
    // `notes.tmp` lacks the hex part and has to survive.
    const left = ['demo-open-1.wav.0a1b2c3d.tmp', 'demo-main-2.wav.ffffffff.tmp'];
    for (const name of [...left, 'notes.tmp']) writeFileSync(join(dir, name), 'half');
    const hourAgo = new Date(Date.now() - 3600e3);
    // Only the two leftovers are dated back an hour; `notes.tmp` keeps its fresh time.
    for (const name of left) utimesSync(join(dir, name), hourAgo, hourAgo);
    const second = await startTestBackend({ demoAudio: 'tones' }, first.dir);
    backends.push(second);
    const names = readdirSync(dir);
    for (const name of left) expect(names).not.toContain(name);
    expect(names).toContain('notes.tmp');
    expect(second.logger.all()).toMatch(/removed 2 leftover/);
  });

  test.skipIf(!hasEspeak)(
    'clips made as tones without espeak-ng are spoken once it is there',
    async () => {
      const path = process.env.PATH;
      process.env.PATH = mkdtempSync(join(tmpdir(), 'no-espeak-'));
      let first: TestBackend;
      try {
        first = await startTestBackend();
      } finally {
        // Restored before the second start, which has to find espeak-ng again.
        process.env.PATH = path;
      }
      const tones = files(first);
      expect(tones.every((r) => r.upload_type === 1)).toBe(true);
      await first.close(true);

      // No `demoAudio` setting is passed, so speech is allowed and the clips that have a text can
      // be replaced.
      const second = await startTestBackend({}, first.dir);
      backends.push(second);
      const now = files(second);
      // Background music has no text: it stays a tone.
      expect(now.filter((r) => r.upload_type === 2)).toHaveLength(now.length - 2);
      for (const r of now.filter((x) => x.upload_type === 2)) {
        const ms = wavHeaderMs(readFileSync(join(audioDir(second.dir), r.file)));
        expect(Math.abs(ms - r.duration_ms)).toBeLessThanOrEqual(1);
      }
      expect(second.logger.all()).toMatch(/spoke \d+ demo clips that were tones/);
    },
    60000,
  );
});
