// The member's balance is the sum of an append-only log; each movement is keyed by reason and
// reference, so a repeated request finds its row and moves nothing twice.
import { Refusal } from '../controllers/library-store';
import type { Database } from '../db';

export class MoneyError extends Refusal {}

export function balanceOf(db: Database, aid: number, mid: number): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(money), 0) AS s FROM balance_log WHERE aid = ? AND mid = ?')
    .get(aid, mid) as { s: number };
  return row.s;
}

export interface Movement {
  aid: number;
  mid: number;
  /** Fen, signed: below 0 takes from the balance. */
  money: number;
  reason: string;
  ref: string;
  remark?: string;
  now: number;
}

/**
 * Adds one movement; false when the same reason and reference moved already. Throws MoneyError when
 * it would take the balance below 0. Callers run it inside their own transaction.
 */
export function moveBalance(db: Database, m: Movement): boolean {
  if (!Number.isSafeInteger(m.money) || m.money === 0) throw new MoneyError('金额无效');
  const done = db
    .prepare('SELECT 1 FROM balance_log WHERE aid = ? AND reason = ? AND ref = ?')
    .get(m.aid, m.reason, m.ref);
  if (done) return false;
  const after = balanceOf(db, m.aid, m.mid) + m.money;
  if (after < 0) throw new MoneyError('余额不足');
  db.prepare(
    'INSERT INTO balance_log (aid, mid, money, after, reason, ref, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(m.aid, m.mid, m.money, after, m.reason, m.ref, m.remark ?? '', m.now);
  return true;
}
