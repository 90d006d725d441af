// The demo room in Chromium with the PC page script in it, as the companion runs it: a comment typed
// into the room's box gives one "reply^^^" record through `__pcPost`; a typed reply gives none.
import { type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  CHROMIUM_MISSING,
  findChromium,
  runChromiumTests,
  launchTestChromium,
} from '../../../scripts/chromium';
import { call, guestSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { decodeBase64Utf8 } from '../engine/script-service';

describe.runIf(runChromiumTests('the demo room browser check'))('the PC page script in Chromium', () => {
  let b: TestBackend;
  let browser: Browser;

  beforeAll(async () => {
    const executablePath = findChromium();
    expect(executablePath, CHROMIUM_MISSING).toBeTruthy();
    b = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
    browser = await launchTestChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await b?.close();
  });

  test('a comment typed into the room is one "reply^^^" record; a typed reply is none', async () => {
    const r = await call(b.server.url, 'ApiLiveScript2/getscript_pc', {
      pathParams: `/time/${Date.now()}`,
      body: {
        id: b.server.demoScenes!.professional,
        pt: 1,
        pre: 0,
        url: '',
        aid: 1,
        platform: 'app',
        session_id: await guestSession(b.server.url),
      },
    });
    expect(r.json.status).toBe(1);
    const script = decodeBase64Utf8(r.json.script);

    const context = await browser.newContext();
    try {
      const records: string[] = [];
      await context.exposeBinding('__pcPost', (_source, text: string) => records.push(text) > 0);
      const page = await context.newPage();
      await page.goto(`${b.server.url}/demo-room/?room=5&nick=主播`);
      await page.waitForSelector('#comment-list:not([data-loading])', { state: 'attached' });
      await page.evaluate((src) => globalThis.eval(src), script);

      await page.fill('#comment-input', '这个杯子多少钱');
      await page.click('#comment-send');
      await vi.waitFor(() => expect(records).toEqual(['reply^^^这个杯子多少钱']), { timeout: 10000 });

      await page.evaluate(() => (window as any).reply_keywords_text('亲，价格看购物车一号链接哦'));
      await page.waitForSelector('.comment-text:text-is("亲，价格看购物车一号链接哦")');
      // Another comment after it comes through, so the reply had its chance to be reported.
      await call(b.server.url, 'DemoRoom/send', { body: { room: 5, nickname: '路人', text: '发货快吗' } });
      await vi.waitFor(() => expect(records).toEqual(['reply^^^这个杯子多少钱', 'reply^^^发货快吗']), {
        timeout: 10000,
      });
    } finally {
      await context.close();
    }
  });
});
