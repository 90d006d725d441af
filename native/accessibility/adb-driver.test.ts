/*
 * Checks the adb driver and the accessibility plugin built on it against a fake adb program, so no
 * phone is needed. A test writes a configuration into a temporary folder, the fake answers from it
 * and notes its arguments there, and the test compares those calls with what the driver returned.
 * `driver` exercises the class directly, while `plugin` goes through the in-process transport and
 * also covers the choice between phone and scripted device. Folder, log and closers are shared by
 * the helpers and renewed or emptied around each test. Pauses run on a virtual clock where timing
 * matters, but the fake is a real process, hence the waits.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VirtualClock } from '../../src/platform/clock';
import { RecordingLogger } from '../../src/platform/log';
import {
  ACCESSIBILITY,
  createAccessibility,
  type Accessibility,
  type AccWalkNode,
} from '../../src/platform/plugins/accessibility';
import { InProcessTransport } from '../../src/platform/transport';
import { AdbDriver, DEFAULT_HELPER_IME, parseWmDensity, parseWmSize, quoteInputText } from './adb-driver';
import { createAccessibilityPlugin, type AccessibilityPluginOptions } from './plugin';

/**
 * A script run in place of adb. It finds its folder through FAKE_ADB_DIR, which beforeEach sets.
 */
const FAKE_ADB = fileURLToPath(new URL('../fixtures/adb/fake-adb.mjs', import.meta.url));
const SERIAL = 'R58M123ABC';
const PKG = 'com.example.liveapp';
const IDLE = 'ERROR: could not get idle state.';
/**
 * The healthy case: one authorised phone showing the live-room screen, without the helper input
 * method. Tests spread it and override just what they vary.
 */
const phone = {
  devices: [{ serial: SERIAL, state: 'device' }],
  model: 'Pixel 7',
  dumps: ['live-room.xml'],
  packages: [PKG],
  imeList: ['com.android.inputmethod.latin/.LatinIME'],
};
/** Walk indices in the live-room fixture. */
const INPUT = 7;
/**
 * These match rows 7 and 8 of the tree expected in the first test; adding or moving nodes in the
 * fixture shifts them.
 */
const SEND = 8;

let dir: string;
let log: RecordingLogger;
/**
 * Whatever a helper starts registers its shutdown here, so a failed expectation cannot leave a
 * dump loop running into the next test.
 */
const closers: Array<() => unknown> = [];

/**
 * Replaces the whole configuration, so each `driver` or `plugin` call decides anew what the phone
 * answers.
 */
function fakeAdb(cfg: object) {
  fs.writeFileSync(path.join(dir, 'config.json'), JSON.stringify(cfg));
}

/**
 * The argument lists the fake received, oldest first, one JSON array to a line. No file means adb
 * was never run, which several tests rely on to get an empty list.
 */
function calls(): string[][] {
  const f = path.join(dir, 'calls.jsonl');
  if (!fs.existsSync(f)) return [];
  return fs
    .readFileSync(f, 'utf8')
    .trim()
    .split('\n')
    .map((l) => JSON.parse(l));
}

/**
 * Arguments begin with `-s SERIAL`, so the subcommand sits at index 2 and the program on the phone
 * at index 3.
 */
const shellCalls = () => calls().filter((c) => c[2] === 'shell');
const dumps = () => calls().filter((c) => c.includes('uiautomator')).length;

/**
 * `o` is spread last, so a test can swap the clock or any other option. The configuration is
 * written first, before the driver can run adb.
 */
function driver(cfg: object = phone, o: Partial<ConstructorParameters<typeof AdbDriver>[0]> = {}) {
  fakeAdb(cfg);
  const d = new AdbDriver({ adbPath: FAKE_ADB, serial: SERIAL, log, ...o });
  closers.push(() => d.dispose());
  return d;
}

async function walked(d: AdbDriver): Promise<AccWalkNode[]> {
  return (await d.walk()).nodes;
}

/**
 * Builds the plugin behind a transport and returns the app-side API, so errors and results are
 * seen as the app sees them. The clock is virtual, so a test that needs to move it passes its own.
 */
