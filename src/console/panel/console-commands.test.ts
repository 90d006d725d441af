// The control panel's commands on the real console pages against the reference backend: each command
// acts once however often the panel opened, and only on the console that is open now; the volume
// steps; the start's two refusals; what every opening sends to the live-side phone and the PC.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { CONSOLE_FLOAT_ICON, FLOAT_TOOL, type FloatTool } from '../../platform/plugins/floating-icon';
import { TWO_TRACK_PLAYER, type TwoTrackPlayer } from '../../platform/plugins/two-track-player';
import { createTestApp, startPeer, testRoutes, type TestApp, type TestPeer } from '../../shell/testing';
import { CTRL_COMMANDS, type CtrlCommand } from '../engine/ctrl-commands';
import { POPUP_ROUTE, type ConsoleEngine } from '../engine/engine';
import type { KeywordConsolePage } from '../pages/console-page';
import { decodeBase64Utf8 } from '../engine/script-service';
import { until } from '../testing/console-rig';
import { startLiveSidePeer, type LiveSidePeer } from '../testing/live-side-peer';
import { ctrlEvent } from '../engine/ctrl-commands';
import { FLOAT_ANI_MS } from './floating-icon';

const PC = '/pages/browser_pc/browser';
const APP = '/pages/browser_app/browser';
const WEB = '/pages/browser/browser';
const ROUTES = {
  ...testRoutes(['/pages/index/index', POPUP_ROUTE]),
  [WEB]: { page: () => import('../pages/browser-page') },
  [APP]: { page: () => import('../pages/browser-app-page') },
  [PC]: { page: () => import('../pages/browser-pc-page') },
};
/** What the script service answers for the PC page script of platform 1 (placed by the operator). */
const PAGE_SCRIPT = 'window.panelOpened = (window.panelOpened || 0) + 1;';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
  const dir = path.join(backend.dir, 'scripts', 'getscript_pc');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, '1.js'), PAGE_SCRIPT);
}, 60000);
afterAll(() => backend.close());

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

async function app(config: Record<string, string> = {}): Promise<TestApp> {
  const url = backend.server.url;
  const t = await createTestApp({
    routes: ROUTES,
    config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url, ...config },
  });
  closers.push(() => t.close());
  let done = false;
  t.app.get('ApiIndex/index', {}, () => (done = true));
  await until(() => done, 'a session');
  await t.platform.router.navigateTo('/pages/index/index');
  return t;
}

async function peer(answer: Parameters<typeof startPeer>[0]): Promise<TestPeer> {
  const p = await startPeer(answer);
  closers.push(() => p.close());
  return p;
}

const topRoute = (t: TestApp) => '/' + t.platform.router.top()!.route;

/** Opens a console on the professional demo scene with its files saved, so no download runs later. */
async function openConsole(t: TestApp, route: string): Promise<KeywordConsolePage> {
  await t.platform.router.navigateTo(`${route}?id=${backend.server.demoScenes!.professional}&pt=1`);
  const page = t.platform.router.top()!.instance as KeywordConsolePage;
  await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
  await until(() => page.engine!.s.data.length > 0, 'the scene lists');
  page.engine!.jbtest();
  const names = () =>
    JSON.parse(t.platform.appStorage.get('alldatalist') || '[]') as Array<{ audio_filename: string }>;
  await until(
    () => names().every((e) => fs.existsSync(path.join(t.platform.dataDir, 'saved', e.audio_filename))),
    'the scene files',
    15000,
  );
  const checked = () => t.platform.dialogs.modals().some((m) => m.content === '直播脚本检测完成！');
  await until(checked, 'the end of the script check');
  for (let i = 0; i < 5; i++) await t.platform.clock.settle();
  t.platform.dialogs.log.length = 0;
  return page;
}

/** The console's title button: the popup host opens over it; then back to the console. */
async function openPanel(t: TestApp, page: KeywordConsolePage): Promise<void> {
  page.ctrlWindow();
  await until(() => topRoute(t) === POPUP_ROUTE, 'the popup host');
  await t.platform.router.idle();
  expect(t.platform.router.top()!.query.from).toBe('ctrl');
  await t.platform.router.navigateBack();
  await t.platform.router.idle();
}

function player(t: TestApp): TwoTrackPlayer {
  return t.platform.plugins.get<TwoTrackPlayer>(TWO_TRACK_PLAYER);
}

