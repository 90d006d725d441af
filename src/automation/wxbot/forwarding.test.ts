// The forwarding test's screen work over a small fake of the view-level plugin, on the virtual clock.
import { describe, expect, test } from 'vitest';
import { VirtualClock } from '../../platform/clock';
import type { NativeAccessibility, NodeRecord } from '../../platform/plugins/native-accessibility';
import { Forwarding, WX_IDS, type MessageKind } from './forwarding';

/** Views by id (index order), each a node record; calls recorded with the clock's time. */
function fakeScreen(clock: VirtualClock) {
  const views: Record<string, NodeRecord[]> = {};
  const children: Record<string, NodeRecord | null> = {};
  const calls: Array<[number, string, ...unknown[]]> = [];
  const at = () => clock.now() - start;
  const start = clock.now();
  const acc: NativeAccessibility = {
    getFirstNodeInformById: async (id) => views[id]?.[0] ?? null,
    getNodeInformById: async (id, i) => views[id]?.[i] ?? null,
    getChildNodeInform: async (id, i, c) => children[`${id}/${i}/${c}`] ?? null,
    getFirstNodeInformByText: async () => null,
    findFirstNodeByText: async () => false,
    clickFirstNodeByText: async () => false,
    clickById: async (id, i) => (calls.push([at(), 'click', id, i]), true),
    clickLocation: async (x, y) => (calls.push([at(), 'tap', x, y]), true),
    edit: async (id, text) => (calls.push([at(), 'edit', id, text]), true),
    slideScreen: async (...a) => (calls.push([at(), 'slide', ...a]), true),
    getNodesizeById: async (id) => views[id]?.length ?? 0,
  };
  return { acc, views, children, calls };
}

const box = (top: number, bottom = top + 100): NodeRecord => ({
  bounds: { left: 0, top, right: 200, bottom },
  text: `at ${top}`,
});

function rig(over: Partial<{ qun_name: string[]; zhuchiren: string[] }> = {}) {
  const clock = new VirtualClock();
  const screen = fakeScreen(clock);
  let menuListener: () => void = () => {};
  const picked: string[] = [];
  const lines: string[] = [];
  let tops = 0;
  const f = new Forwarding(
    screen.acc,
    {
      listenMenuAction: (cb) => (menuListener = cb),
      menuAction: (entry, cb) => {
        picked.push(entry);
        cb();
      },
    },
    clock,
    {
      zhuanfa_name: '货源群',
      zhuchiren: over.zhuchiren ?? ['主播甲', '主播乙'],
      qun_name: over.qun_name ?? ['群聊测试4', '文件传输助手'],
    },
    (l) => lines.push(l),
    () => tops++,
  );
  return { clock, f, ...screen, menu: () => menuListener(), picked, lines, tops: () => tops };
}

describe('group-name entry', () => {
  test('each name written, its first result ticked 1000 ms later, the machine called at 4000 ms', async () => {
    const r = rig();
    let calledAt = -1;
    const t0 = r.clock.now();
    r.f.input_qun_name(() => (calledAt = r.clock.now()));
    await r.clock.advance(5000);
    expect(r.calls).toEqual([
      [0, 'edit', WX_IDS.wechat_sousuo, '群聊测试4'],
      [1000, 'click', WX_IDS.wechat_radio, 0],
      [2000, 'edit', WX_IDS.wechat_sousuo, '文件传输助手'],
      [3000, 'click', WX_IDS.wechat_radio, 0],
    ]);
    expect(calledAt - t0).toBe(4000);
    expect(r.f.qun_name_index).toBe(0);
    expect(r.f.zhuanfa_step).toBe('input_qun_name');
  });
});

describe('first-node refresh', () => {
  const cases: Array<[string, Partial<Record<MessageKind, number[]>>, number | 'given']> = [
    ['a picture above a text gives the text', { wechat_msg_pic: [10], wechat_msg_text: [300] }, 300],
    [
      'a second picture above the text gives that picture',
      { wechat_msg_pic: [10, 200], wechat_msg_text: [300] },
      200,
    ],
    [
      'a text above a picture keeps the node given',
      { wechat_msg_pic: [300], wechat_msg_text: [10] },
      'given',
    ],
    [
      'a picture level with a text keeps the node given',
      { wechat_msg_pic: [10], wechat_msg_text: [10] },
      'given',
    ],
    ['a lone picture keeps the node given', { wechat_msg_pic: [10] }, 'given'],
    [
      'a link level with a money message: the link',
      { wechat_msg_pic: [5], wechat_msg_link: [50], wechat_msg_money: [50] },
      50,
    ],
  ];
  test.each(cases)('%s', async (_name, kinds, want) => {
    const r = rig();
    for (const [kind, tops] of Object.entries(kinds))
      r.views[WX_IDS[kind as MessageKind]] = tops!.map((t) => ({ ...box(t), text: kind }));
    const given: NodeRecord = { ...box(999), text: 'given' };
    const got = await r.f.reload_FirstNode(given);
    if (want === 'given') expect(got).toBe(given);
    else expect(got.bounds!.top).toBe(want);
    if (want === 50) expect(got.text).toBe('wechat_msg_link');
  });
});

