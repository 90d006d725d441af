// The accessibility console driving the scripted device's live room, on the virtual clock: what the
// engine asked of the accessibility service when, and what reached the comment pipeline.
//
// The room: comment rows "nickname：text" three levels down; the posting steps type into the comment
// box and press send (1000 ms each); the product steps open the cart, find the row by its number,
// click its "讲解" and go back. Goods rows are 300 px tall on a 2400 px screen: the numbers of rows 1
// and 2 stand at 1350 and 1650 (left 43), row 4 stands in the last row. Reads run every 2 s from the
// start, so the first one (2000) is a baseline, as is the first one 30 s after it.
import { afterEach, describe, expect, test } from 'vitest';
import { ScriptedDevice, type DeviceScript } from '../../../native/accessibility/scripted-device';
import type { LiveConfig } from '../engine/live-config';
import type { AccessibilityAction } from '../engine/outlets';
import { CHECK_TEXT } from './automation';
import { appRoom, PRICE_GROUP, ROOM_STEPS, type AppRoom } from './testing';

const rooms: AppRoom[] = [];
afterEach(async () => {
  for (const r of rooms.splice(0)) await r.close();
});

async function room(o: Parameters<typeof appRoom>[0] = {}): Promise<AppRoom> {
  const r = await appRoom(o);
  rooms.push(r);
  return r;
}

const comment = (at: number, nick: string, text: string) => ({ at, type: 'comment' as const, nick, text });

/** Runs the clock to `ms` since the start. */
const until = (r: AppRoom, ms: number) => r.run(ms - r.at());

/** Queues actions and serves the first, as the timers and the reply tick do. */
function queue(r: AppRoom, ...actions: AccessibilityAction[]) {
  for (const a of actions) r.engine.automation.push(a);
  r.engine.automation.serve();
}

/** No reads and no other steps of their own: only what a case queues runs. */
const QUIET: LiveConfig = { pinglunpl: 1000, otherpl: 1000 };
const MISSING = { type: 2, node_type: 2, node_id: 'no_such_view' };
const WAIT_3S = { type: 3, node_type: 6, node_time: 3000 };
const TITLE_CLICK = { type: 3, node_type: 1, node_id: 'title' };
const since = (list: Array<[number, string]>, from: number) => list.filter(([at]) => at >= from);

interface Case {
  what: string;
  script?: Partial<DeviceScript>;
  config?: LiveConfig;
  drive(r: AppRoom): Promise<void>;
  observe(r: AppRoom): unknown;
  expected: unknown;
}

