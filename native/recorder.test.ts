/*
 * Runs the scripted recorder through the test platform and checks both its answers and the
 * statuses a listener hears. Time comes from the platform's test clock, so minutes of recording
 * pass at once, while copying the fixture is real file work. setup builds the platform and
 * subscribes before the first command; the tests then compare each answer with the last status
 * heard.
 */
import fs from 'node:fs';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import {
  MICROPHONE_DENIED,
  NO_MICROPHONE,
  RECORDER,
  RECORD_LIMIT_S,
  type Recorder,
  type RecorderStatus,
} from '../src/platform/plugins/recorder';
import { NOTHING_RECORDED } from '../src/platform/plugins/recorder-engine';
import { clipDurationMs } from './clip-duration';
import { RECORDING_FIXTURE } from './recorder';

let p: TestPlatform;
afterEach(() => p?.close());

function setup(o: Parameters<typeof createTestPlatform>[0] = {}) {
  p = createTestPlatform(o);
  const rec = p.plugins.get<Recorder>(RECORDER);
  const seen: RecorderStatus[] = [];
  rec.onStatus((s) => seen.push(s));
  return { rec, seen, last: () => seen.at(-1) };
}

describe('scripted recorder', () => {
  test('records, pauses, resumes and stops into an MP3 file with its measured length', async () => {
    const { rec, seen, last } = setup();
    await rec.record();
    await p.clock.advance(2000);
    expect(last()).toMatchObject({ state: 'recording', seconds: 2 });
    await rec.pause();
    // The paused minute must not count: 2 s before it and 1 s after it make 3.
    await p.clock.advance(60000);
    await rec.resume();
    await p.clock.advance(1000);
    expect(last()).toMatchObject({ state: 'recording', seconds: 3 });
    const r = await rec.stop();
    const length = (await clipDurationMs(RECORDING_FIXTURE)) / 1000;
    // The clock has moved 2 + 60 + 1 = 63 s, which the title shows as 000103, pause included;
    // seconds is the length of the copied file, not the 3 s counted.
    expect(r).toMatchObject({ title: '录音_20270101000103.mp3', seconds: length });
    expect(r!.file).toMatchObject({ name: r!.title, type: 'audio/mpeg' });
    expect(fs.readFileSync(r!.file.path)).toEqual(fs.readFileSync(RECORDING_FIXTURE));
    expect(r!.file.size).toBe(fs.statSync(RECORDING_FIXTURE).size);
    await p.clock.advance(0);
    expect(last()).toEqual({ state: 'stopped', seconds: length, playing: false });
    expect(seen.map((s) => s.state)).toContain('paused');
    expect(await rec.current()).toEqual(r);
    // A second stop answers the same recording.
    expect(await rec.stop()).toEqual(r);
  });

  test('stops by itself at the limit and keeps the recording', async () => {
    const { rec, last } = setup();
    await rec.record();
    await p.clock.advance(100_000);
    await rec.pause();
    await p.clock.advance(500_000);
    await rec.resume();
    // Leaves the recorded time 1 ms short of the limit: 100 s came before the pause, and the 500 s
    // paused do not count.
    await p.clock.advance(RECORD_LIMIT_S * 1000 - 100_000 - 1);
    expect(last()?.state).toBe('recording');
    await p.clock.advance(1);
    // Stopping copies and measures a file, which the test clock does not drive, hence a wait in
    // real time.
    await vi.waitFor(() => expect(last()).toMatchObject({ state: 'stopped', reason: 'limit' }));
    expect(await rec.current()).not.toBeNull();
  });

  test.each([
    ['missing', NO_MICROPHONE],
    ['denied', MICROPHONE_DENIED],
  ] as const)(
    'microphone %s: a clear message, and the recording before it is kept',
    async (microphone, msg) => {
      // The capture reads this same object at every start, so a microphone set later affects only
      // the second recording.
      const script: { microphone?: typeof microphone } = {};
      const { rec, last } = setup({ recorder: script });
      await rec.record();
      const kept = await rec.stop();
      await p.clock.advance(0);
      const before = last();
      script.microphone = microphone;
      await expect(rec.record()).rejects.toThrow(msg);
      await p.clock.advance(0);
      expect(await rec.current()).toEqual(kept);
      expect(last()).toEqual(before);
    },
  );

  test('start over drops the recording; play back runs to its end', async () => {
    const { rec, last } = setup();
    await expect(rec.play()).rejects.toThrow(NOTHING_RECORDED);
    await rec.record();
    await p.clock.advance(3000);
    const r = await rec.stop();
    await rec.play();
    await p.clock.advance(0);
    expect(last()).toMatchObject({ state: 'stopped', playing: true });
    // The length may hold a fraction of a millisecond; rounding up takes the clock to the clip's
    // end or just past it.
    await p.clock.advance(Math.ceil(r!.seconds * 1000));
    expect(last()).toMatchObject({ state: 'stopped', playing: false });
    await rec.reset();
    expect(await rec.current()).toBeNull();
    await p.clock.advance(0);
    expect(last()).toEqual({ state: 'idle', seconds: 0, playing: false });
  });
});
