// The member's balance and commission: top-up, withdrawals, commission into the balance, the team
// and posters; and the level upgrade's payment.
import type { Controller, Endpoint, RequestContext } from '../context';
import {
  accountsView,
  askWithdraw,
  commissionFigures,
  commissionToMoney,
  createRecharge,
  moneySettings,
  offeredMethods,
  rechargeSteps,
  LEVELUP_KIND,
  type MoneySettings,
} from '../member/accounts';
import { fenText } from '../shop/money';
import { PAY_BALANCE, PAY_SHEET, getPayOrder, payPayOrder, type PayOrder } from '../shop/pay-orders';
import { accountLog } from './api-my';
import { payPasswordRefusal, sheetPackage } from './api-pay';
import { answer, member, memberOf, pageOf, refuse, someId, type Member } from './library-store';
import { picture, posterPng, storePoster } from './tandian-poster';
import { webEdition } from '../../src/protocol/task-share';

/** The withdrawal settings as the pages read them: amounts in yuan. */
export function syssetView(s: MoneySettings) {
  // Only the two minimums are amounts and go through fenText. The fees and comwithdrawbl are rates
  // or shares passed on as stored, so a new amount field must be converted here too.
  return {
    withdrawmin: fenText(s.withdrawmin),
    withdrawfee: s.withdrawfee,
    comwithdrawmin: fenText(s.comwithdrawmin),
    comwithdrawfee: s.comwithdrawfee,
    comwithdrawbl: s.comwithdrawbl,
    withdraw_weixin: s.withdraw_weixin,
    withdraw_aliaccount: s.withdraw_aliaccount,
    withdraw_bankcard: s.withdraw_bankcard,
    withdraw_desc: s.withdraw_desc,
  };
}

/** One form controller for both withdrawals: GET the account and settings, POST the request. */
function withdrawForm(account: 'money' | 'commission'): Endpoint {
  // The account is fixed when the controller is built, never read from the request, so apiMoney
  // and apiAgent get the same form over different accounts.
  return member((ctx, m) => {
    if (ctx.method === 'POST') {
      // The amount and method go on just as the request sent them, while aid and mid come from the
      // signed-in member, so a request can't name someone else's account.
      askWithdraw(m.db, {
        aid: m.aid,
        mid: m.mid,
        account,
        money: ctx.input('money'),
        paytype: ctx.input('paytype'),
        now: Date.now(),
      });
      return { status: 1, msg: '提现申请已提交，等待审核' };
    }
    const set = moneySettings(m.db, m.aid);
    // Only withdrawals with status 1 count: rows of 5000 with status 1 and 2000 with status 0 give
    // paid = 5000. SUM over no rows is NULL, hence the COALESCE to 0. The query names 'commission'
    // outright, so the money form returns these totals as well and show_cash_count tells the page
    // whether to show them.
    const totals = m.db
      .prepare(
        "SELECT COALESCE(SUM(CASE WHEN status = 1 THEN money END), 0) AS paid, COALESCE(SUM(CASE WHEN status = 1 THEN to_balance END), 0) AS back FROM withdrawals WHERE aid = ? AND mid = ? AND account = 'commission'",
      )
      .get(m.aid, m.mid) as { paid: number; back: number };
    return {
      status: 1,
      userinfo: {
        ...accountsView(m.db, m.aid, m.mid),
        show_cash_count: account === 'commission' ? 1 : 0,
        cash_yongji_total: fenText(totals.paid),
        cashback_total: fenText(totals.back),
      },
      sysset: syssetView(set),
      paytypes: offeredMethods(set, account),
    };
  });
}

function withdrawLog(ctx: RequestContext, m: Member, account: 'money' | 'commission') {
  // The log controllers call this next to accountLog with the same pagenum, so both lists of one
  // answer move forward a page together.
  const { limit, offset } = pageOf(ctx.input('pagenum'));
  const rows = m.db
    .prepare(
      'SELECT * FROM withdrawals WHERE aid = ? AND mid = ? AND account = ? ORDER BY id DESC LIMIT ? OFFSET ?',
    )
    .all(m.aid, m.mid, account, limit, offset) as any[];
  // The status number is the index into the labels, so 1 reads 已打款. A number outside 0 to 2 gives
  // an empty text instead of undefined.
  return rows.map((w) => ({
    id: w.id,
    money: fenText(w.money),
    fee: fenText(w.fee),
    paytype: w.paytype,
    status: w.status,
    statusText: ['审核中', '已打款', '已驳回'][w.status] ?? '',
    created_at: w.created_at,
  }));
}

