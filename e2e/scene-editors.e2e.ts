// The scene editors in Chromium: a new voice scene from the home page with its checks, pop-up
// ordinals, first save, phones and accessibility steps, and the keyword editor of demo scene 1, whose
// saved timing, logging and step reach the live configuration the consoles read.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { call, memberSession } from '../server/testing';
import { closeOrderHint, confirmDialog, dragRowToTop, toast } from './console-helpers';
import { signInDemo, startBrowserStack, type BrowserStack } from './stack';
import { homeEntry } from './home-helpers';

/**
 * The limit for each test in milliseconds; beforeAll and afterAll keep the runner's default.
 */
const STEP_MS = 90000;

// Neither test loads an address itself: the first starts on the home page beforeAll leaves open,
// the second on the one the first returns to. If the first stops halfway, the second starts from
// the wrong page.
describe.runIf(runChromiumTests('the scene editor browser test'))('the scene editors in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'editors-e2e-'));
  let backend: RunningServer;
  let host: RunningHost;
  let stack: BrowserStack | undefined;
  let page: Page;

  // With a route the locator matches only once that page is on top, so it serves as a wait for
  // navigation; without one it means whatever page is on top now.
  const top = (route?: string) => page.locator(route ? `.page-top[data-route="${route}"]` : '.page-top');
  // Expects the home page to be showing already, as it clicks without loading anything.
  const home = async (button: string, route: string) => {
    await homeEntry(page, button).click();
    await top(route).waitFor();
  };
  const entry = (key: string) => top().locator(`.se-entry[data-entry="${key}"]`);
  const submit = () => top().locator('.rf-submit').click();
  const row = (key: string) => top().locator(`.rf-row[data-key="${key}"]`);
  // The label matches by part of its text, within the one form row, so equal labels in other rows
  // don't interfere.
  const radio = (key: string, label: string) => row(key).locator('.van-radio', { hasText: label }).click();
  async function dialogText(text: string) {
    // The last one is taken because an earlier dialog may still be visible while it closes.
    const d = page.locator('.van-dialog:visible').last();
    await d.locator('input').fill(text);
    await d.locator('.van-dialog__confirm').click();
  }
  const stepNames = () => top('live/scene_wza').locator('.ol-name').allTextContents();
  // Asks the backend directly, past the browser, with a member session fetched for each call. A
  // GET sends its parameters in the query, a POST sends them as the body; aid and the session go
  // in the query either way.
  const api = async (endpoint: string, body: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') => {
    const sid = await memberSession(backend.url);
    const r = await call(backend.url, endpoint, {
      method,
      query: { aid: 1, session_id: sid, ...(method === 'GET' ? (body as never) : {}) },
      body: method === 'POST' ? body : undefined,
    });
    return r.json as Record<string, any>;
  };

  beforeAll(async () => {
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones', demoRoomViewers: false } });
    ({ backend, host, page } = stack);
    await page.goto(host.url);
    await signInDemo(page, backend.demo!);
    // Loading the page again at once could cut off requests that the sign-in still has under way.
    await page.waitForTimeout(1000);
    await page.goto(host.url);
    await homeEntry(page, '新建语音场景').waitFor();
  });

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'makes a voice scene with its checks, ordinals, phones and steps, and saves it as set',
    async () => {
      await home('新建语音场景', 'liveaudio/editscene');
      // evaluateAll does not wait. Without this line the list of keys could be empty, and the loop
      // below would pass without having clicked anything.
      await top().locator('.se-entry').first().waitFor();
      const keys = await top()
        .locator('.se-entry')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
      // The audio entry is left out of this check; every other entry must refuse with the toast
      // and stay on the editor while the scene is unsaved.
      for (const k of keys.filter((k) => k !== 'audio')) {
        await entry(k!).click();
        await toast(page, '请先保存直播场景');
        expect(await top().getAttribute('data-route')).toBe('liveaudio/editscene');
      }
      // The form reports one problem per attempt: first the missing name, then, with tan switched
      // on, the missing pop-up text, then the missing phone number.
      await submit();
      await toast(page, '请填写场景名称');
      await row('name').locator('input').fill('浏览器语音场景');
      await radio('tan', '开启');
      await submit();
      await toast(page, '请填写弹窗文字，否则无法检测弹窗');
      await top().locator('[data-key=tans] .se-add').click();
      await dialogText('检测到弹窗');
      await submit();
      await toast(page, '请填写弹窗通知电话');
      await row('tan_phone').locator('input').fill('13900000000');
      await top().locator('[data-key=productids] .se-add').click();
      await dialogText('1');
      await top().locator('[data-key=productids] .se-add').click();
      await dialogText('2');
      // Editing replaces the text in its place: 1, 2 becomes 5, 2. An edit that appended or
      // re-sorted would fail the check below.
      await top().locator('[data-key=productids] .se-item').first().locator('[aria-label=修改]').click();
      await dialogText('5');
      expect(await top().locator('[data-key=productids] .se-item-text').allTextContents()).toEqual([
        '5',
        '2',
      ]);
      await submit();
      expect(await confirmDialog(page, '保存成功')).toBe('保存成功');
      // The first save must stay in the editor; the pause gives a wrong, delayed return to the
      // home page time to show. The second save at the end of the test does go back.
      await page.waitForTimeout(500);
      expect(await top().getAttribute('data-route')).toBe('liveaudio/editscene');

      // Phones: one made in the form, one taken from the library.
      await entry('tel').click();
      // The same entry was refused before the save; now that the scene is stored it opens.
      await top('live/scene_tel').waitFor();
      await top().locator('.ll-bar-btn', { hasText: '添加新手机号' }).click();
      await top('live/addtel').waitFor();
      await row('name').locator('input').fill('新场控');
      await row('tel').locator('input').fill('13700000000');
      await submit();
      await confirmDialog(page, '保存成功');
      await top('live/scene_tel').locator('.ll-row', { hasText: '新场控' }).waitFor();
      await top().locator('.ll-bar-btn', { hasText: '选择手机号' }).click();
      await top('live/tel').waitFor();
      // Ticking the phone picks it and returns to the scene's list by itself.
      await top().locator('.ll-row', { hasText: '主播小王' }).locator('.pl-check').click();
      await top('live/scene_tel').locator('.ll-row', { hasText: '主播小王' }).waitFor();
      // The phone taken from the library comes after the one made in the form; the backend's list
      // is checked for the same order at the end.
      expect(await top().locator('.ll-row .ll-name').allTextContents()).toEqual(['新场控', '主播小王']);
      await top().locator('.ll-back').click();
      await top('liveaudio/editscene').waitFor();

      // Steps: a posting step and a wait, moved by an arrow and back by drag and drop.
      await entry('wza').click();
      await top('live/scene_wza').waitFor();
      await closeOrderHint(page);
      // Each entry gives the category, the operation and, where needed, a field with its text. The
      // wait has null, so its field is left as it is and the step is listed with 0毫秒.
      for (const [cat, op, fill] of [
        ['发表评论', '查找并点击', ['node_text', '发送']],
        ['其他', '等待', null],
      ] as const) {
        await top().locator('.ol-main-btn', { hasText: '添加脚本' }).click();
        await top('live/editwza').waitFor();
        await radio('type', cat);
        await radio('node_type', op);
        if (fill) await row(fill[0]).locator('input').fill(fill[1]);
        await submit();
        await confirmDialog(page, '保存成功');
        await top('live/scene_wza').waitFor();
      }
      // stepNames reads without waiting, so both rows must be there first.
      await top().locator('.ol-row').nth(1).waitFor();
      expect(await stepNames()).toEqual(['发表评论 · 查找并点击 · 发送', '其他 · 等待 · 0毫秒']);
      await top().locator('.ol-row').first().locator('[aria-label=下移]').click();
      // The arrow's move has to be on screen before the drag: dragging the last row up restores
      // the first order only if the two have already changed places.
      await page.waitForFunction(() =>
        document.querySelector('.page-top .ol-row .ol-name')?.textContent?.startsWith('其他'),
      );
      await dragRowToTop(page, top().locator('.ol-row'));
      await page.waitForFunction(() =>
        document.querySelector('.page-top .ol-row .ol-name')?.textContent?.startsWith('发表评论'),
      );
      // Read again after a pause, so that a late redraw with the other order would be noticed.
      await page.waitForTimeout(500);
      expect(await stepNames()).toEqual(['发表评论 · 查找并点击 · 发送', '其他 · 等待 · 0毫秒']);
      await top().locator('.ol-back').click();
      await top('liveaudio/editscene').waitFor();

      // The second save goes back; the backend holds every value as saved.
      await submit();
      await confirmDialog(page, '保存成功');
      await page.locator('[data-testid=home-page]').waitFor();
      // The page never showed the new scene's id, so it is looked up by the name typed above.
      const scene = backend.db.prepare("SELECT id FROM live_scenes WHERE name = '浏览器语音场景'").get() as {
        id: number;
      };
      const back = await api('ApiLiveAudioAdmin2/addscene2', { id: scene.id }, 'GET');
      // 开启 comes back as tan 1, and the product ordinals as numbers although they were typed as
      // text. replyjg2 was not touched in this test, so 20 is the value a new scene starts with.
      // Fields not named here are ignored.
      expect(back.info).toMatchObject({
        id: scene.id,
        name: '浏览器语音场景',
        modetype: 1,
        type: 1,
        tan: 1,
        tans: ['检测到弹窗'],
        tan_phone: '13900000000',
        productids: [5, 2],
        replyjg2: 20,
      });
      const phones = await api('ApiLiveAdmin2/tel', { pagenum: 1, scene_id: scene.id });
      expect(phones.data.map((p: any) => p.name)).toEqual(['新场控', '主播小王']);
      // The live configuration sorts the steps into lists by category: the posting step is in
      // pinglun_fabu and the wait, node_type 6, in pinglun_other.
      const live = await api('ApiLiveData2/getlive', { id: scene.id });
      expect(live.pinglun_fabu.map((s: any) => s.node_text)).toEqual(['发送']);
      expect(live.pinglun_other.map((s: any) => s.node_type)).toEqual([6]);
    },
    STEP_MS,
  );

  it(
    "the keyword editor's timing, logging and comment step reach the live configuration",
    async () => {
      // Must be the scene that the home page's 编辑场景 button opens, since the result is read back
      // under this id.
      const scene = backend.demoScenes!.professional;
      await home('编辑场景', 'live/editscene');
      await row('replyjg2').waitFor();
      await row('replyjg2').locator('input').fill('33');
      // fill raises only an input event; a change event comes when the field loses focus. Leaving
      // the field makes sure that 33 is taken over either way.
      await row('replyjg2').locator('input').blur();
      await radio('pltype', '不记录');
      // The timing and logging choices are not saved yet at this point. They have to survive the
      // visit to the step pages, as the only submit of the scene form comes after it.
      await entry('wza').click();
      await top('live/scene_wza').waitFor();
      await closeOrderHint(page);
      await top().locator('.ol-main-btn', { hasText: '添加脚本' }).click();
      await top('live/editwza').waitFor();
      await radio('type', '获取评论');
      await row('node_depth').locator('input').fill('6');
      await row('node_class').locator('input').fill('demo.Comment');
      await submit();
      await confirmDialog(page, '保存成功');
      await top('live/scene_wza').waitFor();
      await top().locator('.ol-back').click();
      await top('live/editscene').waitFor();
      await submit();
      await confirmDialog(page, '保存成功');
      await page.locator('[data-testid=home-page]').waitFor();
      // Read through the endpoint that supplies the live configuration, so this covers the way
      // from form to configuration and not just the form: 不记录 arrives as pltype 0.
      const live = await api('ApiLiveData2/getlive', { id: scene });
      expect(live).toMatchObject({ replyjg2: 33, pltype: 0 });
      // The scene may already have comment steps; the new one is expected at the end of the list,
      // so only the last is compared.
      expect(live.pinglun_list.at(-1)).toMatchObject({ node_depth: 6, node_class: 'demo.Comment' });
    },
    STEP_MS,
  );
});
