// Scene lists against the reference backend (HTTP and its TLS listener) and small HTTPS peers.
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import { trustedFetch } from '../../native/trusted-fetch';
import { startServer, type RunningServer } from '../../server/app';
import { seededIds } from '../../server/seed-scene-lists';
import { memberSession } from '../../server/testing';
import { ensureCertificate } from '../../server/tls';
import { createFetchHttp } from '../platform/http';
import { SQLITE, type Sqlite } from '../platform/plugins/sqlite';
import { routes } from '../routes';
import { createTestApp, type TestApp } from '../shell/testing';
import type { SceneListPage } from './scene-list-page';

let backend: RunningServer;
let dir: string;
let sid: string;
/** An HTTPS peer with the backend's own certificate, answering as the test says. */
let peer: https.Server;
let peerUrl: string;
let peerAnswer: (body: any) => { status?: number; text: string } | null = () => null;
let peerBodies: any[] = [];
/** An HTTPS peer whose certificate nobody trusts. */
let stranger: https.Server;
let strangerUrl: string;

async function listen(server: https.Server): Promise<string> {
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  return `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'scene-backend-'));
  backend = await startServer({ port: 0, tlsPort: 0, dataDir: dir, settings: { demoAudio: 'tones' } as any });
  sid = await memberSession(backend.url);
  const files = await ensureCertificate(dir);
  peer = https.createServer({ key: files.key, cert: files.cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      peerBodies.push(body);
      const a = peerAnswer(body);
      if (!a) return; // silent
      res.writeHead(a.status ?? 200, { 'content-type': 'application/json' }).end(a.text);
    });
  });
  peerUrl = await listen(peer);
  const other = await ensureCertificate(fs.mkdtempSync(path.join(os.tmpdir(), 'stranger-')));
  stranger = https.createServer({ key: other.key, cert: other.cert }, (_q, res) => res.end('{}'));
  strangerUrl = await listen(stranger);
});

afterAll(async () => {
  peer.closeAllConnections();
  stranger.closeAllConnections();
  await new Promise((r) => peer.close(r));
  await new Promise((r) => stranger.close(r));
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
  peerAnswer = () => null;
  peerBodies = [];
});

async function app(scriptServer = backend.tls!.url, timeoutMs = 60000) {
  t = await createTestApp({
    routes,
    storage: { session_id: sid },
    http: createFetchHttp({ fetch: trustedFetch([backend.tls!.certFile]) }),
    config: {
      siteroot: backend.url,
      defaultSiteroot: backend.url,
      dataServer: backend.url,
      scriptServer,
      scriptTimeoutMs: timeoutMs,
    },
  });
  return t;
}

/** Lets real I/O and navigations finish. */
async function quiet(ms = 150) {
  for (let i = 0; i < 8; i++) {
    await t!.platform.clock.settle();
    await t!.platform.router.idle();
    await new Promise((r) => setTimeout(r, ms / 8));
  }
}

/** Waits, on real time, until `cond` holds (a loaded machine answers late, never wrongly). */
async function until(cond: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (cond()) return quiet(40);
    await quiet(40);
  }
  throw new Error('timed out waiting for ' + what);
}

async function openList(route: string): Promise<SceneListPage> {
  await t!.platform.router.navigateTo(route);
  const page = t!.platform.router.top()!.instance as unknown as SceneListPage;
  await until(() => page.state.isload && !page.state.loading, 'the first page');
  return page;
}

/** The script request has been answered (or given up) and what follows has run. */
const fetched = (page: SceneListPage) =>
  until(() => !page.aiNew.fetching && !page.state.loading, 'the scripts');
async function untilAsync(cond: () => Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (await cond()) return;
    await quiet(40);
  }
  throw new Error('timed out waiting for ' + what);
}

const id = (key: string) => Number(seededIds(backend.db, `{scene:${key}}`));
const storage = (k: string) => t!.platform.storage.get(k);
const top = () => t!.platform.router.top()!.fullPath;
const entryOf = (page: SceneListPage, key: string) => page.state.datalist.find((e) => e.id === id(key))!;

describe('AI-new launch with script prefetch over verified HTTPS', () => {
  test.each([
    [
      'a scene with its own page, share text',
      'list-ainew-page',
      {},
      '看直播 https://live.example/r/1?x=1 快来',
      'A',
    ],
    ['a scene with its own page, no room text', 'list-ainew-page', {}, '', 'A0'],
    ['platform 3 with a room address', 'list-ainew-room', {}, '分享 https://live.example/r/3', 'P3'],
    ['platform 3 without one', 'list-ainew-room', {}, '没有地址', 'error'],
    ['no page of its own, not platform 3', 'list-ainew-room', { pt: 1 }, 'https://live.example/r/9', 'B'],
  ])('%s', async (_n, key, over, text, want) => {
    await app();
    const page = await openList('/liveainew/scene');
    const entry: Record<string, any> = { ...entryOf(page, key), ...over };
    t!.platform.storage.set('script', 'old');
    page.live(entry);
    expect([page.state.popup, storage('liveavatar'), storage('livename')]).toEqual([
      'popuppt',
      entry.avatar,
      entry.name,
    ]);
    page.subformpt({ name3: text });
    await fetched(page);
    const address = /https:\/\/\S+/.exec(text)?.[0] ?? '';
    const enc = encodeURIComponent;
    if (want === 'error') {
      expect(t!.platform.dialogs.toasts().at(-1)).toBe('请填写直播间地址');
      expect(t!.platform.router.top()!.route).toBe('liveainew/scene');
    } else if (want === 'B') {
      expect(top()).toBe(
        `/pagesnew/main/main?id=${entry.id}&pt=1&url=${enc(address)}&audio_url=&showgoods=0`,
      );
    } else {
      const url = want === 'P3' ? address : entry.url;
      expect(top()).toBe(
        `/pagesnew/main/main?id=${entry.id}&pt=${entry.pt}&url=${enc(url)}&urllive=${enc(address)}&showgoods=${entry.showgoods}`,
      );
    }
    expect(String(storage('script'))).toMatch(/^var LIVE_SCRIPT_CONTEXT = /);
    expect(storage('script2') === '').toBe(!address);
    expect(storage('liveroomurldata')).toBe(text);
    const room = backend.db
      .prepare('SELECT live_room FROM cloud_control_rooms WHERE scene_id = ?')
      .get(entry.id) as { live_room: string } | undefined;
    if (text) expect(room?.live_room).toBe(text);
  });

  test('Chinese and emoji of a script arrive intact', async () => {
    const script = '// 直播间脚本 🎉\nwindow.greet = "欢迎👋";';
    const file = path.join(dir, 'scripts', 'getscriptnew3', '1.js');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, script);
    try {
      await app();
      const page = await openList('/liveainew/scene');
      page.live(entryOf(page, 'list-ainew-page'));
      page.subformpt({ name3: '' });
      await fetched(page);
      expect(String(storage('script')).endsWith(script)).toBe(true);
    } finally {
      fs.rmSync(file);
    }
  });

  const b64 = (t: string) => Buffer.from(t, 'utf8').toString('base64');
  test.each([
    ['a refusal', { text: JSON.stringify({ status: 0, msg: '场景已停用' }) }, 'toast'],
    ['broken Base64', { text: JSON.stringify({ status: 1, script: '%%%' }) }, 'fail'],
    [
      'invalid UTF-8',
      { text: JSON.stringify({ status: 1, script: Buffer.from([0xff, 0xfe]).toString('base64') }) },
      'fail',
    ],
    ['no script', { text: JSON.stringify({ status: 1 }) }, 'fail'],
    ['no live-room script with a room', { text: JSON.stringify({ status: 1, script: b64('x') }) }, 'fail'],
    ['not JSON', { text: '<html>' }, 'fail'],
    ['a silent peer', null, 'fail'],
  ])('%s: nothing stored, nothing opened', async (_n, answer, outcome) => {
    peerAnswer = () => answer;
    // The silent peer has to be given up on; one that answers is waited for as long as a loaded
    // machine may take (a short wait there turned refusals into time-outs).
    await app(peerUrl, answer ? 60000 : 3000);
    const page = await openList('/liveainew/scene');
    page.live(entryOf(page, 'list-ainew-page'));
    page.subformpt({ name3: 'https://live.example/r/1' });
    await fetched(page);
    expect(['script', 'script2', 'jquery'].map(storage)).toEqual(['', '', '']);
    expect(t!.platform.router.top()!.route).toBe('liveainew/scene');
    expect(page.state.loading).toBe(false);
    if (outcome === 'toast') expect(t!.platform.dialogs.toasts().at(-1)).toBe('场景已停用');
    else expect(t!.platform.log.all()).toMatch(/读取失败/);
    expect(peerBodies[0]).toMatchObject({
      pre: 0,
      liveurl: 'https://live.example/r/1',
      aid: '1',
      platform: 'app',
    });
  });

  test.each([
    ['an unknown certificate', () => strangerUrl],
    ['plain http', () => backend.url],
  ])('%s: 读取失败 and nothing opened', async (_n, server) => {
    await app(server());
    const page = await openList('/liveainew/scene');
    page.live(entryOf(page, 'list-ainew-page'));
    page.subformpt({ name3: '' });
    await fetched(page);
    expect(t!.platform.log.all()).toMatch(/读取失败/);
    expect(storage('script')).toBe('');
    expect(t!.platform.router.top()!.route).toBe('liveainew/scene');
  });

  test('a second submit while the scripts are fetched is ignored', async () => {
    peerAnswer = () => null;
    await app(peerUrl);
    const page = await openList('/liveainew/scene');
    page.live(entryOf(page, 'list-ainew-page'));
    page.subformpt({ name3: '' });
    page.live(entryOf(page, 'list-ainew-page'));
    page.subformpt({ name3: '' });
    await until(() => peerBodies.length > 0, 'the script request');
    expect(peerBodies).toHaveLength(1);
  });
});

describe('copy and delete against the backend and replys.db', () => {
  test('delete by id drops only that scene and its comment log, also after another page closed the database', async () => {
    await app();
    const page = await openList('/liveaudio/scene');
    const sqlite = t!.platform.plugins.get<Sqlite>(SQLITE);
    const other = sqlite.openOrCreate({ dbName: 'replys.db' });
    const victim = id('list-voice-noroom');
    const keep = id('list-voice');
    for (const n of [victim, keep])
      await other.createTable({
        tableName: 'replys_' + n,
        columnNames: [{ name: 'reply_text', type: 'text' }],
      });
    // A comment-log page opened and closed the same database.
    await other.closeDb();
    const before = page.state.datalist.length;
    // A wrong position: the entry still goes by its id.
    page.del(victim, 0);
    await until(() => !page.state.datalist.some((e) => e.id === victim), 'the delete');
    expect(page.state.datalist).toHaveLength(before - 1);
    const check = sqlite.openOrCreate({ dbName: 'replys.db' });
    await untilAsync(
      async () => !(await check.isHasTable({ tableName: 'replys_' + victim })).isHasTable,
      'the comment log to go',
    );
    expect((await check.isHasTable({ tableName: 'replys_' + keep })).isHasTable).toBe(true);
    await check.closeDb();
    expect(t!.platform.dialogs.toasts()).toEqual([]);
    expect(t!.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要删除该直播场景吗?',
    });
  });

  test('deleting the only entry leaves an empty list without the no-data mark; a refusal toasts', async () => {
    await app();
    const page = await openList('/liveai/scene');
    expect(page.state.datalist.map((e) => e.id)).toEqual([id('list-ai')]);
    page.del(id('list-ai'), 0);
    await until(() => page.state.datalist.length === 0, 'the delete');
    expect([page.state.datalist, page.state.nodata]).toEqual([[], false]);
    page.del(id('list-voice-shared'), 0);
    await until(() => t!.platform.dialogs.toasts().length > 0, 'the refusal');
    expect(t!.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'toast',
      title: '直播场景不存在或无权操作',
      duration: 3000,
    });
    expect(t!.platform.dialogs.modals().at(-1)!.content).toBe('您确定要删除该Ai直播场景吗?');
  });

  test('a dismissed copy sends nothing; a chosen tab copies into it and reloads the first page', async () => {
    await app();
    const page = await openList('/livevideo/scene');
    const entry = entryOf(page, 'list-video');
    page.livecopy(entry);
    expect(page.state.copyshow).toBe(true);
    page.doclose();
    t!.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    page.livecopy(entry);
    page.doselect(page.state.accounttype[1]!);
    await until(() => t!.platform.dialogs.modals().length === 1, 'the question');
    await quiet(200);
    const copies = () =>
      (
        backend.db
          .prepare("SELECT COUNT(*) n FROM live_scenes WHERE name = '数字人直播场景-副本'")
          .get() as any
      ).n;
    expect(copies()).toBe(0);
    t!.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
    page.livecopy(entry);
    page.doselect(page.state.accounttype[1]!);
    await until(() => copies() === 1, 'the copy');
    expect(
      backend.db.prepare("SELECT type FROM live_scenes WHERE name = '数字人直播场景-副本'").get(),
    ).toEqual({ type: page.state.accounttype[1]!.id });
    expect(page.state.copyshow).toBe(false);
  });

  test('a user list copies a shared scene through ApiLiveAdmin2/copyscene', async () => {
    await app();
    const page = await openList('/liveaudio/scene_user');
    expect(page.state.datalist.map((e) => e.name)).toEqual(['搭档的语音场景', '搭档的语音场景二']);
    page.copy(id('list-voice-shared'));
    const copied = () =>
      backend.db.prepare("SELECT mid FROM live_scenes WHERE name = '搭档的语音场景-副本'").get();
    await until(() => !!copied(), 'the copy');
    const own = backend.db
      .prepare("SELECT mid FROM live_scenes WHERE name = '搭档的语音场景-副本'")
      .get() as { mid: number };
    expect(own.mid).toBe(t!.app.globalData.mid);
  });
});

describe('launch into the keyword console', () => {
  test('the demo scene opens the phone keyword console with exactly its query, which loads the scene', async () => {
    await app();
    const page = await openList('/live/scene?mode=1');
    const demo = page.state.datalist[0]!;
    page.live(demo);
    await until(() => t!.platform.router.top()!.route === 'pages/browser/browser', 'the console');
    expect(top()).toBe(
      `/pages/browser/browser?id=${demo.id}&pt=1&url=${encodeURIComponent(backend.url + '/demo-room/?room=1')}&showgoods=1`,
    );
    await t!.platform.router.navigateBack(1);
    await quiet();
    expect(t!.platform.router.top()!.instance).toBe(page);
    expect(storage('livepath')).toBe('');
  });
});
