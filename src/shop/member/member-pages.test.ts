/*
 * Checks the texts, requests and navigation of the member, profile and back-office pages, partly
 * by calling their text and card functions directly from tables, partly by opening pages by route
 * against a scripted backend. A page test starts the backend, opens a route, waits for it to
 * settle, sets the page's state as typing would, calls its submit method and settles again before
 * looking at bodies, toasts, modals or the route stack. Delays run on a clock that the tests
 * advance by hand. The running harness sits in one shared variable, so a test that starts a second
 * one must first close the one it has.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BASE, startShapes, type Answer, type ShapeHarness } from '../../shell/shapes/test-kit';
import { startHarness, type Harness } from '../../shell/home/test-kit';
import { AdminProductsPage, captchaUrl, type AdminLoginPage } from './admin-pages';
import type CommissionPage from './commission-page';
import { regionText, type LevelInfoPage, type LevelUpPayPage } from './level-pages';
import { bonusText } from './recharge-page';
import { profileRows } from './profile-pages';
import { itemCard, itemRoute } from './item-cards';
import { balanceShareText, limitsText } from './withdraw-page';

/**
 * Holds just the latest harness that `app` started. A second call overwrites it, and the cleanup
 * below could then no longer reach the first.
 */
let h: ShapeHarness | undefined;
afterEach(async () => {
  // Runs after a failed test too, so a broken expectation doesn't leave its app open for the next
  // one. The table tests that start no app leave `h` undefined, hence the `?.`.
  await h?.close();
  h = undefined;
});

/** An app whose backend answers each endpoint from the table (anything else: status 1). */
async function app(answers: Record<string, Answer | ((body: any) => Answer)>) {
  // The table is read at request time, not at start. An answer given as a function therefore sees
  // variables the test changes between two steps, and gets the body of a request or, where there
  // is none, its query.
  h = await startShapes((req) => {
    const a = answers[req.endpoint];
    return typeof a === 'function' ? a(req.body ?? req.query) : a;
  });
  return h;
}
/**
 * Modal texts alone. Toasts are kept in a separate list, so an expectation of exactly one entry
 * here says nothing about toasts.
 */
const contents = (x: ShapeHarness) => x.platform.dialogs.modals().map((m) => m.content);

describe('texts the member pages compute', () => {
  // Money arrives as text and points as a number. With both, 5.00 and 50 join as '赠5.00元+50积分';
  // with one of them the wording changes to 赠送; with neither the text is empty, so there is
  // nothing to draw.
  it.each([
    [{ money: '50.00', give: '5.00', give_score: 50 }, '赠5.00元+50积分'],
    [{ money: '50.00', give: '5.00', give_score: 0 }, '赠送5.00元'],
    [{ money: '50.00', give: 0, give_score: 30 }, '赠送30积分'],
    [{ money: '50.00', give: 0, give_score: 0 }, ''],
  ])('top-up step %j reads %j', (step, text) => expect(bonusText(step, '积分')).toBe(text));

  // The text names what is left after the share: 80 gives 100 - 80 = 20%. Zero is a real share and
  // yields 100%, whereas undefined and '' mean none was set, so a plain falsy test on the value
  // would break the last row.
  it.each([
    [100, ''],
    [undefined, ''],
    ['', ''],
    [80, '提现金额的20%将直接转到余额用于复购'],
    [0, '提现金额的100%将直接转到余额用于复购'],
  ])('commission withdrawal share %j reads %j', (bl, text) => expect(balanceShareText(bl)).toBe(text));

  // The minimum comes as text, and '0.00' is truthy in JavaScript, so it has to be judged as a
  // number to vanish from the line. The separator appears just when both parts do.
  it.each([
    [{ withdrawmin: '10.00', withdrawfee: 1 }, '最低提现金额10.00元 · 提现手续费1%'],
    [{ withdrawmin: '10.00', withdrawfee: 0 }, '最低提现金额10.00元'],
    [{ withdrawmin: '0.00', withdrawfee: 2 }, '提现手续费2%'],
    [{ withdrawmin: '0.00', withdrawfee: 0 }, ''],
    [{}, ''],
  ])('balance withdrawal limits %j read %j', (set, text) => expect(limitsText(set)).toBe(text));

  // The first column sets how deep the region goes: 1 province, 2 city, 3 area, 10 the large area.
  // A missing part blanks the whole text instead of shortening it, and 0 gives nothing even with a
  // province filled in.
  it.each([
    [1, { province: '浙江省' }, '浙江省'],
    [2, { province: '浙江省', city: '' }, ''],
    [2, { province: '浙江省', city: '杭州市' }, '浙江省,杭州市'],
    [3, { province: '浙江省', city: '杭州市', area: '' }, ''],
    [3, { province: '浙江省', city: '杭州市', area: '西湖区' }, '浙江省,杭州市,西湖区'],
    [10, { largearea: '华东大区' }, '华东大区'],
    [0, { province: '浙江省' }, ''],
  ])('agent region %i with %j reads %j', (d, u, text) => expect(regionText(d, u)).toBe(text));

  it('the captcha address carries tenant, session and the renewing suffix', () => {
    expect(captchaUrl('http://b', 1, 'abc', '11')).toBe('http://b/captcha?aid=1&session_id=abc&t=11');
  });
});