const cases: Case[] = [
  {
    what: 'duplicate actions are merged, the rest keep their order',
    config: { ...QUIET, pinglun_other: [WAIT_3S] },
    async drive(r) {
      await r.start();
      queue(r, [3, ''], [1, ''], [2, '好的'], [1, ''], [2, '好的'], [2, '你好']);
      await until(r, 12000);
    },
    // The reply tick serves every 2 s: the read at 4000, each post at the next tick after the last ended.
    observe: (r) => r.calls().filter(([, w]) => w !== 'launchApp'),
    expected: [
      [4000, 'forNodes'],
      [6000, 'node id=comment_input edit=好的'],
      [7000, 'node id=send edit=好的 click'],
      [10000, 'node id=comment_input edit=你好'],
      [11000, 'node id=send edit=你好 click'],
    ],
  },
  {
    what: 'a visible comment is answered once, and not again after the next baselines',
    script: { events: [comment(3000, '观众', '多少钱')] },
    drive: async (r) => {
      await r.start();
      await until(r, 70000);
    },
    observe: (r) => ({ got: r.entries('获取评论'), typed: r.calls('node id=comment_input') }),
    expected: { got: ['多少钱'], typed: [[8000, 'node id=comment_input edit=看1号链接']] },
  },
  {
    what: 'a comment that shows just before a baseline is not answered',
    script: { events: [comment(29900, '观众', '多少钱')] },
    drive: async (r) => {
      await r.start();
      await until(r, 45000);
    },
    observe: (r) => r.entries('获取评论'),
    expected: [],
  },
  {
    what: 'the same new text twice in one read is handled twice',
    script: { events: [comment(2500, '甲', '多少钱'), comment(3000, '乙', '多少钱')] },
    drive: async (r) => {
      await r.start();
      await until(r, 20000);
    },
    observe: (r) => ({ got: r.entries('获取评论'), typed: r.entries('发送评论') }),
    expected: { got: ['多少钱', '多少钱'], typed: ['看1号链接', '看1号链接'] },
  },
  {
    what: "texts of the scene's own replies are never answered, the console's echo included",
    script: { events: [comment(3000, '观众', '看1号链接'), comment(5000, '观众', '多少钱')] },
    drive: async (r) => {
      await r.start();
      await until(r, 25000);
    },
    observe: (r) => ({ got: r.entries('获取评论'), room: r.device.comments().slice(-1) }),
    expected: { got: ['多少钱'], room: ['主播：看1号链接'] },
  },
  {
    what: 'node_split "：" reads 「观众：多少钱」 as 「多少钱」',
    script: { events: [comment(3000, '观众', '多少钱')] },
    drive: async (r) => {
      await r.start();
      await until(r, 5000);
    },
    observe: (r) => r.entries('获取评论'),
    expected: ['多少钱'],
  },
  {
    what: 'without node_split the whole row is the comment',
    script: { events: [comment(3000, '观众', '多少钱')] },
    config: { pinglun_list: [{ ...ROOM_STEPS.pinglun_list[0], node_split: '' }] },
    drive: async (r) => {
      await r.start();
      await until(r, 5000);
    },
    observe: (r) => r.entries('获取评论'),
    expected: ['观众：多少钱'],
  },
  {
    what: 'a required step that misses is repeated four times a second apart, then back, then the next action',
    config: {
      ...QUIET,
      pinglun_fabu: [{ ...MISSING, status: 1 }, ...ROOM_STEPS.pinglun_fabu],
      pinglun_other: [TITLE_CLICK],
    },
    async drive(r) {
      await r.start();
      queue(r, [2, '好的'], [3, '']);
      await until(r, 7000);
    },
    observe: (r) => r.calls().filter(([, w]) => w !== 'launchApp'),
    expected: [
      [0, 'node id=no_such_view edit=好的'],
      [1000, 'node id=no_such_view edit=好的'],
      [2000, 'node id=no_such_view edit=好的'],
      [3000, 'node id=no_such_view edit=好的'],
      [4000, 'node id=no_such_view edit=好的'],
      [5000, 'goBack'],
      [5000, 'node id=title click'],
    ],
  },
  {
    what: 'an optional step that misses is passed over after 1000 ms',
    config: { ...QUIET, pinglun_fabu: [MISSING, ...ROOM_STEPS.pinglun_fabu] },
    async drive(r) {
      await r.start();
      queue(r, [2, '好的']);
      await until(r, 4000);
    },
    observe: (r) => ({ calls: r.calls('node'), room: r.device.comments() }),
    expected: {
      calls: [
        [0, 'node id=no_such_view edit=好的'],
        [1000, 'node id=comment_input edit=好的'],
        [2000, 'node id=send edit=好的 click'],
      ],
      room: ['主播：好的'],
    },
  },
  {
    what: 'product 3, a row above the last, is taken at once',
    config: QUIET,
    async drive(r) {
      await r.start();
      queue(r, [4, 3]);
      await until(r, 6000);
    },
    observe: (r) => ({ calls: r.calls().filter(([, w]) => w !== 'launchApp'), shown: r.history('click') }),
    expected: {
      calls: [
        [0, 'node id=goods_entry edit=3 click'],
        [1000, 'forNodes'],
        [2000, 'forNodes'],
        [2000, 'clickByIndex'],
        [3500, 'goBack'],
      ],
      shown: [
        [0, 'goods_entry'],
        [2000, 'explain:3'],
      ],
    },
  },
  {
    what: 'product 4, in the last row, is not taken: the list is swiped one row up first',
    config: QUIET,
    async drive(r) {
      await r.start();
      queue(r, [4, 4]);
      await until(r, 8000);
    },
    observe: (r) => ({ calls: r.calls().filter(([, w]) => w !== 'launchApp'), shown: r.history('click') }),
    expected: {
      calls: [
        [0, 'node id=goods_entry edit=4 click'],
        [1000, 'forNodes'],
        [2000, 'slideScreen 43,1650→43,1350'],
        [3000, 'forNodes'],
        [4000, 'forNodes'],
        [4000, 'clickByIndex'],
        [5500, 'goBack'],
      ],
      shown: [
        [0, 'goods_entry'],
        [4000, 'explain:4'],
      ],
    },
  },
  {
    what: 'the carousel shows 1, 2, 3, 1, one every 15 s counted on the 2000 ms tick',
    config: { modetype: 0, productids: [1, 2, 3], productjg: 15, data2: { audio: [] } },
    drive: async (r) => {
      await r.start();
      await until(r, 56000);
    },
    // Pushed at the ticks of 2, 18, 34 and 50 s; each waits for the read of its tick to end.
    observe: (r) => r.history('click').filter(([, k]) => k.startsWith('explain:')),
    expected: [
      [6000, 'explain:1'],
      [22000, 'explain:2'],
      [38000, 'explain:3'],
      [54000, 'explain:1'],
    ],
  },
  {
    what: 'a start and a resume both begin with a baseline',
    script: {
      comments: [{ nick: '甲', text: '多少钱' }],
      events: [
        comment(5000, '丙', '有优惠吗'),
        comment(12000, '乙', '怎么买'),
        comment(20000, '丁', '发货快吗'),
      ],
    },
    async drive(r) {
      await r.start();
      await until(r, 11000);
      r.engine.scriptpause();
      await until(r, 15000);
      r.engine.scriptstart();
      await until(r, 30000);
    },
    observe: (r) => r.entries('获取评论'),
    expected: ['有优惠吗', '发货快吗'],
  },
  {
    what: 'a resume drops the rest of an action under way',
    config: QUIET,
    async drive(r) {
      await r.start();
      queue(r, [2, '好的']);
      await until(r, 500);
      r.engine.scriptpause();
      r.engine.scriptstart();
      await until(r, 4000);
    },
    observe: (r) => ({ calls: r.calls('node'), busy: r.engine.automation.is_do_node }),
    expected: { calls: [[0, 'node id=comment_input edit=好的']], busy: 0 },
  },
  {
    what: 'pause and stop clear both timers; a resume starts them again',
    config: { pinglun_other: [TITLE_CLICK] },
    async drive(r) {
      await r.start();
      await until(r, 11500);
      r.engine.scriptpause();
      await until(r, 31500);
      r.engine.scriptstart();
      await until(r, 41500);
      r.engine.scriptstop();
      await until(r, 61500);
    },
    observe: (r) => {
      const calls = r.calls().filter(([, w]) => w === 'forNodes' || w === 'node id=title click');
      const a = r.engine.automation;
      return {
        paused: calls.filter(([at]) => at > 11500 && at <= 31500),
        resumed: since(calls, 31500).filter(([at]) => at <= 41500),
        stopped: since(calls, 41501),
        timers: [a.pinglun_Interval, a.other_Interval],
      };
    },
    expected: {
      paused: [],
      // The reply tick runs first after a resume: the read that meets the other step's run waits a tick.
      resumed: [
        [33500, 'forNodes'],
        [35500, 'forNodes'],
        [36500, 'node id=title click'],
        [39500, 'forNodes'],
        [41500, 'forNodes'],
      ],
      stopped: [],
      timers: [null, null],
    },
  },
];

