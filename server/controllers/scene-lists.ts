// The scene lists of the five scene kinds, one implementation configured by kind: the owner list
// (`livescene`) and the user list (`livesceneuser2`), copy, delete and the cloud-control registrations.
//
// Members only. An owner list holds the member's own scenes of the kind; a user list the scenes of the
// kind another member shares with them (`scene_users`). `type` 0 means the kind's first category, so
// a first page asked before the tabs are known and the pages after it list the same category.
import type { Controller, Endpoint, Reply, RequestContext } from '../context';
import type { Database } from '../db';
import { intValue, textValue } from '../request';
import type { SceneKind } from '../scene-kinds';

export type SceneKindName = SceneKind['kind'];

/** Where the demo live room is; scene and list addresses starting so are made absolute in replies. */
export const DEMO_ROOM_PATH = '/demo-room/?room=1';

const NOT_FOUND = '直播场景不存在或无权操作';
const LIVE_ROOM_MAX = 2000;

interface ListSettings {
  picstatus: number;
  yunkongstatus: number;
  renqistatus: number;
  page_size: number;
  cpadid: number;
  cpadid2: string;
  guanggaopic: string;
  guanggaourl: string;
}

const DEFAULT_SETTINGS: ListSettings = {
  picstatus: 1,
  yunkongstatus: 1,
  renqistatus: 0,
  page_size: 10,
  cpadid: 0,
  cpadid2: '',
  guanggaopic: '',
  guanggaourl: '',
};

interface EntryRow {
  id: number;
  name: string;
  avatar: string;
  type: number;
  pt: number;
  url: string;
  modeurl: string;
  isnew: number | null;
  showtype: number;
  showgoods: number;
  xxtype: number;
  pltype: number;
  audio_url: string;
}

function settingsOf(db: Database, aid: number): ListSettings {
  const row = db.prepare('SELECT * FROM scene_list_settings WHERE aid = ?').get(aid) as
    ListSettings | undefined;
  return { ...DEFAULT_SETTINGS, ...row };
}

/** Server-root addresses of this backend (the demo room) made absolute. */
function absoluteUrl(ctx: RequestContext, url: string): string {
  return url.startsWith('/demo-room/') ? ctx.server.settings.publicUrl + url : url;
}

function entryOf(ctx: RequestContext, r: EntryRow): Record<string, unknown> {
  const e: Record<string, unknown> = {
    id: r.id,
    name: r.name,
    avatar: ctx.server.absolute(r.avatar),
    type: r.type,
    pt: r.pt,
    url: absoluteUrl(ctx, r.url),
    modeurl: r.modeurl,
    showtype: r.showtype,
    showgoods: r.showgoods,
    xxtype: r.xxtype,
    pltype: r.pltype,
    audio_url: ctx.server.absolute(r.audio_url),
  };
  if (r.isnew !== null) e.isnew = r.isnew;
  return e;
}

const likePattern = (word: string) => '%' + word.replace(/[\\%_]/g, (c) => '\\' + c) + '%';

function list(kind: SceneKindName, audience: 'owner' | 'user'): Endpoint {
  return {
    access: 'member',
    handle(ctx) {
      const { db } = ctx.server;
      const aid = ctx.tenant.aid;
      const mid = ctx.session!.mid;
      const pagenum = intValue(ctx.input('pagenum'), 1);
      const type = intValue(ctx.input('type'), 0);
      const type4 = intValue(ctx.input('type4'), 0);
      if (!pagenum || type === null || type4 === null) return { status: 0, msg: '参数有误' };
      const keyword = textValue(ctx.input('keyword')).slice(0, 100);
      const settings = settingsOf(db, aid);
      const tabs = db
        .prepare('SELECT id, name FROM scene_categories WHERE aid = ? AND kind = ? ORDER BY sort, id')
        .all(aid, kind) as Array<{ id: number; name: string }>;
      const category = type || tabs[0]?.id || 0;
      const where = ['s.aid = ?', 's.kind = ?', 's.type = ?'];
      const args: unknown[] = [aid, kind, category];
      if (audience === 'owner') {
        where.push('s.mid = ?');
        args.push(mid);
      } else {
        where.push(
          's.mid <> ? AND EXISTS (SELECT 1 FROM scene_users u WHERE u.scene_id = s.id AND u.mid = ?)',
        );
        args.push(mid, mid);
      }
      if (keyword) {
        where.push("s.name LIKE ? ESCAPE '\\'");
        args.push(likePattern(keyword));
      }
      if (type4) {
        where.push('s.pt = ?');
        args.push(type4);
      }
      const size = Math.max(1, settings.page_size);
      const rows = db
        .prepare(
          `SELECT s.id, s.name, s.avatar, s.type, s.pt, s.url, s.modeurl, s.isnew, s.showtype, s.showgoods,
             s.xxtype, s.pltype, s.audio_url
           FROM live_scenes s WHERE ${where.join(' AND ')} ORDER BY s.list_sort, s.id LIMIT ? OFFSET ?`,
        )
        .all(...args, size, size * (pagenum - 1)) as EntryRow[];
      const reply: Reply = {
        status: 1,
        msg: '',
        data: rows.map((r) => entryOf(ctx, r)),
        url: absoluteUrl(ctx, DEMO_ROOM_PATH),
        accounttype: tabs,
        picstatus: settings.picstatus,
        cpadid: settings.cpadid,
        cpadid2: settings.cpadid2,
        guanggaopic: settings.guanggaopic,
        guanggaourl: settings.guanggaourl,
        pageinfo: {},
        pagecontent: [],
      };
      if (audience === 'owner' && kind !== 'ainew') reply.yunkongstatus = settings.yunkongstatus;
      if (audience === 'owner' && kind === 'ainew') reply.renqistatus = settings.renqistatus;
      return reply;
    },
  };
}

