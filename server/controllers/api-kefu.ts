// The customer-service chat between a member and the shop (bid 0) or a merchant, polled from both
// sides: the member's side (ApiKefu) and the service side of the back office (ApiAdminKefu).
import type { Controller, RequestContext } from '../context';
import type { Database } from '../db';
import { logTime } from '../request';
import { staff, type Staff } from '../shop/backoffice';
import { idOf, member, refuse, someId, text, type Member } from './library-store';

const MAX_TEXT = 2000;
/** One poll answers at most this many newer messages; the next poll takes the rest. */
const PAGE = 100;

export interface ChatRow {
  id: number;
  mid: number;
  bid: number;
  side: string;
  msgtype: string;
  content: string;
  created_at: number;
}

interface Heads {
  /** The member's avatar and the service side's. */
  headimg: string;
  uheadimg: string;
}

export const chatView = (r: ChatRow, h: Heads) => ({
  id: r.id,
  isreply: r.side === 'service' ? 1 : 0,
  headimg: h.headimg,
  uheadimg: h.uheadimg,
  msgtype: r.msgtype,
  content: r.content,
  created_at: r.created_at,
  createtime: logTime(r.created_at),
});

function chatPartner(db: Database, aid: number, v: unknown): { bid: number; name: string; logo: string } {
  const bid = idOf(v, '商家');
  if (!bid) return { bid: 0, name: '官方客服', logo: '' };
  const row = db.prepare('SELECT name, logo FROM shop_merchants WHERE aid = ? AND id = ?').get(aid, bid) as
    { name: string; logo: string } | undefined;
  return row ? { bid, ...row } : refuse('商家不存在');
}

function memberOfChat(db: Database, aid: number, mid: number) {
  return db.prepare('SELECT id, nickname, headimg FROM members WHERE aid = ? AND id = ?').get(aid, mid) as
    { id: number; nickname: string; headimg: string } | undefined;
}

