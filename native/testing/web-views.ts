// The real web views through the real host, as their tests drive them: one host (and one Chromium)
// for a test file, driven over the bridge as the app drives them; the pages come from a small server of
// the test and report what they see through their own page bridge.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, vi } from 'vitest';
import { HOST_PLUGIN } from '../../src/platform/bridge-protocol';
import type { BridgeClient } from '../../src/platform/bridge-client';
import { defaultAppConfig } from '../../src/platform/config';
import type { StorageWrite } from '../../src/platform/storage';
import {
  createWebViews,
  PAGE_FILES,
  WEB_VIEW_EVENTS,
  type PageFile,
  type WebViewEvents,
  type WebViewHandle,
  type WebViewOptions,
  type WebViews,
} from '../../src/platform/web-views';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/chromium';
import { appBridge, fixture, PageWebSocket, type Fixture, type LaunchedHost } from '../../host/testing';

export const FIXED = { latitude: 31.2, longitude: 121.5 };

/** A folder of built-in pages, with a file beside it that no address may reach. */
function builtinFolder(): string {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'builtin-'));
  fs.mkdirSync(path.join(root, 'pages', 'html', 'start'), { recursive: true });
  fs.writeFileSync(
    path.join(root, 'pages', 'html', 'start', 'index.html'),
    '<title>起始页</title><script>var SEARCH = "%SEARCH_ENGINE%"; document.title += "|" + SEARCH;</script>',
  );
  fs.writeFileSync(path.join(root, 'secret.html'), '<title>secret</title>');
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

export interface Sites {
  site: string;
  /** The same server under another host name: another origin, another host to block. */
  other: string;
}

const tellAll = (what: string) =>
  `<script>
    const tell = (ev, o = {}) => __appNative.postMessage({ ev, ...o });
    ${what}
  </script>`;

const PAGES: Record<string, (s: Sites) => string> = {
  plain: () => '<title>Plain</title><p>plain</p>',
  one: () => '<title>One</title><p>one</p>',
  two: () => '<title>Two</title><p>two</p>',
  ua: () =>
    `<script>fetch('/report?ua=' + encodeURIComponent(navigator.userAgent) + '&w=' + navigator.webdriver)</script>`,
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
  frame: () =>
    `<script>
      parent.postMessage(typeof window.__appNative, '*');
    </script>`,
  early: (s) => `<script>
      addEventListener('message', (e) => __appNative.postMessage({ frame: e.data }));
      __appNative.postMessage({ first: window.__order ?? null });
    </script>
    <iframe src="${s.other}/p/earlyframe"></iframe>`,
  earlyframe: () => `<script>parent.postMessage('frame:' + typeof window.__order, '*');</script>`,
  storage: () =>
    `<script>
      const st = __appNative.storage;
      __appNative.postMessage({ early: { siteroot: st.getItem('siteroot'), rec: st.getItem('rec'), missing: st.getItem('nope') } });
    </script>`,
  select: () => `<style>body { margin: 0 }</style>
    <select id="s" style="position: absolute; left: 10px; top: 10px; width: 200px; height: 30px">
      <option value="a">甲</option><option value="b" selected>乙</option>
      <option value="c" disabled>丙</option><option value="d">丁</option>
    </select>
    ${tellAll(`for (const type of ['input', 'change'])
      document.getElementById('s').addEventListener(type, (e) => tell(type, { value: e.target.value }));`)}`,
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
  file: () => `<style>body { margin: 0 }</style>
    <input id="f" type="file" accept="text/*" multiple style="position: absolute; left: 0; top: 0; width: 200px; height: 40px">
    ${tellAll(`const f = document.getElementById('f');
      f.addEventListener('cancel', () => tell('cancel'));
      f.addEventListener('change', async () =>
        tell('change', { files: await Promise.all([...f.files].map(async (x) => ({ name: x.name, type: x.type, text: await x.text() }))) }));`)}`,
  anim: () => `<style>html, body { margin: 0; height: 100% }</style><audio id="a"></audio>
    <script>
      let n = 0;
      (function tick() { document.body.style.background = n++ % 2 ? '#f00' : '#00f'; requestAnimationFrame(tick); })();
    </script>`,
  // A page whose SDK answers downloads as its query says.
  dl: () => `<script>window.webSDK = { download: () => location.search.slice(1).split('&')[0] };</script>
    <a id="a" href="/file.bin" download="../../报告.txt">下载</a>`,
  opener: () => `<style>body { margin: 0 }</style>
    <a id="a" target="_blank" href="/p/popres" style="position: absolute; left: 0; top: 0; width: 200px; height: 40px">新窗口</a>`,
  popres: () => '<title>popres</title><img src="/popimg.png">',
  // The frame is of another site, so Chromium runs it in a process of its own.
  framer: (s) => `<style>body { margin: 0 } iframe { border: 0; width: 300px; height: 100px }</style>
    <iframe src="${s.other}/p/framelink"></iframe>`,
  framelink: (s) => `<style>body { margin: 0 }</style>
    <a target="_blank" href="${s.site}/p/popres?framed" style="display: block; height: 100px">新窗口</a>`,
  resources: (s) => `<img src="/img.png"><img src="/img2.png"><script src="${s.other}/blocked.js"></script>`,
};

