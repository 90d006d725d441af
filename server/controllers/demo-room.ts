// The demo live room: a live room of our own, so that page scripts, the PC companion and the app's web
// views have a real page to work. The page is "/demo-room/?room=N" (files in ../demo-room/); its
// comments and the product it explains live here, so every browser that opens the room sees one room.
//
// Endpoints (no tenant, no session: the room page is opened by any browser):
//   GET  DemoRoom/info      {room}                   title, goods (numbered 1..n), what is explained
//   GET  DemoRoom/comments  {room, since}            comments after id `since` (0: the latest 50)
//   POST DemoRoom/send      {room, nickname, text}   a comment
//   POST DemoRoom/explain   {room, no}               explain product number `no`
//   POST DemoRoom/event     {room, nickname, event, gift}   an arrival ("member"), like ("like"),
//                                                    follow ("social") or gift ("gift", one of DEMO_GIFTS)
//
// Events sit in the comment list beside the comments (`event` names the kind, '' for a comment).
//
// Demo viewers: while a room is being watched (its comments polled), one viewer line of VIEWER_LINES
// is added every `demoRoomViewerMs`; nothing is made up for the time nobody watched. A room keeps its
// newest KEEP_COMMENTS comments.
import { readFile } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Controller, Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { intValue, textValue } from '../request';

declare module '../settings' {
  interface ServerSettings {
    /** Demo viewers comment in the demo rooms (default on); tests switch them off. */
    demoRoomViewers?: boolean;
    /** Time between two demo viewer comments in ms (default 5000). */
    demoRoomViewerMs?: number;
  }
}

export const ROOM_MAX = 999;
export const TEXT_MAX = 100;
export const NICKNAME_MAX = 20;
export const KEEP_COMMENTS = 300;
const FIRST_LOAD = 50;
const PAGE_MAX = 100;
const VIEWER_MS = 5000;

/** The goods of every demo room: the demo scenes' products 1..n. */
export const DEMO_GOODS = [
  { no: 1, name: '双层不锈钢保温杯', price: '59.00', pic: '/static/img/goods-1.png' },
  { no: 2, name: '便携随行咖啡杯', price: '39.90', pic: '/static/img/goods-2.png' },
  { no: 3, name: '大容量保温饭盒', price: '79.00', pic: '/static/img/goods-3.png' },
];

/** The host of every demo room, as the room page shows it. */
export const DEMO_ANCHOR = '演示主播';
export const ROOM_EVENTS = ['member', 'like', 'social', 'gift'] as const;
export type RoomEvent = (typeof ROOM_EVENTS)[number];
export const DEMO_GIFTS = ['小心心', '玫瑰', '棒棒糖', '火箭'];

/** The line an event shows in the room's list. */
export function eventText(event: RoomEvent, gift = ''): string {
  return { member: '来了', like: '点赞了', social: '关注了主播', gift: `送出 ${gift}` }[event];
}

type ViewerLine =
  | readonly [nickname: string, text: string]
  | readonly [nickname: string, text: string, event: RoomEvent, gift?: string];

/** What the demo viewers say and do, in turn: some lines meet the demo scenes' keyword replies. */
export const VIEWER_LINES: ReadonlyArray<ViewerLine> = [
  ['小鹿', '主播好'],
  ['阿杰', '这个杯子多少钱'],
  ['晴天', '什么时候发货'],
  ['团团', eventText('member'), 'member'],
  ['木木', '保温效果怎么样'],
  ['豆豆', '有优惠券吗'],
  ['团团', eventText('like'), 'like'],
  ['橙子', '容量多大'],
  ['小鹿', '已经下单了'],
  ['晴天', eventText('social'), 'social'],
  ['阿杰', '价格能再便宜点吗'],
  ['晴天', '快递发什么'],
  ['木木', eventText('gift', '小心心'), 'gift', '小心心'],
  ['木木', '1号链接还有货吗'],
  ['豆豆', '主播讲讲2号'],
  ['橙子', '支持七天无理由吗'],
];

interface RoomRow {
  room: number;
  explaining: number;
  explain_seq: number;
  explained_at: number;
  viewer_next: number;
  viewer_due: number;
}

interface CommentRow {
  id: number;
  nickname: string;
  text: string;
  kind: 'person' | 'viewer';
  event: '' | RoomEvent;
  gift: string;
  created_at: number;
}