describe('the platform app automation, on the scripted device', () => {
  test.each(cases.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const r = await room({ script: c.script, config: c.config });
    await c.drive(r);
    expect(c.observe(r)).toEqual(c.expected);
  });
});

describe('the product-row search', () => {
  const lines = (r: AppRoom) => r.rig.t.platform.log.lines.map((l) => l.text);

  test.each([
    {
      what: 'finds a row that scrolls into view',
      goods: 12,
      product: 9,
      maxRowSwipes: 10,
      expected: { swipes: 6, shown: 'explain:9', line: undefined },
    },
    {
      what: 'gives up after its swipes when the row never appears',
      goods: 12,
      product: 20,
      maxRowSwipes: 3,
      expected: {
        swipes: 3,
        shown: undefined,
        line: expect.stringContaining('product 20 not found after 3 swipes; given up'),
      },
    },
    {
      what: 'gives up at once when rows 1 and 2 were never seen',
      goods: 0,
      product: 2,
      maxRowSwipes: 3,
      expected: {
        swipes: 0,
        shown: undefined,
        line: expect.stringContaining('rows 1 and 2 were never seen to scroll by; given up'),
      },
    },
  ])('$what, and serves the next action', async ({ goods, product, maxRowSwipes, expected }) => {
    const r = await room({
      script: { goods: { count: goods } },
      config: { ...QUIET, pinglun_other: [TITLE_CLICK] },
      options: { maxRowSwipes },
    });
    await r.start();
    queue(r, [4, product], [3, '']);
    await until(r, 30000);
    const explained = r.history('click').find(([, k]) => k.startsWith('explain:'));
    expect({
      swipes: r.calls('slideScreen').length,
      shown: explained?.[1],
      line: lines(r).find((l) => l.includes('given up')),
    }).toEqual(expected);
    // Given up or done, the action ends and the queued one runs: at once after a give-up, which
    // presses back first.
    const title = r.calls('node id=title click');
    expect(title).toHaveLength(1);
    if (expected.line) expect(r.calls('goBack').at(-1)![0]).toBe(title[0][0]);
  });
});

