/*
 * Starts the reference backend on a scratch data folder and checks what a first start leaves in
 * it. One half starts the backend twice on the same folder and compares table counts, the bind
 * token and the log, so a second seeding would show. The other half reads the home page and the
 * showcase page once over HTTP, keeps both replies in shared variables and lets the tests look
 * into their blocks without changing them.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SHOWCASE_PAGE } from './seed-pages';
import { call, memberSession, startTestBackend, type TestBackend } from './testing';

/**
 * Table names cannot be bound as statement parameters, so they are written into the SQL from this
 * fixed list.
 */
const counts = (b: TestBackend) =>
  Object.fromEntries(
    ['tenants', 'members', 'designer_pages', 'bind_tokens', 'migrations'].map((t) => [
      t,
      (b.server.db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  );

describe('first start and restarts', () => {
  test('the same data folder twice seeds once and keeps the demo sign-in', async () => {
    const first = await startTestBackend({ demoPassword: 'first-pass' });
    const before = counts(first);
    // The token comes from randomBytes at seeding, so finding the same one after a restart shows
    // that the row was kept and not written again.
    const token = first.server.db.prepare('SELECT token FROM bind_tokens').get();
    // The demo member, the partner who shares scenes with it, the demo member's team of three and the
    // demo merchant.
    expect(before).toMatchObject({ tenants: 1, members: 6, designer_pages: 7, bind_tokens: 1 });
    expect(first.server.demo).toEqual({
      account: 'demo',
      password: 'first-pass',
      payPassword: '123456',
      adminAccount: 'admin',
      adminPassword: 'admin1234',
      merchantAccount: 'merchant',
      merchantPassword: 'merchant1234',
    });
    expect(first.logger.all()).toMatch(/seeded/);
    // The next start is handed first.dir, so the data folder has to outlive this close.
    await first.close(true);

    const second = await startTestBackend({ demoPassword: 'first-pass' }, first.dir);
    try {
      // The migrations count is compared too, so a migration recorded a second time on restart
      // would fail here.
      expect(counts(second)).toEqual(before);
      expect(second.server.db.prepare('SELECT token FROM bind_tokens').get()).toEqual(token);
      expect(second.logger.all()).not.toMatch(/seeded/);
      // A sign-in proves that the stored hash still matches the password; the session id is 16
      // random bytes, hence 32 hex digits.
      await expect(memberSession(second.server.url, 'demo', 'first-pass')).resolves.toMatch(/^[0-9a-f]{32}$/);
      // Only the hash is stored, and no log line holds the password.
      const stored = second.server.db
        .prepare("SELECT password_hash FROM members WHERE tel = 'demo'")
        .get() as {
        password_hash: string;
      };
      expect(stored.password_hash).toMatch(/^scrypt\$/);
      expect(stored.password_hash).not.toContain('first-pass');
      expect(first.logger.all() + second.logger.all()).not.toContain('first-pass');
    } finally {
      await second.close();
    }
  });
});

describe('the seeded home page', () => {
  let b: TestBackend;
  let reply: any;
  let showcase: any;
  beforeAll(async () => {
    b = await startTestBackend();
    reply = (await call(b.server.url, 'ApiIndex/index', { query: { id: 0, needinit: 1 } })).json;
    // The database assigns page ids, so the showcase page is looked up by its name before it is
    // requested.
    const { id } = b.server.db
      .prepare('SELECT id FROM designer_pages WHERE name = ?')
      .get(SHOWCASE_PAGE.name) as {
      id: number;
    };
    showcase = (await call(b.server.url, 'ApiIndex/index', { query: { id } })).json;
  });
  afterAll(() => b.close());

  // The shop's blocks of every kind are on the showcase page; the home page holds the ways in.
  const blocks = (temp: string, page = showcase) =>
    (page.pagecontent as any[]).filter((x) => x.temp === temp);

  test('answers with every field the home pages read', () => {
    expect(reply).toMatchObject({
      status: 1,
      title: '演示小店',
      pageinfo: { title: '演示小店', bgcolor: expect.any(String) },
      oglist: [],
      sysset: { mode: 0 },
      version: '1.0.0',
      iosurl: '',
      androidurl: '',
    });
    // These may be empty, but they must be present as text.
    for (const k of ['cpadid', 'cpadid2', 'guanggaopic', 'guanggaourl', 'searchpath', 'copyright'])
      expect(typeof reply[k]).toBe('string');
  });

  test('a notice whose lines open app routes', () => {
    const [notice] = blocks('notice', reply);
    expect(notice.data.length).toBeGreaterThanOrEqual(2);
    for (const line of notice.data) expect(line.hrefurl).toMatch(/^\/pages\//);
  });

  test('products in every style, each item a product record', () => {
    // toEqual does not convert types: the first style is the number 1 and the second the text '2',
    // and both forms have to reach the client unchanged.
    expect(blocks('product').map((p) => p.params.style)).toEqual([1, '2', 'list', 'line', 'waterfall']);
    for (const p of blocks('product')) {
      expect(p.data.length).toBeGreaterThanOrEqual(2);
      expect(p.data.length).toBeLessThanOrEqual(3);
      // Prices are text with exactly two decimals: "29.90" passes, "29.9" and the number 29.9 do
      // not.
      for (const item of p.data)
        expect(item).toMatchObject({
          proid: expect.any(Number),
          name: expect.any(String),
          pic: expect.stringMatching(/^http:\/\//),
          sell_price: expect.stringMatching(/^\d+\.\d\d$/),
          market_price: expect.stringMatching(/^\d+\.\d\d$/),
          sales: expect.any(Number),
        });
    }
  });

  test('rich text with richtype 0, 5 and 3, links with and without actid', () => {
    const rich = blocks('richtext');
    expect(rich.map((r) => r.params.richtype)).toEqual([0, 5, 3]);
    expect(rich[0].content).toMatch(/<a [^>]*actid="\d+"/);
    // The lookahead skips any tag that has actid before its closing bracket, so this needs a
    // second, plain link.
    expect(rich[0].content).toMatch(/<a (?![^>]*actid)[^>]*href=/);
  });

  test('a form with one field of every kind, an ad unit and an unknown block', () => {
    const [form] = blocks('form');
    const kinds = ['input', 'textarea', 'radio', 'checkbox', 'selector', 'time', 'date', 'region', 'upload'];
    // Comparing sets ignores order and repeats, yet a missing or an extra kind fails.
    expect(new Set(form.data.map((f: any) => f.key))).toEqual(new Set(kinds));
    for (const f of form.data) expect(typeof f.val1).toBe('string');
    expect(blocks('wxad')[0].params).toMatchObject({ adtype: 'banner', unitid: expect.any(String) });
    // A block kind the client does not know must still be delivered, so the server may not filter
    // it out.
    expect(blocks('hologram')).toHaveLength(1);
  });

  test('home entries in groups, each with a served icon', () => {
    expect(blocks('title', reply).map((t) => t.params.title)).toEqual([
      '开播',
      '场景',
      '素材库',
      '记录',
      '直播端',
      'AI',
      '小店',
    ]);
    for (const menu of blocks('menu', reply)) {
      expect(menu.data.length).toBeGreaterThan(0);
      for (const e of menu.data)
        expect(e).toMatchObject({
          title: expect.any(String),
          hrefurl: expect.stringMatching(/^\//),
          pic: expect.stringMatching(/^http:\/\/.*\.png$/),
        });
    }
  });

  test.each(['home', 'showcase'])('every picture address in the %s page is served', async (which) => {
    // Searching the serialized content finds addresses at any depth, also inside rich text. The
    // pattern stops at a quote or a backslash, because quotes within rich text are escaped in
    // JSON.
    const text = JSON.stringify((which === 'home' ? reply : showcase).pagecontent);
    const urls = [...new Set(text.match(/http:\/\/127\.0\.0\.1:\d+\/static\/[^"\\]+/g))];
    // With no match at all, match returns null and the set is empty, so this line fails before the
    // loop could pass on nothing.
    expect(urls.length).toBeGreaterThan(3);
    for (const u of urls) expect((await fetch(u)).status, u).toBe(200);
  });
});
