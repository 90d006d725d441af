import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { clipDurationMs } from '../../../native/clip-duration';
import { createClockPlayerPlugin, type PlayerTimelineEntry } from '../../../native/clock-player';
import { createFloatingIconPlugin, type FloatCall } from '../../../native/floating-icon';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { playerDemoConfig } from '../../platform/config';
import { createTestPlatform, type TestPlatform } from '../../../native/env/test';
import { DEFAULT_FLOAT_LAYOUT, FLOAT_TOOL } from '../../platform/plugins/floating-icon';
import { TWO_TRACK_PLAYER } from '../../platform/plugins/two-track-player';
import { routes } from '../../routes';
import { App } from '../../shell/app';
import { createResolver } from '../../shell/page-resolver';
import type PlayerDemoPage from './player-demo-page';
import { staticFolderPath } from './player-demo-page';

const ROUTE = '/pages/browser/index6';

let backend: TestBackend;
let base = '';
let insertUrl = '';
let mainUrls: string[] = [];
const ms: Record<string, number> = {};

beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
  const cfg = playerDemoConfig(backend.server.url);
  base = cfg.playerDemoBase;
  insertUrl = cfg.playerDemoInsertUrl;
  mainUrls = cfg.playerDemoMainUrls;
  // Reading the lengths first also means every clip begins the moment it is asked for.
  for (const [k, url] of Object.entries({
    intro: mainUrls[0],
    product: mainUrls[1],
    reply: insertUrl,
    main11: base + 'main_11.mp3',
    back: base + 'back.mp3',
  }))
    ms[k] = await clipDurationMs(url);
});
afterAll(() => backend?.close());

interface Demo {
  platform: TestPlatform;
  page: PlayerDemoPage;
  /** What reached the player's native side, in order. */
  playerCalls: Array<{ method: string; args: any }>;
  floatCalls: FloatCall[];
  timeline: PlayerTimelineEntry[];
  press(heading: string, label: string): Promise<void>;
  tap(): Promise<void>;
  /** Begins on a track from `t0` on, relative to it. */
  heard(track: PlayerTimelineEntry['track'], t0: number): Array<[number, string]>;
}

const open: TestPlatform[] = [];
afterEach(async () => {
  for (const p of open.splice(0)) await p.close();
});

async function openDemo(): Promise<Demo> {
  const playerCalls: Demo['playerCalls'] = [];
  const floatCalls: FloatCall[] = [];
  const timeline: PlayerTimelineEntry[] = [];
  // The resolver runs only once the App below exists.
  const platform: TestPlatform = createTestPlatform({
    resolver: (route) => createResolver(app, { [ROUTE]: routes[ROUTE] }, false)(route),
    config: playerDemoConfig(backend.server.url),
    plugins: {
      [TWO_TRACK_PLAYER]: (ctx) => {
        const p = createClockPlayerPlugin(ctx, { clock: platform.clock, timeline });
        return {
          call(method, args) {
            playerCalls.push({ method, args });
            return p.call(method, args);
          },
          dispose: () => p.dispose?.(),
        };
      },
      [FLOAT_TOOL]: (ctx) => createFloatingIconPlugin(ctx, { clock: platform.clock, record: floatCalls }),
    },
  });
  open.push(platform);
  const app = new App(platform);
  const entry = await platform.router.navigateTo(ROUTE);
  await platform.clock.settle();
  const page = entry.instance as PlayerDemoPage;
  return {
    platform,
    page,
    playerCalls,
    floatCalls,
    timeline,
    async press(heading, label) {
      const top = platform.router.top()!.instance as PlayerDemoPage;
      const b = top.sections.find((s) => s.heading === heading)?.buttons.find((x) => x.label === label);
      if (!b) throw new Error(`no button ${heading} / ${label}`);
      b.run();
      await platform.clock.settle();
    },
    async tap() {
      await platform.transport.call(FLOAT_TOOL, 'tap');
      await platform.clock.settle();
    },
    heard: (track, t0) =>
      timeline
        .filter((e) => e.track === track && e.event === 'begin' && e.at >= t0)
        .map((e) => [e.at - t0, e.name]),
  };
}

