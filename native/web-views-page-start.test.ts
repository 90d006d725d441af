// A browser page through the real host and real Chromium: in its first moments the user's blocked
// classes are already hidden when the page's own DOMContentLoaded listeners run, while an image
// still holds the load back; with the redirect switch off, a page at an address without "//…/"
// (about:blank) keeps its document when its script sends it elsewhere. The page tells what it saw
// by asking "/mark?…".
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../src/platform/bridge-client';
import { defaultAppConfig } from '../src/platform/config';
import { HOST_PLUGIN } from '../src/platform/bridge-protocol';
import { createWebViews, PAGE_FILES, type WebViewEvents } from '../src/platform/web-views';
import { CHROMIUM_MISSING, findChromium, runChromiumTests } from '../scripts/chromium';
import { appBridge, fixture, PageWebSocket, type Fixture, type LaunchedHost } from '../host/testing';

const BLOCKED_TOAST = '已阻止网页重定向';

const PAGE = `<title>ad</title>
  <div class="ad x">ad</div><div class="a&quot;b">quoted</div><div class="keep">keep</div>
  <img src="/stall.png">
  <script>
    const shown = (s) => getComputedStyle(document.querySelector(s)).display;
    document.addEventListener('DOMContentLoaded', () =>
      fetch('/mark?' + [shown('.ad'), shown('.keep'), shown('[class="a\\\\"b"]'), document.readyState].join(',')));
  </script>`;

// Reads (or first writes) the kept item in the page's very first script.
const SITE = `<title>site</title><script>
  const kept = __appNative.siteStorage, q = new URLSearchParams(location.search);
  if (q.has('write')) kept.setItem('k', q.get('write'));
  else fetch('/mark?' + location.host + '=' + kept.getItem('k'));
</script><a href="/site?by-link">on</a>`;

