// AI apps and voice models in Chromium at phone size, with the host, the reference backend and two AI
// platforms on loopback (chat completions and a workflow server): from the home page's library links
// a host adds, copies and deletes an app, auditions two voice models, has the new app write a talk
// line, and plays a row of an app's generation log.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import { toneWav } from '../server/audio-gen';
import type { RunningServer } from '../server/app';
import { startProviderPeer, type ProviderPeer } from '../src/aiconsole/testing/provider-peer';
import { closeOrderHint, recordPlays, until } from './console-helpers';
import { saveShot } from './contrast';
import { openLibrary } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

const STEP_MS = 90000;
const KEY = 'sk-e2e-apps-Q7m2vX9pL4';
const SHOTS = process.env.AI_APPS_SHOTS ?? '';

describe.runIf(runChromiumTests('the browser test'))('AI apps and voice models in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-apps-e2e-'));
  let backend: RunningServer;
  let host: RunningHost;
  let stack: BrowserStack | undefined;
  let page: Page;
  let chat: ProviderPeer;
  let flow: ProviderPeer;
  const top = () => page.locator('.page-top');
  const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
  const button = (text: string) => top().locator('button', { hasText: text }).first();
  const field = (key: string) => top().locator(`.rf-row[data-key="${key}"]`);
  const names = () => top().locator('.ll-name').allTextContents();
  const rowOf = (name: string) =>
    top().locator('.ll-row', { has: page.locator('.ll-name', { hasText: new RegExp(`^${name}$`) }) });

  const shot = (name: string) => saveShot(page, name, { dir: SHOTS, settle: 300 });

  const library = (link: string, lands: string) => openLibrary(page, host.url, backend.demo, link, lands);

  async function confirm() {
    const d = page.locator('.van-dialog:visible').last();
    await d.waitFor();
    await d.locator('.van-dialog__confirm').click();
    await d.waitFor({ state: 'hidden' });
  }

  async function pickSheet(text: string) {
    await page.locator('.van-action-sheet:visible .van-action-sheet__item', { hasText: text }).click();
  }

  const playing = () =>
    page.evaluate(() =>
      [...((window as any).__media as Set<HTMLMediaElement>)].some((m) => !m.paused && m.currentTime > 0.2),
    );
  const stopAll = () =>
    page.evaluate(() => {
      for (const m of (window as any).__media as Set<HTMLMediaElement>) m.pause();
    });

  beforeAll(async () => {
    const wav = toneWav(2500, 440);
    chat = await startProviderPeer();
    chat.respond = () => ({
      json: { choices: [{ message: { content: '欢迎来到直播间！\n今天的福利马上开始。' } }] },
    });
    flow = await startProviderPeer();
    flow.respond = (r) =>
      r.path === '/voice.wav'
        ? { bytes: wav, type: 'audio/wav' }
        : { json: { data: { outputs: { output: `<think>选一个声音</think>\n ${flow.base}/voice.wav` } } } };
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    ({ backend, host, page } = stack);
    await recordPlays(page);
  }, 120000);

  afterAll(async () => {
    await stack?.close();
    await chat?.close();
    await flow?.close();
  });

  it(
    'a chat-completions app added with its key masked, copied, and the copy deleted',
    async () => {
      await library('Ai应用', 'liveainew/aireplys');
      await shot('apps-list');
      await button('添加Ai应用').click();
      await atRoute('liveainew/addaireplys');
      await field('name').locator('input').fill('评论回复助手');
      await field('aipt').locator('.rf-link').click();
      await pickSheet('OpenAI兼容接口');
      await field('app_system_word').waitFor();
      await field('app_url')
        .locator('textarea')
        .fill(chat.base + '/v1/chat/completions');
      await field('app_id').locator('textarea').fill('demo-model');
      const key = field('app_sec').locator('input');
      await key.fill(KEY);
      expect(await key.getAttribute('type')).toBe('password');
      await field('app_system_word').locator('textarea').fill('你是直播间的主播');
      await shot('app-form');
      if (SHOTS) {
        await field('app_baoshi_word').scrollIntoViewIfNeeded();
        await shot('app-form-end');
      }
      await button('保存').click();
      await confirm();
      await atRoute('liveainew/aireplys');
      await expect.poll(names).toContain('评论回复助手');
      const saved = backend.db.prepare("SELECT * FROM ai_apps WHERE name = '评论回复助手'").get() as any;
      expect(saved).toMatchObject({ aipt: 4, app_sec: KEY, app_id: 'demo-model', type: 0 });

      await rowOf('评论回复助手').locator('[aria-label="复制"]').click();
      await confirm();
      await expect.poll(names).toContain('评论回复助手（复制）');
      await rowOf('评论回复助手（复制）').locator('[aria-label="删除"]').click();
      await confirm();
      await expect.poll(names).not.toContain('评论回复助手（复制）');
      expect(await names()).toContain('评论回复助手');
      expect(await page.content()).not.toContain(KEY);
    },
    STEP_MS,
  );

  it(
    'the seeded speech-route model and a new workflow-server model each play their audition',
    async () => {
      await library('Ai声音模型', 'liveainew/aireplys4');
      await shot('voices-list');
      await rowOf('演示声音模型').locator('[aria-label="试听"]').click();
      await until(playing, 'the seeded model to play the greeting');
      await stopAll();

      await button('添加声音模型').click();
      await atRoute('liveainew/addaireplys4');
      await field('name').locator('input').fill('工作流声音');
      await field('aipt').locator('.rf-link').click();
      await pickSheet('Dify工作流');
      await field('app_url')
        .locator('textarea')
        .fill(flow.base + '/v1');
      await field('app_sec').locator('input').fill('app-flow-key');
      await shot('voice-form');
      await button('保存').click();
      await confirm();
      await atRoute('liveainew/aireplys4');
      await expect.poll(names).toContain('工作流声音');
      await page.evaluate(() => ((window as any).__media as Set<HTMLMediaElement>).clear());
      await rowOf('工作流声音').locator('[aria-label="试听"]').click();
      await until(playing, 'the workflow-server model to play the greeting');
      const asked = flow.requests.find((r) => r.path === '/v1/workflows/run');
      expect(asked?.body.inputs.input).toBe('你好，欢迎进入直播间，我是人工智能声音模型。');
      await stopAll();
    },
    STEP_MS,
  );

  it(
    '"Ai写话术": the new app writes, the answer is edited and saved as a listed line',
    async () => {
      await library('Ai直播话术', 'liveainew/aiscript');
      await rowOf('新品推荐话术').locator('button', { hasText: '配置直播话术' }).click();
      await atRoute('liveainew/scene_audios');
      await closeOrderHint(page);
      await button('Ai写话术').click();
      await atRoute('liveainew/addaudios_ai');
      await field('aiapp').locator('.rf-link').click();
      await pickSheet('评论回复助手');
      await field('name2').locator('textarea').fill('写一段开场欢迎');
      await button('立即撰写').click();
      const answer = field('aitext2').locator('textarea');
      await expect.poll(() => answer.inputValue()).toBe('欢迎来到直播间！\n今天的福利马上开始。');
      const sent = chat.requests.at(-1)!;
      expect(sent.headers.authorization).toBe('Bearer ' + KEY);
      expect(sent.body.messages).toEqual([
        { role: 'system', content: '你是直播间的主播' },
        { role: 'user', content: '写一段开场欢迎' },
      ]);
      await answer.fill('欢迎来到周末新品专场！');
      await shot('writing');
      await button('保存Ai直播话术').click();
      await confirm();
      await atRoute('liveainew/scene_audios');
      await expect
        .poll(() => top().locator('.ol-name').allTextContents())
        .toContain('欢迎来到周末新品专场！');
    },
    STEP_MS,
  );

  it(
    '"Ai生成记录" of the demo app: a row plays and its icon turns back when the clip ends',
    async () => {
      await library('Ai智能回复应用 · 旧版', 'live/aireplys');
      await shot('apps-older');
      await rowOf('演示Ai改写应用').locator('button', { hasText: 'Ai生成记录' }).click();
      await atRoute('live/ai_reply_log');
      await top().locator('.rl-block').first().waitFor();
      await shot('reply-log');
      const play = top().locator('[aria-label="播放"]').first();
      await play.click();
      await top().locator('[aria-label="停止"]').waitFor();
      await until(playing, 'the log row to play');
      // The demo clip is short: the mark goes back by itself.
      await top().locator('[aria-label="停止"]').waitFor({ state: 'detached', timeout: 30000 });
      expect(await top().locator('[aria-label="播放"]').count()).toBeGreaterThan(0);
    },
    STEP_MS,
  );
});
