// Overlays: the picture, video, camera and text layers of one owner (a scene, a voice group or a video
// group), kept in one table in the owner's order; their three forms, the owners' ordered lists, and the
// material library whose pictures become overlays with one tap.
import type { Controller, Reply, RequestContext } from '../context';
import { cached, type Database } from '../db';
import {
  flag,
  form,
  idOf,
  int,
  member,
  orderedList,
  writeOrder,
  num,
  owned,
  pageOf,
  record,
  refuse,
  text,
  type Member,
  type OwnedKind,
} from './library-store';
import { tenantSwitch } from './reply-libraries';
import { anyOwnLine, TALK } from './ai-scripts';

/**
 * These names are placed straight into SQL text as column names, so the type has to stay a closed
 * set of literals.
 */
export type OwnerColumn = 'scene_id' | 'audios_id' | 'videos_id';

/**
 * The keys also drive ownerOf, which looks for an id under each of them. A new owner column needs
 * an entry here and also a reset to 0 in updateOverlay.
 */
const OWNER_KIND: Record<OwnerColumn, OwnedKind> = {
  scene_id: 'scene',
  audios_id: 'voiceGroup',
  videos_id: 'videoGroup',
};

/** An overlay as the consoles and the live-side stage read it. */
export interface OverlayRecord {
  id: number;
  /**
   * 0 is a picture, 1 a video and 2 a camera, the same numbers as in FORM_TYPE.
   */
  type: number;
  name: string;
  url: string;
  /**
   * 1 means `url` is a network address, 0 that it is a file path on the phone.
   */
  videotype: number;
  width: number;
  height: number;
  left: number;
  top: number;
  /**
   * The forms accept 0 to 1 and use 1 when nothing is sent.
   */
  opacity: number;
  rotate: number;
  pmtype: number;
  xhtype: number;
  muted: number;
  lmtype: number;
  rxtype: number;
  camtype: number;
  status: number;
  fromsc: number;
  content: string;
  size: number;
  color: string;
  isBorder: number;
  /**
   * Of this and the next two ids, updateOverlay leaves just the owner's non-zero.
   */
  scene_id: number;
  audios_id: number;
  videos_id: number;
}

/**
 * `left` is quoted because it is an SQL keyword. Neither `sort` nor the tenant and member ids are
 * selected, so replies built from these columns do not carry them.
 */
const COLUMNS = `id, type, name, url, videotype, width, height, "left", top, opacity, rotate, pmtype, xhtype,
  muted, lmtype, rxtype, camtype, status, fromsc, content, size, color, isBorder, scene_id, audios_id, videos_id`;

/** The owner's overlays in order (`index` their position); paths under /static or /uploads stay relative. */
export function overlaysOf(db: Database, aid: number, col: OwnerColumn, id: number): OverlayRecord[] {
  // An owner id of 0 means no owner. Without this exit the query would match overlays of the other
  // owner kinds, since updateOverlay stores 0 in the columns that do not apply.
  if (!id) return [];
  // Overlays with the same `sort` fall back to id order, which keeps the list stable between
  // reads.
  const stmt = cached(db, `SELECT ${COLUMNS} FROM overlays WHERE ${col} = ? AND aid = ? ORDER BY sort, id`);
  // `index` counts from 0 and is worked out on each read, so it has no gaps even where `sort`
  // does.
  return (stmt.all(id, aid) as OverlayRecord[]).map((o, index) => ({ ...o, index }));
}

interface Owner {
  col: OwnerColumn;
  id: number;
}

/** The owner must be the member's; an AI talk line keeps its stickers under its id as a voice group does. */
function ownOwner(m: Member, col: OwnerColumn, id: number): void {
  // This test comes first because a talk line's id is not to be looked up as a voice group. The
  // exception holds for `audios_id` alone; scenes and video groups go straight to the ownership
  // check.
  if (col === 'audios_id' && anyOwnLine(m, id)?.kind === TALK) return;
  owned(m, OWNER_KIND[col], id);
}

/** The one owner named among `scene_id`, `audios_id` and `videos_id`; it must be the member's. */
function ownerOf(m: Member, values: Record<string, unknown>): Owner {
  // Ids of 0 are dropped before counting, so a form that sends scene_id 5 with audios_id 0 and
  // videos_id 0 names one owner.
  const named = (Object.keys(OWNER_KIND) as OwnerColumn[])
    .map((col) => ({ col, id: idOf(values[col], '所属') }))
    .filter((o) => o.id > 0);
  // Naming no owner and naming several get different messages. The lines below index `named[0]`
  // without a test and so depend on refuse not returning.
  if (named.length !== 1) refuse(named.length ? '素材只能属于一个场景或分组' : '缺少素材所属的场景或分组');
  ownOwner(m, named[0]!.col, named[0]!.id);
  return named[0]!;
}

