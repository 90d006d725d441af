/*
 * Drives the AI script endpoints of both generations over HTTP and compares the replies with what
 * the SQLite tables hold. Most tests first make a collection, then add lines or rules to it, and
 * read the result back through a list, the live configuration or plain SQL. They share one backend
 * and its demo scene, so rows that one test leaves in the scene are there for the next. Refusals
 * are checked by comparing a snapshot of the tables before and after. The last group leaves the
 * backend aside and runs the migrations on a database file of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { migrate } from './db';
import { migrations } from './migrations/index';
import { hashPassword } from './passwords';
import { appCall, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let otherSid: string;
let scene: number;
/**
 * The endpoint prefix by generation number, the same number that the `generation` column of the
 * tables holds.
 */
const C = { 1: 'ApiLiveAiAdmin2', 2: 'ApiLiveAinewAdmin2' } as const;

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  sid = await memberSession(b.server.url);
  scene = b.server.demoScenes!.professional;
  // The second member is written straight into the table, and the login after it needs a real hash
  // there. Its session serves to make records that the first member must not reach.
  b.server.db
    .prepare('INSERT INTO members (aid, tel, password_hash, created_at) VALUES (1, ?, ?, 0)')
    .run('other-ai', await hashPassword('other-pass'));
  otherSid = await memberSession(b.server.url, 'other-ai', 'other-pass');
});
afterAll(() => b.close());

/**
 * The default for `as` is read at each call, after `beforeAll` has set it.
 */
const api = (
  endpoint: string,
  data: Record<string, unknown> = {},
  method: 'GET' | 'POST' = 'POST',
  as = sid,
) => appCall(b.server.url, as, endpoint, data, method);

const db = () => b.server.db;
const one = <T = any>(sql: string, ...args: unknown[]) =>
  db()
    .prepare(sql)
    .get(...args) as T;
/**
 * The highest id is the row just made, provided nothing else of that generation and kind was added
 * in between. The owner is not looked at, so this finds the other member's collection too.
 */
const newest = (gen: number, kind: number) =>
  one<{ id: number }>('SELECT MAX(id) AS id FROM ai_scripts WHERE generation = ? AND kind = ?', gen, kind).id;
/**
 * `owner` may be a collection or a scene: `script_id` holds either. Lines with an equal `sort`
 * fall back to the order of their ids.
 */
const linesOf = (owner: number) =>
  db()
    .prepare('SELECT id, name FROM ai_script_lines WHERE script_id = ? ORDER BY sort, id')
    .all(owner) as Array<{
    id: number;
    name: string;
  }>;

/**
 * Makes one collection through the form that belongs to the list's name, then finds it by kind: 0
 * for talk, 1 for field control, 2 for product rules. The form's reply is checked only for
 * success, so the id comes from the table.
 */
async function collection(gen: 1 | 2, list: 'aiscript' | 'aichangkong' | 'aiproduct', name: string) {
  const form = { aiscript: 'addaiscript', aichangkong: 'addaichangkong', aiproduct: 'addaiproduct' }[list];
  expect(await api(`${C[gen]}/${form}`, { info: { name, id: 0 }, num: 1 })).toMatchObject({ status: 1 });
  return newest(gen, { aiscript: 0, aichangkong: 1, aiproduct: 2 }[list]);
}

/**
 * Covers the collections and lines as well as the places that refer to them, the scenes included,
 * so a refused call that changed only a reference would show as well.
 */
function snapshot(): string {
  return JSON.stringify(
    ['ai_scripts', 'ai_script_lines', 'script_items', 'scene_links', 'live_scenes'].map((t) =>
      db().prepare(`SELECT * FROM ${t} ORDER BY rowid`).all(),
    ),
  );
}