describe('back-office login', () => {
  it('logged in already: the home takes its place, with no login page under it', async () => {
    // The login endpoint is asked when the page loads, and status 1 there means a session exists.
    // The stack must hold the home directly on the base page, or going back from the home would
    // land on the login again.
    const x = await app({
      'ApiAdminIndex/login': { status: 1 },
      'ApiAdminIndex/index': { status: 1, pagecontent: [] },
    });
    await x.open('/admin/index/login');
    await x.settle();
    expect(x.stack()).toEqual([BASE, '/admin/index/index']);
  });

  it('every field empty alerts only the account; a refusal keeps the captcha unless status 2', async () => {
    let status = 0;
    // One endpoint serves two requests. Without a username it is the load, answered 0 so that the
    // login page stays; with one it is the submission, answered with whatever `status` holds at
    // that moment.
    const x = await app({
      'ApiAdminIndex/login': (b) => (b?.username ? { status, msg: '账号或密码错误' } : { status: 0 }),
    });
    await x.open('/admin/index/login');
    await x.settle();
    const page = x.top<AdminLoginPage>();
    page.formSubmit();
    await x.settle();
    // One modal, though three fields are empty: the checks stop at the first failure.
    expect(contents(x)).toEqual(['请输入账号']);
    Object.assign(page.state, { username: 'admin', password: 'x', captcha: 'ABCD' });
    page.formSubmit();
    await x.settle();
    // Status 0 leaves the captcha suffix as it was, so the picture on screen still matches, but
    // the password is emptied and has to be typed again.
    expect(page.state.randt).toBe('1');
    expect(page.state.password).toBe('');
    // The last body is taken because the load calls the same endpoint before it. The match is
    // exact, so an extra key in the submission would fail here.
    expect(x.bodies('ApiAdminIndex/login').at(-1)).toEqual({
      username: 'admin',
      password: 'x',
      captcha: 'ABCD',
    });
    // Takes effect without a restart, since the answer function reads the variable on the next
    // request.
    status = 2;
    // The password alone is refilled, as the refusal before cleared it and kept the other fields.
    Object.assign(page.state, { password: 'y' });
    page.formSubmit();
    await x.settle();
    // Status 2 lengthens the suffix from '1' to '11'. The changed address is what makes the
    // browser fetch a new picture instead of showing the one it has.
    expect(page.state.randt).toBe('11');
    expect(page.captchaSrc()).toContain('t=11');
  });
});

