/*
 * Drives the two home pages end to end through a harness whose scripted peer answers the page's
 * request. A table of cases covers the routes a load can take: each row sets the address, reply,
 * storage and installed version, and one shared body opens the page and compares requests,
 * navigation, dialogs and storage. Separate tests then follow request fields, a dead backend, back
 * presses, network events, Wi-Fi entry and sharing. Each test must start its own harness before
 * opening a page, since the shared `h` is closed and cleared after every test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PeerAnswer } from '../testing';
import { designedPage, startHarness, type Harness } from './test-kit';
import type IndexPage from './index-page';
import { defaultSystemInfo } from '../../platform/env/scripted-system';
import { REQUEST_FAILED } from '../shapes/list-requests';

let h: Harness | undefined;
// The optional call covers a test that failed before its harness existed. Clearing `h` keeps the
// next cleanup from closing the same harness twice if that test never gets as far as starting one.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * Optional expectations are checked only when present, so leaving one out means "not checked",
 * while an empty array means "none happened".
 */
interface RoadCase {
  name: string;
  url: string;
  /**
   * Left out, the peer answers with a plain designed page. A string stands for a body that is not
   * a record.
   */
  reply?: Record<string, unknown> | string;
  storage?: Record<string, any>;
  /**
   * Becomes `appVersion` in the system info; left out, the harness keeps its own default system.
   */
  installed?: string;
  requests: number;
  /**
   * Paths from the bottom of the stack to the top, without their queries: `/pages/index/main?id=7`
   * would be listed as `/pages/index/main`.
   */
  stack: string[];
  /**
   * One inner array per call, holding the exact arguments, so `[SET]` and `[SET, 'reLaunch']` are
   * different expectations.
   */
  gotos?: unknown[][];
  modals?: string[];
  storageAfter?: Record<string, any>;
}

const SET = '/pages/index/set';
const FULL = '/pages/index/index';
const LIGHT = '/pages/index/main';

/**
 * Rows that look alike differ in precedence: with `topath`, a refusal relaunches and its `modals:
 * []` proves the message stays unshown, and a newer version opens no update page. The version rows
 * pin numeric comparison by part: 1.0.10 beats 1.0.9 because 10 > 9, whereas comparing the strings
 * would put 1.0.10 first in order and miss the update.
 */
