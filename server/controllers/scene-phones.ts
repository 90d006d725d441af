// Authorised phones: the member's phone library and each scene's list of phones from it.
// Members only, their own phones and scenes; names and numbers are never logged.
import type { Controller, RequestContext } from '../context';
import {
  DELETED,
  PAGE_ONE,
  form,
  idOf,
  member,
  owned,
  pageOf,
  record,
  refuse,
  text,
  type Member,
} from './library-store';

const SCENE_UNKNOWN = '直播场景不存在或无权编辑';

export interface PhoneRow {
  id: number;
  name: string;
  tel: string;
}

/** The member's scene, of `kind` when given, or a refusal that does not tell another member's from none. */
export function editableScene(m: Member, id: number, kind?: string): Record<string, any> {
  // An id of zero or below skips the query and ends in the refusal. The kind clause and its bound
  // argument hang on the same condition, so placeholders and arguments stay equal in number.
  const row =
    id > 0
      ? m.db
          .prepare(
            `SELECT * FROM live_scenes WHERE id = ? AND aid = ? AND mid = ?${kind ? ' AND kind = ?' : ''}`,
          )
          .get(id, m.aid, m.mid, ...(kind ? [kind] : []))
      : undefined;
  return (row as Record<string, any> | undefined) ?? refuse(SCENE_UNKNOWN);
}

/** A scene of the member's, of any kind: its id. */
export const ownAnyScene = (m: Member, id: number): number => (editableScene(m, id), id);

/**
 * Filters the phones by tenant and member but does not check the scene itself, so callers pass an
 * id that has already been through `editableScene`. Equal sorts fall back to phone id, which keeps
 * the order stable between pages.
 */
export function phonesOfScene(m: Member, sceneId: number): PhoneRow[] {
  return m.db
    .prepare(
      `SELECT p.id, p.name, p.tel FROM scene_phones sp JOIN auth_phones p ON p.id = sp.phone_id
       WHERE sp.scene_id = ? AND p.aid = ? AND p.mid = ? ORDER BY sp.sort, p.id`,
    )
    .all(sceneId, m.aid, m.mid) as PhoneRow[];
}

function attach(m: Member, sceneId: number, phoneId: number): void {
  // The new phone goes last: an empty list gives 1, and sorts 1, 2, 5 give 6, so gaps left by
  // removals are not refilled.
  const { n } = m.db
    .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM scene_phones WHERE scene_id = ?')
    .get(sceneId) as { n: number };
  m.db
    .prepare('INSERT OR IGNORE INTO scene_phones (scene_id, phone_id, sort) VALUES (?, ?, ?)')
    .run(sceneId, phoneId, n);
}

function insertPhone(m: Member, name: string, tel: string): number {
  return Number(
    m.db
      .prepare('INSERT INTO auth_phones (aid, mid, name, tel, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(m.aid, m.mid, name, tel, Date.now()).lastInsertRowid,
  );
}

/**
 * The older scene form's phone numbers become the scene's list, in order: a number of the library is
 * taken from it, another joins the library under its number as the name.
 */
export function setScenePhones(m: Member, sceneId: number, tels: string[]): void {
  // The list is replaced, not merged: an empty `tels` leaves the scene without phones, while the
  // library keeps its entries. Run this inside a transaction, as `saveOlder` does, or a failure
  // further down loses the old list.
  m.db.prepare('DELETE FROM scene_phones WHERE scene_id = ?').run(sceneId);
  const find = m.db.prepare(
    'SELECT id FROM auth_phones WHERE aid = ? AND mid = ? AND tel = ? ORDER BY id LIMIT 1',
  );
  // The lookup runs afresh for each number, so for A, B, A with A unknown the third pass finds the
  // entry the first one added instead of creating another.
  tels.forEach((tel, i) => {
    const found = find.get(m.aid, m.mid, tel) as { id: number } | undefined;
    const id = found?.id ?? insertPhone(m, tel, tel);
    m.db
      .prepare('INSERT OR IGNORE INTO scene_phones (scene_id, phone_id, sort) VALUES (?, ?, ?)')
      .run(sceneId, id, i + 1);
  });
}

/**
 * Returns 0 when no scene is named, which callers read as "the library"; a named scene that is not
 * the member's is refused.
 */
const sceneOf = (m: Member, ctx: RequestContext): number => {
  const id = idOf(ctx.input('scene_id'), '直播场景');
  return id ? ownAnyScene(m, id) : 0;
};

export const scenePhoneActions: Controller = {
  tel: member((ctx, m) => {
    const sceneId = sceneOf(m, ctx);
    const page = pageOf(ctx.input('pagenum'));
    // A scene's phones are read whole in list order and sliced here; the library is paged in SQL,
    // newest first.
    const data = sceneId
      ? phonesOfScene(m, sceneId).slice(page.offset, page.offset + page.limit)
      : (m.db
          .prepare(
            'SELECT id, name, tel FROM auth_phones WHERE aid = ? AND mid = ? ORDER BY id DESC LIMIT ? OFFSET ?',
          )
          .all(m.aid, m.mid, page.limit, page.offset) as PhoneRow[]);
    return {
      status: 1,
      msg: '',
      data,
      ...(page.first ? { ...PAGE_ONE('授权手机号'), cpadid: '', cpadid2: '' } : {}),
    };
  }),
  teldel: member((ctx, m) => {
    const id = idOf(ctx.input('id'), '手机号');
    // Must come before both deletes, since neither statement filters by member.
    owned(m, 'phone', id);
    const sceneId = sceneOf(m, ctx);
    // With a scene only the link goes and the library entry stays; without one the entry itself is
    // deleted.
    if (sceneId)
      m.db.prepare('DELETE FROM scene_phones WHERE scene_id = ? AND phone_id = ?').run(sceneId, id);
    else m.db.prepare('DELETE FROM auth_phones WHERE id = ?').run(id);
    return DELETED;
  }, 'code'),
  addscenetel: member((ctx, m) => {
    const sceneId = sceneOf(m, ctx) || refuse('缺少直播场景编号');
    const id = idOf(ctx.input('id'), '手机号');
    owned(m, 'phone', id);
    attach(m, sceneId, id);
    return { status: 1, msg: '添加成功' };
  }),
  addtel: form(
    (ctx, m) => {
      // Called only for its refusal; the id is not used.
      sceneOf(m, ctx);
      const id = idOf(ctx.input('id'), '手机号');
      const info = id ? owned<PhoneRow>(m, 'phone', id) : { id: 0, name: '', tel: '' };
      return { status: 1, msg: '', info: { id: info.id, name: info.name, tel: info.tel } };
    },
    (ctx, m) => {
      const info = record(ctx.input('info'));
      const name = text(info.name, '姓名', { required: '请填写姓名', max: 50 });
      const tel = text(info.tel, '手机号', { required: '请填写手机号', max: 30 });
      const id = idOf(info.id, '手机号');
      const sceneId = idOf(info.scene_id, '直播场景');
      if (sceneId) ownAnyScene(m, sceneId);
      // Adding the phone and linking it succeed or fail together. An edit changes the library
      // entry alone, even when a scene is named.
      return m.db.transaction(() => {
        if (id) {
          owned(m, 'phone', id);
          m.db.prepare('UPDATE auth_phones SET name = ?, tel = ? WHERE id = ?').run(name, tel, id);
        } else {
          const newId = insertPhone(m, name, tel);
          if (sceneId) attach(m, sceneId, newId);
        }
        return { status: 1, msg: '保存成功' };
      })();
    },
    { postSaves: true },
  ),
};