describe('top detection', () => {
  const inChat = (r: ReturnType<typeof rig>, bottom: number | null) => {
    r.views[WX_IDS.zhuanfa_name_id] = [{ text: '货源群' }];
    r.children[`${WX_IDS.wechat_msg_body}/0/0`] = bottom === null ? null : box(0, bottom);
  };
  const slides = (r: ReturnType<typeof rig>) => r.calls.filter((c) => c[1] === 'slide').map((c) => c[0]);

  test('the first kind reaches the top at its third reading, then at the first unchanged one', async () => {
    const r = rig();
    inChat(r, 400);
    void r.f.chk_is_top();
    await r.clock.advance(20000);
    // Readings at 2000, 4500 and 7000 ms, each after its own swipe.
    expect(slides(r)).toEqual([0, 2500, 5000]);
    expect(r.tops()).toBe(1);
    expect(r.lines).toContain('已经到顶部了');
    void r.f.chk_is_top2();
    await r.clock.advance(3000);
    expect(r.tops()).toBe(2);
  });

  test('the second kind from a reset state reaches the top at its second reading', async () => {
    const r = rig();
    inChat(r, 400);
    void r.f.chk_is_top2();
    await r.clock.advance(4499);
    expect(r.tops()).toBe(0);
    await r.clock.advance(1);
    expect(r.tops()).toBe(1);
  });

  test('a chat with no row: the reading fails, the count resets and the first kind runs every 5000 ms', async () => {
    const r = rig();
    inChat(r, null);
    r.f.lastBottom = 400;
    r.f.sameCount = 5;
    void r.f.chk_is_top();
    await r.clock.advance(14500);
    expect(slides(r)).toEqual([0, 7000, 14000]);
    expect([r.f.lastBottom, r.f.sameCount]).toEqual([0, 0]);
    expect(r.tops()).toBe(0);
  });

  test.each([
    ['a missing title', null],
    ['another chat', '别的群'],
  ])('%s: nothing is swiped, the title read again every 5000 ms', async (_n, title) => {
    const r = rig();
    inChat(r, 400);
    r.views[WX_IDS.zhuanfa_name_id] = title === null ? [] : [{ text: title }];
    void r.f.chk_is_top();
    await r.clock.advance(12000);
    expect(slides(r)).toEqual([]);
    expect(r.lines).toEqual(['不是要转发的群或人', '不是要转发的群或人', '不是要转发的群或人']);
  });

  test('stop clears every timer: nothing runs afterwards', async () => {
    const r = rig();
    inChat(r, 400);
    void r.f.chk_is_top();
    await r.clock.advance(100);
    expect(r.f.pendingTimers()).toBe(1);
    r.f.stop();
    expect(r.clock.pending()).toBe(0);
    await r.clock.advance(60000);
    expect(slides(r)).toEqual([0]);
  });
});

describe('menu pick and delete', () => {
  test('an unarmed menu does nothing; an armed "删除" is picked and confirmed 2000 ms later', async () => {
    const r = rig();
    r.f.listenMenu();
    r.menu();
    expect(r.picked).toEqual([]);
    r.views[WX_IDS.wechat_msg_text] = [box(300)];
    r.views[WX_IDS.wechat_msg_link] = [box(120)];
    await r.f.del_msg();
    expect(r.calls).toEqual([[0, 'slide', 100, 170, 100, 170, 2000]]);
    r.menu();
    expect(r.picked).toEqual(['删除']);
    expect([r.f.ismenuclick, r.f.menuclicktext]).toEqual([false, '']);
    await r.clock.advance(1999);
    expect(r.calls).toHaveLength(1);
    await r.clock.advance(1);
    expect(r.calls.slice(1)).toEqual([
      [2000, 'click', WX_IDS.wechat_delete, 0],
      [2000, 'slide', 300, 600, 300, 1800, 500],
    ]);
  });

  test('an armed entry other than "删除" is picked without the confirmation tap', async () => {
    const r = rig();
    r.f.listenMenu();
    await r.f.slideScreen(box(0), '转发');
    r.menu();
    await r.clock.advance(5000);
    expect(r.picked).toEqual(['转发']);
    expect(r.calls.filter((c) => c[1] === 'click')).toEqual([]);
  });

  test('with no message on screen the delete looks for the top again', async () => {
    const r = rig();
    await r.f.del_msg();
    expect(r.calls).toEqual([[0, 'slide', 300, 600, 300, 1800, 500]]);
  });

  test('a node record without bounds is logged and not pressed', async () => {
    const r = rig();
    expect(await r.f.longPress({ text: '无位置' })).toBe(false);
    expect(r.lines).toEqual(['消息节点缺少位置信息']);
    expect(r.calls).toEqual([]);
  });
});

describe('host check', () => {
  test.each([
    ['主播甲头像', 1],
    ['主播乙头像', 1],
    ['观众丙头像', 0],
    ['主播甲', 1],
    ['', 0],
  ])('%j', async (desc, want) => {
    const r = rig();
    r.children[`${WX_IDS.wechat_msg_body}/0/1`] = { contentDesc: desc };
    expect(await r.f.chk_zhuchiren(0, 1)).toBe(want);
  });

  test('a missing row is no host', async () => {
    expect(await rig().f.chk_zhuchiren(3, 1)).toBe(0);
  });
});
