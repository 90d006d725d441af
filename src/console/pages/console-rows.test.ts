// The digital-human and rehearsal consoles, each opened from its route against the reference backend
// with a live-side phone on loopback: what each one connects to, which panel and commands it gets,
// what its start asks for, what reaches the stage, and where a typed line and a product go.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { routes } from '../../routes';
import { countInFlight, testRoutes, untilCalm, type TestApp } from '../../shell/testing';
import { backendApp } from '../testing/backend-app';
import { AppConsoleEngine } from '../accessibility/app-console';
import { consoleAiOptions } from '../ai/options';
import { CONSOLE_EVENTS } from '../engine/ctrl-commands';
import { ConsoleEngine } from '../engine/engine';
import { pageCommand } from '../engine/page-commands';
import { PcConsoleEngine } from '../links/pc-link';
import { startLiveSidePeer, type LiveSidePeer } from '../testing/live-side-peer';
import { until } from '../testing/console-rig';
import { WebViewConsoleEngine } from '../webview-host/webview-engine';
import type { KeywordConsolePage } from './console-page';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

const DH_OPS = ['start', 'pause', 'start', 'stop', 'stop'];

// route, engine, panel page, commands, start needs the comment check, stage ops over a session
// (fresh start, pause, resume, stop, unload), where the typed line is logged, product shown, AI row.
// prettier-ignore
const ROWS = [
  ['/pages/browser/browser_shuziren', WebViewConsoleEngine, '/pages/popup/popup', 18, true, ['stop', ...DH_OPS], null, true, '/pages/browser/browser_shuziren'],
  ['/pages/browser_app/browser_shuziren', AppConsoleEngine, '/pages/popup/popup', 14, true, DH_OPS, '发送评论', true, '/pages/browser_app/browser_shuziren'],
  ['/pages/browser_pc/browser_shuziren', PcConsoleEngine, '/pages/popup/popup', 14, true, DH_OPS, '回复评论', true, '/pages/browser_pc/browser_shuziren'],
  ['/pages/index/livepreview', ConsoleEngine, '/pages/popup/popuppreview', 12, false, [], '回复评论', false, '/pages/index/livepreview'],
  ['/pages/index/livepreview_shuziren', ConsoleEngine, '/pages/popup/popuppreview', 12, false, DH_OPS, '回复评论', false, '/pages/index/livepreview_shuziren'],
  ['/pages/browser/live', ConsoleEngine, '/pages/popup/popuppreview', 12, false, [], '回复评论', false, '/pages/index/livepreview'],
  ['/pages/browser/live_shuziren', ConsoleEngine, '/pages/popup/popuppreview', 12, false, DH_OPS, '回复评论', false, '/pages/index/livepreview_shuziren'],
] as const;

async function app(peer: LiveSidePeer): Promise<TestApp> {
  const routeDefs = {
    ...testRoutes(['/pages/index/index', '/pages/popup/popup', '/pages/popup/popuppreview']),
    ...Object.fromEntries(ROWS.map(([r]) => [r, { page: routes[r]!.page }])),
  };
  const t = await backendApp(backend, routeDefs, { liveSidePort: peer.port });
  closers.push(() => t.close());
  return t;
}

async function open(t: TestApp, url: string): Promise<KeywordConsolePage> {
  await t.platform.router.redirectTo(url);
  const page = t.platform.router.top()!.instance as KeywordConsolePage;
  await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
  for (let i = 0; i < 5; i++) await t.platform.clock.settle();
  // A start waits for the scene's audio downloads of the load (real I/O, late on a loaded machine).
  await page.engine?.filesSynced();
  return page;
}

const stageOpsSettled = async (t: TestApp, peer: LiveSidePeer, n: number) => {
  // Bounded by time, not rounds: the stage answers in real time.
  const end = Date.now() + 10000;
  while (Date.now() < end && peer.stageOps().length < n) {
    await new Promise((r) => setTimeout(r, 10));
    await t.platform.clock.settle();
  }
};