interface SceneRowLite {
  id: number;
  mid: number;
  kind: string;
}

/** A scene of this tenant by id, with who owns it; null when the id is malformed or unknown. */
function sceneById(ctx: RequestContext, raw: unknown): SceneRowLite | null {
  const id = intValue(raw, 0);
  if (!id) return null;
  return (
    (ctx.server.db
      .prepare('SELECT id, mid, kind FROM live_scenes WHERE id = ? AND aid = ?')
      .get(id, ctx.tenant.aid) as SceneRowLite | undefined) ?? null
  );
}

const canRun = (ctx: RequestContext, s: SceneRowLite) =>
  !!ctx.server.db
    .prepare('SELECT 1 FROM scene_users WHERE scene_id = ? AND mid = ?')
    .get(s.id, ctx.session!.mid);

/** A copy of the scene, its list fields and linked records, owned by `mid`, in category `type`. */
function copyScene(db: Database, sceneId: number, mid: number, type: number | null): number {
  return db.transaction(() => {
    const cols = (db.prepare('PRAGMA table_info(live_scenes)').all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((n) => !['id', 'mid', 'seed_key', 'created_at', 'type', 'name', 'shared'].includes(n));
    const list = cols.join(', ');
    const info = db
      .prepare(
        `INSERT INTO live_scenes (${list}, mid, type, name, shared, created_at)
         SELECT ${list}, ?, COALESCE(?, type), name || '-副本', 0, ? FROM live_scenes WHERE id = ?`,
      )
      .run(mid, type, Date.now(), sceneId);
    const copy = Number(info.lastInsertRowid);
    db.prepare(
      'INSERT INTO scene_links (scene_id, kind, record_id, sort) SELECT ?, kind, record_id, sort FROM scene_links WHERE scene_id = ?',
    ).run(copy, sceneId);
    const stepCols = (db.prepare('PRAGMA table_info(accessibility_steps)').all() as Array<{ name: string }>)
      .map((c) => c.name)
      .filter((n) => n !== 'id' && n !== 'scene_id')
      .join(', ');
    db.prepare(
      `INSERT INTO accessibility_steps (scene_id, ${stepCols}) SELECT ?, ${stepCols} FROM accessibility_steps WHERE scene_id = ?`,
    ).run(copy, sceneId);
    return copy;
  })();
}

/** `copyscene2` {id, pt}: the member's own scene of the kind, copied into the category `pt`. */
function copyOwn(kind: SceneKindName): Endpoint {
  return {
    access: 'member',
    handle(ctx) {
      const s = sceneById(ctx, ctx.input('id'));
      if (!s || s.kind !== kind || s.mid !== ctx.session!.mid) return { status: 0, msg: NOT_FOUND };
      const pt = intValue(ctx.input('pt'), 0);
      if (pt === null) return { status: 0, msg: '分类有误' };
      if (pt) {
        const known = ctx.server.db
          .prepare('SELECT 1 FROM scene_categories WHERE id = ? AND aid = ? AND kind = ?')
          .get(pt, ctx.tenant.aid, kind);
        if (!known) return { status: 0, msg: '分类不存在' };
      }
      copyScene(ctx.server.db, s.id, ctx.session!.mid, pt || null);
      return { status: 1, msg: '复制成功' };
    },
  };
}

/** `ApiLiveAdmin2/copyscene` {id}: a scene shared with the member becomes one of their own. */
const copyShared: Endpoint = {
  access: 'member',
  handle(ctx) {
    const s = sceneById(ctx, ctx.input('id'));
    if (!s || (s.mid !== ctx.session!.mid && !canRun(ctx, s))) return { status: 0, msg: NOT_FOUND };
    copyScene(ctx.server.db, s.id, ctx.session!.mid, null);
    return { status: 1, msg: '复制成功' };
  },
};

/** `ApiLiveAdmin2/livescenedel` {id}: the member's own scene of any kind; answers `code`. */
const deleteScene: Endpoint = {
  access: 'member',
  handle(ctx) {
    const s = sceneById(ctx, ctx.input('id'));
    if (!s || s.mid !== ctx.session!.mid) return { code: 0, msg: NOT_FOUND };
    ctx.server.db.prepare('DELETE FROM live_scenes WHERE id = ?').run(s.id);
    return { code: 200, msg: '删除成功' };
  },
};

const KINDS_OF_CLOUD_PREFIX: Record<'ApiLiveAdmin2' | 'ApiLiveAinewAdmin2', SceneKindName[]> = {
  ApiLiveAdmin2: ['keyword', 'voice', 'video', 'ai'],
  ApiLiveAinewAdmin2: ['ainew'],
};

function infoOf(ctx: RequestContext): Record<string, unknown> | null {
  const info = ctx.input('info');
  return info && typeof info === 'object' && !Array.isArray(info) ? (info as Record<string, unknown>) : null;
}

/** The member's own scene of a kind this prefix registers for. */
function ownCloudScene(
  ctx: RequestContext,
  prefix: keyof typeof KINDS_OF_CLOUD_PREFIX,
  info: Record<string, unknown>,
): SceneRowLite | null {
  const s = sceneById(ctx, info.scene_id);
  if (!s || s.mid !== ctx.session!.mid) return null;
  return KINDS_OF_CLOUD_PREFIX[prefix].includes(s.kind as SceneKindName) ? s : null;
}

/** `addyunkong_scene` {info: {scene_id, code, pt}}: a code of the member's own scene. */
function registerCode(prefix: keyof typeof KINDS_OF_CLOUD_PREFIX): Endpoint {
  return {
    access: 'member',
    handle(ctx) {
      const info = infoOf(ctx);
      if (!info) return { status: 0, msg: '参数有误' };
      const s = ownCloudScene(ctx, prefix, info);
      if (!s) return { status: 0, msg: NOT_FOUND };
      const code = textValue(info.code);
      const head = `${ctx.session!.mid}-${s.id}`;
      const fits =
        prefix === 'ApiLiveAinewAdmin2'
          ? code === head
          : code.startsWith(head + '-') &&
            /^\d{1,6}$/.test(code.slice(head.length + 1)) &&
            Number(code.slice(head.length + 1)) < 900000;
      if (!fits) return { status: 0, msg: '云控码有误' };
      const pt = intValue(info.pt, 0) ?? 0;
      ctx.server.db
        .prepare(
          `INSERT INTO cloud_control_codes (aid, code, mid, scene_id, pt, created_at) VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (aid, code) DO UPDATE SET pt = excluded.pt`,
        )
        .run(ctx.tenant.aid, code, ctx.session!.mid, s.id, pt, Date.now());
      return { status: 1, msg: '' };
    },
  };
}

/** `addyunkong_scene2` {info: {scene_id, live_room}}: the room text as typed; an empty one keeps the last. */
function registerRoom(prefix: keyof typeof KINDS_OF_CLOUD_PREFIX): Endpoint {
  return {
    access: 'member',
    handle(ctx) {
      const info = infoOf(ctx);
      if (!info) return { status: 0, msg: '参数有误' };
      const s = ownCloudScene(ctx, prefix, info);
      if (!s) return { status: 0, msg: NOT_FOUND };
      const room = textValue(info.live_room);
      if (room.length > LIVE_ROOM_MAX) return { status: 0, msg: '直播间地址过长' };
      if (room)
        ctx.server.db
          .prepare(
            `INSERT INTO cloud_control_rooms (scene_id, live_room, updated_at) VALUES (?, ?, ?)
             ON CONFLICT (scene_id) DO UPDATE SET live_room = excluded.live_room, updated_at = excluded.updated_at`,
          )
          .run(s.id, room, Date.now());
      return { status: 1, msg: '' };
    },
  };
}

/** The list endpoints of one kind's controller. */
export function sceneListEndpoints(k: SceneKind): Controller {
  const c: Controller = {
    livescene: list(k.kind, 'owner'),
    livesceneuser2: list(k.kind, 'user'),
    copyscene2: copyOwn(k.kind),
  };
  if (k.controller === 'ApiLiveAdmin2')
    Object.assign(c, {
      copyscene: copyShared,
      livescenedel: deleteScene,
      addyunkong_scene: registerCode('ApiLiveAdmin2'),
      addyunkong_scene2: registerRoom('ApiLiveAdmin2'),
    });
  if (k.controller === 'ApiLiveAinewAdmin2')
    Object.assign(c, {
      addyunkong_scene: registerCode('ApiLiveAinewAdmin2'),
      addyunkong_scene2: registerRoom('ApiLiveAinewAdmin2'),
    });
  return c;
}
