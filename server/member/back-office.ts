// The back-office login: staff accounts with hashed passwords, a captcha tied to the app session for
// five minutes, and the login itself held by that session on the backend.
import { randomInt } from 'node:crypto';
import svgCaptcha from 'svg-captcha';
import type { RequestContext, ServerCore } from '../context';
import type { Database } from '../db';
import { hashPassword, verifyPassword, UNMATCHABLE_HASH } from '../passwords';
import { signInStaff, staffOf } from '../shop/backoffice';

export const CAPTCHA_PATH = '/captcha';
const CAPTCHA_MS = 5 * 60_000;
/** Failed logins on one captcha before it is dropped and a new one must be read. */
const FAILS_PER_CAPTCHA = 5;
const CAPTCHA_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

interface Captcha {
  text: string;
  at: number;
  fails: number;
}
const captchas = new WeakMap<ServerCore, Map<string, Captcha>>();
const storeOf = (core: ServerCore) => {
  let m = captchas.get(core);
  if (!m) captchas.set(core, (m = new Map()));
  return m;
};
const keyOf = (aid: number, sessionId: string) => `${aid}:${sessionId}`;

/** A fresh captcha for the session, as an SVG picture; the text is a setting in tests. */
export function newCaptcha(core: ServerCore, aid: number, sessionId: string): string {
  const text =
    core.settings.captchaText ||
    Array.from({ length: 4 }, () => CAPTCHA_CHARS[randomInt(0, CAPTCHA_CHARS.length)]).join('');
  const store = storeOf(core);
  const now = Date.now();
  for (const [k, c] of store) if (now - c.at > CAPTCHA_MS) store.delete(k);
  store.set(keyOf(aid, sessionId), { text, at: now, fails: 0 });
  const draw = svgCaptcha as unknown as (t: string, o: object) => string;
  return draw(text, { width: 120, height: 44, noise: 2, color: true, background: '#f2f3f5' });
}

export type LoginOutcome = { status: 1 | 0 | 2; msg: string };

/**
 * Checks captcha, then account and password. A wrong, expired or missing captcha, and the fifth
 * failure on one captcha, drop it (status 2, the page renews the picture); other refusals keep it.
 */
export async function adminLogin(
  ctx: RequestContext,
  f: { username: string; password: string; captcha: string },
): Promise<LoginOutcome> {
  const core = ctx.server;
  const session = ctx.session!;
  const store = storeOf(core);
  const key = keyOf(ctx.tenant.aid, session.session_id);
  const c = store.get(key);
  if (!c || Date.now() - c.at > CAPTCHA_MS || c.text.toLowerCase() !== f.captcha.trim().toLowerCase()) {
    store.delete(key);
    return { status: 2, msg: '验证码错误，请重新输入' };
  }
  const locked = core.signIns.refusal(ctx.tenant.aid, `admin:${f.username}`, ctx.client);
  if (locked) return { status: 0, msg: locked };
  const user = core.db
    .prepare('SELECT id, password_hash FROM admin_users WHERE aid = ? AND username = ?')
    .get(ctx.tenant.aid, f.username) as { id: number; password_hash: string } | undefined;
  const ok = await verifyPassword(f.password, user?.password_hash ?? UNMATCHABLE_HASH);
  if (!user || !ok) {
    core.signIns.failed(ctx.tenant.aid, `admin:${f.username}`, ctx.client);
    if (++c.fails >= FAILS_PER_CAPTCHA) {
      store.delete(key);
      return { status: 2, msg: '账号或密码错误，请重新输入验证码' };
    }
    return { status: 0, msg: '账号或密码错误' };
  }
  core.signIns.succeeded(ctx.tenant.aid, `admin:${f.username}`, ctx.client);
  store.delete(key);
  signInStaff(core.db, {
    session_id: session.session_id,
    aid: ctx.tenant.aid,
    uid: user.id,
    nickname: f.username,
  });
  return { status: 1, msg: '登录成功' };
}

/** The back-office user the request's session is logged in as, or 0. */
export const adminOf = (ctx: RequestContext): number => staffOf(ctx)?.uid ?? 0;

/** The demo staff account from the settings; its password is set again when the setting changes. */
export async function seedAdminUser(
  db: Database,
  aid: number,
  username: string,
  password: string,
): Promise<void> {
  const row = db
    .prepare('SELECT id, password_hash FROM admin_users WHERE aid = ? AND username = ?')
    .get(aid, username) as { id: number; password_hash: string } | undefined;
  if (row && (await verifyPassword(password, row.password_hash))) return;
  const hash = await hashPassword(password);
  if (row) db.prepare('UPDATE admin_users SET password_hash = ? WHERE id = ?').run(hash, row.id);
  else
    db.prepare('INSERT INTO admin_users (aid, username, password_hash) VALUES (?, ?, ?)').run(
      aid,
      username,
      hash,
    );
}

/**
 * A member bound through a bind code works for the shop's staff account of the settings: the member
 * is recorded on it and the session is logged in to the back office.
 */
export function bindMemberAsStaff(ctx: RequestContext, mid: number): void {
  const db = ctx.server.db;
  const user = db
    .prepare('SELECT id FROM admin_users WHERE aid = ? AND username = ?')
    .get(ctx.tenant.aid, ctx.server.settings.adminAccount) as { id: number } | undefined;
  if (!user || !ctx.session) return;
  db.prepare('UPDATE admin_users SET mid = ? WHERE id = ?').run(mid, user.id);
  signInStaff(db, {
    session_id: ctx.session.session_id,
    aid: ctx.tenant.aid,
    uid: user.id,
    nickname: ctx.server.settings.adminAccount,
  });
}