describe('console rows', () => {
  test.each(ROWS)(
    '%s',
    async (route, engineClass, panel, commandCount, bothChecks, ops, typedLog, product, aiRoute) => {
      const peer = await startLiveSidePeer({
        windowWidth: 1080,
        windowHeight: 1920,
        devicePixelRatio: 3,
        productid: 2,
      });
      closers.push(() => peer.close());
      const t = await app(peer);
      const inFlight = countInFlight(t.platform.http);
      const scene = backend.server.demoScenes!.professional;
      const dh = route.includes('shuziren');

      // The connect op by xxtype: 0 the first stage, 2 or none the second.
      for (const [x, suffix] of [
        ['&xxtype=2', '2'],
        ['', '2'],
        ['&xxtype=0', ''],
      ] as const) {
        const p = await open(t, `${route}?id=${scene}&pt=1${x}`);
        expect(p.engine!.liveSide!.connectOp).toBe((dh ? 'connect_shuziren' : 'connect') + suffix);
      }
      const page = t.platform.router.top()!.instance as KeywordConsolePage;
      const engine = page.engine!;
      expect(engine).toBeInstanceOf(engineClass);
      // The rehearsal consoles ask for the live-side phone at once.
      expect(page.state.showIpPopup).toBe(!bothChecks);
      page.setIp('127.0.0.1');
      expect(await engine.liveSide!.docaipai()).toBe(true);
      expect(peer.requests.at(-1)).toMatchObject({
        path: '/get',
        query: { op: dh ? 'connect_shuziren' : 'connect' },
      });

      page.ctrlWindow();
      await until(() => t.platform.router.pages().length === 2, 'the panel');
      await t.platform.router.idle();
      const registered = CONSOLE_EVENTS.filter((e) => t.platform.events.listenerCount(e) > 0);
      expect(registered).toHaveLength(commandCount);
      const top = t.platform.router.top()!;
      expect('/' + top.route).toBe(panel);
      if (panel.endsWith('preview')) expect(top.query.showgoods).toBe('0');
      await t.platform.router.navigateBack();

      await engine.filesSynced();
      t.platform.events.emit('CTRL-jbtest');
      t.platform.events.emit('CTRL-start');
      expect(engine.s.zhibostatus).toBe(bothChecks ? 0 : 1);
      if (bothChecks) {
        expect(t.platform.dialogs.modals().at(-1)?.content).toBe('请先进行评论获取检测！');
        t.platform.events.emit('CTRL-pinglun');
        t.platform.events.emit('CTRL-start');
      }
      expect(engine.s.zhibostatus).toBe(1);

      // One line waits to be typed.
      engine.s.reply_texts.push('欢迎新朋友');
      await t.platform.clock.advance(3100);
      // The step's requests (the stage's product among them) answered, and what their answers began.
      await untilCalm(
        () => t.platform.clock.settle(),
        () => inFlight() === 0,
        'the step',
      );
      // Every console keeps the background track; a digital-human one plays no main list of its own.
      expect(page.state.bgmmusic).not.toBe('');
      if (dh) expect(page.state.mainmusic).toBe('');
      // The PC console logs its line once the companion's answer (here: a refusal) is in, on real I/O.
      if (typedLog)
        await until(
          () => page.state.danmakuList.rows().some((d) => d.text === '欢迎新朋友'),
          'the typed line',
        );
      const log = page.state.danmakuList.rows();
      const typed = log.filter((d) => d.text === '欢迎新朋友').map((d) => d.type);
      if (typedLog) expect(typed[0]?.startsWith(typedLog)).toBe(true);
      else expect(typed).toEqual([]);
      const asked = peer.requests.filter((r) => r.body?.op === 'getproductid').length;
      expect(asked > 0).toBe(product);
      if (product && route !== '/pages/browser_pc/browser_shuziren')
        expect(log.some((d) => d.type === '商品弹窗' && d.text === '第2个商品点击讲解')).toBe(true);
      // The web-view console types and shows the stage's product in its own web view.
      const intoWebView = t.platform.webViewRecord.flatMap((v) => v.evaluated);
      const webView = route === '/pages/browser/browser_shuziren';
      expect(intoWebView.includes(pageCommand.reply_keywords_text('欢迎新朋友'))).toBe(webView);
      expect(intoWebView.includes(pageCommand.showproduct(2))).toBe(webView);

      t.platform.events.emit('CTRL-pause');
      t.platform.events.emit('CTRL-start');
      t.platform.events.emit('CTRL-stop');
      await t.platform.router.redirectTo('/pages/index/index');
      await stageOpsSettled(t, peer, ops.length);
      expect(peer.stageOps()).toEqual(ops);

      const ai = consoleAiOptions(engine.variant.aiRoute);
      expect(ai).toMatchObject({ known: true, options: consoleAiOptions(aiRoute).options });
    },
    30000,
  );
});

