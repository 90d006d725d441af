/*
 * Opens the small shell pages by route and judges them by what they leave behind: the page stack,
 * dialogs, recorded web views, page state and log lines. Some tests script the peer's answers or
 * set the platform's configuration before opening a page; the sign-in group starts the reference
 * backend on a temporary data directory instead. Harness, backend and directory list are shared
 * variables, and the hook after each test closes and empties them, so a test has to fill them
 * again before use.
 */
import { createCipheriv } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../../../server/app';
import type { PaymentParams } from '../../platform/system';
import { startHarness, type Harness } from '../home/test-kit';
import type { PeerAnswer, PeerRequest } from '../testing';
import { WEB_USER_AGENT } from './web-view-page';

let h: Harness | undefined;
let backend: RunningServer | undefined;
const dirs: string[] = [];
afterEach(async () => {
  // The order matters: the harness goes first because its app may still be talking to the backend,
  // and the directories go last, once the server that keeps its data there has closed.
  await h?.close();
  await backend?.close();
  h = backend = undefined;
  // splice(0) empties the list while handing out its entries, so a directory is not removed again
  // after a later test.
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

const HOME = '/pages/index/index';
const SET = '/pages/index/set';
const enc = encodeURIComponent;

/**
 * A port nothing listens on: a request there fails in transport. Port 1, not one a server of ours
 * was given and closed: port 0 hands such a port straight to the next server that asks, maybe another
 * test's, which would get this request.
 */
const DEAD_URL = 'http://127.0.0.1:1/probe';

/** The peer answers the probe path with `probe`, everything else with a designed page. */
function answering(probe: PeerAnswer) {
  // Tests that use this set probeUrl to the peer's address plus /probe, so the prefix tells the
  // probe from the app's own requests, which still need a page to draw.
  return (req: PeerRequest): PeerAnswer =>
    req.url.startsWith('/probe')
      ? probe
      : { body: { status: 1, pageinfo: { title: '首页' }, pagecontent: [] } };
}

/**
 * The record keeps views after they are closed. This filter gives the ones still open, while the
 * bare record tells which were ever made.
 */
const openViews = (x: Harness) => x.platform.webViewRecord.filter((w) => !w.closed);

describe('web page', () => {
  // The inner address is encoded so that its own & stays part of `url`: without that, 'x?p=1&q=2'
  // would lose q=2 to the outer query. The last case is left raw on purpose, since
  // decodeURIComponent throws on a lone % and the text must then be used unchanged.
  it.each([
    {
      name: '`topath` beats `url`',
      query: `topath=${SET}&url=${enc('https://a.example/x')}`,
      stack: [SET],
      shown: [] as string[],
    },
    {
      name: 'half 1 with sid but no actid shows its url',
      query: `half=1&sid=5&url=${enc('https://a.example/x?p=1&q=2')}`,
      stack: [HOME, '/pages/index/webView'],
      shown: ['https://a.example/x?p=1&q=2'],
    },
    {
      name: 'half 1 with sid and actid goes no further outside WeChat',
      query: `half=1&sid=5&actid=6&url=${enc('https://a.example/x')}`,
      stack: [HOME, '/pages/index/webView'],
      shown: [],
    },
    {
      name: 'an address that is not properly encoded is shown as it stands',
      query: `url=https://a.example/100%`,
      stack: [HOME, '/pages/index/webView'],
      shown: ['https://a.example/100%'],
    },
  ])('$name', async ({ query, stack, shown }) => {
    h = await startHarness();
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView?${query}`);
    expect(h.stack()).toEqual(stack);
    // The whole record is compared, closed views included, so a view that was made and closed at
    // once would fail the cases that expect none.
    expect(h.platform.webViewRecord.map((w) => w.url)).toEqual(shown);
  });

  it('titles itself "加载中..." and closes its web view when it goes', async () => {
    h = await startHarness();
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView?url=${enc('https://a.example/')}`);
    expect(h.platform.router.top()!.title).toBe('加载中...');
    expect(openViews(h)).toHaveLength(1);
    await h.platform.router.navigateBack();
    await h.quiet();
    expect(openViews(h)).toHaveLength(0);
  });

  it('names its open view for the surface and places it where the surface lies', async () => {
    h = await startHarness();
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView?url=${enc('https://a.example/')}`);
    await h.quiet();
    const page = h.platform.router.top()!.instance as any;
    const [v] = openViews(h);
    // The state carries the platform's own id for the view, which ties the page's surface to this
    // view and no other. It has to go back to null when the view closes, as checked below.
    expect(page.state.viewId).toBe(v!.id);
    page.place({ left: 0, top: 44, width: 375, height: 600 });
    await h.quiet();
    expect(v!.placement).toEqual({ left: 0, top: 44, width: 375, height: 600 });
    // The page closed it: no view to draw.
    v!.fire('closed', {});
    await h.quiet();
    expect(page.state.viewId).toBeNull();
  });

  it('after one visit every later web view sends the fixed user agent', async () => {
    h = await startHarness(answering({ body: 'ok' }));
    h.platform.config.probeUrl = h.peer.url + '/probe';
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView?url=${enc('https://a.example/')}`);
    await h.platform.router.navigateBack();
    // This page probes before it shows anything, which is why the test needs a peer that answers;
    // the first page is opened only to leave the user agent behind.
    await h.open(`/pages/index/webView3?url=${enc('https://b.example/')}`, 'navigateTo');
    // Made on the platform directly, with no page and no user agent given, so the agent recorded
    // for it can only come from what the earlier visit set.
    const later = await h.platform.webViews.create({ url: 'https://c.example/' });
    await h.quiet();
    expect(h.platform.webViewRecord.map((w) => [w.url, w.userAgent])).toEqual([
      ['https://a.example/', WEB_USER_AGENT],
      ['https://b.example/', WEB_USER_AGENT],
      ['https://c.example/', WEB_USER_AGENT],
    ]);
    // No page owns this view, so nothing else in the test would close it.
    await later.close();
  });
});

