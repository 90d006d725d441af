// The AI script pages against the reference backend on loopback: collection lists and forms, ordered
// lines, line forms, rule forms, line libraries and the paste page.
import { describe, expect, test } from 'vitest';
import { demoMemberShapes } from '../../../shell/shapes/backend-kit';
import type { LibraryListPage } from '../../../shell/shapes/library-list';
import type { OrderedListPage } from '../../../shell/shapes/ordered-list';
import type { RecordFormPage } from '../../../shell/shapes/record-form';
import type { Answer } from '../../../shell/shapes/test-kit';

const { start, h, db, backend } = demoMemberShapes({ forward: true });

/** The app on a peer that hands every request on to the backend, unless `answers` names it. */
async function open(
  route: string,
  o: { storage?: Record<string, unknown>; answers?: Record<string, Answer> } = {},
) {
  const app = await start((req) => o.answers?.[req.endpoint]);
  // Storage is filled before the page opens, so values such as `readalert` are there when its load
  // code runs.
  for (const [k, v] of Object.entries(o.storage ?? {})) app.platform.storage.set(k, v);
  await app.open(route);
  await app.quiet();
  return app;
}

/**
 * The harness is fetched anew on each call, because many tests close one app and open another; a
 * kept reference would point at the closed one.
 */
const top = <T = any>() => h().top<T>();
/**
 * Gives bodies for POST and queries for GET, oldest first: `[0]` is the first request and `at(-1)`
 * the latest. The method is needed to tell a form's load from its save.
 */
const sent = (endpoint: string, method = 'POST') =>
  h()
    .calls(endpoint)
    .filter((r) => r.method === method)
    .map((r) => r.body ?? r.query);
const toasts = () => h().platform.dialogs.toasts();
/**
 * Takes the short key, so `talk-1` looks up `demo-ai-scripts-talk-1`. An unknown key makes the
 * read of `id` throw.
 */
const seeded = (key: string) =>
  (
    db().prepare('SELECT id FROM ai_scripts WHERE seed_key = ?').get(`demo-ai-scripts-${key}`) as {
      id: number;
    }
  ).id;
/**
 * Reads the database directly in list order, with the id deciding between lines of equal `sort`,
 * so a test sees what was stored and not what a page shows.
 */
const lineNames = (owner: number) =>
  (
    db()
      .prepare('SELECT name FROM ai_script_lines WHERE script_id = ? ORDER BY sort, id')
      .all(owner) as Array<{ name: string }>
  ).map((r) => r.name);
/** Confirms every modal; an editable one gets the next of `texts` (null: cancelled). */
function answering(texts: Array<string | null> = []) {
  // The list is used up as it goes, and once it is empty an editable modal counts as cancelled.
  // Calling `answering()` without texts therefore confirms plain questions and cancels text
  // prompts. An empty string is not a cancel: it is confirmed with empty content.
  h().platform.dialogs.answerModal = (m) => {
    if (!m.editable) return { confirm: true, cancel: false };
    const t = texts.shift();
    return t === null || t === undefined
      ? { confirm: false, cancel: true }
      : { confirm: true, cancel: false, content: t };
  };
}

