// Who a request speaks for in the back office: the staff user its session is signed in as. The
// sign-in itself writes the row; every back-office endpoint answers -10 without one.
import type { Endpoint, Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { answer } from '../controllers/library-store';

export interface Staff {
  db: Database;
  aid: number;
  uid: number;
  /** 0: the shop's own staff; else the merchant the user works for. */
  bid: number;
  nickname: string;
  headimg: string;
}

export function staffOf(ctx: RequestContext): Staff | null {
  const sid = ctx.session?.session_id;
  if (!sid) return null;
  const row = ctx.server.db
    .prepare('SELECT uid, bid, nickname, headimg FROM backoffice_sessions WHERE session_id = ? AND aid = ?')
    .get(sid, ctx.tenant.aid) as Omit<Staff, 'db' | 'aid'> | undefined;
  return row ? { db: ctx.server.db, aid: ctx.tenant.aid, ...row } : null;
}

/** Signs a session in to the back office as a staff user (the login calls it; tests too). */
export function signInStaff(
  db: Database,
  s: { session_id: string; aid: number; uid: number; bid?: number; nickname?: string; headimg?: string },
): void {
  db.prepare(
    `INSERT OR REPLACE INTO backoffice_sessions (session_id, aid, uid, bid, nickname, headimg, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(s.session_id, s.aid, s.uid, s.bid ?? 0, s.nickname ?? '', s.headimg ?? '', Date.now());
}

export const NOT_SIGNED_IN: Reply = { status: -10, msg: '请先登录后台' };

/**
 * A back-office endpoint: -10 without a staff session, an unknown session too (app.ts, as every
 * back-office endpoint); a refusal answers with its `msg`.
 */
export const staff = (handle: (ctx: RequestContext, s: Staff) => Reply): Endpoint => ({
  access: 'admin',
  handle: (ctx) => {
    const s = staffOf(ctx);
    return s ? answer(() => handle(ctx, s)) : NOT_SIGNED_IN;
  },
});