/** Counts what one console does for the commands, from now on. */
function watch(t: TestApp, engine: ConsoleEngine) {
  const spies = {
    ctrl: vi.spyOn(engine, 'ctrl'),
    scriptstart: vi.spyOn(engine, 'scriptstart'),
    scriptpause: vi.spyOn(engine, 'scriptpause'),
    scriptstop: vi.spyOn(engine, 'scriptstop'),
    jbtest: vi.spyOn(engine, 'jbtest'),
  };
  const p = player(t);
  const icon = t.platform.plugins.get<FloatTool>(FLOAT_TOOL);
  const heard = {
    setMainVolume: vi.spyOn(p, 'setMainVolume'),
    setBgVolume: vi.spyOn(p, 'setBgVolume'),
    bgHandle: vi.spyOn(p, 'bgHandle'),
    show: vi.spyOn(icon, 'show'),
    hidden: vi.spyOn(icon, 'hidden'),
    startAni: vi.spyOn(icon, 'startAni'),
    stopAni: vi.spyOn(icon, 'stopAni'),
  };
  return () => ({
    commands: spies.ctrl.mock.calls.map((c) => c[0]),
    calls: Object.fromEntries(
      Object.entries(spies)
        .filter(([k]) => k !== 'ctrl')
        .map(([k, s]) => [k, s.mock.calls.length]),
    ),
    plugins: Object.fromEntries(Object.entries(heard).map(([k, s]) => [k, s.mock.calls.map((c) => c[0])])),
  });
}

const ONCE_EACH = {
  commands: [...CTRL_COMMANDS],
  calls: { scriptstart: 1, scriptpause: 1, scriptstop: 1, jbtest: 1 },
  plugins: {
    // From the start values 1 and 0.1: up then down on each track.
    setMainVolume: [1, 0.9],
    setBgVolume: [0.2, 0.1],
    bgHandle: ['play', 'stop'],
    show: [CONSOLE_FLOAT_ICON],
    hidden: [undefined],
    startAni: [FLOAT_ANI_MS],
    stopAni: [undefined],
  },
};

async function emitAll(t: TestApp): Promise<void> {
  for (const c of CTRL_COMMANDS) {
    t.platform.events.emit(ctrlEvent(c));
    await t.platform.clock.advance(0);
  }
}

describe('each command acts once', () => {
  test.each([PC, APP, WEB])(
    '%s: after three openings, and after leaving and opening the console again',
    async (route) => {
      const t = await app();
      const first = await openConsole(t, route);
      for (let i = 0; i < 3; i++) await openPanel(t, first);
      for (const c of CTRL_COMMANDS) expect(t.platform.events.listenerCount(ctrlEvent(c))).toBe(1);
      const firstSeen = watch(t, first.engine!);
      await emitAll(t);
      expect(firstSeen()).toEqual(ONCE_EACH);

      first.leave();
      await t.platform.router.idle();
      for (const c of CTRL_COMMANDS) expect(t.platform.events.listenerCount(ctrlEvent(c))).toBe(0);
      vi.restoreAllMocks();
      const oldSeen = watch(t, first.engine!);
      const second = await openConsole(t, route);
      expect(second).not.toBe(first);
      await openPanel(t, second);
      const secondSeen = watch(t, second.engine!);
      await emitAll(t);
      expect(secondSeen()).toEqual(ONCE_EACH);
      expect(oldSeen().commands).toEqual([]);
    },
    30000,
  );
});

