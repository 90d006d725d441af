/*
 * Checks the request client at two levels. `buildRequestUrl` is called directly with made-up
 * global data; the rest runs whole test apps against a peer, or against an `Http` that throws, and
 * looks at what the user and the page would notice: the page stack, callbacks, dialogs, loading
 * flags and log. In the reply tests the peer answers from the shared `reply` and `signIn`
 * variables, so a test sets them before it sends. Apps are closed by the test that made them, the
 * peers after their group.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchHttp, HttpError, type Http } from '../platform/http';
import type { GlobalData } from './app-types';
import { buildRequestUrl } from './request-client';
import { initialGlobalData } from './startup';
import {
  countedHttp,
  createTestApp,
  startPeer,
  testRoutes,
  type PeerAnswer,
  type TestApp,
  type TestPeer,
} from './testing';

/**
 * `over` is spread last, so a row can replace the defaults given here too, such as `baseurl`.
 */
function g(over: Partial<GlobalData>): GlobalData {
  return { ...initialGlobalData(), baseurl: 'http://h/?s=/', aid: 1, platform: 'app', ...over };
}

describe('request URL', () => {
  // The common parameters with their default values. The URLs are compared as whole texts, so
  // their order counts as well.
  const S = 'aid=1&platform=app&session_id=&pid=0';
  // `needinit=1` is there until `isinit` is true, and `uid` is sent only along with it. The
  // joining sign depends on where a "?" stands: `p?a=1` has one after its first character and goes
  // on with "&", while `?a=1` has it at index 0, which does not count, and gets another "?".
  // Absolute lower-case http and https addresses get no parameters, even with a `uid` set.
  it.each<[string, Partial<GlobalData>, string, string]>([
    ['before the init record', {}, 'ApiIndex/index', `http://h/?s=/ApiIndex/index&${S}&needinit=1`],
    [
      'each value percent-encoded',
      { aid: 'a&b', session_id: 's/1 2', pid: '=' },
      'X/y',
      'http://h/?s=/X/y&aid=a%26b&platform=app&session_id=s%2F1%202&pid=%3D&needinit=1',
    ],
    ['isdouyin 1', { isdouyin: 1, isinit: true }, 'X/y', `http://h/?s=/X/y&${S}&isdouyin=1`],
    ['isdouyin "1"', { isdouyin: '1', isinit: true }, 'X/y', `http://h/?s=/X/y&${S}&isdouyin=1`],
    ['isdouyin 0', { isdouyin: 0, isinit: true }, 'X/y', `http://h/?s=/X/y&${S}`],
    ['uid while needinit', { uid: 'u 7' }, 'X/y', `http://h/?s=/X/y&${S}&needinit=1&uid=u%207`],
    ['no uid after init', { uid: '7', isinit: true }, 'X/y', `http://h/?s=/X/y&${S}`],
    [
      'seetype, scene, priceRate when set',
      { isinit: true, seetype: 'circle', scene: 1154, priceRate: '0.9' },
      'X/y',
      `http://h/?s=/X/y&${S}&seetype=circle&scene=1154&priceRate=0.9`,
    ],
    ['upper-case scheme is relative', { isinit: true }, 'HTTP://a.b/c', `http://h/?s=/HTTP://a.b/c&${S}`],
    ['no "?" in the URL', { baseurl: 'http://h/', isinit: true }, 'X/y', `http://h/X/y?${S}`],
    ['"?" as the first character only', { baseurl: '', isinit: true }, '?a=1', `?a=1?${S}`],
    ['"?" after the first character', { baseurl: '', isinit: true }, 'p?a=1', `p?a=1&${S}`],
    ['absolute http untouched', { uid: '7' }, 'http://data/x?y=1', 'http://data/x?y=1'],
    ['absolute https untouched', {}, 'https://data/x', 'https://data/x'],
  ])('%s', (_name, over, url, want) => {
    expect(buildRequestUrl(g(over), url)).toBe(want);
  });
});

const ROUTES = testRoutes([
  '/pages/home/home',
  '/pages/a/b',
  '/pages/c/d',
  '/pages/index/login',
  '/admin/index/login',
]);