describe('collection lists and forms', () => {
  // Columns: route, title, title when choosing, text of the add button, start of the lines button,
  // storage key of the pick, page of the lines, seed key. The field-control rows share
  // `scene_audios2` between generations, and the product rows `scene_products`.
  const members = [
    [
      '/liveai/aiscript',
      'Ai直播脚本',
      '选择Ai直播脚本',
      '添加Ai直播脚本',
      '配置直播脚本（',
      'chooseaiscriptid',
      'scene_audios',
      'talk-1',
    ],
    [
      '/liveainew/aiscript',
      'Ai直播话术',
      '选择Ai直播话术',
      '添加Ai直播话术',
      '配置直播话术（',
      'chooseaiscriptid',
      'scene_audios',
      'talk-2',
    ],
    [
      '/liveai/aiproduct',
      'Ai商品脚本',
      '选择Ai商品脚本',
      '添加Ai商品脚本',
      '配置商品脚本（',
      'chooseaiproductid',
      'scene_products',
      'product-1',
    ],
    [
      '/liveainew/aiproduct',
      'Ai商品脚本',
      '选择Ai商品脚本',
      '添加Ai商品脚本',
      '配置商品脚本（',
      'chooseaiproductid',
      'scene_products',
      'product-2',
    ],
    [
      '/liveai/aichangkong',
      'Ai场控脚本',
      '选择Ai场控脚本',
      '添加Ai场控脚本',
      '配置场控脚本（',
      'chooseaichangkongid',
      'scene_audios2',
      'field-1',
    ],
    [
      '/liveainew/aichangkong',
      'Ai场控脚本',
      '选择Ai场控脚本',
      '添加Ai场控脚本',
      '配置场控脚本（',
      'chooseaichangkongid',
      'scene_audios2',
      'field-2',
    ],
  ] as const;
  test.each(members)(
    '%s: titles, its endpoint, the lines button, the form and lines routes',
    async (route, title, chooseTitle, add, lines, key, linesPage, seed) => {
      // The route starts with a slash, so the split gives an empty first part: `/liveai/aiscript`
      // becomes '', `liveai`, `aiscript`, with the folder at 1 and the list at 2.
      const folder = route.split('/')[1];
      const controller = folder === 'liveai' ? 'ApiLiveAiAdmin2' : 'ApiLiveAinewAdmin2';
      const list = route.split('/')[2];
      await open(route);
      const p = top<LibraryListPage>();
      expect(h().platform.router.top()!.title).toBe(title);
      // Comparing the whole array also proves that opening the page sends a single list request.
      expect(sent(`${controller}/${list}`)).toEqual([{ keyword: '', pagenum: 1 }]);
      const row = p.state.datalist.find((r) => r.id === seeded(seed))!;
      // The row's own `audionum` completes the button, so the count shown comes from the list
      // reply.
      expect(p.o.contents!.text(row)).toBe(`${lines}${row.audionum}条）`);
      expect(p.addText()).toBe(add);
      p.contents(row);
      await h().quiet();
      expect(h().platform.router.top()!.route).toBe(`${folder}/${linesPage}`);
      await h().close();
      await open(`${route}?choose=1&replys_id=${row.id}`);
      expect(h().platform.router.top()!.title).toBe(chooseTitle);
      // Preselected, then "选好了" without a tap: the editor keeps its slot.
      expect(top<LibraryListPage>().state.isselect).toBe(1);
      top<LibraryListPage>().confirm();
      await h().quiet();
      expect(h().platform.storage.get(key)).toBe(0);
    },
  );

  // Choosing writes to storage on each tap, not on confirm. That is why `goback` alone is enough
  // to hand over the third tap's pick.
  test('every tap writes the pick, an undone one 0 and ""; leaving by back after a tap hands the pick back', async () => {
    await open('/liveainew/aiscript?choose=1');
    const p = top<LibraryListPage>();
    const row = p.state.datalist[0]!;
    p.tapLead(row);
    expect(h().storage()).toMatchObject({
      ischoose: 1,
      chooseaiscriptid: row.id,
      chooseaiscriptname: row.name,
    });
    // The same row tapped again takes the pick back. It writes 0 and an empty name instead of
    // removing the keys, so the earlier id cannot linger.
    p.tapLead(row);
    expect(h().storage()).toMatchObject({ chooseaiscriptid: 0, chooseaiscriptname: '' });
    p.tapLead(row);
    p.goback();
    await h().quiet();
    expect(h().storage()).toMatchObject({ chooseaiscriptid: row.id });
  });

  test('a batch creates two, an edit renames with num 1; a name only of blanks is sent as typed', async () => {
    await open('/liveainew/addaichangkong');
    const f = top<RecordFormPage>();
    expect(h().platform.router.top()!.title).toBe('添加Ai场控脚本');
    expect(sent('ApiLiveAinewAdmin2/addaichangkong', 'GET')[0]).not.toHaveProperty('id');
    answering();
    f.subform();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请填写Ai场控脚本名称');
    // A batch count of 0 is raised: the request below goes out with `num` 1.
    Object.assign(f.state, { num: 0 });
    f.state.info.name = '夜场';
    f.subform();
    await h().quiet();
    // A new record is sent with the number 0 as its id, while the edit further down sends the
    // route's id as text.
    expect(sent('ApiLiveAinewAdmin2/addaichangkong').at(-1)).toEqual({
      info: { name: '夜场', id: 0 },
      num: 1,
    });
    await h().close();
    await open('/liveainew/addaichangkong');
    top<RecordFormPage>().state.info.name = '早场';
    // With a count of 2 the backend numbers the names itself, so one typed name becomes two
    // records ending in 1 and 2.
    Object.assign(top<RecordFormPage>().state, { num: 2 });
    answering();
    top<RecordFormPage>().subform();
    await h().quiet();
    const made = db()
      .prepare("SELECT id, name FROM ai_scripts WHERE name LIKE '早场%' ORDER BY id")
      .all() as any[];
    expect(made.map((r) => r.name)).toEqual(['早场1', '早场2']);
    await h().close();
    await open(`/liveainew/addaichangkong?id=${made[0].id}&ismdf=1`);
    expect(h().platform.router.top()!.title).toBe('编辑Ai场控脚本');
    // The form's second field is hidden while editing, and the save still carries `num` 1.
    expect(top<RecordFormPage>().visible(top<RecordFormPage>().o.fields[1]!)).toBe(false);
    // Two blanks pass the check that refused the empty name above, because the name is not trimmed
    // before the check or the sending.
    top<RecordFormPage>().state.info.name = '  ';
    answering();
    top<RecordFormPage>().subform();
    await h().quiet();
    expect(sent('ApiLiveAinewAdmin2/addaichangkong').at(-1)).toEqual({
      info: { name: '  ', id: String(made[0].id) },
      num: 1,
    });
  });
});

