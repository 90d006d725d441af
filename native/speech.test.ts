/*
 * Drives speech synthesis through the whole platform, from the client's callback down to the WAV
 * file on disk, with a fresh data folder and recording logger for each test. Tests that need real
 * audio are skipped where espeak-ng is missing, unless CI is set; argument building, refusals and
 * cleanup of planted files run everywhere. Most requests go through `say`, which also checks how
 * the callback behaves, and the results are then compared with what the speech folder holds.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseFile } from 'music-metadata';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createNodePlatform, type NodePlatform } from './env/node';
import { RecordingLogger } from '../src/platform/log';
import { SAVED_FILES, type SavedFiles } from '../src/platform/plugins/saved-files';
import { SPEECH, createSpeech, ttsParam, type Speech, type TtsResult } from '../src/platform/plugins/speech';
import { InProcessTransport } from '../src/platform/transport';
import { NO_ESPEAK, espeakArgs, speechDir } from './speech';

/**
 * A program that is not found gives a null status instead of throwing, so this is simply false
 * then.
 */
const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;
/** Speech is tested wherever espeak-ng is installed, and always in CI. */
const speech = hasEspeak || process.env.CI === 'true';

let dataDir: string;
let log: RecordingLogger;
let platform: NodePlatform;
let tts: Speech;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'speech-'));
  log = new RecordingLogger();
  platform = createNodePlatform({ dataDir, log });
  tts = platform.plugins.get<Speech>(SPEECH);
});
afterEach(async () => {
  // The platform closes first, which lets its plugins stop before their folder is removed.
  await platform.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Runs one synthesis; the callback must come once, and never inside the call. */
async function say(param: Record<string, unknown>, on = tts): Promise<TtsResult> {
  const results: TtsResult[] = [];
  // Becomes true only after `tts` has returned, so a callback made during the call would still see
  // false.
  let returned = false;
  const done = new Promise<void>((ok) =>
    on.tts(param, (r) => {
      expect(returned).toBe(true);
      results.push(r);
      ok();
    }),
  );
  returned = true;
  await done;
  // The promise settles on the first callback; this short wait gives a second one time to show up
  // and break the count below.
  await new Promise((r) => setTimeout(r, 20));
  expect(results).toHaveLength(1);
  return results[0]!;
}

/**
 * The folder is made by the first synthesis, so its absence reads as no files.
 */
const speechFiles = () => (fs.existsSync(speechDir(dataDir)) ? fs.readdirSync(speechDir(dataDir)) : []);

describe('synthesis with espeak-ng', () => {
  test.skipIf(!speech)(
    'Chinese text becomes a WAV in the speech folder, apart from the saved files',
    async () => {
      const r = await say({ text: '欢迎来到直播间，今天下单买一送一', voice: 'model-7', speed: '+10%' });
      expect(r.errMsg).toBeUndefined();
      expect(path.dirname(r.outFilePath)).toBe(speechDir(dataDir));
      // Eight random bytes written in hex give the 16 digits.
      expect(path.basename(r.outFilePath)).toMatch(/^[0-9a-f]{16}\.wav$/);
      const meta = await parseFile(r.outFilePath, { duration: true });
      expect(meta.format.container).toBe('WAVE');
      expect(meta.format.duration).toBeGreaterThan(0.5);
      // The exact list also shows that the .tmp file was renamed and not left beside the result.
      expect(speechFiles()).toEqual([path.basename(r.outFilePath)]);
      expect(await platform.plugins.get<SavedFiles>(SAVED_FILES).list()).toEqual([]);
    },
  );

  test.skipIf(!speech)(
    'a record naming an installed voice speaks in it; any other in the default',
    async () => {
      const spoken = async (voice: unknown) => {
        const r = await say({ text: 'hello there, welcome to the live room', voice });
        expect(r.errMsg).toBeUndefined();
        return fs.readFileSync(r.outFilePath);
      };
      // The four run at once in one plugin, each with its own random file name. The last two
      // voices are not installed ones, so both fall back to zh.
      const [english, chinese, unknown, evil] = await Promise.all(
        ['en-us', 'zh', 'model-7', '-w /tmp/x.wav'].map(spoken),
      );
      // The comparison is by bytes: equal text in the same voice gives equal audio, so a
      // difference here can only come from the voice.
      expect(english.equals(chinese)).toBe(false);
      expect(unknown.equals(chinese)).toBe(true);
      expect(evil.equals(chinese)).toBe(true);
    },
  );

  test.skipIf(!speech)('text never names the file nor becomes an option', async () => {
    const evil = path.join(dataDir, 'evil.wav');
    const a = await say({ text: `-w ${evil} ../../saved/x.wav` });
    const b = await say({ text: `-w ${evil} ../../saved/x.wav` });
    // Names are random and not derived from the text, so the same sentence twice gives two files.
    expect(a.outFilePath).not.toBe(b.outFilePath);
    for (const r of [a, b]) expect(path.dirname(r.outFilePath)).toBe(speechDir(dataDir));
    // Neither evil.wav nor a saved folder has appeared: the text was spoken, not obeyed.
    expect(fs.readdirSync(dataDir)).toEqual(['speech']);
  });

  test.each([
    [{}, []],
    [{ speed: '+50%' }, ['-s', '263']],
    [{ speed: '-20%', volume: '-20%', pitch: '+10Hz' }, ['-s', '140', '-a', '80', '-p', '60']],
    [{ speed: '+900%', volume: '+500%', pitch: '-99Hz' }, ['-s', '450', '-a', '200', '-p', '0']],
    [{ speed: '+0%', volume: '+0%', pitch: '+0Hz' }, []],
    [{ speed: 'fast', volume: 120, pitch: '10', voice: '-w /etc/x' }, []],
  ])('parameters %j give the options %j', (param, options) => {
    // No voice is passed as the third argument, so zh stands even in the row with a `voice`. Speed
    // +50% is 175 * 1.5 = 262.5, rounded to 263; +900% would be 1750 and is held at 450. Pitch is
    // added, not scaled: 50 + 10 = 60, and 50 - 99 is held at 0. Zero offsets, numbers and values
    // without their unit add no option.
    const args = espeakArgs({ text: '--stdin -w x', ...param }, '/tmp/out.wav');
    expect(args).toEqual(['-v', 'zh', ...options, '-w', '/tmp/out.wav', '--stdin']);
  });
});

describe('when nothing can be synthesised', () => {
  test('without espeak-ng: a clear message, no file, and one log line', async () => {
    const path0 = process.env.PATH;
    // The data folder holds no programs, so starting espeak-ng fails as not found even on a
    // machine that has it.
    process.env.PATH = dataDir;
    try {
      // The second round must give the same answer but stay silent in the log, since the plugin
      // warns once in its lifetime.
      for (let i = 0; i < 2; i++)
        expect(await say({ text: '你好' })).toEqual({ outFilePath: '', errMsg: NO_ESPEAK });
    } finally {
      // PATH belongs to the whole process, so later tests would lose espeak-ng without this.
      process.env.PATH = path0;
    }
    expect(speechFiles()).toEqual([]);
    expect(log.lines.filter((l) => l.text.includes('espeak-ng'))).toHaveLength(1);
  });

  test.each([[{}], [{ text: '   ' }], [{ text: ['你好'] }], [{ text: 42 }]])(
    'no text in %j: a message and no file',
    async (param) => {
      // Text that is not a string counts as empty, and blanks are trimmed away, so the request
      // ends before a name or folder is made.
      expect(await say(param)).toEqual({ outFilePath: '', errMsg: '没有要合成的文字' });
      expect(speechFiles()).toEqual([]);
    },
  );

  test('a plugin that is not there still calls back once, with the reason', async () => {
    // With no plugin registered, the client has to turn the transport's error into an ordinary
    // result.
    const bare = new InProcessTransport({});
    const r = await say({ text: '你好' }, createSpeech(bare));
    expect(r).toEqual({ outFilePath: '', errMsg: 'plugin HdTts is not available' });
    await bare.close();
  });
});

describe('cleanup of earlier sessions', () => {
  test('removes earlier speech files and leaves what is not ours', async () => {
    // No synthesis has made the folder yet, which counts as nothing to remove.
    expect(await tts.cleanup()).toEqual({ removed: 0 });
    const dir = speechDir(dataDir);
    fs.mkdirSync(path.join(dir, 'sub'), { recursive: true });
    // The last name is what a synthesis cut short would leave behind.
    const ours = ['0123456789abcdef.wav', 'fedcba9876543210.wav', '00112233aabbccdd.wav.tmp'];
    // Generated names use lowercase hex, so the uppercase one is foreign despite its length and
    // ending.
    const foreign = ['notes.txt', 'sub', 'ABCDEF0123456789.wav'];
    for (const n of [...ours, ...foreign.filter((n) => n !== 'sub')])
      fs.writeFileSync(path.join(dir, n), 'x');
    expect(await tts.cleanup()).toEqual({ removed: 3 });
    expect(speechFiles().sort()).toEqual([...foreign].sort());
  });

  test.skipIf(!speech)('a file still being written survives a cleanup and is delivered', async () => {
    const pending = say({ text: '正在合成的这一句不会被清掉' });
    // The running synthesis keeps its name in a set of files being written, and cleanup skips both
    // the .wav and its .tmp form.
    await tts.cleanup();
    const r = await pending;
    expect(fs.existsSync(r.outFilePath)).toBe(true);
    // Once delivered, the file has lost that protection and goes with the next cleanup.
    expect(await tts.cleanup()).toEqual({ removed: 1 });
    expect(speechFiles()).toEqual([]);
  });
});

// A base that is not a plain record is dropped and only the text remains; a real one keeps its
// voice and speed while its text is replaced.
test.each([
  [undefined, { text: '答' }],
  [[], { text: '答' }],
  ['speed', { text: '答' }],
  [
    { voice: 'v1', speed: '+5%', text: '旧的' },
    { voice: 'v1', speed: '+5%', text: '答' },
  ],
])('the record of one answer from %j is %j, and the scene record is left as it was', (base, record) => {
  const before = JSON.stringify(base);
  const own = ttsParam(base, '答');
  expect(own).toEqual(record);
  // A new object is required: writing the answer into the shared record would change the scene for
  // later answers.
  expect(own).not.toBe(base);
  expect(JSON.stringify(base)).toBe(before);
});
