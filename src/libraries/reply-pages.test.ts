// The reply, script, overlay and product pages against the reference backend on loopback.
import { describe, expect, test } from 'vitest';
import { liveClassify, videoSize } from './overlay-pages';
import { demoMemberShapes } from '../shell/shapes/backend-kit';

const { start, h, db } = demoMemberShapes({ forward: true });
const top = () => h().top();

/** The app on `route` with `storage` set, over the beneath page. */
async function open(route: string, storage: Record<string, unknown> = {}) {
  const app = await start();
  for (const [k, v] of Object.entries(storage)) app.platform.storage.set(k, v);
  await app.open(route);
  return app;
}

const sent = (endpoint: string, method = 'POST') =>
  h()
    .calls(endpoint)
    .filter((r) => r.method === method)
    .map((r) => r.body);
const errors = () => h().platform.dialogs.toasts();

describe('keyword reply group form', () => {
  const base = {
    name: '组',
    sort: '5',
    keywords: ['价'],
    reply_type: '0',
    reply_audio_id: 4,
    reply_text: ['行'],
  };
  test.each([
    ['no name', { name: '' }, '请填写分组名称'],
    ['an empty priority', { sort: '' }, '请填写优先级'],
    ['a blank priority', { sort: '  ' }, '请填写优先级'],
    ['priority 0', { sort: '0' }, '请填写优先级'],
    ['no keyword', { keywords: [] }, '请添加关键词'],
    ['voice and text without a voice group', { reply_audio_id: 0 }, '请选择语音'],
    ['voice only without a voice group, lines given', { reply_type: '2', reply_audio_id: 0 }, '请选择语音'],
    ['text only without a line', { reply_type: '1', reply_text: [] }, '请输入回复文字内容'],
    ['name and priority missing: the name first', { name: '', sort: '' }, '请填写分组名称'],
  ])('%s is refused before sending', async (_n, over, msg) => {
    await open('/live/addkeywords');
    Object.assign(top().state.info, base, over);
    top().subform();
    await h().quiet();
    expect(errors().at(-1)).toBe(msg);
    expect(sent('ApiLiveAdmin2/addkeywords')).toEqual([]);
  });

  test('blank-only keywords and a negative priority pass; text only saves without the voice group', async () => {
    await open('/live/addkeywords?scene_id=1');
    Object.assign(top().state.info, base, { name: '空白词', sort: '-2', keywords: ['  '], reply_type: '1' });
    top().subform();
    await h().quiet();
    const [body] = sent('ApiLiveAdmin2/addkeywords');
    expect(body.info).not.toHaveProperty('reply_audio_id');
    expect(body.info).toMatchObject({ scene_id: '1', sort: '-2', keywords: ['  '], reply_type: 1 });
    expect(
      db().prepare("SELECT sort, keywords, scene_id FROM keyword_groups WHERE name = '空白词'").get(),
    ).toEqual({
      sort: -2,
      keywords: '["  "]',
      scene_id: 1,
    });
  });

  test('the dialog refuses the empty text; an entry is edited in place, and a dismissed edit leaves add as add', async () => {
    await open('/live/addkeywords');
    const answers = ['', '价格', '多少钱', null, '快递'];
    h().platform.dialogs.answerModal = (o) =>
      o.editable
        ? ((a) =>
            a === null ? { confirm: false, cancel: true } : { confirm: true, cancel: false, content: a })(
            answers.shift()!,
          )
        : { confirm: true, cancel: false };
    const page = top();
    for (const step of [
      () => page.editEntry('keywords'),
      () => page.editEntry('keywords'),
      () => page.editEntry('keywords', 0),
      () => page.editEntry('keywords', 0),
      () => page.editEntry('keywords'),
    ]) {
      step();
      await h().quiet();
    }
    expect(errors()).toContain('请输入内容');
    expect(page.state.info.keywords).toEqual(['多少钱', '快递']);
    page.removeEntry('keywords', 0);
    expect(page.state.info.keywords).toEqual(['快递']);
  });

  test('picks are taken only from the chooser opened last; back from the product chooser without one clears it', async () => {
    await open('/live/addkeywords?id=1&scene_id=1');
    const page = top();
    expect(page.state.info).toMatchObject({ reply_audio_id: 4, reply_product_id2: 1 });
    // A product pick left waiting is no answer to the voice-group chooser.
    page.chooseaudio();
    await h().quiet();
    h().platform.storage.set('chooseproductid', 2);
    h().platform.storage.set('chooseproductname', '2');
    h().platform.storage.set('chooseaudioid', 5);
    h().platform.storage.set('chooseaudioname', '问候回复');
    h().platform.router.navigateBack();
    await h().quiet();
    expect(page.state.info).toMatchObject({
      reply_audio_id: '5',
      reply_audio_name: '问候回复',
      reply_product_id: 0,
    });
    expect(h().platform.storage.get('chooseproductid')).toBe(2);
    page.chooseproduct();
    await h().quiet();
    h().platform.storage.remove('chooseproductid');
    h().platform.router.navigateBack();
    await h().quiet();
    expect(page.state.info).toMatchObject({ reply_product_id: 0, reply_product_name: '' });
  });

  test('the video variant sends its linked product as loaded; an ordinal of 0 loads empty and goes back empty', async () => {
    db()
      .prepare(
        "UPDATE keyword_groups SET reply_product_id = 1, reply_product_id2 = 0, video = 1, reply_type = 1 WHERE name = '问发货'",
      )
      .run();
    const id = (db().prepare("SELECT id FROM keyword_groups WHERE name = '问发货'").get() as { id: number })
      .id;
    try {
      await open(`/livevideo/addkeywords?id=${id}`);
      expect(top().state.num).toBe('');
      top().subform();
      await h().quiet();
      expect(sent('ApiLiveVideoAdmin2/addkeywords')[0].info).toMatchObject({
        reply_product_id: 1,
        reply_product_id2: '',
      });
    } finally {
      db().prepare("UPDATE keyword_groups SET video = 0 WHERE name = '问发货'").run();
    }
  });
});

