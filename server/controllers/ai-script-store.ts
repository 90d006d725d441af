// The rows behind the AI-script endpoints: the three kinds and their names, collections, lines and the
// order of an owner's list. A line's owner (`script_id`) is a collection, one of the member's scenes, or
// none (a library line).
import type { Reply } from '../context';
import { cached } from '../db';
import { refuse, someId, type Member } from './library-store';

export type Generation = 1 | 2;
/** 0 talk lines, 1 field-control lines, 2 product rules; a collection of a kind holds lines of it. */
export type LineKind = 0 | 1 | 2;

export const TALK = 0;
export const FIELD = 1;
export const RULE = 2;

export const MAX_BATCH = 20;
export const MAX_TEXT = 100_000;
export const JIANJIE_MAX = 300;

interface KindWords {
  list: string;
  form: string;
  lines: { list: string; drag: string; del: string };
  /** The collection's name in messages, by generation. */
  noun: Record<Generation, string>;
}

export const KINDS: Record<LineKind, KindWords> = {
  0: {
    list: 'aiscript',
    form: 'addaiscript',
    lines: { list: 'scene_audios', drag: 'audiosdrag', del: 'scene_audiosdel' },
    noun: { 1: 'Ai直播脚本', 2: 'Ai直播话术' },
  },
  1: {
    list: 'aichangkong',
    form: 'addaichangkong',
    lines: { list: 'scene_audios2', drag: 'audiosdrag2', del: 'scene_audiosdel2' },
    noun: { 1: 'Ai场控脚本', 2: 'Ai场控脚本' },
  },
  2: {
    list: 'aiproduct',
    form: 'addaiproduct',
    lines: { list: 'scene_products', drag: 'productsdrag', del: 'scene_productsdel' },
    noun: { 1: 'Ai商品脚本', 2: 'Ai商品脚本' },
  },
};

export const LINE_NOUN: Record<LineKind, string> = { 0: 'Ai直播话术', 1: 'Ai场控', 2: 'Ai商品脚本' };

interface Collection {
  id: number;
  name: string;
  jianjie: string;
  kind: number;
}

export interface LineRow {
  id: number;
  mid: number;
  generation: number;
  kind: number;
  script_id: number;
  sort: number;
  name: string;
  jianjie: string;
  ai_main_gaixie: number;
  canbreak: number;
  product_id2: number;
  obstext: string;
  yunkong: string;
  yunkong_num: number;
  yunkong_jg: number;
  ai_text_type: number;
  keywords: string;
  reply_text: string;
  reply_product_id2: number;
}