describe('the stage answers a product that is no number', () => {
  // Each is logged and shows nothing; the console runs on.
  test.each(['abc', '1.5', '2x', -1, '-3'])('%j', async (productid) => {
    const peer = await startLiveSidePeer({
      windowWidth: 1080,
      windowHeight: 1920,
      devicePixelRatio: 3,
      productid,
    });
    closers.push(() => peer.close());
    const t = await app(peer);
    const route = '/pages/browser/browser_shuziren';
    const page = await open(t, `${route}?id=${backend.server.demoScenes!.professional}&pt=1&xxtype=0`);
    page.setIp('127.0.0.1');
    expect(await page.engine!.liveSide!.docaipai()).toBe(true);
    // The panel's first opening registers its commands.
    page.ctrlWindow();
    await until(() => t.platform.router.pages().length === 2, 'the panel');
    await t.platform.router.navigateBack();
    for (const op of ['jbtest', 'pinglun', 'start']) t.platform.events.emit('CTRL-' + op);
    await t.platform.clock.advance(3100);
    await stageOpsSettled(t, peer, 2);
    // The start may come a turn late (it waits for the scene's downloads): the clock goes on till it asks.
    const asked = () => peer.requests.some((r) => r.body?.op === 'getproductid');
    for (let i = 0; i < 40 && !asked(); i++) {
      await new Promise((r) => setTimeout(r, 5));
      await t.platform.clock.advance(500);
    }
    expect(asked()).toBe(true);
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 5));
      await t.platform.clock.settle();
    }
    expect(t.platform.log.lines.some((l) => l.text.includes(`"${productid}" is no product number`))).toBe(
      true,
    );
    expect(page.state.danmakuList.rows().some((d) => d.type === '商品弹窗')).toBe(false);
    const intoWebView = t.platform.webViewRecord.flatMap((v) => v.evaluated);
    expect(intoWebView.some((js) => js.includes('showproduct('))).toBe(false);
    expect(page.engine!.s.zhibostatus).toBe(1);
  });
});

test('the web-view digital-human console starts afresh with "stop" then "start", in order, behind a stage that answers late', async () => {
  const peer = await startLiveSidePeer({
    windowWidth: 1080,
    windowHeight: 1920,
    devicePixelRatio: 3,
    productid: 2,
  });
  closers.push(() => peer.close());
  const t = await app(peer);
  const page = await open(
    t,
    `/pages/browser/browser_shuziren?id=${backend.server.demoScenes!.professional}&pt=1&xxtype=0`,
  );
  page.setIp('127.0.0.1');
  expect(await page.engine!.liveSide!.docaipai()).toBe(true);
  page.ctrlWindow();
  await until(() => t.platform.router.pages().length === 2, 'the panel');
  await t.platform.router.navigateBack();
  peer.setHold(true);
  const before = peer.requests.length;
  for (const op of ['jbtest', 'pinglun', 'start']) t.platform.events.emit('CTRL-' + op);
  // Other posts (the background, stickers) may come first: wait for the stop itself.
  await peer.waitForRequests(before + 1);
  await until(() => peer.stageOps().length > 0, 'the stop');
  // Only the stop is out while the stage has not answered it.
  await new Promise((r) => setTimeout(r, 50));
  expect(peer.stageOps()).toEqual(['stop']);
  peer.release(1);
  await until(() => peer.stageOps().length === 2, 'the start after the stop');
  peer.setHold(false);
  expect(peer.stageOps()).toEqual(['stop', 'start']);
});
