// Influencer accounts: the member's own accounts per platform, their form, and the platform consent
// that stands in for Douyin's authorisation: a link (or a QR picture of it) to a page of this server.
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { textValue } from '../request';
import { STORED_NAME } from './api-imageupload';
import { board } from './tandian-board';
import { answer, DELETED, form, idOf, member, ownRow, refuse, type Member } from './library-store';
import {
  ACCOUNT_VARIANTS,
  accountVariant,
  DOUYIN,
  firstMissing,
  type AccountVariant,
} from '../../src/protocol/influencer-accounts';

export const CONSENT_PATH = '/tandian/consent';
const CONSENT_MS = 10 * 60 * 1000;
const ACCOUNT_UNKNOWN = '达人账号不存在';
/** Longest text of each field, in characters. */
const MAX_LEN: Record<string, number> = {
  account_url: 500,
  account_nickname: 60,
  account_no: 60,
  fans: 12,
};

export interface TandianSettings {
  auth_type: number;
  checkin_radius_m: number;
  cancel_limit: number;
  cancel_days: number;
}

export function tandianSettings(db: Database, aid: number): TandianSettings {
  const row = db.prepare('SELECT * FROM tandian_settings WHERE aid = ?').get(aid) as
    TandianSettings | undefined;
  return row ?? { auth_type: 0, checkin_radius_m: 500, cancel_limit: 3, cancel_days: 30 };
}

export interface AccountRow {
  id: number;
  mid: number;
  type: number;
  account_url: string;
  account_nickname: string;
  account_no: string;
  fans: string;
  pics: string;
  xbindex: number;
  lvindex: number;
  province: string;
  city: string;
  district: string;
  avatar: string;
  status: number;
  statusname: string;
  reason: string;
}

/** The member's account, or a refusal that does not tell another member's from none. */
export const ownAccount = (m: Member, id: number) =>
  ownRow<AccountRow>(m, 'tandian_accounts', id, ACCOUNT_UNKNOWN);

/** An account as the pages read it: `lv` beside `lvindex`, the region in its three fields. */
export function accountRecord(r: AccountRow): Record<string, unknown> {
  const { mid: _mid, ...rest } = r as AccountRow & {
    seed_key?: unknown;
    aid?: unknown;
    created_at?: unknown;
  };
  delete (rest as any).seed_key;
  delete (rest as any).aid;
  delete (rest as any).created_at;
  return { ...rest, lv: r.lvindex };
}

/** The stored name of an upload of this server that `url` names, or null. */
export function ownUpload(ctx: RequestContext, url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  const own = new URL(ctx.server.settings.publicUrl);
  const m = /^\/uploads\/([^/]+)$/.exec(u.pathname);
  if (u.origin !== own.origin || !m || u.search || !STORED_NAME.test(m[1]!)) return null;
  const row = ctx.server.db
    .prepare('SELECT 1 FROM uploads WHERE stored_name = ? AND aid = ?')
    .get(m[1], ctx.tenant.aid);
  return row ? m[1]! : null;
}

function checkedPics(ctx: RequestContext, v: unknown): string {
  const text = textValue(v);
  if (text === '') return '';
  const list = text.split(',');
  if (list.length > 30) refuse('截图最多30张');
  for (const url of list) if (!ownUpload(ctx, url)) refuse('截图须为本站上传的图片');
  return list.join(',');
}

function pick(v: unknown, max: number, what: string): number {
  const n = idOf(v, what);
  return n > max ? refuse(`${what}有误`) : n;
}

/** The region text "province,city,district", each part at most 20 characters. */
function region(v: unknown): [string, string, string] {
  const text = textValue(v);
  const parts = text.split(',');
  if (parts.length !== 3 || parts.some((p) => p.trim() === '' || p.length > 20)) refuse('账号区域有误');
  return parts as [string, string, string];
}