describe.runIf(runChromiumTests('the page start tests'))('a browser page as it starts, in Chromium', () => {
  let fx: Fixture;
  let host: LaunchedHost;
  let app: BridgeClient;
  let site = '';
  const marks: string[] = [];
  const stalled: http.ServerResponse[] = [];

  beforeAll(async () => {
    expect(findChromium(), CHROMIUM_MISSING).toBeTruthy();
    vi.stubGlobal('WebSocket', PageWebSocket);
    fx = fixture();
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      if (url.pathname === '/stall.png') return void stalled.push(res);
      if (url.pathname === '/mark') marks.push(decodeURIComponent(url.search.slice(1)));
      res
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(url.pathname === '/ad' ? PAGE : url.pathname === '/site' ? SITE : '');
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    fx.cleanup.push(
      () =>
        new Promise<void>((r) => {
          for (const res of stalled) res.destroy();
          server.close(() => r());
        }),
    );
    site = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    host = await fx.launch({ config: defaultAppConfig({ siteroot: 'http://127.0.0.1:1' }) });
    app = await appBridge(host);
  }, 60000);

  afterAll(async () => {
    await fx?.close();
    vi.unstubAllGlobals();
  });

  const until = <T>(fn: () => T | Promise<T>) => vi.waitFor(fn, { timeout: 15000, interval: 50 });

  it('blocked classes are hidden once the document is parsed, before it has loaded, and only while blocked', async () => {
    const v = await createWebViews(app).create({ bridge: 'browser' });
    const rules = { blackUrls: [], resources: [], resourceHosts: [] };
    const cases: Array<[string[] | undefined, string]> = [
      [['ad', 'a"b', '</script>'], 'none,block,none,interactive'],
      [[], 'block,block,block,interactive'],
      [['x'], 'none,block,block,interactive'],
      [undefined, 'block,block,block,interactive'],
    ];
    for (const [blackClassList, seen] of cases) {
      await v.setRequestRules({ ...rules, ...(blackClassList ? { blackClassList } : {}) });
      marks.length = 0;
      void v.load(`${site}/ad`).catch(() => undefined);
      await until(() => expect(marks).toEqual([seen]));
    }
    await v.close();
  });

  it("the page's first inline script reads the site storage its host kept, by a load, a reload and a link", async () => {
    const v = await createWebViews(app).create({ bridge: 'browser' });
    const own = new URL(site).host;
    const other = site.replace('127.0.0.1', 'localhost');
    // Each load is read at once: no retry of the same document can make an empty read pass.
    const reads = async (url: string, go: () => unknown = () => v.load(url)) => {
      marks.length = 0;
      await go();
      await until(() => expect(marks).toHaveLength(1));
      return marks[0];
    };
    // The page's write reaches its host a moment after it ran: a fresh load reads again while one read
    // the value before it. Only a mark that came starts another, so no wait runs inside this one.
    const readsAtLast = async (want: string) => {
      marks.length = 0;
      await v.load(`${site}/site`);
      await until(async () => {
        if (marks.length > 0 && marks[0] !== want) {
          marks.length = 0;
          await v.load(`${site}/site`);
        }
        expect(marks).toEqual([want]);
      });
    };
    const loaded: string[] = [];
    v.on('loaded', (e: WebViewEvents['loaded']) => loaded.push(e.url));
    const kept = async (value: string) => {
      // Its script has run only once it has loaded: a load sent at once could replace it before.
      const writes = `${site}/site?write=${value}`;
      await v.load(writes);
      await until(() => expect(loaded).toContain(writes));
      await readsAtLast(`${own}=${value}`);
    };
    await kept('v1');
    await kept('v2');
    expect(await reads(`${site}/site`, () => v.reload())).toBe(`${own}=v2`);
    expect(await reads(`${other}/site`)).toBe(`${new URL(other).host}=null`);
    await kept('v3');
    expect(await reads('', () => v.evalJS("document.querySelector('a').click()"))).toBe(`${own}=v3`);
    await v.close();
  });

  const settings = (redirect: boolean) =>
    app.call(HOST_PLUGIN, 'storageWrite', {
      store: 'appStorage',
      write: { op: 'set', key: 'settingConfig', value: { redirect } },
    });

  it.each([
    // [where the page is, redirect switch, who sends it on, refused]
    ['about:blank', false, 'page', true],
    ['about:blank', true, 'page', false],
    ['web', false, 'page', false],
    ['about:blank', false, 'app', false],
    ['about:blank', false, 'link', false],
    ['about:blank', false, 'frame inside', false],
    ['about:blank', false, 'app after a stopped one', false],
  ] as const)(
    'at %s with redirect %s, a navigation by the %s is refused: %s',
    async (at, redirect, by, refused) => {
      await settings(redirect);
      const v = await createWebViews(app).create({
        bridge: 'browser',
        startFiles: [PAGE_FILES.browserSdk],
      });
      const messages: unknown[] = [];
      const loaded: string[] = [];
      v.on('message', (m: WebViewEvents['message']) => messages.push(m.arg));
      v.on('loaded', (e: WebViewEvents['loaded']) => loaded.push(e.url));
      const toasts = () =>
        messages.filter((m: any) => m?.jsonback?.action === 'toast').map((m: any) => m.jsonback.text);
      // Asked while the document changes, the old one may go before it answers: ask again soon.
      const href = async () => {
        const n = messages.length;
        await v.evalJS('__appNative.postMessage({ href: location.href, sdk: !!window.webSDK })');
        return vi.waitFor(
          () => {
            const m = messages.slice(n).find((x: any) => x?.href) as { href: string; sdk: boolean };
            expect(m).toBeDefined();
            return m;
          },
          { timeout: 2000, interval: 50 },
        );
      };

      await v.load(`${site}/start`);
      await until(() => expect(loaded).toContain(`${site}/start`));
      if (at === 'about:blank') {
        await v.evalJS("location.href = 'about:blank'");
        await until(async () => expect(await href()).toEqual({ href: 'about:blank', sdk: true }));
      }
      const mark = `target-${at}-${redirect}-${by.replaceAll(' ', '-')}`;
      const target = `${site}/mark?${mark}`;
      if (by === 'app') await v.load(target);
      else if (by === 'link')
        await v.evalJS(
          `const a = document.createElement('a'); a.href = ${JSON.stringify(target)}; document.body.append(a); a.click()`,
        );
      else if (by === 'frame inside')
        // Its own address is no concern of the top document's guard.
        await v.evalJS(
          `const f = document.createElement('iframe'); document.body.insertBefore(f, null); f.contentWindow.location.replace(${JSON.stringify(target)})`,
        );
      else if (by === 'app after a stopped one') {
        await v.evalJS(`location.replace(${JSON.stringify(target)}); window.stop()`);
        await v.load(target);
      } else await v.evalJS(`window.kept = 1; location.replace(${JSON.stringify(target)})`);

      if (refused) {
        await until(() => expect(toasts()).toEqual([BLOCKED_TOAST]));
        await v.evalJS('__appNative.postMessage({ href: location.href, kept: window.kept })');
        await until(() => expect(messages).toContainEqual({ href: 'about:blank', kept: 1 }));
        expect(marks).not.toContain(mark);
      } else if (by === 'frame inside') {
        await until(() => expect(marks).toContain(mark));
        expect(toasts()).toEqual([]);
      } else {
        await until(() => expect(loaded).toContain(target));
        expect(toasts()).toEqual([]);
      }
      await v.close();
    },
  );
});
