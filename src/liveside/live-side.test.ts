/*
 * Drives the live-side pages in a test app through real loopback HTTP requests and checks the
 * answers, the pages opened and the overlays applied. `open` starts a backend peer, then the app,
 * launches the entry page and stores the server's port; `request` and `consoleLink` read that
 * port, so they must come after it. `linked` goes one step further: it connects from a chosen
 * loopback address and returns the stage that opens. The app and backend live in shared variables
 * that `open` replaces and the hook closes after each test.
 */
import http from 'node:http';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LocalHttpServer } from '../platform/plugins/local-http-server';
import { createTestApp, startPeer, testRoutes, type TestApp, type TestPeer } from '../shell/testing';
import { createTestPlatform } from '../../native/env/test';
import { LiveSideLink, MSG_SERVICE_ERROR } from '../console/links/live-side-link';
import { timeOnTheClockOnly } from '../console/testing/console-rig';
import LivePage from './live-page';
import StagePage from './stage-page';

const routes = {
  '/pages/index/live': { page: async () => ({ default: LivePage }) },
  '/pages/index/livepic': { page: async () => ({ default: StagePage }) },
  '/pages/index/livepic2': { page: async () => ({ default: StagePage }) },
  ...testRoutes(['/pages/index/livepic_shuziren', '/pages/index/livepic_shuziren2', '/pages/other/other']),
};

/** A request from a client bound to `from`, answered or given up after `waitMs` (real time). */
function request(
  port: number,
  target: string,
  o: { from?: string; body?: string; waitMs?: number } = {},
): Promise<{ status: number; json: any } | 'no answer'> {
  // A promise settles once, so the error that `destroy` raises on an unanswered request comes
  // after 'no answer' and its `reject` has no effect.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        localAddress: o.from ?? '127.0.0.1',
        method: o.body === undefined ? 'GET' : 'POST',
        headers: o.body === undefined ? {} : { 'content-type': 'application/json' },
      },
      (res) => {
        // An empty body becomes null, since `JSON.parse('')` would throw inside the event handler
        // and leave the promise pending.
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    // This limits silence on the socket in real time; advancing a test clock does not shorten it.
    req.setTimeout(o.waitMs ?? 3000, () => {
      req.destroy();
      resolve('no answer');
    });
    req.on('error', reject);
    req.end(o.body);
  });
}

/**
 * Unset until `open` runs, which is why the hook below closes them with `?.`.
 */
let t: TestApp;
let backend: TestPeer;
let port: number;
afterEach(async () => {
  await t?.close();
  await backend?.close();
});

async function open(o: { systemInfo?: 'never' } = {}) {
  backend = await startPeer(() => ({ body: { status: 1, url: 'http://127.0.0.1/qr.png' } }));
  // The backend must be up by now because its address goes into the config. Port 0 lets the system
  // pick a free port, so tests do not collide on a fixed one. With 'never', the system information
  // is a promise that stays pending.
  t = await createTestApp({
    routes,
    config: { siteroot: backend.url, defaultSiteroot: backend.url, liveSidePort: 0 },
    localAnswerMs: 1500,
    system: o.systemInfo ? { getSystemInfo: () => new Promise(() => undefined) } : {},
  });
  await t.platform.router.reLaunch('/pages/index/live');
  const page = t.platform.router.top()!.instance as LivePage;
  await vi.waitFor(() => expect(page.state.ip).toBe('127.0.0.1'));
  // The number picked for port 0 is known only from what `start` resolves with, so it is kept for
  // the requests that follow.
  ({ port } = await (t.app.globalData.httpserver as LocalHttpServer).start({ port: 0 }));
  return page;
}

/**
 * Looked up on each call, so it follows navigation; a stored result would go on naming the earlier
 * page.
 */
const top = () => t.platform.router.top()!;

