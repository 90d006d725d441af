// The group-posting bot's configuration: the member's posting groups (list, load, save, delete), the
// member id the bot posts under, and the queue of messages the bot left for the member. Nothing is
// posted from here: the bot's own work is outside this backend, whose queue only the seeds fill.
import { pairProblem } from '../../src/protocol/wxbot';
import type { Controller, Reply } from '../context';
import { DELETED, form, idOf, member, pageOf, record, refuse, someId, type Member } from './library-store';

export const MAX_QUNS = 9;
/**
 * Stands for a time left empty, both in a blank form and in storage, so a chosen midnight and no
 * choice are stored alike.
 */
export const UNSET_TIME = '00:00';
/**
 * The order matters: save() spreads the times in this order into positional SQL parameters, so it
 * must match the column order of both statements there.
 */
const TIMES = ['starttime12', 'endtime12', 'starttime22', 'endtime22'] as const;
const LISTS = ['quns', 'keywords', 'keywords2', 'keywords3'] as const;
const GROUP_UNKNOWN = '发单群不存在';

/**
 * Row of wxbot_groups. quns and the three keyword columns hold JSON arrays as text, written by
 * save() and read back through parsed().
 */
interface GroupRow {
  id: number;
  cid: number;
  quns: string;
  keywords: string;
  keywords2: string;
  keywords3: string;
  starttime12: string;
  endtime12: string;
  starttime22: string;
  endtime22: string;
}

const parsed = (json: string): string[] => {
  const v = JSON.parse(json) as unknown;
  return Array.isArray(v) ? v.map(String) : [];
};

/**
 * Checks one list field. A missing value gives an empty list, so a caller that needs entries must
 * test the length itself. A single blank entry refuses the whole list. Trimming serves only that
 * test: the text is kept with its spaces. Pass max and max_msg together, as the message is assumed
 * present.
 */
function entries(v: unknown, label: string, empty: string, o: { max?: number; max_msg?: string } = {}) {
  if (v === undefined || v === null || v === '') return [];
  if (!Array.isArray(v)) refuse(`${label}须为列表`);
  const list = v as unknown[];
  if (o.max !== undefined && list.length > o.max) refuse(o.max_msg!);
  if (list.length > 500) refuse(`${label}不能超过500条`);
  return list.map((x) => {
    if (typeof x !== 'string' && typeof x !== 'number') refuse(`${label}须为文字`);
    const t = String(x);
    if (t.trim() === '') refuse(empty);
    if (t.length > 200) refuse(`${label}每条不能超过200个字`);
    return t;
  });
}

/**
 * Two digits are required on both sides: 23:59 passes, while 9:30 and 24:00 are refused. A value
 * that is not text becomes an empty string, fails the pattern and is refused too.
 */
function timeOf(v: unknown): string {
  if (v === undefined || v === null || v === '') return UNSET_TIME;
  const t = typeof v === 'string' ? v : '';
  const m = /^(\d{2}):(\d{2})$/.exec(t);
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) refuse('时间格式不正确');
  return t;
}

const sources = (m: Member) =>
  m.db.prepare('SELECT id, name FROM wxbot_sources WHERE aid = ? ORDER BY sort, id').all(m.aid) as Array<{
    id: number;
    name: string;
  }>;

/**
 * Another member's group is refused just like a missing one. del() and save() depend on this
 * check, since their DELETE and UPDATE match on the id alone.
 */
function ownGroup(m: Member, id: number): GroupRow {
  const row = m.db
    .prepare('SELECT * FROM wxbot_groups WHERE id = ? AND aid = ? AND mid = ?')
    .get(id, m.aid, m.mid) as GroupRow | undefined;
  return row ?? refuse(GROUP_UNKNOWN);
}

const countOf = (m: Member) =>
  (
    m.db.prepare('SELECT COUNT(*) AS n FROM wxbot_groups WHERE aid = ? AND mid = ?').get(m.aid, m.mid) as {
      n: number;
    }
  ).n;

/**
 * A tenant without a row counts as a maximum of 0, which stops new groups from being added.
 */
const maxOf = (m: Member) =>
  (
    m.db.prepare('SELECT wxbot_maxcount AS n FROM tenants WHERE aid = ?').get(m.aid) as
      { n: number } | undefined
  )?.n ?? 0;

/** The member the bot posts under: the one set by a replace, else the member itself. */
function posterOf(m: Member): number {
  const r = m.db.prepare('SELECT post_mid FROM wxbot_posters WHERE aid = ? AND mid = ?').get(m.aid, m.mid) as
    { post_mid: number } | undefined;
  return r?.post_mid ?? m.mid;
}

function list(m: Member, pagenum: unknown): Reply {
  const { limit, offset } = pageOf(pagenum);
  const rows = m.db
    .prepare('SELECT id, quns FROM wxbot_groups WHERE aid = ? AND mid = ? ORDER BY id DESC LIMIT ? OFFSET ?')
    .all(m.aid, m.mid, limit, offset) as Array<{ id: number; quns: string }>;
  // count covers all the member's groups, not just this page, so it can be compared with maxcount.
  return {
    status: 1,
    msg: '',
    data: rows.map((r) => ({ id: r.id, quns: parsed(r.quns).join('，') })),
    // Every reply's `mid` is the session's member, which the app takes as such: the poster goes apart.
    post_mid: posterOf(m),
    count: countOf(m),
    maxcount: maxOf(m),
  };
}

