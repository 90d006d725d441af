import { afterEach, describe, expect, test } from 'vitest';
import type { LibraryListPage } from '../../shell/shapes/library-list';
import type { OrderedListPage } from '../../shell/shapes/ordered-list';
import type { RecordFormPage } from '../../shell/shapes/record-form';
import { startShapes, type Answer, type ShapeHarness } from '../../shell/shapes/test-kit';
import type { OlderSceneForm } from './older-form';
import type { PhoneLibraryPage } from './phones';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function open<T>(url: string, answers: Record<string, Answer> = {}) {
  h = await startShapes((req) => answers[`${req.method} ${req.endpoint}`] ?? answers[req.endpoint]);
  await h.open(url);
  await h.settle();
  return h.top<T>();
}
const posted = (endpoint: string) => h!.bodies(endpoint).at(-1);

describe('the older scene form', () => {
  test.each([
    ['no province saves area ""', { id: 3, name: '甲', type: 2 }, null, [], ''],
    [
      'three levels give two commas',
      { id: 3, name: '甲', province: '甲省' },
      ['乙省', '丙市', '丁区'],
      ['1'],
      '乙省,丙市,丁区',
    ],
  ])('%s', async (_n, info, levels, phones, area) => {
    const p = await open<OlderSceneForm>('/live/add?id=3&type=1', {
      'GET ApiLiveAdmin2/add': { status: 1, info: { ...info, authphone: ['1', '2'] } },
      'POST ApiLiveAdmin2/add': { status: 1, msg: '好' },
    });
    if (levels) p.pickRegion(levels.map((text) => ({ text })));
    p.state.info.authphone = phones;
    p.subform();
    await h!.settle();
    expect(posted('ApiLiveAdmin2/add').info).toMatchObject({ id: 3, area, authphone: phones });
    expect(posted('ApiLiveAdmin2/add').info).not.toHaveProperty('audio_id');
    expect(h!.storage().sceneadd).toBe(1);
    expect(h!.stack().at(-1)).not.toBe('/live/add');
  });

  test('opened without id, the phones page is refused even after a failed save; a voice-group pick is emptied', async () => {
    const p = await open<OlderSceneForm>('/live/add?type=1', {
      'GET ApiLiveAdmin2/add': { status: 1, info: { name: '' } },
      'POST ApiLiveAdmin2/add': { status: 0, msg: '不行' },
    });
    p.state.info.name = '乙';
    p.subform();
    await h!.settle();
    p.phonesPage();
    expect(h!.platform.dialogs.toasts().at(-1)).toBe('请先保存直播场景');
    h!.platform.storage.set('chooseaudioid', 4);
    h!.platform.storage.set('chooseaudioname', '组');
    p.onShow();
    expect(p.state.info).toMatchObject({ audio_id: '4', audio_name: '组' });
    expect([h!.platform.storage.get('chooseaudioid'), h!.platform.storage.get('chooseaudioname')]).toEqual([
      '',
      '',
    ]);
  });
});

describe('authorised phones', () => {
  test.each([
    ['from the library: neither scene_id nor id', '/live/addtel', {}],
    ['from a scene list: the scene id and no id', '/live/addtel?scene_id=6', { scene_id: '6' }],
    ['an existing phone: its id', '/live/addtel?id=2&scene_id=6', { scene_id: '6', id: '2' }],
  ])('a phone saved %s', async (_n, url, ids) => {
    const p = await open<RecordFormPage>(url, {
      'GET ApiLiveAdmin2/addtel': { status: 1, info: { name: '', tel: '' } },
    });
    p.state.info.name = '甲';
    p.state.info.tel = '123';
    p.subform();
    await h!.settle();
    expect(posted('ApiLiveAdmin2/addtel')).toEqual({ info: { name: '甲', tel: '123', ...ids } });
  });

  test('an empty name and number show only "请填写姓名"', async () => {
    const p = await open<RecordFormPage>('/live/addtel', {
      'GET ApiLiveAdmin2/addtel': { status: 1, info: {} },
    });
    p.subform();
    expect(h!.platform.dialogs.toasts()).toEqual(['请填写姓名']);
    expect(h!.bodies('ApiLiveAdmin2/addtel').filter(Boolean)).toEqual([]);
  });

  test.each([
    ['scene list', '/live/scene_tel?id=6', { id: 2, scene_id: '6' }],
    ['library', '/live/tel', { id: 2 }],
    ['library while choosing', '/live/tel?scene_id=6&choose=1', { id: 2 }],
  ])('deleting from the %s sends %j', async (_n, url, body) => {
    const p = await open<LibraryListPage>(url, {
      'ApiLiveAdmin2/tel': { status: 1, data: [{ id: 2, name: '甲', tel: '1' }] },
      'ApiLiveAdmin2/teldel': { code: 200 },
    });
    expect(p.showDelete()).toBe(true);
    p.del(p.state.datalist[0]!, 0);
    await h!.settle();
    expect(posted('ApiLiveAdmin2/teldel')).toEqual(body);
    expect(p.state.datalist).toEqual([]);
  });

  test('the check icon takes a library phone onto the scene and goes back; a refusal alerts', async () => {
    const p = await open<PhoneLibraryPage>('/live/tel?scene_id=6&choose=1', {
      'ApiLiveAdmin2/tel': { status: 1, data: [{ id: 2, name: '甲', tel: '1' }] },
      'ApiLiveAdmin2/addscenetel': { status: 0, msg: '已添加过' },
    });
    expect(p.state.choose).toBe(1);
    p.addToScene(p.state.datalist[0]!);
    await h!.settle();
    expect(posted('ApiLiveAdmin2/addscenetel')).toEqual({ scene_id: '6', id: 2 });
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ content: '已添加过' });
    expect(h!.stack().at(-1)).toBe('/live/tel');
  });
});

