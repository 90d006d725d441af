// The browser's small pages over a browser host page's engine on recorded web views: about, the
// user-agent choice, the script tools with the online script and the file manager, and the
// resource viewer.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { startPeer, type PeerAnswer, type TestPeer } from '../../shell/testing';
import { USER_AGENTS } from '../engine/user-agents';
import type { FileManagerPage } from './file-manager';
import { pageRig, type PageRig } from './page-rig';
import { rawUrlOf, type ResourceViewerPage } from './resource-viewer';
import type { AboutPage, OnlineScriptPage, ToolsPage, UserAgentPage } from './tool-pages';

/**
 * Clean-ups in order of creation, filled by rig and peer. splice(0) empties the list as it hands
 * it over, so one test's clean-ups do not run again after the next, and the reversal closes an app
 * before the peer that was started ahead of it.
 */
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers.splice(0).reverse()) await c();
});

async function rig(o: Parameters<typeof pageRig>[0] = {}): Promise<PageRig> {
  const r = await pageRig(o);
  // Registered as soon as the app exists, so a failed expectation later in the test still gets it
  // closed.
  closers.push(() => r.close());
  // A page beneath, for the pages to close back to.
  await r.open('/pages/bookmark/bookmark');
  return r;
}

async function peer(answer: () => PeerAnswer): Promise<TestPeer> {
  const p = await startPeer(answer);
  closers.push(() => p.close());
  return p;
}

/**
 * The top page's route as the router keeps it, without the leading slash that the opened addresses
 * have: "/pagesnew/FM/FM" reads back as "pagesnew/FM/FM".
 */
const route = (r: PageRig) => r.t.platform.router.top()!.route;

/** The file manager once its folder is read (real files: not on the virtual clock). */
async function fileManager(r: PageRig, url: string): Promise<FileManagerPage> {
  const page: FileManagerPage = await r.open(url);
  await vi.waitFor(() => expect(page.s.loading).toBe(false));
  return page;
}

describe('the about page', () => {
  test("the app's version and the web views' engine, with a text beneath", async () => {
    const r = await rig();
    const page: AboutPage = await r.open('/pagesnew/about/about');
    // The page's onLoad does not wait for the web views' version, so browserName is still empty
    // until the pending work has settled.
    await r.t.platform.clock.settle();
    expect(page.s.version).toBe('1.0.0');
    expect(page.s.browserName).toBeTruthy();
    expect(page.s.node).toContain('内置浏览器');
    expect(r.t.platform.router.top()!.title).toBe('关于');
  });
});

describe('the user-agent page', () => {
  test("the choice reaches the browser's windows and the windows opened later, never the app's own user agent", async () => {
    const r = await rig();
    const page: UserAgentPage = await r.open('/pagesnew/UA/UA');
    expect(page.options().map((o) => o.title)).toEqual(['默认', '安卓手机', '苹果手机', '电脑']);
    const iphone = USER_AGENTS.find((o) => o.id === 'iphone')!.ua;
    page.choose('iphone');
    await r.t.platform.clock.settle();
    // A function and not a list, because windows open during the test and the record has to be
    // read anew for each expectation.
    const views = () => r.t.platform.webViewRecord.filter((v) => !v.closed);
    // The rig starts with one window. It was open before the choice, so this shows the choice
    // reaching existing windows as well as later ones.
    expect(views().map((v) => v.userAgent)).toEqual([iphone]);
    expect(r.t.platform.dialogs.toasts()).toEqual(['新打开的网页生效']);
    r.engine!.openNewWindow('https://a.example/');
    await r.t.platform.clock.settle();
    expect(views().map((v) => v.userAgent)).toEqual([iphone, iphone]);
    expect(r.t.platform.webViews.appUserAgent()).toBe('');
    // Kept: the page shows it on the next opening; "默认" gives the windows the app's own again.
    const again: UserAgentPage = await r.open('/pagesnew/UA/UA');
    expect(again.s.chosen).toBe('iphone');
    again.choose('default');
    await r.t.platform.clock.settle();
    expect(views().map((v) => v.userAgent)).toEqual(['', '']);
  });

  // With `scene` the first window carries the console bridge and the one opened by openNewWindow
  // the browser bridge. Only the second may take the desktop user agent.
  test("in a scene console the console's own windows keep their user agent", async () => {
    const r = await rig({ scene: true });
    r.engine!.openNewWindow('https://a.example/');
    await r.t.platform.clock.settle();
    const page: UserAgentPage = await r.open('/pagesnew/UA/UA');
    page.choose('desktop');
    await r.t.platform.clock.settle();
    const desktop = USER_AGENTS.find((o) => o.id === 'desktop')!.ua;
    expect(r.t.platform.webViewRecord.filter((v) => !v.closed).map((v) => [v.bridge, v.userAgent])).toEqual([
      ['console', ''],
      ['browser', desktop],
    ]);
  });
});