describe('probe pages', () => {
  it.each([
    { name: 'an answer shows the address', probe: { body: 'ok' } },
    { name: 'an error status still counts as an answer', probe: { httpStatus: 500, body: 'down' } },
  ])('$name', async ({ probe }) => {
    h = await startHarness(answering(probe));
    // The peer's address is known only once the harness runs, so the probe address is filled in
    // here, before the probe page is opened.
    h.platform.config.probeUrl = h.peer.url + '/probe';
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView3?url=${enc('https://a.example/p?x=1')}`);
    expect((h.platform.router.top()!.instance as any).state.url).toBe('https://a.example/p?x=1');
    expect(openViews(h).map((w) => w.url)).toEqual(['https://a.example/p?x=1']);
    expect(h.platform.dialogs.modals()).toEqual([]);
  });

  it.each(['/pages/index/webView3', '/pages/index/webView4'])(
    '%s: a transport failure asks to reopen and shows no address',
    async (route) => {
      h = await startHarness();
      h.platform.config.probeUrl = DEAD_URL;
      h.platform.config.liveCurrentUrl = 'https://live.example/livesite/live/current';
      await h.open(HOME, 'reLaunch');
      await h.open(`${route}?url=${enc('https://a.example/')}`);
      expect(h.platform.dialogs.modals()).toEqual([
        {
          kind: 'modal',
          title: '系统提示',
          content: '为更好的为您提供服务，请重新打开小程序。',
          showCancel: false,
        },
      ]);
      // The record need not be empty: the two-view page also has a live view, whose address is a
      // different one. What counts is that the requested address was never given to a view.
      expect(h.platform.webViewRecord.map((w) => w.url)).not.toContain('https://a.example/');
    },
  );

  it('the two-view page keeps the live page above and shows the address below', async () => {
    // A 404 with an empty body is still an answer, so the lower address must appear; only a
    // failure in transport holds it back.
    h = await startHarness(answering({ httpStatus: 404, body: '' }));
    h.platform.config.probeUrl = h.peer.url + '/probe';
    h.platform.config.liveCurrentUrl = 'https://live.example/livesite/live/current';
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/index/webView4?url=${enc('https://a.example/')}`);
    const state = (h.platform.router.top()!.instance as any).state;
    expect([state.url, state.url2]).toEqual([
      'https://live.example/livesite/live/current',
      'https://a.example/',
    ]);
    // The order is part of the check: the live view is made first and the requested address
    // second.
    expect(openViews(h).map((w) => w.url)).toEqual([
      'https://live.example/livesite/live/current',
      'https://a.example/',
    ]);
    await h.platform.router.navigateBack();
    await h.quiet();
    expect(openViews(h)).toEqual([]);
  });
});

const PAY_KEY = '0123456789abcdef0123456789abcdef';
const PAY_IV = 'abcdef9876543210';
const RECORD = {
  timeStamp: '1700000000',
  nonceStr: 'nonce-1',
  package: 'prepay_id=wx1',
  signType: 'RSA',
  paySign: 'sig==',
  redirectUrl: 'https://shop.example/paid?order=7&from=app',
};

function seal(record: unknown, key = PAY_KEY): string {
  // The key's characters are used as bytes, not read as hex, and their number picks the cipher: 32
  // characters give 32 * 8 = 256 and aes-256-cbc. The 16-character key of the failing case gives
  // aes-128-cbc, so that record is properly sealed but cannot be opened with the configured key.
  const c = createCipheriv(`aes-${key.length * 8}-cbc`, Buffer.from(key), Buffer.from(PAY_IV));
  return Buffer.concat([c.update(JSON.stringify(record), 'utf8'), c.final()]).toString('base64');
}