describe('volumes', () => {
  const down10 = Array<CtrlCommand>(11).fill('mainjian');
  test.each<[string, CtrlCommand[], string[], Partial<Record<'main' | 'bg', number[]>>]>([
    ['main at 1, up', ['mainjia'], ['主音量：10'], { main: [1] }],
    [
      'main from 1, eleven taps down',
      down10,
      [9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0].map((l) => '主音量：' + l),
      { main: [0.9, 0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0, 0] },
    ],
    [
      'background at 0.1: down, then up to the top and beyond',
      ['bgmjian', ...Array<CtrlCommand>(11).fill('bgmjia')],
      ['背景音量：0', ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 10].map((l) => '背景音量：' + l)],
      { bg: [0, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9, 1, 1] },
    ],
  ])('%s', async (_what, taps, toasts, heard) => {
    const t = await app();
    const page = await openConsole(t, PC);
    await openPanel(t, page);
    const p = player(t);
    const main = vi.spyOn(p, 'setMainVolume');
    const bg = vi.spyOn(p, 'setBgVolume');
    for (const c of taps) t.platform.events.emit(ctrlEvent(c));
    expect(t.platform.dialogs.toasts()).toEqual(toasts);
    expect(t.platform.dialogs.log.filter((r) => r.kind === 'toast').map((r: any) => r.duration)).toEqual(
      toasts.map(() => 2000),
    );
    // Exactly k/10: no value such as 0.30000000000000004 reaches the player.
    expect(main.mock.calls.map((c) => c[0])).toEqual(heard.main ?? []);
    expect(bg.mock.calls.map((c) => c[0])).toEqual(heard.bg ?? []);
  });

  test('a volume set before the run holds for its start', async () => {
    const t = await app();
    const page = await openConsole(t, PC);
    await openPanel(t, page);
    const init = vi.spyOn(player(t), 'initMusic');
    for (const c of ['mainjian', 'mainjian', 'mainjian', 'bgmjia', 'pinglun', 'jbtest', 'start'] as const)
      t.platform.events.emit(ctrlEvent(c));
    await t.platform.clock.advance(0);
    expect(init).toHaveBeenCalledTimes(1);
    expect(init.mock.calls[0][0]).toMatchObject({ mainVol: 0.7, bgVol: 0.2 });
  });
});

describe('the start', () => {
  test('is refused until both checks were asked for, again on a new console page', async () => {
    const t = await app();
    const modal = { title: '提示信息', showCancel: false, confirmText: '确定' };
    for (let round = 0; round < 2; round++) {
      const page = await openConsole(t, PC);
      await openPanel(t, page);
      const init = vi.spyOn(player(t), 'initMusic');
      const emit = (c: CtrlCommand) => t.platform.events.emit(ctrlEvent(c));
      emit('start');
      emit('pinglun');
      emit('start');
      await t.platform.clock.advance(0);
      expect(t.platform.dialogs.modals()).toEqual([
        { kind: 'modal', ...modal, content: '请先进行评论获取检测！' },
        { kind: 'modal', ...modal, content: '请先进行直播脚本检测！' },
      ]);
      expect(init).not.toHaveBeenCalled();
      expect(page.engine!.s.zhibostatus).toBe(0);
      emit('jbtest');
      emit('start');
      await t.platform.clock.advance(0);
      expect(init).toHaveBeenCalledTimes(1);
      expect(page.engine!.s.zhibostatus).toBe(1);
      page.leave();
      await t.platform.router.idle();
      vi.restoreAllMocks();
    }
  }, 30000);
});