describe('collections', () => {
  test.each([
    [1, 'aiscript', 'addaiscript', 0],
    [2, 'aichangkong', 'addaichangkong', 1],
    [2, 'aiproduct', 'addaiproduct', 2],
  ] as const)(
    'generation %i %s: a batch, its search, a new name, the delete',
    async (gen, list, form, kind) => {
      const name = `批量${gen}${kind}`;
      expect(await api(`${C[gen]}/${form}`, { info: { name, id: 0 }, num: 2 })).toMatchObject({ status: 1 });
      const found = await api(`${C[gen]}/${list}`, { keyword: name, pagenum: 1 });
      // A batch of 2 numbers its names, and the list puts the newest first: `批量10` becomes
      // `批量102`, then `批量101`.
      expect(found.data.map((r: any) => r.name)).toEqual([`${name}2`, `${name}1`]);
      expect(found.data[0]).toMatchObject({ jianjie: '', audionum: 0 });
      expect(found.pageinfo).toBeTruthy();
      expect((await api(`${C[gen]}/${list}`, { keyword: name, pagenum: 2 })).data).toEqual([]);
      // The other generation never sees them.
      const other = gen === 1 ? 2 : 1;
      expect((await api(`${C[other]}/${list}`, { keyword: name, pagenum: 1 })).data).toEqual([]);
      const id = found.data[0].id;
      // A name of two spaces is accepted and kept untrimmed; the empty name is refused in the
      // bad-input cases.
      expect(await api(`${C[gen]}/${form}`, { info: { name: '  ', id }, num: 1 })).toMatchObject({
        status: 1,
      });
      expect((await api(`${C[gen]}/${form}`, { id }, 'GET')).info).toMatchObject({ id, name: '  ' });
      // Even with the right id, the form of the other generation does not open the collection.
      expect(await api(`${C[other]}/${form}`, { id }, 'GET')).toMatchObject({ status: 2 });
      expect(await api(`${C[gen]}/${list}del`, { id })).toMatchObject({ code: 200 });
      expect(one('SELECT id FROM ai_scripts WHERE id = ?', id)).toBeUndefined();
    },
  );

  test('deleting a collection takes its rules and the slots that pick it; its lines stay in the library', async () => {
    const talk = await collection(1, 'aiscript', '要删的脚本');
    const rules = await collection(1, 'aiproduct', '要删的商品脚本');
    await api(`${C[1]}/addaudios`, {
      info: { name: '留下', jianjie: '留下的提示', id: 0, product_id2: 0, script_id: talk },
      num: 1,
    });
    await api(`${C[1]}/addaiproducts`, {
      info: { name: '规则', reply_text: '回答', reply_product_id2: '', keywords: ['价'], script_id: rules },
    });
    // The id has to be read before the delete, because afterwards `script_id` no longer leads from
    // the collection to the line.
    const kept = linesOf(talk)[0]!.id;
    db().prepare('UPDATE live_scenes SET ai_product_id = ? WHERE id = ?').run(rules, scene);
    expect(await api(`${C[1]}/aiscriptdel`, { id: talk })).toMatchObject({ code: 200 });
    expect(await api(`${C[1]}/aiproductdel`, { id: rules })).toMatchObject({ code: 200 });
    // An owner of 0 means the line belongs to no list and stands in the library only.
    expect(one('SELECT script_id FROM ai_script_lines WHERE id = ?', kept)).toEqual({ script_id: 0 });
    expect(linesOf(rules)).toEqual([]);
    expect(one('SELECT ai_product_id FROM live_scenes WHERE id = ?', scene)).toEqual({ ai_product_id: 0 });
  });
});

