/*
 * Drives the session and sign-in endpoints over HTTP and checks which session id, member id and
 * socket token each reply carries. The first groups share one backend started in beforeAll. Tests
 * that need tight guest or sign-in limits start their own, so their counters and locks cannot
 * reach the others. The last test skips HTTP and runs SignInThrottle on a hand-set clock.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SignInThrottle } from './sign-in-throttle';
import { call, guestSession, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let url: string;
beforeAll(async () => {
  b = await startTestBackend();
  url = b.server.url;
});
afterAll(() => b.close());

/**
 * The form newId gives: 16 random bytes as 32 lowercase hex digits.
 */
const SESSION_ID = /^[0-9a-f]{32}$/;
const index = (query: Record<string, string | number>) => call(url, 'ApiIndex/index', { query });

describe('session fields and the init record', () => {
  test('an empty session with needinit gets a fresh guest session in _initdata', async () => {
    const r = await index({ session_id: '', pid: 0, needinit: 1 });
    const init = r.json._initdata;
    // toEqual also refuses extra fields, so adding one to the init record means changing this
    // test.
    expect(init).toEqual({
      mid: 0,
      session_id: expect.stringMatching(SESSION_ID),
      isdouyin: 0,
      logintype: ['account'],
      color1: expect.stringMatching(/^#[0-9a-f]{6}$/i),
      menudata: expect.objectContaining({
        list: expect.arrayContaining([expect.objectContaining({ text: '分类' })]),
      }),
      sharelist: [expect.objectContaining({ indexurl: expect.any(String), title: expect.any(String) })],
    });
    expect(r.json).toMatchObject({ mid: 0, session_id: init.session_id });
    // insert stores a socket token only when mid is not 0, and for a guest the field is left out
    // of the reply.
    expect(r.json.socket_token).toBeUndefined();
  });

  test('an unknown session with needinit gets a different, fresh one', async () => {
    // The id is well formed but has no row. The server must make its own id here, since adopting
    // the client's would let a client choose its session id.
    const r = await index({ session_id: 'f'.repeat(32), needinit: 1 });
    expect(r.json._initdata.session_id).toMatch(SESSION_ID);
    expect(r.json._initdata.session_id).not.toBe('f'.repeat(32));
  });

  test('two first requests get two sessions', async () => {
    // Both requests run at once and name no session. They differ as long as the address is below
    // its share of fresh guests; past it createGuest hands out the latest one again.
    const [a, c] = await Promise.all([index({ needinit: 1 }), index({ needinit: 1 })]);
    expect(a.json.session_id).not.toBe(c.json.session_id);
  });

  test.each([
    ['a known guest with needinit', 'guest', { needinit: 1 }, true],
    ['a known guest without needinit', 'guest', {}, false],
    ['needinit other than 1', 'guest', { needinit: 0 }, false],
    ['a member with needinit', 'member', { needinit: 1 }, true],
    ['a member without needinit', 'member', {}, false],
  ])('%s', async (_name, who, query, withInit) => {
    const sid = who === 'member' ? await memberSession(url) : await guestSession(url);
    const r = await index({ session_id: sid, ...query });
    expect(r.json.session_id).toBe(sid);
    expect(r.json.mid).toBe(who === 'member' ? 1 : 0);
    // Comparing with a boolean checks both directions: a member must get the token and a guest
    // must not.
    expect(r.json.socket_token !== undefined).toBe(who === 'member');
    if (withInit) expect(r.json._initdata).toMatchObject({ session_id: sid, mid: r.json.mid });
    else expect(r.json).not.toHaveProperty('_initdata');
  });

  test('without a session and without needinit the reply carries no session fields', async () => {
    const r = await index({ session_id: '' });
    expect(r.json.status).toBe(1);
    // The keys must be absent altogether; a null or empty value would fail as well.
    for (const k of ['mid', 'session_id', 'socket_token', '_initdata']) expect(r.json).not.toHaveProperty(k);
  });

  test('isdouyin=1 shows in the init record', async () => {
    const r = await index({ needinit: 1, isdouyin: 1 });
    expect(r.json._initdata.isdouyin).toBe(1);
  });

  test('the session id may come in the upload path instead of the query', async () => {
    const sid = await guestSession(url);
    // The query's aid is blank while the path carries the tenant and the session id. The empty
    // form makes the upload fail for lack of a file, and the refusal still names the session,
    // which shows that it was recognised.
    const r = await call(url, 'ApiImageupload/uploadImg', {
      pathParams: `/aid/1/platform/app/session_id/${sid}/sortnum/0`,
      query: { aid: '' },
      body: new FormData(),
    });
    expect(r.json).toMatchObject({ status: 0, msg: '请选择要上传的文件', session_id: sid });
  });
});

describe('sign-in', () => {
  test('right credentials: the member gets a new session id and a socket token', async () => {
    const guest = await guestSession(url);
    const r = await call(url, 'ApiIndex/loginsub', {
      query: { session_id: guest },
      body: { tel: 'demo', pwd: 'demo1234' },
    });
    // The exact match means that nothing else, such as an init record, comes with a sign-in reply.
    expect(r.json).toEqual({
      status: 1,
      msg: expect.any(String),
      mid: 1,
      session_id: expect.stringMatching(SESSION_ID),
      socket_token: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    // switchMember deletes the old row and inserts a new one, so an id known before sign-in never
    // becomes a member's.
    expect(r.json.session_id).not.toBe(guest);
    const centre = await call(url, 'ApiMy/usercenter', { query: { session_id: r.json.session_id } });
    expect(centre.json).toMatchObject({ status: 1, userinfo: { id: 1, tel: 'demo' } });
    // The guest id seen before sign-in is gone.
    const old = await call(url, 'ApiMy/usercenter', { query: { session_id: guest } });
    expect(old.json.status).toBe(-1);
    // The request has no needinit, so the dead id is not replaced by a fresh guest.
    expect(old.json).not.toHaveProperty('session_id');
  });

  // A wrong password and an unknown account get the same text, so the reply does not tell which
  // accounts exist. Account names are case-sensitive, as the DEMO row shows, and a password that
  // is not text counts as missing.
  test.each([
    ['a wrong password', { tel: 'demo', pwd: 'demo12345' }, '账号或密码错误'],
    ['an unknown account', { tel: 'nobody', pwd: 'demo1234' }, '账号或密码错误'],
    ['the password of another case', { tel: 'DEMO', pwd: 'demo1234' }, '账号或密码错误'],
    ['no password', { tel: 'demo', pwd: '' }, '请输入账号和密码'],
    ['a password that is a record', { tel: 'demo', pwd: { $ne: '' } }, '请输入账号和密码'],
    ['nothing', {}, '请输入账号和密码'],
  ])('%s is refused and the guest session stays', async (_name, body, msg) => {
    const guest = await guestSession(url);
    const r = await call(url, 'ApiIndex/loginsub', { query: { session_id: guest }, body });
    // A refused sign-in leaves the guest row alone, so the client goes on with the id it sent.
    expect(r.json).toMatchObject({ status: 0, msg, mid: 0, session_id: guest });
  });

  test('baselogin gives a guest session once and keeps a known one', async () => {
    const first = await call(url, 'ApiIndex/baselogin', { body: {} });
    expect(first.json).toMatchObject({ status: 1, mid: 0, session_id: expect.stringMatching(SESSION_ID) });
    const again = await call(url, 'ApiIndex/baselogin', {
      query: { session_id: first.json.session_id },
      body: {},
    });
    expect(again.json.session_id).toBe(first.json.session_id);
  });

  test('sign-out leaves a fresh guest session, and the member session no longer works', async () => {
    const member = await memberSession(url);
    // Signing out is a switch to mid 0: the member row goes and a guest row with a new id takes
    // its place.
    const r = await call(url, 'ApiMy/logout', { query: { session_id: member }, body: {} });
    expect(r.json).toMatchObject({ status: 1, mid: 0, session_id: expect.stringMatching(SESSION_ID) });
    expect(r.json.session_id).not.toBe(member);
    const after = await call(url, 'ApiMy/usercenter', { query: { session_id: member } });
    expect(after.json.status).toBe(-1);
  });

  test.each(['ApiIndex/appwxlogin', 'ApiIndex/wxbaselogin'])(
    '%s refuses: no WeChat here',
    async (endpoint) => {
      const r = await call(url, endpoint, { body: { code: 'x', pid: 0 } });
      expect(r.json).toMatchObject({ status: 0, msg: expect.stringContaining('微信') });
    },
  );
});

describe('member endpoints', () => {
  // The sessions are functions because this table is built while tests are collected, before
  // beforeAll has set url.
  test.each([
    ['no session', async () => ''],
    ['a guest session', () => guestSession(url)],
  ])('usercenter with %s answers -1 with authlogin 0', async (_name, sid) => {
    const r = await call(url, 'ApiMy/usercenter', { query: { session_id: await sid() } });
    // The refusal is in the body's status field; the HTTP status stays 200.
    expect(r.http).toBe(200);
    expect(r.json).toMatchObject({ status: -1, msg: expect.any(String), authlogin: 0 });
    expect(r.json).not.toHaveProperty('userinfo');
  });

  test('binding: -1 for a guest; a wrong token is refused; the right one binds once', async () => {
    const { id, token } = b.server.db.prepare('SELECT id, token FROM bind_tokens').get() as {
      id: number;
      token: string;
    };
    const bind = (session_id: string, body: object) =>
      call(url, 'ApiIndex/bind', { query: { session_id }, body });
    expect((await bind(await guestSession(url), { id, token })).json.status).toBe(-1);
    const member = await memberSession(url);
    // The first row alters just the last hex digit: a final "0" becomes "1" and any other digit
    // becomes "0", so the token differs in each case. The others try an empty token, an id with no
    // row and an id that is no number.
    for (const wrong of [
      { id, token: token.slice(0, -1) + (token.endsWith('0') ? '1' : '0') },
      { id, token: '' },
      { id: id + 1, token },
      { id: 'x', token },
    ])
      expect((await bind(member, wrong)).json).toMatchObject({ status: 0, msg: expect.any(String) });
    expect((await bind(member, { id, token })).json).toMatchObject({ status: 1, msg: '绑定成功' });
    // The same member may repeat the binding, and the id is accepted as text too.
    expect((await bind(member, { id: String(id), token })).json.status).toBe(1);
    const row = b.server.db.prepare('SELECT bound_mid FROM bind_tokens WHERE id = ?').get(id) as {
      bound_mid: number;
    };
    expect(row.bound_mid).toBe(1);
  });
});

describe('bounded guests and a throttled sign-in', () => {
  // Each backend started below is collected here and closed together at the end.
  const own: TestBackend[] = [];
  afterAll(() => Promise.all(own.map((x) => x.close())));
  const backend = async (settings: Parameters<typeof startTestBackend>[0]) => {
    // The spread comes last, so a test can replace the tones setting too.
    const x = await startTestBackend({ demoAudio: 'tones', ...settings });
    own.push(x);
    return x;
  };
  const guests = (x: TestBackend) =>
    (x.server.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE mid = 0').get() as { n: number }).n;

  test('one address asking over and over for a fresh session holds only so many', async () => {
    const x = await backend({ guestPerClientMax: 3 });
    const ids = new Set<string>();
    // Sixty requests that name no session, through two endpoints. The first three get new guests;
    // from the fourth on, createGuest counts 3 rows, reaches the limit and returns the latest.
    // This holds while the loop ends within guestPerClientMs, because older rows leave the count.
    for (let i = 0; i < 30; i++) {
      const r = await call(x.server.url, 'ApiIndex/index', { query: { needinit: 1 } });
      ids.add(r.json.session_id);
      ids.add((await call(x.server.url, 'ApiIndex/baselogin', { method: 'POST', body: {} })).json.session_id);
    }
    expect(ids.size).toBe(3);
    expect(guests(x)).toBe(3);
  });

  test('a guest session idle past its time is gone, a member session stays', async () => {
    const x = await backend({ guestIdleMs: 300 });
    const guest = await guestSession(x.server.url);
    const member = await memberSession(x.server.url);
    // A real wait, as the running backend uses the system clock: 500 ms is past the 300 ms idle
    // limit.
    await new Promise((r) => setTimeout(r, 500));
    // needinit makes the reply carry a new guest id, which can then be compared with the old one.
    const g = await call(x.server.url, 'ApiIndex/index', { query: { session_id: guest, needinit: 1 } });
    expect(g.json.session_id).not.toBe(guest);
    // find applies the idle limit to rows with mid 0 only, so the member's equally old session
    // survives.
    const m = await call(x.server.url, 'ApiIndex/index', { query: { session_id: member } });
    expect(m.json).toMatchObject({ session_id: member, mid: 1 });
    // find deletes an expired guest when it is asked for; the row itself is gone, not merely
    // ignored.
    expect(x.server.db.prepare('SELECT 1 FROM sessions WHERE session_id = ?').get(guest)).toBeUndefined();
  });

  const signIn = (x: TestBackend, tel: string, pwd: string) =>
    call(x.server.url, 'ApiIndex/loginsub', { body: { tel, pwd } }).then((r) => r.json);
  const LOCKED = /^登录失败次数过多，请\d+分钟后再试$/;

  test('wrong passwords lock the account, even for the right one; other accounts go on', async () => {
    // The limit per address is set far away, so the account limit alone can cause the lock.
    const x = await backend({ signInMaxFailures: 3, signInMaxFailuresPerClient: 100 });
    // The third failure still gets the ordinary message; the lock shows from the next attempt on.
    for (let i = 0; i < 3; i++)
      expect(await signIn(x, 'demo', 'wrong')).toMatchObject({ msg: '账号或密码错误' });
    expect((await signIn(x, 'demo', 'demo1234')).msg).toMatch(LOCKED);
    expect(await signIn(x, 'other', 'x')).toMatchObject({ msg: '账号或密码错误' });
  });

  test('failures from one address lock it for every account', async () => {
    // The limits are swapped round: four accounts fail once each, which adds up to 4 for the
    // address, and demo is refused without a failure of its own.
    const x = await backend({ signInMaxFailures: 100, signInMaxFailuresPerClient: 4 });
    for (const tel of ['a', 'b', 'c', 'd']) await signIn(x, tel, 'x');
    expect((await signIn(x, 'demo', 'demo1234')).msg).toMatch(LOCKED);
  });

  test('a success clears the count', async () => {
    const x = await backend({ signInMaxFailures: 3, signInMaxFailuresPerClient: 3 });
    // Two failures per round stay under 3 only if each success resets the counts. Otherwise the
    // second round would reach 3 and its correct sign-in would be refused. Both limits are 3, so
    // the account's count and the address's count must both be cleared.
    for (let round = 0; round < 3; round++) {
      await signIn(x, 'demo', 'wrong');
      await signIn(x, 'demo', 'wrong');
      expect(await signIn(x, 'demo', 'demo1234')).toMatchObject({ status: 1 });
    }
  });

  test('the lock ends its time after the last failure', () => {
    // The throttle reads time through the function passed to it, so the test moves the clock
    // without waiting.
    let now = 0;
    const t = new SignInThrottle(
      { signInMaxFailures: 2, signInMaxFailuresPerClient: 50, signInLockMs: 60000 },
      () => now,
    );
    t.failed(1, 'demo', '1.2.3.4');
    t.failed(1, 'demo', '1.2.3.4');
    // The account is locked for an address that never failed, and 60000 ms are shown as 1 minute.
    expect(t.refusal(1, 'demo', '5.6.7.8')).toBe('登录失败次数过多，请1分钟后再试');
    // One millisecond before the end the lock still holds; at exactly 60000 it is over.
    now = 59999;
    expect(t.refusal(1, 'demo', '1.2.3.4')).not.toBeNull();
    now = 60000;
    expect(t.refusal(1, 'demo', '1.2.3.4')).toBeNull();
  });
});
