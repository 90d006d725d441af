// AI scripts of both page generations, each seeing only its own records: collections of three kinds
// (talk, field-control, product), their ordered lines, the line forms, the product rules and the two
// line libraries. A line's owner (`script_id`) is a collection, one of the member's scenes, or none (a
// library line); lines share the voice groups' id sequence and collections the scenes' (see the
// migration), so an id names one record wherever the pages hand it on.
import type { Controller, Reply, RequestContext } from '../context';
import { JsonText } from '../json-text';
import {
  DELETED,
  PAGE_ONE,
  containsPattern,
  form,
  idList,
  idOf,
  int,
  member,
  moved,
  pageOf,
  record,
  refuse,
  someId,
  text,
  textList,
  type Member,
} from './library-store';
import { memberApps } from './ai-apps';
import {
  FIELD,
  KINDS,
  LINE_NOUN,
  MAX_BATCH,
  MAX_TEXT,
  JIANJIE_MAX,
  RULE,
  TALK,
  collection,
  endOf,
  insertLines,
  listRows,
  ownLine,
  owner,
  placeMoved,
  placesOf,
  row,
  updateLine,
  type Generation,
  type LineKind,
  type LineRow,
} from './ai-script-store';

export { TALK, anyOwnLine, deleteLine } from './ai-script-store';

// ---- collections ----

