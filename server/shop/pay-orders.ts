// Pay orders: what a member is asked to pay, paid once. Each kind says what paying it does; the
// shop's orders are one kind, and later parts of the backend register their own.
import { randomInt } from 'node:crypto';
import { Refusal } from '../controllers/library-store';
import type { Database } from '../db';
import { moveBalance } from './balance';

export interface PayOrder {
  id: number;
  aid: number;
  mid: number;
  ordernum: string;
  kind: string;
  ref_id: number;
  title: string;
  money: number;
  tourl: string;
  status: number;
  typeid: number;
  created_at: number;
  paid_at: number;
}

export interface PayKind {
  /** Runs inside the paying transaction once the pay order went from unpaid to paid. */
  onPaid(db: Database, p: PayOrder, now: number): void;
  /** Why this kind is not paid from the balance (a top-up of the balance itself); unset: it may be. */
  notFromBalance?: string;
}

const kinds = new Map<string, PayKind>();

export function registerPayKind(kind: string, k: PayKind): void {
  kinds.set(kind, k);
}

/** Platform payment (the sheet) and the member's balance. */
export const PAY_SHEET = 1;
export const PAY_BALANCE = 2;

/** The ways a pay order may be paid. */
export const payTypesOf = (p: PayOrder): number[] =>
  kinds.get(p.kind)?.notFromBalance ? [PAY_SHEET] : [PAY_SHEET, PAY_BALANCE];

export class PayError extends Refusal {}

/** A number nobody guesses in sequence: date, time and six random digits. */
export function newOrdernum(now: number): string {
  const d = new Date(now + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  return d + String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function createPayOrder(
  db: Database,
  o: {
    aid: number;
    mid: number;
    kind: string;
    ref_id: number;
    title: string;
    money: number;
    tourl: string;
    now: number;
  },
): PayOrder {
  if (!kinds.has(o.kind)) throw new Error(`unknown pay kind ${o.kind}`);
  const r = db
    .prepare(
      'INSERT INTO pay_orders (aid, mid, ordernum, kind, ref_id, title, money, tourl, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    )
    .run(o.aid, o.mid, newOrdernum(o.now), o.kind, o.ref_id, o.title, o.money, o.tourl, o.now);
  return getPayOrder(db, o.aid, Number(r.lastInsertRowid))!;
}

export function getPayOrder(db: Database, aid: number, id: number): PayOrder | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE aid = ? AND id = ?').get(aid, id) as PayOrder | undefined;
}

export function payOrderByNumber(db: Database, aid: number, ordernum: string): PayOrder | undefined {
  return db.prepare('SELECT * FROM pay_orders WHERE aid = ? AND ordernum = ?').get(aid, ordernum) as
    PayOrder | undefined;
}

/**
 * Pays a pay order of this member once, from the balance or by the platform. A second payment,
 * by either way, throws "already paid" and moves nothing.
 */
export function payPayOrder(
  db: Database,
  p: { aid: number; mid: number; id: number; typeid: number; now: number },
): PayOrder {
  return db
    .transaction(() => {
      const po = getPayOrder(db, p.aid, p.id);
      if (!po || po.mid !== p.mid) throw new PayError('支付单不存在');
      if (po.status === 1) throw new PayError('该订单已支付');
      if (po.status !== 0) throw new PayError('该订单已关闭');
      if (p.typeid === PAY_BALANCE) {
        const refusal = kinds.get(po.kind)?.notFromBalance;
        if (refusal) throw new PayError(refusal);
        moveBalance(db, {
          aid: p.aid,
          mid: p.mid,
          money: -po.money,
          reason: 'pay',
          ref: String(po.id),
          remark: po.title,
          now: p.now,
        });
      } else if (p.typeid !== PAY_SHEET) throw new PayError('请选择支付方式');
      const changed = db
        .prepare('UPDATE pay_orders SET status = 1, typeid = ?, paid_at = ? WHERE id = ? AND status = 0')
        .run(p.typeid, p.now, po.id).changes;
      if (changed !== 1) throw new PayError('该订单已支付');
      const paid = getPayOrder(db, p.aid, po.id)!;
      kinds.get(po.kind)?.onPaid(db, paid, p.now);
      return paid;
    })
    .immediate();
}

/** Closes an unpaid pay order; false when it was paid or closed already. */
export function closePayOrder(db: Database, aid: number, id: number): boolean {
  return (
    db.prepare('UPDATE pay_orders SET status = 2 WHERE aid = ? AND id = ? AND status = 0').run(aid, id)
      .changes === 1
  );
}