const road: RoadCase[] = [
  {
    name: '`to` opens its address and sends no request',
    url: `${FULL}?to=${SET}`,
    requests: 0,
    stack: [FULL, SET],
    gotos: [[SET]],
  },
  {
    name: '`topath` relaunches once a refusal came',
    url: `${FULL}?topath=${SET}`,
    reply: { status: 0, msg: '页面已下架', url: '/pages/index/bind' },
    requests: 1,
    stack: [SET],
    gotos: [[SET, 'reLaunch']],
    modals: [],
  },
  {
    name: '`topath` relaunches once a designed page came, without a version check',
    url: `${FULL}?topath=${SET}`,
    reply: designedPage({ version: '9.9.9' }),
    requests: 1,
    stack: [SET],
    gotos: [[SET, 'reLaunch']],
  },
  {
    name: '`topath` relaunches even when the reply is not a record',
    url: `${FULL}?topath=${SET}`,
    reply: 'upstream error',
    requests: 1,
    stack: [SET],
  },
  {
    name: '`toact` opens the action form and the page is still drawn',
    url: `${FULL}?toact=/pages/index/set`,
    requests: 1,
    stack: [FULL, SET],
    gotos: [['', '', '/pages/index/set']],
  },
  {
    name: 'status 2 on the full page pays with fromPage and the page id 0',
    url: `${FULL}?id=7`,
    reply: { status: 2, payorderid: 55 },
    requests: 1,
    stack: ['/pages/pay/pay'],
    gotos: [['/pages/pay/pay?fromPage=index&id=55&pageid=0', 'redirect']],
  },
  {
    name: 'status 2 on the light page pays with the order only',
    url: `${LIGHT}?id=7`,
    reply: { status: 2, payorderid: 55 },
    requests: 1,
    stack: ['/pages/pay/pay'],
    gotos: [['/pages/pay/pay?id=55', 'redirect']],
  },
  {
    name: 'another status with msg and url shows the message, then opens the url',
    url: FULL,
    reply: { status: 0, msg: '页面已下架', url: SET },
    requests: 1,
    stack: [FULL, SET],
    modals: ['页面已下架'],
    gotos: [[SET]],
  },
  {
    name: 'another status with only a url opens it',
    url: FULL,
    reply: { status: 0, url: SET },
    requests: 1,
    stack: [FULL, SET],
    modals: [],
  },
  {
    name: 'another status with neither says there is no access',
    url: FULL,
    reply: { status: 0 },
    requests: 1,
    stack: [FULL],
    modals: ['您无查看权限'],
  },
  {
    name: 'the light page handles other statuses the same way',
    url: LIGHT,
    reply: { status: 0 },
    requests: 1,
    stack: [LIGHT],
    modals: ['您无查看权限'],
  },
  {
    name: 'an equal version opens nothing',
    url: FULL,
    reply: designedPage({ version: '1.0.9', androidurl: 'http://dl/a.apk' }),
    installed: '1.0.9',
    requests: 1,
    stack: [FULL],
    storageAfter: { newversion: '' },
  },
  {
    name: '1.0.10 is newer than 1.0.9 and opens the update page',
    url: FULL,
    reply: designedPage({ version: '1.0.10', androidurl: 'http://dl/a.apk', iosurl: 'http://dl/i' }),
    installed: '1.0.9',
    requests: 1,
    stack: [FULL, '/pages/index/update'],
    storageAfter: { newversion: '1.0.10', androidurl: 'http://dl/a.apk', iosurl: 'http://dl/i' },
  },
  {
    name: 'an older version opens nothing',
    url: FULL,
    reply: designedPage({ version: '1.0.8' }),
    installed: '1.0.10',
    requests: 1,
    stack: [FULL],
  },
  {
    name: 'the version check also follows a refusal',
    url: FULL,
    reply: { status: 0, version: '2.0.0' },
    installed: '1.0.9',
    requests: 1,
    stack: [FULL, '/pages/index/update'],
    modals: ['您无查看权限'],
  },
  {
    name: 'the light page makes no version check',
    url: LIGHT,
    reply: designedPage({ version: '2.0.0' }),
    installed: '1.0.9',
    requests: 1,
    stack: [LIGHT],
  },
  {
    name: '`from_actid` in reply and storage opens only the reply’s',
    url: FULL,
    reply: designedPage({ from_actid: 'R1' }),
    storage: { from_actid: 'S1', from_id: 'f1', from_id2: 'f2' },
    requests: 1,
    stack: [FULL, '/activity/index'],
    gotos: [['act::R1']],
    storageAfter: { from_actid: '', from_id: '', from_id2: '' },
  },
  {
    name: '`from_actid` kept in storage opens once the page is drawn',
    url: FULL,
    storage: { from_actid: 'S1' },
    requests: 1,
    stack: [FULL, '/activity/index'],
    gotos: [['act::S1']],
    storageAfter: { from_actid: '' },
  },
];

