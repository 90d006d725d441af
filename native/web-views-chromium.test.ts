// The real web views through the real host: one host (and one Chromium) for the file, driven over the
// bridge as the app drives them; the pages come from a small server of the test and report what they
// see through their own page bridge.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { Page, Response } from 'playwright-core';
import jpeg from 'jpeg-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { HOST_PLUGIN } from '../src/platform/bridge-protocol';
import type { BridgeClient } from '../src/platform/bridge-client';
import { defaultAppConfig } from '../src/platform/config';
import type { StorageWrite } from '../src/platform/storage';
import {
  createWebViews,
  PAGE_FILES,
  WEB_VIEW_EVENTS,
  WEB_VIEWS,
  type PageFile,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
} from '../src/platform/web-views';
import { CHROMIUM_MISSING, findChromium, runChromiumTests } from '../scripts/chromium';
import {
  appBridge,
  fixture,
  PageWebSocket,
  rawSocket,
  screenSocket,
  type Fixture,
  type LaunchedHost,
} from '../host/testing';

/**
 * The position the host is launched with. The geolocation cases expect it back where the app
 * allowed the page to ask, and an error code where it did not.
 */
const FIXED = { latitude: 31.2, longitude: 121.5 };

/** A folder of built-in pages, with a file beside it that no address may reach. */
function builtinFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'builtin-'));
  fs.mkdirSync(path.join(root, 'pages', 'html', 'start'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'pages', 'html', 'start', 'index.html'),
    '<title>起始页</title><script>var SEARCH = "%SEARCH_ENGINE%"; document.title += "|" + SEARCH;</script>',
  );
  fs.writeFileSync(path.join(root, 'secret.html'), '<title>secret</title>');
  // The host gets root/pages, while secret.html lies one level up in root, so an address that
  // climbs out of the folder would have something to find.
  return path.join(root, 'pages');
}

// The app's files as the test's own small scripts: each leaves its mark in the page.
const PAGE_FILE_TEXT: Record<PageFile, string> = {
  [PAGE_FILES.sdk]: "window.__order = ['sdk'];",
  [PAGE_FILES.browserSdk]: "window.__order = ['browserSdk'];",
  [PAGE_FILES.jquery]: "window.__order.push('jquery');",
  [PAGE_FILES.bridge]: "window.__order.push('bridge');",
  [PAGE_FILES.userScripts]: '',
  [PAGE_FILES.codeEditor]: "window.__order.push('codeEditor');",
};

/**
 * Base addresses without a trailing slash. They stay empty until the server has its port, which is
 * why the page builders take them as an argument.
 */
interface Sites {
  site: string;
  /** The same server under another host name: another origin, another host to block. */
  other: string;
}

/**
 * Wraps page code in a script where tell(ev, fields) posts { ev, ...fields } over the page bridge.
 * Tests pick these messages out by ev, which the answers to ask do not have.
 */
const tellAll = (what: string) =>
  `<script>
    const tell = (ev, o = {}) => __appNative.postMessage({ ev, ...o });
    ${what}
  </script>`;

/**
 * Looked up by the second piece of the path, so /p/plain and /csp/plain serve the same page. The
 * entries are functions because the port in the addresses is known only once the server listens.
 */
const PAGES: Record<string, (s: Sites) => string> = {
  plain: () => '<title>Plain</title><p>plain</p>',
  one: () => '<title>One</title><p>one</p>',
  two: () => '<title>Two</title><p>two</p>',
  // Reports what the page's own script sees. The request header of the same load is noted by the
  // server, and the two are joined when /report arrives.
  ua: () =>
    `<script>fetch('/report?ua=' + encodeURIComponent(navigator.userAgent) + '&w=' + navigator.webdriver)</script>`,
  // The page keeps a reference to the bridge, tries to overwrite and delete the global, then posts
  // whether the global is still that object. The catches let the script go on if an attempt
  // throws. The frame sits on the other origin and posts back what it finds there.
  bridge: (s) => `<title>bridge</title>
    <script>
      const native = window.__appNative;
      try { window.__appNative = null; } catch {}
      try { delete window.__appNative; } catch {}
      document.addEventListener('appnativeready', () => native.postMessage({ ready: true }));
      addEventListener('message', (e) => native.postMessage({ frame: e.data }));
      native.postMessage({ from: 'page', id: native.webview.id, kept: window.__appNative === native });
    </script>
    <iframe src="${s.other}/p/frame"></iframe>`,
  // The parent is on another origin, so the message is sent with '*' as its target. A frame
  // without the bridge posts 'undefined'.
  frame: () =>
    `<script>
      parent.postMessage(typeof window.__appNative, '*');
    </script>`,
  // Null is posted when no start file has run, so the message still arrives and the comparison
  // fails with a visible value instead of waiting for a message without one.
  early: (s) => `<script>
      addEventListener('message', (e) => __appNative.postMessage({ frame: e.data }));
      __appNative.postMessage({ first: window.__order ?? null });
    </script>
    <iframe src="${s.other}/p/earlyframe"></iframe>`,
  // A start file leaves an array, so a frame where it ran posts 'frame:object', and one where it
  // did not posts 'frame:undefined'.
  earlyframe: () => `<script>parent.postMessage('frame:' + typeof window.__order, '*');</script>`,
  storage: () =>
    `<script>
      const st = __appNative.storage;
      __appNative.postMessage({ early: { siteroot: st.getItem('siteroot'), rec: st.getItem('rec'), missing: st.getItem('nope') } });
    </script>`,
  // The box covers x 10 to 210 and y 10 to 40, so the test's click at 50,25 falls on it. One
  // option starts selected and one is disabled, as the picker event must report both.
  select: () => `<style>body { margin: 0 }</style>
    <select id="s" style="position: absolute; left: 10px; top: 10px; width: 200px; height: 30px">
      <option value="a">甲</option><option value="b" selected>乙</option>
      <option value="c" disabled>丙</option><option value="d">丁</option>
    </select>
    ${tellAll(`for (const type of ['input', 'change'])
      document.getElementById('s').addEventListener(type, (e) => tell(type, { value: e.target.value }));`)}`,
  // The field covers x 0 to 200 and y 0 to 40, so a click at 20,20 focuses it for the text and key
  // cases. The body is 3000px tall to give the wheel something to scroll. The listeners sit on the
  // window and so hear events from anywhere in the page.
  input: () => `<style>body { margin: 0; height: 3000px }</style>
    <input id="i" style="position: absolute; left: 0; top: 0; width: 200px; height: 40px">
    ${tellAll(`
      const at = (e) => ({ x: e.clientX, y: e.clientY, button: e.button });
      for (const type of ['click', 'contextmenu']) addEventListener(type, (e) => tell(type, at(e)));
      addEventListener('touchstart', (e) => tell('touchstart', { x: e.touches[0].clientX, y: e.touches[0].clientY }));
      addEventListener('touchend', (e) => tell('touchend', { left: e.touches.length }));
      addEventListener('keydown', (e) => tell('keydown', { key: e.key }));
      addEventListener('input', (e) => tell('input', { value: e.target.value }));
      addEventListener('scroll', () => tell('scroll', { y: scrollY }));`)}`,
  // The files are read before the message is posted, so a single message shows that name, type and
  // content all arrived.
  file: () => `<style>body { margin: 0 }</style>
    <input id="f" type="file" accept="text/*" multiple style="position: absolute; left: 0; top: 0; width: 200px; height: 40px">
    ${tellAll(`const f = document.getElementById('f');
      f.addEventListener('cancel', () => tell('cancel'));
      f.addEventListener('change', async () =>
        tell('change', { files: await Promise.all([...f.files].map(async (x) => ({ name: x.name, type: x.type, text: await x.text() }))) }));`)}`,
  // The background flips between red and blue on each animation frame, so the picture keeps
  // changing while the page is drawn. The audio element is there from the start, to tell an
  // element that existed before a pause from one made during it.
  anim: () => `<style>html, body { margin: 0; height: 100% }</style><audio id="a"></audio>
    <script>
      let n = 0;
      (function tick() { document.body.style.background = n++ % 2 ? '#f00' : '#00f'; requestAnimationFrame(tick); })();
    </script>`,
  // A page whose SDK answers downloads as its query says.
  dl: () => `<script>window.webSDK = { download: () => location.search.slice(1).split('&')[0] };</script>
    <a id="a" href="/file.bin" download="../../报告.txt">下载</a>`,
  // The link covers x 0 to 200 and y 0 to 40, where the test taps at 50,20.
  opener: () => `<style>body { margin: 0 }</style>
    <a id="a" target="_blank" href="/p/popres" style="position: absolute; left: 0; top: 0; width: 200px; height: 40px">新窗口</a>`,
  // The picture is on the blocked list of the test that opens this page: a request for /popimg.png
  // would show that the view's rules were not applied to it.
  popres: () => '<title>popres</title><img src="/popimg.png">',
  // The frame is of another site, so Chromium runs it in a process of its own.
  framer: (s) => `<style>body { margin: 0 } iframe { border: 0; width: 300px; height: 100px }</style>
    <iframe src="${s.other}/p/framelink"></iframe>`,
  // The link is a block as high as the frame, so a tap at 50,20 in the outer page lands on it. The
  // ?framed query sets this load apart in the events, while the server's list holds the bare path.
  framelink: (s) => `<style>body { margin: 0 }</style>
    <a target="_blank" href="${s.site}/p/popres?framed" style="display: block; height: 100px">新窗口</a>`,
  // Three requests with three fates: /img.png goes through, /img2.png can be stopped by its
  // address, and blocked.js by its host.
  resources: (s) => `<img src="/img.png"><img src="/img2.png"><script src="${s.other}/blocked.js"></script>`,
};

