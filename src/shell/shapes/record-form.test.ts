/*
 * Drives the group forms through a test shell: opens a page by its address, edits its state,
 * submits, then checks rows, request bodies, dialogs and the page stack. Tests share one harness
 * variable, which `openForm` fills and the other helpers read, so a form has to be opened before
 * they are used. Submitting works through promises, so results are checked only after the harness
 * has been awaited.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { RecordFormPage } from './record-form';
import { BASE, startShapes, type Answer, type ShapeHarness } from './test-kit';

let h: ShapeHarness | undefined;
// Closes whichever harness is current, and does nothing if a test failed before starting one.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

const LOADED = { id: 4, name: '开场话术', type: 1, canbreak: 1, jianjie: '旧备注', product_id2: 3 };

/**
 * Replies are chosen by method alone: a GET gets `load`, anything else gets `save`, whatever the
 * endpoint.
 */
async function openForm(url: string, load: Answer, save: Answer = { status: 1, msg: '保存成功' }) {
  h = await startShapes((req) => (req.method === 'GET' ? load : save));
  await h.open(url);
  return h.top<RecordFormPage>();
}

/**
 * Keys in field order; a field without a `show` test counts as visible.
 */
const shown = (p: RecordFormPage) => p.o.fields.filter((f) => p.visible(f)).map((f) => f.key);
/**
 * Comparing the whole list of POST bodies also proves that no extra save went out.
 */
const saved = () => h!.peer.requests.filter((r) => r.method === 'POST').map((r) => r.body);

interface GroupCase {
  name: string;
  url: string;
  load: Answer;
  title: string;
  rows: string[];
  /** Changes typed before the save. */
  typed?: Record<string, unknown>;
  /**
   * The batch count lives in the page state, not in the record, so it can't go through `typed`.
   * Left out, the body is expected to carry 1.
   */
  num?: number;
  sent: Record<string, unknown>;
}

/**
 * The address outranks the record: with `type=2` and a loaded type of 1, '2' is sent. Without a
 * type in the address the loaded one is used. An id from the address goes out as the text '4',
 * while a new group sends the number 0.
 */
const groupCases: GroupCase[] = [
  {
    name: 'new group of category 1, five at once',
    url: '/live/addaudios?type=1',
    load: { status: 1, info: {} },
    title: '添加语音组',
    rows: ['name', 'canbreak', 'num'],
    typed: { name: '商品组' },
    num: 5,
    sent: { info: { id: 0, name: '商品组', type: '1', canbreak: '0', jianjie: '' }, num: 5 },
  },
  {
    name: 'modify a reply group: category shown, interruptible hidden yet sent',
    url: '/live/addaudios?id=4&type=2&ismdf=1',
    load: { status: 1, info: LOADED, picstatus: 1 },
    title: '编辑语音组',
    rows: ['name', 'type', 'pic'],
    sent: { info: { id: '4', name: '开场话术', type: '2', canbreak: '1', jianjie: '旧备注' }, num: 1 },
  },
  {
    name: 'a load without canbreak preselects 可打断',
    url: '/live/addaudios?id=4&type=0&ismdf=1',
    load: { status: 1, info: { id: 4, name: '甲', type: 0 } },
    title: '编辑语音组',
    rows: ['name', 'type', 'canbreak'],
    typed: { type: '2' },
    sent: { info: { id: '4', name: '甲', type: '2', canbreak: '0', jianjie: '' }, num: 1 },
  },
  {
    name: 'from a scene list without type: the loaded category is sent and hides its row',
    url: '/liveaudio/addaudios?id=4&scene_id=9&videooraudio=2',
    load: { status: 1, info: { ...LOADED, type: 2 } },
    title: '编辑语音组',
    rows: ['name', 'product_id2', 'audios'],
    sent: {
      info: { id: '4', name: '开场话术', type: '2', canbreak: '1', jianjie: '旧备注', product_id2: 3 },
      num: 1,
    },
  },
  {
    name: 'video group, new',
    url: '/livevideo/addvideos?type=0',
    load: { status: 1, info: { product_id2: 0 } },
    title: '添加视频组',
    rows: ['name', 'canbreak', 'product_id2', 'num'],
    typed: { name: '视频甲' },
    sent: { info: { id: 0, name: '视频甲', type: '0', canbreak: '0', jianjie: '', product_id2: 0 }, num: 1 },
  },
];

