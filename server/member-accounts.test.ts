/*
 * Drives a member's money, the back office and the storefront through a started test backend,
 * checking the answers and often the database rows behind them. The plain rules for top-up bonuses
 * and withdrawal splits are tried first, in tables, without the backend. One backend and one
 * database serve the whole run, so the order of the cases counts: a level bought early is relied
 * on by a later refusal, and the check of the account sums follows the movements it covers. The
 * accounts and the log hold whole fen, while requests and pages carry yuan as text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  accountsHold,
  guestSession,
  memberSession,
  otherMemberSession,
  sessionCaller,
  startTestBackend,
  type TestBackend,
} from './testing';
import { accountOf, type Account } from './shop/balance';
import { bonusOf, withdrawSplit } from './member/accounts';
import { controllers } from './controllers';
import { runSvgTests } from './svg-render';

let b: TestBackend;
let demo: string;
let other: string;
let demoMid: number;
/**
 * `b` is filled in by `beforeAll`, so the database is fetched at each use and not when the module
 * loads.
 */
const db = () => b.server.db;
const CAPTCHA = 'K7PX';

beforeAll(async () => {
  // A fixed captcha text lets the login cases type it without reading the picture.
  b = await startTestBackend({ demoAudio: 'tones', captchaText: CAPTCHA } as any);
  demo = await memberSession(b.server.url);
  other = await otherMemberSession(b, 'other-member');
  // Balances and rows are read by member id below, so the id is looked up once by `tel`.
  demoMid = (db().prepare("SELECT id FROM members WHERE tel = 'demo'").get() as { id: number }).id;
});
afterAll(() => b.close());

/**
 * Built anew at each call, since `b` is not set yet when the module loads. The third argument is
 * the body; calls that only read pass `undefined` there, or leave it out, and put their parameters
 * fourth.
 */
const as = (...a: Parameters<ReturnType<typeof sessionCaller>>) => sessionCaller(b)(...a);
/**
 * Reads an account from the database and not from a page, so a case compares whole fen (or points)
 * before and after a call without parsing yuan.
 */
const acc = (a: Account, mid = demoMid) => accountOf(db(), 1, mid, a);
/** The sheet's package of a pay order, as the pay page gets it. */
const sheetPackage = async (session: string, payorderid: number) =>
  (await as(session, 'ApiPay/pay', { id: payorderid, typeid: 1 })).payparams.package as string;

/** Logs a session in to the back office through the captcha. */
async function adminSession(): Promise<string> {
  // Each call opens a session of its own. The captcha has to be fetched for that same session
  // before the login, which answers status 2 without it. The check of the login's answer makes a
  // failure show here and not in a later back-office call.
  const s = await guestSession(b.server.url);
  await fetch(`${b.server.url}/captcha?aid=1&session_id=${s}&t=1`);
  const r = await as(s, 'ApiAdminIndex/login', {
    username: 'admin',
    password: 'admin1234',
    captcha: CAPTCHA,
  });
  expect(r).toMatchObject({ status: 1 });
  return s;
}

describe('top-up bonus steps', () => {
  const steps = [
    { money: 5000, give: 500, give_score: 50 },
    { money: 10000, give: 1500, give_score: 100 },
  ];
  // A typed amount takes the highest step it reaches: 9999 is past 5000 but short of 10000 and
  // brings 500, while 30000 brings 1500, the top step once and not three times. An amount that was
  // not typed has to equal a step: 5000 brings 500, 6000 brings nothing.
  it.each([
    [4999, true, undefined],
    [5000, true, 500],
    [9999, true, 500],
    [30000, true, 1500],
    [5000, false, 500],
    [6000, false, undefined],
  ])('%i fen (typed %s) brings bonus %s', (money, typed, give) => {
    // Where no step applies `bonusOf` answers without a step, and the optional chaining turns that
    // into the `undefined` of the table.
    expect(bonusOf(steps, money, typed)?.give).toBe(give);
  });
});

describe('withdrawal split', () => {
  // The first triple holds the rules in percent, the second the expected fen, which add up to the
  // amount in each row. For 3 fen at 50 and 50, the fee of 1.5 rounds up to 2 and the balance
  // share of 1.5 down to 1, leaving 0 to pay out. Rounding both up would give out 4 fen of 3.
  it.each<[string, 'money' | 'commission', number, [number, number, number], [number, number, number]]>([
    ['balance, 1 % fee', 'money', 1000, [1, 0, 100], [10, 0, 990]],
    ['balance ignores the balance share', 'money', 1000, [1, 0, 50], [10, 0, 990]],
    ['commission, fee and half to the balance', 'commission', 1000, [10, 10, 50], [100, 500, 400]],
    ['commission, fee plus share exactly 100', 'commission', 1000, [0, 40, 40], [400, 600, 0]],
    ['odd fen: fee rounds up, share rounds down', 'commission', 3, [0, 50, 50], [2, 1, 0]],
    ['rules over 100 % from before: fee takes what is left', 'commission', 1000, [0, 60, 50], [500, 500, 0]],
    ['everything to the balance and a fee', 'commission', 1000, [0, 30, 0], [0, 1000, 0]],
  ])('%s', (_, account, money, [withdrawfee, comwithdrawfee, comwithdrawbl], [fee, toBalance, payout]) => {
    // `comwithdrawbl` is the percentage paid out, so what goes to the balance is the rest up to
    // 100: with 40, 600 of 1000. That share comes before the fee. With a fee of 60 and 50 paid
    // out, 500 goes to the balance and the fee of 600 is cut to the 500 left. `withdrawfee` is for
    // the balance account, which has no such share.
    const set = { withdrawfee, comwithdrawfee, comwithdrawbl };
    expect(withdrawSplit(set, account, money)).toEqual({ fee, toBalance, payout });
  });
});