/**
 * An owner without overlays gives 1; one whose highest `sort` is 7 gives 8, even if lower numbers
 * have been freed by deletions.
 */
function nextSort(m: Member, o: Owner): number {
  return (
    m.db
      .prepare(`SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM overlays WHERE ${o.col} = ? AND aid = ?`)
      .get(o.id, m.aid) as {
      n: number;
    }
  ).n;
}

/**
 * The keys of `values` become column names in the statement, so callers must pass an object with
 * fixed keys, never the request's own record.
 */
function insertOverlay(m: Member, o: Owner, values: Record<string, unknown>): number {
  const cols = Object.keys(values);
  // The tenant, member, owner and sort are spread in after `values`, so a key of the same name in
  // `values` could not replace them.
  return Number(
    m.db
      .prepare(
        `INSERT INTO overlays (aid, mid, ${o.col}, sort, ${cols.map((c) => `"${c}"`).join(', ')})
         VALUES (@aid, @mid, @owner, @sort, ${cols.map((c) => '@' + c).join(', ')})`,
      )
      .run({ ...values, aid: m.aid, mid: m.mid, owner: o.id, sort: nextSort(m, o) }).lastInsertRowid,
  );
}

/**
 * All three owner columns are set to 0 and then the owner's is assigned again; SQLite takes the
 * rightmost assignment to a column. This lets a save move an overlay to another owner. `sort`
 * keeps its number. The row is matched by id alone, so the caller must have checked ownership
 * first.
 */
function updateOverlay(m: Member, id: number, o: Owner, values: Record<string, unknown>) {
  const cols = Object.keys(values);
  m.db
    .prepare(
      `UPDATE overlays SET scene_id = 0, audios_id = 0, videos_id = 0, ${o.col} = @owner,
         ${cols.map((c) => `"${c}" = @${c}`).join(', ')} WHERE id = @id`,
    )
    .run({ ...values, owner: o.id, id });
}

/** A picture address this backend serves (an upload or a static picture), kept as its server path. */
function ownPicture(ctx: RequestContext, v: unknown): string {
  const url = text(v, '图片地址', { required: '请上传图片', max: 500 });
  const base = ctx.server.settings.publicUrl;
  // The public address is cut off only when a slash follows it, so publicUrl + '/uploads/a.png'
  // becomes '/uploads/a.png'. Any other value goes to the test below unchanged.
  const path = url.startsWith(base + '/') ? url.slice(base.length) : url;
  // The pattern allows dots for file extensions, which would also let '..' through, hence the
  // second test. Query strings, spaces and percent signs are refused.
  if (!/^\/(uploads|static)\/[\w./-]+$/.test(path) || path.includes('..')) refuse('图片地址无效，请重新上传');
  return path;
}

const hasControl = (t: string) => [...t].some((c) => c.charCodeAt(0) < 0x20 || c.charCodeAt(0) === 0x7f);

/** A network video address: http or https only. */
function networkAddress(v: unknown): string {
  const url = text(v, '视频地址', { max: 1000 }).trim();
  // Stays false when the URL constructor throws, so a malformed address is refused with the same
  // message as a wrong scheme.
  let ok = false;
  try {
    const u = new URL(url);
    ok = (u.protocol === 'http:' || u.protocol === 'https:') && !!u.hostname;
  } catch {}
  // The URL parser drops tabs and line breaks and encodes some spaces by itself. The raw text is
  // what gets returned, so it is tested separately.
  if (!ok || /\s/.test(url) || hasControl(url)) refuse('视频地址须以 http:// 或 https:// 开头');
  return url;
}

/** A video file on the phone that picked it: an absolute path, never an address of another scheme. */
function localPath(v: unknown): string {
  const path = text(v, '视频文件', { max: 1000 });
  if (!path.startsWith('/') || path.includes('://') || hasControl(path)) refuse('视频文件路径无效');
  return path;
}

const size = (v: unknown, label: string, fallback: number) => {
  const n = int(v, label, { max: 20_000, fallback });
  // A size of 0 also takes the fallback, so a form sending width 0 for a picture stores 200.
  return n || fallback;
};