describe('group forms', () => {
  test.each(groupCases)('$name', async (c) => {
    const page = await openForm(c.url, c.load);
    expect(h!.platform.router.top()?.title).toBe(c.title);
    expect(shown(page)).toEqual(c.rows);
    // Copying from an undefined `typed` changes nothing, so such a row saves what was loaded.
    Object.assign(page.state.info, c.typed);
    if (c.num) page.state.num = c.num;
    page.subform();
    // The post follows the promise from `prepare`, so no request exists yet when `subform`
    // returns.
    await h!.quiet();
    expect(saved()).toEqual([c.sent]);
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示信息',
      content: '保存成功',
      showCancel: false,
    });
    // The form goes back only once the modal has closed, so this also shows that it did.
    expect(h!.stack()).toEqual([BASE]);
  });

  test('the load and save go to their own endpoints; the first check stops the save', async () => {
    const page = await openForm('/liveaudio/addaudios?type=0', { status: 1, info: {} });
    // The name is still empty, so the check fails before `saving` is set, which is why the second
    // submit can go through.
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.toasts()).toEqual(['请填写语音组名称']);
    page.state.info.name = '甲';
    page.subform();
    await h!.quiet();
    expect(
      h!.peer.requests.map((r) => [r.method, r.endpoint]).filter((r) => r[1].startsWith('ApiLive')),
    ).toEqual([
      ['GET', 'ApiLiveAdmin2/addaudios'],
      ['POST', 'ApiLiveAudioAdmin2/addaudios'],
    ]);
  });

  test('a refused save alerts and stays; a refused load goes back', async () => {
    const page = await openForm(
      '/live/addaudios?type=0',
      { status: 1, info: {} },
      { status: 0, msg: '名称重复' },
    );
    // Without a name the check would stop the submit and the refusal would never be requested.
    page.state.info.name = '甲';
    page.subform();
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '名称重复' });
    expect(h!.stack()).toEqual([BASE, '/live/addaudios']);
    // The variable is about to be overwritten and the cleanup closes only the current harness, so
    // the first one is closed here.
    await h!.close();
    h = await startShapes(() => ({ status: 2, msg: '无权访问' }));
    await h.open('/livevideo/addvideos?id=3');
    expect(h.platform.dialogs.toasts()).toContain('无权访问');
    expect(h.stack()).toEqual([BASE]);
  });

  test('a second save while one is out sends nothing; links of an unsaved group say so', async () => {
    const page = await openForm('/live/addaudios?type=0', { status: 1, info: {}, picstatus: 1 });
    page.state.info.name = '甲';
    // With the reply held back, `saving` stays true and the second submit returns at once, leaving
    // a single held request.
    h!.hold('ApiLiveAdmin2/addaudios');
    page.subform();
    await h!.settle();
    page.subform();
    await h!.settle();
    expect(h!.held).toHaveLength(1);
    // The address has no id, so the tap gives a notice in place of the picture page.
    page.tapRow(page.o.fields.find((f) => f.key === 'pic')!);
    expect(h!.platform.dialogs.toasts()).toContain('请先保存语音组');
    h!.held[0].release({ status: 1, msg: '好' });
    await h!.quiet();
    expect(h!.stack()).toEqual([BASE]);
  });

  test('the help icon shows its text; a saved group opens its overlays', async () => {
    const page = await openForm('/live/addaudios?id=4&type=0&ismdf=1', {
      status: 1,
      info: LOADED,
      picstatus: 1,
    });
    page.help(page.o.fields.find((f) => f.key === 'canbreak')!);
    await h!.settle();
    expect(h!.platform.dialogs.modals().at(-1)?.content).toMatch(/^语音播放过程中/);
    page.tapRow(page.o.fields.find((f) => f.key === 'pic')!);
    // The same row now has id 4 to pass on.
    expect(h!.gotos.at(-1)).toEqual(['audios_pic?id=4']);
  });
});