/** The landed console link on a platform of its own, pointed at the live side's port. */
function consoleLink() {
  // A separate platform has its own clock, dialogs and log, so a console timeout can be played out
  // without moving the app's clock.
  const platform = createTestPlatform();
  platform.config.liveSidePort = port;
  const link = new LiveSideLink({ platform, sceneId: 5, xxtype: 0 });
  return {
    platform,
    link,
    close: async () => {
      link.dispose();
      await platform.close();
    },
  };
}
/**
 * Used before checking that nothing opened. `vi.waitFor` cannot show that, as it would pass at
 * once on the page that is already there.
 */
const settle = async () => {
  await t.platform.clock.settle();
  await t.platform.router.idle();
};
const screen = { windowWidth: 390, windowHeight: 844, devicePixelRatio: 3 };

describe('the live-side entry page', () => {
  test('fills accessHost and shows the backend’s picture of the address', async () => {
    const page = await open();
    // The picture's address comes with the backend's reply, so once it shows, the request checked
    // below has been recorded.
    await vi.waitFor(() => expect(page.state.url).toBe('http://127.0.0.1/qr.png'));
    expect(t.app.globalData.accessHost).toBe('127.0.0.1');
    expect(backend.requests.find((r) => r.endpoint === 'ApiLiveAdmin2/getliveaddress')?.query.ip).toBe(
      '127.0.0.1',
    );
  });

  test.each([
    ['connect', '', '/pages/index/livepic', {}],
    ['connect2', '7', '/pages/index/livepic2', { id: '7' }],
    ['connect_shuziren', '7', '/pages/index/livepic_shuziren', { id: '7' }],
    ['connect_shuziren2', '8', '/pages/index/livepic_shuziren2', { id: '8' }],
  ])('"%s" is answered with the screen, then opens its stage', async (op, id, route, query) => {
    await open();
    const got = await request(port, `/get?op=${op}${id ? '&id=' + id : ''}`);
    // `toEqual` also rules out extra fields: the answer is the op and the three screen values,
    // without the id.
    expect(got).toEqual({ status: 200, json: { op, ...screen } });
    // The router reports routes without the leading slash that the table and the route map use.
    await vi.waitFor(() => expect('/' + top().route).toBe(route));
    expect(top().query).toMatchObject({ op, ...query });
  });

  test.each([
    ['an unknown op', '/get?op=hello', 'hello'],
    ['no op', '/get', ''],
  ])('%s is answered as received and opens nothing', async (_what, target, op) => {
    await open();
    expect(await request(port, target)).toEqual({ status: 200, json: { op, ...screen } });
    await settle();
    expect(top().route).toBe('pages/index/live');
  });

  test('before the system information: empty sizes and a ratio of 3', async () => {
    await open({ systemInfo: 'never' });
    // The ratio of 3 is also the one in `screen`, so the empty sizes are what tell this answer
    // from a normal one.
    expect(await request(port, '/get?op=connect')).toEqual({
      status: 200,
      json: { op: 'connect', windowWidth: '', windowHeight: '', devicePixelRatio: 3 },
    });
  });

  test('the answer leaves before the stage opens', async () => {
    await open();
    const order: string[] = [];
    const server = t.app.globalData.httpserver as LocalHttpServer;
    const send = server.sendResponse.bind(server);
    // The entry is pushed only after the awaited send, and it records the page on top at that
    // moment. A stage opened too early would show up both in the order and in the route.
    server.sendResponse = async (r) => {
      const sent = await send(r);
      order.push(`answered on ${top().route}`);
      return sent;
    };
    const go = t.platform.router.navigateTo.bind(t.platform.router);
    // The query is cut off, so '/pages/index/livepic?op=connect' is logged as
    // '/pages/index/livepic'.
    t.platform.router.navigateTo = (url: string) => {
      order.push(`opens ${url.split('?')[0]}`);
      return go(url);
    };
    await request(port, '/get?op=connect');
    await vi.waitFor(() => expect(top().route).toBe('pages/index/livepic'));
    expect(order).toEqual(['answered on pages/index/live', 'opens /pages/index/livepic']);
  });

  test('another page on top gets no answer: the console’s 2000 ms wait runs out', async () => {
    await open();
    await t.platform.router.navigateTo('/pages/other/other');
    expect(await request(port, '/get?op=connect', { waitMs: 1000 })).toBe('no answer');
    const c = consoleLink();
    // The console's clock alone ends the wait, not the socket's limit of the same length in real time.
    timeOnTheClockOnly(c.platform.http);
    try {
      // The third value keeps "not settled yet" apart from a connect that has already failed with
      // false.
      let done: boolean | 'pending' = 'pending';
      void c.link.connect('127.0.0.1').then((ok) => (done = ok));
      // Real time for the connect to get under way before the clock is moved.
      await new Promise((r) => setTimeout(r, 200));
      // The limit is pinned from both sides: still pending at 1999 ms, false at 1999 + 1 = 2000
      // ms.
      await c.platform.clock.advance(1999);
      expect(done).toBe('pending');
      await c.platform.clock.advance(1);
      await vi.waitFor(() => expect(done).toBe(false));
      expect(c.platform.log.all()).toMatch(/timeout/);
    } finally {
      await c.close();
    }
  });
});

