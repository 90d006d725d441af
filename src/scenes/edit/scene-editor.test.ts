/*
 * Drives the scene editors against a scripted server, covering what a loaded record turns into,
 * what a save sends and what is picked up from storage when the page shows again. `openEditor`
 * starts a harness and returns the page, the test acts on it, and `sentInfo` reads the record of
 * the latest POST. The harness is shared through `h` and closed after each test, so a test that
 * opens several editors must close the earlier ones itself.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { BASE, startShapes, type Answer, type ShapeHarness } from '../../shell/shapes/test-kit';
import type { SceneEditorPage } from './scene-editor';
import { EDITOR_KINDS, PICK_ROWS, type KindName } from './editor-kinds';
import { PICKS } from '../../shell/shapes/pick-return';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The ids differ from the positions, so choosing by id can be told from choosing by index. Neither
 * 0 nor 9 matches an entry, and those cases expect the first platform, 3.
 */
const PT = [
  { id: 3, name: '甲平台' },
  { id: 7, name: '乙平台' },
];
/**
 * `info` adds to the scene record, while `over` adds or replaces keys beside it, such as
 * `audiosnum`.
 */
const reply = (info: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
  status: 1,
  info: { name: '场景', ...info },
  pt: PT,
  ...over,
});

async function openEditor(
  kind: KindName,
  query: string,
  load: Answer,
  save: Answer = { status: 1, msg: '保存成功', id: 55 },
  extra: Record<string, Answer> = {},
) {
  const k = EDITOR_KINDS[kind];
  // An endpoint named in `extra` wins; otherwise a GET gets the load answer and any other method
  // the save answer. Loading and saving can therefore share one endpoint.
  h = await startShapes((req) => extra[req.endpoint] ?? (req.method === 'GET' ? load : save));
  await h.open(`/${k.route}${query}`);
  await h.settle();
  return h.top<SceneEditorPage>();
}
/**
 * Undefined while nothing has been posted.
 */
const sentInfo = () => h!.peer.requests.filter((r) => r.method === 'POST').at(-1)?.body.info;

describe('loading a scene', () => {
  // The columns are name, editor, query, fields stored on the server and fields expected in the
  // save. Checking the save body covers both the defaults set on loading and the changes made on
  // sending.
  const cases: Array<[string, KindName, string, Record<string, unknown>, Record<string, unknown>]> = [
    ['a stored replyjg 0 stays 0', 'keyword', '?id=1', { replyjg: 0 }, { replyjg: 0 }],
    ['a stored replyjg2 0 opens and saves 20', 'voice', '?id=1', { replyjg2: 0 }, { replyjg2: 20 }],
    ['a new AI scene without ai_main_gaixiejg opens 0', 'ai', '?mode=1', { id: 0 }, { ai_main_gaixiejg: 0 }],
    ['a stored modetype 2 opens 0', 'keyword', '?id=1', { modetype: 2 }, { modetype: 0 }],
    ['mode 1 beats a stored 0', 'voice', '?mode=1', { id: 0, modetype: 0 }, { modetype: 1 }],
    ['ptindex 0 selects the first platform', 'voice', '?id=1', { ptindex: 0 }, { pt: 3 }],
    ['an unknown ptindex selects the first platform', 'ai', '?id=1', { ptindex: 9 }, { pt: 3 }],
    ['a known ptindex selects its entry', 'ainew', '?id=1', { ptindex: 7 }, { pt: 7 }],
    ['a video scene saves ai_text_type 0', 'video', '?id=1', { ai_text_type: 1 }, { ai_text_type: 0 }],
    ['a stored replyjg3 0 stays 0', 'ainew', '?id=1', { replyjg3: 0 }, { replyjg3: 0 }],
    ['a missing replyjg3 opens 300', 'ainew', '?id=1', {}, { replyjg3: 300 }],
    [
      'stored zeros of other numbers open as defaults',
      'keyword',
      '?id=1',
      { productjg: 0, x: 0 },
      { productjg: 10, x: 20 },
    ],
  ];
  test.each(cases)('%s (%s)', async (_n, kind, query, stored, sent) => {
    const p = await openEditor(kind, query, reply(stored));
    p.subform();
    await h!.settle();
    expect(sentInfo()).toMatchObject(sent);
  });

  test('a wrong-shaped reply leaves the page drawn with its defaults', async () => {
    const p = await openEditor('keyword', '?id=1', { status: 1, info: null, pt: 'x' });
    // The page must count as loaded even though neither `info` nor `pt` can be used.
    expect(p.state.isload).toBe(true);
    expect(p.state.info).toMatchObject({ replyjg2: 20, productjg: 10, tans: [], productids: [] });
    expect(p.st.pt).toEqual([]);
  });

  test('status 2 shows its modal and goes back', async () => {
    await openEditor('voice', '?id=9', { status: 2, msg: '无权编辑' });
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息', content: '无权编辑' });
    expect(h!.stack().at(-1)).toBe(BASE);
  });

  test('the editors write videooraudio and fromscene by their row', async () => {
    // The columns are editor, `videooraudio` and `fromscene`.
    for (const [kind, v, from] of [
      ['keyword', 0, ''],
      ['video', 1, 1],
      ['ainew', 3, 1],
    ] as const) {
      await openEditor(kind, '?mode=1', reply({ id: 0 }));
      expect(h!.storage()).toMatchObject({ videooraudio: v });
      // A key that was not written and one written as empty both count as empty here.
      expect(h!.storage().fromscene ?? '').toBe(from);
      await h!.close();
      h = undefined;
    }
  });
});