describe('the money road', () => {
  it('a top-up with a bonus adds the amount, the bonus and the points once, by the sheet', async () => {
    const before = { money: acc('money'), score: acc('score') };
    const page = await as(demo, 'ApiMoney/recharge');
    expect(page.giveset[0]).toEqual({ money: '50.00', give: '5.00', give_score: 50 });
    // 100 yuan is 10000 fen, which reaches the second bonus step: 1500 fen and 100 points on top.
    const r = await as(demo, 'ApiMoney/recharge', { money: '100' });
    expect(r.status).toBe(1);
    const pkg = await sheetPackage(demo, r.payorderid);
    expect(await as(demo, 'ApiPay/sheetpay', { package: pkg })).toMatchObject({ status: 1 });
    // The same package is sent again to show that a repeated payment is refused. The differences
    // below span both calls, so a second credit would show as 23000 instead of 11500.
    expect(await as(demo, 'ApiPay/sheetpay', { package: pkg })).toMatchObject({
      status: 0,
      msg: '该订单已支付',
    });
    expect(acc('money') - before.money).toBe(10000 + 1500);
    expect(acc('score') - before.score).toBe(100);
  });

  it('an upgrade paid from the balance with the pay password sets the level and its end', async () => {
    const levels = await as(demo, 'ApiMy/levelup');
    const gold = levels.levels.find((l: any) => l.name === '金卡代理');
    const up = await as(demo, 'ApiMy/levelup', { id: gold.id });
    const load = await as(demo, 'ApiWxpay/uppay', undefined, { orderid: up.orderid });
    expect(load).toMatchObject({ status: 1, moneypay: 1, alipay: 0, orderinfo: { money: '99.00' } });
    // Read before the tries and compared after them all: a wrong password, an unknown `typeid`,
    // the payment and its repeat. A difference of 9900 fen means that the price of 99.00 was taken
    // once and the refused calls cost nothing.
    const before = acc('money');
    const wrong = await as(demo, 'ApiWxpay/uppay', { orderid: up.orderid, typeid: 2, paypwd: '000000' });
    expect(wrong).toMatchObject({ status: 0, msg: '支付密码错误' });
    expect(await as(demo, 'ApiWxpay/uppay', { orderid: up.orderid, typeid: 9 })).toMatchObject({ status: 0 });
    const ok = await as(demo, 'ApiWxpay/uppay', { orderid: up.orderid, typeid: 2, paypwd: '123456' });
    // This endpoint answers a payment from the balance with 2, not with the 1 that marks success
    // in most calls here.
    expect(ok.status).toBe(2);
    const again = await as(demo, 'ApiWxpay/uppay', { orderid: up.orderid, typeid: 2, paypwd: '123456' });
    expect(again).toMatchObject({ status: 0, msg: '该订单已支付' });
    expect(before - acc('money')).toBe(9900);
    const info = await as(demo, 'ApiMy/levelinfo');
    expect(info.userlevel.name).toBe('金卡代理');
    // `levelendtime` is in seconds, so the clock's milliseconds are divided by 1000 first. The
    // window of 364 to 366 days leaves room for the time that passes between the payment and this
    // line.
    const days = (info.userinfo.levelendtime - Date.now() / 1000) / 86400;
    expect(days).toBeGreaterThan(364);
    expect(days).toBeLessThan(366);
    expect((await as(demo, 'ApiMy/usercenter')).userinfo.levelname).toBe('金卡代理');
  });

  it('commission moves into the balance; a withdrawal waits, passed it is paid out, refused it comes back', async () => {
    // Reads four commission sums off the survey page and turns their yuan into whole fen. The
    // rounding is needed because a product such as 4.35 * 100 comes out as 434.99999999999994.
    const figures = async () => {
      const u = (await as(demo, 'ApiAgent/commissionSurvey')).userinfo;
      return ['commission_total', 'commission_withdrawn', 'commission_pending', 'commission_moved'].map((k) =>
        Math.round(Number(u[k]) * 100),
      );
    };
    // Starting values: what follows is checked as a difference from them, since the accounts are
    // not empty and earlier cases have moved the balance.
    const f0 = await figures();
    const c0 = acc('commission');
    const m0 = acc('money');
    expect(await as(demo, 'ApiAgent/commission2money', { money: '1.00' })).toMatchObject({ status: 1 });
    expect([c0 - acc('commission'), acc('money') - m0]).toEqual([100, 100]);

    const w = await as(demo, 'ApiMoney/withdraw', { money: '10.00', paytype: '微信钱包' });
    expect(w).toMatchObject({ status: 1 });
    // The sum leaves the balance when the withdrawal is asked for. The balance stood at `m0` plus
    // the 100 fen moved in from the commission, and 10.00 takes 1000 of it. The same check after
    // the withdrawal is passed shows that passing takes nothing more.
    expect(m0 + 100 - acc('money')).toBe(1000);
    expect((await as(demo, 'ApiMy/usercenter')).userinfo.money_pending).toBe('10.00');
    const admin = await adminSession();
    const list = await as(admin, 'ApiAdminFinance/commissionlog', undefined, { st: '0' });
    // The list is the back office's and not the member's, so the row is picked by sum and member.
    // Its fee of 0.10 is 1 % of 10.00 and comes out of the sum asked for: 1000 fen left the
    // balance, not 1010.
    const pending = list.data.find((x: any) => x.money === '10.00' && x.mid === demoMid);
    expect(pending).toMatchObject({ status: 0, fee: '0.10', paytype: '微信钱包' });
    expect(await as(admin, 'ApiAdminFinance/withdrawPass', { id: pending.id })).toMatchObject({ status: 1 });
    // A withdrawal is settled once. Could a passed one still be refused, the member would get the
    // sum back after it was paid out.
    expect(await as(admin, 'ApiAdminFinance/withdrawRefuse', { id: pending.id })).toMatchObject({
      status: 0,
      msg: '该提现已处理',
    });
    expect(m0 + 100 - acc('money')).toBe(1000);

    // A commission withdrawal of 20.00 at 80 %: refused, all of it back; passed, 4.00 lands in the balance.
    const cw1 = await as(demo, 'ApiAgent/withdraw', { money: '20.00', paytype: '微信钱包' });
    expect(cw1.status).toBe(1);
    // Read after the request, when the 2000 fen have already left the commission, so the
    // difference after the refusal is exactly what came back.
    const c1 = acc('commission');
    // The cases run one after another on this database, so the highest id is the withdrawal just
    // asked for.
    const id1 = (db().prepare('SELECT MAX(id) AS id FROM withdrawals').get() as any).id;
    await as(admin, 'ApiAdminFinance/withdrawRefuse', { id: id1, remark: '信息不符' });
    expect(acc('commission') - c1).toBe(2000);
    await as(demo, 'ApiAgent/withdraw', { money: '20.00', paytype: '微信钱包' });
    const id2 = (db().prepare('SELECT MAX(id) AS id FROM withdrawals').get() as any).id;
    // Read between the request and the pass, so the 400 fen are shown to arrive with the pass and
    // not with the request.
    const m1 = acc('money');
    await as(admin, 'ApiAdminFinance/withdrawPass', { id: id2 });
    expect(acc('money') - m1).toBe(400);
    // The overview: the refused withdrawal's return is no earning; one 20.00 paid out; 1.00 moved.
    const f1 = await figures();
    // In the order of the names in `figures`. The withdrawn sum grows by the full 2000, including
    // the 400 that went to the balance, and the pending one is back where it began because both
    // requests are settled.
    expect(f1.map((v, i) => v - f0[i]!)).toEqual([0, 2000, 0, 100]);
    expect(f1[0]).toBeGreaterThan(0);
  });

  it('refunds pass through the shop, and the balance rises by the refund', async () => {
    const addr = (db().prepare('SELECT id FROM shop_addresses WHERE mid = ?').get(demoMid) as any).id;
    const gg = (db().prepare('SELECT id FROM shop_guiges WHERE proid = 101 ORDER BY sort, id').get() as any)
      .id;
    // `prodata` names the product, its variant and the number bought, parted by commas.
    const o = await as(demo, 'ApiShop/createOrder', { prodata: `101,${gg},1`, addressid: addr });
    await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    // A refund is asked for by order line and not by product, so the line's id is needed for
    // `refundNum`.
    const line = (db().prepare('SELECT id FROM shop_order_lines WHERE orderid = ?').get(o.orderid) as any).id;
    const rf = await as(demo, 'ApiOrder/refund', {
      orderid: o.orderid,
      type: 'refund',
      money: '29.90',
      reason: '不想要了',
      refundNum: [{ ogid: line, num: 1 }],
    });
    expect(rf.status).toBe(1);
    const admin = await adminSession();
    // Read after the refund was asked for and just before it is passed, so the 2990 fen, the 29.90
    // of the request, are tied to the pass.
    const m0 = acc('money');
    expect(await as(admin, 'ApiAdminOrder/refundPass', { id: rf.refundid })).toMatchObject({ status: 1 });
    expect(acc('money') - m0).toBe(2990);
    // Refunded in full, the order is closed with nothing left to ship: neither its detail nor its row
    // offers it, and the member reads the same state with nothing left to ask or receive.
    const closed = { status: 4, statustext: '已关闭', refundable: 0 };
    const d = await as(admin, 'ApiAdminOrder/shoporderdetail', undefined, { id: o.orderid });
    expect(d.detail).toMatchObject({ ...closed, canship: 0 });
    const rows = (await as(admin, 'ApiAdminOrder/shoporder', undefined, { st: 'all' })).data;
    expect(rows.find((r: any) => r.id === o.orderid)).toMatchObject({ ...closed, canship: 0 });
    expect((await as(demo, 'ApiOrder/detail', undefined, { id: o.orderid })).detail).toMatchObject(closed);
    // Tells whether the order shows under one tab of the member's list. It has to leave tab 1,
    // where a paid order would wait, and appear under 4.
    const listed = async (st: string) =>
      (await as(demo, 'ApiOrder/orderlist', undefined, { st })).datalist.some((r: any) => r.id === o.orderid);
    expect([await listed('1'), await listed('4')]).toEqual([false, true]);
    expect(await as(demo, 'ApiOrder/orderCollect', { orderid: o.orderid })).toMatchObject({ status: 0 });
    // The order was paid and never shipped, and the number keeps to the allowed characters, so the
    // refund is the one reason left to refuse.
    expect(await as(admin, 'ApiAdminOrder/sendExpress', { id: o.orderid, express_no: 'SF9' })).toMatchObject({
      status: 0,
      msg: '订单已全部退款，无需发货',
    });
  });

  it("after all of the above: each account is its log's sum, none below 0, each pay order paid once", () => {
    // Looks for a commission row in the result, so the check cannot pass on an empty list or on
    // the balance alone.
    expect(accountsHold(db()).some((r) => r.account === 'commission')).toBe(true);
    // Groups the payments and top-ups in the log by reason and reference. A group of two or more
    // would be one order charged or credited twice, so the query has to find nothing.
    const twice = db()
      .prepare(
        "SELECT ref, COUNT(*) AS n FROM balance_log WHERE reason IN ('pay', 'recharge') GROUP BY reason, ref HAVING n > 1",
      )
      .all();
    expect(twice).toEqual([]);
    // Matches each top-up entry in the log with its pay order, casting `ref` to an integer to
    // compare it with `ref_id`, and counts those whose order is not at status 1, paid. Any found
    // would be money credited without a payment.
    const unpaidMoved = db()
      .prepare(
        "SELECT COUNT(*) AS n FROM balance_log l JOIN pay_orders p ON l.reason = 'recharge' AND p.kind = 'recharge' AND p.ref_id = CAST(l.ref AS INTEGER) WHERE p.status <> 1",
      )
      .get() as any;
    expect(unpaidMoved.n).toBe(0);
  });
});

