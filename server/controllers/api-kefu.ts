// The member's side of the customer-service chat with the shop (bid 0) or a merchant, polled.
import type { Controller, RequestContext } from '../context';
import { logTime } from '../request';
import { idOf, member, refuse, text, type Member } from './library-store';

const MAX_TEXT = 2000;

export interface ChatRow {
  id: number;
  mid: number;
  bid: number;
  side: string;
  msgtype: string;
  content: string;
  created_at: number;
}

export const chatView = (r: ChatRow) => ({
  id: r.id,
  side: r.side,
  msgtype: r.msgtype,
  content: r.content,
  created_at: r.created_at,
  createtime: logTime(r.created_at),
});

function chatPartner(m: Member, v: unknown): { bid: number; name: string; logo: string } {
  const bid = idOf(v, '商家');
  if (!bid) return { bid: 0, name: '官方客服', logo: '' };
  const row = m.db
    .prepare('SELECT name, logo FROM shop_merchants WHERE aid = ? AND id = ?')
    .get(m.aid, bid) as { name: string; logo: string } | undefined;
  return row ? { bid, ...row } : refuse('商家不存在');
}

/** A message as sent: text up to a bound, or a picture that is one of this server's uploads. */
export function chatContent(ctx: RequestContext): { msgtype: string; content: string } {
  const msgtype = String(ctx.input('msgtype') ?? 'text');
  const raw = ctx.input('content');
  if (typeof raw === 'string' && raw.length > MAX_TEXT) refuse(`消息不能超过${MAX_TEXT}个字`);
  const content = text(raw, '消息', { required: '请输入消息内容', max: MAX_TEXT });
  if (msgtype === 'image') {
    const uploads = ctx.server.absolute('/uploads/');
    if (!content.startsWith(uploads) || /[\s"'<>]/.test(content)) refuse('图片地址有误');
  } else if (msgtype !== 'text') refuse('消息类型有误');
  if (!content.trim()) refuse('请输入消息内容');
  return { msgtype, content };
}

export const apiKefu: Controller = {
  getmessagelist: member((ctx, m) => {
    const partner = chatPartner(m, ctx.input('bid'));
    const lastid = idOf(ctx.input('lastid'), '消息');
    const rows = m.db
      .prepare(
        `SELECT * FROM (SELECT * FROM kefu_messages WHERE aid = ? AND mid = ? AND bid = ? AND id > ? ORDER BY id DESC LIMIT 100)
         ORDER BY id`,
      )
      .all(m.aid, m.mid, partner.bid, lastid) as ChatRow[];
    // Another shop that wrote since the last poll.
    const other = m.db
      .prepare(
        `SELECT k.bid, k.content, k.msgtype, COALESCE(s.name, '官方客服') AS name FROM kefu_messages k
         LEFT JOIN shop_merchants s ON s.id = k.bid
         WHERE k.aid = ? AND k.mid = ? AND k.bid <> ? AND k.side = 'service' AND k.id > ? ORDER BY k.id DESC LIMIT 1`,
      )
      .get(m.aid, m.mid, partner.bid, lastid) as
      { bid: number; content: string; msgtype: string; name: string } | undefined;
    return ctx.server.absolute({
      status: 1,
      business: partner,
      datalist: rows.map(chatView),
      tip: other
        ? { bid: other.bid, name: other.name, content: other.msgtype === 'image' ? '[图片]' : other.content }
        : null,
    });
  }),
  sendmessage: member((ctx, m) => {
    if (ctx.method !== 'POST') refuse('请发送消息');
    const partner = chatPartner(m, ctx.input('bid'));
    const { msgtype, content } = chatContent(ctx);
    const id = m.db
      .prepare(
        "INSERT INTO kefu_messages (aid, mid, bid, side, msgtype, content, created_at) VALUES (?, ?, ?, 'member', ?, ?, ?)",
      )
      .run(m.aid, m.mid, partner.bid, msgtype, content, Date.now()).lastInsertRowid;
    return { status: 1, msg: '发送成功', id: Number(id) };
  }),
};