describe('home page road', () => {
  it.each(road)('$name', async (c) => {
    // The body is built per request, so a row without a reply gets a newly made designed page each
    // time rather than one shared object.
    const answer = (): PeerAnswer => ({ body: c.reply ?? designedPage() });
    h = await startHarness(answer, {
      storage: c.storage,
      system: c.installed ? { info: { ...defaultSystemInfo(), appVersion: c.installed } } : undefined,
    });
    // Relaunching makes the home page the bottom of the stack, which is why rows that stay on it
    // expect a stack beginning with its path.
    await h.open(c.url, 'reLaunch');
    expect(h.calls('ApiIndex/index')).toHaveLength(c.requests);
    expect(h.stack()).toEqual(c.stack);
    // An empty array is truthy, so a row with `[]` still runs the comparison; only an omitted
    // field skips it. The same holds for `modals` below.
    if (c.gotos) expect(h.gotos).toEqual(c.gotos);
    if (c.modals) expect(h.platform.dialogs.modals().map((m) => m.content)).toEqual(c.modals);
    // Only the listed keys are compared, so a row may leave other stored values unmentioned.
    for (const [k, v] of Object.entries(c.storageAfter ?? {})) expect(h.platform.storage.get(k)).toEqual(v);
  });

  it('sends the full page’s fields, and draws the designed page', async () => {
    h = await startHarness(() => ({ body: designedPage({ copyright: '© 演示' }) }), {
      storage: { from_id2: 'F2', shareTicket_encryptedData: 'E', shareTicket_iv: 'I' },
    });
    // Must be set before the page opens, because the page sends its request while loading and
    // would otherwise miss the value.
    h.app.globalData.trid = 'T0';
    await h.open(`${FULL}?id=3&select_bid=9&mode=m1`, 'reLaunch');
    const [req] = h.calls('ApiIndex/index');
    // Extra fields are allowed here. Values are compared as query text, so the numeric
    // `mendian_isinit` of 0 arrives as '0'.
    expect(req.query).toMatchObject({
      id: '3',
      select_bid: '9',
      trid: 'T0',
      mode: 'm1',
      from_id: 'F2',
      encryptedData: 'E',
      iv: 'I',
      mendian_isinit: '0',
    });
    const page = h.platform.router.top()!.instance as IndexPage;
    expect(page.state).toMatchObject({
      title: '演示首页',
      copyright: '© 演示',
      loading: false,
      isload: true,
    });
    expect(h.platform.router.top()!.title).toBe('演示首页');
    // The `select_bid` of the address must also reach the App's cache, not just the request.
    expect(h.app.getCache('select_bid')).toBe('9');
  });

  it('the light page sends only its own fields', async () => {
    h = await startHarness();
    await h.open(`${LIGHT}?id=4`, 'reLaunch');
    const [req] = h.calls('ApiIndex/index');
    // Unlike the full page's test, this one compares the whole set of names once the shared ones
    // are removed, so a field added to the light page's request fails it. Both sides are sorted
    // because the order of the query does not matter.
    expect(
      Object.keys(req.query)
        .filter((k) => !CONVENTION.includes(k))
        .sort(),
    ).toEqual(['area', 'id', 'latitude', 'longitude', 'mendian_id', 'wifi'].sort());
    expect(req.query.id).toBe('4');
  });
});

/**
 * Names left out of the light page's field comparison; a new parameter added to every request
 * belongs here too. It may stand below its use because the test body reads it only after the
 * module has finished evaluating.
 */
const CONVENTION = [
  's',
  'aid',
  'platform',
  'session_id',
  'pid',
  'needinit',
  'uid',
  'seetype',
  'scene',
  'priceRate',
];

describe('home pages without a backend', () => {
  it.each([FULL, LIGHT])('%s says so, and draws the page once a pull-down reaches it', async (url) => {
    // The answer function reads this flag at each request, so flipping it later brings the backend
    // up without a new harness or page.
    let up = false;
    h = await startHarness(() => (up ? { body: designedPage() } : { body: '', drop: true }));
    await h.open(url, 'reLaunch');
    await h.quiet();
    const page = h.platform.router.top()!.instance as IndexPage;
    expect(page.state).toMatchObject({ loading: false, failed: true });
    expect(h.platform.dialogs.toasts()).toContain(REQUEST_FAILED);

    up = true;
    // The handler returns nothing to await, so the test waits for the harness to go quiet before
    // it reads the state. The reload must clear `failed` on the same page instance.
    page.onPullDownRefresh();
    await h.quiet();
    expect(page.state).toMatchObject({ failed: false, title: '演示首页' });
  });
});

describe('full home page back press', () => {
  // With a gap of 600 the second press falls inside the 1000 ms window: one toast, one quit. With
  // 1500 the window has passed, so the second press counts as a first one again: two toasts, no
  // quit.
  it.each([
    { name: 'a second press within 1000 ms quits', gap: 600, toasts: 1, quits: 1 },
    { name: 'presses 1.5 s apart only warn twice', gap: 1500, toasts: 2, quits: 0 },
  ])('$name', async ({ gap, toasts, quits }) => {
    h = await startHarness();
    await h.open(FULL, 'reLaunch');
    const { router, clock, system, dialogs, log } = h.platform;
    await router.backPress();
    await clock.advance(gap);
    await router.backPress();
    // Runs the virtual clock well past the window after the last press, so a delayed toast or quit
    // would still be counted below.
    await clock.advance(2000);
    expect(dialogs.toasts().filter((t) => t === '再按一次退出应用')).toHaveLength(toasts);
    expect(system.quitCount).toBe(quits);
    expect(log.lines.filter((l) => l.text === '退出应用')).toHaveLength(quits);
    expect(h.stack()).toEqual([FULL]);
  });

  it('the toast comes before the quit', async () => {
    h = await startHarness();
    await h.open(FULL, 'reLaunch');
    const { router, system, dialogs } = h.platform;
    await router.backPress();
    expect(dialogs.toasts()).toEqual(['再按一次退出应用']);
    expect(system.quitCount).toBe(0);
    await router.backPress();
    expect(system.quitCount).toBe(1);
  });
});