describe('bad input: a clear message, nothing stored or moved', () => {
  // Counts the rows of the three tables where a money request leaves its trace. Equal counts
  // before and after a refused call mean that it added no log entry, pay order or withdrawal.
  const snapshot = () => ({
    log: (db().prepare('SELECT COUNT(*) AS n FROM balance_log').get() as any).n,
    pay: (db().prepare('SELECT COUNT(*) AS n FROM pay_orders').get() as any).n,
    w: (db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get() as any).n,
  });
  // Several values sit just past a limit: 9.99 against a minimum of 10.00, 1.001 with one decimal
  // too many. `12abc` is there because a lenient parser such as `parseFloat` would read it as 12.
  // The messages are compared whole, so a refusal for another reason fails the case.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['top-up 0', 'ApiMoney/recharge', { money: '0' }, '请输入正确的充值金额'],
    ['top-up -5', 'ApiMoney/recharge', { money: '-5' }, '请输入正确的充值金额'],
    ['top-up 1.001', 'ApiMoney/recharge', { money: '1.001' }, '请输入正确的充值金额'],
    [
      'withdrawal below the minimum',
      'ApiMoney/withdraw',
      { money: '9.99', paytype: '微信钱包' },
      '提现金额不能低于10.00元',
    ],
    [
      'withdrawal above the balance',
      'ApiMoney/withdraw',
      { money: '99999', paytype: '微信钱包' },
      '可提现余额不足',
    ],
    [
      'withdrawal by a method switched off',
      'ApiMoney/withdraw',
      { money: '20', paytype: '银行卡' },
      '请选择提现方式',
    ],
    ['commission by Alipay', 'ApiAgent/withdraw', { money: '2', paytype: '支付宝' }, '请选择提现方式'],
    [
      'commission move above the commission',
      'ApiAgent/commission2money',
      { money: '99999' },
      '可转入佣金不足',
    ],
    ['commission move "12abc"', 'ApiAgent/commission2money', { money: '12abc' }, '请输入正确的转入金额'],
    ['commission move 0', 'ApiAgent/commission2money', { money: '0' }, '请输入正确的转入金额'],
    // Held since the money road: 金卡代理. Bought, the lower level would take its place and its days.
    ['the lower 银卡会员 bought over 金卡代理', 'ApiMy/levelup', { id: 2 }, '您的等级已高于银卡会员'],
  ])('%s', async (_name, endpoint, body, msg) => {
    const before = snapshot();
    expect(await as(demo, endpoint, body)).toMatchObject({ status: 0, msg });
    expect(snapshot()).toEqual(before);
  });

  it("a level of another tenant, and another member's upgrade order, are refused", async () => {
    // The level is a real row under tenant 2, so its refusal comes from the tenant and not from a
    // missing id. `OR IGNORE` lets the insert pass if that tenant is already there.
    db().prepare("INSERT OR IGNORE INTO tenants (aid, name, created_at) VALUES (2, '别家', 0)").run();
    const foreign = db()
      .prepare("INSERT INTO member_levels (aid, name, price, days) VALUES (2, '别家等级', 100, 30)")
      .run().lastInsertRowid;
    expect(await as(demo, 'ApiMy/levelup', { id: Number(foreign) })).toMatchObject({
      status: 0,
      msg: '等级不存在',
    });
    const gold = (await as(demo, 'ApiMy/levelup')).levels.at(-1);
    const up = await as(demo, 'ApiMy/levelup', { id: gold.id });
    // Paying and merely opening the order are both tried, as either call takes an order id from
    // the sender and has to check whose it is.
    expect(
      await as(other, 'ApiWxpay/uppay', { orderid: up.orderid, typeid: 2, paypwd: '123456' }),
    ).toMatchObject({
      status: 0,
    });
    expect(await as(other, 'ApiWxpay/uppay', undefined, { orderid: up.orderid })).toMatchObject({
      status: 0,
    });
  });

  // Paid from the balance, a top-up would give its bonus for nothing, again and again.
  it('a top-up is not paid from the balance it fills', async () => {
    const r = await as(demo, 'ApiMoney/recharge', { money: '50' });
    const page = await as(demo, 'ApiPay/pay', undefined, { id: r.payorderid });
    // The page offers `typeid` 1 alone. The call below sends 2 regardless, because the rule has to
    // hold in the backend and not just in what the page shows.
    expect(page.paytypes.map((t: any) => t.typeid)).toEqual([1]);
    const before = snapshot();
    expect(await as(demo, 'ApiPay/pay', { id: r.payorderid, typeid: 2, paypwd: '123456' })).toMatchObject({
      status: 0,
      msg: '充值不能使用余额支付',
    });
    expect(snapshot()).toEqual(before);
    // The refused attempt leaves the order open at status 0, so it can still be paid the allowed
    // way.
    expect((await as(demo, 'ApiPay/pay', undefined, { id: r.payorderid })).payorder.status).toBe(0);
  });

  it("another member's history entry is not deleted", async () => {
    // Written straight to the table, so the entry surely exists: the status 0 that follows is a
    // refusal to the other member and the owner's list must still hold 102.
    db()
      .prepare("INSERT INTO member_views (aid, mid, type, proid, created_at) VALUES (1, ?, 'shop', 102, 1)")
      .run(demoMid);
    expect(await as(other, 'ApiMy/delhistory', { proid: 102, type: 'shop' })).toMatchObject({ status: 0 });
    expect((await as(demo, 'ApiMy/history')).data.map((x: any) => x.proid)).toContain(102);
  });

  // A cleared field is not a stock of 0: the form sends what the input holds, as text. A price below
  // 0.01 would sell the variant for nothing beside others in the cart.
  it.each<[string, unknown, string]>([
    ['stock', -1, '库存须为不小于0的整数'],
    ['stock', '-1', '库存须为不小于0的整数'],
    ['stock', '', '库存须为不小于0的整数'],
    ['stock', ' ', '库存须为不小于0的整数'],
    ['stock', '1.5', '库存须为不小于0的整数'],
    ['stock', '12件', '库存须为不小于0的整数'],
    ['sell_price', '0', '售价不能低于0.01元'],
    ['sell_price', '0.00', '售价不能低于0.01元'],
    ['sell_price', 0, '售价不能低于0.01元'],
    ['sell_price', '-1', '价格格式有误'],
    ['sell_price', '', '价格格式有误'],
    ['sell_price', '1.001', '价格格式有误'],
  ])('a product edit with the %s %j stores nothing', async (field, bad, msg) => {
    const admin = await adminSession();
    const e = await as(admin, 'ApiAdminProduct/edit', undefined, { id: 101 });
    // The bad value goes into the first variant, while the others keep their own. `[field]` stands
    // after `stock: '5'` so that it wins when the field under test is the stock; in the price
    // cases the 5 stays, a valid change sent along with the bad price.
    const gglist = e.gglist.map((g: any, i: number) => ({
      ...g,
      stock: '5',
      [field]: i === 0 ? bad : g[field],
    }));
    // The new name is valid by itself and travels in the same request. Finding the old name and
    // the old variants afterwards shows that the edit is stored whole or not at all.
    const r = await as(admin, 'ApiAdminProduct/edit', {
      id: 101,
      name: '改名',
      gglist: JSON.stringify(gglist),
    });
    expect(r).toMatchObject({ status: 0, msg: expect.stringContaining(msg) });
    const after = await as(admin, 'ApiAdminProduct/edit', undefined, { id: 101 });
    expect(after.info.name).not.toBe('改名');
    expect(after.gglist).toEqual(e.gglist);
  });
});

