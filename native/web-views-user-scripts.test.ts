// User scripts in real web views through the real host: each in a world of its own, at the moment it
// asked for, with values that outlive the host, requests through the host, and menu commands. The
// scripts tell what they saw by asking the test's site for "/mark?…".
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { BridgeClient } from '../src/platform/bridge-client';
import { defaultAppConfig } from '../src/platform/config';
import {
  createWebViews,
  PAGE_FILES,
  type PageFile,
  type UserScriptSpec,
  type WebViewEvents,
  type WebViewHandle,
} from '../src/platform/web-views';
import { CHROMIUM_MISSING, findChromium, runChromiumTests } from '../scripts/chromium';
import { appBridge, fixture, PageWebSocket, type Fixture, type LaunchedHost } from '../host/testing';
import { pageFileText } from './page-files';

/**
 * `o` is spread last, so a test names just the fields it cares about. `metadata.match` follows
 * `o.match` alone: a script left on the default match `/us/` has an empty list in its metadata.
 */
const script = (name: string, code: string, o: Partial<UserScriptSpec> = {}): UserScriptSpec => ({
  name,
  metadata: { name, description: '', match: o.match ?? [], resource: [], require: [], uuid: '' },
  match: ['/us/'],
  at: 2,
  requires: [],
  code,
  connect: [],
  ...o,
});

