// The member's money roads beyond a purchase: top-ups with their bonus, commission into the balance,
// withdrawals held until the back office passes or refuses them, and bought member levels. Every
// figure is a sum of the keyed log (shop/balance.ts); every payment goes through the pay orders.
import { randomBytes } from 'node:crypto';
import { Refusal } from '../controllers/library-store';
import type { Database } from '../db';
import { accountOf, moveBalance, type Account } from '../shop/balance';
import { fenText, parseFen } from '../shop/money';
import { createPayOrder, registerPayKind, type PayOrder } from '../shop/pay-orders';

export class AccountError extends Refusal {}
const fail = (msg: string): never => {
  throw new AccountError(msg);
};

export interface MoneySettings {
  aid: number;
  withdrawmin: number;
  withdrawfee: number;
  comwithdrawmin: number;
  comwithdrawfee: number;
  comwithdrawbl: number;
  withdraw_weixin: number;
  withdraw_aliaccount: number;
  withdraw_bankcard: number;
  withdraw_desc: string;
  caninput: number;
  shuoming: string;
  commission2money: number;
}

export function moneySettings(db: Database, aid: number): MoneySettings {
  db.prepare('INSERT OR IGNORE INTO money_settings (aid) VALUES (?)').run(aid);
  return db.prepare('SELECT * FROM money_settings WHERE aid = ?').get(aid) as MoneySettings;
}

/** An amount as typed, in fen: a whole number of fen above 0, else the message. */
export function amountOf(v: unknown, msg: string): number {
  const fen = parseFen(v);
  return fen && fen > 0 ? fen : fail(msg);
}

/** A reference nobody repeats by chance, for movements that have no row of their own. */
const freshRef = () => randomBytes(8).toString('hex');

export interface RechargeStep {
  money: number;
  give: number;
  give_score: number;
}

export function rechargeSteps(db: Database, aid: number): RechargeStep[] {
  return db
    .prepare('SELECT money, give, give_score FROM recharge_steps WHERE aid = ? ORDER BY money')
    .all(aid) as RechargeStep[];
}

/** The bonus of an amount: with typed amounts the highest step reached, else the step it names. */
export function bonusOf(steps: RechargeStep[], money: number, caninput: boolean): RechargeStep | undefined {
  if (!caninput) return steps.find((s) => s.money === money);
  return steps.filter((s) => s.money <= money).at(-1);
}

export const RECHARGE_KIND = 'recharge';
export const LEVELUP_KIND = 'levelup';

/** A top-up pay order; its bonus is fixed now, so later step changes do not alter what was offered. */
export function createRecharge(
  db: Database,
  o: { aid: number; mid: number; money: unknown; now: number },
): PayOrder {
  const set = moneySettings(db, o.aid);
  const money = amountOf(o.money, '请输入正确的充值金额');
  const steps = rechargeSteps(db, o.aid);
  const step = bonusOf(steps, money, set.caninput === 1);
  if (set.caninput !== 1 && !step) fail('请选择充值金额');
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          'INSERT INTO recharges (aid, mid, money, give, give_score, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(o.aid, o.mid, money, step?.give ?? 0, step?.give_score ?? 0, o.now).lastInsertRowid,
    );
    return createPayOrder(db, {
      aid: o.aid,
      mid: o.mid,
      kind: RECHARGE_KIND,
      ref_id: id,
      title: `余额充值${fenText(money)}元`,
      money,
      tourl: '/pagesmy/my/usercenter',
      now: o.now,
    });
  })();
}

registerPayKind(RECHARGE_KIND, {
  notFromBalance: '充值不能使用余额支付',
  onPaid(db, p, now) {
    const r = db.prepare('SELECT * FROM recharges WHERE aid = ? AND id = ?').get(p.aid, p.ref_id) as
      (RechargeStep & { mid: number }) | undefined;
    if (!r || r.mid !== p.mid || r.money !== p.money) fail('充值单有误');
    const base = { aid: p.aid, mid: p.mid, ref: String(p.ref_id), now };
    moveBalance(db, { ...base, money: r!.money, reason: 'recharge', remark: '余额充值' });
    if (r!.give > 0)
      moveBalance(db, { ...base, money: r!.give, reason: 'recharge-give', remark: '充值赠送' });
    if (r!.give_score > 0)
      moveBalance(db, {
        ...base,
        account: 'score',
        money: r!.give_score,
        reason: 'recharge-score',
        remark: '充值赠送积分',
      });
  },
});