const twice = <T>(x: T) => [x, x];

// Every button in display order, with what it hands the player or the floating icon.
const BUTTONS: Array<[string, string, string, (b: string) => unknown]> = [
  ['背景音乐', '播放', 'bgHandle', () => ({ command: 'play' })],
  ['背景音乐', '暂停', 'bgHandle', () => ({ command: 'pause' })],
  ['背景音乐', '停止', 'bgHandle', () => ({ command: 'stop' })],
  ['背景音乐', '继续播放', 'bgHandle', () => ({ command: 'resume' })],
  ['背景音乐', '修改背景音乐声音', 'setBgVolume', () => ({ volume: 0.9 })],
  ['主音乐', '播放', 'mainHandle', () => ({ command: 'play' })],
  ['主音乐', '暂停', 'mainHandle', () => ({ command: 'pause' })],
  ['主音乐', '停止', 'mainHandle', () => ({ command: 'stop' })],
  ['主音乐', '继续播放', 'mainHandle', () => ({ command: 'resume' })],
  ['主音乐', '修改主音乐声音', 'setMainVolume', () => ({ volume: 0.5 })],
  ['主音乐', '插入音频', 'addAudio', () => ({ id: expect.any(Number), name: '多少钱回复', url: insertUrl })],
  ['操作所有播放器', '恢复所有播放', 'resume', () => ({})],
  ['操作所有播放器', '暂停所有播放', 'pause', () => ({})],
  ['操作所有播放器', '停止所有播放', 'stop', () => ({})],
  [
    '操作所有播放器',
    '初始化主音乐列表',
    'initMainData',
    (b) => ({
      mainType: 'asc',
      mainVol: 0.8,
      mainAudio: twice({ name: '本地主音乐', url: b + 'main_11.mp3' }),
    }),
  ],
  [
    '操作所有播放器',
    '初始化背景音乐列表',
    'initBgData',
    (b) => ({ bgType: 'asc', bgVol: 0.3, bgAudio: twice({ name: '本地背景音乐', url: b + 'back.mp3' }) }),
  ],
  ['悬浮框操作', '显示', 'show', (b) => ({ iconPath: b + 'img/video.png', layout: DEFAULT_FLOAT_LAYOUT })],
  ['悬浮框操作', '隐藏', 'hidden', () => ({})],
  ['悬浮框操作', '开始动画', 'startAni', () => ({ ms: 1500 })],
  ['悬浮框操作', '停止动画', 'stopAni', () => ({})],
];