/**
 * The test server, the host on it and the app's bridge, started before the file's tests and closed
 * after them; what the server saw, and the steps the tests take with a view.
 */
export function webViewRig() {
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
  let pendingAgent = '';
  let fx: Fixture;
  const pages = new Map<string, Page>();
  let host: LaunchedHost;
  let app: BridgeClient;
  let webViews: WebViews;

  beforeAll(async () => {
    expect(findChromium(), CHROMIUM_MISSING).toBeTruthy();
    vi.stubGlobal('WebSocket', PageWebSocket);
    server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      served.push(url.pathname);
      if (req.headers['x-extra']) extra.push(`${req.headers.host}${url.pathname}=${req.headers['x-extra']}`);
      const html = (body: string, headers: http.OutgoingHttpHeaders = {}) => {
        res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', ...headers });
        res.end(body);
      };
      const [, kind, name] = url.pathname.split('/');
      const page = name ? PAGES[name] : undefined;
      if (kind === 'p' && page) return html(page(sites));
      // Pages that allow no script of their own: what the app puts in must run anyway.
      if (kind === 'csp' && page)
        return html(page(sites), { 'content-security-policy': "script-src 'none'" });
      switch (url.pathname) {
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
          agents.push({
            header: pendingAgent,
            navigator: url.searchParams.get('ua') ?? '',
            webdriver: url.searchParams.get('w') ?? '',
          });
          break;
      }
      res.end();
    });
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
        pageFile: async (name) => PAGE_FILE_TEXT[name],
        onPage: (id, p) => pages.set(id, p),
        builtinFolder: builtinFolder(),
        searchEngine: () => 'https://search.example/?q=',
      },
    });
    app = await appBridge(host);
    webViews = createWebViews(app);
  });

  afterAll(async () => {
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
    for (const event of WEB_VIEW_EVENTS) v.on(event, (data) => events.push({ event, data }));
    const of = <E extends keyof WebViewEvents>(event: E) =>
      events.filter((e) => e.event === event).map((e) => e.data as WebViewEvents[E] & { id: string });
    const messages = () => of('message').map((m) => m.arg);
    return { events, of, messages };
  }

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

  type View = WebViewHandle & { rec: ReturnType<typeof record> };
  let asked = 0;
  /** Has the page post the value of an expression back; the tag its answer will carry. */
  async function post(v: View, expr: string): Promise<string> {
    const tag = `ask-${++asked}`;
    await v.evalJS(`__appNative.postMessage({ tag: ${JSON.stringify(tag)}, value: (${expr}) })`);
    return tag;
  }
  const answersTo = (v: View, tags: string[]) => v.rec.messages().filter((a) => tags.includes(a?.tag));

  /** The value of an expression in the page, as the page posts it back. */
  async function ask(v: View, expr: string): Promise<any> {
    const tag = await post(v, expr);
    return until(
      () => {
        const [m] = answersTo(v, [tag]);
        expect(m).toBeDefined();
        return m.value;
      },
      { timeout: 10000 },
    );
  }

  /**
   * Until the page answers `expr` with `want`. It asks again once an answer was another value (or none
   * came for a while: a document that goes takes its ask with it), and every ask's answer counts, a
   * late one too: no wait of its own runs inside this one.
   */
  async function untilAnswer(v: View, expr: string, want: unknown) {
    const tags: string[] = [];
    let sentAt = 0;
    await until(async () => {
      const answers = answersTo(v, tags).map((a) => a.value);
      const stillComing = answers.length < tags.length && Date.now() - sentAt < 2000;
      if (!stillComing && !answers.some((a) => isDeepStrictEqual(a, want))) {
        tags.push(await post(v, expr));
        sentAt = Date.now();
      }
      expect(answers).toContainEqual(want);
    });
  }

  const appStorageWrite = (write: StorageWrite) =>
    app.call(HOST_PLUGIN, 'storageWrite', { store: 'appStorage', write });

  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  return {
    sites,
    served,
    extra,
    cookies,
    agents,
    pages,
    get fx() {
      return fx;
    },
    get host() {
      return host;
    },
    get app() {
      return app;
    },
    get webViews() {
      return webViews;
    },
    page,
    until,
    record,
    open,
    ask,
    untilAnswer,
    appStorageWrite,
    pause,
  };
}

export type WebViewRig = ReturnType<typeof webViewRig>;