/** Moves commission into the balance: both sides in one transaction, under one reference. */
export function commissionToMoney(
  db: Database,
  o: { aid: number; mid: number; money: unknown; now: number },
) {
  if (moneySettings(db, o.aid).commission2money !== 1) fail('未开启佣金转余额');
  const money = amountOf(o.money, '请输入正确的转入金额');
  db.transaction(() => {
    if (money > accountOf(db, o.aid, o.mid, 'commission')) fail('可转入佣金不足');
    const base = { aid: o.aid, mid: o.mid, ref: freshRef(), now: o.now };
    moveBalance(db, {
      ...base,
      account: 'commission',
      money: -money,
      reason: 'c2m-out',
      remark: '佣金转余额',
    });
    moveBalance(db, { ...base, money, reason: 'c2m-in', remark: '佣金转入' });
  }).immediate();
}

export const PAYTYPES = ['微信钱包', '支付宝', '银行卡'] as const;

/** The payout methods this account offers, by their labels. */
export function offeredMethods(set: MoneySettings, account: 'money' | 'commission'): string[] {
  if (account === 'commission') return set.withdraw_weixin === 1 ? ['微信钱包'] : [];
  return [
    set.withdraw_weixin === 1 ? '微信钱包' : '',
    set.withdraw_aliaccount === 1 ? '支付宝' : '',
    set.withdraw_bankcard === 1 ? '银行卡' : '',
  ].filter(Boolean);
}

const reasonOf = (account: 'money' | 'commission') => (account === 'money' ? 'withdraw' : 'comwithdraw');

/**
 * The withdrawal rules' fault, or null: the commission fee and the share sent to the balance come off
 * the same amount, so together they may not pass it.
 */
export function withdrawRulesFault(
  set: Pick<MoneySettings, 'comwithdrawfee' | 'comwithdrawbl'>,
): string | null {
  const toBalance = 100 - set.comwithdrawbl;
  return set.comwithdrawfee + toBalance > 100
    ? `佣金提现手续费(${set.comwithdrawfee}%)与转入余额部分(${toBalance}%)之和不能超过100%`
    : null;
}

/**
 * An amount's fee (a percentage, rounded to the fen) and, for commission, the share sent to the
 * balance. Rules stored before they were checked together could ask for more than the amount: the
 * fee then takes only what is left, so the payout is never below 0.
 */
export function withdrawSplit(
  set: Pick<MoneySettings, 'withdrawfee' | 'comwithdrawfee' | 'comwithdrawbl'>,
  account: 'money' | 'commission',
  money: number,
): { fee: number; toBalance: number; payout: number } {
  const feePct = account === 'money' ? set.withdrawfee : set.comwithdrawfee;
  const toBalance = account === 'commission' ? Math.floor((money * (100 - set.comwithdrawbl)) / 100) : 0;
  const fee = Math.min(Math.round((money * feePct) / 100), money - toBalance);
  return { fee, toBalance, payout: money - fee - toBalance };
}

/**
 * A withdrawal request: checked against the method, the minimum and the account, then taken off the
 * account and kept pending. The fee is a percentage of the amount, rounded to the fen.
 */
export function askWithdraw(
  db: Database,
  o: {
    aid: number;
    mid: number;
    account: 'money' | 'commission';
    money: unknown;
    paytype: unknown;
    now: number;
  },
): number {
  const set = moneySettings(db, o.aid);
  const money = amountOf(o.money, '请输入正确的提现金额');
  const paytype = String(o.paytype ?? '');
  if (!offeredMethods(set, o.account).includes(paytype)) fail('请选择提现方式');
  const min = o.account === 'money' ? set.withdrawmin : set.comwithdrawmin;
  if (money < min) fail(`提现金额不能低于${fenText(min)}元`);
  if (paytype === '支付宝') {
    const m = db.prepare('SELECT aliaccount FROM members WHERE id = ?').get(o.mid) as { aliaccount: string };
    if (!m?.aliaccount) fail('请先设置支付宝账户');
  }
  if (paytype === '银行卡') fail('请先设置银行卡账户');
  const { fee, toBalance } = withdrawSplit(set, o.account, money);
  return db
    .transaction(() => {
      if (money > accountOf(db, o.aid, o.mid, o.account))
        fail(o.account === 'money' ? '可提现余额不足' : '可提现佣金不足');
      const id = Number(
        db
          .prepare(
            'INSERT INTO withdrawals (aid, mid, account, money, fee, to_balance, paytype, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
          )
          .run(o.aid, o.mid, o.account, money, fee, toBalance, paytype, o.now).lastInsertRowid,
      );
      moveBalance(db, {
        aid: o.aid,
        mid: o.mid,
        account: o.account,
        money: -money,
        reason: reasonOf(o.account),
        ref: String(id),
        remark: `提现（${paytype}）`,
        now: o.now,
      });
      return id;
    })
    .immediate();
}