describe('commission into the balance', () => {
  // The limit is the commission of 48.50 loaded below. Empty, zero and negative amounts share one
  // message, while 48.51, a single cent above, gets the other.
  it.each([
    ['', '请输入转入金额'],
    ['0', '请输入转入金额'],
    ['-3', '请输入转入金额'],
    ['48.51', '可转入佣金不足'],
  ])('%j alerts %j, keeps the dialog and sends nothing', async (typed, msg) => {
    const x = await app({ 'ApiAgent/commissionSurvey': { status: 1, userinfo: { commission: '48.50' } } });
    await x.open('/activity/commission/index');
    await x.settle();
    const page = x.top<CommissionPage>();
    page.openDialog();
    page.state.moneyInput = typed;
    page.confirmMove();
    await x.settle();
    expect(contents(x)).toEqual([msg]);
    // The dialog stays open so that the amount can be corrected in place.
    expect(page.state.dialogShow).toBe(true);
    expect(x.bodies('ApiAgent/commission2money')).toEqual([]);
  });

  // The typed '48.5' equals the loaded '48.50' as a number though not as text, so the upper limit
  // has to be inclusive and compared by value. The body still carries the text exactly as typed.
  it('exactly the commission is sent as typed, and the overview is read again 1000 ms later', async () => {
    const x = await app({
      'ApiAgent/commissionSurvey': { status: 1, userinfo: { commission: '48.50' } },
      'ApiAgent/commission2money': { status: 1, msg: '已转入余额' },
    });
    await x.open('/activity/commission/index');
    await x.settle();
    const page = x.top<CommissionPage>();
    page.openDialog();
    page.state.moneyInput = '48.5';
    page.confirmMove();
    await x.settle();
    expect(x.bodies('ApiAgent/commission2money')).toEqual([{ money: '48.5' }]);
    expect(x.platform.dialogs.toasts()).toContain('已转入余额');
    // Counted before the clock moves, so the comparison below measures just the delayed reload and
    // doesn't depend on how often the page loaded earlier.
    const loads = x.calls('ApiAgent/commissionSurvey').length;
    await x.platform.clock.advance(1000);
    await x.settle();
    expect(x.calls('ApiAgent/commissionSurvey').length).toBe(loads + 1);
  });
});

describe('the commission overview', () => {
  it('is titled with the site word and its bar takes white text on the theme colour', async () => {
    const x = await app({ 'ApiAgent/commissionSurvey': { status: 1, userinfo: { commission: '1.00' } } });
    await x.open('/activity/commission/index');
    await x.settle();
    // The entry is kept in a variable because the top of the stack changes once the next route is
    // opened.
    const entry = x.platform.router.top()!;
    const page = x.top<CommissionPage>();
    expect(entry.title).toBe('我的佣金');
    // Compared with the page's own `dark()`, not with a fixed colour, so another theme colour in
    // the test kit doesn't break the test. White text needs that adjusted shade as its background.
    expect(entry.barColors).toEqual({ front: '#ffffff', background: page.dark() });
    // The pages opened from it keep the plain bar.
    await x.open('/activity/commission/withdraw');
    await x.settle();
    expect(x.platform.router.top()!.barColors).toBeUndefined();
  });
});

describe('levels and the upgrade payment', () => {
  it('the level page opens levelup with the query id, else without a query; no expiry line at 0', async () => {
    // The same reply serves both openings, so the difference in the upgrade route can come from
    // nothing but the query.
    const info = { status: 1, userinfo: { levelendtime: 0 }, userlevel: { name: '普通会员' } };
    const x = await app({ 'ApiMy/levelinfo': info });
    await x.open('/pagesmy/my/levelinfo?id=3');
    await x.settle();
    expect(x.top<LevelInfoPage>().upgradeRoute()).toBe('levelup?id=3');
    await x.open('/pagesmy/my/levelinfo');
    await x.settle();
    expect(x.top<LevelInfoPage>().upgradeRoute()).toBe('levelup');
  });

  // The balance of 1.00 is below the price of 9.90, and the balance payment is sent all the same:
  // what happens next hangs on the status of the reply, not on a sum worked out in the page.
  const order = {
    status: 1,
    wxpayst: 1,
    moneypay: 1,
    orderinfo: { id: 7, money: '9.90' },
    userinfo: { money: '1.00' },
  };

  it('a balance payment answered 1 changes nothing; answered 2 opens the user centre 1000 ms later', async () => {
    let answer = 1;
    // A `typeid` in the request marks a payment; without it the page is loading the order.
    // Dropping this distinction would feed the payment reply to the load.
    const x = await app({
      'ApiWxpay/uppay': (b) => (b?.typeid ? { status: answer, msg: '付款成功' } : order),
    });
    await x.open('/pagesmy/my/leveluppay?orderid=7');
    await x.settle();
    const page = x.top<LevelUpPayPage>();
    page.togglePwd();
    page.payWithBalance('123456');
    await x.settle();
    // `toEqual` tells 7 from '7', so the body has to carry the id as the number the order reply
    // gives, not as query text.
    expect(x.bodies('ApiWxpay/uppay').at(-1)).toEqual({ orderid: 7, typeid: 2, paypwd: '123456' });
    // Twice the delay used after a successful payment, so a navigation wrongly started by status 1
    // would already have happened by the next check.
    await x.platform.clock.advance(2000);
    await x.settle();
    expect(x.stack().at(-1)).toBe('/pagesmy/my/leveluppay');
    // The page stays open and the same payment is repeated, which shows that an answer of 1 leaves
    // it usable.
    answer = 2;
    page.payWithBalance('123456');
    await x.settle();
    await x.platform.clock.advance(1000);
    await x.settle();
    expect(x.stack().at(-1)).toBe('/pagesmy/my/usercenter');
  });

  it('a platform payment answered 2 opens the user centre without the payment sheet', async () => {
    const x = await app({ 'ApiWxpay/uppay': (b) => (b?.typeid ? { status: 2, msg: '已支付' } : order) });
    const sheets: unknown[] = [];
    // Replaced before the page opens, and it records calls instead of paying. The empty list at
    // the end then proves that a payment already settled on the backend never reaches the
    // platform's sheet.
    (x.platform.system as any).payment = async (p: unknown) => void sheets.push(p);
    await x.open('/pagesmy/my/leveluppay?orderid=7');
    await x.settle();
    x.top<LevelUpPayPage>().payWithPlatform();
    await x.settle();
    await x.platform.clock.advance(1000);
    await x.settle();
    expect(sheets).toEqual([]);
    expect(x.stack().at(-1)).toBe('/pagesmy/my/usercenter');
  });
});

