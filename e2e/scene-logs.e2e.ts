// The demo scene's comment log and the screen push in Chromium: the built app, the host and the
// reference backend, the log written by the consoles' comment-log writer into the host's data folder,
// exports into a temporary documents folder and the screen pushed to our RTMP peer.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as XLSX from 'xlsx';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startHost, type RunningHost } from '../host/host';
import type { Clipboard } from '../host/clipboard';
import { runFfmpegTests } from '../native/testing/ffmpeg';
import { startRtmpPeer, type RtmpPeer } from '../native/testing/rtmp-peer';
import { chromiumArgs, runChromiumTests } from '../scripts/chromium';
import { startServer, type RunningServer } from '../server/app';
import { commentLogRow, openCommentLog } from '../src/console/log-tables';
import { defaultAppConfig } from '../src/platform/config';
import { createNodePlatform } from '../native/env/node';
import { confirmDialog, toast, until } from './console-helpers';
import { homeEntry } from './home-helpers';
import { builtAppAndChromium, signInDemo } from './stack';

const DIST = path.resolve('dist');
const quiet = { info() {}, warn() {}, error() {} };
const STEP_MS = 60000;

describe.runIf(
  runChromiumTests('the scene log browser test') && runFfmpegTests('the scene log browser test'),
)('the scene logs and the screen push in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'logs-e2e-'));
  const docs = path.join(tmp, 'docs');
  const flv = path.join(tmp, 'pushed.flv');
  let kept = '';
  const clipboard: Clipboard = { get: async () => kept, set: async (t) => void (kept = t) };
  let backend: RunningServer;
  let host: RunningHost;
  let peer: RtmpPeer;
  let browser: Browser;
  let page: Page;

  const top = (route: string) => page.locator(`.page-top[data-route="${route}"]`);
  const rows = () => top('live/scene_pinglun').locator('.log-row .log-text').allTextContents();
  const home = async (button: string, route: string) => {
    await homeEntry(page, button).click();
    await top(route).waitFor();
  };
  const back = async (to: string) => {
    await page.locator('.page-top .floating-back').click();
    await page.locator(`.page-top[data-route="${to}"]`).waitFor();
  };
  /** Picks a day in the open date picker by tapping its option, then confirms. */
  async function pickDay(day: number) {
    const column = page.locator('.van-popup:visible .van-picker-column').nth(2);
    await column.locator('.van-picker-column__item', { hasText: String(day).padStart(2, '0') }).click();
    await page.waitForTimeout(400);
    await page.locator('.van-popup:visible .van-picker__confirm').click();
  }

  beforeAll(async () => {
    const executablePath = builtAppAndChromium();
    backend = await startServer({
      port: 0,
      dataDir: path.join(tmp, 'backend'),
      settings: { demoAudio: 'tones', demoRoomViewers: false } as object,
      logger: quiet,
    });
    const url = backend.url;
    const appDataDir = path.join(tmp, 'app');
    // What the demo scene's console logged, through the consoles' own writer.
    const writer = createNodePlatform({ dataDir: appDataDir, log: quiet });
    const log = openCommentLog(writer, backend.demoScenes!.professional);
    const now = Date.now();
    await log.writeCommentLog(commentLogRow('这个多少钱', true, now - 2000));
    await log.writeCommentLog(commentLogRow('随便看看', false, now - 1000));
    await log.writeCommentLog(commentLogRow('=HYPERLINK("http://x") 😀', false, now));
    await log.close();
    await writer.close();
    peer = await startRtmpPeer({ recordTo: flv });
    host = await startHost({
      port: 0,
      distDir: DIST,
      packageRoot: process.cwd(),
      appDataDir,
      documentsDir: docs,
      clipboard,
      screenPush: { screenSource: 'testcard' },
      config: defaultAppConfig({ siteroot: url, defaultSiteroot: url, dataServer: url, scriptServer: url }),
      chromium: { executablePath, headless: true, log: quiet },
      log: quiet,
    });
    browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
    page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(host.url);
    // Signed in as the demo member: the keyword list is a member's page.
    await signInDemo(page, backend.demo!);
    // The session reaches the host's storage by a write-through, which a reload reads back.
    await page.waitForTimeout(1000);
    await page.goto(host.url);
    await homeEntry(page, '直播评论').waitFor();
  });

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    await peer?.close();
    await backend?.close();
    fs.rmSync(tmp, { recursive: true, force: true });
  });

  it(
    "lists the console's rows newest first, narrows them to a day and exports the whole log",
    async () => {
      await home('直播评论', 'live/scene_pinglun');
      const list = top('live/scene_pinglun');
      await list.locator('.log-row').first().waitFor();
      expect(await rows()).toEqual(['=HYPERLINK("http://x") 😀', '随便看看', '这个多少钱']);
      expect(await list.locator('.log-row').nth(2).locator('.log-replied').count()).toBe(1);
      expect(await list.locator('.log-row').nth(1).locator('.log-replied').count()).toBe(0);

      const today = new Date().getDate();
      await list.locator('[data-op=filter]').click();
      await pickDay(today === 1 ? 2 : today - 1);
      await list.locator('.van-empty', { hasText: '暂无相关信息' }).waitFor();
      expect(await rows()).toEqual([]);
      await list.locator('[data-op=filter]').click();
      await pickDay(today);
      await list.locator('.log-row').first().waitFor();
      expect(await rows()).toHaveLength(3);

      await list.locator('[data-op=export]').click();
      const shown = page.locator('.van-toast:visible', { hasText: '文件保存路径：' });
      await shown.waitFor();
      const file = ((await shown.textContent()) ?? '').trim().slice('文件保存路径：'.length);
      expect(path.dirname(file)).toBe(fs.realpathSync(docs));
      expect(path.basename(file)).toMatch(/^直播评论_1_\d{4}_\d{2}_\d{2}_\d{2}_\d{2}_\d{2}\.xls$/);
      const book = XLSX.read(fs.readFileSync(file), { type: 'buffer' });
      expect(book.SheetNames).toEqual(['直播评论']);
      const cells = XLSX.utils.sheet_to_json<unknown[]>(book.Sheets['直播评论'], { header: 1 });
      expect(cells[0]).toEqual(['年', '月', '日', '时间', '评论']);
      expect(cells.slice(1).map((r) => r[4])).toEqual([
        '=HYPERLINK("http://x") 😀',
        '随便看看',
        '这个多少钱',
      ]);
    },
    STEP_MS,
  );

  it(
    '"收录" copies the comment and opens the keyword list; delete and clear say so',
    async () => {
      const list = top('live/scene_pinglun');
      await list.locator('.log-row').nth(1).locator('[data-op=addkeywords]').click();
      expect(await confirmDialog(page, '评论内容已复制到剪贴板')).toBe('评论内容已复制到剪贴板');
      await top('live/scene_keywords').waitFor();
      expect(kept).toBe('随便看看');
      await page.locator('.page-top .van-nav-bar__left').click();
      await top('live/scene_pinglun').waitFor();
      await list.locator('.log-row').first().waitFor();

      await list.locator('.log-row').first().locator('.log-del').click();
      await confirmDialog(page, '您确定要删除该评论吗?');
      await toast(page, '删除成功');
      expect(await rows()).toEqual(['随便看看', '这个多少钱']);
      await list.locator('[data-op=clear]').click();
      await confirmDialog(page, '您确定要清空所有评论吗?');
      await toast(page, '已清空');
      await list.locator('.van-empty', { hasText: '暂无相关信息' }).waitFor();
      await back('pages/index/index');
    },
    STEP_MS,
  );

  it(
    'pushes the screen to the peer, keeps pushing across a reopened page and stops',
    async () => {
      await home('屏幕推流', 'live/livepusher');
      const pusher = top('live/livepusher');
      await pusher.locator('textarea').fill(peer.url('live', 'stream-key-e2e'));
      await pusher.locator('[data-op=start]').click();
      await toast(page, '屏幕推流已开始');
      await pusher.locator('[data-op=stop]', { hasText: '停止屏幕推流' }).waitFor();
      await peer.untilVideo(5);
      await back('pages/index/index');
      await home('屏幕推流', 'live/livepusher');
      await top('live/livepusher').locator('[data-op=stop]', { hasText: '停止屏幕推流' }).waitFor();
      await top('live/livepusher').locator('[data-op=stop]').click();
      await top('live/livepusher').locator('[data-op=start]', { hasText: '开始屏幕推流' }).waitFor();
      await until(async () => peer.connections === 0, 'the push connection to close');
      const probe = spawnSync('ffprobe', [
        '-v',
        'error',
        '-count_frames',
        '-show_streams',
        '-of',
        'json',
        flv,
      ]);
      const video = JSON.parse(probe.stdout.toString()).streams.find((s: any) => s.codec_type === 'video');
      expect(video.codec_name).toBe('h264');
      expect(Number(video.nb_read_frames)).toBeGreaterThanOrEqual(5);
    },
    STEP_MS,
  );
});