describe('saving a scene', () => {
  // Each `subform` stops at its first failing check, so three attempts, each with one more field
  // filled in, give three toasts and no request.
  test('checks in order: name, then texts before the phone', async () => {
    const p = await openEditor('voice', '?id=1', reply({ name: '' }));
    p.subform();
    p.state.info.name = '甲';
    p.state.info.tan = '1';
    p.subform();
    p.state.info.tans = ['有弹窗'];
    p.subform();
    expect(h!.platform.dialogs.toasts()).toEqual([
      '请填写场景名称',
      '请填写弹窗文字，否则无法检测弹窗',
      '请填写弹窗通知电话',
    ]);
    expect(h!.peer.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // The dialog is opened without an index, which appends. Loaded numbers leave as strings, so [3,
  // 1] plus a typed '3' is sent as ['3', '1', '3'].
  test('a cleared link is left out, names are never sent, ordinals keep order and duplicates', async () => {
    const p = await openEditor(
      'keyword',
      '?id=1',
      reply({ audio_id: 4, audio_name: '背景', reply_id: 2, reply_name: '场控', productids: [3, 1] }),
    );
    p.clearLink(p.kind.entries.find((e) => e.link === 'audio_id')!);
    p.openDialog('ordinal');
    p.st.dialog.text = '3';
    p.confirmDialog();
    p.subform();
    await h!.settle();
    const info = sentInfo();
    expect(info).not.toHaveProperty('audio_id');
    expect(info.reply_id).toBe(2);
    expect(Object.keys(info).filter((k) => k.endsWith('_name'))).toEqual([]);
    expect(info.productids).toEqual(['3', '1', '3']);
  });

  // Empty text is accepted by the keyword editor and refused by the voice editor. A refusal keeps
  // the dialog open with a toast; an accepted text replaces entry 0 and leaves the '2' behind it
  // alone.
  test.each([
    ['keyword', '', true, ''],
    ['voice', '', false, '请输入内容'],
    ['video', 'abc', false, '只能输入数字'],
    ['keyword', 'abc', false, '只能输入数字'],
  ] as const)('%s editor, ordinal %j: accepted %s', async (kind, text, ok, msg) => {
    const p = await openEditor(kind, '?id=1', reply({ productids: ['1', '2'] }));
    p.openDialog('ordinal', 0);
    p.st.dialog.text = text;
    expect(p.confirmDialog()).toBe(ok);
    expect(p.st.dialog.show).toBe(!ok);
    if (ok) expect(p.state.info.productids).toEqual([text, '2']);
    else expect(h!.platform.dialogs.toasts().at(-1)).toBe(msg);
  });

  test('a new scene stays with its id after the first save, then goes back; one save at a time', async () => {
    const p = await openEditor('voice', '?mode=1&type=1', reply({ id: 0 }));
    p.open(p.kind.entries.find((e) => e.key === 'tel')!);
    expect(h!.platform.dialogs.toasts().at(-1)).toBe('请先保存直播场景');
    // Holding the answer keeps the first save pending while the second `subform` runs, so a single
    // held request shows that the second one was not sent.
    h!.hold('ApiLiveAudioAdmin2/addscene2');
    p.subform();
    p.subform();
    await h!.settle();
    expect(h!.held).toHaveLength(1);
    expect(h!.held[0]!.req.body.info).toMatchObject({ id: 0, modetype: 1, type: 1 });
    h!.held[0]!.release({ status: 1, msg: '保存成功', id: 55 });
    // Lifted so that the next save is answered at once.
    h!.hold('ApiLiveAudioAdmin2/addscene2', false);
    await h!.settle();
    expect(h!.storage().sceneadd).toBe(1);
    expect(p.st.id).toBe(55);
    expect(h!.stack().at(-1)).toBe('/liveaudio/editscene');
    // The scene now has id 55, so this save carries it, and this time the page goes back.
    p.subform();
    await h!.settle();
    expect(sentInfo().id).toBe(55);
    expect(h!.stack().at(-1)).toBe(BASE);
  });
});

describe('picks and counts', () => {
  test.each(Object.keys(EDITOR_KINDS) as KindName[])(
    'the %s editor reads its pick rows and counts',
    async (kind) => {
      const k = EDITOR_KINDS[kind];
      const p = await openEditor(kind, '?id=1', reply({}), undefined, {
        'ApiLiveAdmin2/getaireplyinfo': { status: 1, info: { id: 8, reply_type: 2 } },
      });
      const rows = PICK_ROWS.slice(0, k.pickRows);
      // Each row gets its own id, 8 for the first, 9 for the second and so on, so a value landing
      // in the wrong field would show.
      rows.forEach((r, i) => {
        const [idKey, nameKey] = PICKS[r.pick].keys;
        h!.platform.storage.set(idKey!, 8 + i);
        h!.platform.storage.set(nameKey!, `选${i}`);
      });
      for (const c of k.counts) h!.platform.storage.set(c, 0);
      // Called directly, in place of coming back from a picker page.
      p.onShow();
      await h!.settle();
      // The ids were stored as numbers and arrive in the record as strings. Both keys are emptied
      // once read, so the same pick is not taken twice.
      rows.forEach((r, i) => {
        expect(p.state.info[r.field]).toBe(String(8 + i));
        for (const key of PICKS[r.pick].keys.slice(0, 2)) expect(h!.platform.storage.get(key)).toBe('');
      });
      // Only the third row, with id 8 + 2 = 10, asks for reply details, and the `reply_type` of 2
      // comes from that answer.
      expect(h!.calls('ApiLiveAdmin2/getaireplyinfo').map((c) => c.query.id)).toEqual(['10']);
      expect(p.state.info.reply_type).toBe(2);
      for (const c of k.counts) expect(h!.platform.storage.get(c)).toBe('');
    },
  );

  // The id 0 is not taken as a pick, so the old reply stays and the key keeps its 0. The count of
  // 0 is a real value and replaces the loaded 4.
  test('rows 2 to 11 need an id above 0; row 1 any value; a count of 0 is taken', async () => {
    const p = await openEditor(
      'ai',
      '?id=1',
      reply({ reply_id: 5, reply_name: '旧', audio_id: 1 }, { audiosnum: 4 }),
    );
    h!.platform.storage.set('choosereplyid', 0);
    h!.platform.storage.set('choosereplyname', '');
    h!.platform.storage.set('ai_audios', 0);
    p.onShow();
    expect(p.state.info).toMatchObject({ reply_id: 5, reply_name: '旧' });
    expect(h!.platform.storage.get('choosereplyid')).toBe(0);
    expect(p.st.audiosnum).toBe(0);
  });

  test('a pick taken before the load reply is kept over the loaded record', async () => {
    h = await startShapes(() => reply({ audio_id: 1, audio_name: '旧组' }));
    // The load is held before the page opens, so the pick is read from storage while no record has
    // arrived.
    h.hold('ApiLiveAdmin2/addscene2');
    h.platform.storage.set('chooseaudioid', 9);
    h.platform.storage.set('chooseaudioname', '新组');
    void h.platform.router.navigateTo('/live/editscene?id=1');
    await h.settle();
    // The late record still names group 1, and the picked group 9 must survive it.
    h.held[0]!.release(reply({ audio_id: 1, audio_name: '旧组' }));
    await h.settle();
    expect(h.top<SceneEditorPage>().state.info).toMatchObject({ audio_id: '9', audio_name: '新组' });
  });
});