describe('the script tools', () => {
  test('open the online script page, the file manager and the script list; without a browser nothing is added', async () => {
    const r = await rig();
    const tools: ToolsPage = await r.open('/pagesnew/tools/tools');
    expect(tools.rows().map((x) => x.label)).toEqual(['添加在线脚本', '添加本地脚本', '脚本列表']);
    for (const [id, to] of [
      ['online', 'pagesnew/tools/online-script/online-script'],
      ['local', 'pagesnew/FM/FM'],
      ['list', 'pagesnew/extension/extension'],
    ] as const) {
      tools.tap(id);
      // tap starts the navigation without handing back a promise, so the router has to be idle
      // before its top page is read.
      await r.t.platform.router.idle();
      expect(route(r)).toBe(to);
      // Back to the tools page before the next tap, so that each target is opened from the same
      // place.
      await r.t.platform.router.navigateBack();
    }
    // Without an engine, tap answers with the toast and returns before it navigates.
    const bare = await rig({ withEngine: false });
    const alone: ToolsPage = await bare.open('/pagesnew/tools/tools');
    alone.tap('online');
    expect(bare.t.platform.dialogs.toasts()).toEqual(['暂不可添加']);
  });

  test('an online script is kept as a switched-off extension named by its @name line, else its file', async () => {
    const code =
      '// ==UserScript==\n// @name 自动点赞\n// @description 点一下\n// ==/UserScript==\nalert(1);';
    let body = code;
    // The answer reads `body` when it is called, so assigning `body` between the two saves changes
    // what the same peer serves.
    const p = await peer(() => ({ body }));
    const r = await rig();
    let page: OnlineScriptPage = await r.open('/pagesnew/tools/online-script/online-script');
    page.s.url = `${p.url}/scripts/like.user.js`;
    expect(await page.save()).toBe(true);
    body = 'console.log(2)';
    // A successful save closes its page, so the second script needs a newly opened one.
    page = await r.open('/pagesnew/tools/online-script/online-script');
    page.s.url = `${p.url}/scripts/%E7%82%B9%E8%B5%9E.js`;
    expect(await page.save()).toBe(true);
    // Both scripts are expected, in the order they were saved, so the second save must leave the
    // first one in place.
    expect(r.engine!.ScriptExtension.scripts).toMatchObject([
      {
        name: '自动点赞',
        description: '点一下',
        codeText: code,
        enable: false,
        scriptPath: [],
      },
      { name: '点赞.js', codeText: 'console.log(2)', enable: false },
    ]);
  });

  // The columns are the case's name, the typed address ("peer" means the test server's), the
  // server's answer and the expected toast. The first three rows fail on the address alone, so
  // their answer is not used. The last body is 1,048,577 one-byte characters, a single byte over
  // the limit.
  test.each([
    ['javascript:', 'javascript:alert(1)', {}, '请输入 http:// 或 https:// 开头的地址'],
    ['a file', 'file:///etc/passwd', {}, '请输入 http:// 或 https:// 开头的地址'],
    ['no address', 'not an address', {}, '请输入 http:// 或 https:// 开头的地址'],
    ['a 404', 'peer', { httpStatus: 404, body: 'no' }, '脚本下载失败'],
    ['JSON', 'peer', { body: { a: 1 } }, '不是脚本文本'],
    ['over 1 MiB', 'peer', { body: 'x'.repeat(1024 * 1024 + 1) }, '脚本超过 1 MB'],
  ])('an online script: %s is refused, told, nothing kept', async (_n, url, answer, toast) => {
    const p = await peer(() => answer as PeerAnswer);
    const r = await rig();
    const page: OnlineScriptPage = await r.open('/pagesnew/tools/online-script/online-script');
    page.s.url = url === 'peer' ? `${p.url}/a.js` : url;
    expect(await page.save()).toBe(false);
    expect(r.t.platform.dialogs.toasts()).toEqual([toast]);
    expect(r.engine!.ScriptExtension.scripts).toEqual([]);
    expect(route(r)).toBe('pagesnew/tools/online-script/online-script');
  });
});