describe('a backend that cannot be reached shows on screen', () => {
  // This harness can drop a request in transport, which the scripted answers above don't do. It is
  // kept apart from `h`, so it needs a cleanup of its own.
  let raw: Harness | undefined;
  afterEach(async () => {
    await raw?.close();
    raw = undefined;
  });
  // Here the balance of 20.00 covers the 9.90, so both ways of paying start from an order that can
  // be paid.
  const upgrade = {
    status: 1,
    moneypay: 1,
    orderinfo: { id: 7, money: '9.90' },
    userinfo: { money: '20.00' },
  };
  const withdraw = { status: 1, userinfo: { money: '20.00' }, sysset: {}, paytypes: ['微信钱包'] };
  // A row names the route, the one request that gets lost, the reply to everything else and the
  // action that sends the lost request. The first row has an empty action because the load itself
  // is what fails.
  it.each<[string, string, string, Answer, (page: any) => void]>([
    ['a page load', '/pagesmy/my/levelinfo', 'GET ApiMy/levelinfo', { status: 1 }, () => {}],
    [
      'a withdrawal',
      '/pagesmoney/money/withdraw',
      'POST ApiMoney/withdraw',
      withdraw,
      (p) => {
        p.state.money = '10';
        p.formSubmit();
      },
    ],
    [
      'a level paid from the balance',
      '/pagesmy/my/leveluppay?orderid=7',
      'POST ApiWxpay/uppay',
      upgrade,
      (p) => p.payWithBalance('123456'),
    ],
    [
      'a level paid by the platform',
      '/pagesmy/my/leveluppay?orderid=7',
      'POST ApiWxpay/uppay',
      upgrade,
      (p) => p.payWithPlatform(),
    ],
  ])('%s', async (_name, route, lost, load, act) => {
    // Method and endpoint are compared together. The order is read and paid through the same
    // endpoint, so matching the name alone would drop the load as well and the payment would never
    // be tried.
    raw = await startHarness((req) =>
      `${req.method} ${req.endpoint}` === lost ? { body: '', drop: true } : { body: load },
    );
    await raw.open(route);
    await raw.quiet();
    act(raw.platform.router.top()!.instance);
    await raw.quiet();
    expect(raw.platform.dialogs.toasts()).toContain('网络请求失败，请稍后重试');
    // A mask left up after a lost request would keep the page covered, so the failure path has to
    // lift it as well as show the toast. `MemberPage.send` does so in the hook it passes to
    // `lost`.
    expect(raw.platform.dialogs.loadingTitle).toBeNull();
  });
});

describe('back-office products', () => {
  it('listed but not yet reviewed shows 已上架 and 待审核 together, and offers 下架', () => {
    // Takes the methods from the prototype without running the constructor, so no app is needed.
    // That works as long as `marks` and `buttons` read nothing but the row; a use of `this.state`
    // or `this.app` in them would throw here.
    const page = Object.create(AdminProductsPage.prototype) as AdminProductsPage;
    // Has no `ischecked`, which counts as not reviewed. Being on sale and being reviewed are
    // separate facts, hence two marks at once.
    const row = { id: 1, status: 1, stock: 3, sales: 0, sell_price: '1.00', market_price: '2.00' };
    expect(page.marks(row).map((m) => m.text)).toEqual(['已上架', '待审核']);
    expect(page.buttons(row).map((b) => b.text)).toEqual(['下架', '编辑', '删除']);
    // With the review done and the status 0, just the sale mark is left.
    expect(page.marks({ ...row, status: 0, ischecked: 1 }).map((m) => m.text)).toEqual(['未上架']);
  });
});