function save(ctx: RequestContext, m: Member): Reply {
  const info = ctx.input('info');
  if (!info || typeof info !== 'object' || Array.isArray(info)) refuse('提交的账号信息有误');
  const rec = info as Record<string, unknown>;
  const variant: AccountVariant = accountVariant(rec.type) ?? refuse('账号类型有误');
  for (const [k, max] of Object.entries(MAX_LEN)) {
    const v = rec[k];
    if (v !== undefined && v !== null && typeof v !== 'string' && typeof v !== 'number')
      refuse('提交的账号信息有误');
    if (textValue(v).length > max) refuse(`${fieldName(k)}不能超过${max}个字`);
  }
  const missing = firstMissing(
    variant,
    Object.fromEntries(
      Object.keys(MAX_LEN)
        .concat('pics')
        .map((k) => [k, textValue(rec[k])]),
    ),
    textValue(rec.area),
  );
  if (missing) refuse(missing);
  const [province, city, district] = region(rec.area);
  const pics = checkedPics(ctx, rec.pics);
  const xbindex = pick(rec.xbindex, 2, '性别');
  const lvindex = variant.lvindex ? pick(rec.lvindex, 6, '等级') : 0;
  const id = idOf(rec.id, '账号');
  const values = [
    textValue(rec.account_url),
    textValue(rec.account_nickname),
    textValue(rec.account_no),
    textValue(rec.fans),
    pics,
    xbindex,
    lvindex,
    province,
    city,
    district,
  ];
  let saved: number;
  if (id) {
    const old = ownAccount(m, id);
    if (old.type !== variant.type) refuse('账号类型不能修改');
    // A changed account is reviewed again; a Douyin one is authorised again.
    m.db
      .prepare(
        `UPDATE tandian_accounts SET account_url = ?, account_nickname = ?, account_no = ?, fans = ?, pics = ?,
           xbindex = ?, lvindex = ?, province = ?, city = ?, district = ?, status = 0, statusname = ?, reason = ''
         WHERE id = ?`,
      )
      .run(...values, pendingName(variant), id);
    saved = id;
  } else {
    saved = Number(
      m.db
        .prepare(
          `INSERT INTO tandian_accounts (aid, mid, type, account_url, account_nickname, account_no, fans, pics,
             xbindex, lvindex, province, city, district, avatar, statusname, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          m.aid,
          m.mid,
          variant.type,
          ...values,
          pics.split(',')[0] ?? '',
          pendingName(variant),
          Date.now(),
        ).lastInsertRowid,
    );
  }
  if (variant.type !== DOUYIN) return { status: 1, msg: '提交成功，请等待审核', id: saved };
  return {
    status: 1,
    msg: '提交成功，请完成抖音授权',
    id: saved,
    auth_type: tandianSettings(m.db, m.aid).auth_type,
  };
}

const pendingName = (v: AccountVariant) => (v.type === DOUYIN ? '待授权' : '审核中');

function fieldName(k: string): string {
  return { account_url: '主页链接', account_nickname: '昵称', account_no: '账号', fans: '粉丝数' }[k] ?? k;
}

function load(ctx: RequestContext, m: Member): Reply {
  const id = idOf(ctx.input('id'), '账号');
  if (!id) {
    if (ctx.input('type') !== undefined && ctx.input('type') !== '' && !accountVariant(ctx.input('type')))
      refuse('账号类型有误');
    return { status: 1, msg: '', info: {} };
  }
  return { status: 1, msg: '', info: ctx.server.absolute(accountRecord(ownAccount(m, id))) };
}

/** A fresh consent state for the member's Douyin account; the address of its page. */
function consentUrl(ctx: RequestContext, m: Member, accountId: number): string {
  const now = Date.now();
  m.db.prepare('DELETE FROM tandian_consents WHERE expires_at < ?').run(now);
  const state = randomBytes(24).toString('base64url');
  m.db
    .prepare('INSERT INTO tandian_consents (state, aid, mid, account_id, expires_at) VALUES (?, ?, ?, ?, ?)')
    .run(state, m.aid, m.mid, accountId, now + CONSENT_MS);
  return `${ctx.server.settings.publicUrl}${CONSENT_PATH}?state=${state}`;
}

async function qrPicture(ctx: RequestContext, m: Member, text: string): Promise<string> {
  const png = await QRCode.toBuffer(text, { type: 'png', margin: 2, width: 480 });
  return storeUpload(ctx, m, png, 'douyin-auth.png');
}

/** A picture the server made, stored as the member's upload; its address. */
export function storeUpload(ctx: RequestContext, m: Member, png: Buffer, name: string): string {
  const stored = randomBytes(16).toString('hex') + '.png';
  mkdirSync(ctx.server.uploadsDir, { recursive: true });
  writeFileSync(join(ctx.server.uploadsDir, stored), png);
  m.db
    .prepare(
      `INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(m.aid, m.mid, stored, name, png.length, Date.now());
  return ctx.server.absolute(`/uploads/${stored}`);
}

export const accountEndpoints = {
  index: { access: 'session' as const, handle: (ctx: RequestContext) => answer(() => board(ctx)) },
  add: form(load, save),
  account: member((ctx, m) => {
    const tabs = ACCOUNT_VARIANTS.map((v) => ({ id: v.type, name: v.name }));
    const t = ctx.input('type');
    const variant =
      t === undefined || t === '' ? ACCOUNT_VARIANTS[0]! : (accountVariant(t) ?? refuse('账号类型有误'));
    const rows = (
      m.db
        .prepare('SELECT * FROM tandian_accounts WHERE aid = ? AND mid = ? AND type = ? ORDER BY id DESC')
        .all(m.aid, m.mid, variant.type) as AccountRow[]
    ).map(accountRecord);
    return ctx.server.absolute({
      status: 1,
      data: rows,
      accounttype: tabs,
      pageinfo: { title: '达人账号' },
      pagecontent: [],
      guanggaopic: '',
      guanggaourl: '',
      cpadid: '',
      cpadid2: '',
    });
  }),
  accountdel: member((ctx, m) => {
    const acc = ownAccount(m, idOf(ctx.input('id'), '账号'));
    // Its orders, cancelled and finished ones too, keep naming it.
    const used = m.db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'tandian_orders'")
      .get()
      ? m.db.prepare('SELECT 1 FROM tandian_orders WHERE accid = ?').get(acc.id)
      : undefined;
    if (used) refuse('该账号已有探店订单，不能删除');
    m.db.prepare('DELETE FROM tandian_accounts WHERE id = ?').run(acc.id);
    return DELETED;
  }, 'code'),
  getdouyinauthurl: {
    access: 'member' as const,
    async handle(ctx: RequestContext): Promise<Reply> {
      const m: Member = { db: ctx.server.db, aid: ctx.tenant.aid, mid: ctx.session!.mid };
      let acc: AccountRow;
      try {
        acc = ownAccount(m, idOf(ctx.input('id'), '账号'));
        if (acc.type !== DOUYIN) refuse('该账号不是抖音账号');
      } catch (e: any) {
        return { status: 2, msg: String(e?.message ?? ACCOUNT_UNKNOWN) };
      }
      const link = consentUrl(ctx, m, acc.id);
      const url = tandianSettings(m.db, m.aid).auth_type === 1 ? await qrPicture(ctx, m, link) : link;
      return { status: 1, msg: '', url, pagecontent: [] };
    },
  },
};
