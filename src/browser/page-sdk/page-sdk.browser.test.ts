// The page SDK file as a web view appends it: a page in Chromium with a recording stand-in for the
// host's page API.
import { type Page } from 'playwright-core';
import { describe, expect, test, vi } from 'vitest';
import { runChromiumTests } from '../../../scripts/chromium';
import { PAGE_FILES, type PageFile } from '../../platform/web-views';
import { appendFile, recorded, usePageBench } from './page-fixture';

// Vitest skips the whole group unless `runChromiumTests` gives a truthy result. The tests share
// one server and one browser context through `bench`; each opens its own pages and closes them at
// its end.
describe.runIf(runChromiumTests('the page SDK browser tests'))('the page SDK in Chromium', () => {
  const bench = usePageBench();

  // Loads the fixture first and then evaluates the files one after another, so they run after the
  // page's own scripts. An empty list gives a page without the SDK, for a test that has to change
  // something before appending it.
  async function open(query = '', files: PageFile[] = [PAGE_FILES.sdk]): Promise<Page> {
    const page = await bench.newPage(query);
    for (const f of files) await appendFile(page, f);
    return page;
  }
  // Waits for at least `n` events, so it can't prove that no more will come; tests that need an
  // exact count call `settle` next. The fixture adds its "SDK-READY" listener while loading,
  // before a file is appended, so no event is missed.
  const ready = (page: Page, n = 1) =>
    page.waitForFunction((count) => (window as any).readyEvents.length >= count, n);
  /** Real time for a stray second set-up or timer to show itself. */
  const settle = (page: Page) => page.evaluate(() => new Promise((r) => setTimeout(r, 50)));

  test('appended twice, it sets up once; a page another SDK set up is left alone', async () => {
    const page = await open('', [PAGE_FILES.sdk, PAGE_FILES.sdk]);
    await ready(page);
    await settle(page);
    expect(await page.evaluate(() => (window as any).readyEvents.length)).toBe(1);
    expect(
      await page.evaluate(() => [(window as any).webSDK.version, (window as any).webSDK.current]),
    ).toEqual(['2.0.0', { id: 'wv7' }]);
    // One push must give one event. Had the second copy wrapped the history functions again, the
    // same push would be dispatched twice.
    await page.evaluate(() => history.pushState({ n: 1 }, '', '/next'));
    expect(await page.evaluate(() => (window as any).historyEvents.length)).toBe(1);
    await page.close();

    // `loaded` sets WEB_SDK_LOADED before the page's scripts run, so the appended file finds the
    // page already marked. A `pushState` that still prints as native code shows that its history
    // was not wrapped.
    const other = await open('?loaded');
    await settle(other);
    expect(
      await other.evaluate(() => ({
        sdk: (window as any).webSDK,
        ready: (window as any).readyEvents.length,
        history: String(history.pushState).includes('[native code]'),
      })),
    ).toEqual({ sdk: undefined, ready: 0, history: true });
    await other.close();
  });

  test('without the host API it waits for "appnativeready", and two copies still set up once', async () => {
    // With `late` there is no `__appNative` yet, so both copies are waiting at the same time when
    // the API arrives.
    const page = await open('?late', [PAGE_FILES.sdk, PAGE_FILES.sdk]);
    // A ready event without the API (the page's own) sets nothing up.
    await page.evaluate(() => document.dispatchEvent(new Event('appnativeready')));
    await settle(page);
    // The mark must still be missing here: set too early, it would stop the real set-up once the
    // API is there.
    expect(await page.evaluate(() => [(window as any).webSDK, (window as any).WEB_SDK_LOADED])).toEqual([
      undefined,
      undefined,
    ]);
    // `__installNative` defines the API before it dispatches "appnativeready", so both copies hear
    // the same event with the API in place, and only one may set up.
    await page.evaluate(() => (window as any).__installNative());
    await ready(page);
    await settle(page);
    expect(
      await page.evaluate(() => [(window as any).webSDK.version, (window as any).readyEvents.length]),
    ).toEqual(['2.0.0', 1]);
    await page.close();
  });

  test('a page with its own webSDK keeps it and sends no long-press reports', async () => {
    const page = await open('?own');
    await ready(page);
    // The event's detail still carries the SDK object, version included, although `window.webSDK`
    // stays the page's own.
    expect(
      await page.evaluate(() => [(window as any).webSDK, (window as any).readyEvents[0].version]),
    ).toEqual([{ own: true }, '2.0.0']);
    await page.click('a.pic img', { button: 'right' });
    expect(await recorded(page)).toMatchObject({ posts: [], navs: [] });
    await page.close();
  });

  describe('long press', () => {
    const enc = encodeURIComponent;
    // The order counts: the test compares the route's query keys with this list as a sequence. A
    // record without one of these fields still gets the key, with an empty value.
    const POPUP_KEYS = ['type', 'from', 'hostname', 'className', 'href', 'text', 'src'];

    test.each([
      {
        what: "an image inside a link: the link's tag and address, the image's source",
        target: 'a.pic img',
        // A function, not a plain object: the table is built while tests are collected, before
        // `beforeAll` has started the server, when `bench.base` is still ''.
        record: (base: string) => ({
          type: 'A',
          from: 'web',
          hostname: '127.0.0.1',
          className: 'pic',
          href: enc(`${base}/shop?id=1&x=2`),
          src: enc(`${base}/img/cup.gif`),
        }),
      },
      {
        what: 'a class name and text holding "&" and "="',
        target: 'a[href^="/item"]',
        // The `&amp;` of the HTML is a plain "&" in the DOM. Class name and text go into the
        // record as they are; only the addresses are encoded.
        record: (base: string) => ({
          type: 'A',
          from: 'web',
          hostname: '127.0.0.1',
          className: 'x&y=z',
          href: enc(`${base}/item?a=1&b=2`),
          text: '买&送=1',
        }),
      },
    ])('$what', async ({ target, record }) => {
      const page = await open();
      // Plain text first: it must neither post nor open anything.
      await page.click('p.plain', { button: 'right' });
      await page.click(target, { button: 'right' });
      const { posts, navs } = await recorded(page);
      const expected = record(bench.base);
      // Two right clicks were made and one post is expected, so this also proves that the plain
      // paragraph sent nothing.
      expect(posts).toEqual([{ from: 'web', jsonback: expected }]);
      // `toEqual` ignores the order of keys, so the order in which the record lists them is
      // compared separately.
      expect(Object.keys(posts[0].jsonback)).toEqual(Object.keys(expected));

      expect(navs).toHaveLength(1);
      // Splitting at "?" is enough because the link's own "?" is escaped inside the query. It is
      // %3F in the record and is encoded once more for the route, as %253F, so one decoding gives
      // back the record's value.
      const [path, query] = navs[0]!.split('?');
      expect(path).toBe('/pages/popup/popup');
      const params = new URLSearchParams(query);
      expect([...params.keys()]).toEqual(POPUP_KEYS);
      // Decoded once, each value is the record's (missing ones empty).
      expect(Object.fromEntries(params)).toEqual(
        Object.fromEntries(POPUP_KEYS.map((k) => [k, (expected as Record<string, string>)[k] ?? ''])),
      );
      await page.close();
    });

    test('nothing with an action tag at the point: the target and its ancestors are used', async () => {
      const page = await open();
      // A press reported at the plain paragraph's point, on the link's text.
      await page.evaluate(() => {
        // The body has no margin and the first paragraph is 40px high, so the point (5, 5) lies on
        // plain text while the event's target is the link. A lookup by point alone would find
        // nothing to report.
        const link = document.querySelector('a[href^="/item"]')!;
        link.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 5, clientY: 5 }));
      });
      const { posts } = await recorded(page);
      expect(posts.map((p) => [p.jsonback.type, p.jsonback.className])).toEqual([['A', 'x&y=z']]);
      await page.close();
    });

    test.each([PAGE_FILES.sdk, PAGE_FILES.browserSdk])(
      '%s: a press inside a frame, nested too, is reported as the frame element',
      async (file) => {
        const page = await open('', [file]);
        // Builds two levels, an outer frame with a class and an inner one without, and waits for
        // the outer one to load. The class tells later which of the two elements was reported.
        await page.evaluate(() => {
          const outer = document.createElement('iframe');
          outer.className = 'ad frame';
          outer.srcdoc = '<iframe srcdoc="<p>里面</p>" style="width:200px;height:80px"></iframe>';
          outer.style.cssText = 'width:300px;height:120px';
          document.body.append(outer);
          return new Promise((r) => outer.addEventListener('load', r));
        });
        // A `srcdoc` frame has its parent's origin, which is why `contentDocument` can be read
        // here.
        await page.waitForFunction(() =>
          document.querySelector('iframe')!.contentDocument?.querySelector('iframe'),
        );
        // Picks the frame two levels down: the main frame has no parent, and the outer frame's
        // parent is the main frame.
        const inner = page.frames().find((f) => f.parentFrame() && f.parentFrame() !== page.mainFrame())!;
        await inner.waitForSelector('p');
        // The file runs in each frame as it does at a document's start.
        for (const f of page.frames().slice(1)) await appendFile(f, file);
        await inner.click('p', { button: 'right' });
        // The init script runs in frames too, so each has a `__rec` of its own. The report is
        // expected in the main frame's, and it may come some time after the click, hence the wait.
        await page.waitForFunction(() => (window as any).__rec.posts.length > 0);
        const { posts } = await recorded(page);
        // One record only, with the outer element's class: the main page sees the press as one on
        // its own `iframe`, however deep it happened.
        expect(posts.map((p) => p.jsonback)).toEqual([
          expect.objectContaining({ type: 'IFRAME', className: 'ad frame', hostname: '127.0.0.1' }),
        ]);
        await page.close();
      },
    );

    test('with the bridge library in the page, the report and the route go through its object', async () => {
      const page = await open('', [PAGE_FILES.sdk, PAGE_FILES.bridge]);
      await page.evaluate(() => {
        const bridge = (window as any).__webViewBridge;
        (window as any).viaBridge = [];
        for (const op of ['postMessage', 'navigateTo']) {
          const own = bridge[op];
          bridge[op] = (arg: unknown) => (
            (window as any).viaBridge.push([op, JSON.parse(JSON.stringify(arg))]),
            own(arg)
          );
        }
      });
      await page.click('a.pic img', { button: 'right' });
      const via = await page.evaluate(() => (window as any).viaBridge);
      const { posts, navs } = await recorded(page);
      expect(via).toEqual([
        ['postMessage', { data: posts[0] }],
        ['navigateTo', { url: navs[0] }],
      ]);
      expect(posts[0]).toMatchObject({ from: 'web', jsonback: { type: 'A', className: 'pic' } });
      await page.close();
    });
  });

  test('storage over app storage', async () => {
    const page = await open();
    const out = await page.evaluate(() => {
      const s = (window as any).webSDK.storage;
      // Ignored: an empty key, and an empty, zero or false value.
      s.setItem('', 'x');
      s.setItem('k', '');
      s.setItem('k', 0);
      s.setItem('k', false);
      s.setItem('rec', { a: 1, b: [2, '三'] });
      s.setItem('num', 5);
      s.setItem('siteroot', 'https://elsewhere.example/');
      // `word` was stored as plain text that is no JSON and comes back as it is, while `rec` and
      // `num` come back as an object and a number. A missing key gives null, an empty one
      // undefined.
      const read = {
        word: s.getItem('word'),
        rec: s.getItem('rec'),
        num: s.getItem('num'),
        missing: s.getItem('missing'),
        empty: s.getItem(''),
        siteroot: s.getItem('siteroot'),
      };
      s.removeItem('');
      s.removeItem('rec');
      return { read, afterRemove: s.getItem('rec') };
    });
    expect(out).toEqual({
      read: {
        word: 'hello',
        rec: { a: 1, b: [2, '三'] },
        num: 5,
        missing: null,
        empty: undefined,
        siteroot: 'https://backend.example/',
      },
      afterRemove: null,
    });
    // Of seven `setItem` calls three reach the host, and of two removals one. The others are
    // dropped before the host's API is called.
    expect((await recorded(page)).storageCalls).toEqual([
      ['set', 'rec', '{"a":1,"b":[2,"三"]}'],
      ['set', 'num', '5'],
      ['set', 'siteroot', 'https://elsewhere.example/'],
      ['remove', 'rec'],
    ]);
    await page.close();
  });

  test('statistics count storage events and clipboard writes; sendStatics posts them', async () => {
    const page = await open();
    // The storage events are dispatched by hand because a browser fires them only in other
    // documents of the origin, not in the one that writes.
    const results = await page.evaluate(async () => {
      window.dispatchEvent(new StorageEvent('storage', { key: 'k' }));
      window.dispatchEvent(new StorageEvent('storage', { key: 'k' }));
      const bold = document.execCommand('bold');
      const written = await navigator.clipboard.writeText('x').then(
        () => 'resolved',
        () => 'rejected',
      );
      (window as any).sendStatics();
      return { bold, written, name: (window as any).webSDK.$websiteStatistics.statisticsName };
    });
    // The commands' own results come back (nothing is editable, so "bold" does nothing).
    expect(results).toMatchObject({ bold: false, name: '127.0.0.1_statistics' });
    // Whether Chromium lets the write through depends on permission and focus, so either outcome
    // passes; only the count matters.
    expect(['resolved', 'rejected']).toContain(results.written);
    const { posts } = await recorded(page);
    // `clipboardCount` is 2 from one `execCommand('bold')` and one `writeText`: this version
    // counts any command, not just copy and cut, and counts a write whatever its outcome.
    expect(posts).toEqual([
      {
        from: 'webdata',
        jsonback: {
          action: 'statistics',
          data: {
            scriptCount: 0,
            speed: 0,
            addLinkCount: 0,
            host: '127.0.0.1',
            storageCount: 2,
            clipboardCount: 2,
            timerCount: 0,
            addNodeCount: 0,
            location: 0,
          },
        },
      },
    ]);
    await page.evaluate(() => (window as any).webSDK.sendMessage({ action: 'x', n: 1 }));
    expect((await recorded(page)).posts[1]).toEqual({ from: 'webdata', jsonback: { action: 'x', n: 1 } });
    await page.close();
  });

  test('"SDK-READY" arrives with webSDK even when the page replaced setTimeout after the SDK ran', async () => {
    // The SDK runs before the host's API is there; the page swaps its timer before the set-up.
    const page = await open('?late');
    // The replaced timer never runs its callback, so an SDK that looked up `window.setTimeout`
    // only at set-up would never deliver the event.
    await page.evaluate(() => {
      window.setTimeout = (() => 0) as any;
      (window as any).__installNative();
    });
    await ready(page);
    // Compared inside the page, because values returned by `evaluate` are copies and would lose
    // their identity.
    expect(await page.evaluate(() => (window as any).readyEvents[0] === (window as any).webSDK)).toBe(true);
    await page.close();
  });

  test("history push and replace run the page's own function, then dispatch their event with the arguments", async () => {
    const page = await open('', []);
    // The page's own functions, in place before the SDK: their results must come back.
    await page.evaluate(() => {
      // The native functions return undefined, which would hide a lost result; these return a text
      // that can be checked.
      for (const name of ['pushState', 'replaceState'] as const) {
        const own = history[name];
        (history as any)[name] = function (this: History, ...args: Parameters<History['pushState']>) {
          own.apply(this, args);
          return `${name} done`;
        };
      }
    });
    await appendFile(page, PAGE_FILES.sdk);
    const results = await page.evaluate(() => [
      history.pushState({ n: 1 }, '', '/next'),
      history.replaceState({ n: 2 }, 't', '/again'),
      history.state,
    ]);
    // The state `{ n: 2 }` shows that the native functions really ran beneath both layers, with
    // the replacement coming last.
    expect(results).toEqual(['pushState done', 'replaceState done', { n: 2 }]);
    // Each listener already sees the new address: the page's function ran first.
    expect(await page.evaluate(() => (window as any).historyEvents)).toEqual([
      {
        type: 'pushState',
        args: [{ n: 1 }, '', '/next'],
        json: { 0: { n: 1 }, 1: '', 2: '/next' },
        path: '/next',
      },
      {
        type: 'replaceState',
        args: [{ n: 2 }, 't', '/again'],
        json: { 0: { n: 2 }, 1: 't', 2: '/again' },
        path: '/again',
      },
    ]);
    await page.close();
  });

  test('$require resolves true on load and false on failure or without an address', async () => {
    const page = await open();
    // The calls run one after another. The fixture answers `/missing.js` with 404, which makes the
    // script element fail, and `libLoaded` proves that the first file was executed, not just
    // fetched.
    const out = await page.evaluate(async () => [
      await (window as any).$require('/lib.js'),
      await (window as any).$require('/missing.js'),
      await (window as any).$require(''),
      (window as any).libLoaded,
    ]);
    expect(out).toEqual([true, false, false, true]);
    await page.close();
  });

  test('openSystemPlayer opens the address in the page itself', async () => {
    const page = await open();
    // The wait starts together with the call that navigates; started afterwards, it could come too
    // late for the navigation.
    await Promise.all([
      page.waitForURL(`${bench.base}/player`),
      page.evaluate((url) => (window as any).webSDK.openSystemPlayer(url), `${bench.base}/player`),
    ]);
    expect(await page.title()).toBe('player');
    await page.close();
  });

  test('a set-up error logs "SDK load fail", and the page is not set up again', async () => {
    // Opened without `open`, so that the console listener is there from the start and the
    // clipboard getter is in place before the SDK runs.
    const page = await bench.context.newPage();
    const logged: string[] = [];
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(`${bench.base}/page`);
    await page.evaluate(() =>
      Object.defineProperty(navigator, 'clipboard', {
        // An own property on `navigator` hides the inherited one, so the first read of
        // `navigator.clipboard` during set-up throws.
        get() {
          throw new Error('no clipboard here');
        },
      }),
    );
    await appendFile(page, PAGE_FILES.sdk);
    await appendFile(page, PAGE_FILES.sdk);
    // Console messages reach the test process with a delay, so the count is polled.
    await vi.waitFor(() => expect(logged.filter((t) => t.startsWith('SDK load fail'))).toHaveLength(1));
    await settle(page);
    // The page is marked as loaded although no `webSDK` was published and no event sent. That mark
    // keeps the second copy from trying again.
    expect(
      await page.evaluate(() => [
        (window as any).WEB_SDK_LOADED,
        (window as any).webSDK,
        (window as any).readyEvents.length,
      ]),
    ).toEqual([true, undefined, 0]);
    // Counted again after the pause, since the poll above stops at the first match and would miss
    // a later second failure.
    expect(logged.filter((t) => t.startsWith('SDK load fail'))).toHaveLength(1);
    await page.close();
  });
});
