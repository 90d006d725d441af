// The reply, script, overlay and speech-text pages in Chromium, with the host and the reference
// backend: from the library links page a host builds a keyword group in the demo scene, attaches a
// library group, orders field-control lines and the script by dragging, lays pictures over the demo
// voice scene and hands a speech text to the synthesis form.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import type { RunningServer } from '../server/app';
import { encodePng } from '../server/images';
import { closeOrderHint, dragRowToTop, signInIfAsked } from './console-helpers';
import { expectReadable } from './contrast';
import { homeEntry } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

/**
 * Each test gets this many milliseconds. The hooks are given no limit of their own, so the
 * runner's default applies to them.
 */
const STEP_MS = 60000;

// The tests share one browser page and one database and build on that order. The picture test
// expects exactly two overlays in the demo voice scene, and the video test then adds a third to
// the same scene, so swapping the two would break the first one's exact list.
describe.runIf(runChromiumTests('the browser test'))('reply and overlay libraries in Chromium', () => {
  // Holds the files the tests make (badge.png, clip.mp4) as well as the host's data, which is why
  // the video test can look for the saved copy under app/media/saved in here.
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'reply-libraries-e2e-'));
  let stack: BrowserStack;
  let backend: RunningServer;
  let host: RunningHost;
  let page: Page;
  // A locator is looked up again at each use, so the result of top() follows whichever page is on
  // top at that moment.
  const top = () => page.locator('.page-top');
  // Waits for the page itself, not for its data; rows that load later need a wait of their own.
  const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
  // hasText matches part of the text and ignores case; with several matches the first in document
  // order is taken.
  const button = (text: string) => top().locator('button', { hasText: text }).first();
  // A function, because backend is only assigned in beforeAll, after this line has run.
  const db = () => backend.db;

  /** The home page's library button, then one of the library links. */
  async function library(link: string, lands: string) {
    // Starting from the host's address makes each test independent of the page the one before it
    // ended on.
    await page.goto(host.url);
    await homeEntry(page, '全部素材').click();
    await atRoute('pages/index/main');
    await top().locator('.dp-button button', { hasText: link }).first().click();
    // The linked pages have different layouts (.ll-, .ol- or .cg- classes), so any of the three
    // marks the page as drawn. The route is part of the selector, so the same classes on another
    // page don't count.
    const drawn = page.locator(`.page-top[data-route="${lands}"] :is(.ll-bottom, .ol-bottom, .cg-cat)`);
    await signInIfAsked(page, backend.demo, drawn.first());
  }

  /** The editable input dialog: type the text and confirm. */
  async function dialogText(text: string) {
    const d = page.locator('.van-dialog:visible');
    await d.locator('input, textarea').first().fill(text);
    await d.locator('.van-dialog__confirm').click();
    // Waiting for the dialog to go matters when two texts are entered in a row: the next call
    // looks for a visible dialog and could otherwise find this one while it is still closing.
    await d.waitFor({ state: 'hidden' });
  }

  // Reads what is on the page at once, without waiting. Callers wait for a row first or wrap the
  // call in expect.poll.
  const rowNames = (css: string) => top().locator(css).allTextContents();

  beforeAll(async () => {
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    ({ backend, host, page } = stack);
  });

  afterAll(async () => {
    // When the start in beforeAll failed, stack is still undefined; the ?. keeps the teardown from
    // adding a second error.
    await stack?.close();
  });

  it(
    'creates a keyword group in the demo scene and attaches a library group',
    async () => {
      const scene = backend.demoScenes!.professional;
      await library('演示场景 · 智能回复', 'live/scene_keywords');
      await button('新建智能回复').click();
      await atRoute('live/addkeywords');
      // Stays usable through the trips to the audio and product pickers below, since it resolves
      // to the top page anew at each step.
      const form = top();
      await form.getByPlaceholder('请填写分组名称').fill('问包邮');
      await form.getByPlaceholder('数字越大越优先').fill('30');
      await form.locator('.van-tag', { hasText: '添加关键词' }).click();
      await dialogText('包邮');
      await form.locator('.van-tag', { hasText: '添加关键词' }).click();
      await dialogText('运费');
      await form.locator('.van-radio', { hasText: '语音+文字' }).click();
      await form.locator('.kf-media-name').click();
      await atRoute('live/audios');
      expect(await top().locator('.van-tab--active').textContent()).toContain('回复语音组');
      // Ticking a row here is the whole choice: the picker returns to the form without a confirm
      // button, unlike the keyword group picker further down, which needs 选好了.
      await top().locator('.ll-row', { hasText: '问候回复' }).locator('.ll-tick').click();
      await atRoute('live/addkeywords');
      expect(await form.locator('.kf-media-name').textContent()).toBe('问候回复');
      await form.locator('.van-tag', { hasText: '添加回复文字' }).click();
      await dialogText('全国包邮哦');
      await form.locator('[data-key=reply_product_id] .rf-link').click();
      await atRoute('live/product');
      await top().locator('.ll-row', { hasText: '1' }).first().locator('.ll-tick').click();
      await atRoute('live/addkeywords');
      await form.locator('[data-key=num] .van-stepper__plus').click();
      await form.locator('[data-key=num] .van-stepper__plus').click();
      await button('保存').click();
      const done = page.locator('.van-dialog:visible', { hasText: '保存成功' });
      await done.locator('.van-dialog__confirm').click();
      await atRoute('live/scene_keywords');
      await top().locator('.ll-row', { hasText: '问包邮' }).waitFor();
      // Read only after the new row shows in the scene's list, so the group has been stored by
      // then. The lists are kept as JSON text, so the expected values are strings in which the
      // order of entry counts: 包邮 before 运费.
      const saved = db()
        .prepare(
          "SELECT keywords, reply_type, reply_text, reply_product_id, reply_product_id2, scene_id FROM keyword_groups WHERE name = '问包邮'",
        )
        .get();
      expect(saved).toEqual({
        keywords: '["包邮","运费"]',
        reply_type: 0,
        reply_text: '["全国包邮哦"]',
        reply_product_id: 1,
        reply_product_id2: 2,
        scene_id: scene,
      });

      // A library group that is not in the scene yet.
      db()
        .prepare(
          "INSERT INTO keyword_groups (aid, mid, name, keywords, reply_type, reply_text) VALUES (1, 1, '问售后', '[\"售后\"]', 1, '[\"七天无理由\"]')",
        )
        .run();
      // The row just inserted names no scene, so it can reach this scene's list only by being
      // picked.
      await button('选择智能回复').click();
      await atRoute('live/keywords');
      await top().locator('.ll-row', { hasText: '问售后' }).locator('.ll-tick').click();
      await button('选好了').click();
      await atRoute('live/scene_keywords');
      await top().locator('.ll-row', { hasText: '问售后' }).waitFor();
      // The scene may hold other groups, so neither extra rows nor the order matter. The prefix is
      // the priority: 30 as typed into the form, and 1 for the inserted group, whose INSERT gave
      // none.
      expect(await rowNames('.ll-row .ll-name')).toEqual(expect.arrayContaining(['[30]问包邮', '[1]问售后']));
    },
    STEP_MS,
  );

  it(
    'adds three lines to the demo set and drags the last to the top',
    async () => {
      await library('文字场控', 'live/replys');
      await top().locator('.ll-row', { hasText: '直播间场控' }).locator('.ll-contents').click();
      await atRoute('live/replys_text');
      await closeOrderHint(page);
      for (const t of ['第一句', '第二句', '第三句']) {
        await button('添加文本').click();
        await dialogText(t);
        // Each line must be listed before the next is added; the order expected below relies on
        // 第一句, 第二句, 第三句 having been appended in turn.
        await top().locator('.ol-row', { hasText: t }).waitFor();
      }
      await dragRowToTop(page, top().locator('.ol-row'));
      // The database is read once below, without polling, so the new order needs time to be
      // stored. A late redraw that put the old order back would also show after this pause.
      await page.waitForTimeout(1000);
      // Three lines were in the set already and three were added, so 第三句 was sixth. Dragged to the
      // top it becomes first, and the other five keep their order.
      const want = ['第三句', '欢迎新进直播间的宝宝', '点点关注不迷路', '今天下单有惊喜', '第一句', '第二句'];
      await expect.poll(() => rowNames('.ol-row .ol-name')).toEqual(want);
      const stored = db()
        .prepare(
          "SELECT l.name FROM field_control_lines l JOIN field_control_sets s ON s.id = l.set_id WHERE s.name = '直播间场控' ORDER BY l.sort",
        )
        .all()
        .map((r: any) => r.name);
      // Sorting by the stored sort column shows that the new order was saved and not merely drawn.
      expect(stored).toEqual(want);
    },
    STEP_MS,
  );

  it(
    'drags the last script item of the demo scene to the top',
    async () => {
      await library('演示场景 · 直播脚本', 'live/script');
      await closeOrderHint(page);
      expect(await rowNames('.ol-row .ol-name')).toEqual(['开场欢迎', '主推商品讲解', '售后保障']);
      await dragRowToTop(page, top().locator('.ol-row'));
      // The default limit of expect.poll is one second; ten allow for a slow redraw. The full
      // order is compared because a mere swap of first and last would give 售后保障, 主推商品讲解, 开场欢迎.
      await expect
        .poll(() => rowNames('.ol-row .ol-name'), { timeout: 10000 })
        .toEqual(['售后保障', '开场欢迎', '主推商品讲解']);
    },
    STEP_MS,
  );

  it(
    'lays a picture from the file chooser and one from the material library over the demo voice scene',
    async () => {
      await library('演示语音场景 · 直播贴图', 'live/scene_pic');
      await closeOrderHint(page);
      await button('添加图片').click();
      await atRoute('live/addpic');
      await top().getByPlaceholder('请填写图片名称').fill('开播角标');
      const file = path.join(tmp, 'badge.png');
      // A plain 60 × 30 picture, the callback giving the same red, opaque pixel everywhere. The
      // size is what counts: the stored overlay must come out as 60 × 30.
      fs.writeFileSync(
        file,
        encodePng(60, 30, () => [200, 40, 40, 255]),
      );
      // The wait is set up before the click and not awaited yet. Awaiting it here would block
      // before the click, and starting it after the click could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await button('上传图片').click();
      await (await chooser).setFiles(file);
      await top().locator('.of-picture img').waitFor();
      await button('保存图片').click();
      await page
        .locator('.van-dialog:visible', { hasText: '保存成功' })
        .locator('.van-dialog__confirm')
        .click();
      await atRoute('live/scene_pic');
      await top().locator('.ol-row', { hasText: '开播角标' }).waitFor();

      // Checked before the click, since the click leaves this page.
      await expectReadable(page, '.ov-material');
      await page.locator('.ov-material').click();
      await atRoute('live/classify');
      await top().locator('.cg-cat', { hasText: '节日氛围' }).click();
      const pic = top().locator('.cg-item').first();
      await pic.waitFor();
      // The number after time= can differ from run to run, so only its form is checked.
      expect(await pic.locator('img').getAttribute('src')).toMatch(/festival-1\.png\?time=\d+$/);
      await pic.click();
      await atRoute('live/scene_pic');
      await expect.poll(() => rowNames('.ol-row .ol-name')).toEqual(['开播角标', '节日氛围']);
      const voiceScene = db().prepare("SELECT id FROM live_scenes WHERE seed_key = 'demo-voice'").get() as {
        id: number;
      };
      // The exact list also shows that the scene held no overlays before this test. The library
      // picture is stored under its category's name, 节日氛围, and sort puts it after the uploaded
      // one.
      const stored = db()
        .prepare('SELECT name, width, height FROM overlays WHERE scene_id = ? ORDER BY sort')
        .all(voiceScene.id);
      expect(stored).toEqual([
        { name: '开播角标', width: 60, height: 30 },
        { name: '节日氛围', width: 300, height: 200 },
      ]);
    },
    STEP_MS,
  );

  it(
    'picks a local video: it is kept in the live-side media folder and starts half the window wide',
    async () => {
      const video = path.join(tmp, 'clip.mp4');
      try {
        // Makes a one-second 640 × 360 test clip from ffmpeg's built-in pattern, so no video has
        // to be kept with the tests. The size matters for the width and height expected below.
        execFileSync('ffmpeg', [
          '-v',
          'error',
          '-f',
          'lavfi',
          '-i',
          'testsrc=size=640x360:rate=10',
          '-t',
          '1',
          '-pix_fmt',
          'yuv420p',
          '-y',
          video,
        ]);
      } catch (e) {
        // In CI a failing ffmpeg fails the test. Elsewhere the test returns early and counts as
        // passed, with only the printed line to tell.
        if (process.env.CI === 'true') throw e;
        console.log('ffmpeg is missing (apt-get install ffmpeg): the local video step is skipped');
        return;
      }
      await library('演示语音场景 · 直播贴图', 'live/scene_pic');
      await closeOrderHint(page);
      await button('添加视频').click();
      await atRoute('live/addvideo');
      const chooser = page.waitForEvent('filechooser');
      await button('选择本机视频').click();
      await (await chooser).setFiles(video);
      await top().locator('.of-file-name').waitFor();
      // The name is filled in from the file name without its extension: clip.mp4 gives clip. The
      // database lookup below finds the overlay by it.
      expect(await top().getByPlaceholder('请填写视频名称').inputValue()).toBe('clip');
      await button('保存视频').click();
      await page
        .locator('.van-dialog:visible', { hasText: '保存成功' })
        .locator('.van-dialog__confirm')
        .click();
      await atRoute('live/scene_pic');
      await top().locator('.ol-row', { hasText: 'clip' }).waitFor();
      const stored = db()
        .prepare("SELECT url, videotype, width, height FROM overlays WHERE name = 'clip'")
        .get() as any;
      // 390 wide: r = 640 ÷ 390 × 2 = 3.28, so 195 × 110.
      expect(stored).toMatchObject({ videotype: 0, width: 195, height: 110 });
      // No media folder set: the host's own, inside its data folder.
      expect(path.dirname(stored.url)).toBe(path.join(tmp, 'app', 'media', 'saved'));
      // For a local video url holds a path on disk, so the kept copy can be read directly.
      // Comparing the bytes shows the copy is complete, and reading the source shows it was not
      // moved away.
      expect(fs.readFileSync(stored.url)).toEqual(fs.readFileSync(video));
    },
    STEP_MS,
  );

  it(
    'hands a speech text to the synthesis form',
    async () => {
      await library('话术脚本', 'live/script_classify');
      await top().locator('.cg-item', { hasText: '新人进场欢迎' }).click();
      await atRoute('live/script_text');
      const row = top().locator('.ll-row', { hasText: '欢迎刚进直播间的宝宝' });
      await row.locator('button', { hasText: '转语音' }).click();
      await atRoute('live/addtext');
      // The form page can appear before its text is filled in, hence the poll. The row was found
      // by the opening words only; here the whole sentence must have arrived.
      await expect
        .poll(() => top().locator('textarea').first().inputValue())
        .toBe('欢迎刚进直播间的宝宝，点个关注不迷路，今天的福利马上开始。');
    },
    STEP_MS,
  );
});