describe('accessibility steps', () => {
  const steps = { status: 1, data: [1, 2, 3].map((id) => ({ id, name: `脚本${id}` })) };

  test('arrows at the ends send nothing; moves and deletes name positions; a tap while one is out sends nothing', async () => {
    const p = await open<OrderedListPage>('/live/scene_wza?id=6', {
      'ApiLiveAdmin2/scene_wza': steps,
      'ApiLiveAdmin2/wzadrag': { status: 1 },
      'ApiLiveAdmin2/scene_wzadel': { code: 200 },
    });
    p.upup(0);
    p.downdown(2);
    expect(h!.bodies('ApiLiveAdmin2/wzadrag')).toEqual([]);
    h!.hold('ApiLiveAdmin2/wzadrag');
    p.downdown(1);
    await h!.settle();
    p.upup(1);
    p.del(0);
    await h!.settle();
    expect(h!.held.map((x) => x.req.body)).toEqual([{ id: '6', moveRow: 2, index: 1, moveTo: 2 }]);
    expect(h!.bodies('ApiLiveAdmin2/scene_wzadel')).toEqual([]);
    h!.held[0]!.release({ status: 1 });
    h!.hold('ApiLiveAdmin2/wzadrag', false);
    await h!.settle();
    p.del(2);
    await h!.settle();
    expect(posted('ApiLiveAdmin2/scene_wzadel')).toEqual({ index: 2, scene_id: '6' });
  });

  test('a refused drop shows its modal and the dropped row stays; the hint shows once across pages', async () => {
    const p = await open<OrderedListPage>('/live/scene_wza?id=6', {
      'ApiLiveAdmin2/scene_wza': steps,
      'ApiLiveAdmin2/wzadrag': { status: 0, msg: '列表已变化，请刷新后再试' },
    });
    const order = [steps.data[1], steps.data[0], steps.data[2]];
    p.confirm({ order, index: 0, moveTo: 1 });
    await h!.settle();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示信息',
      content: '列表已变化，请刷新后再试',
    });
    expect(p.state.datalist.map((r) => r.id)).toEqual([2, 1, 3]);
    await h!.open('/livevideo/scene_wza?id=6');
    await h!.open('/live/scene_audio?id=6');
    expect(h!.platform.dialogs.modals().filter((m) => m.title === '操作提示')).toHaveLength(1);
  });

  test.each([
    ['/live/editwza?scene_id=6', '添加无障碍脚本'],
    ['/live/editwza?scene_id=6&id=3', '修改无障碍脚本'],
  ])('%s is titled %s', async (route, title) => {
    await open<RecordFormPage>(route, {
      'GET ApiLiveAdmin2/editwza': { status: 1, info: { type: 0 } },
    });
    expect(h!.platform.router.top()?.title).toBe(title);
  });

  test('the step form sends id 0 for a new step and goes back whatever the reply', async () => {
    const p = await open<RecordFormPage>('/live/editwza?scene_id=6', {
      'GET ApiLiveAdmin2/editwza': { status: 1, info: { type: 2, node_type: 6, node_time: 500 } },
      'POST ApiLiveAdmin2/editwza': { status: 0, msg: '未保存' },
    });
    expect(p.o.fields.filter((f) => p.visible(f)).map((f) => f.key)).toEqual([
      'type',
      'node_type',
      'node_time',
    ]);
    p.subform();
    await h!.settle();
    expect(posted('ApiLiveAdmin2/editwza')).toMatchObject({
      info: { id: 0, type: 2, node_type: 6, node_time: 500 },
      scene_id: '6',
    });
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息', content: '未保存' });
    expect(h!.stack().at(-1)).not.toBe('/live/editwza');
  });
});

describe('refused loads', () => {
  test.each([
    ['/live/add?id=3', 'ApiLiveAdmin2/add'],
    ['/live/addtel?id=3', 'ApiLiveAdmin2/addtel'],
    ['/live/editwza?id=3&scene_id=1', 'ApiLiveAdmin2/editwza'],
  ])('%s shows the refusal and goes back', async (url, endpoint) => {
    await open(url, { [endpoint]: { status: 2, msg: '无权查看' } });
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({ content: '无权查看' });
    expect(h!.stack().at(-1)).not.toBe(url.split('?')[0]);
  });
});