describe.runIf(runChromiumTests('the user script tests'))('user scripts in Chromium', () => {
  let fx: Fixture;
  let host: LaunchedHost;
  let app: BridgeClient;
  let site = '';
  let peer = '';
  /** The query of every "/mark" request, in order. */
  const marks: string[] = [];
  // Each request that reached the peer, as method, path and `X-Mine` header, such as `GET /one m`.
  // A refused request is shown by its line not being here.
  const peerSaw: string[] = [];

  /** Until it settles, the scripts' registrations (which carry their values) wait. */
  let registrations: Promise<unknown> = Promise.resolve();
  // Replaces `host` and `app` but keeps the fixture, so a second launch starts on the same data
  // folder. A view from before belongs to the old bridge; `open` reads `app` at the call and so
  // gets the new one.
  const launch = async () => {
    host = await fx.launch({
      config: defaultAppConfig({ siteroot: 'http://127.0.0.1:1' }),
      chromium: {
        // `registrations` is read when the file is asked for, not when the host starts, so a test
        // can swap in a promise of its own later and hold the file back. The other page files are
        // answered with empty text.
        pageFile: (name: PageFile) =>
          name === PAGE_FILES.userScripts
            ? registrations.then(() => pageFileText(name))
            : Promise.resolve(''),
      },
    });
    app = await appBridge(host);
  };

  beforeAll(async () => {
    expect(findChromium(), CHROMIUM_MISSING).toBeTruthy();
    vi.stubGlobal('WebSocket', PageWebSocket);
    fx = fixture();
    // The site answers every path with 200. Pages under `/us/` carry a global and a paragraph,
    // which the scripts look for to tell the page's world from their own and an early document
    // from a parsed one.
    const server = http.createServer((req, res) => {
      const url = new URL(req.url ?? '/', 'http://x');
      // Decoded here, so a test compares with plain text: the mark of the menu command arrives
      // percent-encoded and is kept as `menu=标记`.
      if (url.pathname === '/mark') marks.push(decodeURIComponent(url.search.slice(1)));
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        url.pathname.startsWith('/us/')
          ? '<title>us</title><script>var pageVar = 1; window.GM_setValue = window.GM_setValue;</script><p>page</p>'
          : '',
      );
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens;
    // `site` can't be built before this settles.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    fx.cleanup.push(() => new Promise<void>((r) => server.close(() => r())));
    site = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
    peer = await fx.peer((req, res) => {
      peerSaw.push(`${req.method} ${req.url} ${req.headers['x-mine'] ?? ''}`);
      if (req.url === '/missing') return res.writeHead(404).end();
      // The byte 255 never occurs in UTF-8. Decoded as text it becomes a replacement character of
      // three bytes, so these 3 bytes would count as 5 if measured from the text.
      if (req.url === '/bin')
        return res.writeHead(200, { 'content-type': 'application/x-bin' }).end(Buffer.from([0, 255, 1]));
      if (req.url === '/away') {
        res.writeHead(302, { location: site.replace('127.0.0.1', 'localhost') + '/mark?followed' });
        return res.end();
      }
      res.writeHead(200, { 'content-type': 'text/plain' });
      res.end(`pong ${req.url}`);
    });
    await launch();
  }, 60000);

  afterAll(async () => {
    // `fx` is still unset when `beforeAll` failed at the Chromium check, hence the `?.`.
    await fx?.close();
    vi.unstubAllGlobals();
  });

  // Retries as long as `fn` throws or rejects, then gives its value. The condition has to be an
  // assertion: a function that merely returns false counts as done at the first try.
  const until = <T>(fn: () => T | Promise<T>) => vi.waitFor(fn, { timeout: 15000, interval: 50 });
  // For showing that something does not happen, where there is nothing to poll for.
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // A new view with its script events and page messages collected from before the first load, so
  // none is missed. The arrays are live: a test reads them again inside `until`.
  async function open() {
    const v = await createWebViews(app).create();
    const events: Array<WebViewEvents['userscript']> = [];
    const messages: any[] = [];
    v.on('userscript', (e) => events.push(e));
    v.on('message', (m) => messages.push(m.arg));
    return Object.assign(v, { events, messages });
  }

  let asked = 0;
  /** An expression's value in the page's own world. */
  async function inPage(v: WebViewHandle & { messages: any[] }, expr: string) {
    // The counter runs on through all tests, so an answer can't be mistaken for that of an earlier
    // question.
    const tag = `ask-${++asked}`;
    // The value comes back as a message, matched by its tag. `expr` stands in parentheses inside
    // an object literal, so it must be a single expression whose value can be posted.
    await v.evalJS(`__appNative.postMessage({ tag: ${JSON.stringify(tag)}, value: (${expr}) })`);
    return until(() => {
      const m = v.messages.find((a) => a?.tag === tag);
      expect(m).toBeDefined();
      return m.value;
    });
  }

  // A mark already in the list satisfies the wait at once. Before a load that should give the same
  // mark again, clear `marks`, or give each load a mark of its own, as the counting tests do.
  const loaded = async (v: WebViewHandle, url: string, mark: string) => {
    await v.load(url);
    await until(() => expect(marks).toContain(mark));
  };

  it('run at each moment in a world of their own, out of reach of the page, and their menu commands run', async () => {
    const v = await open();
    // `what` is itself an expression in the script, hence the doubled quotes of its callers. At
    // moment 0 the result is `at=0&rs=loading&page=undefined&p=false`: the document exists, but
    // its paragraph isn't parsed yet.
    const tell = (what: string) =>
      `fetch('/mark?' + ${what} + '&rs=' + document.readyState + '&page=' + typeof window.pageVar + '&p=' + !!document.querySelector('p'))`;
    // The list of `parsed` begins with `(`, which is no valid regular expression, and a name that
    // isn't in the address; its third entry must still match. `broken` shares moment 0 with
    // `early`, which has to run all the same.
    await v.setUserScripts([
      script('early', tell("'at=0'"), { at: 0 }),
      script('parsed', tell("'at=1'"), { at: 1, match: ['(', 'nowhere', '/us/moments'] }),
      script(
        'loaded',
        `${tell("'at=2'")}; GM_registerMenuCommand('标记', (e) => fetch('/mark?menu=' + e.title));`,
      ),
      script('elsewhere', "fetch('/mark?elsewhere')", { match: ['/them/'] }),
      script('broken', 'this is not javascript', { at: 0 }),
    ]);
    marks.length = 0;
    // The page's own globals are not the world's: the page variable is never seen, the document is.
    await loaded(v, `${site}/us/moments`, 'at=2&rs=complete&page=undefined&p=true');
    // Each mark comes by a request of its own: the earlier ones may arrive after the last.
    await until(() =>
      expect(marks).toEqual(
        expect.arrayContaining([
          'at=0&rs=loading&page=undefined&p=false',
          'at=1&rs=interactive&page=undefined&p=true',
        ]),
      ),
    );
    expect(marks).not.toContain('elsewhere');
    expect(/user script broken not started/.test(host.log.all())).toBe(true);

    // The page sees none of it: no functions, no bindings, no menu functions.
    expect(
      await inPage(
        v,
        '[typeof GM_setValue, typeof GM_info, Object.getOwnPropertyNames(window).filter((n) => /^(__us|__uh|gm_menu_)/.test(n))]',
      ),
    ).toEqual(['undefined', 'undefined', []]);

    // The event travels apart from the marks, so the `at=2` mark does not prove that it has
    // arrived.
    await until(() => expect(v.events.map((e) => e.action)).toContain('GM_registerMenuCommand'));
    const e = v.events.find((x) => x.action === 'GM_registerMenuCommand')!;
    expect(e).toMatchObject({ name: 'loaded', data: { caption: '标记' } });
    expect(String(e.data.id)).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    await v.runMenuCommand({ id: String(e.data.id), title: '标记' });
    await until(() => expect(marks).toContain('menu=标记'));
    // An id no script gave runs nothing, nor one of a document that is gone.
    await v.runMenuCommand({ id: '00000000-0000-4000-8000-000000000000', title: 'x' });
    // The next document gives the very same `at=2` mark. With the old one still listed, `loaded`
    // would return before the new document's scripts had run.
    marks.length = 0;
    await loaded(v, `${site}/us/moments?next`, 'at=2&rs=complete&page=undefined&p=true');
    // Counted after the new document has loaded, so the comparison below covers just the call with
    // the old document's id.
    const ran = marks.filter((m) => m.startsWith('menu=')).length;
    await v.runMenuCommand({ id: String(e.data.id), title: '标记' });
    await pause(300);
    expect(marks.filter((m) => m.startsWith('menu=')).length).toBe(ran);
    expect(host.log.all()).toContain(`no menu command ${String(e.data.id)}`);
    await v.close();
  });

  it('requests go through the host: any host without @connect, only the named ones with it, redirects checked', async () => {
    const v = await open();
    // The mark holds status, body and whether `finalUrl` is the address asked for, as in
    // `any=200:pong /one:true`; a failure gives `refused`. Of the two headers, `X-Mine` must reach
    // the peer and `Host` must not.
    const ask = (path: string, tag: string) =>
      `GM_xmlhttpRequest({ url: ${JSON.stringify(peer + path)}, headers: { 'X-Mine': 'm', Host: 'evil' },
        onload: (r) => fetch('/mark?${tag}=' + r.status + ':' + r.responseText + ':' + (r.finalUrl === ${JSON.stringify(peer + path)})),
        onerror: () => fetch('/mark?${tag}=refused') });`;
    await v.setUserScripts([
      script('any', ask('/one', 'any')),
      script('named', ask('/two', 'named'), { connect: ['other.example'] }),
      script('loop', ask('/away', 'away'), { connect: ['127.0.0.1'] }),
    ]);
    marks.length = 0;
    peerSaw.length = 0;
    await v.load(`${site}/us/requests`);
    await until(() =>
      expect(marks).toEqual(
        expect.arrayContaining(['any=200:pong /one:true', 'named=refused', 'away=refused']),
      ),
    );
    // `/away` did reach the peer, so its refusal came at the redirect; `/two` below was refused
    // before anything was sent.
    expect(peerSaw).toEqual(expect.arrayContaining(['GET /one m', 'GET /away m']));
    // The header that did not go is named in the log.
    expect(host.log.all()).toContain('user script any: headers not sent: Host');
    expect(peerSaw.some((l) => l.includes('/two'))).toBe(false);
    expect(marks).not.toContain('followed');
    await v.close();
  });

  it('a request answers in the type the script asked for, after a progress event of the whole body', async () => {
    const v = await open();
    const bin = JSON.stringify(peer + '/bin');
    // `show` is evaluated inside an async handler, so it may await, as the blob case does. An
    // empty type is marked as `default`. The progress array is joined to a string with commas: 3
    // of 3 bytes gives `3,3,true`.
    const ask = (type: string, show: string) =>
      `GM_xmlhttpRequest({ url: ${bin}, responseType: '${type}',
        onprogress: (e) => fetch('/mark?progress-${type || 'default'}=' + [e.loaded, e.total, e.lengthComputable]),
        onload: async (r) => fetch('/mark?${type || 'default'}=' + (${show})) });`;
    // The `json` script asks for `/one`, whose body `pong /one` isn't JSON: `response` is then
    // null while `responseText` keeps the body.
    await v.setUserScripts([
      script('buffer', ask('arraybuffer', '[...new Uint8Array(r.response)]')),
      script(
        'blob',
        ask(
          'blob',
          "[r.response.size, r.response.type, [...new Uint8Array(await r.response.arrayBuffer())]].join('|')",
        ),
      ),
      script('default', ask('', "typeof r.response + ':' + (r.response === r.responseText)")),
      script(
        'json',
        `GM_xmlhttpRequest({ url: ${JSON.stringify(peer + '/one')}, responseType: 'json',
          onload: (r) => fetch('/mark?json=' + r.response + ':' + r.responseText) });`,
      ),
    ]);
    marks.length = 0;
    await v.load(`${site}/us/types`);
    await until(() =>
      expect(marks).toEqual(
        expect.arrayContaining([
          'arraybuffer=0,255,1',
          'blob=3|application/x-bin|0,255,1',
          'default=string:true',
          'json=null:pong /one',
          'progress-arraybuffer=3,3,true',
          'progress-blob=3,3,true',
          // The text of bytes that are no UTF-8 is longer than the body; progress counts bytes.
          'progress-default=3,3,true',
        ]),
      ),
    );
    await v.close();
  });

  it('downloads land in the downloads folder under a plain name; named resources are read through the host', async () => {
    const v = await open();
    const code = `
      GM_download(${JSON.stringify(peer + '/file.txt')}, '../../x.txt').then((d) => fetch('/mark?dl=' + encodeURIComponent(d.path)));
      GM_getResourceText('css').then((t) => fetch('/mark?res=' + t), (e) => fetch('/mark?res=refused-' + e));
      GM_getResourceText('gone').then(null, (e) => fetch('/mark?gone=' + e));
      GM_getResourceText('none').then(null, (e) => fetch('/mark?none=' + e));
      fetch('/mark?url=' + GM_getResourceURL('css') + '&missing=' + GM_getResourceURL('nothing'));`;
    const s = script('files', code);
    // Set after the spec is built, because a `metadata` passed through `o` would replace the whole
    // object. `none` and `nothing` are left out on purpose: an unlisted name rejects with null,
    // whereas `gone` is listed and rejects with its status 404.
    s.metadata.resource = [
      ['css', peer + '/style.css'],
      ['gone', peer + '/missing'],
    ];
    await v.setUserScripts([s]);
    marks.length = 0;
    await v.load(`${site}/us/files`);
    // The script asked for `../../x.txt`; just the last part of the name survives.
    const saved = path.join(fx.appDataDir, 'Download', 'x.txt');
    await until(() =>
      expect(marks).toEqual(
        expect.arrayContaining([
          `dl=${saved}`,
          'res=pong /style.css',
          'gone=404',
          'none=null',
          `url=${peer}/style.css&missing=null`,
        ]),
      ),
    );
    expect(fs.readFileSync(saved, 'utf8')).toBe('pong /file.txt');
    await v.close();
  });

  it('values last from one document to the next and past a host restart', async () => {
    // With nothing stored the count starts at 0, so the first document tells `n=1`. The object
    // under `page` is stored beside it on each run.
    const count = script(
      'counter',
      "const n = (GM_getValue('n') ?? 0) + 1; GM_setValue('n', n); GM_setValue('page', { at: location.pathname }); fetch('/mark?n=' + n);",
    );
    // A value too large to keep is told and not kept.
    const big = script(
      'big',
      "fetch('/mark?big=' + (GM_getValue('big') === null)); GM_setValue('big', 'x'.repeat(1100000));",
    );
    let v = await open();
    await v.setUserScripts([count, big]);
    marks.length = 0;
    // Each script runs and tells on its own: the next load only once both have told, or it could take
    // the document before the second one's mark has gone out.
    const bigs = () => marks.filter((m) => m.startsWith('big='));
    await loaded(v, `${site}/us/count`, 'n=1');
    await until(() => expect(bigs()).toEqual(['big=true']));
    await loaded(v, `${site}/us/count?again`, 'n=2');
    // The second `true` is the proof: this document found no value although the one before had set
    // it.
    await until(() => expect(bigs()).toEqual(['big=true', 'big=true']));
    await until(() =>
      expect(host.log.all()).toContain('user script big: the value of big is too large, not kept'),
    );
    // Another view's document counts on from the same store.
    const w = await open();
    await w.setUserScripts([count]);
    await loaded(w, `${site}/us/count?other`, 'n=3');
    await Promise.all([v.close(), w.close()]);

    await host.close();
    await launch();
    v = await open();
    await v.setUserScripts([count]);
    await loaded(v, `${site}/us/count`, 'n=4');
    // Time for a surplus run to show itself. `marks` was not cleared since the test began, so the
    // exact list covers both hosts and would reveal a count told twice or lost.
    await pause(100);
    expect(marks.filter((m) => m.startsWith('n='))).toEqual(['n=1', 'n=2', 'n=3', 'n=4']);
    await v.close();
  }, 60000);

  it('a script run once loaded counts on from the document before, though its document started from an older copy', async () => {
    const count = script(
      'late',
      "const n = (GM_getValue('n') ?? 0) + 1; GM_setValue('n', n); fetch('/mark?late=' + n);",
    );
    const v = await open();
    await v.setUserScripts([count]);
    // The registration carrying the new value is held back, so the next document starts from the old copy.
    let release = () => {};
    // The executor runs at once, so `release` is set before the first load. `setUserScripts` above
    // has already settled with the open promise.
    registrations = new Promise<void>((r) => (release = r));
    try {
      await loaded(v, `${site}/us/late`, 'late=1');
      await loaded(v, `${site}/us/late?again`, 'late=2');
    } finally {
      // Released even when a load fails, or registrations would go on waiting in the view's
      // closing and in later tests.
      release();
    }
    await v.close();
  });
});