function listCollections(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const page = pageOf(ctx.input('pagenum'));
  const keyword = text(ctx.input('keyword'), '搜索内容', { max: 100 });
  // The keyword is bound twice: when it is empty the first test lets rows through without the
  // LIKE. `audionum` counts the lines that name the collection as owner and are of its kind.
  const rows = m.db
    .prepare(
      `SELECT s.id, s.name, s.jianjie,
         (SELECT COUNT(*) FROM ai_script_lines l WHERE l.script_id = s.id AND l.kind = s.kind) AS audionum
       FROM ai_scripts s
       WHERE s.aid = ? AND s.mid = ? AND s.generation = ? AND s.kind = ? AND (? = '' OR s.name LIKE ? ESCAPE '\\')
       ORDER BY s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, m.mid, gen, kind, keyword, containsPattern(keyword), page.limit, page.offset);
  return { status: 1, msg: '', data: rows, ...(page.first ? PAGE_ONE(KINDS[kind].noun[gen]) : {}) };
}

/** A collection goes with its rules; its talk and field-control lines stay in the library. */
function deleteCollection(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  // Refuses an id that is not the member's, or is of another generation or kind, so the statements
  // below can go by id alone.
  const c = collection(m, gen, kind, someId(ctx.input('id'), KINDS[kind].noun[gen]));
  m.db.transaction(() => {
    // Rules cannot exist without a script, so they are deleted. Other lines get owner 0 and sort
    // 0, the same values `insertLines` gives a library line.
    if (kind === RULE)
      m.db.prepare('DELETE FROM ai_script_lines WHERE script_id = ? AND kind = ?').run(c.id, RULE);
    else m.db.prepare('UPDATE ai_script_lines SET script_id = 0, sort = 0 WHERE script_id = ?').run(c.id);
    m.db.prepare('DELETE FROM ai_scripts WHERE id = ?').run(c.id);
    clearSlots(m, c.id);
  })();
  return DELETED;
}

/** The member's scenes no longer pick a deleted collection. */
function clearSlots(m: Member, id: number): void {
  // Runs for a collection of whatever kind. Collections share one table and so one set of ids,
  // which means a slot of a different kind cannot hold this id by coincidence.
  m.db
    .prepare('UPDATE live_scenes SET ai_product_id = 0 WHERE ai_product_id = ? AND aid = ? AND mid = ?')
    .run(id, m.aid, m.mid);
  // The CASE reads the slot just where `ainew` is a valid JSON object. Without it, malformed text
  // in one scene could raise an error and roll back the whole delete.
  for (const slot of ['ai_main_script_id', 'ai_changkong_id'])
    m.db
      .prepare(
        `UPDATE live_scenes SET ainew = json_set(ainew, '$.${slot}', 0)
         WHERE aid = ? AND mid = ? AND (CASE WHEN json_valid(ainew) AND json_type(ainew) = 'object'
           THEN json_extract(ainew, '$.${slot}') END) = ?`,
      )
      .run(m.aid, m.mid, id);
}

function loadCollection(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const id = idOf(ctx.input('id'), KINDS[kind].noun[gen]);
  // Without an id the page gets an empty form; nothing is written until it is saved.
  if (!id) return { status: 1, msg: '', info: { id: 0, name: '', jianjie: '' } };
  const c = collection(m, gen, kind, id);
  return { status: 1, msg: '', info: { id: c.id, name: c.name, jianjie: c.jianjie } };
}

/** A new name, or `num` new collections ("name1", "name2", … when several). */
function saveCollection(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const noun = KINDS[kind].noun[gen];
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, noun);
  const name = text(info.name, '名称', { required: `请填写${noun}名称`, max: 140 });
  const num = batch(ctx.input('num'));
  // An edit changes the name and nothing else. `collection` is called for its refusal, since the
  // UPDATE does not test the owner itself.
  if (id) {
    collection(m, gen, kind, id);
    m.db.prepare('UPDATE ai_scripts SET name = ? WHERE id = ?').run(name, id);
    return { status: 1, msg: '保存成功', id };
  }
  const insert = m.db.prepare(
    'INSERT INTO ai_scripts (aid, mid, generation, kind, name, jianjie, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // All the new collections are created or none. With `num` 3 the name "A" gives A1, A2 and A3,
  // with 1 it stays "A", and the reply carries the id of the first.
  const ids = m.db.transaction(() =>
    Array.from({ length: num }, (_v, i) =>
      Number(
        insert.run(m.aid, m.mid, gen, kind, num > 1 ? `${name}${i + 1}` : name, '', Date.now())
          .lastInsertRowid,
      ),
    ),
  )();
  return { status: 1, msg: num > 1 ? `已创建${num}个${noun}` : '保存成功', id: ids[0] };
}

/**
 * Shared by the forms that can create several records at once; the fallback is a single one.
 */
const batch = (v: unknown) =>
  int(v, '批量创建数量', { min: 1, max: MAX_BATCH, fallback: 1, msg: `批量创建数量须为1到${MAX_BATCH}` });

// ---- ordered lines ----

/**
 * The list, move and delete of an owner's ordered lines. Moves and deletes name positions in the list
 * as last loaded; they read only the index, and a move mostly writes the moved line alone.
 */
function orderedLines(gen: Generation, kind: LineKind): Controller {
  // The endpoint names come from `KINDS` and differ by kind, so the controllers of the three kinds
  // can be merged into one without overwriting each other.
  const names = KINDS[kind].lines;
  return {
    [names.list]: member((ctx, m) => {
      // Both values are JSON text already written by SQLite. They are wrapped rather than parsed,
      // so a long list costs no object per line. Rules go out without the separate id list.
      const { rows, ids } = listRows(m, gen, kind, owner(m, gen, kind, ctx.input('id')));
      const data = new JsonText(rows);
      return { status: 1, msg: '', data, ...(kind === RULE ? {} : { audioss: new JsonText(ids) }) };
    }),
    [names.drag]: member((ctx, m) => {
      const ownerId = owner(m, gen, kind, ctx.input('id'));
      const places = placesOf(m, gen, kind, ownerId);
      // `moved` works on objects with an id, so the ids are wrapped for it and unwrapped again.
      // The old order is kept because `placeMoved` finds the moved line by comparing the two.
      const ids = moved(
        places.map((id) => ({ id })),
        ctx.input('moveRow'),
        ctx.input('index'),
        ctx.input('moveTo'),
      ).map((r) => r.id);
      placeMoved(m, places, ids);
      return { status: 1, msg: '移动成功' };
    }),
    [names.del]: member((ctx, m) => {
      // The delete names its owner as `scene_id`, where the list and the move use `id`; a
      // collection's id is accepted here as well.
      const ownerId = owner(m, gen, kind, ctx.input('scene_id'));
      const places = placesOf(m, gen, kind, ownerId);
      // Positions count from 0. One past the end, such as 3 in a list of three lines, finds no id
      // and is refused with a request to reload.
      const id =
        places[int(ctx.input('index'), '位置', { max: 1_000_000 })] ?? refuse('列表已变化，请刷新后重试');
      // A rule belongs to its script alone; a line leaves the list and stays in the library.
      if (kind === RULE) m.db.prepare('DELETE FROM ai_script_lines WHERE id = ?').run(id);
      else m.db.prepare('UPDATE ai_script_lines SET script_id = 0, sort = 0 WHERE id = ?').run(id);
      return DELETED;
    }, 'code'),
  };
}

// ---- line forms ----

const reuse = (v: unknown) => int(v, '是否可复用', { max: 1, fallback: 0, msg: '是否可复用须为0或1' });
const breaks = (v: unknown) => int(v, '打断', { max: 1, fallback: 0, msg: '打断须为0或1' });
/**
 * The lower bound depends on the form: generation 2 talk lines accept -1, the other callers start
 * at 0.
 */
const popup = (v: unknown, min: number) =>
  int(v, '商品弹窗', { min, max: 500, fallback: 0, msg: `商品弹窗须为${min}到500的整数` });

/** The owner a new line joins; an edit keeps its own. */
function newOwner(m: Member, gen: Generation, kind: LineKind, v: unknown): number {
  // No owner gives 0, which makes the new line a library line. Otherwise `owner` checks that the
  // scene or collection is the member's.
  return idOf(v, KINDS[kind].noun[gen]) ? owner(m, gen, kind, v) : 0;
}

function saved(ids: number[], id: number): Reply {
  return { status: 1, msg: ids.length > 1 ? `已添加${ids.length}条` : '保存成功', id: id || ids[0] || 0 };
}

/** The first generation's talk and field-control lines: a name and a prompt for the AI app. */
function loadPromptLine(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const id = idOf(ctx.input('id'), LINE_NOUN[kind]);
  if (!id)
    return {
      status: 1,
      msg: '',
      info: { id: 0, name: '', jianjie: '', ai_main_gaixie: 0, canbreak: 0, product_id2: 0 },
    };
  return { status: 1, msg: '', info: row(ownLine(m, gen, kind, id)) };
}

function savePromptLine(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, LINE_NOUN[kind]);
  // The keys become column names in `insertLines` and `updateLine`, so they must match the table.
  // The fields are validated before anything is written.
  const values = {
    name: text(info.name, '名称', {
      required: kind === TALK ? '请填写Ai语音名称' : '请填写Ai场控脚本名称',
      max: 500,
    }),
    jianjie: text(info.jianjie, '文字内容', { required: '请填写文字内容', max: JIANJIE_MAX }),
    ai_main_gaixie: reuse(info.ai_main_gaixie),
    canbreak: breaks(info.canbreak),
    product_id2: popup(info.product_id2, 0),
  };
  // An edit concerns one line, so the batch number is not even read for it.
  const num = id ? 1 : batch(ctx.input('num'));
  if (id) {
    // `updateLine` writes by id alone, so this call is what keeps the edit to the member's own
    // line of this generation and kind.
    ownLine(m, gen, kind, id);
    updateLine(m, id, values);
    return saved([id], id);
  }
  // Reached by new lines only; an owner sent along with an edit has no effect.
  const ownerId = newOwner(m, gen, kind, info.script_id);
  // The copies share one values object, but each becomes a row with its own id and, in an owner's
  // list, its own place after the last line.
  return saved(
    insertLines(
      m,
      gen,
      kind,
      ownerId,
      Array.from({ length: num }, () => values),
    ),
    0,
  );
}

/** The newest generation's talk line: the talk text, and what the console does when it starts. */
function loadTalkLine(ctx: RequestContext, m: Member): Reply {
  const id = idOf(ctx.input('id'), LINE_NOUN[TALK]);
  // Whole: the writing page asks the app itself.
  const aiapp = memberApps(ctx, m);
  // The talk text is stored in `name`, while the form reads and sends it as `aitext2`, so a saved
  // line is given out under both.
  const info = id
    ? { ...row(ownLine(m, 2, TALK, id)), aitext2: ownLine(m, 2, TALK, id).name }
    : {
        id: 0,
        name: '',
        aitext2: '',
        ai_main_gaixie: 0,
        canbreak: 0,
        product_id2: 0,
        obstext: '',
        yunkong: [],
        yunkong_num: 0,
        yunkong_jg: 0,
      };
  return { status: 1, msg: '', info, aiapp };
}

function saveTalkLine(ctx: RequestContext, m: Member): Reply {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, LINE_NOUN[TALK]);
  const talk = text(info.aitext2, '话术内容', { required: '请填写话术内容', max: MAX_TEXT });
  // Text made of blanks alone would leave no paragraphs below, and the reply would report success
  // with id 0 although nothing was inserted.
  if (!talk.trim()) refuse('请填写话术内容');
  // The text is kept apart from these fields because an edit stores it whole, while a new text is
  // split into several lines that share the settings.
  const values = {
    ai_main_gaixie: reuse(info.ai_main_gaixie),
    canbreak: breaks(info.canbreak),
    product_id2: popup(info.product_id2, -1),
    obstext: text(info.obstext, 'OBS消息', { max: 500 }),
    yunkong: JSON.stringify(textList(info.yunkong ?? [], '场控内容')),
    yunkong_num: int(info.yunkong_num, '云控数量', {
      max: 600,
      fallback: 0,
      msg: '云控数量须为0到600的整数',
    }),
    yunkong_jg: int(info.yunkong_jg, '云控间隔', { max: 3600, fallback: 0, msg: '云控间隔须为0到3600秒' }),
  };
  // An edit is not split: a text with line breaks stays one line, so the id keeps naming the same
  // record.
  if (id) {
    ownLine(m, 2, TALK, id);
    updateLine(m, id, { name: talk, ...values });
    return saved([id], id);
  }
  const num = batch(ctx.input('num'));
  // Either field may name the owner, and `scene_id` wins when both are sent. `owner` accepts a
  // scene or a collection in both cases.
  const ownerId = newOwner(m, 2, TALK, info.scene_id ?? info.script_id);
  // One line per paragraph of a new text.
  const paragraphs = talk.split(/\r?\n/).filter((p) => p.trim() !== '');
  // Copies of a paragraph stand next to each other: paragraphs a and b with `num` 2 give a, a, b,
  // b, so four lines. The batch limit applies to the copies, not to this total.
  const values2 = paragraphs.flatMap((p) => Array.from({ length: num }, () => ({ name: p, ...values })));
  return saved(insertLines(m, 2, TALK, ownerId, values2), 0);
}

/** The newest generation's field-control line: a text to type, or the path of a sound on the phone. */
function loadFieldLine(ctx: RequestContext, m: Member): Reply {
  const id = idOf(ctx.input('id'), LINE_NOUN[FIELD]);
  if (!id) return { status: 1, msg: '', info: { id: 0, name: '', ai_text_type: 0, product_id2: 0 } };
  return { status: 1, msg: '', info: row(ownLine(m, 2, FIELD, id)) };
}

function saveFieldLine(ctx: RequestContext, m: Member): Reply {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, LINE_NOUN[FIELD]);
  // Whichever way `ai_text_type` says, the content goes into `name`, so one length limit covers
  // both.
  const values = {
    ai_text_type: int(info.ai_text_type, '场控方式', { max: 1, fallback: 0, msg: '场控方式须为文字或语音' }),
    name: text(info.name, '场控内容', { required: '请填写场控内容', max: MAX_TEXT }),
    product_id2: popup(info.product_id2, 0),
  };
  if (id) {
    ownLine(m, 2, FIELD, id);
    updateLine(m, id, values);
    return saved([id], id);
  }
  const num = batch(ctx.input('num'));
  const ownerId = newOwner(m, 2, FIELD, info.script_id);
  return saved(
    insertLines(
      m,
      2,
      FIELD,
      ownerId,
      Array.from({ length: num }, () => values),
    ),
    0,
  );
}

/**
 * Rules have the same form in both generations; `gen` just decides whose records can be opened.
 */
function loadRule(ctx: RequestContext, m: Member, gen: Generation): Reply {
  const id = idOf(ctx.input('id'), LINE_NOUN[RULE]);
  if (!id)
    return {
      status: 1,
      msg: '',
      info: { id: 0, name: '', keywords: [], reply_text: '', reply_product_id2: 0 },
    };
  return { status: 1, msg: '', info: row(ownLine(m, gen, RULE, id)) };
}

function saveRule(ctx: RequestContext, m: Member, gen: Generation): Reply {
  const info = record(ctx.input('info'), '提交的内容');
  const id = idOf(info.id, LINE_NOUN[RULE]);
  const keywords = textList(info.keywords, '关键词', { max: 200 });
  const values = {
    name: text(info.name, '名称', { required: '请填写名称', max: 140 }),
    keywords: JSON.stringify(keywords),
    reply_text: text(info.reply_text, 'Ai应用输入内容', { required: '请填写Ai应用输入内容', max: 2000 }),
    reply_product_id2: popup(info.reply_product_id2, 0),
  };
  // An empty list is refused, and so is a list with one blank entry: the blank is not dropped
  // quietly.
  if (!keywords.length) refuse('请添加关键词');
  if (keywords.some((k) => k.trim() === '')) refuse('关键词不能为空');
  if (id) {
    ownLine(m, gen, RULE, id);
    updateLine(m, id, values);
    return saved([id], id);
  }
  // A new rule must name a collection of rules, so this calls `collection` directly instead of
  // `newOwner`, which would allow a rule without an owner. There is no batch here: one save makes
  // one rule.
  const ownerId = collection(m, gen, RULE, someId(info.script_id, KINDS[RULE].noun[gen])).id;
  return saved(insertLines(m, gen, RULE, ownerId, [values]), 0);
}

// ---- line libraries ----

function library(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  // The query does not look at `script_id`, so lines that already stand in a list appear here too,
  // together with those that have no owner.
  const page = pageOf(ctx.input('pagenum'));
  const keyword = text(ctx.input('keyword'), '搜索内容', { max: 100 });
  // `type` is the page's filter; these libraries have no kinds to filter by.
  const rows = m.db
    .prepare(
      `SELECT * FROM ai_script_lines WHERE aid = ? AND mid = ? AND generation = ? AND kind = ?
         AND (? = '' OR name LIKE ? ESCAPE '\\') ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(m.aid, m.mid, gen, kind, keyword, containsPattern(keyword), page.limit, page.offset) as LineRow[];
  return {
    status: 1,
    msg: '',
    data: rows.map(row),
    ...(page.first ? { accounttype: [], ...PAGE_ONE(LINE_NOUN[kind]) } : {}),
  };
}

/** The ticked lines join the end of the owner's list in tick order; one already there keeps its place. */
function attach(ctx: RequestContext, m: Member, gen: Generation, kind: LineKind): Reply {
  const ownerId = owner(m, gen, kind, ctx.input('scene_id'));
  // A line ticked twice counts once, at its first position, so it does not take two places.
  const ids = [...new Set(idList(ctx.input('ids'), LINE_NOUN[kind]))];
  if (!ids.length) refuse(`请选择${LINE_NOUN[kind]}`);
  // Each line is looked up before the first write, so one foreign or deleted id refuses the whole
  // request.
  const lines = ids.map((id) => ownLine(m, gen, kind, id));
  m.db.transaction(() => {
    let top = endOf(m, ownerId);
    const move = m.db.prepare('UPDATE ai_script_lines SET script_id = ?, sort = ? WHERE id = ?');
    // Sorts given here follow one another without a gap. A later move between two such neighbours
    // finds no room, and `placeMoved` then renumbers the list.
    for (const l of lines) if (l.script_id !== ownerId) move.run(ownerId, ++top, l.id);
  })();
  return { status: 1, msg: '添加成功' };
}

/** Every endpoint of one generation's controller. */
export function aiScriptEndpoints(gen: Generation): Controller {
  const out: Controller = {};
  // Kind "aiscript" gives the endpoints aiscript, aiscriptdel and addaiscript, plus the three for
  // its lines.
  for (const kind of [TALK, FIELD, RULE] as LineKind[]) {
    const k = KINDS[kind];
    out[k.list] = member((ctx, m) => listCollections(ctx, m, gen, kind));
    out[k.list + 'del'] = member((ctx, m) => deleteCollection(ctx, m, gen, kind), 'code');
    out[k.form] = form(
      (ctx, m) => loadCollection(ctx, m, gen, kind),
      (ctx, m) => saveCollection(ctx, m, gen, kind),
    );
    Object.assign(out, orderedLines(gen, kind));
  }
  // The generations store talk lines differently: the first has a name and a prompt, the second
  // the talk text with its console settings. The endpoint name stays the same, and the choice is
  // made once, when the controller is built.
  out.addaudios =
    gen === 1
      ? form(
          (ctx, m) => loadPromptLine(ctx, m, 1, TALK),
          (ctx, m) => savePromptLine(ctx, m, 1, TALK),
        )
      : form(loadTalkLine, saveTalkLine);
  out.addaudios2 =
    gen === 1
      ? form(
          (ctx, m) => loadPromptLine(ctx, m, 1, FIELD),
          (ctx, m) => savePromptLine(ctx, m, 1, FIELD),
        )
      : form(loadFieldLine, saveFieldLine);
  out.addaiproducts = form(
    (ctx, m) => loadRule(ctx, m, gen),
    (ctx, m) => saveRule(ctx, m, gen),
  );
  // Libraries and attaching exist for talk and field-control lines; rules have neither, as they
  // stay with their script.
  out.audios = member((ctx, m) => library(ctx, m, gen, TALK));
  out.audios2 = member((ctx, m) => library(ctx, m, gen, FIELD));
  out.addsceneaudioss = member((ctx, m) => attach(ctx, m, gen, TALK));
  out.addsceneaudioss2 = member((ctx, m) => attach(ctx, m, gen, FIELD));
  return out;
}