describe('a live-side port held already', () => {
  let second: TestApp | null = null;
  let plain: http.Server | null = null;
  // Both variables are reset to null so that the next test's hook does not close the same server
  // twice.
  afterEach(async () => {
    await second?.close();
    second = null;
    await new Promise((r) => (plain ? plain.close(r) : r(null)));
    plain = null;
  });

  test.each([
    ['by the live side of another window: its address is shown to scan', 'live side'],
    ['by another program: the page says the port is taken', 'other'],
  ])('%s', async (_what, holder) => {
    await open();
    let held = port;
    if (holder === 'other') {
      plain = http.createServer((_q, r) => void r.writeHead(404).end());
      // The port has to be read after listening has begun, because `address()` returns null before
      // that.
      await new Promise<void>((r) => plain!.listen(0, '127.0.0.1', r));
      held = (plain.address() as { port: number }).port;
    }
    second = await createTestApp({
      routes,
      config: { siteroot: backend.url, defaultSiteroot: backend.url, liveSidePort: held },
    });
    await second.platform.router.reLaunch('/pages/index/live');
    const page = second.platform.router.top()!.instance as LivePage;
    if (holder === 'other') {
      // The page gets up to 4 s of real time here, more than the default wait of `vi.waitFor`.
      await vi.waitFor(() => expect(page.state.error).toContain(`端口 ${held} 已被占用`), { timeout: 4000 });
      expect(page.state.elsewhere).toBe(false);
    } else {
      await vi.waitFor(() => expect(page.state.url).toBe('http://127.0.0.1/qr.png'), { timeout: 4000 });
      expect(page.state).toMatchObject({ elsewhere: true, ip: '127.0.0.1', error: '' });
      // The window that holds the port still takes the link.
      expect(await request(port, '/get?op=connect')).toEqual({
        status: 200,
        json: { op: 'connect', ...screen },
      });
    }
  });
});