describe('profile rows', () => {
  const row = (rows: ReturnType<typeof profileRows>, label: string) => rows.find((r) => r.label === label);
  // 0, a missing value and a code outside the known ones fall back to the same word instead of an
  // empty row.
  it.each([[0], [undefined], [7]])('sex %j reads 未知', (sex) => {
    expect(row(profileRows({ sex }, []), '性别')?.value).toBe('未知');
  });
  it('password rows only with haspwd 1; the version is fixed and not tappable', () => {
    // The flag may come as a number or as text; '1' has to count as set.
    const labels = (haspwd: unknown) => profileRows({ haspwd }, []).map((r) => r.label);
    expect(labels(0)).not.toContain('修改支付密码');
    expect(labels('1')).toEqual(expect.arrayContaining(['修改支付密码', '修改密码']));
    // An empty `url` marks a row that opens nothing when tapped.
    expect(row(profileRows({}, []), '版本号')).toMatchObject({ value: '2.2.7', url: '' });
  });
  it('an upload entry without a picture still opens its page; an upload_file entry opens nothing', () => {
    // The index in a row's route is the entry's position in this whole list. The attachment opens
    // nothing yet still takes position 1, so the company row gets index 2; numbering after
    // filtering would open the wrong entry.
    const rows = profileRows({}, [
      { key: 'upload', val1: '证件照', content: '' },
      { key: 'upload_file', val1: '附件', content: 'a.pdf' },
      { key: 'input', val1: '公司', content: '茶社' },
    ]);
    expect(row(rows, '证件照')).toMatchObject({ url: 'setother?index=0', pic: '' });
    expect(row(rows, '附件')).toMatchObject({ url: '', link: true, value: 'a.pdf' });
    expect(row(rows, '公司')).toMatchObject({ url: 'setother?index=2', value: '茶社' });
  });
});

describe('history and favourite cards', () => {
  // The two zhaopin kinds open by the record's own id, 9, and the others by the product id, 3. For
  // yueke the `extKinds` option switches the folder and leaves the id alone.
  it.each([
    [{ id: 9, proid: 3, type: 'zhaopin' }, false, '/zhaopin/zhaopin/detail?id=9'],
    [{ id: 9, proid: 3, type: 'qiuzhi' }, false, '/zhaopin/qiuzhi/detail?id=9'],
    [{ id: 9, proid: 3, type: 'shop' }, false, '/pagesshop/shop/product?id=3'],
    [{ id: 9, proid: 3, type: 'kecheng' }, false, '/activity/kecheng/product?id=3'],
    [{ id: 9, proid: 3, type: 'yueke' }, true, '/pagesExt/yueke/product?id=3'],
    [{ id: 9, proid: 3, type: 'yueke' }, false, '/activity/yueke/product?id=3'],
  ])('%j (favourite %s) opens %s', (e, favorite, route) =>
    expect(itemRoute(e, { extKinds: favorite })).toBe(route),
  );

  // The market price is added when it is above the selling price. Equal or lower, as with 19.00
  // against 29.90, it would show no saving and is dropped.
  it.each([
    ['29.90', '39.90', '￥29.90 ￥39.90'],
    ['29.90', '29.90', '￥29.90'],
    ['29.90', '19.00', '￥29.90'],
  ])('selling %s, market %s: %s', (sell, market, line) => {
    const c = itemCard(
      { type: 'shop', product: { sell_price: sell, market_price: market, sales: 0 } },
      { scoreWord: '积分' },
    );
    expect(c.lines[0]).toBe(line);
  });
});

