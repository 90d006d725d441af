/*
 * Drives the members' store-visit accounts through the backend's API and compares each answer with
 * the rows in the database: the seeded accounts, the form's checks, ownership, listing and
 * deleting, and the consent page that authorises a Douyin account. All tests share one backend,
 * and the accounts they save stay there. They therefore find rows by the returned id, or compare
 * the row count before and after, and expect no exact total. A test that changes the tenant's
 * settings removes them again, because later saves and consent links depend on them.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { tandianMoreEntriesStep } from './seed-tandian';
import { appCall, otherMemberSession } from './testing';
import { storeVisitBackend } from './tandian-testing';

const t = storeVisitBackend();

/**
 * Sends the form as the member of the shared session unless another session is given, which is how
 * the ownership test acts as a stranger.
 */
const save = (info: unknown, as = t.sid) => appCall(t.url, as, 'ApiTandian/add', { info });
/**
 * Reads the stored row past the API, so a test sees what was really written; undefined once the
 * account is deleted.
 */
const accountRow = (id: number) =>
  t.b.server.db.prepare('SELECT * FROM tandian_accounts WHERE id = ?').get(id) as Record<string, any>;
/**
 * Counts the accounts of all members together, so a row stored under a wrong owner would show too.
 */
const count = () => (t.b.server.db.prepare('SELECT COUNT(*) AS n FROM tandian_accounts').get() as any).n;

/** Every field filled, each variant then asks only for what it checks. */
const full = (type: number | string, over: Record<string, unknown> = {}) => ({
  type,
  account_url: 'https://v.example/u/1',
  account_nickname: '小探',
  account_no: 'tan001',
  fans: '1200',
  pics: '',
  xbindex: 1,
  lvindex: 3,
  area: '广东省,深圳市,南山区',
  ...over,
});

// Per type: the messages in the order the form asks, given the fields filled one by one.
const VARIANTS: Array<[number, Array<[string, string]>, boolean]> = [
  [
    0,
    [
      ['account_url', '请粘贴主页链接'],
      ['account_nickname', '请填写昵称'],
      ['account_no', '请填写抖音号'],
      ['fans', '请填写粉丝数'],
      ['pics', '请上传主页/团购带货页截图'],
    ],
    true,
  ],
  [
    1,
    [
      ['account_url', '请粘贴主页链接'],
      ['account_nickname', '请填写昵称'],
      ['account_no', '请填写快手号'],
      ['fans', '请填写粉丝数'],
      ['pics', '请上传主页截图'],
    ],
    true,
  ],
  [
    2,
    [
      ['account_nickname', '请填写视频号名称'],
      ['fans', '请填写关注人数'],
      ['pics', '请上传主页截图'],
    ],
    true,
  ],
  [
    3,
    [
      ['account_url', '请粘贴主页链接'],
      ['account_nickname', '请填写昵称'],
      ['account_no', '请填写小红书号'],
      ['fans', '请填写粉丝数'],
      ['pics', '请上传主页截图'],
    ],
    true,
  ],
  [
    4,
    [
      ['account_nickname', '请填写公众号名称'],
      ['account_no', '请填写公众号appid'],
      ['fans', '请填写用户数'],
      ['pics', '请上传主页截图'],
    ],
    true,
  ],
  [
    5,
    [
      ['account_nickname', '请填写小程序名称'],
      ['account_no', '请填写小程序appid'],
      ['fans', '请填写用户数'],
      ['pics', '请上传主页截图'],
    ],
    true,
  ],
  [
    6,
    [
      ['account_nickname', '请填写美团昵称'],
      ['account_no', '请填写手机号'],
    ],
    false,
  ],
  [
    7,
    [
      ['account_nickname', '请填写饿了么昵称'],
      ['account_no', '请填写手机号'],
    ],
    false,
  ],
  [
    8,
    [
      ['account_url', '请粘贴主页链接'],
      ['account_nickname', '请填写昵称'],
      ['fans', '请填写粉丝数'],
      ['pics', '请上传主页截图'],
    ],
    false,
  ],
  [
    9,
    [
      ['account_url', '请粘贴主页链接'],
      ['account_nickname', '请填写昵称'],
      ['fans', '请填写粉丝数'],
      ['pics', '请上传主页截图'],
    ],
    false,
  ],
  [
    10,
    [
      ['account_nickname', '请填写昵称'],
      ['account_no', '请填写手机号'],
    ],
    false,
  ],
];

