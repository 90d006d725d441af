// The pay page: a pay order's number, amount and ways to pay; paying from the balance with the pay
// password, or by the platform's payment sheet, whose confirmation comes back through `sheetpay`.
import type { Controller, RequestContext } from '../context';
import { hashPassword, verifyPassword, UNMATCHABLE_HASH } from '../passwords';
import { balanceOf } from '../shop/balance';
import { fenText } from '../shop/money';
import {
  PAY_BALANCE,
  PAY_SHEET,
  getPayOrder,
  payOrderByNumber,
  payPayOrder,
  payTypesOf,
  type PayOrder,
} from '../shop/pay-orders';
import type { Database } from '../db';
import { answer, memberOf, refuse, someId, type Member } from './library-store';

/** What the sheet's `package` names: the pay order by its number. */
export const sheetPackage = (p: PayOrder) => `ordernum=${p.ordernum}`;

export async function setPayPassword(db: Database, mid: number, pwd: string): Promise<void> {
  const hash = await hashPassword(pwd);
  db.prepare(
    'INSERT INTO member_pay_passwords (mid, hash) VALUES (?, ?) ON CONFLICT (mid) DO UPDATE SET hash = ?',
  ).run(mid, hash, hash);
}

function payPasswordHash(db: Database, mid: number): string | undefined {
  return (
    db.prepare('SELECT hash FROM member_pay_passwords WHERE mid = ?').get(mid) as { hash: string } | undefined
  )?.hash;
}

/**
 * Why the pay password (from the body only) does not pass, or null when it does. Wrong tries are
 * counted for the member wherever it is asked; past the limit even the right one is refused.
 */
export async function payPasswordRefusal(
  ctx: RequestContext,
  m: Member,
  pwd: unknown,
): Promise<string | null> {
  const tries = ctx.server.signIns;
  const account = `paypwd:${m.mid}`;
  const locked = tries.refusal(m.aid, account, undefined, '支付密码错误');
  if (locked) return locked;
  const hash = payPasswordHash(m.db, m.mid);
  const ok = await verifyPassword(typeof pwd === 'string' ? pwd : '', hash ?? UNMATCHABLE_HASH);
  if (!hash) return '请先设置支付密码';
  if (ok) tries.succeeded(m.aid, account);
  else tries.failed(m.aid, account);
  return ok ? null : '支付密码错误';
}

function ownPayOrder(ctx: RequestContext, m: Member): PayOrder {
  const p = getPayOrder(m.db, m.aid, someId(ctx.input('id'), '支付单'));
  return p && p.mid === m.mid ? p : refuse('支付单不存在');
}

const PAY_NAMES: Record<number, string> = { [PAY_SHEET]: '微信支付', [PAY_BALANCE]: '余额支付' };

const paidReply = (p: PayOrder) => ({ status: 1, msg: '付款完成', tourl: p.tourl });

export const apiPay: Controller = {
  pay: {
    access: 'member',
    async handle(ctx) {
      const m = memberOf(ctx);
      if (ctx.method === 'GET')
        return answer(() => {
          const p = ownPayOrder(ctx, m);
          return {
            status: 1,
            payorder: {
              id: p.id,
              ordernum: p.ordernum,
              title: p.title,
              money: fenText(p.money),
              tourl: p.tourl,
              status: p.status,
            },
            userinfo: {
              money: fenText(balanceOf(m.db, m.aid, m.mid)),
              haspwd: payPasswordHash(m.db, m.mid) ? 1 : 0,
            },
            paytypes: payTypesOf(p).map((typeid) => ({ typeid, name: PAY_NAMES[typeid] })),
          };
        });
      const typeid = Number(ctx.input('typeid'));
      if (typeid === PAY_BALANCE) {
        // Checked before the order, so a wrong password tells nothing about the pay order.
        const wrong = await payPasswordRefusal(ctx, m, ctx.body['paypwd']);
        if (wrong) return { status: 0, msg: wrong };
        return answer(() =>
          paidReply(
            payPayOrder(m.db, {
              aid: m.aid,
              mid: m.mid,
              id: ownPayOrder(ctx, m).id,
              typeid,
              now: Date.now(),
            }),
          ),
        );
      }
      if (typeid === PAY_SHEET)
        return answer(() => {
          const p = ownPayOrder(ctx, m);
          if (p.status === 1) refuse('该订单已支付');
          if (p.status !== 0) refuse('该订单已关闭');
          return {
            status: 1,
            payparams: {
              package: sheetPackage(p),
              merchant: ctx.tenant.name,
              money: fenText(p.money),
              title: p.title,
            },
          };
        });
      return { status: 0, msg: '请选择支付方式' };
    },
  },
  /** The payment sheet's confirmation: pays the pay order its package names, once. */
  sheetpay: {
    access: 'member',
    handle: (ctx) =>
      answer(() => {
        if (ctx.method !== 'POST') refuse('请确认支付');
        const m = memberOf(ctx);
        const pkg = String(ctx.input('package') ?? '');
        const num = /^ordernum=(\d{1,30})$/.exec(pkg)?.[1];
        const p = num ? payOrderByNumber(m.db, m.aid, num) : undefined;
        if (!p || p.mid !== m.mid) refuse('支付单不存在');
        return paidReply(
          payPayOrder(m.db, { aid: m.aid, mid: m.mid, id: p.id, typeid: PAY_SHEET, now: Date.now() }),
        );
      }),
  },
};