describe('full home page network listener', () => {
  it('loads again when the network is back, and stops listening once unloaded', async () => {
    h = await startHarness();
    const { system } = h.platform;
    // A baseline taken before the page opens, so listeners registered by anything else do not
    // affect the count.
    const before = system.netListenerCount();
    await h.open(FULL, 'reLaunch');
    expect(system.netListenerCount()).toBe(before + 1);
    // Going offline must not load by itself: opening gives one request and the return of the
    // network the second, hence 2.
    system.network({ isConnected: false, networkType: 'none' });
    system.network({ isConnected: true, networkType: 'wifi' });
    await h.quiet();
    expect(h.calls('ApiIndex/index')).toHaveLength(2);

    // Relaunching elsewhere unloads the home page, which must release its listener. The later
    // network event then leaves the request count at 2.
    await h.open(SET, 'reLaunch');
    expect(system.netListenerCount()).toBe(before);
    system.network({ isConnected: true, networkType: 'wifi' });
    await h.quiet();
    expect(h.calls('ApiIndex/index')).toHaveLength(2);
  });
});

describe('light home page Wi-Fi scene', () => {
  it.each([
    { name: 'a Wi-Fi scene takes the entry’s wifi once', scene: 1011, wifi: 'w1', tobid: 1 },
    { name: 'the last Wi-Fi scene number counts too', scene: 1049, wifi: 'w1', tobid: 1 },
    { name: 'another scene leaves it', scene: 1001, wifi: '', tobid: '' },
  ])('$name', async ({ scene, wifi, tobid }) => {
    h = await startHarness(undefined, { scene });
    // Set before opening, since the page takes `wifi` from the entry query while it loads.
    h.platform.system.query = { wifi: 'w1' };
    await h.open(LIGHT, 'reLaunch');
    // The fallback lets the non-Wi-Fi row pass whether the global was left unset or empty.
    expect(h.app.globalData.wifi ?? '').toBe(wifi);
    expect(h.platform.storage.get('tobid')).toBe(tobid);
    expect(h.platform.storage.get('wifi')).toBe(wifi);
    expect(h.calls('ApiIndex/index')[0].query.wifi).toBe(wifi);
  });

  // A set `tobid` works as a latch: although the second entry carries w2 and a new scene, global
  // data, storage and both requests keep w1.
  it('a second entry does not change wifi once tobid is set', async () => {
    h = await startHarness(undefined, { scene: 1011 });
    h.platform.system.query = { wifi: 'w1' };
    await h.open(LIGHT, 'reLaunch');
    h.platform.system.query = { wifi: 'w2' };
    h.app.onShow({ scene: 1012 });
    // Opened without a relaunch, so a second light page loads and sends its own request; that
    // gives the two entries compared below.
    await h.open(LIGHT);
    expect(h.app.globalData.wifi).toBe('w1');
    expect(h.platform.storage.get('wifi')).toBe('w1');
    expect(h.calls('ApiIndex/index').map((r) => r.query.wifi)).toEqual(['w1', 'w1']);
  });
});

describe('light home page share card', () => {
  it('shares to the timeline with the card’s query and seetype circle', async () => {
    h = await startHarness();
    await h.open(`${LIGHT}?id=4`, 'reLaunch');
    const page = h.platform.router.top()!.instance as any;
    expect(page.onShareAppMessage()).toMatchObject({ title: '演示首页', path: `${LIGHT}?id=4` });
    // The timeline takes a bare query instead of a path: the card's `id=4` is kept and
    // `seetype=circle` is appended to it.
    expect(page.onShareTimeline()).toMatchObject({ title: '演示首页', query: 'id=4&seetype=circle' });
  });
});
