// The console pages on the page stack against the reference backend: a second scene plays nothing of
// the first, and a refusal or a leave takes every timer, sound and handler with it.
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { createTestApp, startPeer, testRoutes, type TestApp } from '../../shell/testing';
import { decodeBase64Utf8 } from '../engine/script-service';
import { CONSOLE_EVENTS } from '../engine/ctrl-commands';
import { POPUP_ROUTE } from '../engine/engine';
import { FLOAT_TOOL } from '../../platform/plugins/floating-icon';
import { until } from '../testing/console-rig';
import type { KeywordConsolePage } from './console-page';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend({ demoAudio: 'tones' });
}, 60000);
afterAll(() => backend.close());

const apps: TestApp[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

const ROUTES = {
  ...testRoutes(['/pages/index/index']),
  '/pages/browser/browser': { page: () => import('./browser-page') },
  '/pages/browser_app/browser': { page: () => import('./browser-app-page') },
  '/pages/browser_pc/browser': { page: () => import('./browser-pc-page') },
};

async function app(extraRoutes: string[] = []): Promise<TestApp> {
  const url = backend.server.url;
  const t = await createTestApp({
    routes: { ...ROUTES, ...testRoutes(extraRoutes) },
    config: { siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url },
  });
  apps.push(t);
  let done = false;
  t.app.get('ApiIndex/index', {}, () => (done = true));
  await until(() => done, 'a session');
  await t.platform.router.navigateTo('/pages/index/index');
  return t;
}

function top(t: TestApp): KeywordConsolePage {
  return t.platform.router.top()!.instance as KeywordConsolePage;
}

/** Opens a console for a scene and waits for its configuration and files. */
async function open(
  t: TestApp,
  how: 'navigateTo' | 'redirectTo',
  route: string,
  id: number,
): Promise<KeywordConsolePage> {
  await t.platform.router[how](`${route}?id=${id}&pt=1`);
  const page = top(t);
  await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
  // The saved-file list answers, then the syncs take the scene's lists over.
  await until(() => page.engine!.s.data.length + (page.engine!.s.data2.audio?.length ?? 0) > 0, 'the lists');
  page.engine!.jbtest();
  const names = () =>
    JSON.parse(t.platform.appStorage.get('alldatalist') || '[]') as Array<{ audio_filename: string }>;
  const fs = await import('node:fs');
  const path = await import('node:path');
  await until(
    () => names().every((e) => fs.existsSync(path.join(t.platform.dataDir, 'saved', e.audio_filename))),
    'the scene files',
    15000,
  );
  for (let i = 0; i < 5; i++) await t.platform.clock.settle();
  return page;
}

function leftovers(t: TestApp) {
  return {
    timers: t.platform.clock.pending(),
    handlers: CONSOLE_EVENTS.reduce((n, e) => n + t.platform.events.listenerCount(e), 0),
  };
}

describe('console pages', () => {
  test.each(['/pages/browser_pc/browser', '/pages/browser/browser'])(
    '%s: a tap on the floating icon opens the control panel, and none after the console left',
    async (route) => {
      const t = await app([POPUP_ROUTE]);
      await t.platform.router.navigateTo(`${route}?id=${backend.server.demoScenes!.professional}&pt=1`);
      const page = top(t);
      await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
      page.floatIcon();
      for (
        let i = 0;
        i < 50 && !((await t.platform.transport.call(FLOAT_TOOL, 'state', {})) as { shown: boolean }).shown;
        i++
      )
        await new Promise((r) => setTimeout(r, 10));
      await t.platform.transport.call(FLOAT_TOOL, 'tap', {});
      await until(() => t.platform.router.top()!.instance !== page, 'the control panel');
      expect(t.platform.router.top()!.fullPath).toContain('from=ctrl');
      await t.platform.router.navigateBack(2);
      await t.platform.router.idle();
      const pages = t.platform.router.pages().length;
      await t.platform.transport.call(FLOAT_TOOL, 'tap', {});
      for (let i = 0; i < 5; i++) await t.platform.clock.settle();
      expect(t.platform.router.pages().length).toBe(pages);
    },
  );

  test('a second scene plays nothing of the first', async () => {
    const t = await app();
    const first = await open(
      t,
      'navigateTo',
      '/pages/browser_pc/browser',
      backend.server.demoScenes!.professional,
    );
    first.engine!.scriptstart();
    await t.platform.clock.advance(3100);
    // Replies wait under the interruptible track when the console is left.
    for (const c of ['多少钱', '尺码']) first.engine!.subform({ content: c });
    await t.platform.clock.advance(500);
    expect(first.engine!.s.replys).toHaveLength(2);
    const second = await open(
      t,
      'redirectTo',
      '/pages/browser_pc/browser',
      backend.server.demoScenes!.simple,
    );
    expect(second).not.toBe(first);
    expect(second.engine!.s.replys).toEqual([]);
    const from = t.platform.playerTimeline.length;
    second.engine!.scriptstart();
    // The marker entry plays from its address, which the player fetches in real time.
    for (let i = 0; i < 60; i++) {
      await new Promise((r) => setTimeout(r, 10));
      await t.platform.clock.advance(500);
    }
    const heard = t.platform.playerTimeline
      .slice(from)
      .filter((e) => e.event === 'begin' && e.track !== 'bg');
    expect(heard.length).toBeGreaterThan(3);
    expect(heard.filter((e) => !/demo-simple-|simple-tts/.test(e.url))).toEqual([]);
  });

  test.each([
    ['a refused scene', 99999],
    ['a console left while it runs', 0],
  ])('%s leaves no timer, sound or handler', async (_what, unknownId) => {
    const t = await app();
    const id = unknownId || backend.server.demoScenes!.professional;
    await t.platform.router.navigateTo(`/pages/browser/browser?id=${id}&pt=1`);
    const page = top(t);
    page.ctrlWindow();
    if (unknownId) {
      await until(() => t.platform.router.pages().length === 1, 'the refusal to close the console');
      expect(t.platform.dialogs.modals().at(-1)).toMatchObject({
        title: '系统提示',
        content: '直播场景不存在或无权使用',
        showCancel: false,
      });
      expect(t.platform.dialogs.loadingTitle).toBeNull();
    } else {
      await until(() => t.platform.dialogs.loadingTitle === null, 'the live configuration');
      for (let i = 0; i < 10; i++) await t.platform.clock.settle();
      // A start waits for the scene's audio downloads of the load: these run in real time.
      await page.engine!.filesSynced();
      t.platform.events.emit('CTRL-pinglun');
      t.platform.events.emit('CTRL-jbtest');
      t.platform.events.emit('CTRL-start');
      await t.platform.clock.advance(2500);
      expect(page.engine!.s.zhibostatus).toBe(1);
      page.leave();
      await t.platform.router.idle();
    }
    expect(t.platform.router.pages()).toHaveLength(1);
    const heardBefore = t.platform.playerTimeline.length;
    await t.platform.clock.advance(60000);
    expect(leftovers(t)).toEqual({ timers: 0, handlers: 0 });
    expect(t.platform.playerTimeline.slice(heardBefore).filter((e) => e.event === 'begin')).toEqual([]);
    expect(t.platform.storage.get('lastPage')).toBe('');
  });

  test('the PC console types replies to the companion as Base64 page commands', async () => {
    const companion = await startPeer(() => ({ body: '执行成功' }));
    try {
      const t = await app();
      const page = await open(
        t,
        'navigateTo',
        '/pages/browser_pc/browser',
        backend.server.demoScenes!.professional,
      );
      page.state.pc_ip = companion.url.replace('http://', '');
      page.engine!.scriptstart();
      page.state.inputtext = '观众^|^多少钱';
      page.subform();
      expect(page.state.inputtext).toBe('');
      await t.platform.clock.advance(2000);
      await until(() => companion.requests.length >= 2, 'the page commands');
      // A reply is logged once the companion has taken it.
      await until(() => page.state.danmakuList.rows().some((d) => d.type === '回复评论'), 'the reply logged');
      const typed = page.state.danmakuList.rows().find((d) => d.type === '回复评论')!.text;
      expect(typed).toMatch(/^观众 (亲，价格看购物车一号链接哦|今天直播间有专属优惠价)$/);
      const sent = companion.requests.map((r) => [r.url, decodeBase64Utf8(r.body.script)]);
      expect(sent.slice(0, 2)).toEqual([
        ['/js', 'start();'],
        ['/js', `reply_keywords_text("${typed}");`],
      ]);
      expect(page.state.danmakuList.rows().at(-1)).toMatchObject({ type: '获取评论', text: '多少钱' });
    } finally {
      await companion.close();
    }
  });
});