describe('ordered lines', () => {
  test('a pasted text makes a line per paragraph at the end; an edit keeps its text whole', async () => {
    const talk = await collection(2, 'aiscript', '粘贴的话术');
    // Between the first two paragraphs lie an empty line and one of spaces, with both kinds of
    // line break. Those blank lines must not become rows, so three remain.
    const text = '第一段，欢迎。\n\n  \r\n第二段[不改写]！\n第三段';
    expect(
      await api(`${C[2]}/addaudios`, { info: { aitext2: text, id: 0, scene_id: talk }, num: 1 }),
    ).toMatchObject({
      status: 1,
    });
    const rows = (await api(`${C[2]}/scene_audios`, { id: talk })).data;
    expect(rows.map((r: any) => r.name)).toEqual(['第一段，欢迎。', '第二段[不改写]！', '第三段']);
    const first = rows[0].id;
    // With an id that is not 0 the text is an edit, so its line break stays inside the one line
    // instead of making a second. A `product_id2` of -1 is allowed here, in the second generation;
    // the first refuses it.
    await api(`${C[2]}/addaudios`, { info: { aitext2: '一\n二', id: first, product_id2: -1 }, num: 1 });
    expect((await api(`${C[2]}/addaudios`, { id: first }, 'GET')).info).toMatchObject({
      name: '一\n二',
      aitext2: '一\n二',
      product_id2: -1,
    });
    expect(linesOf(talk)).toHaveLength(3);
  });

  test('moves by position, refused moves, deletes by position, and a scene as owner', async () => {
    // The same steps run for a field-control collection and then for a scene, because both can own
    // lines through `script_id`. The scene keeps its two remaining lines after the test.
    for (const owner of [await collection(2, 'aichangkong', '排序的场控'), scene]) {
      for (const t of ['甲', '乙', '丙'])
        await api(`${C[2]}/addaudios2`, {
          info: { ai_text_type: '0', name: t, id: 0, script_id: owner },
          num: 1,
        });
      const rows = (await api(`${C[2]}/scene_audios2`, { id: owner })).data;
      expect(rows.map((r: any) => r.name)).toEqual(['甲', '乙', '丙']);
      const ids = rows.map((r: any) => r.id);
      // `index` says where the client believes the line is and `moveTo` where it should end up:
      // the third line goes to the top, and 甲乙丙 becomes 丙甲乙.
      expect(
        await api(`${C[2]}/audiosdrag2`, { id: owner, moveRow: ids[2], index: 2, moveTo: 0 }),
      ).toMatchObject({
        status: 1,
      });
      expect(linesOf(owner).map((l) => l.name)).toEqual(['丙', '甲', '乙']);
      // Into the middle: between neighbours with no room, then with room.
      for (const [moveRow, index, moveTo, order] of [
        [ids[2], 0, 1, ['甲', '丙', '乙']],
        [ids[1], 2, 1, ['甲', '乙', '丙']],
        [ids[2], 2, 0, ['丙', '甲', '乙']],
      ] as const) {
        // Starting from 丙甲乙, moving 丙 from 0 to 1 gives 甲丙乙, 乙 from 2 to 1 gives 甲乙丙, and 丙 from 2
        // to 0 gives 丙甲乙 again. `moveTo` therefore counts positions in the list as it stands after
        // the move.
        expect(await api(`${C[2]}/audiosdrag2`, { id: owner, moveRow, index, moveTo })).toMatchObject({
          status: 1,
        });
        expect(linesOf(owner).map((l) => l.name)).toEqual(order);
      }
      const before = snapshot();
      for (const bad of [
        { moveRow: ids[2], index: 1, moveTo: 0 },
        { moveRow: ids[2], index: 0, moveTo: 3 },
      ])
        expect(await api(`${C[2]}/audiosdrag2`, { id: owner, ...bad })).toMatchObject({ status: 0 });
      expect(snapshot()).toBe(before);
      // A move onto the line's own place is accepted and changes nothing; the delete by position
      // below relies on 甲 still being at 1.
      expect(
        await api(`${C[2]}/audiosdrag2`, { id: owner, moveRow: ids[0], index: 1, moveTo: 1 }),
      ).toMatchObject({
        status: 1,
      });
      expect(await api(`${C[2]}/scene_audiosdel2`, { index: 1, scene_id: owner })).toMatchObject({
        code: 200,
      });
      expect(linesOf(owner).map((l) => l.name)).toEqual(['丙', '乙']);
      // Out of the list, still in the library.
      expect(one('SELECT script_id FROM ai_script_lines WHERE id = ?', ids[0])).toEqual({ script_id: 0 });
      // `audioss` gives the ids in list order, not sorted by number: 丙, made last, comes before 乙.
      expect((await api(`${C[2]}/scene_audios2`, { id: owner })).audioss).toEqual([ids[2], ids[1]]);
    }
  });

  test('names JSON must escape come back as stored, with the ids beside them; an empty list is empty', async () => {
    const talk = await collection(2, 'aiscript', '特殊字符的话术');
    // A list without lines must give two empty arrays, not null or missing fields.
    expect(await api(`${C[2]}/scene_audios`, { id: talk })).toMatchObject({
      status: 1,
      data: [],
      audioss: [],
    });
    // Quotes, a backslash, control characters, an emoji outside the basic plane, a closing script
    // tag and an empty text. They go in by SQL, so what is tested is how the reply is written and
    // not what the form accepts.
    const names = ['引号"与\\反斜杠', '制表\t换行\n与\u0001控制', '😀表情', '</script>', ''];
    const add = db().prepare(
      'INSERT INTO ai_script_lines (aid, mid, generation, kind, script_id, sort, name) VALUES (1, ?, 2, 0, ?, ?, ?)',
    );
    // The lines carry the same owner as the collection, as lines made through the form would.
    const mid = one<{ mid: number }>('SELECT mid FROM ai_scripts WHERE id = ?', talk).mid;
    const ids = names.map((n, i) => Number(add.run(mid, talk, i + 1, n).lastInsertRowid));
    const r = await api(`${C[2]}/scene_audios`, { id: talk });
    expect(r.data).toEqual(names.map((name, i) => ({ id: ids[i], name })));
    expect(r.audioss).toEqual(ids);
  });

  test('a library pick joins the end in tick order; one already there keeps its place', async () => {
    const owner = await collection(1, 'aichangkong', '挑选的场控');
    const made: number[] = [];
    for (const t of ['一号', '二号', '三号']) {
      // Without a `script_id` the line goes into the library and no list, so the picks below start
      // from an empty collection.
      await api(`${C[1]}/addaudios2`, { info: { name: t, jianjie: t + '提示', id: 0 }, num: 1 });
      made.push(one<{ id: number }>('SELECT MAX(id) AS id FROM ai_script_lines').id);
    }
    const lib = await api(`${C[1]}/audios2`, { keyword: '号', pagenum: 1, type: 7 });
    expect(lib.accounttype).toEqual([]);
    expect(lib.data.map((r: any) => r.name)).toEqual(['三号', '二号', '一号']);
    await api(`${C[1]}/addsceneaudioss2`, { scene_id: owner, ids: [made[2], made[0]] });
    await api(`${C[1]}/addsceneaudioss2`, { scene_id: owner, ids: [made[1], made[2]] });
    // The first pick gives 三号, 一号. The second ticks 二号 and 三号: 二号 joins the end, while 三号 is there
    // already and is neither moved nor doubled.
    expect(linesOf(owner).map((l) => l.name)).toEqual(['三号', '一号', '二号']);
  });
});