/** A team member's line: the member's name, when they joined and the figures of the tab. */
function team(m: Member, level: number) {
  // Walks down the pid links one level per pass, replacing the list each time, so the result holds
  // that level alone. If member 5 referred 8 and 9, and 8 referred 12, level 1 gives 8 and 9 and
  // level 2 gives only 12.
  let ids = [m.mid];
  for (let i = 0; i < level && ids.length; i++)
    ids = (
      m.db
        .prepare(`SELECT id FROM members WHERE aid = ? AND pid IN (${ids.map(() => '?').join(',')})`)
        .all(m.aid, ...ids) as { id: number }[]
    ).map((r) => r.id);
  // With nobody at this level there are no ids to look up, and the second query is skipped.
  if (!ids.length) return [];
  // No aid condition is needed here: each id in the list was already selected by aid in the loop
  // above.
  return m.db
    .prepare(
      `SELECT id, nickname, headimg, tel, created_at FROM members WHERE id IN (${ids.map(() => '?').join(',')}) ORDER BY id`,
    )
    .all(...ids) as { id: number; nickname: string; headimg: string; tel: string; created_at: number }[];
}

export const apiMoney: Controller = {
  recharge: member((ctx, m) => {
    // POST only creates the pay order and hands back its id; the top-up is not paid in this call.
    if (ctx.method === 'POST') {
      const p = createRecharge(m.db, { aid: m.aid, mid: m.mid, money: ctx.input('money'), now: Date.now() });
      return { status: 1, msg: '', payorderid: p.id };
    }
    const set = moneySettings(m.db, m.aid);
    // A step without a gift sends the number 0 instead of an amount text, so the page can test
    // `give` directly.
    return ctx.server.absolute({
      status: 1,
      userinfo: accountsView(m.db, m.aid, m.mid),
      giveset: rechargeSteps(m.db, m.aid).map((s) => ({
        money: fenText(s.money),
        give: s.give ? fenText(s.give) : 0,
        give_score: s.give_score,
      })),
      caninput: set.caninput,
      shuoming: set.shuoming,
      transfer: 0,
    });
  }),
  withdraw: withdrawForm('money'),
  moneylog: member((ctx, m) => ({
    status: 1,
    ...accountLog(ctx, m, 'money', m.mid),
    withdraws: withdrawLog(ctx, m, 'money'),
  })),
};

/**
 * The poster controller takes both its index limit and postercount from this list, so a further
 * picture needs only a new entry.
 */
const POSTERS = ['/static/img/goods-2.png', '/static/img/goods-4.png'];

/** The member's share link: the web edition's home with the member as referrer. */
export const memberShareLink = (ctx: RequestContext, mid: number) =>
  `${webEdition(ctx.server.settings.publicUrl, ctx.tenant.aid)}/pages/index/index?pid=${mid}`;