// Statuses 0, 1 and 2 must each occur among the seeded rows, and the one with status 2 must give a
// reason.
test('a fresh data folder holds the demo member’s accounts in every review state, saved again as they stand', async () => {
  const seeded = t.b.server.db
    .prepare('SELECT * FROM tandian_accounts WHERE seed_key IS NOT NULL')
    .all() as any[];
  expect(new Set(seeded.map((a) => a.status))).toEqual(new Set([0, 1, 2]));
  expect(seeded.find((a) => a.status === 2).reason).not.toBe('');
  const ks = seeded.find((a) => a.type === 1);
  const loaded = (await appCall(t.url, t.sid, 'ApiTandian/add', { id: ks.id, type: 1 }, 'GET')).info;
  // The backend returns the region as three fields but takes it as one comma-joined text, so the
  // test joins them as the form would. Getting the same id back shows that the save edited the
  // account and added none.
  const area = [loaded.province, loaded.city, loaded.district].join(',');
  expect(await save({ ...loaded, area })).toMatchObject({ status: 1, id: ks.id });
});

// Guards the seeding step against adding its entry twice when it runs on a page that already has
// it.
test('the 更多功能 page leads to the accounts once, before its way home, also when the step runs again', () => {
  const blocks = () =>
    JSON.parse(
      (t.b.server.db.prepare("SELECT pagecontent FROM designer_pages WHERE name = '更多功能'").get() as any)
        .pagecontent,
    ) as any[];
  const ctx = { db: t.b.server.db, aid: 1, dataDir: t.b.dir, settings: {} as any, logger: t.b.logger };
  tandianMoreEntriesStep(ctx, [['more-tandian-account', '达人账号', '/tandian/account']]);
  const hrefs = blocks().map((x) => x.params?.hrefurl);
  // One link and no more, although the step has just run on this database.
  expect(hrefs.filter((h) => h === '/tandian/account')).toHaveLength(1);
  // Comparing from the account link to the end of the page pins both the order and the end: the
  // home link must stay last, so an entry appended after it would fail here.
  expect(hrefs.slice(hrefs.indexOf('/tandian/account'))).toEqual([
    '/tandian/account',
    '/tandian/index',
    '/tandian/order',
    '/tandian/indexadmin',
    '/pages/index/index',
  ]);
});