export const jsonList = (t: string): unknown[] => {
  try {
    const v: unknown = JSON.parse(t);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
};

/** The collection of this member, generation and kind, or a refusal naming none. */
export function collection(m: Member, gen: Generation, kind: LineKind, id: number): Collection {
  const row = id
    ? m.db
        .prepare(
          'SELECT id, name, jianjie, kind FROM ai_scripts WHERE id = ? AND aid = ? AND mid = ? AND generation = ? AND kind = ?',
        )
        .get(id, m.aid, m.mid, gen, kind)
    : undefined;
  return (row as Collection | undefined) ?? refuse(`${KINDS[kind].noun[gen]}不存在`);
}

/** The member's line of this generation and kind, or a refusal naming none. */
export function ownLine(m: Member, gen: Generation, kind: LineKind, id: number): LineRow {
  const row = id
    ? m.db
        .prepare(
          'SELECT * FROM ai_script_lines WHERE id = ? AND aid = ? AND mid = ? AND generation = ? AND kind = ?',
        )
        .get(id, m.aid, m.mid, gen, kind)
    : undefined;
  return (row as LineRow | undefined) ?? refuse(`${LINE_NOUN[kind]}不存在`);
}

/**
 * The owner of an ordered list: a collection of the kind, or (talk and field-control lines) one of the
 * member's scenes, whose own list the scene editors open.
 */
export function owner(m: Member, gen: Generation, kind: LineKind, v: unknown): number {
  const id = someId(v, KINDS[kind].noun[gen]);
  if (kind !== RULE) {
    const scene = cached(m.db, 'SELECT 1 FROM live_scenes WHERE id = ? AND aid = ? AND mid = ?').get(
      id,
      m.aid,
      m.mid,
    );
    if (scene) return id;
  }
  return collection(m, gen, kind, id).id;
}

/** The ids of the owner's list of one kind and generation in order, read from the index alone. */
export function placesOf(m: Member, gen: Generation, kind: LineKind, ownerId: number): number[] {
  return cached(
    m.db,
    `SELECT id FROM ai_script_lines WHERE script_id = ? AND kind = ? AND generation = ? AND mid = ?
     ORDER BY sort, id`,
  )
    .pluck()
    .all(ownerId, kind, gen, m.mid) as number[];
}

/**
 * What an ordered list shows of each line (`id`, `name`) and the ids alone, as JSON SQLite writes:
 * a collection of thousands of lines is read and sent without a JavaScript object or string per line.
 */
export function listRows(
  m: Member,
  gen: Generation,
  kind: LineKind,
  ownerId: number,
): { rows: Buffer; ids: Buffer } {
  const [rows, ids] = cached(
    m.db,
    `SELECT CAST(json_group_array(json_object('id', id, 'name', name)) AS BLOB),
       CAST(json_group_array(id) AS BLOB) FROM (
       SELECT id, name FROM ai_script_lines WHERE script_id = ? AND kind = ? AND generation = ? AND mid = ?
       ORDER BY sort, id)`,
  )
    .raw()
    .get(ownerId, kind, gen, m.mid) as [Buffer, Buffer];
  return { rows, ids };
}

const SORT_STEP = 1024;

/**
 * Puts the one moved line between its new neighbours: a sort between theirs when there is room, else
 * the whole list renumbered with room between each, so that a move mostly writes one row.
 */
export function placeMoved(m: Member, old: number[], ids: number[]): void {
  const first = ids.findIndex((id, i) => id !== old[i]);
  if (first < 0) return;
  const moved = ids[first] === old[first + 1] ? old[first]! : ids[first]!;
  const at = ids.indexOf(moved);
  const sortOf = (id: number | undefined) =>
    id === undefined
      ? undefined
      : (cached(m.db, 'SELECT sort FROM ai_script_lines WHERE id = ?').pluck().get(id) as number);
  const prev = sortOf(ids[at - 1]);
  const next = sortOf(ids[at + 1]);
  const put = cached(m.db, 'UPDATE ai_script_lines SET sort = ? WHERE id = ?');
  if (prev === undefined && next !== undefined) put.run(next - SORT_STEP, moved);
  else if (next === undefined && prev !== undefined) put.run(prev + SORT_STEP, moved);
  else if (prev !== undefined && next !== undefined && next - prev > 1)
    put.run(Math.floor((prev + next) / 2), moved);
  else m.db.transaction(() => ids.forEach((id, i) => put.run((i + 1) * SORT_STEP, id)))();
}

/** The sort that puts a line at the end of its owner's list. */
export function endOf(m: Member, ownerId: number): number {
  return (
    m.db
      .prepare('SELECT COALESCE(MAX(sort), 0) AS top FROM ai_script_lines WHERE script_id = ? AND aid = ?')
      .get(ownerId, m.aid) as { top: number }
  ).top;
}

/** A row of an ordered list or a library: what the pages show, and the line's own fields. */
export function row(l: LineRow): Reply {
  if (l.kind === RULE)
    return {
      id: l.id,
      name: l.name,
      keywords: jsonList(l.keywords),
      reply_text: l.reply_text,
      reply_product_id2: l.reply_product_id2,
    };
  const out: Reply = {
    id: l.id,
    name: l.name,
    script_id: l.script_id,
    ai_main_gaixie: l.ai_main_gaixie,
    canbreak: l.canbreak,
    product_id2: l.product_id2,
  };
  if (l.generation === 1) out.jianjie = l.jianjie;
  else if (l.kind === FIELD) out.ai_text_type = l.ai_text_type;
  else
    Object.assign(out, {
      obstext: l.obstext,
      yunkong: jsonList(l.yunkong),
      yunkong_num: l.yunkong_num,
      yunkong_jg: l.yunkong_jg,
    });
  return out;
}

export function insertLines(
  m: Member,
  gen: Generation,
  kind: LineKind,
  ownerId: number,
  values: Array<Record<string, unknown>>,
): number[] {
  if (!values.length) return [];
  const cols = Object.keys(values[0]!);
  const insert = m.db.prepare(
    `INSERT INTO ai_script_lines (aid, mid, generation, kind, script_id, sort, ${cols.join(', ')})
     VALUES (?, ?, ?, ?, ?, ?, ${cols.map(() => '?').join(', ')})`,
  );
  return m.db.transaction(() => {
    const top = ownerId ? endOf(m, ownerId) : 0;
    return values.map((v, i) =>
      Number(
        insert.run(
          m.aid,
          m.mid,
          gen,
          kind,
          ownerId,
          ownerId ? top + i + 1 : 0,
          ...cols.map((c) => v[c] as never),
        ).lastInsertRowid,
      ),
    );
  })();
}

export function updateLine(m: Member, id: number, values: Record<string, unknown>): void {
  const cols = Object.keys(values);
  m.db
    .prepare(`UPDATE ai_script_lines SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
    .run(...cols.map((c) => values[c] as never), id);
}

// ---- what the voice-group endpoints and the live configuration take of AI lines ----

/** The member's AI talk or field-control line of either generation with this id, if any. */
export function anyOwnLine(m: Member, id: number): LineRow | undefined {
  return m.db
    .prepare('SELECT * FROM ai_script_lines WHERE id = ? AND aid = ? AND mid = ? AND kind IN (0, 1)')
    .get(id, m.aid, m.mid) as LineRow | undefined;
}

/** A library delete: the line goes everywhere, with its overlays and the script items naming it. */
export function deleteLine(m: Member, l: LineRow): void {
  m.db.transaction(() => {
    const items = m.db
      .prepare('SELECT id FROM script_items WHERE aid = ? AND mid = ? AND type = 3 AND type_id = ?')
      .all(m.aid, m.mid, l.id) as Array<{ id: number }>;
    for (const it of items) {
      m.db.prepare("DELETE FROM scene_links WHERE kind = 'script' AND record_id = ?").run(it.id);
      m.db.prepare('DELETE FROM script_items WHERE id = ?').run(it.id);
    }
    m.db.prepare('DELETE FROM overlays WHERE aid = ? AND audios_id = ?').run(m.aid, l.id);
    m.db.prepare('DELETE FROM ai_script_lines WHERE id = ?').run(l.id);
  })();
}
