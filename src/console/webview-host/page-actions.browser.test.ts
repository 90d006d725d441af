// The host's page scripts in Chromium, on small fixture pages served from 127.0.0.1.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import {
  CHROMIUM_MISSING,
  findChromium,
  runChromiumTests,
  launchTestChromium,
} from '../../../scripts/chromium';
import { clearCacheScript, readModeScript, removeDomScript } from './page-actions';

const para = (id: string, text: string) => `<p id="${id}">${text}</p>`;
const plain = (n: number) => '字'.repeat(n);

const PAGES: Record<string, string> = {
  // #story's div gets half of three paragraphs of 6 (1 + five parts): 9 beats any paragraph.
  '/story.html': `<header id="top">站名</header>
    <div id="nav">${para('home', '首页')}</div>
    <article id="story"><div id="text">
      ${para('p1', '一，二。三')}${para('p2', '四；五：六')}${para('p3', 'a,b.c')}
    </div></article>
    <footer id="bottom" style="display:flex">页脚</footer>`,
  // 450 characters count 3 hundreds, not 4: 5 stays below the marked paragraph's 6.
  '/hundreds.html': `<div>${para('long', plain(450))}</div><div>${para('marked', '一，二。')}</div>`,
  // Only div, article and section count, so the blockquote passes the score to #wrap: 3 × 6 / 2.
  '/kinds.html': `<div id="wrap"><blockquote id="quote">
      ${para('q1', '一，二')}${para('q2', '一，二')}${para('q3', '一，二')}
    </blockquote></div>`,
  // Ten branches of three counted ancestors each: the shared fourth ancestor gets nothing, so every
  // paragraph's 2 ties and the first one wins.
  '/depth.html': `<section id="outer">${Array.from(
    { length: 10 },
    (_, i) => `<section><div><div>${para('d' + i, '短')}</div></div></section>`,
  ).join('')}</section>`,
  // Two equal articles: the first to reach the total wins.
  '/tie.html': `<article id="first">${para('t1', '一，二')}${para('t2', '一，二')}${para('t3', '一，二')}</article>
    <article id="second">${para('t4', '一，二')}${para('t5', '一，二')}${para('t6', '一，二')}</article>`,
  '/empty.html': `<header>头</header><div id="x" style="color:red">没有段落</div><footer>尾</footer>`,
  '/classes.html': `<div id="ab" class="a b">1</div><div id="a" class="a">2</div><div id="b" class="b">3</div>
    <div id="bxa" class="b x a">4</div><div id="quote" class='x"y'>5</div>
    <div id="tag" class="&lt;/script&gt;&lt;script&gt;window.pwned=1&lt;/script&gt;">6</div>`,
  '/shop/item/page.html': '<p>店铺</p>',
};

