// The built-in browser's page SDK in Chromium: the privacy switches (stored settings, per site),
// what they count and send, per-site storage, and the page functions it replaces.
import { type Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { runChromiumTests } from '../../../scripts/chromium';
import { PAGE_FILES } from '../../platform/web-views';
import { appendFile, recorded, usePageBench } from './page-fixture';

const ALL_ON = {
  location: true,
  clipboard: true,
  redirect: true,
  timer: true,
  addScript: true,
  nonstandardTag: true,
  fingerprint: true,
};

describe.runIf(runChromiumTests('the browser page SDK tests'))('the browser page SDK in Chromium', () => {
  const bench = usePageBench();

  function query(settings?: unknown, sites?: unknown): string {
    const q = new URLSearchParams();
    if (settings !== undefined) q.set('settings', JSON.stringify(settings));
    if (sites !== undefined) q.set('sites', typeof sites === 'string' ? sites : JSON.stringify(sites));
    const t = q.toString();
    return t ? '?' + t : '';
  }

  async function open(q = '', host = '127.0.0.1'): Promise<Page> {
    const page = await bench.context.newPage();
    await page.goto(`${bench.base.replace('127.0.0.1', host)}/page${q}`);
    await appendFile(page, PAGE_FILES.browserSdk);
    await page.waitForFunction(() => (window as any).readyEvents.length >= 1);
    return page;
  }

  /** What each guarded function does in the page, with the statistics after. */
  const probe = (page: Page) =>
    page.evaluate(async () => {
      const w = window as any;
      let called = 0;
      navigator.geolocation.getCurrentPosition(
        () => called++,
        () => called++,
      );
      document.designMode = 'on';
      getSelection()!.selectAllChildren(document.querySelector('p.plain')!);
      const bold = document.execCommand('bold');
      const copy = document.execCommand('copy');
      document.designMode = 'off';
      let fired = false;
      const handle = setTimeout(() => (fired = true), 0);
      await new Promise((r) => w.webSDK.$websiteStatistics && queueMicrotask(() => r(null)));
      const script = document.createElement('SCRIPT').tagName;
      const b = document.body.appendChild(document.createElement('b'));
      const fragment = document.body.appendChild(document.createDocumentFragment());
      const textNode = document.body.appendChild(document.createTextNode('t'));
      return {
        called,
        bold,
        copy,
        timerHandle: handle,
        fired,
        script,
        b: b !== null,
        fragment: fragment !== null,
        text: textNode !== null,
        stats: w.webSDK.$websiteStatistics.record(),
      };
    });

  test('with nothing stored every switch is off: dropped, blocked, disabled, refused', async () => {
    const page = await open();
    const out = await probe(page);
    // A real timer of the test's own, from a page without timers: the event came all the same.
    expect(await page.evaluate(() => (window as any).readyEvents[0].version)).toBe('3.0.0');
    expect(out).toMatchObject({
      called: 0,
      bold: true,
      copy: false,
      timerHandle: 1,
      script: 'DIV',
      b: false,
      fragment: false,
      text: true,
    });
    await page.waitForTimeout(30);
    expect(await page.evaluate(() => (window as any).webSDK.$websiteStatistics.record())).toMatchObject({
      location: 1,
      clipboardCount: 1,
      timerCount: 0,
      // The refused nodes are not counted; the text node and the script-named div are.
      addNodeCount: 1,
      host: '127.0.0.1',
    });
    const rec = await recorded(page);
    expect(rec.toasts).toEqual(['已阻止网页写入剪切板']);
    const stats = rec.posts.filter((p) => p.jsonback.action === 'statistics');
    expect(stats).toHaveLength(1);
    expect(stats[0]).toMatchObject({ from: 'webdata', jsonback: { data: { location: 1, cookies: '' } } });
    await page.close();
  });

  test('with every switch on: asked, counted, run as asked', async () => {
    const page = await open(query(ALL_ON));
    const dialogs: string[] = [];
    page.on('dialog', (d) => (dialogs.push(d.message()), void d.dismiss()));
    const out = await probe(page);
    expect(dialogs).toEqual([
      '网页正在请求定位接口，是否允许？\n The page is requesting a location interface!',
    ]);
    expect(out).toMatchObject({
      called: 0,
      bold: true,
      script: 'SCRIPT',
      b: true,
      fragment: true,
      text: true,
    });
    expect(out.timerHandle).not.toBe(1);
    expect(out.stats).toMatchObject({ location: 1, clipboardCount: 2, timerCount: 1, addNodeCount: 3 });
    expect((await recorded(page)).toasts).toEqual([]);
    await page.waitForFunction(() => (window as any).readyEvents.length === 1);
    const fp = await page.evaluate(() => [innerWidth, innerHeight, navigator.userAgent, navigator.language]);
    expect(fp[0]).toBe(fp[1]);
    expect(fp[0]).toBeGreaterThanOrEqual(0);
    expect(fp[0]).toBeLessThan(900);
    expect(fp[2]).toMatch(/\d{10}$/);
    expect(fp[3]).toMatch(/^\d{10}$/);
    await page.close();
  });

  test.each([
    {
      what: 'a per-site record for this host turns timers on here',
      sites: { '127.0.0.1': { timer: true } },
      on: true,
    },
    { what: 'one for another host leaves them off', sites: { localhost: { timer: true } }, on: false },
    { what: 'a per-site map that is no record changes nothing', sites: '[{"timer":true}]', on: false },
    {
      what: 'a per-site record never turns a field on from a text',
      sites: { '127.0.0.1': { timer: 'yes' } },
      on: false,
    },
  ])('$what', async ({ sites, on }) => {
    const page = await open(query({ clipboard: true }, sites));
    const out = await probe(page);
    expect(Number(out.timerHandle) !== 1).toBe(on);
    // The other switches keep the stored values.
    expect(out.copy).not.toBe(false);
    await page.close();
  });

  test('a page opened before a change of the settings keeps its values', async () => {
    const page = await open();
    await page.evaluate(() =>
      (window as any).__appNative.storage.setItem('settingConfig', JSON.stringify({ timer: true })),
    );
    expect((await probe(page)).timerHandle).toBe(1);
    await page.close();
  });

  test("storage keeps each host's items apart and apart from the app's", async () => {
    const a = await open();
    const out = await a.evaluate(() => {
      const s = (window as any).webSDK.storage;
      s.setItem('word', 'plain words');
      s.setItem('rec', { a: 1, b: ['三'] });
      s.setItem('siteroot', 'https://elsewhere.example/');
      return {
        word: s.getItem('word'),
        rec: s.getItem('rec'),
        missing: s.getItem('missing'),
        app: (window as any).__appNative.storage.getItem('siteroot'),
      };
    });
    expect(out).toEqual({
      word: 'plain words',
      rec: { a: 1, b: ['三'] },
      missing: null,
      app: 'https://backend.example/',
    });
    // The same page served under another host name sees none of it.
    const b = await open('', 'localhost');
    expect(await b.evaluate(() => (window as any).webSDK.storage.getItem('rec'))).toBeNull();
    await a.close();
    await b.close();
  });

  test('window opening, casting and history are sent as messages', async () => {
    const page = await open();
    const back = await page.evaluate(() => {
      const w = window as any;
      const opened = window.open('https://x.example/a b?c=1');
      w.webSDK.Dlan.play({ url: 'abcd', id: 1, title: 't' });
      w.webSDK.Dlan.play({ url: 'http:', id: 2, title: '片' });
      w.webSDK.Dlan.search();
      history.pushState({ n: 1 }, '', '/next');
      return JSON.stringify(opened);
    });
    expect(back).toBe('{}');
    const sent = (await recorded(page)).posts.map((p) => p.jsonback);
    expect(sent.slice(0, 3)).toEqual([
      { action: '_blank', url: encodeURIComponent('https://x.example/a b?c=1') },
      { action: 'Dlan-play', url: 'http%3A', id: 2, title: '片' },
      { action: 'Dlan-search' },
    ]);
    expect(sent[3].action).toBe('historyState');
    expect(JSON.parse(sent[3].data).arguments).toEqual({ 0: { n: 1 }, 1: '', 2: '/next' });
    expect(await page.evaluate(() => (window as any).webSDK.$websiteStatistics.historyState)).toBe(1);
    await page.close();
  });

  test('replace-navigation from an ordinary page goes, whatever the switch says', async () => {
    const page = await open();
    await Promise.all([page.waitForURL(/\/player$/), page.evaluate(() => location.replace('/player'))]);
    expect((await recorded(page)).toasts).toEqual([]);
    await page.close();
  });

  test('a swipe shows the back arrow with its picture; none is loaded before', async () => {
    const page = await open(query({ swipeAction: true }));
    const arrows = () =>
      page.evaluate(() =>
        [...document.images]
          .filter((i) => i.style.position === 'fixed')
          .map((i) => ({
            at: i.style.left || i.style.right,
            shown: i.style.opacity === '1',
            drawn: i.naturalWidth > 0,
          })),
      );
    expect(await arrows()).toEqual([
      { at: '-120px', shown: false, drawn: false },
      { at: '-120px', shown: false, drawn: false },
    ]);
    await page.evaluate(() => {
      const at = (x: number) => ({
        touches: [new Touch({ identifier: 1, target: document.body, clientX: x, clientY: 200 })],
      });
      const w = Math.floor(innerWidth / 4) + 2;
      dispatchEvent(new TouchEvent('touchstart', at(10)));
      dispatchEvent(new TouchEvent('touchmove', at(10 + w)));
    });
    await page.waitForFunction(() =>
      [...document.images].some((i) => i.style.opacity === '1' && i.naturalWidth > 0),
    );
    expect((await arrows())[0]).toEqual({ at: '10px', shown: true, drawn: true });
    await page.close();
  });
});