describe('every opening', () => {
  const BACKGROUND = [{ pic: 'http://127.0.0.1/bg.png', x: 0, y: 0, width: 100, height: 100 }];

  async function withPhone(o: { livepic: unknown; linked?: boolean; dead?: boolean }) {
    const phone: LiveSidePeer = await startLiveSidePeer({
      windowWidth: 1080,
      windowHeight: 1920,
      devicePixelRatio: 3,
      dead: o.dead,
    });
    closers.push(() => phone.close());
    const t = await app();
    const page = await openConsole(t, WEB);
    t.platform.storage.set('livepath', o.linked === false ? '' : phone.livepath);
    t.platform.storage.set('livepic', o.livepic);
    return { t, page, phone };
  }

  test('posts the background stickers to a linked live-side phone as layer -1, without a log entry', async () => {
    const { t, page, phone } = await withPhone({ livepic: BACKGROUND });
    const entries = page.state.danmakuList.length;
    for (let i = 0; i < 3; i++) {
      await openPanel(t, page);
      await page.engine!.liveSide!.whenIdle();
    }
    expect(phone.stickerPosts()).toEqual([1, 2, 3].map(() => ({ pic: BACKGROUND, type: -1 })));
    expect(phone.layers.background).toEqual(BACKGROUND);
    expect(page.state.danmakuList).toHaveLength(entries);
  });

  test.each([
    ['no phone is linked', { livepic: BACKGROUND, linked: false }],
    ['the scene has no background', { livepic: '' }],
    ['the phone does not answer', { livepic: BACKGROUND, dead: true }],
  ])('nothing is shown when %s, and the panel opens', async (what, o) => {
    const { t, page, phone } = await withPhone(o);
    await openPanel(t, page);
    await t.platform.clock.advance(2500);
    await page.engine!.liveSide!.whenIdle();
    if (what !== 'the phone does not answer') expect(phone.requests).toEqual([]);
    expect(t.platform.dialogs.log.filter((r) => r.kind === 'toast' || r.kind === 'modal')).toEqual([]);
  });

  test('the PC console pushes the page script at each opening, still in Base64', async () => {
    const companion = await peer(() => ({ body: '执行成功' }));
    const t = await app();
    const page = await openConsole(t, PC);
    page.state.pc_ip = companion.url.replace('http://', '');
    for (let i = 0; i < 3; i++) await openPanel(t, page);
    const pushed = () => companion.requests.filter((r) => r.url === '/js');
    await until(() => pushed().length === 3, 'three page scripts');
    const scripts = pushed().map((r) => decodeBase64Utf8(r.body.script));
    for (const s of scripts) expect(s.endsWith(PAGE_SCRIPT)).toBe(true);
    expect(page.state.isevaljs).toBe(1);
  });

  test('a refused page script toasts its message; the panel opens and its commands go out', async () => {
    const scripts = await peer((r) => ({
      body: r.endpoint === 'ApiLiveScript2/getscript_pc' ? { status: 0, msg: '脚本服务维护中' } : {},
    }));
    const companion = await peer(() => ({ body: '执行成功' }));
    const t = await app({ scriptServer: scripts.url });
    const page = await openConsole(t, PC);
    page.state.pc_ip = companion.url.replace('http://', '');
    for (let i = 0; i < 2; i++) await openPanel(t, page);
    await until(() => t.platform.dialogs.toasts().length === 2, 'the refusals');
    expect(scripts.requests.map((r) => [r.body.pre, r.body.id])).toEqual([
      [0, String(backend.server.demoScenes!.professional)],
      [0, String(backend.server.demoScenes!.professional)],
    ]);
    expect(t.platform.dialogs.log.filter((r) => r.kind === 'toast')).toEqual([
      { kind: 'toast', title: '脚本服务维护中', icon: 'none', duration: 3000 },
      { kind: 'toast', title: '脚本服务维护中', icon: 'none', duration: 3000 },
    ]);
    expect(page.state.isevaljs).toBe(0);
    t.platform.events.emit(ctrlEvent('xsjk'));
    await until(() => companion.requests.length === 1, 'the command');
    expect(decodeBase64Utf8(companion.requests[0].body.script)).toBe('xsjk();');
  });
});

describe('the PC comment check', () => {
  test('masks the console with "检测中..." until its post ends', async () => {
    let answer = () => {};
    const companion = await peer(
      (r) =>
        new Promise((resolve) => {
          if (r.body?.script && decodeBase64Utf8(r.body.script) === 'pinglun();')
            answer = () => resolve({ body: '执行成功' });
          else resolve({ body: '执行成功' });
        }),
    );
    const t = await app();
    const page = await openConsole(t, PC);
    page.state.pc_ip = companion.url.replace('http://', '');
    await openPanel(t, page);
    const d = t.platform.dialogs;
    // The page script's own post ends first.
    await until(() => d.log.some((r) => r.kind === 'hideLoading'), 'the page script');
    t.platform.events.emit(ctrlEvent('pinglun'));
    expect(d.log.find((r) => r.kind === 'loading')).toEqual({ kind: 'loading', title: '检测中...' });
    await until(
      () => companion.requests.some((r) => decodeBase64Utf8(r.body.script) === 'pinglun();'),
      'the post',
    );
    await t.platform.clock.advance(1000);
    expect(d.loadingTitle).toBe('检测中...');
    answer();
    await until(() => d.loadingTitle === null, 'the end of the mask');
  });

  test('lifts the mask by 10000 ms when the PC never answers', async () => {
    const companion = await peer(() => ({ body: '', hang: true }));
    const t = await app();
    const page = await openConsole(t, PC);
    page.state.pc_ip = companion.url.replace('http://', '');
    await openPanel(t, page);
    t.platform.events.emit(ctrlEvent('pinglun'));
    expect(t.platform.dialogs.loadingTitle).toBe('检测中...');
    await t.platform.clock.advance(10000);
    expect(t.platform.dialogs.loadingTitle).toBeNull();
  });
});