describe('the overlay stage and its linking peer', () => {
  async function linked(from = '127.0.0.2') {
    await open();
    await request(port, '/get?op=connect&id=5', { from });
    await vi.waitFor(() => expect(top().route).toBe('pages/index/livepic'));
    return top().instance as StagePage;
  }
  const post = (body: unknown, from = '127.0.0.2') =>
    request(port, '/post', { from, body: JSON.stringify(body) });
  // Position and size are all given because `stageOverlay` throws when one of them is missing.
  const pic = [{ id: 3, type: 0, url: 'http://127.0.0.1/a.png', left: 1, top: 2, width: 30, height: 40 }];

  test('the linking peer’s posts are applied, another’s refused; its connect gets no echo', async () => {
    const stage = await linked();
    expect(await post({ pic, type: 1 })).toEqual({ status: 200, json: { status: 1 } });
    expect(stage.state.layers.reply.map((o) => o.key)).toEqual(['3']);
    // `pic: 0` would clear the reply layer if it were applied, so the key '3' still being there
    // shows that the refused post had no effect.
    expect(await post({ pic: 0, type: 1 }, '127.0.0.1')).toMatchObject({ json: { status: 0 } });
    expect(stage.state.layers.reply.map((o) => o.key)).toEqual(['3']);
    const other = await request(port, '/get?op=connect&id=5', { from: '127.0.0.1' });
    expect(other).toMatchObject({ status: 200, json: screen });
    // The screen values still come back; the absent op is what marks the connect as not taken.
    expect((other as any).json).not.toHaveProperty('op');
    // The landed console on the other address counts that as a failed link and says so.
    const c = consoleLink();
    try {
      expect(await c.link.connect('127.0.0.1')).toBe(false);
      expect(c.platform.dialogs.toasts()).toEqual([MSG_SERVICE_ERROR]);
    } finally {
      await c.close();
    }
    expect(top().instance).toBe(stage);
  });

  test.each([
    ['the same op and scene: answered, nothing opens', '/get?op=connect&id=5', 'pages/index/livepic', '5'],
    ['no scene named: answered, nothing opens', '/get?op=connect', 'pages/index/livepic', '5'],
    [
      'another scene: answered, then its stage replaces this one',
      '/get?op=connect&id=6',
      'pages/index/livepic',
      '6',
    ],
    [
      'another op: answered, then its stage replaces this one',
      '/get?op=connect2&id=5',
      'pages/index/livepic2',
      '5',
    ],
  ])('a connect from the bound peer, %s', async (_what, target, route, id) => {
    const first = await linked();
    const got = await request(port, target, { from: '127.0.0.2' });
    expect(got).toMatchObject({
      status: 200,
      json: { op: new URL(target, 'http://x').searchParams.get('op') },
    });
    // For scene 6 the route is the same before and after, so the wait on the route would pass on
    // the old stage. Settling first makes the id check below read the new one.
    await settle();
    await vi.waitFor(() => expect(top().route).toBe(route));
    expect(top().query.id).toBe(id);
    // The entry page and one stage: a new stage takes the old one's place instead of stacking on
    // it.
    expect(t.platform.router.pages()).toHaveLength(2);
    if (id === '5' && route === 'pages/index/livepic') expect(top().instance).toBe(first);
  });

  test('leaving the stage frees it for another console', async () => {
    await linked();
    await t.platform.router.navigateBack();
    expect(await request(port, '/get?op=connect', { from: '127.0.0.1' })).toMatchObject({
      json: { op: 'connect' },
    });
    await vi.waitFor(() => expect(top().route).toBe('pages/index/livepic'));
    expect(await post({ pic, type: 1 }, '127.0.0.1')).toMatchObject({ json: { status: 1 } });
    expect(await post({ pic, type: 1 }, '127.0.0.2')).toMatchObject({ json: { status: 0 } });
  });

  test('a stage opened without a connect takes loopback only', async () => {
    await open();
    await t.platform.router.navigateTo('/pages/index/livepic');
    // No connect came first, so there is no linking peer, and the address alone decides which post
    // is taken.
    await settle();
    expect(await post({ pic, type: 1 }, '127.0.0.2')).toMatchObject({ json: { status: 0 } });
    expect(await post({ pic, type: 1 }, '127.0.0.1')).toMatchObject({ json: { status: 1 } });
  });

  test('a 2 MiB post gets 413 and changes nothing', async () => {
    const stage = await linked();
    // The name alone is 2,097,152 characters, so the whole body is over 2 MiB. `stageOverlay` does
    // not read `name`, so a body that got through would have been drawn; the empty layer below
    // shows it was not.
    const big = { pic: [{ ...pic[0], name: 'x'.repeat(2 * 1024 * 1024) }], type: 1 };
    expect(await post(big)).toMatchObject({ status: 413 });
    expect(stage.state.layers.reply).toEqual([]);
  });
});
