// The receiver against the real backend (its TLS port for the script service) and the automation
// runtime, on the virtual clock: redeeming, the poll address, the signed install and what refuses it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { trustedFetch } from '../../../native/trusted-fetch';
import { startServer, type RunningServer } from '../../../server/app';
import { demoCloudCode } from '../../../server/seed-cloud-control';
import { memberSession } from '../../../server/testing';
import { ensureCertificate } from '../../../server/tls';
import { createFetchHttp } from '../../platform/http';
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import { AUTOMATION_RUNTIME, type AutomationRuntime } from '../../platform/plugins/automation-runtime';
import { routes } from '../../routes';
import { countedHttp, createTestApp, untilCalm, type TestApp } from '../../shell/testing';
import { COPIED_TEXT, pollUrl } from './yunkong-page';
import type YunkongPage from './yunkong-page';

let backend: RunningServer;
let dir: string;
let sid: string;
let code: string;
/** A script service with the backend's certificate, answering as the test says. */
let peer: https.Server;
let peerUrl: string;
let peerReply: () => unknown = () => ({});
let peerAsked: { url: string; body: string } | undefined;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'yunkong-'));
  backend = await startServer({ port: 0, tlsPort: 0, dataDir: dir, settings: { demoAudio: 'tones' } as any });
  sid = await memberSession(backend.url);
  code = demoCloudCode(backend.db, 1)!;
  const files = await ensureCertificate(dir);
  peer = https.createServer({ key: files.key, cert: files.cert }, (req, res) => {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (body += c));
    req.on('end', () => {
      peerAsked = { url: req.url ?? '', body };
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(peerReply()));
    });
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', () => r()));
  peerUrl = `https://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  peer.closeAllConnections();
  await new Promise((r) => peer.close(r));
  await backend.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

let t: TestApp | undefined;
let inFlight: () => number = () => 0;
afterEach(async () => {
  await t?.close();
  t = undefined;
  vi.restoreAllMocks();
});

async function app(o: { scriptServer?: string; scriptPublicKey?: string } = {}) {
  const counted = countedHttp(createFetchHttp({ fetch: trustedFetch([backend.tls!.certFile]) }));
  inFlight = counted.inFlight;
  t = await createTestApp({
    routes,
    storage: { session_id: sid },
    http: counted.http,
    config: {
      siteroot: backend.url,
      defaultSiteroot: backend.url,
      dataServer: backend.url,
      scriptServer: o.scriptServer ?? backend.tls!.url,
      scriptPublicKey: o.scriptPublicKey ?? backend.scriptPublicKey,
    },
  });
  return t;
}

const settle = async () => {
  await t!.platform.clock.settle();
  await t!.platform.router.idle();
};

/** Until every request of the app has answered and what the answers started has run. */
const quiet = () => untilCalm(settle, () => inFlight() === 0, 'requests still in flight');

async function until(cond: () => boolean | Promise<boolean>, what: string) {
  const end = Date.now() + 20000;
  while (Date.now() < end) {
    if (await cond()) return;
    await settle();
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out waiting for ' + what);
}

const project = () => path.join(t!.platform.dataDir, 'static/project');
const read = (name: string) => fs.readFileSync(path.join(project(), name), 'utf8');
const runtime = () => t!.platform.plugins.get<AutomationRuntime>(AUTOMATION_RUNTIME);

async function open(): Promise<YunkongPage> {
  // The phone has the runtime with its shipped project.
  await runtime().state();
  await t!.platform.router.navigateTo('/liveainew/yunkong');
  await quiet();
  return t!.platform.router.top()!.instance as unknown as YunkongPage;
}

/** Redeems and waits until the chain has ended (the runtime started, or the refusal logged). */
async function redeem(page: YunkongPage, text = code) {
  const before = t!.platform.log.lines.length;
  const shown = t!.platform.dialogs.log.length;
  page.state.kamino = text;
  page.redeem();
  await until(
    () =>
      t!.platform.log.lines
        .slice(before)
        .some((e) => /automation project: (started|not started)|cloud control:/.test(e.text)) ||
      t!.platform.dialogs.log.slice(shown).some((d) => d.kind === 'toast') ||
      t!.platform.log.lines.slice(before).some((e) => e.level === 'error'),
    'the redemption',
  );
  await quiet();
}

const warnings = () => t!.platform.log.lines.filter((e) => e.level === 'warn').map((e) => e.text);

describe('redeeming a code', () => {
  test('the seeded code: the room copied, the dialog, url.txt, the signed scripts installed and started', async () => {
    await app();
    const page = await open();
    expect(page.state.packageName).toBe('com.example.liveassist');
    await redeem(page);
    expect(t!.platform.system.clipboard).toContain('https://live.douyin.com/demo-room');
    const modal = t!.platform.dialogs.log.find((d) => d.kind === 'modal') as any;
    expect(modal).toMatchObject({
      title: '系统提示',
      content: COPIED_TEXT,
      showCancel: false,
      confirmText: '确定',
    });
    const g = t!.app.globalData;
    expect(read('url.txt')).toBe(
      `${g.baseurl}ApiLiveAinewAdmin2/getyunkong&aid=${g.aid}&platform=app&session_id=${g.session_id}&code=${code}`,
    );
    expect(fs.statSync(path.join(project(), 'url.txt')).mode & 0o777).toBe(0o600);
    expect(read('main.js')).toContain('云控');
    expect(read('helpers.js')).toContain('节点_找字点击');
    await until(
      async () => (await runtime().state())?.screen?.title === '云控--抖音直播间',
      'the delivered script',
    );
    expect(JSON.stringify(t!.platform.log.lines)).not.toContain(`session_id=${g.session_id}`);
  });

  test.each([
    ['/?s=/', '&'],
    ['http://x.example/api/', '?'],
  ])('with the baseurl %s the query part begins with %s', (baseurl, joint) => {
    const url = pollUrl({ baseurl, aid: 1, platform: 'app', session_id: 's' }, '1-2');
    expect(url).toBe(
      `${baseurl}ApiLiveAinewAdmin2/getyunkong${joint}aid=1&platform=app&session_id=s&code=1-2`,
    );
  });

  test.each([
    { typed: '', msg: '请输入云控码' },
    { typed: '1-2&code=9', msg: '云控码有误' },
    { typed: '999-999', msg: '云控码不存在' },
  ])('the code $typed is refused with "$msg"; nothing is copied or written', async ({ typed, msg }) => {
    await app();
    const page = await open();
    const post = vi.spyOn(t!.app, 'post');
    await redeem(page, typed);
    expect(post.mock.calls[0][1]).toEqual({ yunkongno: typed });
    expect(t!.platform.dialogs.log.some((d) => d.kind === 'toast' && d.title === msg)).toBe(true);
    expect(t!.platform.system.clipboard).toBe('');
    expect(fs.existsSync(path.join(project(), 'url.txt'))).toBe(false);
  });

  test('dismissing the dialog leaves the files; a failed copy toasts and writes nothing', async () => {
    await app();
    const page = await open();
    t!.platform.dialogs.answerModal = () => ({ confirm: false, cancel: false });
    page.state.kamino = code;
    page.redeem();
    await quiet();
    expect(t!.platform.system.clipboard).not.toBe('');
    expect(fs.existsSync(path.join(project(), 'url.txt'))).toBe(false);
    t!.platform.system.clipboardFailure = 'denied';
    await redeem(page);
    expect(t!.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'toast',
      title: '直播间地址复制失败',
      duration: 2000,
    });
  });

  test.each([
    { why: 'without live_room', reply: { status: 1, live_room: '', pt: 0 }, log: null },
    { why: 'without pt', reply: { status: 1, live_room: 'x' }, log: 'names no platform' },
  ])('a yunkong reply $why installs nothing', async ({ reply, log }) => {
    await app();
    const page = await open();
    vi.spyOn(t!.app, 'post').mockImplementation(
      (_u: string, _d: any, cb?: (r: any) => void) => void cb?.(reply),
    );
    page.state.kamino = code;
    page.redeem();
    await quiet();
    expect(fs.existsSync(path.join(project(), 'url.txt'))).toBe(false);
    if (log) expect(warnings().some((w) => w.includes(log))).toBe(true);
  });

  test('coming back to the page asks for the package name and the float permission again', async () => {
    await app();
    const page = await open();
    const get = vi.spyOn(t!.app, 'get');
    const floatCheck = vi.spyOn(
      t!.platform.plugins.get<Accessibility>(ACCESSIBILITY),
      'checkFloatPermission',
    );
    page.onShow();
    await quiet();
    expect(get.mock.calls.map((c) => c[0])).toEqual(['ApiLiveAinewAdmin2/getpackageName']);
    expect(floatCheck).toHaveBeenCalledTimes(1);
  });

  test('without a package name each show says "未设置包名" and checks nothing; redeeming still works', async () => {
    const db = backend.db;
    const saved = db.prepare('SELECT * FROM cloud_control_settings WHERE aid = 1').get() as any;
    db.prepare('DELETE FROM cloud_control_settings WHERE aid = 1').run();
    try {
      await app();
      const floatCheck = vi.spyOn(
        t!.platform.plugins.get<Accessibility>(ACCESSIBILITY),
        'checkFloatPermission',
      );
      const page = await open();
      page.onShow();
      await quiet();
      const said = t!.platform.dialogs.log.filter((d) => d.kind === 'toast' && d.title === '未设置包名');
      expect(said).toHaveLength(2);
      expect(floatCheck).not.toHaveBeenCalled();
      await redeem(page);
      expect(t!.platform.system.clipboard).toContain('https://live.douyin.com/demo-room');
      expect(read('url.txt')).toContain(`code=${code}`);
    } finally {
      db.prepare('INSERT INTO cloud_control_settings (aid, package_name) VALUES (?, ?)').run(
        1,
        saved.package_name,
      );
    }
  });
});

describe('what installs nothing', () => {
  const key = crypto.generateKeyPairSync('ed25519');
  const raw = (k: crypto.KeyObject) => {
    const der = k.export({ type: 'spki', format: 'der' });
    return der.subarray(der.length - 32).toString('base64');
  };
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  const sign = (s: string, k = key.privateKey) =>
    crypto.sign(null, Buffer.from(s, 'utf8'), k).toString('base64');
  const good = { status: 1, script: b64('await log("云控");'), scriptsdk: b64('module.exports = {};') };
  const signed = (r: any) => ({
    ...r,
    script_sign: sign('await log("云控");'),
    scriptsdk_sign: sign('module.exports = {};'),
  });
  const other = crypto.generateKeyPairSync('ed25519');

  test.each([
    {
      why: 'a tampered script',
      reply: () => ({ ...signed(good), script: b64('await log("云空");') }),
      says: 'signature',
    },
    { why: 'a missing signature', reply: () => good, says: 'signature' },
    {
      why: 'a foreign signature',
      reply: () => ({
        ...good,
        script_sign: sign('await log("云控");', other.privateKey),
        scriptsdk_sign: sign('module.exports = {};', other.privateKey),
      }),
      says: 'signature',
    },
    {
      why: 'a signature of another text',
      reply: () => ({ ...signed(good), script_sign: sign('module.exports = {};') }),
      says: 'signature',
    },
    { why: 'text that is not Base64', reply: () => ({ ...signed(good), script: '***' }), says: 'not Base64' },
    {
      why: 'bytes that are not UTF-8',
      reply: () => ({ ...signed(good), script: Buffer.from([0xff, 0xfe]).toString('base64') }),
      says: 'not Base64 of UTF-8',
    },
    {
      why: 'status 1 without script',
      reply: () => ({ status: 1, scriptsdk: good.scriptsdk }),
      says: 'no script',
    },
    { why: 'another status', reply: () => ({ status: 0 }), says: 'status 0' },
  ])('$why: url.txt is written, the scripts stay, nothing starts', async ({ reply, says }) => {
    peerReply = reply;
    await app({ scriptServer: peerUrl, scriptPublicKey: raw(key.publicKey) });
    const page = await open();
    await redeem(page);
    expect(fs.existsSync(path.join(project(), 'url.txt'))).toBe(true);
    expect(read('main.js')).toContain('直播间弹幕');
    expect(warnings().some((w) => w.includes('nothing installed') && w.includes(says))).toBe(true);
    expect((await runtime().state())?.running).toBe(false);
  });

  test('the same reply, rightly signed, installs and starts (and again at a second press)', async () => {
    peerReply = () => signed(good);
    await app({ scriptServer: peerUrl, scriptPublicKey: raw(key.publicKey) });
    const page = await open();
    await redeem(page);
    expect(read('main.js')).toBe('await log("云控");');
    // The service is asked for the code's platform alone, with no tenant fields.
    expect(peerAsked?.url).toMatch(/^\/\?s=\/ApiLiveScript2\/getwza\/time\/\d+$/);
    expect(JSON.parse(peerAsked!.body)).toEqual({ pt: 0 });
    const started = () =>
      t!.platform.log.lines.filter((e) => e.text === 'automation project: started').length;
    expect(started()).toBe(1);
    fs.writeFileSync(path.join(project(), 'main.js'), 'changed');
    await redeem(page);
    expect(read('main.js')).toBe('await log("云控");');
    expect(started()).toBe(2);
  });

  test('a text headed by a byte-order mark, signed over its exact bytes, installs', async () => {
    const bytes = Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from('await log("云控");', 'utf8')]);
    const sdk = Buffer.from('module.exports = {};', 'utf8');
    const bytesSign = (b: Buffer) => crypto.sign(null, b, key.privateKey).toString('base64');
    peerReply = () => ({
      status: 1,
      script: bytes.toString('base64'),
      scriptsdk: sdk.toString('base64'),
      script_sign: bytesSign(bytes),
      scriptsdk_sign: bytesSign(sdk),
    });
    await app({ scriptServer: peerUrl, scriptPublicKey: raw(key.publicKey) });
    const page = await open();
    await redeem(page);
    expect(read('main.js')).toBe('await log("云控");');
    expect(t!.platform.log.lines.some((e) => e.text === 'automation project: started')).toBe(true);
  });

  test.each([
    { why: 'no key', o: { scriptPublicKey: '' }, says: 'no key' },
    { why: 'plain http', o: { scriptServer: backend?.url }, says: 'https' },
  ])('$why: nothing installed', async ({ o, says }) => {
    await app({
      ...o,
      scriptServer: o.scriptServer === undefined && 'scriptServer' in o ? backend.url : o.scriptServer,
    });
    const page = await open();
    await redeem(page);
    expect(read('main.js')).toContain('直播间弹幕');
    expect(warnings().some((w) => w.includes(says))).toBe(true);
  });

  test('a project folder that cannot be written: nothing installed or started', async () => {
    await app();
    fs.rmSync(project(), { recursive: true, force: true });
    fs.mkdirSync(path.dirname(project()), { recursive: true });
    fs.writeFileSync(project(), 'not a folder');
    const page = await open();
    await redeem(page);
    expect(warnings().some((w) => w.includes('url.txt was not written'))).toBe(true);
    expect((await runtime().state())?.running ?? false).toBe(false);
  });

  test('an entry script that cannot be replaced: the helper library stays, nothing starts', async () => {
    await app();
    await runtime().state();
    const shippedHelpers = read('helpers.js');
    fs.rmSync(path.join(project(), 'main.js'));
    fs.mkdirSync(path.join(project(), 'main.js', 'blocked'), { recursive: true });
    const page = await open();
    await redeem(page);
    expect(warnings().some((w) => w.includes('main.js was not written'))).toBe(true);
    expect(read('url.txt')).toContain(`code=${code}`);
    expect(read('helpers.js')).toBe(shippedHelpers);
    expect(t!.platform.log.lines.some((e) => e.text === 'automation project: started')).toBe(false);
    expect((await runtime().state())?.running ?? false).toBe(false);
  });
});