describe('payment page', () => {
  const withKeys = { config: { ext: { hwpayKey: PAY_KEY, hwpayIv: PAY_IV } } };

  it('pays, shows "付款完成", and 1500 ms later shows the paid address in its place', async () => {
    const paid: PaymentParams[] = [];
    // The stub confirms by resolving and keeps what it was given; `void` drops the new length that
    // push returns, so the promise resolves to undefined.
    h = await startHarness(undefined, { ...withKeys, system: { payment: async (p) => void paid.push(p) } });
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/payment/index?key=${enc(seal(RECORD))}`);
    // The redirect address is for the page itself. The payment must receive the other five fields
    // and nothing more, which toEqual on the rest proves.
    const { redirectUrl: _r, ...params } = RECORD;
    expect(paid).toEqual([params]);
    expect(h.platform.dialogs.toasts()).toEqual(['付款完成']);
    // The clock moves only when told, so the delay can be pinned to the millisecond: at 1499 the
    // payment page is still on top, and one more brings the change.
    await h.platform.clock.advance(1499);
    await h.quiet();
    expect(h.stack()).toEqual([HOME, '/pages/payment/index']);
    await h.platform.clock.advance(1);
    await h.quiet();
    // The payment page is replaced, not covered, so going back from the paid address leads home
    // and not to a payment already made.
    expect(h.stack()).toEqual([HOME, '/pages/index/webView']);
    expect(h.platform.webViewRecord.map((w) => w.url)).toEqual([RECORD.redirectUrl]);
  });

  // The refused payment has a good key and full configuration. It differs from the paying test
  // only in giving no payment stub, so the harness's own payment decides, and it has to fail for
  // the page to go back.
  it.each([
    { name: 'no key', query: '', o: withKeys },
    { name: 'an unreadable key', query: `key=${enc('bm90IGEga2V5IGF0IGFsbCEh')}`, o: withKeys },
    {
      name: 'a key sealed with another key',
      query: `key=${enc(seal(RECORD, 'fedcba9876543210'))}`,
      o: withKeys,
    },
    { name: 'no key material in the configuration', query: `key=${enc(seal(RECORD))}`, o: {} },
    { name: 'a refused payment', query: `key=${enc(seal(RECORD))}`, o: withKeys },
  ])('$name goes back one page, and no log line holds the key', async ({ query, o }) => {
    h = await startHarness(undefined, o);
    await h.open(HOME, 'reLaunch');
    await h.open(`/pages/payment/index?${query}`);
    expect(h.stack()).toEqual([HOME]);
    expect(h.platform.dialogs.toasts()).toEqual([]);
    const log = h.platform.log.all();
    // The key is looked for both as it stood in the query and decoded, because base64 can hold +,
    // / and =, which appear as %2B, %2F and %3D in the address. A log line could carry either
    // form. The case without a key has nothing to look for and skips this.
    const key = query.replace(/^key=/, '');
    if (key) {
      expect(log).not.toContain(key);
      expect(log).not.toContain(decodeURIComponent(key));
    }
    expect(log).not.toContain(PAY_KEY);
    expect(log).not.toContain(PAY_IV);
  });
});

describe('small pages', () => {
  it.each([
    {
      name: 'a bound token',
      reply: { status: 1, msg: '绑定成功' },
      stack: ['/pages/index/bind', '/admin/index/index'],
    },
    {
      name: 'a refused token',
      reply: { status: 0, msg: '绑定码无效或已过期' },
      stack: ['/pages/index/bind'],
    },
  ])('binding: $name', async ({ reply, stack }) => {
    h = await startHarness(() => ({ body: reply }));
    await h.open('/pages/index/bind?id=3&token=t0k', 'reLaunch');
    // Both values are sent as the strings the query held; the id stays '3' and is not made a
    // number.
    expect(h.calls('ApiIndex/bind').map((r) => r.body)).toEqual([{ id: '3', token: 't0k' }]);
    expect(h.platform.dialogs.modals().map((m) => m.content)).toEqual([reply.msg]);
    // The back office is opened from the alert's callback, so it reaches the stack only once the
    // message has been answered. A refusal passes no callback and stays put.
    expect(h.stack()).toEqual(stack);
    // The bottom of the stack is the binding page in both cases, while the top would be the back
    // office after a success.
    expect((h.platform.router.pages()[0].instance as any).state.loading).toBe(false);
  });

  it('settings rows say in a toast that they do not apply here', async () => {
    h = await startHarness();
    await h.open(SET, 'reLaunch');
    const page = h.platform.router.top()!.instance as any;
    // The handler takes a tap event and reads the address from its dataset, so the test builds
    // just that much of one for each row.
    for (const row of page.rows) page.goto({ currentTarget: { dataset: { url: row.action } } });
    await h.quiet();
    // One toast for each row, so a row added to or taken from the page changes this number.
    expect(h.platform.dialogs.toasts()).toHaveLength(5);
    expect(h.platform.dialogs.toasts()[0]).toContain('通用保活');
    expect(h.stack()).toEqual([SET]);
  });

  it.each(['/pages/business/index', '/pages/business/main'])(
    '%s passes on to the merchant page',
    async (route) => {
      h = await startHarness();
      await h.open(HOME, 'reLaunch');
      await h.open(`${route}?id=5`);
      // The entry page is missing because it redirects. Were it kept, going back from the merchant
      // page would land on it and be sent forward again.
      expect(h.stack()).toEqual([HOME, '/pagesbusiness/business/index']);
      expect(h.platform.router.top()!.query).toEqual({ id: '5' });
    },
  );

  it('the update page shows what the home page found', async () => {
    // The values are put into storage before the app starts; the update page takes them from
    // there, with no home page opened in this test.
    h = await startHarness(undefined, {
      storage: { newversion: '1.0.10', androidurl: 'http://dl/a.apk', iosurl: '' },
    });
    await h.open('/pages/index/update', 'reLaunch');
    expect((h.platform.router.top()!.instance as any).state).toMatchObject({
      newversion: '1.0.10',
      androidurl: 'http://dl/a.apk',
    });
  });

  it.each([
    ['/pagesmy/my/setbankinfo', '银行卡'],
    ['/livenew/renqi', '人气'],
    ['/pages/index/reg', '暂未开放'],
  ])('placeholder %s is titled %j and goes home when nothing lies beneath', async (route, title) => {
    h = await startHarness();
    await h.open(route, 'reLaunch');
    expect(h.platform.router.top()!.title).toBe(title);
    (h.platform.router.top()!.instance as any).leave();
    await h.quiet();
    expect(h.stack()).toEqual([HOME]);
  });
});

describe('sign-in and user centre, against the reference backend', () => {
  async function withBackend() {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'backend-'));
    dirs.push(dir);
    // Port 0 lets the system pick a free port, so the address is known only after the start. That
    // is why the backend comes first and the harness, which needs the address in its
    // configuration, second.
    backend = await startServer({ port: 0, dataDir: dir, logger: { info() {}, warn() {}, error() {} } });
    h = await startHarness(undefined, { config: { siteroot: backend.url, defaultSiteroot: backend.url } });
    // Returned as well as stored: the shared variables may be undefined by type, while these two
    // are certain to be set.
    return { h, backend };
  }

  it('a guest is sent to sign in, and comes back to the user centre signed in', async () => {
    const { h, backend } = await withBackend();
    await h.open(HOME, 'reLaunch');
    await h.open('/pagesmy/my/usercenter');
    // HOME has gone from the stack too, so the way back cannot be a step back; it depends on
    // frompage, which is checked next.
    expect(h.stack()).toEqual(['/pages/index/login']);
    const login = h.platform.router.top()!.instance as any;
    expect(login.state.frompage).toBe('/pagesmy/my/usercenter');

    Object.assign(login.state, { tel: backend.demo.account, pwd: 'wrong' });
    login.submit();
    await h.quiet();
    expect(h.platform.dialogs.toasts()).toContain('账号或密码错误');
    expect(h.stack()).toEqual(['/pages/index/login']);

    // The account name is still in the state after the refusal, so only the password is replaced.
    // The refusal must also have cleared `submitting`, or this second submit would return without
    // sending anything.
    Object.assign(login.state, { pwd: backend.demo.password });
    login.submit();
    await h.quiet();
    expect(h.stack()).toEqual(['/pagesmy/my/usercenter']);
    const centre = h.platform.router.top()!.instance as any;
    // The data directory is new for each test, and the demo account is member 1 in it.
    expect(centre.state.userinfo).toMatchObject({ id: 1 });
    expect(Number(h.app.globalData.mid)).toBe(1);

    centre.logout();
    await h.quiet();
    expect(h.stack()).toEqual([HOME]);
    // A mid of 0 stands for a guest, so signing out has to reset it and not merely leave the page.
    expect(Number(h.app.globalData.mid)).toBe(0);
  });

  it('without frompage the sign-in goes to the user centre', async () => {
    const { h, backend } = await withBackend();
    await h.open('/pages/index/login', 'reLaunch');
    const login = h.platform.router.top()!.instance as any;
    Object.assign(login.state, { tel: backend.demo.account, pwd: backend.demo.password });
    login.submit();
    await h.quiet();
    expect(h.stack()).toEqual(['/pagesmy/my/usercenter']);
  });
});