/**
 * Shared by pictures and videos. The camera form reads `pmtype` itself and leaves opacity and
 * rotation out.
 */
const looks = (info: Record<string, unknown>) => ({
  opacity: num(info.opacity, '透明度', 0, 1, 1),
  rotate: num(info.rotate, '旋转角度', -360, 360, 0),
  pmtype: int(info.pmtype, '显示方式', { max: 9, fallback: 0 }),
});

type FormKind = 'picture' | 'video' | 'camera';
/**
 * These numbers must equal the `type` values formValues returns, because saveForm compares them
 * with the stored row.
 */
const FORM_TYPE: Record<FormKind, number> = { picture: 0, video: 1, camera: 2 };

function formValues(
  ctx: RequestContext,
  kind: FormKind,
  info: Record<string, unknown>,
): Record<string, unknown> {
  if (kind === 'picture')
    return {
      type: 0,
      name: text(info.name, '图片名称', { required: '请填写图片名称', max: 100 }),
      url: ownPicture(ctx, info.url),
      width: size(info.width, '宽度', 200),
      height: size(info.height, '高度', 200),
      ...looks(info),
    };
  if (kind === 'video') {
    const name = text(info.name, '视频名称', { required: '请填写视频名称', max: 100 });
    const typed = textValue(info.url2);
    // Both sources are validated if filled in, even though one is stored; a bad address in the
    // unused field still refuses the save.
    const network = typed ? networkAddress(typed) : '';
    const file = textValue(info.url) ? localPath(info.url) : '';
    // Without an explicit choice, a network address on its own gives 1 and everything else gives
    // 0, so a phone file wins when both are present.
    const videotype = flag(info.videotype, '视频来源', network && !file ? 1 : 0);
    const url = videotype === 1 ? network : file;
    // Also catches a choice that does not fit the fields, such as videotype 1 with an empty
    // `url2`.
    if (!url) refuse('请选择视频');
    return {
      type: 1,
      name,
      url,
      videotype,
      xhtype: flag(info.xhtype, '循环播放'),
      muted: flag(info.muted, '静音'),
      lmtype: flag(info.lmtype, '绿幕抠图'),
      width: size(info.width, '宽度', 200),
      height: size(info.height, '高度', 200),
      ...looks(info),
    };
  }
  const rxtype = flag(info.rxtype, '人像抠图');
  const lmtype = flag(info.lmtype, '绿幕抠图');
  if (rxtype && lmtype) refuse('人像抠图和绿幕抠图只能开启一个');
  // No `url` is set for a camera. A blank name and a `camtype` of 0 both take their defaults.
  return {
    type: 2,
    name: text(info.name, '名称', { max: 100 }) || '摄像头画面',
    camtype: int(info.camtype, '摄像头', { max: 9, fallback: 2 }) || 2,
    pmtype: int(info.pmtype, '显示方式', { max: 9, fallback: 0 }),
    rxtype,
    lmtype,
    status: flag(info.status, '状态'),
    fromsc: int(info.fromsc, '来源', { max: 9, fallback: 0 }),
    width: size(info.width, '宽度', 100),
    height: size(info.height, '高度', 100),
  };
}

const textValue = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function loadForm(ctx: RequestContext, m: Member): Reply {
  const id = idOf(ctx.input('id'), '素材');
  const switches = { lmstatus: tenantSwitch(m, 'lmstatus'), rxstatus: tenantSwitch(m, 'rxstatus') };
  const owners = {
    scene_id: idOf(ctx.input('scene_id'), '场景'),
    audios_id: idOf(ctx.input('audios_id'), '语音组'),
    videos_id: idOf(ctx.input('videos_id'), '视频组'),
  };
  // A new overlay's form gets back the owner ids it was opened with, so that the save can name the
  // same owner. They are not checked until then.
  if (!id) return { status: 1, msg: '', info: { id: 0, name: '', url: '', ...owners }, ...switches };
  owned(m, 'overlay', id);
  const o = m.db.prepare(`SELECT ${COLUMNS} FROM overlays WHERE id = ?`).get(id) as OverlayRecord;
  return ctx.server.absolute({ status: 1, msg: '', info: o, ...switches });
}

