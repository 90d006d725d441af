// The resource log over the engine of the browser alone, on recorded web views: kinds and their
// order, where a tap goes, the block items writing the resource lists, downloads from a loopback
// peer, and casting on a scripted device.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, test } from 'vitest';
import { CASTING } from '../../platform/plugins/casting';
import { RESOURCE_HOST_KEY, RESOURCE_KEY } from '../../protocol/request-rules';
import { scriptedCasting } from '../../console/testing/scripted-casting';
import { browserRig } from '../testing/browser-rig';
import {
  CAST_QUIET_MS,
  NO_DEVICE_NOTE,
  NO_HOST_HINT,
  VIEWER_ROUTE,
  type ResourceLogPage,
} from './resource-log-page';

/**
 * Teardown steps shared by the tests. browserRig is handed this array, and peer() adds its server
 * to it, so a test need not close anything itself, even when it fails halfway.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // splice(0) empties the array before the first closer runs, so nothing is closed twice or
  // carried into the next test. Reversed, what was set up last goes first: a page's rig is taken
  // down before the server it downloaded from.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Fired in this order and under the web view's own type names; the log shows them as js, css, img,
 * iframe and video. The image has a port so that the host test can see it kept.
 */
const RESOURCES: Array<[string, string]> = [
  ['script', 'https://a.example/app.js'],
  ['stylesheet', 'https://a.example/site.css'],
  ['image', 'https://img.example:8443/logo.png'],
  ['document', 'https://frame.example/inner'],
  ['media', 'https://v.example/clip.mp4'],
];

/**
 * Opens the log over one resource of each kind. The order matters: the page copies the engine's
 * resources once, in onLoad, so they must be fired and settled before it opens, or the rows would
 * be empty.
 */
async function logRig(o: Parameters<typeof browserRig>[1] = {}) {
  const r = await browserRig(closers, o);
  const v = r.view();
  for (const [type, url] of RESOURCES) v.fire('resource', { url, type, blocked: false });
  await r.t.platform.clock.settle();
  // A page beneath, so the log can be left.
  await r.open('/pagesnew/bookmark/bookmark');
  const page: ResourceLogPage = await r.open('/pagesnew/web-log/web-log');
  // Searches the rows on show, so the result depends on the kind chosen last: after choose(3) only
  // 'img' can be found, and another kind gives undefined in spite of the "!".
  const pick = (kind: string) => page.s.rows.find((x) => x.type === kind)!;
  /** Long-presses the row and picks the action sheet's item. */
  const press = async (kind: string, item: number) => {
    // The item is the index in the page's action sheet: 0 blocks the link, 1 blocks the host, 2
    // copies, 3 downloads, 4 casts. The answer is set before the press because the press awaits
    // it.
    r.t.platform.dialogs.answerActionSheet = () => item;
    await page.press(pick(kind));
    // Copying is started by the press but not awaited by it, so the clipboard is read only after
    // things have settled.
    await r.t.platform.clock.settle();
  };
  return { ...r, page, pick, press };
}