describe.runIf(runChromiumTests('the web-view host page scripts'))('host page scripts in Chromium', () => {
  let server: http.Server;
  let origin: string;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    const executablePath = findChromium();
    expect(executablePath, CHROMIUM_MISSING).toBeTruthy();
    server = http.createServer((req, res) => {
      const path = (req.url ?? '/').split('?')[0];
      const body = PAGES[path];
      if (body === undefined) return void res.writeHead(404).end();
      const headers: http.OutgoingHttpHeaders = { 'content-type': 'text/html; charset=utf-8' };
      if (path.startsWith('/shop/'))
        headers['set-cookie'] = [
          'root=1; Path=/',
          'shop=2; Path=/shop',
          'here=3',
          'deep=4; Path=/shop/item/',
        ];
      res.writeHead(200, headers).end(`<!doctype html><meta charset="utf-8"><body>${body}</body>`);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await launchTestChromium();
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((r) => server?.close(r));
  });
  beforeEach(async () => {
    context = await browser.newContext();
    page = await context.newPage();
  });
  afterEach(async () => context?.close());

  const open = (path: string) => page.goto(origin + path);
  const run = (script: string) => page.evaluate((s) => globalThis.eval(s), script);
  const shown = (selector: string) =>
    page.$eval(selector, (el) => {
      const s = getComputedStyle(el);
      return s.display !== 'none' && s.visibility !== 'hidden';
    });
  /** The one element laid over the viewport, by id. */
  const reader = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('*')]
        .filter((el) => getComputedStyle(el).position === 'fixed')
        .map((el) => el.id),
    );

  describe('reader mode', () => {
    test.each([
      ['/story.html', 'text'],
      ['/hundreds.html', 'marked'],
      ['/kinds.html', 'wrap'],
      ['/depth.html', 'd0'],
      ['/tie.html', 'first'],
    ])('on %s it shows #%s', async (path, id) => {
      await open(path);
      await run(readModeScript(true));
      expect(await reader()).toEqual([id]);
    });

    test('lays the text over the viewport, hides header and footer, and off puts all back', async () => {
      await open('/story.html');
      await run(readModeScript(true));
      const look = await page.$eval('#text', (el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return {
          background: s.backgroundColor,
          color: s.color,
          padding: s.padding,
          overflowY: s.overflowY,
          zIndex: s.zIndex,
          box: [r.left, r.top, r.width, r.height],
        };
      });
      const viewport = page.viewportSize()!;
      expect(look).toEqual({
        background: 'rgb(230, 206, 160)',
        color: 'rgb(0, 0, 0)',
        padding: '12px',
        overflowY: 'auto',
        zIndex: '2147483647',
        box: [0, 0, viewport.width, viewport.height],
      });
      expect([await shown('#top'), await shown('#bottom')]).toEqual([false, false]);

      await run(readModeScript(false));
      expect(await reader()).toEqual([]);
      expect(await page.$eval('#text', (el) => el.getAttribute('style'))).toBeNull();
      expect(await page.$eval('#bottom', (el) => getComputedStyle(el).display)).toBe('flex');
      expect(await shown('#top')).toBe(true);
    });

    test('turned on twice, then off, the page is as it was', async () => {
      await open('/story.html');
      const before = await page.content();
      await run(readModeScript(true));
      await run(readModeScript(true));
      expect(await reader()).toEqual(['text']);
      await run(readModeScript(false));
      expect(await page.content()).toBe(before);
    });

    test('a page without paragraphs changes neither on nor off', async () => {
      await open('/empty.html');
      const before = await page.content();
      await run(readModeScript(true));
      expect(await page.content()).toBe(before);
      await run(readModeScript(false));
      expect(await page.content()).toBe(before);
    });
  });

  describe('hiding marked elements', () => {
    const visible = () =>
      page.$$eval('div', (els) =>
        els.filter((el) => getComputedStyle(el).display !== 'none').map((el) => el.id),
      );

    test('"a b" hides only the elements with both classes', async () => {
      await open('/classes.html');
      await run(removeDomScript(['a b']));
      expect(await visible()).toEqual(['a', 'b', 'quote', 'tag']);
    });

    test('blank entries hide nothing; several entries each hide their own', async () => {
      await open('/classes.html');
      await run(removeDomScript(['', '   ', ' b  x ']));
      expect(await visible()).toEqual(['ab', 'a', 'b', 'quote', 'tag']);
    });

    const evil = [
      'x"y',
      '</script><script>window.pwned=1</script>',
      "'); window.pwned=1; ('",
      '\\',
      'a\u2028b',
    ];
    test.each([
      ['evaluated', (s: string) => run(s)],
      [
        'put in a script element of the page',
        (s: string) => page.setContent(`<body>${PAGES['/classes.html']}<script>${s}</script>`),
      ],
    ])('class names with quotes or a closing script tag break nothing when %s', async (_how, put) => {
      await open('/classes.html');
      await put(removeDomScript(evil));
      expect(await visible()).toEqual(['ab', 'a', 'b', 'bxa']);
      expect(await page.evaluate(() => (window as any).pwned)).toBeUndefined();
    });
  });

  test('clearing the cache empties local storage and expires every cookie of the page', async () => {
    await open('/shop/item/page.html');
    await page.evaluate(() => {
      localStorage.setItem('k', 'v');
      document.cookie = 'js=5; path=/shop/item/page.html';
    });
    expect((await context.cookies(origin + '/shop/item/page.html')).map((c) => c.name).sort()).toEqual([
      'deep',
      'here',
      'js',
      'root',
      'shop',
    ]);
    await run(clearCacheScript());
    expect(await page.evaluate(() => [localStorage.length, document.cookie])).toEqual([0, '']);
    expect(await context.cookies()).toEqual([]);
  });
});