function saveForm(ctx: RequestContext, m: Member, kind: FormKind): Reply {
  const info = record(ctx.input('info'));
  const id = idOf(info.id, '素材');
  // Keeps an overlay from changing kind: posting a picture's id to the video form is refused.
  if (id && owned<{ type: number }>(m, 'overlay', id).type !== FORM_TYPE[kind]) refuse('素材类型不符');
  const owner = ownerOf(m, info);
  const values = formValues(ctx, kind, info);
  if (id) updateOverlay(m, id, owner, values);
  else insertOverlay(m, owner, values);
  return { status: 1, msg: '保存成功' };
}

/**
 * Loading is the same for both kinds; `kind` matters only when saving.
 */
const formOf = (kind: FormKind) => form(loadForm, (ctx, m) => saveForm(ctx, m, kind));

/** List, move and delete of one owner kind's overlays, named `<prefix>`, `<prefix>drag`, `<prefix>del`. */
const ownerList = (prefix: string, col: OwnerColumn): Controller =>
  orderedList(
    { list: prefix, drag: prefix + 'drag', del: prefix + 'del' },
    {
      owner: (m, v) => {
        const id = idOf(v, '所属');
        ownOwner(m, col, id);
        return id;
      },
      delOwner: col,
      rows: (m, id) => overlaysOf(m.db, m.aid, col, id),
      list: (ctx, m, data) =>
        ctx.server.absolute({ status: 1, msg: '', data, showpic: tenantSwitch(m, 'showpic') }),
      order: (m, ids) => writeOrder(m.db, 'UPDATE overlays SET sort = ? WHERE id = ?', ids),
      remove: (m, row) => m.db.prepare('DELETE FROM overlays WHERE id = ?').run(row.id),
      gone: '该素材已不在列表中，请刷新后再试',
    },
  );

const MATERIAL_PAGE = 10;

export const overlayActions: Controller = {
  addpic: formOf('picture'),
  addpic2: formOf('video'),
  // The camera form has nothing to load: every method saves.
  addcam: member((ctx, m) => saveForm(ctx, m, 'camera')),
  ...ownerList('scene_pic', 'scene_id'),
  ...ownerList('audios_pic', 'audios_id'),

  classify: {
    access: 'member',
    // Categories belong to the tenant, so there is no filter by member.
    handle: (ctx) => ({
      status: 1,
      msg: '',
      data: ctx.server.db
        .prepare('SELECT id, name FROM material_categories WHERE aid = ? ORDER BY sort, id')
        .all(ctx.tenant.aid),
    }),
  },

  getpiclist: member((ctx) => {
    const cid = idOf(ctx.input('cid'), '分类');
    const { limit, offset } = pageOf(ctx.input('pagenum'), MATERIAL_PAGE);
    // The tenant is checked through the category, the only one of the two tables this query reads
    // an `aid` from.
    const data = ctx.server.db
      .prepare(
        `SELECT p.id, p.url, p.width, p.height FROM material_pictures p JOIN material_categories c ON c.id = p.cid
             WHERE c.aid = ? AND c.id = ? ORDER BY p.sort, p.id LIMIT ? OFFSET ?`,
      )
      .all(ctx.tenant.aid, cid, limit, offset);
    return ctx.server.absolute({ status: 1, msg: '', data });
  }),

  addscenepic: member((ctx, m) => {
    // The owner ids arrive as plain inputs here, not inside `info` as in the forms.
    const owner = ownerOf(m, {
      scene_id: ctx.input('scene_id'),
      audios_id: ctx.input('audios_id'),
      videos_id: ctx.input('videos_id'),
    });
    // The overlay is named after the picture's category.
    const pic = m.db
      .prepare(
        `SELECT p.url, p.width, p.height, c.name FROM material_pictures p JOIN material_categories c ON c.id = p.cid
             WHERE p.id = ? AND c.aid = ?`,
      )
      .get(idOf(ctx.input('id'), '图片'), m.aid) as
      { url: string; width: number; height: number; name: string } | undefined;
    if (!pic) return refuse('素材图片不存在');
    // The address and size are copied into the overlay, so resizing it later does not touch the
    // library picture.
    insertOverlay(m, owner, {
      type: 0,
      name: pic.name,
      url: pic.url,
      width: pic.width,
      height: pic.height,
    });
    return { status: 1, msg: '添加成功' };
  }),
};

/**
 * Exported apart from overlayActions, which carries the scene and voice group lists.
 */
export const videoOverlayActions: Controller = ownerList('videos_pic', 'videos_id');
