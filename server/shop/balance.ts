// A member's accounts (the balance, commission and points) are sums of one append-only log; each
// movement is keyed by reason and reference, so a repeated request finds its row and moves nothing twice.
import { Refusal } from '../controllers/library-store';
import type { Database } from '../db';

export class MoneyError extends Refusal {}

/** "money" is the balance and "commission" the commission, both in fen; "score" counts points. */
export type Account = 'money' | 'commission' | 'score';

export const ACCOUNT_SHORT: Record<Account, string> = { money: '余额', commission: '佣金', score: '积分' };

export function accountOf(db: Database, aid: number, mid: number, account: Account): number {
  const row = db
    .prepare('SELECT COALESCE(SUM(money), 0) AS s FROM balance_log WHERE aid = ? AND mid = ? AND account = ?')
    .get(aid, mid, account) as { s: number };
  return row.s;
}

export const balanceOf = (db: Database, aid: number, mid: number): number => accountOf(db, aid, mid, 'money');

export interface Movement {
  aid: number;
  mid: number;
  /** Fen (points for "score"), signed: below 0 takes from the account. */
  money: number;
  reason: string;
  ref: string;
  remark?: string;
  now: number;
  /** Default: the balance. */
  account?: Account;
}

/**
 * Adds one movement; false when the same reason and reference moved already. Throws MoneyError when
 * it would take the account below 0. Callers run it inside their own transaction. Reasons are unique
 * across accounts, so each account's movements take their own reason names.
 */
export function moveBalance(db: Database, m: Movement): boolean {
  const account = m.account ?? 'money';
  if (!Number.isSafeInteger(m.money) || m.money === 0) throw new MoneyError('金额无效');
  const done = db
    .prepare('SELECT 1 FROM balance_log WHERE aid = ? AND reason = ? AND ref = ?')
    .get(m.aid, m.reason, m.ref);
  if (done) return false;
  const after = accountOf(db, m.aid, m.mid, account) + m.money;
  if (after < 0) throw new MoneyError(`${ACCOUNT_SHORT[account]}不足`);
  db.prepare(
    'INSERT INTO balance_log (aid, mid, account, money, after, reason, ref, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  ).run(m.aid, m.mid, account, m.money, after, m.reason, m.ref, m.remark ?? '', m.now);
  return true;
}
