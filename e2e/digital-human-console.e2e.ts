// The PC digital-human console end to end: the reference backend, the console's app instance, the
// live-side phone's app instance and our companion. The console links both by their address popups;
// after both checks start plays the scene's videos full screen on the live side, pause holds them,
// start resumes, stop shows the first group again, and the demo room pops the playing group's product.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningCompanion } from '../companion/server';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { DIGITAL_HUMAN_SCENE_KEY } from '../server/seed-digital-human';
import { closePanel, confirmDialog, panel, toast, until } from './console-helpers';
import { freePort } from './ports';
import {
  builtAppAndChromium,
  startAppHost,
  startBrowserStack,
  startTestCompanion,
  type BrowserStack,
} from './stack';
import { homeEntry } from './home-helpers';

const STEP_MS = 90000;
const ROUTE = 'pages/browser_pc/browser_shuziren';

describe.runIf(runChromiumTests('the digital-human console browser test'))(
  'the PC digital-human console in Chromium',
  () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'dh-console-e2e-'));
    let stack: BrowserStack;
    let backend: RunningServer;
    let companion: RunningCompanion;
    let liveHost: RunningHost;
    let con: Page;
    let stage: Page;
    // What the demo room explains, polled through the whole run.
    const explained: number[] = [];
    let polling = true;
    let poller: Promise<void> = Promise.resolve();

    const video = () =>
      stage.evaluate(() => {
        const v = document.querySelector<HTMLVideoElement>('[data-testid=dh-video]');
        return v ? { src: v.src.replace(/^.*\//, ''), time: v.currentTime, paused: v.paused } : null;
      });

    beforeAll(async () => {
      const executablePath = builtAppAndChromium();
      companion = await startTestCompanion(tmp, executablePath);
      const liveSidePort = await freePort();
      // The stack's host and page are the console's; the live side is a second app instance.
      stack = await startBrowserStack({
        tmp,
        settings: { demoAudio: 'tones', demoVideo: 'webm', demoRoomViewers: false },
        host: { config: { pcPort: companion.port, pcSuggestedAddress: '127.0.0.1', liveSidePort } },
        viewport: { width: 420, height: 900 },
      });
      ({ backend, page: con } = stack);
      liveHost = await startAppHost({
        url: backend.url,
        tmp: path.join(tmp, 'live-side'),
        executablePath,
        config: { firstPage: '/pages/index/live', liveSidePort },
      });
      stage = await stack.browser.newPage({ viewport: { width: 390, height: 844 } });
      await stage.goto(liveHost.url);
      await stage.locator('[data-testid=live-ip]').waitFor();
      await con.goto(stack.host.url);
      await homeEntry(con, '数字人PC').waitFor();
      poller = (async () => {
        while (polling) {
          const info = await fetch(`${backend.url}/?s=/DemoRoom/info&room=1`)
            .then((r) => r.json())
            .catch(() => null);
          const n = Number(info?.explaining ?? 0);
          if (n && explained.at(-1) !== n) explained.push(n);
          await new Promise((r) => setTimeout(r, 250));
        }
      })();
    }, STEP_MS);

    afterAll(async () => {
      polling = false;
      await poller;
      await stack?.close(liveHost, companion);
    });

    it(
      'the home page opens the console, which links the companion and the live side by their popups',
      async () => {
        await homeEntry(con, '数字人PC').click();
        await con.locator(`.page-top[data-route="${ROUTE}"]`).waitFor();
        const pc = con.locator('[data-testid=console-pc-popup]:visible');
        await pc.waitFor();
        expect(await pc.locator('input').inputValue()).toBe('127.0.0.1');
        await pc.getByRole('button', { name: '确定' }).click();
        await toast(con, '连接成功');

        await con.locator('.page [data-testid=console-live-ip]').click();
        const ip = con.locator('[data-testid=console-ip-popup]:visible');
        await ip.waitFor();
        await ip.locator('[data-testid=console-ip] input').fill('127.0.0.1');
        await ip.locator('[data-testid=console-ip-ok]').click();
        const top = stage.locator('.page-top[data-route="pages/index/livepic_shuziren"]');
        await top.waitFor();
        const scene = (
          backend.db
            .prepare('SELECT id FROM live_scenes WHERE seed_key = ?')
            .get(DIGITAL_HUMAN_SCENE_KEY) as {
            id: number;
          }
        ).id;
        expect(await top.getAttribute('data-path')).toMatch(
          new RegExp(`^/?pages/index/livepic_shuziren\\?id=${scene}(&|$)`),
        );
        // Full screen: the stage covers the whole window, its first group held at its start.
        const box = await stage.locator('[data-testid=dh-stage]').boundingBox();
        expect(box).toMatchObject({ x: 0, y: 0, width: 390, height: 844 });
        await until(async () => (await video())?.src === 'dh-1.webm', 'the first group on the stage');
        expect(await video()).toMatchObject({ paused: true, time: 0 });
      },
      STEP_MS,
    );

    it(
      'after both checks start plays, pause holds, start resumes, the room follows the product, stop rewinds',
      async () => {
        await panel(con, 'console-ctrl', 'start');
        expect(await confirmDialog(con, '请先进行')).toBe('请先进行评论获取检测！');
        await panel(con, 'console-ctrl', 'pinglun');
        expect(await confirmDialog(con, '评论获取检测')).toMatch(/^评论获取检测成功/);
        await panel(con, 'console-ctrl', 'jbtest');
        expect(await confirmDialog(con, '直播脚本检测完成')).toBe('直播脚本检测完成！');
        await panel(con, 'console-ctrl', 'start');
        await closePanel(con, ROUTE);
        await until(async () => ((await video())?.time ?? 0) > 0.5, 'the first video to play');

        await panel(con, 'console-ctrl', 'pause');
        await closePanel(con, ROUTE);
        await until(async () => (await video())?.paused === true, 'the video to hold');
        const held = (await video())!;
        await new Promise((r) => setTimeout(r, 1500));
        expect(await video()).toEqual(held);

        await panel(con, 'console-ctrl', 'start');
        await closePanel(con, ROUTE);
        await until(async () => ((await video())?.time ?? 0) > held.time + 0.3, 'the video to resume');
        expect((await video())!.src).toBe('dh-1.webm');
        await until(async () => (await video())?.src === 'dh-2.webm', 'the second group', 15000);
        // The room pops the product of the group on the stage at each product tick: the second's, then
        // the first's when the next round brings that group back. A pause starts the tick afresh, so only
        // a group played through unbroken (each lasts longer than a tick) is sure to be asked for.
        await until(async () => explained.includes(2), "the second group's product in the room", 10000);
        await until(
          async () => explained.slice(explained.indexOf(2)).includes(1),
          "the first group's product in the room again",
        );
        expect(explained.slice(explained.indexOf(2), explained.indexOf(2) + 2)).toEqual([2, 1]);
        const popups = await con.locator('.page .console-entry .console-entry-text').allTextContents();
        expect(popups.filter((l) => l.startsWith('商品弹窗')).length).toBeGreaterThanOrEqual(2);

        // The panel has no stop button: the companion's "stopscript" stops the run.
        await fetch(`${companion.url}/control/stopscript`, { method: 'POST' });
        // The first group may be on the stage already, playing in its next round: wait for the stop itself.
        const rewound = async () => {
          const v = await video();
          return v?.src === 'dh-1.webm' && v.paused && v.time === 0;
        };
        await until(rewound, 'the first group held at its start again');
      },
      STEP_MS,
    );
  },
);
