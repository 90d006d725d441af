/*
 * Runs the offline download page end to end, first against the reference backend and then against
 * a local file server whose delays and failures are scripted per file name. Each test opens the
 * page through the router, waits for its `settled` promise, then compares storage, the saved-file
 * directory, the dialogs and the log. In the second suite `run` sets the shared harness `h`, so
 * `stored` and `saved` read the latest run and must be called after it.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { loadFixtures } from '../../../server/fixture-format';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { savedFiles } from '../../../native/saved-files';
import { createFetchHttp } from '../../platform/http';
import { routes } from '../../routes';
import { startHarness, type Harness } from '../../shell/home/test-kit';
import { createTestApp, type TestApp } from '../../shell/testing';
import { OFFLINE_ENDPOINT, type OfflineDownloadPage } from './offline-download';

const savedDir = (dataDir: string) => path.join(dataDir, 'saved');
/**
 * Plants a leftover of three bytes, so it can be told from a real download by size as well as by
 * name. `recursive` also lets the directory exist already, which the second call in one test
 * relies on.
 */
const putSaved = (dataDir: string, name: string) => {
  fs.mkdirSync(savedDir(dataDir), { recursive: true });
  fs.writeFileSync(path.join(savedDir(dataDir), name), 'old');
};
/**
 * Reduces the dialog log to the mask's titles in order, with '-' for each hide. Other dialog kinds
 * are dropped, so a toast in between does not disturb the comparison.
 */
const masks = (t: TestApp) =>
  t.platform.dialogs.log.flatMap((r) =>
    r.kind === 'loading' ? [r.title] : r.kind === 'hideLoading' ? ['-'] : [],
  );

describe('offline download against the reference backend', () => {
  let b: TestBackend;
  let t: TestApp;
  beforeAll(async () => {
    b = await startTestBackend({ demoAudio: 'tones' });
  });
  afterAll(async () => {
    // The app is created inside the test, so it is undefined here if that test failed early.
    await t?.close();
    await b.close();
  });

  test("removes every saved file, saves the scene's files and keeps the list under its scene", async () => {
    t = await createTestApp({ routes, config: { siteroot: b.server.url, defaultSiteroot: b.server.url } });
    const got: unknown[] = [];
    t.app.post('ApiIndex/baselogin', {}, (r) => got.push(r));
    await vi.waitFor(() => expect(got).toHaveLength(1));
    const dataDir = t.platform.dataDir;
    putSaved(dataDir, 'other-scene.wav');
    putSaved(dataDir, 'demo-open-1.wav');
    // Spying starts after the login has been answered, so the first recorded call is the page's
    // own request. The spy still passes calls through to the backend.
    const posts = vi.spyOn(t.app, 'post');
    await t.platform.router.navigateTo('/live/getlive?id=1');
    const page = t.platform.router.top()!.instance as OfflineDownloadPage;
    // `onLoad` replaces this promise. Read before the page has loaded, it would be the default
    // one, which is already resolved.
    await page.settled;
    const fixture = loadFixtures().find((f) => f.name === 'ApiLive2-getlive')!;
    // The slice drops the two callbacks and leaves endpoint and body to compare with the fixture.
    expect(posts.mock.calls[0].slice(0, 2)).toEqual([fixture.request.endpoint, fixture.request.body]);
    const list = t.platform.storage.get('scene_1') as any[];
    const n = list.length;
    expect(n).toBeGreaterThan(2);
    const names = fs.readdirSync(savedDir(dataDir)).sort();
    expect(names).toHaveLength(list.length);
    expect(names).not.toContain('other-scene.wav');
    for (const r of list) {
      expect(path.dirname(r.audio_local_url)).toBe(savedDir(dataDir));
      expect(fs.statSync(r.audio_local_url).size).toBeGreaterThan(1000);
      expect(r).toMatchObject({ scene_id: 1, audio_filename: expect.any(String) });
    }
    // With n = 3 this reads: plain title, 0/3, 1/3, 2/3, 3/3, '-'. The number counts settled
    // files, so it climbs evenly whichever file finishes first.
    expect(masks(t)).toEqual([
      '正在获取直播资源',
      `正在获取直播资源（0/${n}）`,
      ...Array.from({ length: n }, (_, i) => `正在获取直播资源（${i + 1}/${n}）`),
      '-',
    ]);
    expect(t.platform.dialogs.toasts()).toEqual([]);
    expect(page.state).toMatchObject({ finished: true, total: n, saved: n, failed: 0 });
  });
});