describe('the comment check', () => {
  test('posts the check text, finds it in the comment list and tells where the list lies', async () => {
    const r = await room();
    const { dialogs, events } = r.rig.t.platform;
    // The panel's button: its command reaches the console once the panel was opened.
    r.engine.app.goto = (() => undefined) as typeof r.engine.app.goto;
    r.engine.ctrlWindow();
    await r.run(0);
    events.emit('CTRL-pinglun');
    await r.run(0);
    expect(dialogs.modals().at(-1)).toMatchObject({ content: '将进行发表及获取评论检测', showCancel: false });
    expect(r.engine.s.zhibostatus).toBe(1);
    await r.run(6000);
    expect(r.calls().filter(([, w]) => !w.startsWith('forNodes'))).toEqual([
      [0, 'checkFloatPermission'],
      [0, 'launchApp'],
      [2000, `node id=comment_input edit=${CHECK_TEXT}`],
      [3000, `node id=send edit=${CHECK_TEXT} click`],
      [4000, 'moveAppToFront'],
    ]);
    expect(r.device.comments()).toContain('主播：' + CHECK_TEXT);
    expect(dialogs.log.filter((d) => d.kind === 'toast').at(-1)).toMatchObject({
      title: '评论获取检测成功：评论列表在第3层',
      duration: 5000,
    });
    expect(r.engine.automation.pinglun_chk).toBe(0);
    // Nothing of the check is answered: the console has not started.
    expect(r.entries('获取评论')).toEqual([]);
  });

  test('a scene without a comment-list step posts nothing and leaves the engine idle', async () => {
    const r = await room({ config: { pinglun_list: [] } });
    r.engine.ctrl('pinglun');
    await r.run(6000);
    expect(r.calls()).toEqual([[0, 'launchApp']]);
    expect(r.engine.s.zhibostatus).toBe(0);
    expect(r.engine.automation).toMatchObject({ pinglun_chk: 0, is_scriptstart: 1, is_do_node: 0 });
  });

  test.each([
    ['granted', true, { opened: 1, modals: [], asked: 0 }],
    [
      'refused',
      false,
      { opened: 0, modals: [{ title: '系统提示', content: '请开启悬浮窗权限及后台弹窗权限' }], asked: 1 },
    ],
  ])('the control panel with the overlay permission %s', async (_what, allowed, expected) => {
    let asked = 0;
    class Phone extends ScriptedDevice {
      override checkFloatPermission() {
        return allowed;
      }
      override requestFloatPermission() {
        asked++;
        return true;
      }
    }
    const r = await room({ device: (s, clock) => new Phone(s, clock) });
    const opened: string[] = [];
    r.engine.app.goto = ((url: string) => void opened.push(url)) as typeof r.engine.app.goto;
    r.engine.ctrlWindow();
    await r.run(100);
    expect({
      opened: opened.filter((u) => u.startsWith('/pages/popup/popup?from=ctrl')).length,
      modals: r.rig.t.platform.dialogs.modals().map(({ title, content }) => ({ title, content })),
      asked,
    }).toEqual(expected);
  });
});