describe('the resource log', () => {
  test('"all" joins the kinds in their order; each kind shows its own; a later resource is not added', async () => {
    const r = await logRig();
    expect(r.page.s.rows.map((x) => x.type)).toEqual(['js', 'css', 'img', 'iframe', 'video']);
    expect(r.page.typeLine(r.page.s.rows[0]!)).toBe('类型：js');
    // Indexes count from "all" at 0, so 3 is img and 1, further down, is js.
    r.page.choose(3);
    expect(r.page.s.rows).toEqual([{ type: 'img', url: 'https://img.example:8443/logo.png' }]);
    // Reaches the engine while the log is open. The js rows still come from the copy taken in
    // onLoad, so app.js stays alone there.
    r.view().fire('resource', { url: 'https://a.example/late.js', type: 'script', blocked: false });
    await r.t.platform.clock.settle();
    r.page.choose(1);
    expect(r.page.s.rows.map((x) => x.url)).toEqual(['https://a.example/app.js']);
  });

  test('a video under "all" opens in the viewer, unencoded; under "video" in the system player', async () => {
    const r = await logRig();
    r.page.open(r.pick('video'));
    await r.t.platform.router.idle();
    expect(r.t.platform.router.top()!.fullPath).toBe(VIEWER_ROUTE + 'https://v.example/clip.mp4');
    // Back to the log, since the first tap put the viewer on top. The same row then takes the
    // other path, because the chosen kind decides and not the row's type.
    await r.t.platform.router.navigateBack();
    r.page.choose(5);
    r.page.open(r.pick('video'));
    await r.t.platform.clock.settle();
    expect(r.t.platform.system.openedVideos).toEqual(['https://v.example/clip.mp4']);
  });

  test('blocking: links newest first and repeated, hosts with their port, an address without a host refused', async () => {
    // A stored value that is not a list reads as empty, so the first blocked host replaces the
    // text instead of failing on it.
    const r = await logRig({ storage: { [RESOURCE_HOST_KEY]: 'not a list' } });
    const st = r.t.platform.storage;
    await r.press('js', 0);
    await r.press('css', 0);
    await r.press('js', 0);
    // Each press puts its link in front without looking for an earlier copy: js, then css, js,
    // then js, css, js.
    expect(st.get(RESOURCE_KEY)).toEqual([
      'https://a.example/app.js',
      'https://a.example/site.css',
      'https://a.example/app.js',
    ]);
    await r.press('img', 1);
    expect(st.get(RESOURCE_HOST_KEY)).toEqual(['https://img.example:8443']);
    // A data: address has no host, so blockHost returns before it writes: the list keeps its
    // single entry and the hint is shown once.
    r.page.blockHost('data:image/png;base64,AAAA');
    expect(st.get(RESOURCE_HOST_KEY)).toEqual(['https://img.example:8443']);
    expect(r.t.platform.dialogs.toasts()).toEqual([NO_HOST_HINT]);
    await r.press('iframe', 2);
    expect(r.t.platform.system.clipboard).toBe('https://frame.example/inner');
  });

  test('a blocked entry reaches a window opened later, not the open one', async () => {
    const r = await logRig();
    const before = r.view();
    await r.press('js', 0);
    r.engine.openNewWindow('https://later.example/');
    await r.t.platform.clock.settle();
    const later = r.t.platform.webViewRecord.find((v) => !v.closed && v !== before)!;
    // The rules may arrive after the window itself, so up to three more settles are allowed before
    // they are checked.
    for (let i = 0; i < 3 && !later.requestRules; i++) await r.t.platform.clock.settle();
    expect(later.requestRules!.resources).toEqual(['https://a.example/app.js']);
    // Passes whether the open window has no rules at all or rules with an empty resource list.
    expect(before.requestRules?.resources ?? []).toEqual([]);
  });

  test('a new window has its rules before its first document has loaded', async () => {
    // Loads are held, so no document finishes here: rules that waited for a load would be missing
    // below. The link is in storage from the start, which makes the log page unnecessary.
    const r = await browserRig(closers, {
      holdWebViewLoads: true,
      storage: { [RESOURCE_KEY]: ['https://a.example/app.js'] },
    });
    r.engine.openNewWindow('https://later.example/');
    await r.t.platform.clock.settle();
    const later = r.t.platform.webViewRecord.filter((v) => !v.closed).at(-1)!;
    expect(later.url).toBe('https://later.example/');
    expect(later.requestRules!.resources).toEqual(['https://a.example/app.js']);
  });
});