describe('the back office', () => {
  // Every back-office action there is, so an endpoint added later is held to the rule too.
  const ENDPOINTS = Object.entries(controllers)
    .filter(([c]) => c.startsWith('ApiAdmin'))
    .flatMap(([c, actions]) => Object.keys(actions).map((a) => `${c}/${a}`))
    // The login itself, and the merchant's store-visit actions, which a merchant member takes.
    .filter(
      (e) =>
        e !== 'ApiAdminIndex/login' &&
        !e.startsWith('ApiAdminTandian/') &&
        e !== 'ApiAdminOrder/addyuyuemoney',
    );
  // Guards the list itself: were the filter to match nothing, the table below would hold no cases
  // and prove nothing.
  it('takes in the chat and the finance actions', () =>
    expect(ENDPOINTS).toEqual(
      expect.arrayContaining(['ApiAdminKefu/sendmessage', 'ApiAdminFinance/withdrawPass']),
    ));
  it.each(ENDPOINTS)(
    '%s answers -10 to a member, and to an unknown session, without the back-office login',
    async (e) => {
      // Asked with an id and without one, since the login has to be checked before the parameters.
      // Otherwise the bare call could be answered with a complaint about the missing id instead of
      // -10.
      expect((await as(demo, e, { id: 1 })).status).toBe(-10);
      expect((await as(demo, e)).status).toBe(-10);
      // A session the backend no longer knows is not logged in either: the page goes to the login.
      expect((await as('gone', e, { id: 1 })).status).toBe(-10);
    },
  );

  it('the login: a missing, wrong or reused captcha is status 2; a wrong password keeps the captcha', async () => {
    const s = await guestSession(b.server.url);
    // Starts from fields that would log in and lets a try replace one of them, so each refusal has
    // a single cause.
    const login = (f: Record<string, string>) =>
      as(s, 'ApiAdminIndex/login', { username: 'admin', password: 'admin1234', captcha: CAPTCHA, ...f });
    expect(await login({})).toMatchObject({ status: 2 }); // no picture asked yet
    const pic = await fetch(`${b.server.url}/captcha?aid=1&session_id=${s}&t=1`);
    expect(pic.headers.get('content-type')).toBe('image/svg+xml');
    expect(await login({ captcha: 'XXXX' })).toMatchObject({ status: 2, msg: '验证码错误，请重新输入' });
    // A new picture for the same session. The wrong password that follows does not use it up, so
    // the next login passes without another fetch, and it passes in lower case: the captcha
    // ignores case.
    await fetch(`${b.server.url}/captcha?aid=1&session_id=${s}&t=11`);
    expect(await login({ password: 'nope' })).toMatchObject({ status: 0, msg: '账号或密码错误' });
    expect(await login({ captcha: CAPTCHA.toLowerCase() })).toMatchObject({ status: 1 });
    // A captcha serves one login: sent again, it is gone.
    expect(await login({})).toMatchObject({ status: 2 });
    expect(await as(s, 'ApiAdminIndex/login')).toMatchObject({ status: 1 });
    expect((await as(s, 'ApiAdminIndex/index')).pagecontent.length).toBeGreaterThan(0);
    // The captcha text is the same for all sessions of this backend, yet a session that has
    // fetched no picture gets status 2. Knowing the text is not enough; the captcha belongs to the
    // session that asked for it.
    const s2 = await guestSession(b.server.url);
    expect(
      await as(s2, 'ApiAdminIndex/login', { username: 'admin', password: 'admin1234', captcha: CAPTCHA }),
    ).toMatchObject({
      status: 2,
    });
  });

  it('the fifth failed login on one captcha drops it', async () => {
    const s = await guestSession(b.server.url);
    await fetch(`${b.server.url}/captcha?aid=1&session_id=${s}&t=1`);
    const tries = [];
    // Four failures answer 0, for the wrong account. The fifth answers 2, the status that asks for
    // a new captcha, so guessing on cannot go on with the same picture.
    for (let i = 0; i < 5; i++)
      tries.push(
        (await as(s, 'ApiAdminIndex/login', { username: 'nobody', password: 'x', captcha: CAPTCHA })).status,
      );
    expect(tries).toEqual([0, 0, 0, 0, 2]);
    // The log covers the backend's whole run, in which earlier cases logged in with the admin
    // password, so its absence here speaks for successful logins too.
    expect(b.logger.lines.join('\n')).not.toContain('admin1234');
  });

  it('unlisting a product takes it off the storefront', async () => {
    const admin = await adminSession();
    const list = await as(admin, 'ApiAdminProduct/index', undefined, { st: 'all' });
    expect(list.countall).toBe(list.count1 + list.count0);
    expect(await as(admin, 'ApiAdminProduct/setst', { id: 103, st: 0 })).toMatchObject({ status: 1 });
    const shop = await as(demo, 'ApiShop/getprolist', undefined, {});
    expect(shop.data.map((p: any) => p.proid)).not.toContain(103);
    expect(
      (await as(admin, 'ApiAdminProduct/index', undefined, { st: '0' })).data.map((p: any) => p.id),
    ).toContain(103);
    // Put back on sale, since the cases after this one use the same shop.
    await as(admin, 'ApiAdminProduct/setst', { id: 103, st: 1 });
  });

  it('the seeded tray awaits review until its form passes it; a review state but 0 or 1 is refused', async () => {
    const admin = await adminSession();
    // Fetches the product's row again at each check, so the state compared is the stored one and
    // not what a save claims in its answer.
    const row = async () =>
      (await as(admin, 'ApiAdminProduct/index', undefined, { st: 'all' })).data.find(
        (p: any) => p.id === 106,
      );
    expect(await row()).toMatchObject({ status: 1, ischecked: 0 });
    const e = await as(admin, 'ApiAdminProduct/edit', undefined, { id: 106 });
    expect(e.info.ischecked).toBe(0);
    // Sends back the name and variants as they were loaded, and `f` adds the review state or
    // leaves it out. So the three saves differ in that field alone.
    const save = (f: Record<string, unknown>) =>
      as(admin, 'ApiAdminProduct/edit', {
        id: 106,
        name: e.info.name,
        gglist: JSON.stringify(e.gglist),
        ...f,
      });
    expect(await save({ ischecked: '2' })).toMatchObject({ status: 0, msg: '审核状态有误' });
    expect((await row()).ischecked).toBe(0);
    // A save that does not name the state leaves it.
    expect(await save({})).toMatchObject({ status: 1 });
    expect((await row()).ischecked).toBe(0);
    expect(await save({ ischecked: '1' })).toMatchObject({ status: 1 });
    expect((await row()).ischecked).toBe(1);
  });

  it("the service answers a member's chat", async () => {
    await as(demo, 'ApiKefu/sendmessage', { content: '请问什么时候发货？' });
    const admin = await adminSession();
    const who = await as(admin, 'ApiAdminKefu/index');
    expect(who.data.map((x: any) => x.mid)).toContain(demoMid);
    await as(admin, 'ApiAdminKefu/sendmessage', { mid: demoMid, content: '今天下午发出' });
    // With `lastid` 0 the member reads the chat from its start. The reply has to be the last
    // entry, and `isreply` 1 tells it from the member's own question.
    const seen = await as(demo, 'ApiKefu/getmessagelist', undefined, { lastid: 0 });
    expect(seen.datalist.at(-1)).toMatchObject({ isreply: 1, content: '今天下午发出' });
  });

  it('a member bound by the bind code has the session logged in to the back office', async () => {
    // A session of its own, because binding logs it in to the back office and `demo` is to stay
    // without that login. The -10 before and the 1 after come from the same session, so the
    // binding makes the difference.
    const s = await memberSession(b.server.url);
    expect((await as(s, 'ApiAdminIndex/index')).status).toBe(-10);
    const t = db().prepare('SELECT id, token FROM bind_tokens').get() as { id: number; token: string };
    expect(await as(s, 'ApiIndex/bind', { id: t.id, token: t.token })).toMatchObject({ status: 1 });
    expect((await as(s, 'ApiAdminIndex/index')).status).toBe(1);
  });
});