describe('AI lines in the voice-group endpoints and the live configuration', () => {
  async function getlive(id: number) {
    const res = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlive`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id, aid: 1, platform: 'app', session_id: sid }),
    });
    return (await res.json()) as any;
  }

  test('talk lines as script items, field-control lines and rules reach getlive; a library delete removes a line everywhere', async () => {
    const talk = await collection(1, 'aiscript', '配置的脚本');
    for (const [name, jianjie, product] of [
      ['开场', '欢迎大家', 0],
      ['讲解', '介绍一号商品', 1],
    ] as const)
      await api(`${C[1]}/addaudios`, {
        info: {
          name,
          jianjie,
          ai_main_gaixie: '1',
          canbreak: '1',
          id: 0,
          product_id2: product,
          script_id: talk,
        },
        num: 1,
      });
    // In list order, `a` is 开场 and `c` is 讲解. They are then sent the other way round, so the live
    // configuration can show that the scene follows the order of the ids sent and not that of the
    // collection.
    const [a, c] = linesOf(talk);
    expect(
      await api('ApiLiveAdmin2/addscenescriptfromaudios', { scene_id: scene, ids: [c!.id, a!.id] }),
    ).toMatchObject({
      status: 1,
    });
    const gen2 = await collection(2, 'aiscript', '新版');
    await api(`${C[2]}/addaudios`, { info: { aitext2: '新版的话', id: 0, scene_id: gen2 }, num: 1 });
    const before = snapshot();
    // Only first-generation lines can become script items here; a line of the second is refused
    // and the scene keeps the items it has.
    expect(
      await api('ApiLiveAdmin2/addscenescriptfromaudios', { scene_id: scene, ids: [linesOf(gen2)[0]!.id] }),
    ).toMatchObject({ status: 0 });
    expect(snapshot()).toBe(before);

    const field = await collection(1, 'aichangkong', '配置的场控');
    // Naming the scene as `script_id` makes the line the scene's own; the next call puts one into
    // a collection, which the scene picks later on.
    await api(`${C[1]}/addaudios2`, {
      info: { name: '场景的', jianjie: '场景自己的', id: 0, script_id: scene },
      num: 1,
    });
    await api(`${C[1]}/addaudios2`, {
      info: { name: '脚本的', jianjie: '脚本里的', id: 0, script_id: field },
      num: 1,
    });
    // The editor counts the scene's own lines of its generation (the newest's added above are not).
    expect((await api('ApiLiveAdmin2/addscene2', { id: scene }, 'GET')).audiosnum_ck).toBe(1);
    const rules = await collection(1, 'aiproduct', '配置的商品');
    await api(`${C[1]}/addaiproducts`, {
      info: {
        name: '问价',
        reply_text: '介绍价格',
        reply_product_id2: 2,
        keywords: ['价格', '多少钱'],
        script_id: rules,
      },
    });
    // The stored JSON is read and spread first, so that setting `ai_changkong_id` does not wipe
    // the scene's other settings. The field-control collection is picked inside this JSON, the
    // product rules in a column.
    const ainew = JSON.parse(
      one<{ ainew: string }>('SELECT ainew FROM live_scenes WHERE id = ?', scene).ainew,
    );
    db()
      .prepare('UPDATE live_scenes SET ainew = ?, ai_product_id = ? WHERE id = ?')
      .run(JSON.stringify({ ...ainew, ai_changkong_id: field }), rules, scene);

    const live = await getlive(scene);
    // Script items made from AI lines have type 3; the filter leaves out whatever else the scene's
    // script holds.
    const ai = live.data.filter((d: any) => d.type === 3);
    expect(ai.map((d: any) => [d.id, d.name, d.jianjie, d.product_id2])).toEqual([
      [c!.id, '讲解', '介绍一号商品', 1],
      [a!.id, '开场', '欢迎大家', 0],
    ]);
    expect(ai[0]).toMatchObject({ ai_main_gaixie: 1, canbreak: 1, pic: [] });
    // The scene's own field-control lines come before those of the collection it picks.
    expect(live.data_ck.map((d: any) => [d.type, d.jianjie])).toEqual([
      [4, '场景自己的'],
      [4, '脚本里的'],
    ]);
    expect(live.data_sp).toEqual([
      expect.objectContaining({ keywords: ['价格', '多少钱'], reply_text: '介绍价格', reply_product_id2: 2 }),
    ]);

    // This deletes the line itself, so it leaves the collection and the scene's script together.
    // The delete by position tested earlier only takes a line out of its list and leaves it in the
    // library.
    expect(await api('ApiLiveAdmin2/audiosdel', { id: c!.id })).toMatchObject({ code: 200 });
    expect(linesOf(talk).map((l) => l.name)).toEqual(['开场']);
    expect((await getlive(scene)).data.filter((d: any) => d.type === 3).map((d: any) => d.name)).toEqual([
      '开场',
    ]);
  });
});

test("a new AI scene's own lines reach getlivenew before those of the collections it picks", async () => {
  const ainew = one<{ id: number }>("SELECT id FROM live_scenes WHERE seed_key = 'demo-ainew'").id;
  // Taken before anything is added, so the expected lists below can be the new line followed by
  // whatever the demo scene already gave.
  const before = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlivenew`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: ainew, aid: 1, platform: 'app', session_id: sid }),
  }).then((r) => r.json() as Promise<any>);
  // A talk line names its owner in `scene_id`, a field-control line in `script_id`; here both name
  // the scene.
  await api(`${C[2]}/addaudios`, { info: { aitext2: '场景自己的话术。', id: 0, scene_id: ainew }, num: 1 });
  await api(`${C[2]}/addaudios2`, { info: { name: '场景自己的场控', id: 0, script_id: ainew }, num: 1 });
  const live = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlivenew`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: ainew, aid: 1, platform: 'app', session_id: sid }),
  }).then((r) => r.json() as Promise<any>);
  expect(live.data.map((d: any) => d.nameall)).toEqual([
    '场景自己的话术。',
    ...before.data.map((d: any) => d.nameall),
  ]);
  expect(live.data[0].changkong.map((c: any) => c.name)).toEqual([
    '场景自己的场控',
    ...before.data[0].changkong.map((c: any) => c.name),
  ]);
});

describe('bad input: a clear message, nothing changed', () => {
  let talk1: number;
  let talk2: number;
  let field2: number;
  let rules2: number;
  let line2: number;
  let otherCollection: number;
  // Runs after the backend and the sessions of the outer `beforeAll` are ready. One collection of
  // each sort needed is made once and shared, which works because every case below has to leave
  // the tables unchanged.
  beforeAll(async () => {
    talk1 = await collection(1, 'aiscript', '坏输入一');
    talk2 = await collection(2, 'aiscript', '坏输入二');
    field2 = await collection(2, 'aichangkong', '坏输入场控');
    rules2 = await collection(2, 'aiproduct', '坏输入商品');
    await api(`${C[2]}/addaudios`, { info: { aitext2: '一句', id: 0, scene_id: talk2 }, num: 1 });
    line2 = linesOf(talk2)[0]!.id;
    // Made with the other member's session. `newest` must follow directly, as it goes by the
    // highest id and not by the owner.
    await api(`${C[2]}/addaiscript`, { info: { name: '别人的', id: 0 }, num: 1 }, 'POST', otherSid);
    otherCollection = newest(2, 0);
  });
  // A voice group's id, used to show that a number from that table is not taken for an AI line.
  const group = () => one<{ id: number }>('SELECT id FROM voice_groups WHERE mid = 1 ORDER BY id LIMIT 1').id;
  // Each character counts as one towards a limit though it takes three bytes in UTF-8, so 141 of
  // them are just past 140 characters.
  const long = (n: number) => '字'.repeat(n);

  // Each case is a function, because the table is built while the tests are collected and the ids
  // it uses are filled in only by `beforeAll`.
  const cases: Array<[string, () => [string, Record<string, unknown>, RegExp]]> = [
    ['info not a record', () => [`${C[1]}/addaiscript`, { info: '名', num: 1 }, /提交的内容有误/]],
    [
      'name empty',
      () => [`${C[1]}/addaiscript`, { info: { name: '', id: 0 }, num: 1 }, /请填写Ai直播脚本名称/],
    ],
    ['name 141', () => [`${C[2]}/addaiscript`, { info: { name: long(141), id: 0 }, num: 1 }, /不能超过140/]],
    ['num 21', () => [`${C[2]}/addaiscript`, { info: { name: 'a', id: 0 }, num: 21 }, /批量创建数量/]],
    ['num 2a', () => [`${C[2]}/addaiscript`, { info: { name: 'a', id: 0 }, num: '2a' }, /批量创建数量/]],
    [
      'jianjie 301',
      () => [
        `${C[1]}/addaudios`,
        { info: { name: 'a', jianjie: long(301), script_id: talk1 } },
        /不能超过300/,
      ],
    ],
    [
      'ai_main_gaixie 2',
      () => [`${C[1]}/addaudios`, { info: { name: 'a', jianjie: 'b', ai_main_gaixie: '2' } }, /是否可复用/],
    ],
    [
      'ai_text_type 2',
      () => [`${C[2]}/addaudios2`, { info: { ai_text_type: 2, name: 'a', script_id: field2 } }, /场控方式/],
    ],
    [
      'product_id2 501',
      () => [`${C[2]}/addaudios`, { info: { aitext2: 'a', product_id2: 501, scene_id: talk2 } }, /商品弹窗/],
    ],
    [
      'product_id2 -1, first generation',
      () => [`${C[1]}/addaudios`, { info: { name: 'a', jianjie: 'b', product_id2: -1 } }, /商品弹窗/],
    ],
    [
      'yunkong not texts',
      () => [
        `${C[2]}/addaudios`,
        { info: { aitext2: 'a', yunkong: [1], scene_id: talk2 } },
        /场控内容须为文字/,
      ],
    ],
    [
      'yunkong not a list',
      () => [
        `${C[2]}/addaudios`,
        { info: { aitext2: 'a', yunkong: '好', scene_id: talk2 } },
        /场控内容须为列表/,
      ],
    ],
    [
      'keywords not a list',
      () => [
        `${C[2]}/addaiproducts`,
        { info: { name: 'a', reply_text: 'b', keywords: '价', script_id: rules2 } },
        /关键词须为列表/,
      ],
    ],
    [
      'keywords empty',
      () => [
        `${C[2]}/addaiproducts`,
        { info: { name: 'a', reply_text: 'b', keywords: [], script_id: rules2 } },
        /请添加关键词/,
      ],
    ],
    [
      'reply_text empty',
      () => [
        `${C[2]}/addaiproducts`,
        { info: { name: 'a', reply_text: '', keywords: ['x'], script_id: rules2 } },
        /Ai应用输入内容/,
      ],
    ],
    [
      'reply_product_id2 a',
      () => [
        `${C[2]}/addaiproducts`,
        { info: { name: 'a', reply_text: 'b', keywords: ['x'], reply_product_id2: 'a', script_id: rules2 } },
        /商品弹窗/,
      ],
    ],
    ['id 1; DROP', () => [`${C[2]}/scene_audios`, { id: '1; DROP TABLE ai_scripts' }, /编号有误/]],
    ['id -1', () => [`${C[2]}/addaudios`, { info: { aitext2: 'a', id: -1 } }, /编号有误/]],
    [
      'another member’s collection',
      () => [`${C[2]}/addaudios`, { info: { aitext2: 'a', scene_id: otherCollection } }, /不存在/],
    ],
    ['another member’s list', () => [`${C[2]}/scene_audios`, { id: otherCollection }, /不存在/]],
    [
      'moveTo beyond',
      () => [`${C[2]}/audiosdrag`, { id: talk2, moveRow: line2, index: 0, moveTo: 5 }, /超出|有误/],
    ],
    [
      'moveRow not at index',
      () => [`${C[2]}/audiosdrag`, { id: talk2, moveRow: line2 + 1, index: 0, moveTo: 0 }, /已变化/],
    ],
    ['ids not a list', () => [`${C[2]}/addsceneaudioss`, { scene_id: talk2, ids: line2 }, /须为列表/]],
    ['ids a voice group', () => [`${C[2]}/addsceneaudioss`, { scene_id: talk2, ids: [group()] }, /不存在/]],
    [
      'aitext2 empty',
      () => [`${C[2]}/addaudios`, { info: { aitext2: '', id: 0, scene_id: talk2 } }, /请填写话术内容/],
    ],
    [
      'aitext2 too long',
      () => [`${C[2]}/addaudios`, { info: { aitext2: long(100_001), scene_id: talk2 } }, /不能超过100000/],
    ],
  ];
  test.each(cases)('%s', async (_name, make) => {
    const [endpoint, body, msg] = make();
    const before = snapshot();
    const r = await api(endpoint, body);
    // Some of these endpoints report their outcome in `status` and others in `code`; 0 is a
    // refusal in both.
    expect(r.status ?? r.code).toBe(0);
    expect(String(r.msg)).toMatch(msg);
    expect(snapshot()).toBe(before);
  });
});

describe('upgrade of a data folder with colliding ids', () => {
  test('every slot, line and task points where it did', () => {
    const dir = mkdtempSync(join(tmpdir(), 'ai-ids-'));
    try {
      const raw = new BetterSqlite3(join(dir, 'x.sqlite'));
      raw.pragma('foreign_keys = ON');
      // Brings the file only to the state before version 126, in which scenes and collections, and
      // likewise voice groups and lines, still count their ids separately.
      migrate(
        raw,
        migrations.filter((m) => m.version < 126),
      );
      // Gives back the id of the inserted row, which the references below are built from.
      const run = (sql: string, ...a: unknown[]) => Number(raw.prepare(sql).run(...a).lastInsertRowid);
      raw.exec("INSERT INTO tenants (aid, name, created_at) VALUES (1, 't', 0)");
      const scenes = [1, 2, 3].map((i) =>
        run('INSERT INTO live_scenes (aid, mid, name, created_at) VALUES (1, 1, ?, 0)', `s${i}`),
      );
      const groups = [1, 2].map((i) =>
        run('INSERT INTO voice_groups (aid, mid, name) VALUES (1, 1, ?)', `g${i}`),
      );
      const script = (kind: number, name: string) =>
        run('INSERT INTO ai_scripts (aid, mid, kind, name, created_at) VALUES (1, 1, ?, ?, 0)', kind, name);
      const talk = script(0, '话术');
      const field = script(1, '场控');
      const rules = script(2, '商品');
      const line = (owner: number, name: string) =>
        run('INSERT INTO ai_script_lines (aid, script_id, sort, name) VALUES (1, ?, 1, ?)', owner, name);
      const l1 = line(talk, '第一句');
      const l2 = line(field, '场控一');
      // Guards the test itself: in a fresh file each table starts at 1, so scenes and collections
      // both hold 1, 2 and 3. If the ids did not collide, the checks after the upgrade would pass
      // without proving anything.
      expect([talk, field, rules].some((id) => scenes.includes(id))).toBe(true);
      expect([l1, l2].some((id) => groups.includes(id))).toBe(true);
      // `obs` is a setting the upgrade has no business with; it is there to show that only the two
      // ids inside the JSON are rewritten.
      raw
        .prepare('UPDATE live_scenes SET ainew = ?, ai_product_id = ? WHERE id = ?')
        .run(JSON.stringify({ ai_main_script_id: talk, ai_changkong_id: field, obs: 'x' }), rules, scenes[2]);
      // Text that cannot be parsed must neither stop the upgrade nor be changed by it.
      raw.prepare("UPDATE live_scenes SET ainew = 'not json' WHERE id = ?").run(scenes[0]);
      run(
        'INSERT INTO cloud_control_tasks (aid, scene_id, ai_now_script_id, created_at) VALUES (1, ?, ?, 0)',
        scenes[2],
        l1,
      );

      migrate(raw, migrations);
      const get = (sql: string, ...a: unknown[]) => raw.prepare(sql).get(...a) as any;
      // The ids are expected to change, so after the upgrade rows are found by their names.
      const byName = (n: string) => get('SELECT id FROM ai_scripts WHERE name = ?', n).id as number;
      const lineOf = (n: string) => get('SELECT * FROM ai_script_lines WHERE name = ?', n);
      const ids = [byName('话术'), byName('场控'), byName('商品')];
      for (const id of ids) expect(scenes).not.toContain(id);
      const s3 = get('SELECT ainew, ai_product_id FROM live_scenes WHERE id = ?', scenes[2]);
      // References have to follow the rows to their new ids, in the JSON and in the column alike.
      expect(JSON.parse(s3.ainew)).toEqual({ ai_main_script_id: ids[0], ai_changkong_id: ids[1], obs: 'x' });
      expect(s3.ai_product_id).toBe(ids[2]);
      expect(get('SELECT ainew FROM live_scenes WHERE id = ?', scenes[0]).ainew).toBe('not json');
      // The old insert gave no kind, member or generation. The kind and the member now match those
      // of the collection the line belongs to.
      expect(lineOf('第一句')).toMatchObject({ script_id: ids[0], kind: 0, mid: 1, generation: 2 });
      expect(lineOf('场控一')).toMatchObject({ script_id: ids[1], kind: 1 });
      for (const n of ['第一句', '场控一']) expect(groups).not.toContain(lineOf(n).id);
      // The running task pointed at the first line, so it must now hold that line's new id.
      expect(get('SELECT ai_now_script_id FROM cloud_control_tasks').ai_now_script_id).toBe(
        lineOf('第一句').id,
      );
      // New rows never take an id the other table of the pair holds.
      const g3 = run('INSERT INTO voice_groups (aid, mid, name) VALUES (1, 1, ?)', 'g3');
      const l3 = run("INSERT INTO ai_script_lines (aid, name) VALUES (1, 'x')");
      const s4 = run("INSERT INTO live_scenes (aid, mid, name, created_at) VALUES (1, 1, 's4', 0)");
      const c4 = script(0, 'c4');
      // Two old groups, two old lines and one new row of each make six; a shared id would make the
      // set smaller.
      expect(new Set([g3, l3, lineOf('第一句').id, lineOf('场控一').id, ...groups]).size).toBe(6);
      // Likewise three scenes, three collections and one new row of each make eight.
      expect(new Set([s4, c4, ...scenes, ...ids]).size).toBe(8);
      raw.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