describe('ordered lines', () => {
  test('arrows at the ends send nothing; a drop and a delete name positions; the counts follow each load', async () => {
    const owner = seeded('field-2');
    await open(`/liveainew/scene_audios2?id=${owner}`, { storage: { readalert: '1' } });
    const p = top<OrderedListPage>();
    const n = p.state.datalist.length;
    // The load leaves two things in storage: the number of lines, and their ids in list order.
    expect(h().storage()).toMatchObject({ ai_audios2: n, audioss2: p.state.datalist.map((r) => r.id) });
    // The first line cannot go up and the last cannot go down; neither arrow may reach the
    // backend.
    p.upup(0);
    p.downdown(n - 1);
    await h().quiet();
    expect(sent('ApiLiveAinewAdmin2/audiosdrag2')).toEqual([]);
    // A copy, so that `pop` does not alter the page's own list before the drop is reported.
    const order = [...p.state.datalist];
    const last = order.pop()!;
    // A drop hands over the new order together with both positions, counted from 0: the last of n
    // lines moves from n - 1 to 0.
    p.confirm({ order: [last, ...order], index: n - 1, moveTo: 0 });
    await h().quiet();
    // The move names the line by id and both positions, but not the whole order.
    expect(sent('ApiLiveAinewAdmin2/audiosdrag2')).toEqual([
      { id: String(owner), moveRow: last.id, index: n - 1, moveTo: 0 },
    ]);
    expect(p.state.datalist[0]!.id).toBe(last.id);
    answering();
    // The request below has just the position and the owner, no line id, so the page's order has
    // to agree with the backend's when a line is deleted.
    p.del(1);
    await h().quiet();
    expect(sent('ApiLiveAinewAdmin2/scene_audiosdel2')).toEqual([{ index: 1, scene_id: String(owner) }]);
    // The stored count is one lower because the list is loaded again after the delete.
    expect(h().storage().ai_audios2).toBe(n - 1);
  });

  test('the guard: nothing while a move is out; a refused move keeps the count; an empty scene writes 0', async () => {
    const owner = seeded('talk-1');
    await open(`/liveai/scene_audios?id=${owner}`, { storage: { readalert: '1' } });
    const p = top<OrderedListPage>();
    // Keeps the move unanswered, so the taps that follow meet a page still waiting.
    h().hold('ApiLiveAiAdmin2/audiosdrag');
    p.downdown(0);
    await h().settle();
    p.upup(1);
    p.del(0);
    await h().settle();
    // A second move on this endpoint would have been held as well, so a single entry shows that
    // `upup` was ignored.
    expect(h().held).toHaveLength(1);
    h().storage();
    // The key is removed first so that a rewrite would be noticed. It still reads as an empty
    // string after the refusal, which shows that a refused move does not store the count.
    h().platform.storage.remove('ai_audios');
    answering();
    h().held[0]!.release({ status: 0, msg: '列表已变化，请刷新后重试' });
    await h().quiet();
    expect(h().platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示信息',
      content: '列表已变化，请刷新后重试',
    });
    expect(h().platform.storage.get('ai_audios')).toBe('');
    await h().close();
    // A scene's own list, opened by its editor.
    const scene = backend().server.demoScenes!.simple;
    // This scene has no lines of its own. The page then stores 0 instead of skipping the write, so
    // a count left from another list cannot stay.
    await open(`/liveai/scene_audios2?id=${scene}`, { storage: { readalert: '1' } });
    expect(top<OrderedListPage>().state.nodata).toBe(true);
    expect(h().storage().ai_audios2).toBe(0);
    // From a scene's list, adding leads to the line library with `choose` 3 and the owner's id,
    // both as text in the route.
    top<OrderedListPage>().add();
    await h().quiet();
    expect(h().platform.router.top()!.route).toBe('liveai/audios2');
    expect(h().platform.router.top()!.query).toMatchObject({ choose: '3', scene_id: String(scene) });
  });
});