/** Control characters and line separators become blanks; the ends are trimmed. */
const plainText = (v: unknown) =>
  textValue(v)
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .trim();

function roomOf(ctx: RequestContext): { room: RoomRow } | { refusal: Reply } {
  const n = intValue(ctx.input('room'), 1);
  if (n === null || n < 1 || n > ROOM_MAX) return { refusal: { status: 0, msg: '直播间不存在' } };
  const db = ctx.server.db;
  db.prepare('INSERT OR IGNORE INTO demo_rooms (room) VALUES (?)').run(n);
  return { room: db.prepare('SELECT * FROM demo_rooms WHERE room = ?').get(n) as RoomRow };
}

const commentOut = (c: CommentRow) => ({
  id: c.id,
  nickname: c.nickname,
  text: c.text,
  kind: c.kind,
  ...(c.event ? { event: c.event, gift: c.gift } : {}),
  time: c.created_at,
});

function addComment(
  db: Database,
  room: number,
  nickname: string,
  text: string,
  kind: CommentRow['kind'],
  event: CommentRow['event'] = '',
  gift = '',
) {
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO demo_room_comments (room, nickname, text, kind, event, gift, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(room, nickname, text, kind, event, gift, Date.now()).lastInsertRowid,
    );
    db.prepare(
      `DELETE FROM demo_room_comments WHERE room = ? AND id <= (
         SELECT id FROM demo_room_comments WHERE room = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ).run(room, room, KEEP_COMMENTS);
    return db.prepare('SELECT * FROM demo_room_comments WHERE id = ?').get(id) as CommentRow;
  })();
}

/** The viewers' next line when it is due; the first one is planned one period after the first look. */
function viewersComment(ctx: RequestContext, r: RoomRow): void {
  const { db, settings } = ctx.server;
  if (settings.demoRoomViewers === false) return;
  const every = Math.max(1, settings.demoRoomViewerMs ?? VIEWER_MS);
  const now = Date.now();
  if (r.viewer_due && now < r.viewer_due) return;
  let next = r.viewer_next;
  if (r.viewer_due) {
    const [nickname, text, event, gift] = VIEWER_LINES[next % VIEWER_LINES.length]!;
    addComment(db, r.room, nickname, text, 'viewer', event ?? '', gift ?? '');
    next = (next + 1) % VIEWER_LINES.length;
  }
  db.prepare('UPDATE demo_rooms SET viewer_next = ?, viewer_due = ? WHERE room = ?').run(
    next,
    now + every,
    r.room,
  );
}

const explained = (r: RoomRow) => ({ explaining: r.explaining, explain_seq: r.explain_seq });

export const demoRoom: Controller = {
  info: {
    access: 'open',
    handle(ctx) {
      const found = roomOf(ctx);
      if ('refusal' in found) return found.refusal;
      const r = found.room;
      return {
        status: 1,
        msg: '',
        room: r.room,
        title: `演示直播间 ${r.room}`,
        anchor: DEMO_ANCHOR,
        gifts: DEMO_GIFTS,
        goods: ctx.server.absolute(DEMO_GOODS),
        ...explained(r),
      };
    },
  },

  comments: {
    access: 'open',
    handle(ctx) {
      const found = roomOf(ctx);
      if ('refusal' in found) return found.refusal;
      const since = intValue(ctx.input('since'), 0);
      if (since === null) return { status: 0, msg: '参数 since 应为评论编号' };
      const r = found.room;
      const db = ctx.server.db;
      viewersComment(ctx, r);
      const rows = (
        since === 0
          ? (
              db
                .prepare('SELECT * FROM demo_room_comments WHERE room = ? ORDER BY id DESC LIMIT ?')
                .all(r.room, FIRST_LOAD) as CommentRow[]
            ).reverse()
          : db
              .prepare('SELECT * FROM demo_room_comments WHERE room = ? AND id > ? ORDER BY id LIMIT ?')
              .all(r.room, since, PAGE_MAX)
      ) as CommentRow[];
      return { status: 1, msg: '', room: r.room, comments: rows.map(commentOut), ...explained(r) };
    },
  },

  send: {
    access: 'open',
    handle(ctx) {
      if (ctx.method !== 'POST') return { status: 0, msg: '请用 POST 发送评论' };
      const found = roomOf(ctx);
      if ('refusal' in found) return found.refusal;
      const text = plainText(ctx.input('text'));
      if (!text) return { status: 0, msg: '请输入评论内容' };
      if (text.length > TEXT_MAX) return { status: 0, msg: `评论最多${TEXT_MAX}个字` };
      const nickname = plainText(ctx.input('nickname')) || '观众';
      if (nickname.length > NICKNAME_MAX) return { status: 0, msg: `昵称最多${NICKNAME_MAX}个字` };
      const row = addComment(ctx.server.db, found.room.room, nickname, text, 'person');
      return { status: 1, msg: '', comment: commentOut(row) };
    },
  },

  event: {
    access: 'open',
    handle(ctx) {
      if (ctx.method !== 'POST') return { status: 0, msg: '请用 POST 发送' };
      const found = roomOf(ctx);
      if ('refusal' in found) return found.refusal;
      const event = textValue(ctx.input('event')) as RoomEvent;
      if (!ROOM_EVENTS.includes(event)) return { status: 0, msg: '没有这种互动' };
      const gift = event === 'gift' ? textValue(ctx.input('gift')) : '';
      if (event === 'gift' && !DEMO_GIFTS.includes(gift)) return { status: 0, msg: '没有这个礼物' };
      const nickname = plainText(ctx.input('nickname')) || '观众';
      if (nickname.length > NICKNAME_MAX) return { status: 0, msg: `昵称最多${NICKNAME_MAX}个字` };
      const row = addComment(
        ctx.server.db,
        found.room.room,
        nickname,
        eventText(event, gift),
        'person',
        event,
        gift,
      );
      return { status: 1, msg: '', comment: commentOut(row) };
    },
  },

  explain: {
    access: 'open',
    handle(ctx) {
      if (ctx.method !== 'POST') return { status: 0, msg: '请用 POST 发送' };
      const found = roomOf(ctx);
      if ('refusal' in found) return found.refusal;
      const no = intValue(ctx.input('no'), 0);
      if (!no || no > DEMO_GOODS.length) return { status: 0, msg: '没有这个商品' };
      const db = ctx.server.db;
      db.prepare(
        'UPDATE demo_rooms SET explaining = ?, explain_seq = explain_seq + 1, explained_at = ? WHERE room = ?',
      ).run(no, Date.now(), found.room.room);
      const r = db.prepare('SELECT * FROM demo_rooms WHERE room = ?').get(found.room.room) as RoomRow;
      return { status: 1, msg: '', ...explained(r) };
    },
  },
};

// The room's page: four files served as they are.
const PAGE_DIR = join(dirname(fileURLToPath(import.meta.url)), '../demo-room/');
const PAGE_FILES: Record<string, string> = {
  'index.html': 'text/html; charset=utf-8',
  'room.js': 'text/javascript; charset=utf-8',
  'order.js': 'text/javascript; charset=utf-8',
  'room.css': 'text/css; charset=utf-8',
  'pushsign.html': 'text/html; charset=utf-8',
  'pushsign.js': 'text/javascript; charset=utf-8',
};
export const DEMO_ROOM_PATH = '/demo-room/';

export const isDemoRoomPath = (path: string) => path === '/demo-room' || path.startsWith(DEMO_ROOM_PATH);

function sendError(res: ServerResponse, httpStatus: number, msg: string): void {
  const text = JSON.stringify({ status: 0, msg });
  res.writeHead(httpStatus, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/** `search` is the request's query with its "?", kept when "/demo-room" is sent on to "/demo-room/". */
export async function serveDemoRoomPage(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: string,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendError(res, 405, '不支持的请求方法');
  if (!path.startsWith(DEMO_ROOM_PATH)) {
    res.writeHead(301, { location: DEMO_ROOM_PATH + search, 'content-length': 0 });
    return void res.end();
  }
  const name = path.slice(DEMO_ROOM_PATH.length) || 'index.html';
  const type = Object.hasOwn(PAGE_FILES, name) ? PAGE_FILES[name] : undefined;
  if (!type) return sendError(res, 404, '文件不存在');
  const body = await readFile(PAGE_DIR + name);
  res.writeHead(200, {
    'content-type': type,
    'content-length': body.length,
    'cache-control': 'no-cache',
    'x-content-type-options': 'nosniff',
  });
  res.end(req.method === 'HEAD' ? undefined : body);
}