export interface Withdrawal {
  id: number;
  aid: number;
  mid: number;
  account: 'money' | 'commission';
  money: number;
  fee: number;
  to_balance: number;
  paytype: string;
  status: number;
  remark: string;
  created_at: number;
  decided_at: number;
}

/**
 * Decides a pending withdrawal once: passed, it counts as paid out (a commission withdrawal's share
 * for the balance lands there); refused, the whole amount goes back to its account.
 */
export function decideWithdraw(
  db: Database,
  o: { aid: number; id: number; pass: boolean; remark?: string; now: number },
): Withdrawal {
  return db
    .transaction(() => {
      const w = db.prepare('SELECT * FROM withdrawals WHERE aid = ? AND id = ?').get(o.aid, o.id) as
        Withdrawal | undefined;
      if (!w) fail('提现记录不存在');
      const changed = db
        .prepare('UPDATE withdrawals SET status = ?, remark = ?, decided_at = ? WHERE id = ? AND status = 0')
        .run(o.pass ? 1 : 2, o.remark ?? '', o.now, w!.id).changes;
      if (changed !== 1) fail('该提现已处理');
      const base = { aid: w!.aid, mid: w!.mid, ref: String(w!.id), now: o.now };
      if (!o.pass)
        moveBalance(db, {
          ...base,
          account: w!.account,
          money: w!.money,
          reason: `${reasonOf(w!.account)}-back`,
          remark: '提现驳回退回',
        });
      else if (w!.to_balance > 0)
        moveBalance(db, {
          ...base,
          money: w!.to_balance,
          reason: 'comwithdraw-balance',
          remark: '佣金提现转余额',
        });
      return db.prepare('SELECT * FROM withdrawals WHERE id = ?').get(w!.id) as Withdrawal;
    })
    .immediate();
}

/** The member's accounts as replies carry them. */
export function accountsView(db: Database, aid: number, mid: number) {
  const of = (a: Account) => accountOf(db, aid, mid, a);
  const pending = (a: string) =>
    (
      db
        .prepare(
          'SELECT COALESCE(SUM(money), 0) AS s FROM withdrawals WHERE aid = ? AND mid = ? AND account = ? AND status = 0',
        )
        .get(aid, mid, a) as { s: number }
    ).s;
  return {
    money: fenText(of('money')),
    commission: fenText(of('commission')),
    score: of('score'),
    money_pending: fenText(pending('money')),
    commission_pending: fenText(pending('commission')),
  };
}

/** The commission's history beside what `accountsView` holds, read from the log and the withdrawals:
 * earned in all (returns of refused withdrawals are not earnings), paid out, moved to the balance. */
export function commissionFigures(db: Database, aid: number, mid: number) {
  const one = (sql: string, ...args: unknown[]) =>
    (db.prepare(sql).get(aid, mid, ...args) as { s: number }).s;
  const log =
    'SELECT COALESCE(SUM(money), 0) AS s FROM balance_log WHERE aid = ? AND mid = ? AND account = ?';
  const drawn =
    'SELECT COALESCE(SUM(money), 0) AS s FROM withdrawals WHERE aid = ? AND mid = ? AND account = ?';
  return {
    commission_total: fenText(
      one(`${log} AND money > 0 AND reason <> ?`, 'commission', `${reasonOf('commission')}-back`),
    ),
    commission_withdrawn: fenText(one(`${drawn} AND status = 1`, 'commission')),
    commission_moved: fenText(-one(`${log} AND reason = ?`, 'commission', 'c2m-out')),
  };
}