/**
 * The new poster must be a member of the same tenant. Each member has one poster row, so a second
 * change overwrites the first.
 */
function changeid(m: Member, v: unknown): Reply {
  const id = someId(v, '会员');
  const known = m.db.prepare('SELECT id FROM members WHERE id = ? AND aid = ?').get(id, m.aid);
  if (!known) refuse('会员不存在');
  m.db
    .prepare(
      `INSERT INTO wxbot_posters (aid, mid, post_mid) VALUES (?, ?, ?)
       ON CONFLICT (aid, mid) DO UPDATE SET post_mid = excluded.post_mid`,
    )
    .run(m.aid, m.mid, id);
  return { code: 200, msg: '修改成功' };
}

function del(m: Member, v: unknown): Reply {
  const id = ownGroup(m, someId(v, '发单群')).id;
  m.db.prepare('DELETE FROM wxbot_groups WHERE id = ?').run(id);
  return DELETED;
}

function load(m: Member, v: unknown): Reply {
  const id = idOf(v, '发单群');
  const cidlist = sources(m);
  // No id means a new group: the form gets blank fields, with the sources still sent for its
  // picker.
  if (!id) {
    const info = { cid: '', quns: [], keywords: [], keywords2: [], keywords3: [] } as Record<string, unknown>;
    for (const t of TIMES) info[t] = UNSET_TIME;
    return { status: 1, msg: '', info, cidlist };
  }
  const row = ownGroup(m, id);
  // cid goes out as text here and in the blank form alike; save() turns it back into a number
  // through idOf.
  const info: Record<string, unknown> = { id: row.id, cid: String(row.cid) };
  for (const l of LISTS) info[l] = parsed(row[l]);
  for (const t of TIMES) info[t] = row[t];
  return { status: 1, msg: '', info, cidlist };
}

function save(m: Member, v: unknown): Reply {
  const info = record(v, '提交的内容');
  const id = idOf(info.id, '发单群');
  // Called only for its refusal: the member must own the group before anything else in the form is
  // looked at.
  if (id) ownGroup(m, id);
  const cid = idOf(info.cid, '跟发源');
  if (!cid) refuse('请选择跟发源');
  // The source must be one of the tenant's own, the same list that load() offers.
  if (!sources(m).some((s) => s.id === cid)) refuse('跟发源不存在');
  const quns = entries(info.quns, '群名称', '请填写群名称', {
    max: MAX_QUNS,
    max_msg: `最多${MAX_QUNS}个群`,
  });
  if (!quns.length) refuse('请填写群名称');
  const keywords = entries(info.keywords, '关键词', '请填写关键词');
  const keywords2 = entries(info.keywords2, '关键词', '请填写关键词');
  // Only this second list has a format of its own to meet; a problem found is itself the text of
  // the refusal.
  for (const k of keywords2) {
    const p = pairProblem(k);
    if (p) refuse(p);
  }
  const keywords3 = entries(info.keywords3, '关键词', '请填写关键词');
  const times = TIMES.map((t) => timeOf(info[t]));
  // The maximum applies to new groups only. With 3 of 3 used, a fourth is refused, yet the
  // existing three can still be edited, even if the maximum is lowered later.
  if (!id && countOf(m) >= maxOf(m)) refuse('发单群已达最大数量');
  // Nine values in column order: the source, four lists as JSON, four times. Both statements below
  // bind them by position, so a change here must be made in each.
  const values = [cid, ...[quns, keywords, keywords2, keywords3].map((l) => JSON.stringify(l)), ...times];
  if (id)
    m.db
      .prepare(
        `UPDATE wxbot_groups SET cid = ?, quns = ?, keywords = ?, keywords2 = ?, keywords3 = ?,
         starttime12 = ?, endtime12 = ?, starttime22 = ?, endtime22 = ? WHERE id = ?`,
      )
      .run(...values, id);
  else
    m.db
      .prepare(
        `INSERT INTO wxbot_groups (aid, mid, cid, quns, keywords, keywords2, keywords3,
         starttime12, endtime12, starttime22, endtime22, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(m.aid, m.mid, ...values, Date.now());
  return { status: 1, msg: '保存成功' };
}

/** The queued messages, head first; with an id, that one message of the member alone. */
function messages(m: Member, v: unknown): Reply {
  const id = idOf(v, '消息');
  const rows = m.db
    .prepare(
      `SELECT msg_type, msg, path, url FROM wxbot_messages
       WHERE aid = ? AND mid = ? AND (? = 0 OR id = ?) ORDER BY id LIMIT 20`,
    )
    .all(m.aid, m.mid, id, id);
  return { status: 1, msg: '', data: rows };
}

/**
 * The wrappers supply the member, whose aid and mid scope the lookups above. Input is passed on
 * raw, so each function has to check its own.
 */
export const apiWxbot: Controller = {
  index: member((ctx, m) => list(m, ctx.input('pagenum'))),
  changeid: member((ctx, m) => changeid(m, ctx.input('id')), 'code'),
  del: member((ctx, m) => del(m, ctx.input('id')), 'code'),
  edit: form(
    (ctx, m) => load(m, ctx.input('id')),
    (ctx, m) => save(m, ctx.input('info')),
    { postSaves: true },
  ),
  msg: member((ctx, m) => ctx.server.absolute(messages(m, ctx.input('id')))),
};