describe('avatar and nickname page', () => {
  // The picture is checked before the nickname, so with both missing the picture's message is the
  // one shown.
  it.each([
    [{ headimg: '', nickname: '' }, '请上传头像'],
    [{ headimg: '', nickname: '阿明' }, '请上传头像'],
    [{ headimg: 'http://x/a.png', nickname: '' }, '请输入昵称'],
  ])('%j alerts %j and sends nothing', async (rec, msg) => {
    const x = await app({ 'ApiIndex/loginbind': { status: 1, ...rec } });
    await x.open('/pagesmy/my/bind');
    await x.settle();
    x.top<any>().formSubmit();
    await x.settle();
    expect(contents(x)).toEqual([msg]);
    expect(x.bodies('ApiIndex/dologinbind')).toEqual([]);
  });

  it('a refused load leaves the form hidden; a refused save still goes back', async () => {
    const x = await app({ 'ApiIndex/loginbind': { status: 0, msg: '请先登录' } });
    await x.open('/pagesmy/my/bind');
    await x.settle();
    expect(x.top<any>().state.formShown).toBe(false);
    expect(contents(x)).toEqual(['请先登录']);
    // Must come before the second `app` call, which overwrites the shared variable.
    await x.close();
    const y = await app({
      'ApiIndex/loginbind': { status: 1, headimg: 'http://x/a.png', nickname: '阿明' },
      'ApiIndex/dologinbind': { status: 0, msg: '昵称含有敏感词' },
    });
    await y.open('/pagesmy/my/bind');
    await y.settle();
    y.top<any>().formSubmit();
    await y.settle();
    // The picture was loaded too but isn't part of this request; the exact match would catch it
    // being added.
    expect(y.bodies('ApiIndex/dologinbind')).toEqual([{ nickname: '阿明' }]);
    // Unlike the single-field editors, this page leaves even when the save is answered with status
    // 0.
    expect(y.stack().at(-1)).not.toBe('/pagesmy/my/bind');
  });
});

describe('back-office order detail', () => {
  // Ties `canship` to status 1, so moving an order to status 2 also takes away the right to ship
  // it.
  const order = (status: number, express_no = '') => ({
    status: 1,
    detail: {
      id: 5,
      status,
      canship: status === 1 ? 1 : 0,
      statustext: '待发货',
      ordernum: 'N1',
      prolist: [],
      express_no,
    },
  });
  it('a paid order ships with the number typed into the dialog, then reads itself again; an empty number sends nothing', async () => {
    let shipped = false;
    // Sending flips `shipped`, and the next read then answers with the shipped order. The page
    // shows the new state just when it asks again after shipping.
    const x = await app({
      'ApiAdminOrder/shoporderdetail': () => (shipped ? order(2, 'SF1') : order(1)),
      'ApiAdminOrder/sendExpress': () => ((shipped = true), { status: 1, msg: '已发货' }),
    });
    await x.open('/admin/order/shoporderdetail?id=5');
    await x.settle();
    const page = x.top<any>();
    expect(page.canShip()).toBe(true);
    // One entry is used up for each dialog. The first is blank after trimming and is refused; the
    // second loses its spaces and goes out as 'SF1'.
    const typed = ['  ', ' SF1 '];
    x.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false, content: typed.shift() });
    await page.ship();
    await x.settle();
    expect(x.platform.dialogs.toasts()).toContain('请输入快递单号');
    expect(x.bodies('ApiAdminOrder/sendExpress')).toEqual([]);
    await page.ship();
    await x.settle();
    expect(x.bodies('ApiAdminOrder/sendExpress')).toEqual([{ id: '5', express_no: 'SF1' }]);
    expect(page.state.detail.express_no).toBe('SF1');
    // The reloaded order has `canship` 0. Without the second read the page would still offer to
    // ship.
    expect(page.canShip()).toBe(false);
  });

  it('a cancelled dialog sends nothing', async () => {
    const x = await app({ 'ApiAdminOrder/shoporderdetail': order(1) });
    await x.open('/admin/order/shoporderdetail?id=5');
    await x.settle();
    // The dialog is cancelled with a number already typed, so the code must look at `confirm` and
    // not just at the content.
    x.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true, content: 'SF9' });
    await x.top<any>().ship();
    await x.settle();
    expect(x.bodies('ApiAdminOrder/sendExpress')).toEqual([]);
  });
});