describe('the file manager', () => {
  // Puts real files into the "script" folder under the app's data directory, which the file
  // manager lists. Call it before the page is opened, since the page reads the folder as it loads.
  function scripts(r: PageRig, files: Record<string, string>) {
    const dir = path.join(r.t.platform.dataDir, 'script');
    fs.mkdirSync(dir, { recursive: true });
    for (const [name, text] of Object.entries(files)) fs.writeFileSync(path.join(dir, name), text);
  }

  test('offers .js files or all files; several picks go out as _singlefile, the confirm disabled without one', async () => {
    const r = await rig();
    scripts(r, { 'b.js': '// b', 'a.js': '// a', 'notes.txt': 'n' });
    const heard: unknown[] = [];
    r.t.platform.events.on('_singlefile', (p) => heard.push(p));
    const page = await fileManager(r, '/pagesnew/FM/FM');
    expect(page.shown().map((f) => f.filename)).toEqual(['a.js', 'b.js']);
    page.setTab('all');
    expect(page.shown().map((f) => f.filename)).toEqual(['a.js', 'b.js', 'notes.txt']);
    // Nothing is picked yet, so confirm sends no event and leaves the page open for the picks that
    // follow.
    await page.confirm();
    expect(heard).toEqual([]);
    page.toggle('notes.txt');
    page.toggle('a.js');
    // The second toggle takes a.js out again, so after b.js the count is two: notes.txt and b.js.
    page.toggle('a.js');
    page.toggle('b.js');
    expect(page.countText()).toBe('已选中(2个)');
    await page.confirm();
    // All picks travel in one event. b.js comes first although notes.txt was picked before it, and
    // the sizes are those of the written texts: "// b" has 4 bytes, "n" has 1.
    expect(heard).toEqual([
      [
        { filename: 'b.js', size: 4 },
        { filename: 'notes.txt', size: 1 },
      ],
    ]);
    expect(route(r)).toBe('pages/bookmark/bookmark');
    // Picked for the editor, nothing becomes an extension here.
    expect(r.engine!.ScriptExtension.scripts).toEqual([]);
  });

  test('opened from the tools, each pick becomes a switched-off extension; a name with "../" is never offered nor read', async () => {
    const r = await rig();
    scripts(r, { 'like.js': '// ==UserScript==\n// @name 点赞\n// ==/UserScript==\n1;' });
    // A real file one level above the script folder, so "../secret.js" would lead to something if
    // the page followed it.
    fs.writeFileSync(path.join(r.t.platform.dataDir, 'secret.js'), 'secret');
    const page = await fileManager(r, '/pagesnew/FM/FM?from=tools');
    page.toggle('../secret.js');
    expect(page.s.picked).toEqual([]);
    page.toggle('like.js');
    await page.confirm();
    // The size counts UTF-8 bytes, not characters: the text has 51 characters, but the two Chinese
    // ones take 3 bytes each, which gives 55.
    expect(r.engine!.ScriptExtension.scripts).toMatchObject([
      {
        name: '点赞',
        enable: false,
        codeText: expect.stringContaining('1;'),
        scriptPath: [{ filename: 'like.js', size: 55 }],
      },
    ]);
  });

  test("the extension editor's file link: the picks become the editor's files", async () => {
    const r = await rig();
    scripts(r, { 'a.js': '// a', 'b.js': '// bb' });
    const editor = await r.open('/pagesnew/extension/add-extension/add-extension');
    editor.pickFiles();
    await r.t.platform.router.idle();
    // The editor opened this file manager itself, so the instance is taken from the router and the
    // wait for its folder is repeated here.
    const page = r.t.platform.router.top()!.instance as FileManagerPage;
    await vi.waitFor(() => expect(page.s.loading).toBe(false));
    page.toggle('b.js');
    await page.confirm();
    await r.t.platform.router.idle();
    // The same editor instance has to come back on top, because the picked files go into its
    // state.
    expect(r.t.platform.router.top()!.instance).toBe(editor);
    expect(editor.state.files).toMatchObject([{ filename: 'b.js' }]);
    expect(r.engine!.ScriptExtension.scripts).toEqual([]);
  });

  // The scripts helper is not called, so the folder does not exist. Loading still has to end, with
  // an empty list instead of an error.
  test('a folder that is not there offers nothing', async () => {
    const r = await rig();
    const page = await fileManager(r, '/pagesnew/FM/FM');
    expect(page.s).toMatchObject({ loading: false, files: [] });
  });
});

describe('the resource viewer', () => {
  // Both columns are equal in every row: the address follows "url=" unencoded and must arrive
  // unchanged. Ordinary query parsing would cut the first at "&", and decoding would turn "%26" in
  // the third into a separator.
  test.each([
    ['https://cdn.example/a.js?x=1&y=2', 'https://cdn.example/a.js?x=1&y=2'],
    ['https://cdn.example/a%20b.png#top', 'https://cdn.example/a%20b.png#top'],
    ['https://cdn.example/%E5%9B%BE.png?q=a%26b', 'https://cdn.example/%E5%9B%BE.png?q=a%26b'],
  ])('loads %s exactly, in one browser view outside the windows', async (given, loaded) => {
    const r = await rig();
    const page: ResourceViewerPage = await r.open('/pagesnew/test-webview/test-webview?url=' + given);
    await r.t.platform.clock.settle();
    const view = r.t.platform.webViewRecord.find((v) => v.id === page.state.viewId)!;
    expect(view).toMatchObject({ url: loaded, bridge: 'browser' });
    // The viewer's web view belongs to its page and not to the engine's window list, so leaving
    // the page has to close it, as the last expectation checks.
    expect(r.engine!.webviews.map((w) => w.id)).not.toContain(view.id);
    await r.t.platform.router.navigateBack();
    await r.t.platform.clock.settle();
    expect(view.closed).toBe(true);
  });

  // Everything after the "url" parameter's equals sign counts, including "&" and "#". The name
  // must match whole, so "curl=a" gives an empty text, as does a path without a query.
  test.each([
    ['/r?url=a&b', 'a&b'],
    ['/r?x=1&url=a#b', 'a#b'],
    ['/r?curl=a', ''],
    ['/r', ''],
  ])('the address of %s is %j', (fullPath, url) => {
    expect(rawUrlOf(fullPath)).toBe(url);
  });
});
