// The AI script pages in Chromium at phone size, with the host and the reference backend: from the
// home page's library links a host makes talk collections, writes and pastes talk lines, drags one to
// the top, adds a text and a local voice line to a field-control script and writes a product rule.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningHost } from '../host/host';
import { runChromiumTests } from '../scripts/chromium';
import { toneWav } from '../server/audio-gen';
import type { RunningServer } from '../server/app';
import { dragRowToTop, recordPlays, until } from './console-helpers';
import { openLibrary } from './home-helpers';
import { startBrowserStack, type BrowserStack } from './stack';

/**
 * Time limit in milliseconds for each of the three flows below, 90 seconds. The setup has its own
 * limit of 120 seconds.
 */
const STEP_MS = 90000;

describe.runIf(runChromiumTests('the browser test'))('AI scripts in Chromium', () => {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'ai-scripts-e2e-'));
  // Only the path is made here; the setup writes the file. The field-control test later finds the
  // picked sound by its .wav ending alone, so keep that extension.
  const wav = path.join(tmp, '提醒关注.wav');
  let backend: RunningServer;
  let host: RunningHost;
  // Stays undefined when the setup fails early, which is why the teardown closes it with `?.`.
  let stack: BrowserStack | undefined;
  let page: Page;
  // Pages stack up, and a lower one may hold the same buttons or rows, so lookups go through the
  // top page. A locator is resolved at each use, so it follows page changes.
  const top = () => page.locator('.page-top');
  const atRoute = (r: string) => page.locator(`.page-top[data-route="${r}"]`).waitFor();
  const button = (text: string) => top().locator('button', { hasText: text }).first();
  const db = () => backend.db;
  const hint = () => page.locator('.van-dialog:visible', { hasText: '长按左边的箭头' });

  /** Home, the library links page, one of its links. */
  const library = (link: string, lands: string) => openLibrary(page, host.url, backend.demo, link, lands);

  /** The visible dialog's confirm, after typing `text` into it when given. */
  async function confirm(text?: string) {
    // The locator is resolved again at each step, so this helper needs one visible dialog at a
    // time: with a second one beneath, the final wait would move on to that one and time out.
    const d = page.locator('.van-dialog:visible').last();
    await d.waitFor();
    // Compared with undefined, so an empty string would clear the input rather than leave it
    // alone. `fill` replaces what is there, which is how a keyword is changed later.
    if (text !== undefined) await d.locator('input, textarea').first().fill(text);
    await d.locator('.van-dialog__confirm').click();
    // Waiting until it is gone keeps the next click from landing on a closing dialog, and the next
    // `confirm` from picking up the old one.
    await d.waitFor({ state: 'hidden' });
  }

  const field = (key: string) => top().locator(`.rf-row[data-key="${key}"]`);
  // Reads whatever is on the page at that moment without waiting, and gives an empty array when
  // nothing matches. Callers wrap it in `expect.poll` while a list is still loading.
  const names = (css: string) => top().locator(css).allTextContents();

  beforeAll(async () => {
    // Must exist before the file chooser is given its path, and must play for longer than 0.3
    // seconds, the position the playing check looks for.
    fs.writeFileSync(wav, toneWav(3000, 440));
    stack = await startBrowserStack({ tmp, settings: { demoAudio: 'tones' } });
    ({ backend, host, page } = stack);
    await recordPlays(page);
  }, 120000);

  afterAll(async () => {
    await stack?.close();
  });

  it(
    'two talk collections by batch count, written and pasted lines, a drag that holds, the count on the list',
    async () => {
      await library('Ai直播话术', 'liveainew/aiscript');
      await button('添加Ai直播话术').click();
      await atRoute('liveainew/addaiscript');
      await field('name').locator('input').fill('周末专场');
      // One press on the stepper asks for two collections. The name then serves as a stem: 周末专场
      // becomes 周末专场1 and 周末专场2.
      await field('num').locator('.van-stepper__plus').click();
      await button('保存Ai直播话术').click();
      await confirm();
      await atRoute('liveainew/aiscript');
      // The list may hold other collections too, so this asks only that both new names are among
      // them.
      await expect.poll(() => names('.ll-name')).toEqual(expect.arrayContaining(['周末专场1', '周末专场2']));
      // Found by its name, not its position, and used again after coming back to this list, when
      // the count on its button has changed.
      const row = top().locator('.ll-row', { has: page.locator('.ll-name', { hasText: '周末专场1' }) });
      await row.locator('button', { hasText: '配置直播话术（0条）' }).click();
      await atRoute('liveainew/scene_audios');
      // Closes the dialog of the first visit, which would otherwise cover the add button.
      await confirm();

      await button('添加话术').click();
      await atRoute('liveainew/addaudios');
      await field('aitext2')
        .locator('textarea')
        .fill('[不改写]欢迎来到周末专场。先看看今天的福利[obs:福利]！');
      // One press on minus takes the product number to -1, the value expected in the stored row
      // below.
      await field('product_id2').locator('.van-stepper__minus').click();
      await field('yunkong').locator('.rf-word-add').click();
      await confirm('主播讲得真好');
      await expect
        .poll(() => field('yunkong').locator('.rf-word').allTextContents())
        .toEqual(['主播讲得真好']);
      await button('保存Ai直播话术').click();
      await confirm();
      await atRoute('liveainew/scene_audios');
      // The hint was shown once, on the first visit.
      await expect.poll(() => names('.ol-name')).toHaveLength(1);
      expect(await hint().count()).toBe(0);

      // The pasted text holds two paragraphs split by a line break, and each becomes its own talk
      // line: 1 written + 2 pasted = 3 rows.
      await button('粘贴话术').click();
      await atRoute('liveainew/addaudios_pl');
      await field('aitext2')
        .locator('textarea')
        .fill('第一段：今天下单立减十元。\n第二段：2号链接库存不多！');
      await button('保存直播话术').click();
      await confirm();
      await atRoute('liveainew/scene_audios');
      await expect.poll(() => names('.ol-name')).toHaveLength(3);
      const collection = (
        db().prepare("SELECT id FROM ai_scripts WHERE name = '周末专场1'").get() as { id: number }
      ).id;
      // Read before the drag, while the written line is still first in order; afterwards this
      // query would be expected to give another line. The `yunkong` words are stored as JSON text,
      // so they are compared as a string.
      const line = db()
        .prepare('SELECT * FROM ai_script_lines WHERE script_id = ? ORDER BY sort, id LIMIT 1')
        .get(collection) as Record<string, any>;
      expect(line).toMatchObject({ product_id2: -1, yunkong: '["主播讲得真好"]' });
      expect(line.name).toContain('[不改写]');

      // The last row goes to the top and the other two keep their order: written, 第一段, 第二段 becomes
      // 第二段, written, 第一段.
      await dragRowToTop(page, top().locator('.ol-row'));
      await expect
        .poll(() => names('.ol-name'))
        .toEqual([
          '第二段：2号链接库存不多！',
          expect.stringContaining('[不改写]'),
          '第一段：今天下单立减十元。',
        ]);
      await page.keyboard.press('Escape');
      await atRoute('liveainew/aiscript');
      // The button read 0条 before the lines were added, so 3条 shows that the list has taken up the
      // new count.
      await row.locator('button', { hasText: '配置直播话术（3条）' }).waitFor();
      await row.locator('button', { hasText: '配置直播话术（3条）' }).click();
      await atRoute('liveainew/scene_audios');
      // Leaving and reopening the collection tells a kept order from one that was only moved on
      // the screen.
      await expect.poll(() => names('.ol-name')).toHaveLength(3);
      expect((await names('.ol-name'))[0]).toBe('第二段：2号链接库存不多！');
      expect(await hint().count()).toBe(0);
    },
    STEP_MS,
  );

  it(
    'a text and a local voice line, which plays, ticked into a field-control script in tick order',
    async () => {
      await library('Ai场控脚本', 'liveainew/aichangkong');
      const row = top().locator('.ll-row', { has: page.locator('.ll-name', { hasText: '互动场控' }) });
      await row.locator('button', { hasText: '配置场控脚本' }).click();
      await atRoute('liveainew/scene_audios2');
      // The script may already have lines, so the check at the end counts from here: two more than
      // before, with the new ones last.
      const before = await names('.ol-name');
      await button('添加Ai场控脚本').click();
      await atRoute('liveainew/audios2');

      await button('添加Ai场控').click();
      await atRoute('liveainew/addaudios2');
      await field('name').locator('textarea').fill('欢迎刚进来的朋友');
      await button('保存场控').click();
      await confirm();
      await atRoute('liveainew/audios2');

      await button('添加Ai场控').click();
      await atRoute('liveainew/addaudios2');
      await top().locator('.van-radio', { hasText: '语音' }).click();
      // Listening starts before the click, since the chooser opens during it. Awaiting here would
      // hang, as nothing has opened it yet.
      const chooser = page.waitForEvent('filechooser');
      await button('选择本机音频').click();
      await (await chooser).setFiles(wav);
      await top().locator('.fl-name', { hasText: '.wav' }).waitFor();
      await top().locator('.fl-play').click();
      // A position past 0.3 seconds on an element that is not paused shows that sound is really
      // advancing, which a mere call to play would not.
      await until(
        () =>
          page.evaluate(() =>
            [...((window as any).__media as Set<HTMLMediaElement>)].some(
              (m) => !m.paused && m.currentTime > 0.3,
            ),
          ),
        'the picked sound to play',
      );
      await button('保存场控').click();
      await confirm();
      await atRoute('liveainew/audios2');

      const tick = (css: string, text: string) =>
        top()
          .locator('.ll-row', { has: page.locator('.ll-name', { hasText: text }) })
          .locator(css)
          .click();
      // Ticked in the reverse of the order they were made: the text was saved first, but the sound
      // is ticked first. The sound must therefore come second to last and the text last, which
      // creation order would not give.
      await tick('.ll-tick', '.wav');
      await tick('.ll-tick', '欢迎刚进来的朋友');
      await button('选好了').click();
      await atRoute('liveainew/scene_audios2');
      await expect.poll(() => names('.ol-name')).toHaveLength(before.length + 2);
      const after = await names('.ol-name');
      expect(after.at(-2)).toMatch(/\.wav$/);
      expect(after.at(-1)).toBe('欢迎刚进来的朋友');
    },
    STEP_MS,
  );

  it(
    'a product rule with two keywords, one changed in place',
    async () => {
      await library('Ai商品脚本', 'liveainew/aiproduct');
      const row = top().locator('.ll-row', { has: page.locator('.ll-name', { hasText: '价格咨询' }) });
      await row.locator('button', { hasText: '配置商品脚本' }).click();
      await atRoute('liveainew/scene_products');
      await button('添加Ai商品脚本').click();
      await atRoute('liveainew/addaiproducts');
      await field('name').locator('input').fill('问尺码');
      for (const word of ['尺码', '大小']) {
        await field('keywords').locator('.rf-word-add').click();
        await confirm(word);
      }
      // Tapping an existing word opens it for editing, and the new text takes its place: 尺码, 大小
      // becomes 尺码, 多大, with no third word added.
      await field('keywords').locator('.rf-word', { hasText: '大小' }).click();
      await confirm('多大');
      await expect
        .poll(() => field('keywords').locator('.rf-word').allTextContents())
        .toEqual(['尺码', '多大']);
      await field('reply_text').locator('textarea').fill('观众[昵称]问尺码，请介绍尺码表。');
      await button('保存').click();
      await confirm();
      await atRoute('liveainew/scene_products');
      await expect.poll(() => names('.ol-name')).toContain('问尺码');
      // Reads the database once the list shows the rule. The keywords are one JSON string in their
      // shown order, and the product number, never touched in the form, is 0.
      expect(
        db().prepare("SELECT keywords, reply_product_id2 FROM ai_script_lines WHERE name = '问尺码'").get(),
      ).toEqual({ keywords: '["尺码","多大"]', reply_product_id2: 0 });
    },
    STEP_MS,
  );
});