/** A message as sent: text up to a bound, or a picture that is one of this server's uploads. */
export function chatContent(ctx: RequestContext): { msgtype: string; content: string } {
  const msgtype = String(ctx.input('msgtype') ?? 'text');
  const raw = ctx.input('content');
  if (typeof raw === 'string' && raw.length > MAX_TEXT) refuse(`消息不能超过${MAX_TEXT}个字`);
  const content = text(raw, '消息', { required: '请输入消息内容', max: MAX_TEXT });
  if (msgtype === 'image') {
    const uploads = ctx.server.absolute('/uploads/');
    // As the browser will read it: a path that climbs out of the uploads ("..") reads elsewhere.
    if (!URL.canParse(content) || new URL(content).href !== content) refuse('图片地址有误');
    if (!content.startsWith(uploads) || /[\s"'<>]/.test(content)) refuse('图片地址有误');
  } else if (msgtype !== 'text') refuse('消息类型有误');
  if (!content.trim()) refuse('请输入消息内容');
  return { msgtype, content };
}

/** The messages of one chat after `lastid`, oldest first. */
function messagesAfter(db: Database, aid: number, mid: number, bid: number, lastid: number): ChatRow[] {
  return db
    .prepare(
      `SELECT * FROM (SELECT * FROM kefu_messages WHERE aid = ? AND mid = ? AND bid = ? AND id > ? ORDER BY id DESC LIMIT ?)
       ORDER BY id`,
    )
    .all(aid, mid, bid, lastid, PAGE) as ChatRow[];
}

function insertMessage(
  db: Database,
  m: { aid: number; mid: number; bid: number; side: 'member' | 'service' },
  c: { msgtype: string; content: string },
): number {
  return Number(
    db
      .prepare(
        'INSERT INTO kefu_messages (aid, mid, bid, side, msgtype, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      )
      .run(m.aid, m.mid, m.bid, m.side, c.msgtype, c.content, Date.now()).lastInsertRowid,
  );
}

const sendOnly = (ctx: RequestContext) => ctx.method === 'POST' || refuse('请发送消息');

export const apiKefu: Controller = {
  getmessagelist: member((ctx, m: Member) => {
    const partner = chatPartner(m.db, m.aid, ctx.input('bid'));
    const lastid = idOf(ctx.input('lastid'), '消息');
    const me = memberOfChat(m.db, m.aid, m.mid);
    const heads = { headimg: me?.headimg ?? '', uheadimg: partner.logo };
    const rows = messagesAfter(m.db, m.aid, m.mid, partner.bid, lastid);
    // Another shop that wrote after the newest message the chat has seen (`tipid`, which the reply
    // moves on); the first poll only learns where that stands.
    const tipid = idOf(ctx.input('tipid'), '消息');
    const other = m.db
      .prepare(
        `SELECT k.id, k.bid, k.content, k.msgtype, COALESCE(s.name, '官方客服') AS name FROM kefu_messages k
         LEFT JOIN shop_merchants s ON s.id = k.bid
         WHERE k.aid = ? AND k.mid = ? AND k.bid <> ? AND k.side = 'service' AND k.id > ? ORDER BY k.id DESC LIMIT 1`,
      )
      .get(m.aid, m.mid, partner.bid, tipid) as
      { id: number; bid: number; content: string; msgtype: string; name: string } | undefined;
    const newest = m.db
      .prepare('SELECT COALESCE(MAX(id), 0) AS id FROM kefu_messages WHERE aid = ? AND mid = ?')
      .get(m.aid, m.mid) as { id: number };
    return ctx.server.absolute({
      status: 1,
      business: partner,
      datalist: rows.map((r) => chatView(r, heads)),
      tipid: newest.id,
      tip:
        other && tipid
          ? {
              bid: other.bid,
              unickname: other.name,
              content: other.msgtype === 'image' ? '[图片]' : other.content.slice(0, 60),
            }
          : null,
    });
  }),
  sendmessage: member((ctx, m) => {
    sendOnly(ctx);
    const partner = chatPartner(m.db, m.aid, ctx.input('bid'));
    const id = insertMessage(
      m.db,
      { aid: m.aid, mid: m.mid, bid: partner.bid, side: 'member' },
      chatContent(ctx),
    );
    return { status: 1, msg: '发送成功', id };
  }),
};

function chatMember(s: Staff, v: unknown) {
  return memberOfChat(s.db, s.aid, someId(v, '会员')) ?? refuse('会员不存在');
}

export const apiAdminKefu: Controller = {
  /** The members who wrote to this staff user's shop, the latest chat first. */
  index: staff((ctx, s) => {
    const rows = s.db
      .prepare(
        `SELECT k.mid, m.nickname, m.headimg, k.msgtype, k.content, k.created_at FROM kefu_messages k
         JOIN members m ON m.id = k.mid
         WHERE k.aid = ? AND k.bid = ? AND k.id IN (SELECT MAX(id) FROM kefu_messages WHERE aid = ? AND bid = ? GROUP BY mid)
         ORDER BY k.id DESC LIMIT 100`,
      )
      .all(s.aid, s.bid, s.aid, s.bid) as Array<{
      mid: number;
      nickname: string;
      headimg: string;
      msgtype: string;
      content: string;
      created_at: number;
    }>;
    return ctx.server.absolute({
      status: 1,
      data: rows.map((r) => ({
        mid: r.mid,
        nickname: r.nickname,
        headimg: r.headimg,
        content: r.msgtype === 'image' ? '[图片]' : r.content.slice(0, 60),
        createtime: logTime(r.created_at),
      })),
    });
  }),
  getmessagelist: staff((ctx, s) => {
    const who = chatMember(s, ctx.input('mid'));
    const lastid = idOf(ctx.input('lastid'), '消息');
    const heads = { headimg: who.headimg, uheadimg: s.headimg };
    const rows = messagesAfter(s.db, s.aid, who.id, s.bid, lastid);
    return ctx.server.absolute({
      status: 1,
      member: { mid: who.id, nickname: who.nickname, headimg: who.headimg },
      datalist: rows.map((r) => chatView(r, heads)),
    });
  }),
  sendmessage: staff((ctx, s) => {
    sendOnly(ctx);
    const who = chatMember(s, ctx.input('mid'));
    const id = insertMessage(
      s.db,
      { aid: s.aid, mid: who.id, bid: s.bid, side: 'service' },
      chatContent(ctx),
    );
    return { status: 1, msg: '发送成功', id };
  }),
};