describe('the digital-human form', () => {
  test('drops product actions, and backs with global_back', async () => {
    const r = await room({
      config: { ...QUIET, pinglun_fabu: [{ ...MISSING, status: 1 }] },
      options: { digitalHuman: true },
    });
    await r.start();
    queue(r, [4, 3], [2, '好的']);
    // The dropped action ends like any other: the post waits for the next tick.
    await until(r, 8000);
    expect(r.calls().filter(([, w]) => w !== 'launchApp')).toEqual([
      ...[2000, 3000, 4000, 5000, 6000].map((at) => [at, 'node id=no_such_view edit=好的']),
      [7000, 'global_back'],
    ]);
    expect(r.rig.t.platform.log.all()).toContain('product action 3 dropped');
  });

  test('its comment check reads with forNode and leaves this app where it is', async () => {
    const r = await room({ options: { digitalHuman: true } });
    r.engine.ctrl('pinglun');
    await r.run(6000);
    expect(r.calls()).toEqual([
      [0, 'launchApp'],
      [2000, `node id=comment_input edit=${CHECK_TEXT}`],
      [3000, `node id=send edit=${CHECK_TEXT} click`],
      [4000, 'forNode'],
    ]);
    expect(r.rig.t.platform.dialogs.toasts().at(-1)).toBe('评论获取检测成功：评论列表在第3层');
  });
});

test('a read type other than the four ends at once; a missing list ends its action', async () => {
  const r = await room({ config: { ...QUIET, pinglun_other: [] } });
  await r.start();
  queue(r, [9, ''], [3, ''], [2, '好的']);
  expect(r.engine.automation.is_do_node).toBe(0);
  r.engine.automation.serve();
  expect(r.engine.automation.is_do_node).toBe(0);
  r.engine.automation.serve();
  await until(r, 3000);
  expect(r.calls('node')[0]).toEqual([0, 'node id=comment_input edit=好的']);
  expect(r.rig.t.platform.log.all()).toContain('unknown action type 9');
});

test('the price reply reaches the room, and its echo is not answered', async () => {
  const r = await room({ script: { events: [comment(3000, '观众', '你们这个多少钱')] } });
  await r.start();
  await until(r, 30000);
  expect(r.entries('获取评论')).toEqual(['你们这个多少钱']);
  expect(r.device.comments()).toEqual(['观众：你们这个多少钱', '主播：' + PRICE_GROUP.reply_text[0]]);
});