describe('views and favourites', () => {
  it('opening a product records a view; the favourite toggles; the back office reads the history', async () => {
    // A new member starts with an empty history, so the lists below can be compared whole. The
    // newest view comes first: 104 was opened before 101.
    const s = await otherMemberSession(b, 'viewer');
    const mid = (db().prepare("SELECT id FROM members WHERE tel = 'viewer'").get() as any).id;
    await as(s, 'ApiShop/product', undefined, { id: 104 });
    await as(s, 'ApiShop/product', undefined, { id: 101 });
    expect((await as(s, 'ApiMy/history')).data.map((x: any) => x.proid)).toEqual([101, 104]);
    expect(await as(s, 'ApiMy/addfavorite', { proid: 104 })).toMatchObject({ isfavorite: 1 });
    expect((await as(s, 'ApiShop/product', undefined, { id: 104 })).isfavorite).toBe(1);
    const fav = (await as(s, 'ApiMy/favorite')).data;
    expect(fav.map((x: any) => [x.proid, x.product.name])).toEqual([[104, expect.any(String)]]);
    // Takes the id of the favourite's own row, not the product id that `addfavorite` was given.
    expect(await as(s, 'ApiMy/delfavorite', { id: fav[0].id })).toMatchObject({ status: 1 });
    expect((await as(s, 'ApiMy/favorite')).data).toEqual([]);
    const admin = await adminSession();
    const h = await as(admin, 'ApiAdminMember/history', undefined, { mid });
    // The product page was opened again above to read `isfavorite`, which moved 104 to the front.
    // It is still one entry per product, so [101, 104] became [104, 101] and did not grow to
    // three.
    expect(h.data.map((x: any) => x.proid)).toEqual([104, 101]);
  });

  it('ships a paid order once with a tracking number; the rules saved from the form apply', async () => {
    const admin = await adminSession();
    const addr = (db().prepare('SELECT id FROM shop_addresses WHERE mid = ?').get(demoMid) as any).id;
    const gg = (db().prepare('SELECT id FROM shop_guiges WHERE proid = 105 ORDER BY sort, id').get() as any)
      .id;
    const o = await as(demo, 'ApiShop/createOrder', { prodata: `105,${gg},1`, addressid: addr });
    const ship = (no: string) => as(admin, 'ApiAdminOrder/sendExpress', { id: o.orderid, express_no: no });
    // The number is good and the order still unpaid, so its state is what stops the shipment.
    expect(await ship('SF123')).toMatchObject({ status: 0, msg: '只有待发货的订单可以发货' });
    await as(demo, 'ApiPay/pay', { id: o.payorderid, typeid: 2, paypwd: '123456' });
    // Paid by now, so the number is the cause: it holds spaces and a semicolon. The `canship` of 1
    // read next shows that the refusal left the order ready to ship.
    expect(await ship('SF 1; DROP')).toMatchObject({ status: 0, msg: '快递单号只能是字母、数字和横线' });
    expect(
      (await as(admin, 'ApiAdminOrder/shoporderdetail', undefined, { id: o.orderid })).detail.canship,
    ).toBe(1);
    expect(await ship('SF123')).toMatchObject({ status: 1 });
    // A second shipment must not replace the first number; the detail below still reads SF123.
    expect(await ship('SF124')).toMatchObject({ status: 0 });
    const d = await as(admin, 'ApiAdminOrder/shoporderdetail', undefined, { id: o.orderid });
    expect(d.detail).toMatchObject({ status: 2, express_no: 'SF123', canship: 0 });

    // The form is sent whole, so the stored rules are read first and sent back with one or two
    // fields changed. They are saved again at the end because other cases count on them.
    const rules = (await as(admin, 'ApiAdminFinance/txset')).info;
    expect(await as(admin, 'ApiAdminFinance/txset', { ...rules, withdrawfee: '101' })).toMatchObject({
      status: 0,
    });
    expect(
      await as(admin, 'ApiAdminFinance/txset', { ...rules, withdrawmin: '20', withdraw_weixin: '0' }),
    ).toMatchObject({
      status: 1,
    });
    // 15 was above the old minimum of 10.00, so its refusal shows that the saved 20 applies. The
    // 25 below clears the new minimum and fails on the method switched off in the same save.
    expect(await as(demo, 'ApiMoney/withdraw', { money: '15', paytype: '支付宝' })).toMatchObject({
      msg: '提现金额不能低于20.00元',
    });
    expect(await as(demo, 'ApiMoney/withdraw', { money: '25', paytype: '微信钱包' })).toMatchObject({
      msg: '请选择提现方式',
    });
    await as(admin, 'ApiAdminFinance/txset', rules);
  });

  // The fee is added to what goes to the balance, which is 100 less the share paid out. Fee 1 with
  // 0 paid out makes 1 + 100 = 101 and is refused, while 50 with 50 makes exactly 100 and passes,
  // as does 100 + 0.
  it.each([
    ['60', '50', '佣金提现手续费(60%)与转入余额部分(50%)之和不能超过100%'],
    ['1', '0', '佣金提现手续费(1%)与转入余额部分(100%)之和不能超过100%'],
    ['51', '50', '佣金提现手续费(51%)与转入余额部分(50%)之和不能超过100%'],
    ['50', '50', null],
    ['100', '100', null],
  ])('commission fee %s %% with %s %% paid out: %s', async (comwithdrawfee, comwithdrawbl, msg) => {
    const admin = await adminSession();
    const rules = (await as(admin, 'ApiAdminFinance/txset')).info;
    const stored = () => db().prepare('SELECT * FROM money_settings WHERE aid = 1').get();
    const before = stored();
    // `withdrawmin` changes along with the percentages and is valid in each row. After a refusal
    // the whole settings row must equal the old one, so the minimum was not stored on its own;
    // after a success its 12 yuan are held as 1200 fen.
    const r = await as(admin, 'ApiAdminFinance/txset', {
      ...rules,
      withdrawmin: '12',
      comwithdrawfee,
      comwithdrawbl,
    });
    if (msg) {
      expect(r).toMatchObject({ status: 0, msg });
      expect(stored()).toEqual(before);
    } else {
      expect(r).toMatchObject({ status: 1 });
      expect(stored()).toMatchObject({ withdrawmin: 1200, comwithdrawfee: +comwithdrawfee });
    }
    // Puts the rules back, since the next row of the table reads them as its base.
    await as(admin, 'ApiAdminFinance/txset', rules);
  });

  it.runIf(runSvgTests('the drawn member poster'))(
    "a poster holds a QR picture of the member's share link",
    async () => {
      const { PNG } = await import('pngjs');
      const jsQR = (await import('jsqr')).default;
      const p = await as(demo, 'ApiAgent/poster', undefined, { index: 1 });
      expect(p).toMatchObject({ status: 1, postercount: 2, index: 1 });
      expect(p.link).toContain(`pid=${demoMid}`);
      // The picture is fetched from the address the page was given and its pixels are searched for
      // the QR code, so what a phone would scan is compared with the link. `jsQR` takes RGBA
      // bytes, the layout `pngjs` decodes to.
      const png = PNG.sync.read(Buffer.from(await (await fetch(p.poster)).arrayBuffer()));
      expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(p.link);
    },
  );

  it('an upload marked "/isheadimg/1" becomes the avatar; anything but a picture leaves it', async () => {
    const { encodePng } = await import('./images');
    const { call, fileBlob } = await import('./testing');
    const s = await otherMemberSession(b, 'avatar-owner');
    // Both uploads are declared as `image/png`, so the second, plain text under a `.png` name, can
    // be told from a picture by its bytes alone. The avatar mark travels in the path, not in the
    // form.
    const send = (bytes: Buffer, name: string) => {
      const form = new FormData();
      form.append('file', fileBlob(bytes, 'image/png'), name);
      return call(b.server.url, 'ApiImageupload/uploadImg', {
        pathParams: `/aid/1/platform/app/session_id/${s}/isheadimg/1`,
        body: form,
      }).then((r) => r.json as any);
    };
    // Read from the member's row at each check, so the second one sees what the refused upload
    // left there.
    const head = () =>
      (db().prepare("SELECT headimg FROM members WHERE tel = 'avatar-owner'").get() as any).headimg;
    const up = await send(
      encodePng(4, 4, () => [1, 2, 3, 255]),
      'a.png',
    );
    expect(up.status).toBe(1);
    expect(up.url.endsWith(head())).toBe(true);
    await send(Buffer.from('not a picture'), 'b.png');
    expect(up.url.endsWith(head())).toBe(true);
    expect(await as(s, 'ApiIndex/dologinbind', { nickname: '新昵称' })).toMatchObject({ status: 1 });
    expect((await as(s, 'ApiIndex/loginbind')).nickname).toBe('新昵称');
  });
});