describe('account form on the backend', () => {
  // Walks the form as a member would: save, read the first complaint, fill that field, save again.
  // Type 6 goes from 请填写美团昵称 to 请填写手机号 to the region message, and then is stored. The order of
  // each list in VARIANTS is thus part of what is tested.
  test.each(VARIANTS)(
    'type %i: missing fields in order, the region last, then saved',
    async (type, checks, lv) => {
      // The region starts empty and stays so through the loop, which lets the test show that it is
      // asked for last.
      const info: Record<string, unknown> = { type, xbindex: 2, lvindex: 4, area: '' };
      const before = count();
      for (const [field, msg] of checks) {
        expect(await save(info)).toMatchObject({ status: 0, msg });
        // A picture must be a real upload of this backend, so pics gets t.pic. For the other texts
        // a single space counts as filled, since the next round expects the next message.
        info[field] = field === 'pics' ? t.pic : field === 'fans' ? '88' : ' ';
      }
      expect(await save(info)).toMatchObject({ status: 0, msg: '请选择账号区域' });
      // None of the refused saves may have left a row behind.
      expect(count()).toBe(before);
      info.area = '广东省,深圳市,南山区';
      const r = await save(info);
      expect(r.status).toBe(1);
      const row = accountRow(r.id);
      // The last value of a variant says whether the type keeps a level. The form sends lvindex 4
      // each time; types 0 to 5 store 4, types 6 to 10 store 0. xbindex is kept for every type.
      expect(row).toMatchObject({
        type,
        xbindex: 2,
        lvindex: lv ? 4 : 0,
        province: '广东省',
        district: '南山区',
      });
      // Only a Douyin save (type 0) answers with auth_type; for other types the key must be
      // absent, not merely empty.
      expect('auth_type' in r).toBe(type === 0);
    },
  );

  // null stands for a tenant without a settings row, which must behave like auth_type 0.
  test.each([
    ['auth_type 0 by default', null, 0],
    ['auth_type 1 when the tenant says so', 1, 1],
  ])('a Douyin save answers %s', async (_n, setting, expected) => {
    // Starts from no settings, so the default case really sees the default and the insert meets no
    // older row.
    t.b.server.db.prepare('DELETE FROM tandian_settings').run();
    if (setting !== null)
      t.b.server.db.prepare('INSERT INTO tandian_settings (aid, auth_type) VALUES (1, ?)').run(setting);
    const r = await save(full(0, { pics: t.pic }));
    expect(r).toMatchObject({ status: 1, auth_type: expected });
    // Leaves no settings behind, since the consent tests below expect a plain link unless they ask
    // for a QR picture.
    t.b.server.db.prepare('DELETE FROM tandian_settings').run();
  });

  // Each row breaks one thing in an otherwise acceptable form, so the message can only come from
  // that check. Rows that use t.pic are functions called inside the test, because the table is
  // built while tests are collected, before hooks run. Replacing the 32 hex digits of t.pic by f's
  // gives a well-formed address on this site that names no upload.
  test.each([
    ['info not a record', '[1,2]' as unknown, '提交的账号信息有误'],
    ['info a list', [1, 2], '提交的账号信息有误'],
    ['type 11', full(11), '账号类型有误'],
    ['type "x"', full('x'), '账号类型有误'],
    ['a 10,000-character nickname', full(6, { account_nickname: '名'.repeat(10000) }), '昵称不能超过60个字'],
    [
      'pics of another site',
      full(1, { pics: 'https://elsewhere.example/uploads/0123456789abcdef0123456789abcdef.png' }),
      '截图须为本站上传的图片',
    ],
    [
      'pics of this site but no upload',
      () => full(1, { pics: t.pic.replace(/[0-9a-f]{32}/, 'f'.repeat(32)) }),
      '截图须为本站上传的图片',
    ],
    ['a level past Lv6', () => full(1, { pics: t.pic, lvindex: 7 }), '等级有误'],
    ['a region of two parts', full(6, { area: '广东省,深圳市' }), '账号区域有误'],
    ['an id that is not digits', full(6, { id: '1 OR 1=1' }), '账号编号有误'],
  ])('%s: a clear message, nothing stored', async (_n, info, msg) => {
    const before = count();
    expect(await save(typeof info === 'function' ? info() : info)).toMatchObject({ status: 0, msg });
    expect(count()).toBe(before);
  });

  // Another member tries to load, edit, authorise and delete the account. After the edit and after
  // the delete the row is read again, because a refusal in the answer alone would not prove that
  // nothing changed.
  test('loading and editing reach only the member’s own accounts', async () => {
    const mine = (await save(full(6))).id;
    const other = await otherMemberSession(t.b, 'other-acc');
    expect(await appCall(t.url, other, 'ApiTandian/add', { id: mine, type: 6 }, 'GET')).toMatchObject({
      status: 2,
    });
    expect(await save(full(6, { id: mine, account_nickname: '改了' }), other)).toMatchObject({ status: 0 });
    expect(accountRow(mine).account_nickname).toBe('小探');
    expect(await appCall(t.url, other, 'ApiTandian/getdouyinauthurl', { id: mine }, 'GET')).toMatchObject({
      status: 2,
    });
    // Deleting answers with code instead of status: 0 here for a refusal, 200 in the list test for
    // success.
    expect(await appCall(t.url, other, 'ApiTandian/accountdel', { id: mine })).toMatchObject({ code: 0 });
    expect(accountRow(mine)).toBeTruthy();
    const loaded = await appCall(t.url, t.sid, 'ApiTandian/add', { id: mine, type: 6 }, 'GET');
    expect(loaded.info).toMatchObject({ id: mine, account_nickname: '小探', city: '深圳市' });
  });

  // Saving the same form twice without an id gives two accounts; identical fields are not merged.
  test('the list sends every account of the type on page 1, the tabs in platform order, and a delete drops one', async () => {
    const a = (await save(full(7))).id;
    const c = (await save(full(7))).id;
    const r = await appCall(t.url, t.sid, 'ApiTandian/account', { pagenum: 1, type: 7 });
    expect(r.accounttype.map((t: any) => t.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(r.accounttype[0]).toEqual({ id: 0, name: '抖音' });
    // arrayContaining, not an exact list: the form test above has already stored an account of
    // type 7 for this member.
    expect(r.data.map((x: any) => x.id)).toEqual(expect.arrayContaining([a, c]));
    expect(r.data.every((x: any) => x.type === 7)).toBe(true);
    expect(await appCall(t.url, t.sid, 'ApiTandian/accountdel', { id: a })).toMatchObject({ code: 200 });
    expect(accountRow(a)).toBeUndefined();
  });
});

describe('platform consent', () => {
  // Each consent test takes an account of its own, because an authorisation changes it for good.
  const douyin = async () => (await save(full(0, { pics: t.pic }))).id as number;
  const consentUrl = async (id: number) =>
    (await appCall(t.url, t.sid, 'ApiTandian/getdouyinauthurl', { id }, 'GET')).url as string;
  // Posts the fields as the page's own form does, urlencoded and to the same address. The backend
  // takes the state from these fields, not from the link, so a test can send a different one.
  const answer = (link: string, fields: Record<string, string>) =>
    fetch(link, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.text());
  const stateOf = (link: string) => new URL(link).searchParams.get('state')!;

  test('授权 marks the account authorised; the page shows the account and the result', async () => {
    const id = await douyin();
    const link = await consentUrl(id);
    expect(link.startsWith(t.url + '/tandian/consent?state=')).toBe(true);
    const pageText = await (await fetch(link)).text();
    expect(pageText).toContain('小探');
    expect(pageText).toContain('授权');
    expect(pageText).toContain('拒绝');
    // The state comes from the link and the account from the saved id; both must match the stored
    // consent for the answer to count.
    const done = await answer(link, { state: stateOf(link), account: String(id), answer: 'allow' });
    expect(done).toContain('授权成功');
    expect(accountRow(id)).toMatchObject({ status: 1, statusname: '已授权' });
  });

  // Each function gets the real state and account id and returns the form to post. 32 A's pass the
  // format check, so the forged state fails because no such consent is stored. id + 1000 pairs a
  // real state with an account it was not issued for.
  test.each([
    ['refused', (s: string, id: number) => ({ state: s, account: String(id), answer: 'deny' }), '已拒绝授权'],
    [
      'without a state',
      (_s: string, id: number) => ({ account: String(id), answer: 'allow' }),
      '缺少授权参数',
    ],
    [
      'a forged state',
      (_s: string, id: number) => ({ state: 'A'.repeat(32), account: String(id), answer: 'allow' }),
      '授权链接无效',
    ],
    [
      'a state of another account',
      (s: string, id: number) => ({ state: s, account: String(id + 1000), answer: 'allow' }),
      '授权链接与账号不符',
    ],
  ])('%s: the account unchanged and the page says why', async (_n, fields, says) => {
    const id = await douyin();
    const link = await consentUrl(id);
    expect(await answer(link, fields(stateOf(link), id))).toContain(says);
    // The account still waits, also after a refusal: 拒绝 uses up the link but does not touch the
    // account.
    expect(accountRow(id)).toMatchObject({ status: 0, statusname: '待授权' });
  });

  // Each spoil function makes a good link unusable before it is answered with allow. The reused
  // case spends it with deny, which leaves the account at 0, so a later 1 could only come from the
  // second answer. The expired case sets the end one millisecond into the past.
  test.each([
    [
      'reused',
      (link: string, id: number) =>
        answer(link, { state: stateOf(link), account: String(id), answer: 'deny' }),
    ],
    [
      'expired',
      async (link: string) =>
        void t.b.server.db
          .prepare('UPDATE tandian_consents SET expires_at = ? WHERE state = ?')
          .run(Date.now() - 1, stateOf(link)),
    ],
  ])('a %s state changes nothing', async (_n, spoil) => {
    const id = await douyin();
    const link = await consentUrl(id);
    await spoil(link, id);
    const text = await answer(link, { state: stateOf(link), account: String(id), answer: 'allow' });
    expect(text).toMatch(/已使用|已过期/);
    // Opening the spoiled link must be refused as well, so the page never offers buttons that
    // cannot work.
    expect(await (await fetch(link)).text()).toMatch(/已使用|已过期/);
    expect(accountRow(id).status).toBe(0);
  });

  // Follows the QR picture all the way: fetch the upload, decode the pixels, then open the address
  // found in it.
  test('with auth_type 1 the address is a QR picture among the uploads that decodes to the consent page', async () => {
    t.b.server.db.prepare('INSERT OR REPLACE INTO tandian_settings (aid, auth_type) VALUES (1, 1)').run();
    const id = await douyin();
    const r = await appCall(t.url, t.sid, 'ApiTandian/getdouyinauthurl', { id }, 'GET');
    // Removed before the first expectation, so that a failure below does not leave QR mode on for
    // the next test.
    t.b.server.db.prepare('DELETE FROM tandian_settings').run();
    expect(r.url).toMatch(new RegExp(`^${t.url}/uploads/[0-9a-f]{32}\\.png$`));
    const png = PNG.sync.read(Buffer.from(await (await fetch(r.url)).arrayBuffer()));
    // jsQR wants four bytes per pixel in a clamped array, and pngjs decodes to that same RGBA
    // layout.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
    expect(code?.data).toMatch(new RegExp(`^${t.url}/tandian/consent\\?state=`));
    expect(await (await fetch(code!.data)).text()).toContain('小探');
  });

  // Even its owner gets no link here: consent exists for type 0 only, and this account has type
  // 10.
  test('a consent link for an account that is not Douyin is refused', async () => {
    const id = (await save(full(10))).id;
    expect(await appCall(t.url, t.sid, 'ApiTandian/getdouyinauthurl', { id }, 'GET')).toMatchObject({
      status: 2,
    });
  });
});
