// The newest AI console in Chromium: signed in as the demo member, from the home page's AI-new block
// through the scene list's launch (scripts fetched over TLS) into the two-window console on the demo
// room: both windows open, the notice is confirmed, the data view starts the script. On the demo scene's
// Douyin-style room the push channel runs through the host's header socket, and a room comment that
// comes by push and by page is answered once, typed and spoken, by the scene's app on a loopback
// OpenAI-compatible peer.
// Run through `npm run test:e2e`, which builds first.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runChromiumTests } from '../scripts/chromium';
import { demoPushAcks, demoPushPeers, PUSH_SIGN_HEADER } from '../server/controllers/demo-push';
import { startChatPeer, type ChatPeer } from '../src/console/ai/testing/ai-peers';
import { openGen3Console, startGen3Rig, type Gen3Rig } from './ai-gen3-rig';
import { confirmDialog, plays, recordPlays, until } from './console-helpers';

/** Everything the host, its Chromium and the pages print. */
const printed: string[] = [];
const keep = (...a: unknown[]) => void printed.push(a.map(String).join(' '));
const STEP_MS = 120000;

describe.runIf(runChromiumTests('the newest AI console browser test'))(
  'the newest AI console in Chromium',
  () => {
    let r: Gen3Rig;
    let chat: ChatPeer;
    let page: Page;
    const roomViews = () => r.roomViews();
    const launch = (scene: string, room: number) => openGen3Console(r, scene, room);

    beforeAll(async () => {
      chat = await startChatPeer();
      chat.answer = '这款杯子保温十二小时';
      r = await startGen3Rig('ai-gen3-e2e', {
        settings: { aiBaseUrl: chat.url + '/', aiModel: 'test-model', aiKey: chat.key },
        prepare: async (p) => {
          await recordPlays(p);
          p.on('console', (m) => keep(m.text()));
        },
        log: { info: keep, warn: keep, error: keep },
        onView: (p) => p.on('console', (m) => keep(m.text())),
      });
      page = r.page;
    }, STEP_MS);

    afterAll(async () => {
      await r?.close();
      await chat?.close();
    });

    it(
      'home block, launch, two windows, the notice, the data view and a start',
      async () => {
        const main = await launch('新AI场景·网页', 2);
        await until(async () => roomViews().length === 2, 'both windows on the demo room');
        expect(await confirmDialog(page, '请确认网页加载完之后')).not.toContain('摄像机');
        await main.locator('[data-testid=console-datalist]').click();
        await main.locator('[data-testid=ainew-data]').waitFor();
        await main.locator('[data-testid=ainew-start]').click();
        await until(
          async () => (await main.locator('[data-testid=ainew-status]').textContent())?.trim() === '运行中',
          'the running status',
        );
        await main.locator('[data-testid=console-bgwindow]').click();
        await main.locator('[data-testid=ainew-data]').waitFor({ state: 'detached' });
      },
      STEP_MS,
    );

    it(
      'the Douyin-style demo scene: injection on the notice, push from load to unload, scripts once, one answer typed and spoken',
      async () => {
        // The demo scene's reply window would hold this test's one comment back for its first 30 s.
        r.backend.db
          .prepare("UPDATE live_scenes SET replynum = 0, replyjg = 0 WHERE seed_key = 'demo-ainew'")
          .run();
        await page.goto(r.host.url);
        const main = await launch('演示Ai直播场景', 1);
        const own = () => roomViews().find((p) => p.url().includes('role=anchor'));
        const room = () => roomViews().find((p) => !p.url().includes('role=anchor'));
        await until(async () => !!own() && !!room(), 'the scene page and the room');

        // The push channel signs in a hidden view of its own and connects before anything is confirmed.
        await until(async () => demoPushPeers(1) === 1, 'the push socket through the host');
        await until(
          async () => ![...r.views.values()].some((p) => !p.isClosed() && p.url().includes('pushsign')),
          'the signing view to close',
        );
        const bridge = (p: Page) => p.evaluate(() => typeof (window as any).__webViewBridge);
        expect(await bridge(own()!)).toBe('undefined');
        await confirmDialog(page, '请确认网页加载完之后');
        await until(async () => (await bridge(own()!)) === 'object', 'the injection into the scene page');
        // A Douyin room gets no bridge: its events come by push.
        expect(await bridge(room()!)).toBe('undefined');

        // Count the stored scripts' runs (each sets start) and the start() calls in both windows.
        for (const p of [own()!, room()!])
          await p.evaluate(() => {
            const w = window as any;
            let fn: any;
            w.__runs = 0;
            w.__starts = 0;
            Object.defineProperty(w, 'start', {
              configurable: true,
              get: () => fn,
              set: (v) => {
                w.__runs++;
                fn = (...a: unknown[]) => {
                  w.__starts++;
                  return v(...a);
                };
              },
            });
          });
        const counts = (p: Page) => p.evaluate(() => [(window as any).__runs, (window as any).__starts]);
        await main.locator('[data-testid=console-datalist]').click();
        await expect(main.locator('[data-testid=ainew-push]').textContent()).resolves.toBe(
          '评论推送：已连接',
        );
        const status = () => main.locator('[data-testid=ainew-status]').textContent();
        for (const press of ['ainew-start', 'ainew-pause', 'ainew-start']) {
          await main.locator(`[data-testid=${press}]`).click();
          const want = press === 'ainew-start' ? '运行中' : '未运行';
          await until(async () => (await status())?.trim() === want, want);
        }
        await until(async () => (await counts(own()!))[1] === 2, 'start() at both starts');
        expect(await counts(own()!)).toEqual([1, 2]);
        expect((await counts(room()!))[0]).toBe(1);
        expect(await room()!.evaluate(() => document.documentElement.dataset.liveScript)).toBe('ready');

        // One comment, two roads: the page script of the scene page and the push frame (acknowledged).
        const acks = demoPushAcks(1);
        const sent = await fetch(`${r.backend.url}/?s=/DemoRoom/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ room: 1, nickname: '小王', text: '这个杯子能保温多久' }),
        });
        expect((await sent.json()).status).toBe(1);
        await until(async () => demoPushAcks(1) > acks, 'the push frame acknowledged');
        const roomTexts = async (): Promise<string[]> =>
          (await (await fetch(`${r.backend.url}/?s=/DemoRoom/comments&room=1&since=0`)).json()).comments.map(
            (c: { text: string }) => c.text,
          );
        await until(async () => (await roomTexts()).includes(chat.answer), 'the typed answer', 60000);
        await until(
          async () => (await plays(page)).some((p) => decodeURIComponent(p.src).includes('/speech/')),
          'the spoken answer',
          60000,
        );
        await new Promise((r) => setTimeout(r, 3000));
        expect(chat.asked().filter((q) => q?.includes('这个杯子能保温多久'))).toHaveLength(1);
        expect((await roomTexts()).filter((t) => t === chat.answer)).toHaveLength(1);
        await expect(main.locator('[data-testid=ainew-log]').textContent()).resolves.toContain(
          '小王：这个杯子能保温多久',
        );

        // Leaving the console ends the channel.
        await main.locator('[data-testid=console-home]').click();
        await until(async () => demoPushPeers(1) === 0, 'no push socket after unload');
        // Neither the signed header nor the app's key was printed anywhere.
        const { app_sec } = r.backend.db
          .prepare("SELECT app_sec FROM ai_apps WHERE seed_key = 'demo-ainew-app'")
          .get() as { app_sec: string };
        const all = printed.join('\n');
        expect(all).not.toContain(app_sec);
        expect(all).not.toContain(PUSH_SIGN_HEADER);
        // Nothing the scene plays was asked for before it was saved.
        expect(printed.filter((l) => l.includes('cannot play'))).toEqual([]);
      },
      STEP_MS * 2,
    );
  },
);