describe('the player demo page', () => {
  test('it has one button per operation, in display order under its heading, and nothing else', async () => {
    const d = await openDemo();
    const drawn = d.page.sections.flatMap((s) => s.buttons.map((b) => [s.heading, b.label]));
    expect(drawn).toEqual(BUTTONS.map(([h, l]) => [h, l]));
  });

  test.each(BUTTONS)('%s "%s" calls %s with its arguments', async (heading, label, method, args) => {
    const d = await openDemo();
    const float = heading === '悬浮框操作';
    const before = float ? d.floatCalls.length : d.playerCalls.length;
    await d.press(heading, label);
    const calls = float ? d.floatCalls.slice(before) : d.playerCalls.slice(before);
    expect(calls).toEqual([expect.objectContaining({ method, args: args(base) })]);
  });

  test('opening it loads both lists and listens to both tracks and to taps on the icon', async () => {
    const d = await openDemo();
    expect(d.playerCalls).toEqual([
      {
        method: 'initMusic',
        args: {
          bgType: 'asc',
          bgVol: 0.3,
          bgAudio: [],
          mainType: 'asc',
          mainVol: 0.8,
          mainAudio: [
            { name: '商家介绍真人版', url: mainUrls[0] },
            { name: '产品1讲解', url: mainUrls[1] },
          ],
        },
      },
    ]);
    await d.press('悬浮框操作', '显示');
    await d.tap();
    expect(d.platform.dialogs.modals().map((m) => m.content)).toEqual(['浮框点击啦啦啦啦']);
  });

  test('the clips play on the clock as the buttons say, and each status is logged', async () => {
    const d = await openDemo();
    const { clock } = d.platform;
    const t0 = clock.now();
    const logged = (prefix: string) =>
      d.page.state.logs
        .filter((l) => l.startsWith(prefix))
        .map((l) => JSON.parse(l.slice(prefix.length)).type);

    await d.press('主音乐', '播放');
    await clock.advance(ms.intro + 500);
    expect(d.heard('main', t0)).toEqual([
      [0, '商家介绍真人版'],
      [ms.intro, '产品1讲解'],
    ]);
    expect(d.page.state.logs).toContain('主音乐播放状态{"type":"ready","playIndex":1}');

    // The insert holds the main track until "play" lets it go on where it stood.
    await d.press('主音乐', '插入音频');
    expect(d.heard('insert', t0)).toEqual([[ms.intro + 500, '多少钱回复']]);
    await clock.advance(ms.reply);
    expect(logged('插入音频播放状态')).toEqual(['playing', 'allEnd']);
    await clock.advance(5000);
    expect(logged('主音乐播放状态')).not.toContain('allEnd');
    const resumed = clock.now();
    await d.press('主音乐', '播放');
    await clock.advance(ms.product);
    const ended = d.timeline.find((e) => e.track === 'main' && e.event === 'allEnd');
    expect(ended?.at).toBe(resumed + ms.product - 500);
    expect(logged('主音乐播放状态')).toContain('allEnd');

    // The local lists: the main list starts at once, the background list loops.
    const t1 = clock.now();
    await d.press('操作所有播放器', '初始化主音乐列表');
    await d.press('操作所有播放器', '初始化背景音乐列表');
    await clock.advance(2 * ms.back + 100);
    expect(d.heard('main', t1)).toEqual([
      [0, '本地主音乐'],
      [ms.main11, '本地主音乐'],
    ]);
    expect(d.heard('bg', t1)).toEqual([
      [0, '本地背景音乐'],
      [ms.back, '本地背景音乐'],
      [2 * ms.back, '本地背景音乐'],
    ]);
    expect(logged('背景音乐播放状态')).toContain('ready');

    await d.press('操作所有播放器', '停止所有播放');
    const stopped = d.timeline.length;
    await clock.advance(20000);
    expect(d.timeline.slice(stopped)).toEqual([]);
    expect(logged('背景音乐播放状态').at(-1)).toBe('stop');
  });

  test('leaving it silences the player, hides the icon and drops its tap listener', async () => {
    const d = await openDemo();
    await d.platform.router.navigateTo(ROUTE);
    await d.platform.clock.settle();
    await d.press('悬浮框操作', '显示');
    await d.press('主音乐', '播放');
    await d.platform.router.navigateBack(1);
    await d.platform.clock.settle();
    expect(d.playerCalls.at(-1)?.method).toBe('destroyMusic');
    expect(d.floatCalls.at(-1)?.method).toBe('hidden');

    // The page beneath still has its own listener: one tap, one modal.
    await d.press('悬浮框操作', '显示');
    await d.tap();
    expect(d.platform.dialogs.modals()).toHaveLength(1);
  });
});

describe('the static folder path', () => {
  test.each([
    ['_www/static/', 'http://b/static/', 'http://b/static/'],
    ['_www/static', 'http://b/static', 'http://b/static/'],
    ['_www/static/img', 'http://b/static/', 'http://b/static/img/'],
  ])('%s on %s is %s', (root, at, want) => {
    expect(staticFolderPath(root, at)).toBe(want);
  });
});