describe('the scene keyword list', () => {
  test('a delete takes the group out of the scene and the shown rows without a reload; the count stays', async () => {
    await open('/live/scene_keywords?id=2');
    const page = top();
    const before = page.state.datalist.length;
    expect(h().platform.storage.get('live_keywords')).toBe(before);
    expect(h().platform.storage.get('audios_keywords')).toEqual(page.state.datalist.map((r: any) => r.id));
    page.del(page.state.datalist[0], 0);
    await h().quiet();
    expect(sent('ApiLiveAdmin2/keywordsdel')).toEqual([
      { id: page.state.datalist.length === before - 1 ? expect.anything() : 0, scene_id: '2' },
    ]);
    expect(page.state.datalist).toHaveLength(before - 1);
    expect(sent('ApiLiveAdmin2/keywords')).toHaveLength(1);
    expect(h().platform.storage.get('live_keywords')).toBe(before);
  });
});

describe('field-control texts saved whole', () => {
  test('a new text takes the row count as its id, also after deletes, and a delete asks nothing', async () => {
    const set = Number(
      db().prepare("INSERT INTO field_control_sets (aid, mid, name) VALUES (1, 1, '测试场控')").run()
        .lastInsertRowid,
    );
    await open(`/live/replys_text?id=${set}`, { readalert: '1' });
    const page = top();
    const texts = ['一', '二', '三'];
    h().platform.dialogs.answerModal = (o) => ({
      confirm: true,
      cancel: false,
      content: o.editable ? texts.shift() : undefined,
    });
    for (let i = 0; i < 3; i++) {
      page.add();
      await h().quiet();
    }
    page.del(0);
    await h().quiet();
    texts.push('四');
    page.add();
    await h().quiet();
    expect(page.state.datalist.map((r: any) => [r.name, r.id])).toEqual([
      ['二', 1],
      ['三', 2],
      ['四', 2],
    ]);
    expect(
      h()
        .platform.dialogs.modals()
        .filter((m) => !m.editable),
    ).toEqual([]);
  });

  test('changes made while a save is out leave as one further save; only the last save reloads', async () => {
    const set = Number(
      db().prepare("INSERT INTO field_control_sets (aid, mid, name) VALUES (1, 1, '并发场控')").run()
        .lastInsertRowid,
    );
    await open(`/live/replys_text?id=${set}`, { readalert: '1' });
    const page = top();
    const texts = ['甲', '乙', '丙'];
    h().platform.dialogs.answerModal = (o) => ({
      confirm: true,
      cancel: false,
      content: o.editable ? texts.shift() : undefined,
    });
    h().hold('ApiLiveAdmin2/replyssave');
    for (let i = 0; i < 3; i++) {
      page.add();
      await h().settle();
    }
    expect(h().held).toHaveLength(1);
    h().hold('ApiLiveAdmin2/replyssave', false);
    h().held[0]!.pass();
    await h().settle();
    await h().quiet();
    const saves = sent('ApiLiveAdmin2/replyssave').map((s) => s.data.map((r: any) => r.name));
    expect(saves).toEqual([['甲'], ['甲', '乙', '丙']]);
    expect(sent('ApiLiveAdmin2/replys_text')).toHaveLength(2);
    expect(page.state.datalist.map((r: any) => r.name)).toEqual(['甲', '乙', '丙']);
  });
});

