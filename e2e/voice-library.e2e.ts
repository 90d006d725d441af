// The voice libraries in Chromium end to end: the built app, the host and the reference backend, with a
// fake microphone that plays a generated WAV. Signed in as the demo member, the test makes two groups at
// once, records, uploads and synthesises voices into one, and orders groups in the demo voice scene.
// Run through `npm run test:e2e`, which builds first.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import { toneWav } from '../server/audio-gen';
import type { RunningServer } from '../server/app';
import { confirmDialog, recordPlays, until } from './console-helpers';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';
import { homeEntry } from './home-helpers';
const GROUP = '浏览器测试组';

describe.runIf(runChromiumTests('the voice library browser test'))('voice libraries in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'voice-e2e-'));
  const microphone = path.join(tmp, 'microphone.wav');
  const upload = path.join(tmp, '上传的提示音.wav');
  let stack: BrowserStack;
  let backend: RunningServer;
  let host: RunningHost;
  let page: Page;
  const top = () => page.locator('.page-top');
  const onRoute = (route: string) => page.locator(`.page-top[data-route="${route}"]`).waitFor();
  const row = (name: string) =>
    top().locator('.ll-row', { has: page.locator('.ll-name', { hasText: name }) });
  const rowNames = (css: string) => top().locator(css).allTextContents();

  /** Some media element of the page plays this address and its time moves on. */
  async function playing(part: string): Promise<void> {
    await until(
      () =>
        page.evaluate(
          (p) =>
            [...((window as any).__media as Set<HTMLMediaElement>)].some(
              (m) => m.src.includes(p) && !m.paused && m.currentTime > 0.3,
            ),
          part,
        ),
      `media of ${part} to play`,
    );
  }

  beforeAll(async () => {
    fs.writeFileSync(microphone, toneWav(20000, 330));
    fs.writeFileSync(upload, toneWav(2000, 660));
    stack = await startBrowserStack({
      tmp,
      args: [
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${microphone}`,
      ],
    });
    ({ backend, host, page } = stack);
    await recordPlays(page);
    await page.goto(host.url);
    await signInDemo(page, backend.demo);
    // Signed in: the app starts again from home with the session kept.
    await page.goto(host.url);
    await onRoute('pages/index/index');
  }, 120000);

  afterAll(async () => {
    await stack?.close();
  });

  async function openLibraries(): Promise<void> {
    await homeEntry(top(), '全部素材').click();
    await onRoute('pages/index/main');
  }

  it('creates two voice groups at once from the library button', async () => {
    await openLibraries();
    await top()
      .locator('.dp-button button', { hasText: /^语音组$/ })
      .click();
    await onRoute('live/audios');
    await top().getByRole('button', { name: '添加语音组' }).click();
    await onRoute('live/addaudios');
    await top().locator('[data-key=name] input').fill(GROUP);
    await top().locator('[data-key=num] .van-stepper__plus').click();
    await top().getByRole('button', { name: '保存语音组' }).click();
    await confirmDialog(page, '');
    await onRoute('live/audios');
    await row(`${GROUP}2`).waitFor();
    expect(await rowNames('.ll-name')).toEqual(expect.arrayContaining([`${GROUP}1`, `${GROUP}2`]));
  }, 60000);

  it('records about three seconds into a group; the row shows its length and plays', async () => {
    await row(`${GROUP}1`)
      .getByRole('button', { name: /配置语音/ })
      .click();
    await onRoute('live/audios_audio');
    await top().getByRole('button', { name: '录制语音' }).click();
    await onRoute('live/addrecord');
    await top().locator('[data-key=name] input').fill('录的开场白');
    await top().getByRole('button', { name: '开始录音' }).click();
    await top().locator('.recorder[data-state=recording]').waitFor();
    await page.waitForTimeout(3000);
    await top().getByRole('button', { name: '结束录音' }).click();
    await top().locator('.recorder[data-state=stopped]').waitFor({ timeout: 20000 });
    await top().getByRole('button', { name: '保存语音' }).click();
    await confirmDialog(page, '');
    await onRoute('live/audios_audio');
    const voice = row('录的开场白');
    const detail = (await voice.locator('.ll-sub').textContent()) ?? '';
    const seconds = Number(/时长：([\d.]+)″/.exec(detail)?.[1]);
    expect(seconds).toBeGreaterThan(2.4);
    expect(seconds).toBeLessThan(4.5);
    await voice.locator('.ll-play').click();
    await playing('/uploads/');
    await voice.locator('.ll-play').click();
  }, 90000);

  it('uploads a WAV file through the file chooser', async () => {
    await top().getByRole('button', { name: '上传文件' }).click();
    await onRoute('live/addfile');
    const chooser = page.waitForEvent('filechooser');
    await top().getByText('点击选择音频文件').click();
    await (await chooser).setFiles(upload);
    await until(
      async () => (await top().locator('[data-key=name] input').inputValue()) !== '',
      'the picked name',
    );
    expect(await top().locator('[data-key=name] input').inputValue()).toBe('上传的提示音.wav');
    await top().getByRole('button', { name: '保存语音' }).click();
    await confirmDialog(page, '');
    await onRoute('live/audios_audio');
    await row('上传的提示音.wav').waitFor();
  }, 60000);

  it('synthesises with a model picked in the picker and auditioned on the backend', async () => {
    await top().getByRole('button', { name: '语音合成' }).click();
    await onRoute('live/addtext');
    await top().locator('[data-key=name] input').fill('合成的欢迎语');
    const text = top().locator('[data-key=content] textarea');
    await text.fill('欢迎来到直播间，今天全场包邮');
    await text.blur();
    await top().locator('[data-testid=voice-model]').click();
    await onRoute('live/voice');
    const model = row('标准男声');
    await model.locator('.ll-play').click();
    await playing('/audio/voice-model-');
    const kept = row('主播专属声音');
    await kept.waitFor();
    expect(await kept.locator('[aria-label=选择]').count()).toBe(0);
    await model.locator('[aria-label=选择]').click();
    await onRoute('live/addtext');
    await until(
      async () => ((await top().locator('.tn-name').textContent()) ?? '').includes('标准男声'),
      'the model',
    );
    await top()
      .getByRole('button', { name: /合成语音试听/ })
      .click();
    await top().locator('.play-panel').waitFor({ timeout: 30000 });
    await top().getByRole('button', { name: '保存语音' }).click();
    await confirmDialog(page, '');
    await onRoute('live/audios_audio');
    await row('合成的欢迎语').waitFor();
  }, 90000);

  it('orders groups in the demo voice scene: a pick in tick order, then a drag that holds', async () => {
    await page.goto(host.url);
    await onRoute('pages/index/index');
    await openLibraries();
    await top().locator('.dp-button button', { hasText: '演示语音场景 · 直播语音' }).click();
    await onRoute('liveaudio/scene_audios');
    expect(await confirmDialog(page, '长按左边的箭头')).toBe('长按左边的箭头，可以拖动调整顺序。');
    await top().locator('.ol-row').first().waitFor();
    const before = await rowNames('.ol-name');

    await top().getByRole('button', { name: '选择语音组' }).click();
    await onRoute('liveaudio/audios');
    await row(`${GROUP}2`).locator('.ll-tick').click();
    await row(`${GROUP}1`).locator('.ll-tick').click();
    await top().getByRole('button', { name: '选好了' }).click();
    await onRoute('liveaudio/scene_audios');
    await until(async () => (await rowNames('.ol-name')).length === before.length + 2, 'the picked groups');
    expect(await rowNames('.ol-name')).toEqual([...before, `${GROUP}2`, `${GROUP}1`]);

    const rows = top().locator('.ol-row');
    const last = rows.nth(before.length + 1);
    await dragAbove(last.locator('.ol-handle'), rows.nth(before.length));
    await until(
      async () => (await rowNames('.ol-name')).join() === [...before, `${GROUP}1`, `${GROUP}2`].join(),
      'the dropped order',
    );
    await page.goto(host.url);
    await onRoute('pages/index/index');
    await openLibraries();
    await top().locator('.dp-button button', { hasText: '演示语音场景 · 直播语音' }).click();
    await onRoute('liveaudio/scene_audios');
    await top().locator('.ol-row').first().waitFor();
    expect(await rowNames('.ol-name')).toEqual([...before, `${GROUP}1`, `${GROUP}2`]);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
  }, 120000);

  /** A long press on the handle lifts the row; moving it over the upper half of the target drops it there. */
  async function dragAbove(handle: Locator, target: Locator): Promise<void> {
    const from = (await handle.boundingBox())!;
    const to = (await target.boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(450);
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(from.x + from.width / 2, from.y + (to.y + 8 - from.y) * (i / 10), { steps: 2 });
    await page.waitForTimeout(200);
    await page.mouse.up();
  }
});