describe('downloads from the log', () => {
  // Serves one small body for every path but /missing.bin, which gets a 404. Port 0 lets the
  // system pick a free one, so the address is known only after listening has begun.
  async function peer() {
    const server = http.createServer((req, res) => {
      if (req.url === '/missing.bin') res.statusCode = 404;
      res.end(res.statusCode === 404 ? 'no' : 'bytes of the file');
    });
    await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
    closers.push(() => new Promise<void>((ok) => server.close(() => ok())));
    return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  }

  test.each([
    ['saved: the path shown', '/file.bin', true],
    ['404: the error, and the status in the log', '/missing.bin', false],
    ['a name that climbs out of the folder is saved inside it', '/..%2F..%2Fx', true],
  ])('%s', async (_n, path, ok) => {
    const base = await peer();
    const r = await logRig();
    await r.page.download(base + path);
    const modal = r.t.platform.dialogs.modals().at(-1)!;
    const titles = r.t.platform.dialogs.log.filter((d) => d.kind === 'loading').map((d) => (d as any).title);
    // The loading notice appears exactly once per download, whether it succeeds or not.
    expect(titles).toEqual(['正在下载']);
    if (ok) {
      expect(modal.content).toMatch(/^下载成功，文件保存路径:/);
      const saved = modal.content!.slice('下载成功，文件保存路径:'.length);
      expect(saved.startsWith(r.t.platform.dataDir + '/saved/')).toBe(true);
      const fs = await import('node:fs');
      expect(fs.readFileSync(saved, 'utf8')).toBe('bytes of the file');
    } else {
      expect(modal.content).toBe('下载出错了');
      // The dialog gives only the general message; the status goes to the log alone.
      expect(r.t.platform.log.all()).toContain('Download failed: 404');
    }
  });
});

describe('casting from the log', () => {
  test('found devices are listed, a gone one leaves, a tap plays the resource there', async () => {
    const c = scriptedCasting();
    const r = await logRig({ plugins: { [CASTING]: c.factory } });
    await r.press('video', 4);
    // Only one search runs, however many reports it brings.
    expect(c.searches).toBe(1);
    c.report({ type: 'add', id: 'tv1', name: '客厅电视' });
    c.report({ type: 'add', id: 'box', name: '盒子' });
    c.report({ type: 'remove', id: 'tv1' });
    await r.t.platform.clock.settle();
    // A real wait, not the virtual clock, gives the reports time to reach the page before its list
    // is read.
    await new Promise((ok) => setTimeout(ok, 5));
    expect(r.page.s.devices).toEqual([{ id: 'box', name: '盒子' }]);
    await r.page.play(r.page.s.devices[0]!);
    // The title is the part after the address's last slash.
    expect(c.plays).toEqual([{ id: 'box', url: 'https://v.example/clip.mp4', title: 'clip.mp4' }]);
    expect(r.page.s.castNote).toBe('已投屏到 盒子');
  });

  test('a search that finds nothing says so after a while, and still lists a device that comes later', async () => {
    const c = scriptedCasting();
    const r = await logRig({ plugins: { [CASTING]: c.factory } });
    await r.press('video', 4);
    expect(r.page.s.castNote).toBe('正在搜索设备…');
    // The quiet timer runs on the virtual clock, so its 10 seconds pass at once. It changes only
    // the note; the search goes on, which is why the report below still counts.
    await r.t.platform.clock.advance(CAST_QUIET_MS);
    expect(r.page.s.castNote).toBe(NO_DEVICE_NOTE);
    c.report({ type: 'add', id: 'tv1', name: '客厅电视' });
    await new Promise((ok) => setTimeout(ok, 5));
    expect(r.page.s.devices).toEqual([{ id: 'tv1', name: '客厅电视' }]);
    // The first device clears the note because it was one of the two search notes; the outcome of
    // a cast would have stayed.
    expect(r.page.s.castNote).toBe('');
  });

  test('a refused play is told on the page and in the log; the search stops with the page', async () => {
    const c = scriptedCasting();
    // A refusal is an ordinary result here, not a thrown error; its msg ends up behind the failure
    // prefix in the note.
    c.answer = () => ({ success: false, msg: '设备忙' });
    const r = await logRig({ plugins: { [CASTING]: c.factory } });
    await r.press('video', 4);
    c.report({ type: 'add', id: 'tv1', name: '客厅电视' });
    await new Promise((ok) => setTimeout(ok, 5));
    await r.page.play(r.page.s.devices[0]!);
    expect(r.page.s.castNote).toBe('投屏失败：设备忙');
    expect(r.t.platform.log.all()).toContain('cast to 客厅电视 failed');
    // Leaving the page runs onUnload, which stops the search, so tv2 is not added. The page object
    // can still be read afterwards, and its list holds tv1 alone.
    await r.t.platform.router.navigateBack();
    c.report({ type: 'add', id: 'tv2', name: '卧室电视' });
    await new Promise((ok) => setTimeout(ok, 5));
    expect(r.page.s.devices.map((d) => d.id)).toEqual(['tv1']);
  });
});