export const apiAgent: Controller = {
  /** One of the promotion posters (`index`), holding a QR picture of the member's share link. */
  poster: member((ctx, m) => {
    // Keeps the index within the list: a missing or non-numeric value becomes 0, -3 becomes 0, and
    // 5 becomes 1 while there are two posters.
    const index = Math.min(Math.max(0, Number(ctx.input('index')) || 0), POSTERS.length - 1);
    const link = memberShareLink(ctx, m.mid);
    const url = storePoster(ctx, m, posterPng(picture(ctx, POSTERS[index]!), link));
    return {
      status: 1,
      poster: url,
      postercount: POSTERS.length,
      index,
      link,
      guize:
        '1. 好友扫码或打开链接注册后成为您的一级团队成员；\n2. 团队成员下单后，佣金计入“我的佣金”；\n3. 佣金可转入余额或申请提现。',
    };
  }),
  commissionSurvey: member((ctx, m) => {
    const set = moneySettings(m.db, m.aid);
    // Each level is a separate walk, and level 2 leaves out level 1, so the total below is the
    // plain sum of both.
    const counts = [1, 2].map((l) => team(m, l).length);
    return {
      status: 1,
      userinfo: { ...accountsView(m.db, m.aid, m.mid), ...commissionFigures(m.db, m.aid, m.mid) },
      set: { comwithdrawbl: set.comwithdrawbl },
      count: counts[0]! + counts[1]!,
      count1: counts[0],
      count2: counts[1],
      comwithdraw: 1,
      commission2money: set.commission2money,
      // This shop has no network, sales-link, dividend or performance schemes: their parts stay hidden.
      wifi: null,
      cps: null,
      showfenhong: 0,
      showMendianOrder: 0,
      hastouzifenhong: 0,
      hasfenhong: 0,
      hasareafenhong: 0,
      hasteamfenhong: 0,
      hasYeji: 0,
      teamyeji_show: 0,
      teamnum_show: 1,
      gongxianfenhong_show: 0,
    };
  }),
  commission2money: member((ctx, m) => {
    // Moving commission changes balances, so it needs a POST; refuse ends the call before
    // commissionToMoney runs.
    if (ctx.method !== 'POST') refuse('请提交');
    commissionToMoney(m.db, { aid: m.aid, mid: m.mid, money: ctx.input('money'), now: Date.now() });
    return { status: 1, msg: '已转入余额' };
  }),
  withdraw: withdrawForm('commission'),
  commissionlog: member((ctx, m) => ({
    status: 1,
    ...accountLog(ctx, m, 'commission', m.mid),
    withdraws: withdrawLog(ctx, m, 'commission'),
  })),
  myteam: member((ctx, m) => {
    // Only 2 selects the second level; a missing or unknown `st` falls back to the first.
    const level = Number(ctx.input('st') || 1) === 2 ? 2 : 1;
    // Phones of seven or more characters keep the first three and last four, so 12345678901 shows
    // as 123****8901. The join time is shifted by eight hours before the UTC date is cut out,
    // which gives the UTC+8 day: 20:00 UTC on 1 May shows as 2 May.
    return ctx.server.absolute({
      status: 1,
      tabs: [
        { st: 1, name: '一级' },
        { st: 2, name: '二级' },
      ],
      data: team(m, level).map((t) => ({
        id: t.id,
        nickname: t.nickname || '会员',
        headimg: t.headimg,
        tel: t.tel.length >= 7 ? t.tel.slice(0, 3) + '****' + t.tel.slice(-4) : t.tel,
        createtime: new Date(t.created_at + 8 * 3600_000).toISOString().slice(0, 10),
      })),
    });
  }),
};

function ownUpgrade(ctx: RequestContext, m: Member): PayOrder {
  // The lookup goes by shop and id only, so owner and kind are compared afterwards. A missing
  // order, another member's and one of another kind all get the same refusal.
  const p = getPayOrder(m.db, m.aid, someId(ctx.input('orderid'), '订单'));
  return p && p.mid === m.mid && p.kind === LEVELUP_KIND ? p : refuse('订单不存在');
}

export const apiWxpay: Controller = {
  /** The upgrade order's payment: status 2 paid; for the platform payment 1 with its parameters. */
  uppay: {
    access: 'member',
    async handle(ctx) {
      const m = memberOf(ctx);
      if (ctx.method !== 'POST')
        return answer(() => {
          // Both payment branches load the order through ownUpgrade too, and inside `answer`,
          // because the lookup can refuse.
          const p = ownUpgrade(ctx, m);
          return {
            status: 1,
            wxpayst: 1,
            alipay: 0,
            moneypay: 1,
            orderinfo: {
              id: p.id,
              ordernum: p.ordernum,
              title: p.title,
              money: fenText(p.money),
              status: p.status,
            },
            userinfo: { money: accountsView(m.db, m.aid, m.mid).money },
          };
        });
      // A missing typeid becomes NaN, which equals neither payment type and so ends at the request
      // to choose one.
      const typeid = Number(ctx.input('typeid'));
      if (typeid === PAY_BALANCE) {
        // The password is checked before any payment; a refusal text ends the call with status 0.
        const wrong = await payPasswordRefusal(ctx, m, ctx.body['paypwd']);
        if (wrong) return { status: 0, msg: wrong };
        return answer(() => {
          // The order is looked up after the awaited password check, not before, so the payment
          // doesn't rest on a row read earlier.
          payPayOrder(m.db, { aid: m.aid, mid: m.mid, id: ownUpgrade(ctx, m).id, typeid, now: Date.now() });
          return { status: 2, msg: '付款成功' };
        });
      }
      if (typeid !== PAY_SHEET) return { status: 0, msg: '请选择支付方式' };
      return answer(() => {
        const p = ownUpgrade(ctx, m);
        // Only an order with status 0 goes on to payment: 1 is reported as paid and any other
        // status as closed. This branch hands out parameters and does not mark the order paid.
        if (p.status === 1) refuse('该订单已支付');
        if (p.status !== 0) refuse('该订单已关闭');
        return {
          status: 1,
          data: {
            timeStamp: String(Math.floor(Date.now() / 1000)),
            nonceStr: p.ordernum,
            package: sheetPackage(p),
            paySign: '',
          },
          merchant: ctx.tenant.name,
          money: fenText(p.money),
        };
      });
    },
  },
};