describe('live script item form', () => {
  const item = (type: number) =>
    Number(
      db()
        .prepare('INSERT INTO script_items (aid, mid, name, type, type_id, tan_id) VALUES (1, 1, ?, ?, 3, 2)')
        .run(`类型${type}`, type).lastInsertRowid,
    );

  test.each([1, 2])('type %i is refused and the form closes 3000 ms later on the clock', async (type) => {
    const id = item(type);
    await open('/pages/index/set');
    await h().open(`/live/addscript?id=${id}`);
    expect(errors()).toContain('已不支持该类型脚本，请删除重新添加');
    expect(top().o.fields.filter((f: any) => top().visible(f))).toEqual([]);
    await h().platform.clock.advance(2999);
    await h().quiet();
    expect(h().stack().at(-1)).toBe('/live/addscript');
    await h().platform.clock.advance(1);
    await h().quiet();
    expect(h().stack().at(-1)).toBe('/pages/index/set');
  });

  test.each([
    [0, { type: 0, type_id: 3, tan_id: 2, audio_name: '售后保障', product_name: '2' }],
    [3, { type: 3, type_id: 3, tan_id: 2 }],
  ])('type %i saves back what it loaded', async (type, expected) => {
    const id = item(type);
    await open(`/live/addscript?id=${id}`);
    expect(top().state.info).toMatchObject(expected);
    top().subform();
    await h().quiet();
    const { info } = sent('ApiLiveAdmin2/addscript')[0];
    expect(info).toMatchObject({ type, type_id: 3, tan_id: 2 });
    expect(db().prepare('SELECT type, type_id, tan_id FROM script_items WHERE id = ?').get(id)).toEqual({
      type,
      type_id: 3,
      tan_id: 2,
    });
  });

  test('a voice pick replaces the name and keeps the product; a count of 3 makes three items', async () => {
    await open('/live/addscript?scene_id=1');
    const page = top();
    page.state.info.name = '手写';
    page.chooseproduct();
    await h().quiet();
    h().platform.storage.set('chooseproductid', 1);
    h().platform.storage.set('chooseproductname', '1');
    h().platform.router.navigateBack();
    await h().quiet();
    page.chooseaudio();
    await h().quiet();
    h().platform.storage.set('chooseaudioid', 1);
    h().platform.storage.set('chooseaudioname', '开场欢迎');
    h().platform.router.navigateBack();
    await h().quiet();
    expect(page.state.info).toMatchObject({ name: '开场欢迎', type_id: '1', tan_id: '1' });
    page.state.num = 3;
    const before = (
      db().prepare("SELECT COUNT(*) AS n FROM script_items WHERE name = '开场欢迎'").get() as { n: number }
    ).n;
    page.subform();
    await h().quiet();
    expect(sent('ApiLiveAdmin2/addscript')[0]).toMatchObject({
      num: 3,
      info: { scene_id: '1', tan_id: 1, sort: 99 },
    });
    expect(
      (db().prepare("SELECT COUNT(*) AS n FROM script_items WHERE name = '开场欢迎'").get() as { n: number })
        .n,
    ).toBe(before + 3);
  });
});