describe('single-field profile editors', () => {
  const user = { nickname: '阿明', realname: '', sex: 0, birthday: '' };
  it.each([
    ['setnickname', '  小明 ', { nickname: '小明' }],
    ['setrealname', '王明', { realname: '王明' }],
    ['setsex', '2', { sex: '2' }],
    ['setbirthday', '1990-01-31', { birthday: '1990-01-31' }],
  ])('%s sends only its own field, trimmed, and goes back to the list', async (route, typed, body) => {
    const x = await app({
      'ApiMy/set': { status: 1, userinfo: user },
      'ApiMy/setfield': { status: 1, msg: '保存成功' },
    });
    await x.open(`/pagesmy/my/${route}`);
    await x.settle();
    const page = x.top<any>();
    // The single key of the expected body doubles as the name of the field to fill, so a row must
    // name exactly one field.
    page.state.info[Object.keys(body)[0]!] = typed;
    page.subform();
    await x.settle();
    expect(x.bodies('ApiMy/setfield')).toEqual([body]);
    expect(x.stack().at(-1)).toBe(BASE);
  });

  // The saved sex of 0 opens as an empty choice, not as a '0', and is refused until something is
  // picked. A nickname of spaces counts as empty, and the birthday needs dashes and two-digit
  // months.
  it.each([
    ['setnickname', 'nickname', '阿明', '  ', '请输入昵称'],
    ['setsex', 'sex', '', '', '请选择性别'],
    ['setbirthday', 'birthday', '', '1990/1/31', '请输入正确的生日，如1990-01-31'],
  ])(
    '%s opens with the saved value; a bad entry is refused before anything is sent',
    async (route, key, shown, typed, msg) => {
      const x = await app({ 'ApiMy/set': { status: 1, userinfo: user } });
      await x.open(`/pagesmy/my/${route}`);
      await x.settle();
      const page = x.top<any>();
      expect(page.state.info[key]).toBe(shown);
      page.state.info[key] = typed;
      page.subform();
      await x.settle();
      // Toasts and modals are searched together, so the test holds whichever of the two a form
      // uses for its message.
      expect([...x.platform.dialogs.toasts(), ...contents(x)]).toContain(msg);
      expect(x.bodies('ApiMy/setfield')).toEqual([]);
    },
  );

  it('a refused save keeps the editor open with the message', async () => {
    const x = await app({
      'ApiMy/set': { status: 1, userinfo: user },
      'ApiMy/setfield': { status: 0, msg: '昵称不能超过20个字符' },
    });
    await x.open('/pagesmy/my/setnickname');
    await x.settle();
    x.top<any>().subform();
    await x.settle();
    // Contrast with the successful save, which returns to the base page: status 0 must not
    // navigate, or the typed value would be lost.
    expect(x.stack().at(-1)).toBe('/pagesmy/my/setnickname');
  });
});

describe('password forms', () => {
  it.each([
    ['/pages/my/paypwd', { oldpwd: '', paypwd: '654321', paypwd2: '654321' }, '请输入原支付密码'],
    ['/pages/my/paypwd', { oldpwd: '123456', paypwd: '6543', paypwd2: '6543' }, '支付密码须为6位数字'],
    [
      '/pages/my/paypwd',
      { oldpwd: '123456', paypwd: '654321', paypwd2: '654320' },
      '两次输入的支付密码不一致',
    ],
    ['/pagesExt/my/setpwd', { oldpwd: '', pwd: 'abcdef', repwd: 'abcdef' }, '请输入原密码'],
    ['/pagesExt/my/setpwd', { oldpwd: 'x', pwd: 'abcdef', repwd: 'abcdeg' }, '两次输入的新密码不一致'],
  ])('%s with %j says %j and sends nothing', async (route, typed, msg) => {
    // `haspwd` 1 is what makes the old pay password required.
    const x = await app({ 'ApiMy/paypwd': { status: 1, haspwd: 1 } });
    await x.open(route);
    await x.settle();
    const page = x.top<any>();
    Object.assign(page.state.info, typed);
    page.subform();
    await x.settle();
    expect([...x.platform.dialogs.toasts(), ...contents(x)]).toContain(msg);
    // Loading the page calls this endpoint too, so requests without a `paypwd` are left out and
    // what remains would be attempts to save.
    expect(x.bodies('ApiMy/paypwd').filter((b) => b && 'paypwd' in b)).toEqual([]);
    expect(x.bodies('ApiMy/setpwd')).toEqual([]);
  });

  it('with no pay password yet, no old one is asked', async () => {
    const x = await app({
      'ApiMy/paypwd': (b: any) =>
        b?.paypwd ? { status: 1, msg: '支付密码已修改' } : { status: 1, haspwd: 0 },
    });
    await x.open('/pages/my/paypwd');
    await x.settle();
    const page = x.top<any>();
    Object.assign(page.state.info, { paypwd: '654321', paypwd2: '654321' });
    page.subform();
    await x.settle();
    // The old password still travels, as an empty text, so the backend gets the same three keys in
    // both cases.
    expect(x.bodies('ApiMy/paypwd').at(-1)).toEqual({ oldpwd: '', paypwd: '654321', paypwd2: '654321' });
  });
});