/** Lets replies, due timers and navigations run until `inFlight` says no request is left unanswered. */
async function settled(t: TestApp, inFlight: () => number = () => 0): Promise<void> {
  // A limit in real time, so a request that never ends fails with a clear message.
  const end = Date.now() + 15000;
  for (;;) {
    // A timer can start a navigation and a navigation can set a timer, so both are drained several
    // times over.
    for (let i = 0; i < 5; i++) {
      await t.platform.clock.settle();
      await t.platform.router.idle();
    }
    // Without a counter `inFlight` is always 0 and this returns after one pass, even if a reply is
    // still on its way. Callers that pass none therefore repeat the call in `waitFor` or first
    // wait for the reply themselves.
    if (inFlight() === 0) return;
    if (Date.now() > end) throw new Error('requests still in flight');
    // A real pause, because replies from the peer arrive over the network and not by the
    // platform's clock.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Full paths with their queries, the bottom page first.
 */
const stackOf = (t: TestApp) => t.platform.router.pages().map((e) => e.fullPath);
const top = (t: TestApp) => t.platform.router.top()!;
/**
 * The sending page as it must appear in `frompage`: encoded, so its own "?x=1" stays part of that
 * one value.
 */
const FROM = encodeURIComponent('/pages/a/b?x=1');

describe('reply statuses', () => {
  let peer: TestPeer;
  let reply: PeerAnswer = { body: {} };
  let signIn: unknown = {};
  beforeAll(async () => {
    // The shell sends the sign-in request itself while it handles a -1, so that endpoint needs an
    // answer of its own. Both variables are read when a request comes in, not when the peer
    // starts.
    peer = await startPeer((r) => (r.endpoint === 'ApiIndex/appwxlogin' ? { body: signIn } : reply));
  });
  afterAll(() => peer.close());

  interface Case {
    name: string;
    reply: PeerAnswer;
    signIn?: unknown;
    /** Route the request is sent from (above "/pages/home/home"). */
    from?: string;
    /** WeChat on the device. */
    wechat?: boolean;
    /**
     * The whole stack expected at the end, bottom page first.
     */
    stack: string[];
    /**
     * Left out, it means that the page's callback must not run at all.
     */
    callback?: unknown;
    /**
     * Looked for among the dialogs shown, and only where a case gives it; `toast` works the same
     * way.
     */
    modal?: string;
    toast?: string;
    /**
     * How often the page must have loaded its data again; 0 is checked, left out is not.
     */
    getdata?: number;
  }

  // Rows without `callback` are replies the shell takes for itself. A lone path in `stack` means
  // that everything was replaced, as for the login page after -1; two paths with a new second one
  // mean that only the top page gave way. Status 0, a body without `status`, a text and a list are
  // passed to the page unchanged, and the HTTP status makes no difference to either kind.
  const cases: Case[] = [
    {
      name: '-1 without authlogin: login page, whole stack replaced',
      reply: { body: { status: -1, msg: '请先登录', authlogin: 0 } },
      stack: [`/pages/index/login?frompage=${FROM}`],
    },
    {
      name: '-1 on the login page itself: empty frompage',
      reply: { body: { status: -1 } },
      from: '/pages/index/login?frompage=abc',
      stack: ['/pages/index/login?frompage='],
    },
    {
      name: '-1 authlogin 1, sign-in 1 without goto: page reloads its data',
      reply: { body: { status: -1, authlogin: 1 } },
      signIn: { status: 1, msg: '登录成功', from_actid: '12', from_mid: 33 },
      wechat: true,
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      toast: '登录成功',
      getdata: 1,
    },
    {
      name: '-1 authlogin 1, sign-in 1 with goto and bind',
      reply: { body: { status: -1, authlogin: 1 } },
      signIn: { status: 1, msg: '已绑定', bind: 1, goto: '/pages/c/d' },
      wechat: true,
      stack: ['/pages/home/home', '/pages/c/d'],
      modal: '已绑定',
      getdata: 0,
    },
    {
      name: '-1 authlogin 1, sign-in 2: login page for binding',
      reply: { body: { status: -1, authlogin: 1 } },
      signIn: { status: 2, from_actid: '5' },
      wechat: true,
      stack: [`/pages/index/login?frompage=${FROM}&logintype=4&login_bind=1`],
    },
    {
      name: '-1 authlogin 1, sign-in refused',
      reply: { body: { status: -1, authlogin: 1 } },
      signIn: { status: 0, msg: 'no' },
      wechat: true,
      stack: [`/pages/index/login?frompage=${FROM}`],
    },
    {
      name: '-1 authlogin 1 on a device without WeChat: the refused path',
      reply: { body: { status: -1, authlogin: 1 } },
      stack: [`/pages/index/login?frompage=${FROM}`],
    },
    {
      name: '-10: back-office login in place',
      reply: { body: { status: -10 } },
      stack: ['/pages/home/home', '/admin/index/login'],
    },
    {
      name: '-2: url in place',
      reply: { body: { status: -2, url: '/pages/c/d' } },
      stack: ['/pages/home/home', '/pages/c/d'],
    },
    {
      name: '-3: redirect',
      reply: { body: { status: -3, url: '/pages/c/d' } },
      stack: ['/pages/home/home', '/pages/c/d'],
    },
    {
      name: '-4: message, then redirect',
      reply: { body: { status: -4, msg: '已过期', url: '/pages/c/d' } },
      stack: ['/pages/home/home', '/pages/c/d'],
      modal: '已过期',
    },
    {
      name: '-4 with an empty url opens nothing',
      reply: { body: { status: -4, msg: '已过期', url: '' } },
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      modal: '已过期',
    },
    {
      name: 'JSON body with HTTP 500 is still handled',
      reply: { httpStatus: 500, body: { status: -3, url: '/pages/c/d' } },
      stack: ['/pages/home/home', '/pages/c/d'],
    },
    {
      name: 'HTTP 500 with a page status reaches the page',
      reply: { httpStatus: 500, body: { status: 0, msg: '出错了' } },
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      callback: { status: 0, msg: '出错了' },
    },
    {
      name: 'code instead of status reaches the page',
      reply: { body: { code: 200 } },
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      callback: { code: 200 },
    },
    {
      name: 'a text body reaches the page as it came',
      reply: { body: 'plain text' },
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      callback: 'plain text',
    },
    {
      name: 'a list body reaches the page as it came',
      reply: { body: [1, 2] },
      stack: ['/pages/home/home', '/pages/a/b?x=1'],
      callback: [1, 2],
    },
  ];

  it.each(cases)('$name', async (c) => {
    reply = c.reply;
    signIn = c.signIn ?? {};
    // The peer's list keeps growing over the cases; what lies past this index belongs to the
    // current one.
    const before = peer.requests.length;
    // The shell may answer a reply with requests of its own (a sign-in): the test waits for them too.
    const { http, inFlight } = countedHttp(createFetchHttp({}));
    // Only the WeChat cases get a provider and a login code; the others run on a device that
    // offers neither.
    const t = await createTestApp({
      routes: ROUTES,
      http,
      config: { siteroot: peer.url, defaultSiteroot: peer.url },
      storage: { session_id: 'sess-secret' },
      system: c.wechat ? { providers: ['weixin'], authorize: async () => ({ code: 'wx-code' }) } : {},
    });
    try {
      await t.platform.router.reLaunch('/pages/home/home');
      // The sender lies above the home page, which shows whether a reply replaced the top page or
      // the whole stack.
      await t.platform.router.navigateTo(c.from ?? '/pages/a/b?x=1');
      // Held before the request goes out, since the reply may take this page off the stack and its
      // state is checked afterwards.
      const page = top(t).instance as any;
      page.state.loading = true;
      const got: unknown[] = [];
      // The mask and the loading flag are both switched on by hand, so that it can be seen whether
      // the reply clears them.
      t.app.showLoading('提交中');
      t.app.post('T/case', { a: 1 }, (r) => got.push(r));
      await settled(t, inFlight);
      expect(stackOf(t)).toEqual(c.stack);
      // Comparing the list also checks the count: empty for no call, one entry for exactly one.
      expect(got).toEqual(c.callback === undefined ? [] : [c.callback]);
      if (c.modal) expect(t.platform.dialogs.modals().map((m) => m.content)).toContain(c.modal);
      if (c.callback === undefined) {
        // The shell took the reply: mask and the page's loading go.
        expect(page.state.loading).toBe(false);
        expect(t.platform.dialogs.loadingTitle).toBeNull();
      }
      if (c.toast) expect(t.platform.dialogs.toasts()).toContain(c.toast);
      // Compared with undefined because 0 is a real expectation here: after a `goto` the old page
      // must not reload.
      if (c.getdata !== undefined) expect(page.getdataCalls).toBe(c.getdata);
      if (c.wechat) {
        const login = peer.requests.slice(before).find((r) => r.endpoint === 'ApiIndex/appwxlogin');
        // `pid` is the referrer, still 0 here because no sign-in reply has set one before this
        // request.
        expect(login?.body).toEqual({ code: 'wx-code', pid: 0 });
      }
      // Tied to the wording of the case's name, so renaming that case would drop this check
      // without a failure.
      if (c.name.includes('without WeChat'))
        expect(t.platform.log.all()).toMatch(/sign-in through WeChat: not available/);
    } finally {
      await t.close();
    }
  });

  it('a sign-in keeps from_actid and takes from_mid as the referrer', async () => {
    reply = { body: { status: -1, authlogin: 1 } };
    signIn = { status: 2, from_actid: '5', from_mid: 44 };
    // WeChat stands second among the providers, and the code carries the provider's name, so the
    // test can tell that `weixin` was picked and not simply the first.
    const t = await createTestApp({
      routes: ROUTES,
      config: { siteroot: peer.url, defaultSiteroot: peer.url },
      system: { providers: ['qq', 'weixin'], authorize: async (p: string) => ({ code: 'code-of-' + p }) },
    });
    try {
      await t.platform.router.reLaunch('/pages/a/b');
      const before = peer.requests.length;
      t.app.post('T/case', {});
      // No request counter is used here, so settling is tried again until the login page is on
      // top.
      await vi.waitFor(async () => {
        await settled(t);
        expect(top(t).route).toBe('pages/index/login');
      });
      // The two values end in different places: `from_actid` in storage, `from_mid` as `pid` in
      // the global data.
      expect(t.platform.storage.get('from_actid')).toBe('5');
      expect(t.app.globalData.pid).toBe(44);
      expect(peer.requests.slice(before).find((r) => r.endpoint === 'ApiIndex/appwxlogin')?.body.code).toBe(
        'code-of-weixin',
      );
    } finally {
      await t.close();
    }
  });

  it('sends GET data as the query and POST data as a JSON body', async () => {
    reply = { body: { status: 1 } };
    const t = await createTestApp({ config: { siteroot: peer.url, defaultSiteroot: peer.url } });
    try {
      const before = peer.requests.length;
      const got: unknown[] = [];
      t.app.get('T/get', { id: 5, k: 'a b' }, (r) => got.push(r));
      t.app.post('T/post', { info: { name: '名' }, ids: [1, 2] }, (r) => got.push(r));
      await vi.waitFor(() => expect(got).toHaveLength(2));
      // Both requests are under way together and may arrive in either order, so they are found by
      // endpoint.
      const [get, post] = ['T/get', 'T/post'].map((e) =>
        peer.requests.slice(before).find((r) => r.endpoint === e)!,
      );
      expect(get.method).toBe('GET');
      // In a query everything arrives as text, so the number 5 becomes '5'. The common parameters
      // travel in the same query, hence the partial match.
      expect(get.query).toMatchObject({ id: '5', k: 'a b', aid: '1', platform: 'app', needinit: '1' });
      expect(post.method).toBe('POST');
      // An exact match: the numbers stay numbers, and the common parameters are not mixed into the
      // body.
      expect(post.body).toEqual({ info: { name: '名' }, ids: [1, 2] });
    } finally {
      await t.close();
    }
  });
});

describe('transport failure', () => {
  let peer: TestPeer;
  // Does nothing until the peer's handler puts in the function that lets its held request go on.
  let release: () => void = () => undefined;
  beforeAll(async () => {
    // Holds the request open until `release` is called, then drops the connection with no reply.
    // This gives the test time to change pages in between.
    peer = await startPeer(async () => {
      await new Promise<void>((r) => (release = r));
      return { body: null, drop: true };
    });
  });
  afterAll(() => peer.close());

  it('hides the mask, clears loading of the page that sent it, logs without the query, never calls back', async () => {
    const t = await createTestApp({
      routes: ROUTES,
      config: { siteroot: peer.url, defaultSiteroot: peer.url },
      storage: { session_id: 'sess-secret' },
    });
    try {
      await t.platform.router.reLaunch('/pages/a/b');
      // The sender is kept by reference, as it is no longer on top when the failure arrives.
      const sender = top(t).instance as any;
      sender.state.loading = true;
      t.app.showLoading('提交中');
      const got: unknown[] = [];
      const fails: unknown[] = [];
      t.app.post(
        'ApiX/save',
        { info: {} },
        (r) => got.push(r),
        (e) => fails.push(e),
      );
      // The request has to be with the peer before `release` can let it go.
      await vi.waitFor(() => expect(peer.requests.length).toBeGreaterThan(0));
      // Another page is on top by the time the failure comes back.
      await t.platform.router.navigateTo('/pages/c/d');
      const later = top(t).instance as any;
      // Set on the newer page as well, to show that the failure clears the page that sent the
      // request and not the one now on top.
      later.state.loading = true;
      release();
      await vi.waitFor(() => expect(fails).toHaveLength(1));
      await settled(t);
      expect(got).toEqual([]);
      // A dropped connection is reported as a failure, but not as a timeout.
      expect(fails[0]).toMatchObject({ timeout: false });
      expect(sender.state.loading).toBe(false);
      expect(later.state.loading).toBe(true);
      expect(t.platform.dialogs.loadingTitle).toBeNull();
      // The client shows nothing by itself; telling the user is left to the failure hook.
      expect(t.platform.dialogs.toasts()).toEqual([]);
      expect(t.platform.dialogs.modals()).toEqual([]);
      const log = t.platform.log.all();
      expect(log).toContain('request failed: POST ApiX/save');
      // The log names the method and endpoint only, because the full URL carries the session id in
      // its query.
      expect(log).not.toContain('sess-secret');
      expect(log).not.toContain('session_id');
    } finally {
      await t.close();
    }
  });

  // Every kind of call rejects with the given error, so a failure can be chosen exactly and no
  // peer is needed.
  function failingHttp(err: Error): Http {
    return {
      request: async () => {
        throw err;
      },
      download: async () => {
        throw err;
      },
      upload: async () => {
        throw err;
      },
    };
  }

  // Two separate reasons to keep the log quiet: the first row has an ordinary endpoint with a
  // timeout, the second a plain connection error on the polled endpoint.
  it.each([
    ['a timeout', new HttpError('request:fail timeout', true), 'ApiX/save'],
    ['the link poll', new HttpError('request:fail ECONNREFUSED'), 'ApiIndex/linked'],
  ])('%s is not logged, but still cleared and reported to the hook', async (_n, err, endpoint) => {
    const t = await createTestApp({ routes: ROUTES, http: failingHttp(err) });
    try {
      await t.platform.router.reLaunch('/pages/a/b');
      const page = top(t).instance as any;
      page.state.loading = true;
      const fails: any[] = [];
      // No success callback is passed, so the failure hook has to work without one.
      t.app.post(endpoint, {}, undefined, (e) => fails.push(e));
      await vi.waitFor(() => expect(fails).toHaveLength(1));
      // The expected flag is taken from the thrown error, so the hook must hand on the same value
      // in both rows.
      expect(fails[0].timeout).toBe(err instanceof HttpError && err.timeout);
      expect(page.state.loading).toBe(false);
      expect(t.platform.log.all()).not.toContain('request failed');
    } finally {
      await t.close();
    }
  });
});