function plugin(cfg: object, o: AccessibilityPluginOptions = {}): Accessibility {
  fakeAdb(cfg);
  const t = new InProcessTransport({
    [ACCESSIBILITY]: () =>
      createAccessibilityPlugin({
        adbPath: FAKE_ADB,
        log,
        clock: new VirtualClock(),
        script: { packageName: PKG },
        ...o,
      }),
  });
  closers.push(() => t.close());
  return createAccessibility(t);
}

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-adb-'));
  // The fake runs as a child process and inherits this variable; it has to be set before a test's
  // first adb call.
  process.env.FAKE_ADB_DIR = dir;
  // The script is started directly as the adb program, which needs its execute bit.
  fs.chmodSync(FAKE_ADB, 0o755);
  log = new RecordingLogger();
});

afterEach(async () => {
  // Shut down first, then remove the folder: a driver still running would call a fake whose
  // configuration is gone.
  for (const c of closers.splice(0)) await c();
  delete process.env.FAKE_ADB_DIR;
  fs.rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('the screen dump', () => {
  test('a dump fixture becomes the node tree: depth from nesting, index in walk order, bounds', async () => {
    const nodes = await walked(driver());
    const rows = nodes.map((n) => [
      n.index,
      n.depth,
      n.accNode.className.split('.').pop(),
      n.accNode.text,
      n.accNode.bounds.top,
      n.accNode.bounds.left,
    ]);
    // Columns are index, depth, class, text, top and left. The rows also pin down that XML
    // entities are decoded and that a line break inside a text survives.
    expect(rows).toEqual([
      [0, 0, 'FrameLayout', '', 0, 0],
      [1, 1, 'ViewGroup', '', 0, 0],
      [2, 2, 'TextView', '周末好物直播间', 72, 43],
      [3, 2, 'RecyclerView', '', 1632, 32],
      [4, 3, 'TextView', '小雨：多少钱', 1920, 32],
      [5, 3, 'TextView', '阿杰："包邮"吗 & 几天到', 2016, 32],
      [6, 3, 'TextView', '可乐：第一行\n第二行', 2112, 32],
      [7, 2, 'EditText', '', 2256, 173],
      [8, 2, 'Button', '发送', 2256, 886],
    ]);
    expect(nodes[INPUT].accNode).toMatchObject({
      packageName: PKG,
      contentDesc: '说点什么...',
      id: `${PKG}:id/comment_input`,
      bounds: { right: 864, bottom: 2352 },
    });
    // `exec-out` with /dev/tty brings the dump back on adb's output, so no file has to be written
    // on the phone and fetched.
    expect(calls()[0]).toEqual(['-s', SERIAL, 'exec-out', 'uiautomator', 'dump', '/dev/tty']);
  });

  test('an error line is reported, not read as an empty screen', async () => {
    // The very first dump fails, so there is no earlier screen to fall back on and the walk has to
    // fail instead of reporting zero nodes.
    const acc = plugin({ ...phone, dumps: [{ error: IDLE }] });
    const seen = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const r = await acc.forNodes(seen);
    expect(r.ok).toBe(false);
    expect(r.msg).toContain(IDLE);
    expect(seen).not.toHaveBeenCalled();
    expect(log.lines.filter((l) => l.level === 'warn').map((l) => l.text)).toEqual([
      `accessibility: the phone's screen could not be read: ${IDLE}`,
    ]);
    expect((await acc.getDevice())?.lastError).toBe(IDLE);
  });

  test('after a good dump a failing one leaves the last screen, marked stale, and is logged once', async () => {
    // The first refresh reads the fixture and the later ones meet the error. The nine nodes stay,
    // `stale` carries the reason, and the repeated error gives one log line.
    const d = driver({ ...phone, dumps: ['live-room.xml', { error: IDLE, exit: 1 }] });
    await d.refresh();
    await d.refresh();
    await d.refresh();
    const w = await d.walk();
    expect(w.nodes).toHaveLength(9);
    expect(w.stale).toBe(IDLE);
    expect(d.lastError()).toBe(IDLE);
    expect(log.lines.filter((l) => l.text.includes(IDLE))).toHaveLength(1);
  });

  test('the loop dumps again after its pause, and at once after an action', async () => {
    const clock = new VirtualClock();
    const d = driver(phone, { clock, dumpEveryMs: 500 });
    d.start();
    // waitFor polls in real time because the dump is a real process; only the pause between dumps
    // belongs to the virtual clock.
    await vi.waitFor(() => expect(dumps()).toBe(1));
    await d.walk();
    // Checks the edge of the pause: nothing new at 499 ms, the second dump at 500.
    await clock.advance(499);
    expect(dumps()).toBe(1);
    await clock.advance(1);
    await vi.waitFor(() => expect(dumps()).toBe(2));
    // One pending timer means the second dump is done and the loop is pausing. The click then has
    // a pause to cut short, and the clock is not moved again, so the third dump can only come from
    // the action.
    await vi.waitFor(() => expect(clock.pending()).toBe(1));
    await d.clickByIndex(SEND);
    await vi.waitFor(() => expect(dumps()).toBe(3));
    d.dispose();
    // Disposal must leave no timer behind, including one set by a dump that was still finishing.
    await vi.waitFor(() => expect(clock.pending()).toBe(0));
  });
});

describe('acting on the phone', () => {
  const shell = (...a: string[]) => ['-s', SERIAL, 'shell', ...a];

  test('a click taps the centre; swipe and back go through input', async () => {
    const d = driver();
    await d.walk();
    // Taps are computed from the bounds of the last walk, which is why `walk` comes first.
    expect(await d.clickByIndex(SEND)).toBe(true);
    // The fractional 1800.4 goes out as 1800: coordinates are rounded to whole pixels.
    expect(await d.slideScreen({ x1: 500, y1: 1800.4, x2: 500, y2: 1500, duration: 500 })).toBe(true);
    expect(await d.goBack()).toBe(true);
    expect(shellCalls()).toEqual([
      shell('input', 'tap', '972', '2304'),
      shell('input', 'swipe', '500', '1800', '500', '1500', '500'),
      shell('input', 'keyevent', '4'),
    ]);
  });

  test('typed text reaches adb as one argument quoted for the phone shell', async () => {
    const d = driver();
    await d.walk();
    const text = `it's; reboot $(id) "a b"`;
    expect(await d.editByIndex(INPUT, text)).toBe(true);
    // Spaces become %s, the whole is wrapped in single quotes, and the inner quote is written as
    // '\'': close, escaped quote, reopen. So `it's` turns into 'it'\''s', and `$(id)` stays plain
    // text.
    const quoted = `'it'\\''s;%sreboot%s$(id)%s"a%sb"'`;
    // The input methods are listed first to look for the helper. The tap then focuses the field:
    // the centre of 173 to 864 is 518.5, rounded to 519, and of 2256 to 2352 is 2304.
    expect(shellCalls()).toEqual([
      shell('ime', 'list', '-s'),
      shell('input', 'tap', '519', '2304'),
      shell('input', 'text', quoted),
    ]);
    // What the phone's shell makes of it: the text itself, with input's %s for each space.
    const heard = execFileSync('sh', ['-c', `printf '%s' ${quoted}`], { encoding: 'utf8' });
    // A real `sh` undoes the quoting, so the check rests on shell behaviour and not just on the
    // expected string above.
    expect(heard.replace(/%s/g, ' ')).toBe(text);
  });

  test.each([
    ['plain', 'abc', "'abc'"],
    ['quotes only', "''", `''\\'''\\'''`],
    ['shell words', '; rm -rf / &', "';%srm%s-rf%s/%s&'"],
  ])('quoting %s text', (_n, text, quoted) => {
    expect(quoteInputText(text)).toBe(quoted);
  });

  test('non-ASCII text without the helper input method: one clear message, nothing typed', async () => {
    const d = driver();
    await d.walk();
    expect(await d.editByIndex(INPUT, '欢迎来到直播间！')).toBe(false);
    expect(await d.editByIndex(INPUT, '多少钱')).toBe(false);
    // Asking for the list of input methods is allowed; tapping, typing and broadcasting are not,
    // so the field is not even focused.
    expect(shellCalls().filter((c) => c[3] === 'input' || c[3] === 'am')).toEqual([]);
    const warned = log.lines.filter((l) => l.level === 'warn');
    // Two failed attempts give a single warning, so a repeated action does not flood the log.
    expect(warned).toHaveLength(1);
    expect(warned[0].text).toMatch(/plain ASCII.*helper input method.*nothing typed/);
    expect(d.lastError()).toContain(DEFAULT_HELPER_IME);
  });

  test('with the helper input method listed, text goes to it as Base64', async () => {
    const d = driver({ ...phone, imeList: [...phone.imeList, DEFAULT_HELPER_IME] });
    await d.walk();
    const text = "欢迎 it's $(id)";
    expect(await d.editByIndex(INPUT, text)).toBe(true);
    expect(await d.editByIndex(INPUT, 'ok')).toBe(true);
    const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
    // The helper is looked up and selected once for both edits, while the tap is repeated before
    // each text. Once selected, it also gets plain ASCII such as "ok". Base64 has no quotes,
    // spaces or dollar signs, so the message needs no quoting.
    expect(shellCalls()).toEqual([
      shell('ime', 'list', '-s'),
      shell('ime', 'set', DEFAULT_HELPER_IME),
      shell('input', 'tap', '519', '2304'),
      shell('am', 'broadcast', '-a', 'ADB_INPUT_B64', '--es', 'msg', b64(text)),
      shell('input', 'tap', '519', '2304'),
      shell('am', 'broadcast', '-a', 'ADB_INPUT_B64', '--es', 'msg', b64('ok')),
    ]);
  });

  test('nothing is typed into a node that is no input field, nor acted on before a walk', async () => {
    const d = driver();
    // Before the first walk there are no nodes to resolve an index against, so the click returns
    // false and sends nothing.
    expect(await d.clickByIndex(0)).toBe(false);
    await d.walk();
    // SEND is a Button and cannot take text; index 99 below lies beyond the nine nodes.
    expect(await d.editByIndex(SEND, 'abc')).toBe(false);
    expect(await d.clickByIndex(99)).toBe(false);
    expect(shellCalls()).toEqual([]);
  });

  test.each([
    ['an installed app', PKG, true, true],
    ['another app', 'com.other.app', false, false],
  ])('%s: installed and launched', async (_n, pkg, installed, launched) => {
    const d = driver();
    expect(await d.isAppInstalled(pkg)).toBe(installed);
    expect(await d.launchApp(pkg)).toBe(launched);
    // Launching does not depend on the installed check: the phone is asked in both rows, and the
    // failure comes from its answer.
    expect(shellCalls().map((c) => c.slice(3, 5))).toEqual([
      ['pm', 'path'],
      ['monkey', '-p'],
    ]);
  });

  // The name is checked before any command is built, since arguments of `adb shell` are read by
  // the phone's shell, where `;` and `$(...)` have a meaning.
  test('a package name that is not one never reaches the phone', async () => {
    const d = driver();
    expect(await d.isAppInstalled('com.x; reboot')).toBe(false);
    expect(await d.launchApp('$(id)')).toBe(false);
    expect(shellCalls()).toEqual([]);
    expect(log.lines.filter((l) => l.text.includes('package name refused'))).toHaveLength(2);
  });

  test('on the PC, moving the app to the front and the float permission succeed without adb', async () => {
    const d = driver();
    // These three return plain booleans, not promises; a promise in the list would not equal true.
    expect([d.moveAppToFront(), d.checkFloatPermission(), d.requestFloatPermission()]).toEqual([
      true,
      true,
      true,
    ]);
    expect(calls()).toEqual([]);
  });
});

describe('screen size and ratio', () => {
  test.each([
    ['physical only', 'Physical size: 1080x2400\n', { width: 1080, height: 2400 }],
    [
      'an override wins',
      'Physical size: 1440x3200\nOverride size: 1080x2400\n',
      { width: 1080, height: 2400 },
    ],
    ['no size', 'error: no devices\n', null],
  ])('wm size, %s', (_n, out, want) => {
    // An override line replaces the physical size, because it is the size the phone actually lays
    // out and taps in.
    expect(parseWmSize(out)).toEqual(want);
  });

  // The ratio is the density over 160: 480 gives 3 and 420 gives 2.625. A density of 0 counts as
  // unknown, since the window height is found by dividing by the ratio.
  test.each([
    ['physical only', 'Physical density: 480\n', 3],
    ['an override wins', 'Physical density: 560\nOverride density: 420\n', 2.625],
    ['no density', '', null],
    ['zero', 'Physical density: 0\n', null],
  ])('wm density, %s', (_n, out, want) => {
    expect(parseWmDensity(out)).toBe(want);
  });

  test('the screen: windowHeight × devicePixelRatio is the height in pixels', async () => {
    const d = driver({
      ...phone,
      wmSize: 'Physical size: 1080x2400\n',
      wmDensity: 'Physical density: 420\n',
    });
    const s = await d.screen();
    expect(s).toMatchObject({ width: 1080, height: 2400, devicePixelRatio: 2.625 });
    // 2400 / 2.625 is about 914.29, so the window height is not a whole number; rounding it would
    // break this product.
    expect(s.windowHeight * s.devicePixelRatio).toBeCloseTo(2400, 9);
    await d.screen();
    // One call for the size and one for the density, although `screen` ran twice: the second
    // answer comes from memory.
    expect(calls().filter((c) => c[3] === 'wm')).toHaveLength(2);
  });

  test('a phone that does not tell its size gives a clear failure', async () => {
    const d = driver({ ...phone, wmSize: 'cmd: Failure calling service window\n' });
    await expect(d.screen()).rejects.toThrow(/did not tell its screen/);
  });
});

describe('choosing the device', () => {
  // Each row gives the phone's state, the adb path and the part of the result that matters. A
  // phone awaiting permission counts as `no-phone`, and just its message tells it from an empty
  // list.
  test.each([
    ['a connected phone', phone, FAKE_ADB, { kind: 'phone', name: `Pixel 7（${SERIAL}）` }],
    [
      'a phone that waits for USB debugging to be allowed',
      { devices: [{ serial: SERIAL, state: 'unauthorized' }] },
      FAKE_ADB,
      { kind: 'scripted', reason: 'no-phone', message: expect.stringContaining('未授权 USB 调试') },
    ],
    ['no phone', { devices: [] }, FAKE_ADB, { kind: 'scripted', reason: 'no-phone' }],
    [
      'no adb',
      phone,
      '/nonexistent/adb',
      { kind: 'scripted', reason: 'no-adb', message: expect.stringContaining('/nonexistent/adb') },
    ],
  ])('%s', async (_n, cfg, adbPath, want) => {
    const acc = plugin(cfg, { adbPath });
    expect(await acc.getDevice()).toMatchObject(want);
  });

  test('the connected phone serves the walk the engine reads', async () => {
    const acc = plugin(phone);
    const texts: string[] = [];
    const r = await acc.forNodes((n) => texts.push(n.accNode.text));
    expect(r).toMatchObject({ ok: true, count: 9 });
    expect(texts).toContain('小雨：多少钱');
    // Finds and clicks in one call, so the index returned is that of the node that was tapped.
    const found = await acc.node({ text: '发送', packageName: PKG, click: true });
    expect(found).toMatchObject({ clicked: true, index: SEND, accNode: { text: '发送' } });
  });

  test('with no phone and no adb the scripted device still serves', async () => {
    const acc = plugin(phone, { adbPath: '/nonexistent/adb' });
    const r = await acc.forNodes(() => {});
    expect(r.ok).toBe(true);
    expect(r.count).toBeGreaterThan(0);
    // The switch to the scripted device is logged with the adb path that was tried, so it does not
    // pass unnoticed.
    expect(log.all()).toContain('没有找到 adb（/nonexistent/adb）');
  });

  test('switching to the scripted device stops the phone', async () => {
    const clock = new VirtualClock();
    const acc = plugin(phone, { clock });
    expect((await acc.getDevice())?.kind).toBe('phone');
    // Waits until the phone's loop is in its pause, so that there is a timer for the switch to
    // cancel.
    await vi.waitFor(() => expect(clock.pending()).toBe(1));
    expect(await acc.chooseDevice('scripted')).toMatchObject({ kind: 'scripted', reason: 'chosen' });
    expect(clock.pending()).toBe(0);
    const before = calls().length;
    // Ample virtual time for a surviving loop to dump again. The walk that follows must also be
    // served without adb.
    await clock.advance(5000);
    expect((await acc.forNodes(() => {})).ok).toBe(true);
    expect(calls().length).toBe(before);
  });
});