describe('ride favourites', () => {
  // The overrides are spread into the product, not the entry, because the ride's kind sits there
  // in `cid`: 1 rental, 2 carpool, 3 charter.
  const ride = (p: Record<string, unknown>) => ({
    id: 1,
    proid: 8,
    type: 'car_hailing',
    product: { id: 8, name: '机场专线', pic: '', sell_price: '35.00', ...p },
  });
  // One entry in `yyorderlist` gives the '当前预约1人' of the lines, and `leftnum` gives the seats that
  // remain.
  const pool = {
    cid: 2,
    starttime: '08:00',
    endtime: '09:00',
    isend: 0,
    leftnum: 2,
    yyorderlist: [{ headimg: '' }],
  };
  // An ended carpool keeps its seat count in the lines, but the mark says 已结束 in place of 预约. With
  // no seats left, line and mark both say 满员. Rentals and charters are priced per day and carry no
  // mark.
  it.each([
    [
      'a carpool with seats',
      pool,
      ['08:00~09:00', '拼车费用：35.00元 /人', '当前预约1人 · 剩余2个名额', '所在城市：杭州'],
      '预约',
    ],
    [
      'a full carpool',
      { ...pool, leftnum: 0 },
      ['08:00~09:00', '拼车费用：35.00元 /人', '当前预约1人 · 满员', '所在城市：杭州'],
      '满员',
    ],
    [
      'an ended carpool',
      { ...pool, isend: 1 },
      ['08:00~09:00', '拼车费用：35.00元 /人', '当前预约1人 · 剩余2个名额', '所在城市：杭州'],
      '已结束',
    ],
    ['a rental', { cid: 1 }, ['租车费用：35.00元 /天', '所在城市：杭州'], undefined],
    ['a charter', { cid: 3 }, ['包车费用：35.00元 /天', '所在城市：杭州'], undefined],
  ])('%s', (_n, p, lines, mark) => {
    const c = itemCard(ride(p), { scoreWord: '积分', favorite: true, rides: true, area: '杭州' });
    expect(c.lines).toEqual(lines);
    expect(c.mark?.text).toBe(mark);
    // The route uses the product's id, 8; the entry's own id, 1, would open another ride.
    expect(c.route).toBe('/carhailing/product?id=8&dateIndex=0');
  });

  it('only the favourites that hold rides draw them, with the city the list names', async () => {
    // Both favourites routes get this same reply, so what differs on screen comes from the page
    // classes behind them.
    const reply = { status: 1, data: [ride({ cid: 1 })], area: '宁波' };
    const x = await app({ 'ApiMy/favorite': reply });
    await x.open('/pagesExt/my/favorite');
    await x.settle();
    const page = x.top<any>();
    expect(page.lines(page.state.datalist[0])).toContain('所在城市：宁波');
    page.openRow(page.state.datalist[0]);
    await x.settle();
    expect(x.stack().at(-1)).toBe('/carhailing/product');
    await x.close();
    const y = await app({ 'ApiMy/favorite': reply });
    await y.open('/pagesmy/my/favorite');
    await y.settle();
    const plain = y.top<any>();
    // The lines are joined first, so that the word is found anywhere in them and not just as a
    // whole line.
    expect(plain.lines(plain.state.datalist[0]).join()).not.toContain('租车');
  });
});

describe('promotion poster', () => {
  it('a poster that could not be drawn keeps the reason on the page; 重新加载 asks again', async () => {
    // Stands for the backend's state: refused at first, then turned on to let the retry succeed.
    let drawn = false;
    const x = await app({
      'ApiAgent/poster': () =>
        drawn
          ? { status: 1, poster: 'http://b/p.png', postercount: 2, index: 0, link: 'http://l' }
          : { status: 0, msg: '海报生成失败，请稍后再试' },
    });
    await x.open('/activity/commission/poster');
    await x.settle();
    const page = x.top<any>();
    expect(page.state).toMatchObject({ isload: false, failed: '海报生成失败，请稍后再试' });
    drawn = true;
    page.getdata();
    await x.settle();
    // The old reason has to be cleared by the successful load, or it would stand beside the
    // poster.
    expect(page.state).toMatchObject({ isload: true, failed: '', poster: 'http://b/p.png' });
  });
});