describe('line forms', () => {
  test('the first generation: name checked first, 300 characters, loaded defaults, no script_id from a library, "去配置"', async () => {
    await open('/liveai/addaudios?type=0');
    const f = top<RecordFormPage & { gotoPic(): void }>();
    // Values of a loaded new line: the two switches are the text '0', while the product id is the
    // number 0. The save below has to keep these types.
    expect(f.state.info).toMatchObject({ ai_main_gaixie: '0', canbreak: '0', product_id2: 0 });
    f.subform();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请填写Ai语音名称');
    // The page behind this button needs a saved line's id, so without one the tap ends in a toast.
    f.gotoPic();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请先保存Ai直播脚本');
    // 305 characters are put in and 300 go out: the form cuts the text at saving even when it did
    // not come through the input.
    Object.assign(f.state.info, { name: '问候', jianjie: '字'.repeat(305) });
    answering();
    f.subform();
    await h().quiet();
    const body = sent('ApiLiveAiAdmin2/addaudios').at(-1);
    // The page was opened without a `scene_id`, so the line belongs to no script and the field is
    // left out altogether instead of being sent empty.
    expect(body.info).not.toHaveProperty('script_id');
    expect(body.info.jianjie).toHaveLength(300);
    expect(body).toMatchObject({
      num: 1,
      info: { id: 0, ai_main_gaixie: '0', canbreak: '0', product_id2: 0 },
    });
    const id = (db().prepare("SELECT id FROM ai_script_lines WHERE name = '问候'").get() as { id: number })
      .id;
    await h().close();
    await open(`/liveai/addaudios?id=${id}&scene_id=${seeded('talk-1')}&videooraudio=3`);
    expect(h().platform.router.top()!.title).toBe('编辑Ai直播脚本');
    // The same button as before, now on a saved line: it opens the next page with that line's id.
    top<RecordFormPage & { gotoPic(): void }>().gotoPic();
    await h().quiet();
    expect(h().platform.router.top()!.route).toBe('live/audios_pic');
    expect(h().platform.router.top()!.query).toMatchObject({ id: String(id) });
  });

  test('the newest field-control form: a voice line picked, shown again, replaced; a text "1/2" stays a text', async () => {
    await open(`/liveainew/addaudios2?scene_id=${seeded('field-2')}`);
    const f = top<RecordFormPage & { pickAudio(): void; clearAudio(): void }>();
    // The value '1' makes this a voice line, whose content is a picked file, so the check below
    // refuses the form while there is none.
    f.state.info.ai_text_type = '1';
    f.subform();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请填写场控内容');
    const media = h().platform.media as any;
    // One entry is used per pick. The first has a name but no path and must leave the form's file
    // empty; the second has a path and is taken.
    media.files.push(
      [{ name: 'x', path: '', filePath: '' }],
      [{ name: 'a.wav', path: '/sd/a.wav', filePath: '/sd/a.wav', fileSize: '1KB' }],
    );
    f.pickAudio();
    await h().quiet();
    expect(f.state.file).toBe('');
    f.pickAudio();
    await h().quiet();
    expect(f.state.file).toBe('/sd/a.wav');
    answering();
    f.subform();
    await h().quiet();
    // The file's path travels in `name`, without a field of its own. The route's `scene_id` goes
    // out as `script_id`, still as text.
    expect(sent('ApiLiveAinewAdmin2/addaudios2').at(-1)).toEqual({
      info: {
        ai_text_type: '1',
        name: '/sd/a.wav',
        id: 0,
        product_id2: 0,
        script_id: String(seeded('field-2')),
      },
      num: 1,
    });
    const voice = (
      db().prepare("SELECT id FROM ai_script_lines WHERE name = '/sd/a.wav'").get() as { id: number }
    ).id;
    await h().close();
    // On reopening, the file is restored from `name` because the type is 1.
    await open(`/liveainew/addaudios2?id=${voice}`);
    expect(top<RecordFormPage>().state).toMatchObject({ file: '/sd/a.wav', info: { ai_text_type: '1' } });
    await h().close();
    // The reverse case: "1/2" has a slash like a path, but type 0 keeps it in `name` and leaves
    // `file` empty. The numeric 0 of the reply also becomes the text '0'.
    await open('/liveainew/addaudios2?id=5', {
      answers: { 'ApiLiveAinewAdmin2/addaudios2': { status: 1, info: { name: '1/2', ai_text_type: 0 } } },
    });
    expect(top<RecordFormPage>().state).toMatchObject({ file: '', info: { ai_text_type: '0', name: '1/2' } });
  });

  test('the rule form: keywords on the word list, changed in place; a cancel changes nothing; an empty list is refused', async () => {
    const owner = seeded('product-2');
    await open(`/liveainew/addaiproducts?choose=3&scene_id=${owner}`);
    const f = top<RecordFormPage>();
    expect(sent('ApiLiveAinewAdmin2/addaiproducts', 'GET')[0]).toMatchObject({ scene_id: String(owner) });
    f.state.info.name = '问颜色';
    f.subform();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请添加关键词');
    // One answer is used per step, where -1 adds and another number changes the entry at that
    // index. The empty text gives a toast and adds nothing, 颜色 and 款式 are added, the cancel at
    // index 0 changes nothing, 色号 is added third, and 配色 replaces index 1. The result is 颜色, 配色,
    // 色号.
    answering(['', '颜色', '款式', null, '色号', '配色']);
    for (const step of [-1, -1, -1, 0, -1, 1]) {
      f.editEntry('keywords', step);
      await h().quiet();
    }
    expect(toasts()).toContain('请输入内容');
    expect(f.state.info.keywords).toEqual(['颜色', '配色', '色号']);
    f.state.info.reply_text = '介绍颜色';
    // The prepared texts are used up; this sets plain confirmation for the save.
    answering();
    f.subform();
    await h().quiet();
    // Unlike the other line forms, the rule's save has no `num`, and an unset product goes out as
    // an empty string.
    expect(sent('ApiLiveAinewAdmin2/addaiproducts').at(-1)).toEqual({
      info: {
        name: '问颜色',
        reply_text: '介绍颜色',
        reply_product_id2: '',
        keywords: ['颜色', '配色', '色号'],
        script_id: String(owner),
      },
    });
    expect(lineNames(owner)).toContain('问颜色');
  });

  // The form has to end up loaded with an empty keyword list in all three cases; a keyword given
  // as plain text is dropped, not split. Just the refused reply has a message, so it alone goes on
  // to the list page.
  test.each([
    ['no data', { status: 0, msg: '请先登录后台' }, '请先登录后台'],
    ['info null', { status: 1, info: null }, ''],
    ['keywords not a list', { status: 1, info: { name: '规则', keywords: '价格' } }, ''],
  ])('the app side of a bad reply: %s', async (_n, reply, msg) => {
    await open('/liveainew/addaiproducts?id=3&scene_id=1', {
      answers: { 'ApiLiveAinewAdmin2/addaiproducts': reply },
    });
    const f = top<RecordFormPage>();
    expect(f.state.isload).toBe(true);
    expect(f.state.info.keywords).toEqual([]);
    if (msg) {
      await h().close();
      // The same refusal on a list: its message is shown and the rows stay an empty array.
      await open('/liveainew/aiscript', { answers: { 'ApiLiveAinewAdmin2/aiscript': reply } });
      expect(toasts().at(-1)).toBe(msg);
      expect(top<LibraryListPage>().state.datalist).toEqual([]);
    }
  });
});

