/*
 * Checks how replies change the member, the session and the page on screen, with a real app
 * talking to a local peer. The first table hands bodies straight to setinitdata; the later tests
 * post requests and let the reply travel through the request client. All tests share one peer and
 * the answer variable, so each test that posts sets its own answer first, and those that count
 * requests slice from a remembered length. Each test builds its own app and closes it even when an
 * expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createTestApp,
  startPeer,
  testRoutes,
  type PeerRequest,
  type TestApp,
  type TestPeer,
} from './testing';

const ROUTES = testRoutes(['/pages/a/b', '/pages/c/d', '/pages/index/login', '/pagesmy/my/usercenter']);

/**
 * A reply can start a navigation and a navigation can start more work, so one wait on the clock
 * and the router may end too early; five rounds let such chains run out.
 */
async function settled(t: TestApp): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await t.platform.clock.settle();
    await t.platform.router.idle();
  }
}

describe('session update', () => {
  let peer: TestPeer;
  // Replaced by the tests while the peer is running. It is not reset in between, so a value set by
  // one test stays until the next assignment.
  let answer: (r: PeerRequest) => unknown = () => ({});
  beforeAll(async () => {
    // The wrapper reads answer at each request; handing over the function itself would fix the
    // peer to the initial empty reply.
    peer = await startPeer((r) => ({ body: answer(r) }));
  });
  afterAll(() => peer.close());

  async function app(storage: Record<string, any> = {}) {
    return createTestApp({
      routes: ROUTES,
      config: { siteroot: peer.url, defaultSiteroot: peer.url },
      storage,
    });
  }

  // In each row, start is the member before the reply and want the state after it. The pid in want
  // is the stored one. In the guest row the body carries token 'x', yet socket_token stays ''
  // because mid 0 counts as no member.
  it.each([
    {
      name: 'same member: nothing changes',
      start: { mid: 5 },
      body: { status: 1, mid: 5, session_id: 's2', socket_token: 't2' },
      want: { mid: 5, session_id: 's1', stored: 's1', socket_token: '', pid: '9' },
    },
    {
      name: 'same member as text: nothing changes',
      start: { mid: 5 },
      body: { status: 1, mid: '5', session_id: 's2' },
      want: { mid: 5, session_id: 's1', stored: 's1', socket_token: '', pid: '9' },
    },
    {
      name: 'another member takes the session and token and drops the referrer',
      start: { mid: 0 },
      body: { status: 1, mid: 7, session_id: 's2', socket_token: 't2' },
      want: { mid: 7, session_id: 's2', stored: 's2', socket_token: 't2', pid: '' },
    },
    {
      name: 'a guest (mid 0) takes the session, keeps the referrer',
      start: { mid: 7 },
      body: { status: 1, mid: 0, session_id: 's3', socket_token: 'x' },
      want: { mid: 0, session_id: 's3', stored: 's3', socket_token: '', pid: '9' },
    },
    {
      name: 'no mid: nothing changes',
      start: { mid: 7 },
      body: { status: 1, session_id: 's4' },
      want: { mid: 7, session_id: 's1', stored: 's1', socket_token: '', pid: '9' },
    },
  ])('$name', async (c) => {
    const t = await app({ session_id: 's1', pid: '9' });
    try {
      // Set after creation, so that the mid comparison in setinitdata meets exactly this member.
      Object.assign(t.app.globalData, c.start);
      t.app.setinitdata(c.body);
      const g = t.app.globalData;
      expect({
        mid: g.mid,
        session_id: g.session_id,
        stored: t.platform.storage.get('session_id'),
        socket_token: g.socket_token,
        pid: t.platform.storage.get('pid'),
      }).toEqual(c.want);
    } finally {
      await t.close();
    }
  });

  it('an init record with a member ends needinit and keeps the server root in initdata', async () => {
    const t = await app({ pid: '9' });
    try {
      const urls: string[] = [];
      // The first request carries needinit and gets the init record. The second gets mid 3 again,
      // which equals the current member and so changes nothing.
      answer = (r) => {
        urls.push(r.url);
        return r.query.needinit
          ? {
              status: 1,
              mid: 3,
              session_id: 'm3',
              socket_token: 'tk',
              _initdata: { mid: 3, session_id: 'm3', isdouyin: 1, logintype: [] },
            }
          : { status: 1, mid: 3 };
      };
      const got: unknown[] = [];
      t.app.post('T/one', {}, (r) => got.push(r));
      await vi.waitFor(() => expect(got).toHaveLength(1));
      const g = t.app.globalData;
      expect(g.isinit).toBe(true);
      // pre_url is not in the record sent by the peer; setinitdata adds it from the global data.
      expect(g.initdata).toEqual({ mid: 3, session_id: 'm3', isdouyin: 1, logintype: [], pre_url: peer.url });
      expect([g.mid, g.isdouyin, g.session_id, g.socket_token]).toEqual([3, 1, 'm3', 'tk']);
      expect(t.platform.storage.get('session_id')).toBe('m3');
      expect(t.platform.storage.get('pid')).toBe('');
      t.app.post('T/two', {}, (r) => got.push(r));
      await vi.waitFor(() => expect(got).toHaveLength(2));
      expect(urls[1]).not.toContain('needinit');
      expect(urls[1]).toContain('isdouyin=1');
      // Looks through the shared peer's whole request list, so this test has to stay ahead of the
      // ones that do sign in silently.
      expect(peer.requests.some((r) => r.endpoint === 'ApiIndex/baselogin')).toBe(false);
    } finally {
      await t.close();
    }
  });

  // Mid 0 together with an empty logintype is what makes setinitdata call baselogin.
  const guestInit = { mid: 0, session_id: 'g1', logintype: [] };

  // The frompage value is encoded because a bare & would turn j=2 into a parameter of the login
  // page.
  it.each([
    { name: 'on another page: that page reloads', on: '/pages/a/b', want: '/pages/a/b', reload: 1 },
    {
      name: 'on the login page: its frompage opens',
      on: '/pages/index/login?frompage=' + encodeURIComponent('/pages/c/d?k=1&j=2'),
      want: '/pages/c/d?k=1&j=2',
      reload: 0,
    },
    {
      name: 'on the login page without frompage: the user centre',
      on: '/pages/index/login',
      want: '/pagesmy/my/usercenter',
      reload: 0,
    },
  ])('no member and no sign-in kind: one silent sign-in, then $name', async (c) => {
    const t = await app();
    try {
      await t.platform.router.reLaunch(c.on);
      // Taken before the reply, so its getdata counter can still be read after a redirect has
      // replaced the page.
      const page = t.platform.router.top()!.instance as any;
      const before = peer.requests.length;
      // The sign-in reply has no _initdata; with one like guestInit, every silent sign-in would
      // set off the next.
      answer = (r) =>
        r.endpoint === 'ApiIndex/baselogin'
          ? { status: 1, mid: 0, session_id: 'g1' }
          : { status: 1, _initdata: guestInit };
      t.app.post('T/init', {});
      await vi.waitFor(async () => {
        await settled(t);
        expect(t.platform.router.top()!.fullPath).toBe(c.want);
        if (c.reload) expect(page.getdataCalls).toBe(1);
      });
      // Settles once more so that a surplus sign-in or reload would show up before the counts are
      // checked.
      await settled(t);
      const logins = peer.requests.slice(before).filter((r) => r.endpoint === 'ApiIndex/baselogin');
      expect(logins).toHaveLength(1);
      expect(page.getdataCalls).toBe(c.reload);
      expect(t.platform.router.pages()).toHaveLength(1);
    } finally {
      await t.close();
    }
  });

  it('a sign-in kind on offer means no silent sign-in', async () => {
    const t = await app();
    try {
      const before = peer.requests.length;
      // One entry in logintype is enough to skip the silent sign-in, although the member is still
      // 0.
      answer = () => ({ status: 1, _initdata: { ...guestInit, logintype: ['account'] } });
      const got: unknown[] = [];
      t.app.post('T/init', {}, (r) => got.push(r));
      await vi.waitFor(() => expect(got).toHaveLength(1));
      // The callback runs after setinitdata, so a wrongly started sign-in may still be on its way;
      // settling lets it reach the peer before the list is compared.
      await settled(t);
      expect(peer.requests.slice(before).map((r) => r.endpoint)).toEqual(['T/init']);
    } finally {
      await t.close();
    }
  });
});