describe('offline download against answers the backend never gives', () => {
  let files: http.Server;
  let filesUrl: string;
  let h: Harness;
  /** Per file name: how long it waits, and how it answers. */
  const plan: Record<string, { ms?: number; status?: number; drop?: boolean }> = {
    'a.mp3': { ms: 300 },
    'b.mp3': { ms: 120 },
    'c.mp3': {},
    'missing.mp3': { status: 404 },
    'dropped.mp3': { drop: true },
  };
  beforeAll(async () => {
    files = http.createServer((req, res) => {
      const name = path.basename(req.url ?? '');
      const p = plan[name] ?? { status: 404 };
      // The delays make c.mp3 settle first, then b.mp3, then a.mp3, the reverse of the order in
      // which the test lists them.
      setTimeout(() => {
        if (p.drop) {
          // Promises 5000 bytes, sends 7 and cuts the connection 20 ms later, so the client sees a
          // 200 status and then a body that fails.
          res.writeHead(200, { 'content-length': '5000' });
          res.write('partial');
          return void setTimeout(() => res.destroy(), 20);
        }
        res.writeHead(p.status ?? 200, { 'content-type': 'audio/mpeg' });
        res.end(p.status ? 'no' : `bytes of ${name}`);
      }, p.ms ?? 0);
    });
    // Port 0 takes any free port, so the address can only be built once the server listens.
    await new Promise<void>((r) => files.listen(0, '127.0.0.1', r));
    filesUrl = `http://127.0.0.1:${(files.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((r) => files.close(() => r())));
  afterEach(() => h?.close());

  // `extra` is spread last so that a test can override a field. Scene id 7 differs from the id 1
  // in the page's query, which shows which of the two names the storage key.
  const record = (name: string, extra: Record<string, unknown> = {}) => ({
    id: name,
    audio_url: `${filesUrl}/${name}`,
    audio_filename: name,
    scene_id: 7,
    ...extra,
  });

  async function run(reply: unknown, leaveAt?: number): Promise<OfflineDownloadPage> {
    // Filled in only after the harness has started, because the harness needs `http` first. The
    // closure reads it at download time, when it is set.
    let dataDir = '';
    const http = createFetchHttp({
      saveDownload: (bytes, url) => savedFiles(dataDir).saveDownload(bytes, url),
    });
    h = await startHarness((req) => ({ body: req.endpoint === OFFLINE_ENDPOINT ? reply : { status: 1 } }), {
      http,
    });
    dataDir = h.platform.dataDir;
    // Puts a page underneath, so that `navigateBack` has somewhere to go.
    await h.open('/pages/index/set', 'reLaunch');
    putSaved(h.platform.dataDir, 'kept-by-another-scene.mp3');
    void h.platform.router.navigateTo('/live/getlive?id=1');
    await vi.waitFor(() => expect(h.platform.router.top()?.route).toBe('live/getlive'));
    // Taken before leaving, since afterwards the top of the stack is another page while this one
    // is still working.
    const page = h.platform.router.top()!.instance as OfflineDownloadPage;
    if (leaveAt !== undefined) {
      await new Promise((r) => setTimeout(r, leaveAt));
      await h.platform.router.navigateBack();
    }
    await page.settled;
    return page;
  }
  const stored = () => h.platform.storage.get('scene_7') as any[];
  const saved = () => fs.readdirSync(savedDir(h.platform.dataDir)).sort();

  test('downloads finishing out of order each set their own record; the key follows the records', async () => {
    await run({ status: 1, data: ['a.mp3', 'b.mp3', 'c.mp3'].map((n) => record(n)), num: 3 });
    const list = stored();
    expect(h.platform.storage.get('scene_1')).toBe('');
    expect(list.map((r) => fs.readFileSync(r.audio_local_url, 'utf8'))).toEqual([
      'bytes of a.mp3',
      'bytes of b.mp3',
      'bytes of c.mp3',
    ]);
    // Three and not four: the planted file was removed before the downloads.
    expect(saved()).toHaveLength(3);
    expect(h.platform.log.all()).not.toContain('offline download');
  });

  test('a 404, a connection dropped mid-body and an ftp address end the wait with the list kept', async () => {
    const page = await run({
      status: 1,
      data: [
        record('c.mp3'),
        record('missing.mp3'),
        record('dropped.mp3'),
        record('x', { audio_url: 'ftp://h/x.mp3' }),
      ],
      num: 4,
    });
    const list = stored();
    expect(list.map((r) => Boolean(r.audio_local_url))).toEqual([true, false, false, false]);
    // Neither the 404's body nor the partial file may remain in the store.
    expect(saved()).toHaveLength(1);
    expect(h.platform.dialogs.loadingTitle).toBeNull();
    expect(h.platform.dialogs.toasts()).toEqual(['3个文件获取失败']);
    expect(page.state).toMatchObject({ saved: 1, failed: 3 });
    const log = h.platform.log.all();
    for (const line of ['record 2 answered HTTP 404', 'record 3 failed', 'record 4 has no http(s) audio_url'])
      expect(log).toContain(line);
  });

  // The columns are name, reply, toast, files left in the store and the note on the page. A reply
  // without a list returns before the store is cleared, so the planted file survives only there.
  test.each([
    ['an empty list', { status: 1, data: [], num: 0 }, '该场景没有语音文件', [], '该场景没有语音文件'],
    [
      'a reply without a data list',
      { status: 0, msg: '直播场景不存在或无权使用' },
      '直播场景不存在或无权使用',
      ['kept-by-another-scene.mp3'],
      '直播场景不存在或无权使用',
    ],
    [
      'records without audio_url and num "abc"',
      { status: 1, data: [{ scene_id: 7 }, 'x'], num: 'abc' },
      '2个文件获取失败',
      [],
      '',
    ],
  ])(
    '%s: the mask goes at once with a message, which stays on the page when nothing was fetched',
    async (_name, reply, toast, left, note) => {
      const page = await run(reply);
      expect(h.platform.dialogs.loadingTitle).toBeNull();
      expect(h.platform.dialogs.toasts()).toEqual([toast]);
      expect(saved()).toEqual(left);
      expect(page.state.note).toBe(note);
    },
  );

  test('num "abc" is said in a log line and changes nothing', async () => {
    await run({ status: 1, data: [record('c.mp3')], num: 'abc' });
    expect(stored()).toHaveLength(1);
    expect(h.platform.log.all()).toContain('num "abc" is not a count');
  });

  // At 100 ms a.mp3 still has about 200 ms to wait, so its download ends after the page has gone.
  test('leaving the page hides the mask; the downloads go on and the list is kept', async () => {
    await run({ status: 1, data: [record('a.mp3'), record('c.mp3')], num: 2 }, 100);
    expect(h.stack().at(-1)).not.toBe('/live/getlive');
    expect(h.platform.dialogs.loadingTitle).toBeNull();
    expect(stored().every((r) => r.audio_local_url)).toBe(true);
  });
});