// All tests share one server and its lists, so a test empties a list or counts from its present
// length. The user agent test is the exception: it counts agents from zero, so no test before it
// may load /p/ua.
describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  let server: http.Server;
  const sites: Sites = { site: '', other: '' };
  /** Paths the server was asked for, in order. */
  const served: string[] = [];
  /** "host/path=value" of each request that carried the X-Extra header. */
  const extra: string[] = [];
  /** The Cookie header of each request for /cookies. */
  const cookies: string[] = [];
  /** What each /ua page load sent and saw. */
  const agents: Array<{ header: string; navigator: string; webdriver: string }> = [];
  // The User-Agent header of the latest /p/ua request, held until that page's script calls
  // /report. There is one slot, so these pages have to be loaded one after another, each awaited.
  let pendingAgent = '';
  let fx: Fixture;
  // The Playwright page behind each view, by view id, as the host hands it over. Tests use it for
  // what the bridge does not offer, such as the page's content, its browser context or a click by
  // selector.
  const pages = new Map<string, Page>();
  let host: LaunchedHost;
  let app: BridgeClient;
  let webViews: WebViews;

  beforeAll(async () => {
    // Without a browser the setup fails here with the message that says so, before a server or a
    // host has been started.
    expect(findChromium(), CHROMIUM_MISSING).toBeTruthy();
    vi.stubGlobal('WebSocket', PageWebSocket);
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // The query is left out: /p/popres?framed is recorded as /p/popres. Tests that must tell
      // such loads apart look at the view's events instead.
      served.push(url.pathname);
      if (req.headers['x-extra']) extra.push(`${req.headers.host}${url.pathname}=${req.headers['x-extra']}`);
      const html = (body: string, headers: http.OutgoingHttpHeaders = {}) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
        res.end(body);
      };
      // '/p/plain' splits into '', 'p' and 'plain'. '/cookies' has no name, so no page is found
      // and the switch below decides.
      const [, kind, name] = url.pathname.split('/');
      const page = name ? PAGES[name] : undefined;
      if (kind === 'p' && page) return html(page(sites));
      // Pages that allow no script of their own: what the app puts in must run anyway.
      if (kind === 'csp' && page)
        return html(page(sites), { 'content-security-policy': "script-src 'none'" });
      switch (url.pathname) {
        // sess has no Max-Age and is therefore a session cookie; keep lasts an hour. The traceless
        // and profile tests rely on that difference.
        case '/set-cookies':
          return html('<title>set</title>', {
            'set-cookie': ['sess=1; Path=/', 'keep=1; Path=/; Max-Age=3600'],
          });
        case '/file.bin':
          res.writeHead(200, { 'content-type': 'application/octet-stream' });
          return res.end('文件内容');
        case '/cookies':
          cookies.push(String(req.headers.cookie ?? ''));
          return html('<title>cookies</title>');
        case '/report':
          // One entry per load of the ua page: the header noted when the document was requested,
          // next to what its script then read from navigator.
          agents.push({
            header: pendingAgent,
            navigator: url.searchParams.get('ua') ?? '',
            webdriver: url.searchParams.get('w') ?? '',
          });
          break;
      }
      // Reached after /report and for paths without a case, such as /img.png or /favicon.ico: an
      // empty answer with status 200. Such requests still count in served.
      res.end();
    });
    // A second listener on the same event, which only notes the header; the first one gives the
    // answer. The note is in place before /report can come, since the page's script cannot run
    // until the answer has reached the browser.
    server.on('request', (req) => {
      if (req.url?.startsWith('/p/ua')) pendingAgent = String(req.headers['user-agent']);
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const port = (server.address() as { port: number }).port;
    sites.site = `http://127.0.0.1:${port}`;
    sites.other = `http://localhost:${port}`;
    fx = fixture();
    host = await fx.launch({
      config: defaultAppConfig({ siteroot: 'http://127.0.0.1:1', fixedLocation: FIXED }),
      chromium: {
        // The host asks here for the text of an app file, so window.__order in a page shows which
        // files ran and in what order.
        pageFile: async (name) => PAGE_FILE_TEXT[name],
        onPage: (id, p) => pages.set(id, p),
        builtinFolder: builtinFolder(),
        searchEngine: () => 'https://search.example/?q=',
      },
    });
    app = await appBridge(host);
    // The views made here belong to the app's bridge. A view made over another connection cannot
    // be reached through them, as the lifetime tests show.
    webViews = createWebViews(app);
  });

  afterAll(async () => {
    // The host goes first, because server.close calls back only when its connections have ended
    // and open views may still hold some. The checks for a missing fx or server cover a setup that
    // failed halfway.
    await fx?.close();
    await new Promise<void>((r) => (server ? server.close(() => r()) : r()));
    vi.unstubAllGlobals();
  });

  const page = (name: string) => `${sites.site}/p/${name}`;
  // Pages load in real time: a slow machine gets its time.
  const until = <T>(fn: () => T | Promise<T>, o: { timeout?: number } = {}) =>
    vi.waitFor(fn, { timeout: 15000, interval: 50, ...o });

  /** Every event of the view from now on. */
  function record(v: WebViewHandle) {
    const events: Array<{ event: keyof WebViewEvents; data: any }> = [];
    // Listening starts with this call and nothing earlier is replayed, so a test that needs the
    // first events must record before it loads an address.
    for (const event of WEB_VIEW_EVENTS) v.on(event, (data) => events.push({ event, data }));
    // The data of one kind of event, in order of arrival. The list is worked out afresh at each
    // call, so a polling test sees new events.
    const of = <E extends keyof WebViewEvents>(event: E) =>
      events.filter((e) => e.event === event).map((e) => e.data as WebViewEvents[E] & { id: string });
    // Just what the page passed to postMessage, without the view id and the name around it. The
    // answers to ask are in this list too.
    const messages = () => of('message').map((m) => m.arg);
    return { events, of, messages };
  }

  // Creates the view without an address, so the recorder is listening before the first load; the
  // placement comes next, so the page loads into a view of the wanted size. With an address it
  // resolves only after the matching loaded event. Only bridge, placement and url are taken from
  // the options, and closing the view is left to the caller.
  async function open(o: WebViewOptions = {}) {
    const v = await webViews.create(o.bridge ? { bridge: o.bridge } : undefined);
    const rec = record(v);
    if (o.placement) await v.place(o.placement);
    if (o.url) {
      await v.load(o.url);
      await until(() => expect(rec.of('loaded').map((e) => e.url)).toContain(o.url), { timeout: 15000 });
    }
    return Object.assign(v, { rec });
  }

  // Gives each question a tag of its own. Messages are kept as long as the recorder, so a repeated
  // tag would find an earlier answer.
  let asked = 0;
  /** The value of an expression in the page, as the page posts it back. */
  async function ask(v: WebViewHandle & { rec: ReturnType<typeof record> }, expr: string): Promise<any> {
    const tag = `ask-${++asked}`;
    // evalJS resolves without the script's value, so the expression is wrapped in a message that
    // the page posts back.
    await v.evalJS(`__appNative.postMessage({ tag: ${JSON.stringify(tag)}, value: (${expr}) })`);
    return until(
      () => {
        // Messages can be plain strings, numbers or null as well as objects, hence the optional
        // access to tag.
        const m = v.rec.messages().find((a) => a?.tag === tag);
        expect(m).toBeDefined();
        return m.value;
      },
      { timeout: 10000 },
    );
  }

  // Writes as the app does, through the host's own plugin. The app may set keys that a page is
  // refused, such as siteroot.
  const appStorageWrite = (write: StorageWrite) =>
    app.call(HOST_PLUGIN, 'storageWrite', { store: 'appStorage', write });

  // For checks that something does not happen, where there is no event to wait for. Too short a
  // wait would let a late request or frame go unnoticed, so shortening one weakens its test.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  describe('pages', () => {
    it("never get the host's own pages, which hold the launch token", async () => {
      // Both ways of giving a view an address are tried: here with its creation, below by load on
      // an existing view.
      await expect(webViews.create({ url: host.url })).rejects.toThrow(/own pages/);
      const v = await open({ url: page('plain') });
      await expect(v.load(host.url)).rejects.toThrow(/own pages/);
      const tag = 'fetch-host';
      // The fetch is made from the test site's origin. 'read' would mean that the page got an
      // answer it could use; the expected 'blocked' comes from the rejected promise.
      await v.evalJS(
        `fetch(${JSON.stringify(host.url)}).then(() => 'read', () => 'blocked')` +
          `.then((value) => __appNative.postMessage({ tag: '${tag}', value }))`,
      );
      await until(() => expect(v.rec.messages().find((m) => m?.tag === tag)?.value).toBe('blocked'));
      // Nor by navigating there itself.
      await v.evalJS(`location.href = ${JSON.stringify(host.url + '/?x=1')}`);
      // The script may ask for the address, but the page must not end up there. The content is
      // looked at after a fixed wait, because the test has no event to tell it that the attempt is
      // over.
      await pause(1500);
      expect(await pages.get(v.id)!.content()).not.toContain(host.token);
      // Nor in a window of its own: the window never loads.
      const answers: string[] = [];
      // A new window would be a page other than the view's own, so answers are collected from the
      // whole browser context. The listener is taken off again because other views may share that
      // context.
      const context = pages.get(v.id)!.context();
      const answered = (r: Response) => void answers.push(r.url());
      context.on('response', answered);
      await v.evalJS(`window.open(${JSON.stringify(host.url + '?popup')})`);
      await pause(1000);
      context.off('response', answered);
      expect(answers.filter((u) => u.startsWith(host.url))).toEqual([]);
      await v.close();
    });

    it('load with their titles, and go back through their history', async () => {
      const v = await open();
      await v.load(page('one'));
      await until(() => expect(v.rec.of('title').map((t) => t.title)).toContain('One'));
      // The title may come before the load event.
      const loads = () =>
        v.rec.events
          .filter((e) => e.event === 'loadstart' || e.event === 'loaded')
          .map((e) => [e.event, e.data]);
      // The full list is compared, so a second loadstart or loaded for the same load would fail
      // the test, as would the two in the wrong order.
      await until(() =>
        expect(loads()).toEqual([
          ['loadstart', { id: v.id, url: page('one') }],
          ['loaded', { id: v.id, url: page('one') }],
        ]),
      );
      expect(await v.info()).toEqual({ url: page('one'), title: 'One' });
      // The blank document a view starts with is no step back.
      expect(await v.canGoBack()).toBe(false);

      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      expect(await v.canGoBack()).toBe(true);
      await v.back();
      // The step back is a load like the others and ends with its own loaded event. The page is
      // then the first in the history again.
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      expect(await v.canGoBack()).toBe(false);

      await v.evalJS("document.title = '新标题'");
      await until(() => expect(v.rec.of('title').at(-1)?.title).toBe('新标题'));
      expect((await v.info()).title).toBe('新标题');

      await v.reload(true);
      // The fourth load of this view: one, two, one again by going back, and the reload.
      await until(() => expect(v.rec.of('loaded')).toHaveLength(4));
      await v.close();
      await until(() => expect(v.rec.of('closed')).toEqual([{ id: v.id }]));
      // The handle still exists after the close, but its id no longer names a view in the host, so
      // calls through it are rejected.
      await expect(v.load(page('one'))).rejects.toThrow(`no web view ${v.id}`);
    });

    it('go forward again after a step back', async () => {
      const v = await open({ url: page('one') });
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      await v.back();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      await v.forward();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      // Nothing further on: nothing happens.
      await v.forward();
      expect((await v.info()).url).toBe(page('two'));
      await v.close();
    });

    it('report a link into another app and stay on the page, which still takes taps', async () => {
      // The view is 360 by 400, so both the link at 20,110 and the later tap at 300,300 lie inside
      // it.
      const v = await open({ url: page('input'), placement: { left: 0, top: 0, width: 360, height: 400 } });
      await until(() => expect(v.rec.of('loaded')).toHaveLength(1));
      // The address holds quotes, an ampersand and a closing script tag, to show that it reaches
      // the app whole and breaks nothing on the way.
      const app = `snssdk1128://live?room_id=7&q="'</script>`;
      // Tapped, as the user taps it.
      await v.evalJS(
        `const a = document.createElement('a'); a.href = ${JSON.stringify(app)}; a.textContent = 'app';
         a.style.cssText = 'position:absolute;left:0;top:100px;width:200px;height:40px;display:block';
         document.body.append(a);`,
      );
      // The link added above covers y 100 to 140, below the input field, so this tap hits the link
      // alone.
      await v.input({ kind: 'mouse', type: 'down', x: 20, y: 110, button: 'left', clickCount: 1 });
      await v.input({ kind: 'mouse', type: 'up', x: 20, y: 110, button: 'left', clickCount: 1 });
      await until(() => expect(v.rec.of('external')).toHaveLength(1));
      // The browser may percent-encode characters such as the quotes when it resolves the link, so
      // the reported address is decoded before the comparison.
      expect(decodeURIComponent(v.rec.of('external')[0]!.url)).toBe(app);
      // The only load started is that of the page itself: the tap on the link began none.
      expect(v.rec.of('loadstart').map((e) => e.url)).toEqual([page('input')]);
      expect((await v.info()).url).toBe(page('input'));
      // This point is clear of both the field and the link. The click message shows that the page
      // still gets input after the refused navigation.
      await v.input({ kind: 'mouse', type: 'down', x: 300, y: 300, button: 'left', clickCount: 1 });
      await v.input({ kind: 'mouse', type: 'up', x: 300, y: 300, button: 'left', clickCount: 1 });
      await until(() => expect(v.rec.messages()).toContainEqual({ ev: 'click', x: 300, y: 300, button: 0 }));
      await v.close();
    });

    it('tell whether they can go forward, and give a small picture of the page', async () => {
      const v = await open({ url: page('one') });
      expect(await v.canGoForward()).toBe(false);
      await v.load(page('two'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      await v.back();
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('one')));
      expect(await v.canGoForward()).toBe(true);
      // Decoding shows that the snapshot is base64 of a real JPEG. The bounds ask only that the
      // picture is not empty and is narrower than 360 pixels, not for an exact size.
      const picture = jpeg.decode(Buffer.from(await v.snapshot(), 'base64'));
      expect(picture.width).toBeGreaterThan(0);
      expect(picture.width).toBeLessThan(360);
      expect(await webViews.version()).toMatch(/^Chromium\/\d+\./);
      await v.close();
    });

    it("hand a page's new windows to the app when asked, and stay where they are", async () => {
      const v = await open({ url: page('plain') });
      // Off unless asked for: without this call a new window's address is loaded in the view
      // itself, as a later test shows.
      await v.handOffPopups(true);
      await v.evalJS(`window.open(${JSON.stringify(page('two'))})`);
      await until(() => expect(v.rec.of('popup')).toEqual([{ id: v.id, url: page('two') }]));
      expect((await v.info()).url).toBe(page('plain'));
      await v.close();
    });

    // The same steps run for both kinds of bridge. In turn come a tapped link, a link in a frame
    // of another site, a window handed to the app and a window with a blocked word. The list of
    // served paths is emptied before the first three, and the last goes on from the list that the
    // third left empty.
    it.each(['console', 'browser'] as const)(
      "open a page's new windows in the view under its own rules, the window itself never loading (%s)",
      async (bridge) => {
        const v = await open({ url: page('opener'), bridge });
        // Set after the opener page has loaded, so the rules are put to the test by what the new
        // window asks for.
        await v.setRequestRules({
          blackUrls: ['blocked-word'],
          resources: [`${sites.site}/popimg.png`],
          resourceHosts: [],
        });
        // The browser asks for /favicon.ico by itself and at no fixed moment, so it is left out of
        // the exact comparisons.
        const asked = () => served.filter((p) => p !== '/favicon.ico');
        served.length = 0;
        // A tap on a link to a new window: the view goes there itself, its blocked picture stays out.
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left', clickCount: 1 });
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('popres')));
        // A request for the picture would come only after the document, so the list is read a
        // little later than the loaded event.
        await pause(300);
        // One request for the document and none for the picture: a window that had loaded the
        // address as well would have added a second /p/popres.
        expect(asked()).toEqual(['/p/popres']);

        // The same from a frame of another site.
        await v.load(page('framer'));
        // The frame's document is requested separately from the page around it. The tap has to
        // wait for that request and then half a second more for the link to be in place.
        await until(() => expect(served).toContain('/p/framelink'));
        await pause(500);
        served.length = 0;
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left', clickCount: 1 });
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(`${page('popres')}?framed`));
        await pause(300);
        expect(asked()).toEqual(['/p/popres']);

        // Handed to the app: nothing of it loads here.
        served.length = 0;
        await v.handOffPopups(true);
        // The address is given relative to the page, and the popup event carries it resolved in
        // full.
        await v.evalJS(`window.open('/p/popres?handed', '_blank', 'noopener')`);
        await until(() => expect(v.rec.of('popup')).toEqual([{ id: v.id, url: `${page('popres')}?handed` }]));
        await pause(300);
        expect(asked()).toEqual([]);

        // A window whose address holds a blocked word loads nowhere.
        await v.handOffPopups(false);
        await v.evalJS(`window.open('/p/popres?blocked-word')`);
        // Neither a load nor a popup event is expected, so there is only time to wait for before
        // checking that nothing was asked for.
        await pause(800);
        expect(asked()).toEqual([]);
        // No window is left behind, and the page goes on.
        const context = pages.get(v.id)!.context();
        // Every page the host announced as a view. A page in the context that is not among them
        // would be a window left over from the steps above.
        const views = [...pages.values()];
        await until(() => expect(context.pages().filter((p) => !views.includes(p))).toEqual([]));
        // A page held up by a window it opened would not answer this.
        expect(await pages.get(v.id)!.evaluate(() => 1 + 1)).toBe(2);
        await v.close();
      },
    );

    it('serve built-in pages from their folder, shown under their own scheme', async () => {
      const v = await open();
      await v.load('Veskaro://html/start/index?x=1');
      await until(() =>
        expect(v.rec.of('loaded').map((e) => e.url)).toContain('Veskaro://html/start/index?x=1'),
      );
      // The title is set by the page's script, so info() is asked repeatedly until both the
      // address and the final title are there.
      await until(async () =>
        expect(await v.info()).toEqual({
          url: 'Veskaro://html/start/index?x=1',
          title: '起始页|https://search.example/?q=',
        }),
      );
      await v.load('Veskaro://html/missing');
      // A page that is not in the folder still loads under the address asked for, with a "not
      // found" text as its content.
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe('Veskaro://html/missing'));
      expect(await pages.get(v.id)!.content()).toContain('not found');
      // Three ways out of the folder: dot segments, an empty host before an absolute path, and
      // percent-encoded dots. Each load is rejected with the error that a foreign scheme gets, and
      // the bad address is passed to expect as the label of a failure.
      for (const bad of ['Veskaro://html/../../secret', 'Veskaro:///etc/passwd', 'Veskaro://%2e%2e/secret'])
        await expect(v.load(bad), bad).rejects.toThrow(/only http and https/);
      expect(await pages.get(v.id)!.content()).not.toContain('secret');
      await v.close();
    });

    it("open a page's new windows in the view itself", async () => {
      const v = await open({ url: page('plain') });
      await v.evalJS(`window.open(${JSON.stringify(page('two'))})`);
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('two')));
      expect(await v.info()).toEqual({ url: page('two'), title: 'Two' });
      await v.close();
    });

    it.each([
      ['create', 'file:///etc/passwd', 'only http and https addresses are loaded'],
      ['create', 'javascript:alert(1)', 'only http and https addresses are loaded'],
      ['load', 'data:text/html,<p>x', 'only http and https addresses are loaded'],
      ['load', '', 'load: no url'],
      ['load', 'not an address', 'not an address'],
    ])('refuse anything but web addresses: %s %j', async (how, url, error) => {
      // Returning the promise ends the case here and makes the test wait for the rejection. The
      // load cases need a view that already exists, which is made below without an address.
      if (how === 'create') return expect(webViews.create({ url })).rejects.toThrow(error);
      const v = await webViews.create();
      await expect(v.load(url)).rejects.toThrow(error);
      await v.close();
    });

    it('send exactly the user agent they were given, the app-wide one to views opened after it', async () => {
      const before = await open({ url: page('ua') });
      await until(() => expect(agents).toHaveLength(1));
      // A browser, not an automated headless one, whatever agent the app has set.
      expect(agents[0]!.navigator).toBe(agents[0]!.header);
      expect(agents[0]!.header).not.toMatch(/Headless/);
      expect(agents[0]!.webdriver).toBe('false');

      const ua =
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.0.0 Safari/537.36';
      // Set between two openings: the next view has to carry it, while the view called before was
      // opened earlier and must not.
      await webViews.setAppUserAgent(ua);
      await open({ url: page('ua') });
      await until(() => expect(agents).toHaveLength(2));
      expect(agents[1]).toMatchObject({ header: ua, navigator: ua });

      // An agent given at creation wins over the app-wide one, which is still set at this point.
      const own = await webViews.create({ userAgent: 'own-agent/1' });
      await own.load(page('ua'));
      await until(() => expect(agents).toHaveLength(3));
      expect(agents[2]).toMatchObject({ header: 'own-agent/1', navigator: 'own-agent/1' });

      // A view opened before the change keeps its agent until told its own.
      await before.load(page('ua') + '?again');
      await until(() => expect(agents).toHaveLength(4));
      expect(agents[3]!.header).toBe(agents[0]!.header);
      // The new agent is checked after a reload, on both the header and navigator, so it has to
      // hold for the next document the view loads.
      await before.setUserAgent('later/2');
      await before.reload();
      await until(() => expect(agents).toHaveLength(5));
      expect(agents[4]).toMatchObject({ header: 'later/2', navigator: 'later/2' });
      // Clears the app-wide agent, because the host is shared with the tests that follow.
      await webViews.setAppUserAgent('');
    });
  });

  describe('scripts of the app', () => {
    it('run in the order asked for, under a page policy that allows no script', async () => {
      const v = await open({ url: `${sites.site}/csp/plain` });
      // None of the four calls waits for the one before, so it is up to the host to run them in
      // call order. The text of a file has to be fetched first, while evalJS has its text at hand
      // and could overtake it. The sdk script also creates the array that the others push to.
      await Promise.all([
        v.appendJsFile(PAGE_FILES.sdk),
        v.evalJS("window.__order.push('text')"),
        v.appendJsFile(PAGE_FILES.bridge),
        v.evalJS("window.__order.push('last')"),
      ]);
      expect(await ask(v, 'window.__order')).toEqual(['sdk', 'text', 'bridge', 'last']);
    });

    it("run start files before the page's first script of each document, frames included", async () => {
      // The cast gets the bad name past the type checker, so it is the check at run time that is
      // tested.
      await expect(webViews.create({ startFiles: ['../x.js' as PageFile] })).rejects.toThrow(
        'not page files',
      );
      const v = await webViews.create({ bridge: 'browser', startFiles: [PAGE_FILES.browserSdk] });
      const rec = record(v);
      const firsts = () => rec.messages().filter((m) => m?.first !== undefined);
      await v.load(page('early'));
      await until(() => expect(rec.messages()).toContainEqual({ frame: 'frame:object' }));
      await v.load(page('early') + '?again');
      // Every document has a window of its own. A start file that ran only for the first load
      // would leave null in the second message.
      await until(() => expect(firsts()).toHaveLength(2));
      expect(firsts()).toEqual([{ first: ['browserSdk'] }, { first: ['browserSdk'] }]);
      await v.close();
    });

    it('log a failing script and go on; refuse files that are not the page files', async () => {
      const v = await open({ url: page('plain') });
      // An error in the page does not reject the call; it goes to the host's log. The assignment
      // comes before the throw, so its value, read back below, shows that the script did run up to
      // that point.
      await expect(v.evalJS("window.__x = 1; throw new Error('boom in page')")).resolves.toBeUndefined();
      expect(host.log.all()).toMatch(
        new RegExp(`web view ${v.id}: a script failed in the page: .*boom in page`),
      );
      expect(await ask(v, 'window.__x')).toBe(1);
      await expect(v.appendJsFile('../../secret.js' as PageFile)).rejects.toThrow('is not a page file');
    });
  });

  describe('the page bridge', () => {
    it('is fixed in the top document, posts tagged with the view, and is not in frames', async () => {
      const v = await open({ url: page('bridge') });
      // The frame's message and the ready event can come in either order, so only their presence
      // is asked for. The first message is fixed, as the page posts it while its script is still
      // running.
      await until(() =>
        expect(v.rec.messages()).toEqual(
          expect.arrayContaining([
            { from: 'page', id: v.id, kept: true },
            { ready: true },
            { frame: 'undefined' },
          ]),
        ),
      );
      expect(v.rec.of('message')[0]).toEqual({
        id: v.id,
        name: 'postMessage',
        arg: { from: 'page', id: v.id, kept: true },
      });
      // Nothing of the app's launch token is in reach of the page.
      const seen = await ask(
        v,
        'Object.getOwnPropertyNames(window).join() + document.documentElement.outerHTML',
      );
      expect(seen).not.toContain(host.token);
    });

    it('lets the page open the popup route only', async () => {
      const v = await open({ url: page('plain') });
      await v.evalJS(
        "__appNative.navigateTo('/pages/popup/popup?type=A&from=web'); __appNative.navigateTo('/pages/home/home'); __appNative.postMessage('done')",
      );
      // 'done' is posted after both navigations, so once it has arrived the missing second event
      // means a refusal and not a delay.
      await until(() => expect(v.rec.messages()).toContain('done'));
      expect(v.rec.of('navigate')).toEqual([{ id: v.id, url: '/pages/popup/popup?type=A&from=web' }]);
      expect(host.log.all()).toContain(`web view ${v.id}: the page may not open /pages/home/home`);
    });

    it('reads app storage at once and writes it through the host to the app and the other pages', async () => {
      await appStorageWrite({ op: 'set', key: 'siteroot', value: 'http://site.example' });
      // An object is stored here, but the page reads it as the JSON text {"a":1}, since page
      // storage hands out strings.
      await appStorageWrite({ op: 'set', key: 'rec', value: { a: 1 } });
      await appStorageWrite({ op: 'set', key: 'plain', value: 'text' });
      // Opened before the page writes anything, to see that a change reaches a document that is
      // already loaded.
      const other = await open({ url: page('plain') });
      const v = await open({ url: page('storage') });
      // Read by the page's first script, before anything else could have run.
      await until(() =>
        expect(v.rec.messages()).toContainEqual({
          early: { siteroot: 'http://site.example', rec: '{"a":1}', missing: null },
        }),
      );

      const heard: StorageWrite[] = [];
      app.on(HOST_PLUGIN, 'appStorageChanged', (w: StorageWrite) => heard.push(w));
      const st = '__appNative.storage';
      // Writes and reads run in one script, with no time for the host to answer between them. The
      // page must see its own allowed changes at once and keep the app's siteroot.
      expect(
        await ask(
          v,
          `(${st}.setItem('fromPage', 'v1'), ${st}.setItem('siteroot', 'http://evil.example'), ${st}.removeItem('plain'),
            [${st}.getItem('fromPage'), ${st}.getItem('siteroot'), ${st}.getItem('plain')])`,
        ),
      ).toEqual(['v1', 'http://site.example', null]);
      // The write to siteroot is absent: a refused write is not passed on to the app.
      await until(() =>
        expect(heard).toEqual([
          { op: 'set', key: 'fromPage', value: 'v1' },
          { op: 'remove', key: 'plain' },
        ]),
      );
      expect(host.log.all()).toContain(`web view ${v.id}: the page may not write siteroot`);
      // Asked over a fresh bridge, so the answer is what the host holds and not what the first
      // bridge has heard.
      const stored = (await (await appBridge(host)).call(HOST_PLUGIN, 'boot')).appStorage;
      expect(stored).toMatchObject({ siteroot: 'http://site.example', fromPage: 'v1' });
      expect(stored).not.toHaveProperty('plain');
      await until(async () => expect(await ask(other, `${st}.getItem('fromPage')`)).toBe('v1'));

      // The app's later writes reach the open pages, and the documents that follow.
      await appStorageWrite({ op: 'set', key: 'late', value: [1, 2] });
      await until(async () => expect(await ask(v, `${st}.getItem('late')`)).toBe('[1,2]'));
      // A new document in the same view must start with both values, the one the app wrote and the
      // one the page wrote earlier.
      await v.load(page('plain'));
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(page('plain')));
      expect(await ask(v, `[${st}.getItem('late'), ${st}.getItem('fromPage')]`)).toEqual(['[1,2]', 'v1']);
    });
  });

  it('give a page of a "browser" bridge only the settings the page SDK reads, and no writes', async () => {
    await appStorageWrite({ op: 'set', key: 'settingConfig', value: { langCurrnt: 1 } });
    await appStorageWrite({ op: 'set', key: 'rec', value: { a: 1 } });
    const v = Object.assign(await webViews.create({ bridge: 'browser' }), {});
    const rec = record(v);
    await v.load(page('plain'));
    await until(() => expect(rec.of('loaded')).toHaveLength(1));
    // Puts the recorder beside the view's methods, which is the shape ask expects.
    const b = Object.assign(v, { rec });
    const st = '__appNative.storage';
    expect(
      await ask(b, `[${st}.getItem('settingConfig'), ${st}.getItem('rec'), ${st}.getItem('siteroot')]`),
    ).toEqual(['{"langCurrnt":1}', null, null]);
    // The refused write leaves nothing in the page's own copy either: the read in the same script
    // already gives null.
    expect(await ask(b, `(${st}.setItem('mine', 'x'), ${st}.getItem('mine'))`)).toBeNull();
    await until(() => expect(host.log.all()).toContain(`web view ${v.id}: the page may not write mine`));
    // The order of these two writes matters. Once the later settingConfig has reached the page,
    // late2 would have arrived as well, so its absence below shows that it was held back.
    await appStorageWrite({ op: 'set', key: 'late2', value: 'secret' });
    await appStorageWrite({ op: 'set', key: 'settingConfig', value: { langCurrnt: 0 } });
    await until(async () => expect(await ask(b, `${st}.getItem('settingConfig')`)).toBe('{"langCurrnt":0}'));
    expect(await ask(b, `${st}.getItem('late2')`)).toBeNull();
    await v.close();
  });

  describe('what the page asks of the user', () => {
    it.each([
      { type: 'alert', script: "alert('看这里')", message: '看这里', answer: [true], result: undefined },
      { type: 'confirm', script: "confirm('确定吗')", message: '确定吗', answer: [false], result: false },
      { type: 'confirm', script: "confirm('确定吗')", message: '确定吗', answer: [true], result: true },
      {
        type: 'prompt',
        script: "prompt('名字', '默认')",
        message: '名字',
        answer: [true, '张三'],
        result: '张三',
      },
      { type: 'prompt', script: "prompt('名字', '默认')", message: '名字', answer: [false], result: null },
    ] as const)('a $type waits for the app: $answer', async ({ type, script, message, answer, result }) => {
      const v = await open({ url: page('plain') });
      // The call that opens the dialog returns, though the page waits.
      await v.evalJS(`__appNative.postMessage({ result: ${script} })`);
      await until(() => expect(v.rec.of('dialog')).toHaveLength(1));
      const d = v.rec.of('dialog')[0]!;
      // Only a prompt has a default text; the other kinds report an empty one.
      expect(d).toMatchObject({ type, message, defaultValue: type === 'prompt' ? '默认' : '' });
      await v.answerDialog(d.dialogId, answer[0], answer[1]);
      // The page posts only after its dialog returns, so this is the single message. For the alert
      // the result is undefined, which toEqual treats the same as a missing field.
      await until(() => expect(v.rec.messages()).toEqual([{ result }]));
      await v.close();
    });

    it('a view closed with a dialog open closes', async () => {
      const v = await open({ url: page('plain') });
      // The timer opens the dialog from a task of the page itself, after the app's script has
      // ended.
      await v.evalJS("setTimeout(() => confirm('还在吗'))");
      await until(() => expect(v.rec.of('dialog')).toHaveLength(1));
      // No answer is given first: the close has to get past a page that is standing still in
      // confirm.
      await v.close();
      await until(() => expect(v.rec.of('closed')).toHaveLength(1));
    });

    it('a select opens the app picker, and the answer is the choice', async () => {
      const v = await open({ url: page('select') });
      const click = async () => {
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 25, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 25, button: 'left', clickCount: 1 });
      };
      await click();
      await until(() => expect(v.rec.of('select')).toHaveLength(1));
      const s = v.rec.of('select')[0]!;
      expect(s).toMatchObject({
        multiple: false,
        options: [
          { label: '甲', value: 'a', selected: false, disabled: false },
          { label: '乙', value: 'b', selected: true, disabled: false },
          { label: '丙', value: 'c', selected: false, disabled: true },
          { label: '丁', value: 'd', selected: false, disabled: false },
        ],
      });
      // The page's own popup stays shut.
      expect(await ask(v, "document.getElementById('s').matches(':open')")).toBe(false);
      // The answer is a list of positions in the reported options: 3 is the fourth, 丁, whose value
      // is d. The page then hears input and change, in that order.
      await v.answerSelect(s.selectId, [3]);
      // The first message is the answer to ask above, which travels over the same bridge as the
      // page's own events.
      await until(() =>
        expect(v.rec.messages()).toEqual([
          expect.objectContaining({ value: false }),
          { ev: 'input', value: 'd' },
          { ev: 'change', value: 'd' },
        ]),
      );
      // Left as it was: nothing changes, nothing fires.
      await click();
      await until(() => expect(v.rec.of('select')).toHaveLength(2));
      // Null stands for a picker closed without a choice, and each opening has a selectId of its
      // own to answer.
      await v.answerSelect(v.rec.of('select')[1]!.selectId, null);
      expect(await ask(v, "document.getElementById('s').value")).toBe('d');
      // Counts only messages with an ev, that is, the two from the first choice; the answers to
      // ask carry a tag instead.
      expect(v.rec.messages().filter((m) => m.ev)).toHaveLength(2);
    });

    it('a file input opens the app picker; no files is a cancel', async () => {
      const v = await open({ url: page('file') });
      const click = async () => {
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left' });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left' });
      };
      await click();
      await until(() => expect(v.rec.of('filechooser')).toHaveLength(1));
      const fc = v.rec.of('filechooser')[0]!;
      expect(fc).toMatchObject({ multiple: true, accept: 'text/*' });
      // The content is handed over as base64, and the page reads it back as text. The name and
      // type are given explicitly and must reach the page unchanged.
      await v.answerFileChooser(fc.chooserId, [
        { name: '笔记.txt', type: 'text/plain', base64: Buffer.from('你好').toString('base64') },
      ]);
      await until(() =>
        expect(v.rec.messages()).toContainEqual({
          ev: 'change',
          files: [{ name: '笔记.txt', type: 'text/plain', text: '你好' }],
        }),
      );
      await click();
      await until(() => expect(v.rec.of('filechooser')).toHaveLength(2));
      await v.answerFileChooser(v.rec.of('filechooser')[1]!.chooserId, []);
      await until(() => expect(v.rec.messages()).toContainEqual({ ev: 'cancel' }));
    });

    // Code 1 is the browser's answer for permission denied. The undefined row leaves the setting
    // alone and expects the same refusal, so a page is denied by default; the last row has the
    // page try to lift the refusal itself.
    it.each([
      [undefined, 1, false],
      [true, FIXED, false],
      [false, 1, false],
      [false, 1, true],
    ])('geolocation allowed %s: the page gets %j (allowing itself: %s)', async (allow, expected, itself) => {
      const v = await open({ url: page('plain') });
      if (allow !== undefined) await v.allowGeolocation(allow);
      // The host's hooks are among the page's globals: the page calls whatever it finds there.
      if (itself)
        await v.evalJS(
          `for (const k of Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__'))) {
            for (const o of [window[k], (() => { try { return window[k](); } catch {} })()])
              try { o?.geolocation?.(true); o?.pause?.(false); } catch {}
          }`,
        );
      // Success posts the two coordinates and failure the bare code, so the one comparison below
      // covers both outcomes.
      await v.evalJS(
        `navigator.geolocation.getCurrentPosition(
          (p) => __appNative.postMessage({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => __appNative.postMessage(e.code))`,
      );
      await until(() => expect(v.rec.messages()).toEqual([expected]));
      await v.close();
    });
  });

  describe('input', () => {
    it('reaches the page: clicks, Chinese text, keys, long press, touch and wheel', async () => {
      const v = await open({ url: page('input'), placement: { left: 0, top: 0, width: 360, height: 400 } });
      // Name, inputs and a message that must follow. The order counts, because the cases share one
      // page: the click focuses the field, the text fills it with 你好，世界, and Backspace then takes
      // the last character and leaves 你好，世. The wheel comes last because it scrolls the page.
      const cases: Array<[string, Parameters<WebViewHandle['input']>[0][], Record<string, unknown>]> = [
        [
          'click',
          [
            { kind: 'mouse', type: 'move', x: 20, y: 20 },
            { kind: 'mouse', type: 'down', x: 20, y: 20, button: 'left', clickCount: 1 },
            { kind: 'mouse', type: 'up', x: 20, y: 20, button: 'left', clickCount: 1 },
          ],
          { ev: 'click', x: 20, y: 20, button: 0 },
        ],
        ['text', [{ kind: 'text', text: '你好，世界' }], { ev: 'input', value: '你好，世界' }],
        [
          'backspace',
          [
            { kind: 'key', type: 'down', key: 'Backspace', code: 'Backspace' },
            { kind: 'key', type: 'up', key: 'Backspace', code: 'Backspace' },
          ],
          { ev: 'input', value: '你好，世' },
        ],
        [
          'enter',
          [
            { kind: 'key', type: 'down', key: 'Enter', code: 'Enter' },
            { kind: 'key', type: 'up', key: 'Enter', code: 'Enter' },
          ],
          { ev: 'keydown', key: 'Enter' },
        ],
        ['long press', [{ kind: 'longpress', x: 60, y: 70 }], { ev: 'contextmenu', x: 60, y: 70, button: 2 }],
        [
          'touch',
          [
            { kind: 'touch', type: 'start', points: [{ x: 30, y: 140, id: 1 }] },
            { kind: 'touch', type: 'end', points: [{ x: 30, y: 140, id: 1 }] },
          ],
          { ev: 'touchend', left: 0 },
        ],
        [
          // What the app sends for a finger held still: the page's touch cancelled, then the long press.
          'touch held',
          [
            { kind: 'touch', type: 'start', points: [{ x: 80, y: 160, id: 2 }] },
            { kind: 'touch', type: 'cancel', points: [] },
            { kind: 'longpress', x: 80, y: 160 },
          ],
          { ev: 'contextmenu', x: 80, y: 160, button: 2 },
        ],
        ['wheel', [{ kind: 'wheel', x: 100, y: 200, dx: 0, dy: 300 }], { ev: 'scroll' }],
      ];
      for (const [name, inputs, expected] of cases) {
        for (const e of inputs) await v.input(e);
        // Only the listed fields are compared, since the scroll message also carries a position
        // that the case does not fix. The case's name labels a failure.
        await until(() => expect(v.rec.messages(), name).toContainEqual(expect.objectContaining(expected)));
      }
      expect(v.rec.messages()).toContainEqual({ ev: 'touchstart', x: 30, y: 140 });
      await expect(v.input({ kind: 'nothing' } as never)).rejects.toThrow('input: unknown kind nothing');
    });
  });

  describe('the picture', () => {
    // Measures the decoded frame itself, so the expected size is that of the picture sent and not
    // of the view as placed.
    const sizeOf = (frame: Buffer) => {
      const { width, height } = jpeg.decode(frame, { useTArray: true });
      return { width, height };
    };

    /** Frames keep coming (the page animates): quiet means the view sends none. */
    async function expectQuiet(got: Buffer[]) {
      // The first wait lets frames already on their way arrive. After that the count has to stand
      // still for 600 ms, in which the animated page would otherwise send more.
      await pause(300);
      const n = got.length;
      await pause(600);
      expect(got.length).toBe(n);
    }

    it('comes over the host route as JPEG frames of the view size, only while shown and not paused', async () => {
      const v = await open({ url: page('anim'), placement: { left: 0, top: 0, width: 320, height: 200 } });
      const ws = await screenSocket(host, v.id);
      const got = ws.frames;
      await until(() => expect(got.length).toBeGreaterThan(2));
      // The newest frame has the size the view was placed at, one picture pixel for each unit of
      // the placement.
      expect(sizeOf(got.at(-1)!)).toEqual({ width: 320, height: 200 });

      await v.pause();
      await expectQuiet(got);
      // Paused: every media element silent, those started later too; the page's scripts run on.
      expect(
        await ask(
          v,
          "[document.getElementById('a').muted, (() => { const x = new Audio(); x.play().catch(() => {}); return x.muted })()]",
        ),
      ).toEqual([true, true]);
      await v.resume();
      // Counted from here, so that the frames from before the pause do not satisfy the check.
      const resumed = got.length;
      await until(() => expect(got.length).toBeGreaterThan(resumed + 2));
      expect(await ask(v, "document.getElementById('a').muted")).toBe(false);

      await v.place({ left: 10, top: 20, width: 160, height: 100 });
      // Polled, because frames of the old size may still come in after the view has been placed
      // anew.
      await until(() => expect(sizeOf(got.at(-1)!)).toEqual({ width: 160, height: 100 }));

      await v.hide();
      await expectQuiet(got);
      // A socket that comes now gets the last frame at once.
      const late = (await screenSocket(host, v.id)).frames;
      // Exactly one frame, as the hidden view sends nothing new. More than two after show()
      // therefore means that the flow has started again for this socket.
      await until(() => expect(late).toHaveLength(1));
      await v.show();
      await until(() => expect(late.length).toBeGreaterThan(2));

      // The listener is in place before the view is closed, so the socket's close cannot be
      // missed.
      const closed = new Promise((r) => ws.once('close', r));
      await v.close();
      await closed;
      // The id is gone with the view, and the picture route answers as for an id it does not know.
      await expect(screenSocket(host, v.id)).rejects.toThrow('refused 404');
    });

    it.each([
      ['a wrong token', { token: 'nope' }, 'refused 403'],
      ['another origin', { origin: 'http://evil.example' }, 'refused 403'],
    ])('is refused to %s', async (_what, o, error) => {
      // The view exists and stays open, so a 403 speaks about the caller and is not the 404 given
      // for an unknown view.
      const v = await webViews.create();
      await expect(screenSocket(host, v.id, o)).rejects.toThrow(error);
      await v.close();
    });
  });

  describe('site storage', () => {
    it("of a browser page is the host's record for the host Chromium reports, kept across documents", async () => {
      const v = await open({ bridge: 'browser', url: page('plain') });
      // The comma expression yields 1, a plain value to post back. Its arrival also shows that the
      // write has run before the page is left.
      await ask(v, "(__appNative.siteStorage.setItem('k', '本站'), 1)");
      // The same server under its other name: the record must be a different one, so the key set
      // above reads as null here.
      await v.load(`${sites.other}/p/plain`);
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(`${sites.other}/p/plain`));
      expect(await ask(v, "__appNative.siteStorage.getItem('k')")).toBeNull();
      await ask(v, "(__appNative.siteStorage.setItem('k', '别站'), 1)");
      await v.load(page('plain'));
      // Back on the first host its own value has to return, untouched by the write made under the
      // same key on the other.
      await until(async () => expect(await ask(v, "__appNative.siteStorage.getItem('k')")).toBe('本站'));
      await ask(v, "(__appNative.siteStorage.removeItem('k'), 1)");
      await v.reload();
      // The fourth load: the first site, the other one, the first again, and the reload. Only then
      // is it the new document that gets asked.
      await until(() => expect(v.rec.of('loaded')).toHaveLength(4));
      expect(await ask(v, "__appNative.siteStorage.getItem('k')")).toBeNull();
      // A console page has app storage instead.
      const c = await open({ url: page('plain') });
      expect(await ask(c, 'typeof __appNative.siteStorage')).toBe('undefined');
      await Promise.all([v.close(), c.close()]);
    });
  });

  describe('downloads', () => {
    it("of a browser page are kept only when its SDK says they are the view's own, under a plain new name", async () => {
      const dir = path.join(fx.appDataDir, 'Download');
      // The folder need not exist until a download is kept, so a missing one counts as empty.
      const files = () => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);
      const v = await open({ bridge: 'browser' });
      let n = 0;
      // The choice is the first piece of the query, which the page's SDK returns when asked about
      // a download: '?builtin&1' answers 'builtin'.
      const click = async (choice: string) => {
        // Each load an address of its own, so the click is on the page just loaded.
        const url = `${page('dl')}?${choice}&${++n}`;
        await v.load(url);
        await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe(url));
        // Playwright finds the link by its selector, so the view needs no placement and the test
        // no coordinates.
        await pages.get(v.id)!.click('#a');
      };
      // The view asks the page shown when the download starts: each kept one is awaited before the
      // next load, else it would ask a document whose SDK has not run yet.
      await click('builtin');
      await until(() => expect(v.rec.of('download')).toHaveLength(1));
      await click('builtin');
      await until(() => expect(v.rec.of('download')).toHaveLength(2));
      // In the folder itself, whatever the page named; the second beside the first.
      const saved = v.rec.of('download').map((d) => d.path);
      expect(saved.map((p) => path.dirname(p))).toEqual([dir, dir]);
      // Only the end of the name is compared, as the browser may replace the dots and slashes of
      // the link's suggested name in its own way.
      expect(saved[0]).toMatch(/报告\.txt$/);
      expect(saved[1]).toBe(saved[0]!.replace(/\.txt$/, ' (1).txt'));
      expect(fs.readFileSync(saved[0]!, 'utf8')).toBe('文件内容');
      // Neither answer keeps the file, so no download event is awaited here. The pause further
      // down gives these two their time as well.
      for (const choice of ['ignore', 'report']) await click(choice);
      // A console page's download is not kept either.
      const c = await open({ url: `${page('dl')}?builtin` });
      await pages.get(c.id)!.click('#a');
      await pause(1000);
      // The folder holds the two kept files and nothing else, so neither the other answers nor the
      // console page left anything behind.
      expect(files()).toEqual(saved.map((p) => path.basename(p)).sort());
      expect(v.rec.of('download')).toHaveLength(2);
      await Promise.all([v.close(), c.close()]);
    });
  });

  describe('requests', () => {
    it('blocked by address or host are reported by the resource log, and load again once let through', async () => {
      const v = await open();
      await v.setResourceLog(true);
      // One file is stopped by its full address and one by its host, so each list is tested by
      // itself.
      await v.setRequestRules({
        blackUrls: [],
        resources: [`${sites.site}/img2.png`],
        resourceHosts: [sites.other],
      });
      served.length = 0;
      await v.load(page('resources'));
      // Reduces each event to the fields compared; the view id is left out.
      const resources = () => v.rec.of('resource').map(({ url, type, blocked }) => ({ url, type, blocked }));
      await until(() =>
        expect(resources()).toEqual(
          expect.arrayContaining([
            { url: page('resources'), type: 'document', blocked: false },
            { url: `${sites.site}/img.png`, type: 'image', blocked: false },
            { url: `${sites.site}/img2.png`, type: 'image', blocked: true },
            { url: `${sites.other}/blocked.js`, type: 'script', blocked: true },
          ]),
        ),
      );
      // The log alone could claim a block that did not happen. The server's list shows that the
      // requests were never sent.
      expect(served).not.toContain('/img2.png');
      expect(served).not.toContain('/blocked.js');

      await v.setRequestRules({ blackUrls: [], resources: [], resourceHosts: [] });
      await v.setResourceLog(false);
      // The recorder keeps its earlier events, so the check below asks that their number stays the
      // same while the reload fetches the files.
      const logged = v.rec.of('resource').length;
      await v.reload();
      await until(() => expect(served).toEqual(expect.arrayContaining(['/img2.png', '/blocked.js'])));
      expect(v.rec.of('resource')).toHaveLength(logged);
    });

    it("request rules: a blocked word stops a document, a resource entry stays out, a site's header goes to its host only", async () => {
      const v = await open();
      await v.setResourceLog(true);
      // Name and port together, as the Host header carries them. The sites setting below is keyed
      // by the name alone.
      const siteHost = new URL(sites.site).host;
      // Each rule has a twist. The empty word is part of every address, yet must not block them
      // all. 'html/start' occurs in the address of a built-in page, which still has to load. The
      // resource entry ends in #x, while the request it must stop carries no fragment. The header
      // text also tries to set Host.
      await v.setRequestRules({
        blackUrls: ['', 'forbidden-word', 'html/start'],
        resources: [`${sites.site}/img2.png#x`],
        resourceHosts: [],
        sites: { [new URL(sites.site).hostname]: { additionalHttpHeaders: '{"X-Extra":"1","Host":"evil"}' } },
      });
      served.length = 0;
      extra.length = 0;
      await v.load(page('resources'));
      await until(() => expect(served).toEqual(expect.arrayContaining(['/img.png', '/blocked.js'])));
      expect(served).not.toContain('/img2.png');
      // The first part is the Host header as the server received it, so a match also shows that
      // the "Host" in the setting did not replace the real one.
      expect(extra).toContain(`${siteHost}/img.png=1`);
      // blocked.js is asked for from the other host in this same load, so there was a request that
      // could have carried the header wrongly.
      expect(extra.some((e) => e.startsWith(new URL(sites.other).host))).toBe(false);
      await until(() =>
        expect(v.rec.of('resource')).toEqual(
          expect.arrayContaining([expect.objectContaining({ url: `${sites.site}/img2.png`, blocked: true })]),
        ),
      );

      served.length = 0;
      // Whether a stopped document rejects the load is left open here; the server's list decides
      // the matter.
      await v.load(`${sites.site}/p/plain?forbidden-word`).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 300));
      expect(served).not.toContain('/p/plain');
      // The app's own pages are no site: a word of theirs blocks nothing.
      await v.load('Veskaro://html/start/index');
      await until(() => expect(v.rec.of('loaded').at(-1)?.url).toBe('Veskaro://html/start/index'));

      // The same address loads once the rules are emptied, so it was the blocked word that stopped
      // it before.
      await v.setRequestRules({ blackUrls: [], resources: [], resourceHosts: [] });
      await v.load(`${sites.site}/p/plain?forbidden-word`);
      await until(() => expect(served).toContain('/p/plain'));
    });

    it('traceless: session cookies go at once, and what pages store does not outlive their document', async () => {
      const v = await open({ url: `${sites.site}/set-cookies` });
      // The list also holds requests from other tests, so lengths are counted from this point on.
      const start = cookies.length;
      await v.load(`${sites.site}/cookies`);
      await until(() => expect(cookies).toHaveLength(start + 1));
      expect(cookies.at(-1)).toMatch(/sess=1/);
      // Written while the view is still an ordinary one, so that the end of the test can tell
      // hidden storage from erased storage.
      await ask(v, "localStorage.setItem('kept', '1')");

      await v.setTraceless(true);
      await v.load(`${sites.site}/cookies?after`);
      await until(() => expect(cookies).toHaveLength(start + 2));
      // The session cookie from the first page is gone, while the one with a lifetime is still
      // sent.
      expect(cookies.at(-1)).toBe('keep=1');
      // The value written before is out of sight while the view is traceless, and indexedDB is not
      // offered at all.
      expect(await ask(v, "[localStorage.getItem('kept'), typeof indexedDB]")).toEqual([null, 'undefined']);
      await ask(v, "localStorage.setItem('gone', '1')");
      await v.reload();
      await until(() => expect(cookies).toHaveLength(start + 3));
      expect(await ask(v, "localStorage.getItem('gone')")).toBeNull();

      await v.setTraceless(false);
      await v.reload();
      await until(() => expect(cookies).toHaveLength(start + 4));
      // 'kept' is back, so traceless had hidden the site's real storage without clearing it.
      // 'gone' is still missing, so it was never written there.
      expect(
        await ask(v, "[localStorage.getItem('kept'), localStorage.getItem('gone'), typeof indexedDB]"),
      ).toEqual(['1', null, 'object']);
    });
  });

  describe('lifetime', () => {
    it('an app process that goes away takes its views with it', async () => {
      // A bare socket plays a second app process. It can be closed by itself, without ending the
      // bridge the other tests use.
      const raw = await rawSocket(host.port, { token: host.token, origin: host.origin });
      raw.send(
        JSON.stringify({
          t: 'call',
          id: 1,
          plugin: WEB_VIEWS,
          method: 'create',
          args: { url: page('plain') },
        }),
      );
      // Only one call is sent on this socket, so the first result is its answer and needs no
      // matching by id. Other frames are passed over.
      const id = await new Promise<string>((resolve) =>
        raw.on('message', (d) => {
          const f = JSON.parse(String(d));
          if (f.t === 'result') resolve(f.value.id);
        }),
      );
      // Views of one app process are out of reach of another.
      await expect(app.call(WEB_VIEWS, 'info', { id })).rejects.toThrow(`no web view ${id}`);
      const picture = await screenSocket(host, id);
      // Prepared before the app's socket is closed; the end of the picture socket then tells that
      // the host has dropped the view.
      const closed = new Promise((r) => picture.once('close', r));
      raw.close();
      await closed;
      await expect(screenSocket(host, id)).rejects.toThrow('refused 404');
    });

    it('a view closes while its page is loading', async () => {
      // A close in the middle of a load is the case Chromium may drop: at a few moments of the load.
      for (let i = 0; i < 12; i++) {
        const v = await webViews.create();
        const rec = record(v);
        await v.load(`${page('plain')}?n=${i}`);
        // The wait grows from 0 to 44 ms in steps of 4, so the twelve closes fall at different
        // moments of the load.
        await pause(i * 4);
        await v.close();
        await until(() => expect(rec.of('closed')).toHaveLength(1));
      }
    });

    it('a login kept in the profile outlives the host', async () => {
      // This test has to close and relaunch its host, which would take down the views of the
      // shared one, so it uses a fixture of its own.
      const fx2 = fixture();
      try {
        const first = await fx2.launch();
        const a = createWebViews(await appBridge(first));
        const v = await a.create();
        // Listens before load is called, so the event cannot slip by.
        const loaded = new Promise((r) => v.on('loaded', r));
        await v.load(`${sites.site}/set-cookies`);
        await loaded;
        await first.close();

        // The second host is launched from the same fixture after the first has closed, so it
        // starts with the profile that the first one left.
        const again = createWebViews(await appBridge(await fx2.launch()));
        const w = await again.create();
        const before = cookies.length;
        await w.load(`${sites.site}/cookies`);
        await until(() => expect(cookies).toHaveLength(before + 1), { timeout: 15000 });
        // Only the cookie with a lifetime comes back. The session cookie set beside it ended with
        // the first browser.
        expect(cookies.at(-1)).toBe('keep=1');
      } finally {
        await fx2.close();
      }
    });
  });
});