describe('line libraries and the paste page', () => {
  test('audios_id "7" with choose 3 posts [7]; two taps unpick; a pick a search hides is still posted', async () => {
    const owner = seeded('talk-2');
    // The id 7 is made up, so the attach request is answered here and does not reach the backend.
    await open(`/liveainew/audios?choose=3&audios_id=7&scene_id=${owner}`, {
      answers: { 'ApiLiveAinewAdmin2/addsceneaudioss': { status: 1, msg: '添加成功' } },
    });
    const p = top<LibraryListPage>();
    expect(h().platform.router.top()!.title).toBe('选择Ai直播脚本');
    expect(p.state.isselect).toBe(1);
    p.confirm();
    await h().quiet();
    // A pre-picked id stays the text from the route, '7', whereas ids picked by tapping are posted
    // further down as the rows hold them.
    expect(sent('ApiLiveAinewAdmin2/addsceneaudioss')).toEqual([{ scene_id: String(owner), ids: ['7'] }]);
    await h().close();
    await open(`/liveainew/audios?choose=3&scene_id=${owner}`);
    const q = top<LibraryListPage>();
    const [a, c] = q.state.datalist;
    q.tapLead(a!);
    q.tapLead(a!);
    expect(q.state.isselect).toBe(0);
    q.tapLead(c!);
    // The search leaves no rows on the page, but the selection is kept apart from the shown rows,
    // so `confirm` can still post the hidden pick.
    q.searchConfirm('没有这样的话术');
    await h().quiet();
    expect(q.state.datalist).toEqual([]);
    q.confirm();
    await h().quiet();
    expect(sent('ApiLiveAinewAdmin2/addsceneaudioss')).toEqual([{ scene_id: String(owner), ids: [c!.id] }]);
    // This time the backend answered, so the picked line has to stand in the script under its
    // name.
    expect(lineNames(owner)).toContain(c!.name);
  });

  test('type comes from the first tab and goes with every later request and the forms', async () => {
    // The reply brings one tab with id 4. The first request cannot know it yet and sends `type` 0;
    // page 2 and the route of the add button already use 4.
    await open('/liveai/audios2', {
      answers: {
        'ApiLiveAiAdmin2/audios2': {
          status: 1,
          data: [{ id: 1, name: '一' }],
          accounttype: [{ id: 4, name: '甲' }],
        },
      },
    });
    const p = top<LibraryListPage>();
    expect(sent('ApiLiveAiAdmin2/audios2')[0]).toMatchObject({ type: 0 });
    p.onReachBottom();
    await h().quiet();
    expect(sent('ApiLiveAiAdmin2/audios2')[1]).toMatchObject({ type: 4, pagenum: 2 });
    p.add();
    await h().quiet();
    expect(h().platform.router.top()!.query).toMatchObject({ type: '4' });
  });

  test('the pasted text goes whole, byte for byte; the backend makes a line per paragraph', async () => {
    const owner = seeded('talk-2');
    await open(`/liveainew/addaudios_pl?choose=3&scene_id=${owner}`);
    const f = top<RecordFormPage>();
    expect(h().platform.router.top()!.title).toBe('粘贴直播话术');
    // Without text nothing is sent and the toast asks for it.
    f.subform();
    await h().quiet();
    expect(toasts().at(-1)).toBe('请填写话术内容');
    // Holds what trimming or normalising would alter: blanks at both ends, mixed line ends, an
    // empty line and a tab.
    const text = '  第一段，欢迎！\r\n\n第二段 \t[不改写]。  ';
    f.state.info.aitext2 = text;
    answering();
    f.subform();
    await h().quiet();
    // The paste page saves through `addaudios`, not an endpoint named after itself, and sends the
    // owner as `scene_id` inside `info`.
    expect(sent('ApiLiveAinewAdmin2/addaudios').at(-1)).toEqual({
      info: { aitext2: text, id: 0, scene_id: String(owner) },
      num: 1,
    });
    // The script already has seeded lines and new ones are sorted to the end, so the last two are
    // compared. The line breaks and the empty line are gone, while blanks and the tab inside each
    // paragraph are kept.
    expect(lineNames(owner).slice(-2)).toEqual(['  第一段，欢迎！', '第二段 \t[不改写]。  ']);
  });
});