describe('overlay forms', () => {
  test.each([
    [360, 1920, 1080, { r: 10.67, width: 180, height: 101 }],
    [360, 1080, 1920, { r: 6, width: 180, height: 320 }],
    [400, 2133, 1200, { r: 10.67, width: 200, height: 112 }],
  ])('W %i: a %i × %i video starts at %o', (W, w, hh, expected) => {
    expect(videoSize(w, hh, W)).toEqual(expected);
  });

  const overlay = (values: Record<string, unknown>) => {
    const cols = Object.keys(values);
    return Number(
      db()
        .prepare(
          `INSERT INTO overlays (aid, mid, scene_id, ${cols.map((c) => `"${c}"`).join(', ')}) VALUES (1, 1, 1, ${cols.map(() => '?').join(', ')})`,
        )
        .run(...Object.values(values)).lastInsertRowid,
    );
  };

  test.each([
    [
      'a picture stored with opacity 0',
      '/live/addpic',
      { type: 0, name: 'p', url: '/static/img/goods-1.png', opacity: 0, width: 0 },
      { opacity: 0, width: 200, height: 200 },
    ],
    [
      'a video with a network address',
      '/live/addpic2',
      { type: 1, name: 'v', url: 'https://v.example/a.mp4', opacity: 0.5, rotate: 30 },
      { videotype: '1', url2: 'https://v.example/a.mp4', opacity: 0.5, rotate: 30 },
    ],
    [
      'a video kept as a file path',
      '/live/addpic2',
      { type: 1, name: 'v', url: '/data/v.mp4' },
      { videotype: '0', url: '/data/v.mp4', opacity: 1 },
    ],
    ['a video without a file', '/live/addpic2', { type: 1, name: 'v', url: '' }, { videotype: '0', url: '' }],
    [
      'a camera view',
      '/live/addcam',
      { type: 2, camtype: 0, width: 0, height: 0 },
      { camtype: '2', width: 100, height: 100, rxtype: '0', lmtype: '0' },
    ],
  ])('%s loads as the form shows it', async (_n, route, values, expected) => {
    const id = overlay(values);
    const page = route === '/live/addpic2' ? '/live/addvideo' : route;
    await open(`${page}?id=${id}&scene_id=1`);
    expect(top().state.info).toMatchObject(expected);
  });

  test('another scheme is refused before sending; an unchanged video keeps its opacity and rotation', async () => {
    const id = overlay({ type: 1, name: 'v', url: 'https://v.example/a.mp4', opacity: 0.4, rotate: 15 });
    await open(`/live/addvideo?id=${id}&scene_id=1`);
    const url = top().state.info.url2;
    top().state.info.url2 = 'ftp://v.example/a.mp4';
    top().subform();
    await h().quiet();
    expect(errors().at(-1)).toBe('视频地址须以 http:// 或 https:// 开头');
    expect(sent('ApiLiveAdmin2/addpic2')).toHaveLength(0);
    top().state.info.url2 = url;
    top().subform();
    await h().quiet();
    expect(db().prepare('SELECT opacity, rotate, url FROM overlays WHERE id = ?').get(id)).toEqual({
      opacity: 0.4,
      rotate: 15,
      url: 'https://v.example/a.mp4',
    });
  });

  test('a picked video gives its name and path, and a size from its pixels and the window width', async () => {
    await open('/live/addvideo?scene_id=1');
    const page = top();
    page.state.info.name = '手写的名字';
    const file = {
      path: '/data/saved/v.mp4',
      name: '开场.mp4',
      size: 3,
      filePath: '/data/saved/v.mp4',
      fileSize: '3B',
    };
    h().platform.media.files.push([{ ...file, width: 1920, height: 1080 }]);
    page.uploadimg();
    await h().quiet();
    // The scripted phone's window is 390 wide: r = 9.85.
    expect(page.state.info).toMatchObject({
      name: '开场',
      url: '/data/saved/v.mp4',
      width: 195,
      height: 110,
    });
    page.subform();
    await h().quiet();
    expect(sent('ApiLiveAdmin2/addpic2')[0].info).toMatchObject({
      videotype: 0,
      url: '/data/saved/v.mp4',
      type: 1,
    });
  });

  test('the camera form saves with every default; matting and keying switch each other off', async () => {
    await open('/live/addcam?scene_id=1');
    const page = top();
    const field = (key: string) => page.o.fields.find((f: any) => f.key === key);
    page.setValue(field('rxtype'), '1');
    page.setValue(field('lmtype'), '1');
    expect(page.state.info).toMatchObject({ rxtype: '0', lmtype: '1' });
    page.setValue(field('lmtype'), '0');
    page.subform();
    await h().quiet();
    expect(sent('ApiLiveAdmin2/addcam')[0].info).toMatchObject({
      scene_id: '1',
      audios_id: 0,
      videos_id: 0,
      id: 0,
      width: 100,
      height: 100,
      rxtype: '0',
      lmtype: '0',
    });
    expect(h().platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息', content: '保存成功' });
  });
});

describe('the material library', () => {
  test('opened on a category it shows it first, pull-down returns to it, and pictures are fetched anew per opening', async () => {
    const cats = db().prepare('SELECT id FROM material_categories ORDER BY sort').all() as Array<{
      id: number;
    }>;
    await open(`/live/classify?cid=${cats[2]!.id}`);
    const first = top();
    expect(first.state.current).toBe(2);
    first.changeCategory(0);
    await h().quiet();
    expect(first.state.datalist).toHaveLength(10);
    first.onReachBottom();
    await h().quiet();
    expect(first.state.datalist).toHaveLength(12);
    first.onReachBottom();
    await h().quiet();
    expect(first.state.nomore).toBe(true);
    first.onPullDownRefresh();
    await h().quiet();
    expect(first.state.current).toBe(2);
    const url1 = first.picture(first.state.datalist[0]);
    await h().platform.clock.advance(5);
    await h().open(`/live/classify?cid=${cats[2]!.id}`);
    const url2 = top().picture(top().state.datalist[0]);
    expect(url1).toMatch(/\?time=\d+$/);
    expect(url2).not.toBe(url1);
    // Without an owner the add names none, and the backend refuses it: the page stays.
    top().tap(top().state.datalist[0]);
    await h().quiet();
    expect(sent('ApiLiveAdmin2/addscenepic')[0]).toEqual({
      scene_id: 0,
      audios_id: 0,
      videos_id: 0,
      id: top().state.datalist[0].id,
    });
    expect(h().stack().at(-1)).toBe('/live/classify');
  });
});

describe('overlay lists', () => {
  test('a picture address with a query takes "&time="; a text overlay opens no form', async () => {
    const picture = (liveClassify as any).options.picture;
    expect(picture({ url: 'http://x/a.png?v=2' }, { openedAt: 5 })).toBe('http://x/a.png?v=2&time=5');
    expect(picture({ url: 'http://x/a.png' }, { openedAt: 5 })).toBe('http://x/a.png?time=5');
    db()
      .prepare(
        "INSERT INTO overlays (aid, mid, scene_id, type, name, content) VALUES (1, 1, 1, 3, '文字', '欢迎')",
      )
      .run();
    await open('/live/scene_pic?id=1', { readalert: '1' });
    const page = top();
    const text = page.state.datalist.find((r: any) => r.type === 3);
    page.update(text);
    await h().quiet();
    expect(h().stack().at(-1)).toBe('/live/scene_pic');
    expect(errors().at(-1)).toBe('文字贴图请在预览页调整');
  });
});

describe('live products', () => {
  test('the ordinal is checked first, and an unchanged product sends its delay back', async () => {
    db().prepare('UPDATE live_products SET delay = 7 WHERE id = 1').run();
    await open('/live/addproduct?id=1&scene_id=1');
    const page = top();
    Object.assign(page.state.info, { name: '', audio_id: 0 });
    page.subform();
    await h().quiet();
    expect(errors().at(-1)).toBe('请填写商品名称');
    Object.assign(page.state.info, { name: '1', audio_id: 2 });
    page.subform();
    await h().quiet();
    expect(sent('ApiLiveAdmin2/addproduct')[0].info).toMatchObject({ delay: 7, scene_id: '1', id: '1' });
  });

  test('with `user` the list offers no edit, delete or add; without it the scene id goes to the form', async () => {
    await open('/live/product?id=1&user=1');
    expect([top().showEdit(), top().showDelete(), top().showAdd()]).toEqual([false, false, false]);
    await h().open('/live/product?id=1');
    expect([top().showEdit(), top().showDelete(), top().showAdd()]).toEqual([true, true, true]);
    top().add();
    await h().quiet();
    expect(h().stack().at(-1)).toBe('/live/addproduct');
    expect(top().q('scene_id')).toBe('1');
  });
});

describe('text field-control set chooser', () => {
  test('every tap writes the pick, a second tap on the ticked set writes 0; a pre-tick confirmed unchanged writes 0', async () => {
    await open('/live/replys?choose=1&replys_id=1');
    const page = top();
    page.confirm();
    await h().quiet();
    expect([h().platform.storage.get('choosereplyid'), h().platform.storage.get('choosereplyname')]).toEqual([
      0,
      '',
    ]);
    await h().open('/live/replys?choose=1');
    const list = top();
    const row = list.state.datalist[0];
    list.tapLead(row);
    expect([h().platform.storage.get('choosereplyid'), h().platform.storage.get('ischoose')]).toEqual([
      row.id,
      1,
    ]);
    list.tapLead(row);
    expect(h().platform.storage.get('choosereplyid')).toBe(0);
  });
});

describe('the keyword scene editor’s script count after a chooser visit', () => {
  const own = (scene: number) =>
    (
      db()
        .prepare("SELECT COUNT(*) AS n FROM scene_links WHERE scene_id = ? AND kind = 'script'")
        .get(scene) as { n: number }
    ).n;

  test('stays the scene’s own through a visit, and counts a confirmed pick', async () => {
    // Scripts of the member that the scene does not run: the library's total is larger than the scene's.
    const spare = db()
      .prepare("INSERT INTO script_items (aid, mid, name, type) VALUES (1, 1, '备用脚本', 0)")
      .run().lastInsertRowid;
    db().prepare("INSERT INTO script_items (aid, mid, name, type) VALUES (1, 1, '备用脚本二', 0)").run();
    await open('/live/editscene?id=1');
    const editor = top();
    const before = own(1);
    expect(editor.st.scriptnum).toBe(before);
    const entry = editor.entries().find((e: { key: string }) => e.key === 'scripts');
    const visit = async (act: (list: any) => void) => {
      editor.open(entry);
      await h().quiet();
      act(top());
      await h().quiet();
      expect(top()).toBe(editor);
    };
    await visit((list) => {
      expect(list.state.datalist.length).toBeGreaterThan(before);
      list.goback();
    });
    expect(editor.st.scriptnum).toBe(before);
    await visit((list) => {
      list.tick({ id: spare });
      list.confirm();
    });
    expect(own(1)).toBe(before + 1);
    expect(editor.st.scriptnum).toBe(before + 1);
  });
});
