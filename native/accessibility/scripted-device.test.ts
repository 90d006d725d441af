import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { VirtualClock } from '../../src/platform/clock';
import { RecordingLogger } from '../../src/platform/log';
import {
  ACCESSIBILITY,
  createAccessibility,
  type Accessibility,
  type AccWalkNode,
} from '../../src/platform/plugins/accessibility';
import { InProcessTransport } from '../../src/platform/transport';
import { createAccessibilityPlugin } from './plugin';
import { ScriptedDevice, SCRIPTED_LAUNCHER_PACKAGE, type DeviceScript } from './scripted-device';

const PKG = 'com.example.liveapp';

const script: DeviceScript = {
  packageName: PKG,
  comments: [{ nick: '观众', text: '多少钱' }],
  goods: { count: 8, open: true },
  events: [
    { at: 1000, type: 'comment', nick: '小雨', text: '怎么买' },
    { at: 3000, type: 'goods', open: false },
  ],
  viewers: { everyMs: 2000, startMs: 5000, nicks: ['甲', '乙'], texts: ['一', '二', '三'] },
};

let clock: VirtualClock;
let device: ScriptedDevice;
let transport: InProcessTransport;
let acc: Accessibility;

function start(s: DeviceScript = script) {
  device = new ScriptedDevice(s, clock);
  transport = new InProcessTransport({
    [ACCESSIBILITY]: () => createAccessibilityPlugin({ device, clock, log: new RecordingLogger() }),
  });
  acc = createAccessibility(transport);
}

beforeEach(() => {
  clock = new VirtualClock();
  start();
});

afterEach(async () => {
  await transport.close();
  vi.restoreAllMocks();
});

async function walk(): Promise<AccWalkNode[]> {
  const nodes: AccWalkNode[] = [];
  const r = await acc.forNodes((n) => nodes.push(n));
  expect(r).toMatchObject({ ok: true, count: nodes.length });
  return nodes;
}

const byId = (nodes: AccWalkNode[], id: string) => nodes.filter((n) => n.accNode.id === `${PKG}:id/${id}`);
const comments = async () => byId(await walk(), 'comment_text').map((n) => n.accNode.text);
const goodsNumbers = async () => byId(await walk(), 'goods_index');

describe('the scripted device over time', () => {
  test('the tree changes as the script says: timed comments, the panel, viewers in turn', async () => {
    expect(await comments()).toEqual(['观众：多少钱']);
    expect(byId(await walk(), 'goods_list')).toHaveLength(1);
    await clock.advance(1000);
    expect(await comments()).toEqual(['观众：多少钱', '小雨：怎么买']);
    await clock.advance(2000);
    expect(byId(await walk(), 'goods_list')).toHaveLength(0);
    await clock.advance(2000 + 2000 + 2000);
    expect((await comments()).slice(2)).toEqual(['甲：一', '乙：二', '甲：三']);
  });

  test('the list shows the newest rows at the bottom, older ones scrolled away', async () => {
    start({
      packageName: PKG,
      visibleComments: 3,
      comments: ['一', '二', '三', '四'].map((text) => ({ nick: '观众', text })),
    });
    const rows = byId(await walk(), 'comment_text');
    expect(rows.map((n) => n.accNode.text)).toEqual(['观众：二', '观众：三', '观众：四']);
    const tops = rows.map((n) => n.accNode.bounds.top);
    expect(tops[1] - tops[0]).toBe(tops[2] - tops[1]);
    expect(device.comments()).toHaveLength(4);
  });

  test('walk order and nesting: the root is index 0 depth 0, rows sit below their list', async () => {
    const nodes = await walk();
    expect(nodes.map((n) => n.index)).toEqual(nodes.map((_, i) => i));
    expect(nodes[0]).toMatchObject({ index: 0, depth: 0, accNode: { packageName: PKG } });
    expect(byId(nodes, 'comment_list')[0].depth).toBe(2);
    expect(byId(nodes, 'comment_text')[0].depth).toBe(3);
    expect(byId(nodes, 'goods_index')[0]).toMatchObject({
      depth: 4,
      accNode: { text: '1', className: 'android.widget.TextView' },
    });
    const row1 = byId(nodes, 'goods_index')[0].index;
    const explain = nodes.find((n) => n.index > row1 && n.accNode.text === '讲解');
    expect(byId(nodes, 'explain')[0]).toBe(explain);
  });
});

describe('typing and sending a comment', () => {
  test('edit into the comment box, then click send: the comment appears in the list', async () => {
    const typed = await acc.node({ id: 'comment_input', packageName: PKG, edit: '欢迎来到直播间！' });
    expect(typed).toMatchObject({ edited: true, accNode: { className: 'android.widget.EditText' } });
    expect(device.state().inputText).toBe('欢迎来到直播间！');
    const seen = vi.fn();
    const sent = await acc.node({ text: '发送', packageName: PKG, click: true }, seen);
    expect(sent).toMatchObject({ clicked: true, accNode: { text: '发送' } });
    expect(seen).toHaveBeenCalledWith(sent);
    expect(device.state().inputText).toBe('');
    await clock.advance(300);
    expect(await comments()).toContain('主播：欢迎来到直播间！');
  });

  test.each([
    [
      'text typed into a button (the click still acts)',
      { text: '发送', edit: 'x', click: true },
      true,
      { edited: false, clicked: true },
    ],
    ['text typed into a button, no click', { text: '发送', edit: 'x' }, false, { edited: false }],
    ['a selector that fits nothing', { text: '不存在', click: true }, false, {}],
    ['a node of another package', { text: '发送', packageName: 'com.other' }, false, {}],
    ['a short view id', { id: 'send' }, true, {}],
  ])('%s', async (_name, sel, found, extra) => {
    const r = await acc.node(sel);
    expect(r.accNode !== undefined).toBe(found);
    expect(r).toMatchObject(extra);
  });

  test('sending with an empty box posts nothing', async () => {
    await acc.node({ text: '发送', click: true });
    await clock.advance(900);
    expect(await comments()).toEqual(['观众：多少钱']);
  });

  test('editByIndex and clickByIndex act on the nodes of the last walk', async () => {
    const nodes = await walk();
    const input = byId(nodes, 'comment_input')[0].index;
    const send = byId(nodes, 'send')[0].index;
    expect(await acc.editByIndex(send, 'x')).toBe(false);
    expect(await acc.editByIndex(input, '你好')).toBe(true);
    // A new comment row shifts every later node of the tree; the walked indices still hold.
    await clock.advance(1000);
    expect(device.snapshot().nodes.find((n) => n.index === send)?.accNode.text).not.toBe('发送');
    expect(await acc.clickByIndex(send)).toBe(true);
    await clock.advance(300);
    expect(device.comments()).toContain('主播：你好');
  });

  test.each([
    ['a negative index', () => acc.clickByIndex(-1)],
    ['an index past the walk', () => acc.clickByIndex(999)],
    ['a fractional index', () => acc.editByIndex(1.5, 'x')],
  ])('%s answers false', async (_name, run) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await walk();
    expect(await run()).toBe(false);
  });
});

describe('the goods list', () => {
  const SWIPE_MS = 500;
  beforeEach(() => start({ packageName: PKG, goods: { count: 8, open: true } }));

  async function measured() {
    const rows = await goodsNumbers();
    const first = rows.find((n) => n.accNode.text === '1')!.accNode.bounds;
    const second = rows.find((n) => n.accNode.text === '2')!.accNode.bounds;
    return { left: first.left, firstTop: first.top, secondTop: second.top };
  }

  const swipeRowUp = (m: { left: number; firstTop: number; secondTop: number }) =>
    acc.slideScreen(m.left, m.secondTop, m.left, m.firstTop, SWIPE_MS);

  test('swiping one row up brings later rows into view, one row each time', async () => {
    const m = await measured();
    const rowHeight = m.secondTop - m.firstTop;
    expect(rowHeight).toBe(device.goodsGeometry().rowHeight);
    const visible = async () => (await goodsNumbers()).map((n) => n.accNode.text);
    expect(await visible()).not.toContain('7');
    const top7 = device.goodsGeometry().numberTop(7);

    expect(await swipeRowUp(m)).toBe(true);
    await clock.advance(SWIPE_MS - 1);
    expect(device.state().goodsScroll).toBe(0);
    await clock.advance(1);
    expect(device.state().goodsScroll).toBe(rowHeight);

    await swipeRowUp(m);
    await clock.advance(SWIPE_MS);
    expect(await visible()).not.toContain('7');
    await swipeRowUp(m);
    await clock.advance(SWIPE_MS);
    const row7 = (await goodsNumbers()).find((n) => n.accNode.text === '7')!;
    expect(row7.accNode.bounds.top).toBe(top7 - 3 * rowHeight);
    // Row 7 now stands in the last row of the screen: less than a row from the bottom edge.
    const screen = (await acc.getScreen())!;
    expect(screen.windowHeight * screen.devicePixelRatio - row7.accNode.bounds.top).toBeLessThan(rowHeight);
  });

  test('the list stops at its last row', async () => {
    const m = await measured();
    for (let i = 0; i < 10; i++) {
      await swipeRowUp(m);
      await clock.advance(SWIPE_MS);
    }
    const g = device.goodsGeometry();
    const rows = byId(await walk(), 'goods_item');
    expect(rows[rows.length - 1].accNode.bounds.bottom).toBe(g.listBottom);
    expect((await goodsNumbers()).map((n) => n.accNode.text)).toContain('8');
  });

  test('a swipe above the goods panel scrolls nothing', async () => {
    const panel = byId(await walk(), 'goods_panel')[0].accNode.bounds;
    await acc.slideScreen(500, panel.top - 10, 500, 100, SWIPE_MS);
    await clock.advance(SWIPE_MS);
    expect(device.state().goodsScroll).toBe(0);
  });

  test('a row scrolled away can no longer be clicked; a visible one is explained', async () => {
    const m = await measured();
    const nodes = await walk();
    const explain1 = byId(nodes, 'explain')[0].index;
    const explain2 = byId(nodes, 'explain')[1].index;
    await swipeRowUp(m);
    await clock.advance(SWIPE_MS);
    expect(await acc.clickByIndex(explain1)).toBe(false);
    expect(await acc.clickByIndex(explain2)).toBe(true);
    expect(device.state().explaining).toBe(2);
    expect((await walk()).some((n) => n.accNode.text === '讲解中：商品2')).toBe(true);
  });

  test('the cart button opens the panel at its top, back closes it', async () => {
    start({ packageName: PKG, goods: { count: 3 } });
    expect(await goodsNumbers()).toHaveLength(0);
    expect((await acc.node({ text: '购物车', click: true })).clicked).toBe(true);
    expect((await goodsNumbers()).map((n) => n.accNode.text)).toEqual(['1', '2', '3']);
    expect(await acc.goBack()).toBe(true);
    expect(await goodsNumbers()).toHaveLength(0);
    expect(await acc.global_back()).toBe(true);
    expect(byId(await walk(), 'live_room')).toHaveLength(1);
  });
});

describe('the app and the screen', () => {
  test.each([
    ['the default screen', undefined, 1080, 2400, 3],
    ['a scripted screen', { width: 720, height: 1600, devicePixelRatio: 2 }, 720, 1600, 2],
  ])(
    '%s: windowHeight × devicePixelRatio is the height of the node bounds',
    async (_n, screen, w, h, ratio) => {
      start({ packageName: PKG, screen });
      const s = (await acc.getScreen())!;
      expect(s).toMatchObject({ width: w, height: h, devicePixelRatio: ratio });
      expect(s.windowHeight * s.devicePixelRatio).toBe(h);
      expect((await walk())[0].accNode.bounds).toEqual({ top: 0, left: 0, right: w, bottom: h });
    },
  );

  test('installed, launch and the home screen', async () => {
    start({
      packageName: PKG,
      foreground: 'home',
      events: [{ at: 1000, type: 'installed', installed: false }],
    });
    expect((await walk()).every((n) => n.accNode.packageName === SCRIPTED_LAUNCHER_PACKAGE)).toBe(true);
    expect(await acc.isAppInstalled('com.other')).toBe(false);
    expect(await acc.launchApp('com.other')).toBe(false);
    expect(await acc.isAppInstalled(PKG)).toBe(true);
    expect(await acc.launchApp(PKG)).toBe(true);
    expect(byId(await walk(), 'send')).toHaveLength(1);
    await clock.advance(1000);
    expect(await acc.isAppInstalled(PKG)).toBe(false);
    expect(await acc.launchApp(PKG)).toBe(false);
  });

  test('moving this app to the front and the float permission succeed and are noted', async () => {
    expect(await acc.moveAppToFront()).toBe(true);
    expect(await acc.checkFloatPermission()).toBe(true);
    expect(await acc.requestFloatPermission()).toBe(true);
    expect(device.history.map((h) => h.op)).toContain('moveAppToFront');
  });

  test('the drawable snapshot lists every node with its bounds inside the screen', async () => {
    const snap = (await acc.screenSnapshot())!;
    expect(snap.screen).toMatchObject({ width: 1080, height: 2400 });
    expect(snap.takenAt).toBe(clock.now());
    const texts = snap.nodes.map((n) => n.accNode.text);
    expect(texts).toEqual(expect.arrayContaining(['观众：多少钱', '发送', '购物车', '1', '讲解']));
    for (const n of snap.nodes) {
      const b = n.accNode.bounds;
      expect(
        b.left >= 0 &&
          b.top >= 0 &&
          b.right <= 1080 &&
          b.bottom <= 2400 &&
          b.right > b.left &&
          b.bottom > b.top,
      ).toBe(true);
    }
  });

  test('the viewers stop commenting once the device is disposed', async () => {
    await clock.advance(5000);
    const before = device.comments().length;
    device.dispose();
    await clock.advance(10000);
    expect(device.comments()).toHaveLength(before);
    expect(clock.pending()).toBe(0);
  });

  test.each([
    ['no package', { packageName: '' }, /packageName/],
    ['a bad screen', { packageName: PKG, screen: { width: 0, height: 10, devicePixelRatio: 1 } }, /screen/],
    [
      'an unknown event',
      { packageName: PKG, events: [{ at: 1, type: 'explode' }] },
      /unknown event type "explode"/,
    ],
    [
      'an event without a time',
      { packageName: PKG, events: [{ type: 'comment', nick: 'a', text: 'b' }] },
      /"at"/,
    ],
    [
      'viewers without texts',
      { packageName: PKG, viewers: { everyMs: 10, nicks: ['a'], texts: [] } },
      /viewers/,
    ],
  ])('a script with %s is refused with the reason', (_n, s, reason) => {
    expect(() => new ScriptedDevice(s as DeviceScript, clock)).toThrow(reason);
  });
});

describe('home screen icons and the short-video rooms', () => {
  const find = async (sel: Parameters<Accessibility['node']>[0]) => (await acc.node(sel)).accNode;
  const centreOf = (b: { left: number; right: number; top: number; bottom: number }) =>
    [Math.round((b.left + b.right) / 2), Math.round((b.top + b.bottom) / 2)] as const;

  test('Home shows the icons; tapping one opens its app, a name launches it too', async () => {
    start({ packageName: PKG, appLabel: '直播间' });
    expect(await acc.pressHome()).toBe(true);
    const labels = (await walk()).filter((n) => n.accNode.text).map((n) => n.accNode.text);
    expect(labels).toEqual(['直播间', '抖音', '快手', '微信']);
    const icon = (await find({ text: '快手' }))!;
    expect(await acc.tap(...centreOf(icon.bounds))).toBe(true);
    expect((await find({ id: 'title' }))?.text).toBe('快手直播间');
    expect(await acc.launchByName('抖音')).toBe(true);
    expect((await find({ id: 'title' }))?.text).toBe('抖音直播间');
    expect(await acc.launchByName('不存在的应用')).toBe(false);
    expect(await acc.tap(1, 1)).toBe(true);
    expect((await find({ id: 'title' }))?.text).toBe('抖音直播间');
  });

  test.each([
    {
      room: '抖音',
      // The prompt is found by its description and clicked; the open box is known by the "发送" text.
      open: async () => acc.node({ contentDesc: '说点什么...', click: true }),
      hiddenBefore: { text: '发送' },
      send: async () => acc.node({ contentDesc: '发送', click: true }),
    },
    {
      room: '快手',
      // The prompt is a text that is tapped; the open box is an input whose id ends "editor".
      open: async () => acc.tap(...centreOf((await find({ text: '说点什么...' }))!.bounds)),
      hiddenBefore: { className: 'android.widget.EditText', id: 'editor' },
      send: async () => acc.tap(...centreOf((await find({ text: '发送' }))!.bounds)),
    },
  ])(
    'the $room room: open the box, type into the focused input, send; the line joins the list',
    async (c) => {
      start({ packageName: PKG, postDelayMs: 300 });
      await acc.launchByName(c.room);
      expect(await find(c.hiddenBefore)).toBeUndefined();
      expect(await acc.inputText('没打开也能输入吗')).toBe(false);
      await c.open();
      expect(await find(c.hiddenBefore)).toBeDefined();
      expect(await acc.inputText('主播好')).toBe(true);
      await c.send();
      await clock.advance(300);
      expect(device.comments()).toEqual(['主播：主播好']);
      expect(await find(c.hiddenBefore)).toBeUndefined();
      // An empty line is sent as it is.
      await c.open();
      await acc.inputText('');
      await c.send();
      await clock.advance(300);
      expect(device.comments()).toEqual(['主播：主播好', '主播：']);
      // Each room shows its own list: the line is in this room alone.
      const rows = async () =>
        (await walk()).filter((n) => n.accNode.id.endsWith('comment_text')).map((n) => n.accNode.text);
      expect(await rows()).toEqual(['主播：主播好', '主播：']);
      await acc.launchByName(c.room === '抖音' ? '快手' : '抖音');
      expect(await rows()).toEqual([]);
      await acc.launchByName('直播间');
      expect(await rows()).toEqual([]);
      expect(device.comments('app')).toEqual([]);
    },
  );

  test('activities, gestures and bad arguments', async () => {
    expect(await acc.startActivity({ action: 'android.settings.ACCESSIBILITY_SETTINGS' })).toBe(true);
    expect(
      await acc.startActivity({
        action: 'android.settings.action.MANAGE_OVERLAY_PERMISSION',
        data: 'package:com.example.app',
        newTask: true,
      }),
    ).toBe(true);
    expect(device.activities()).toEqual([
      'android.settings.ACCESSIBILITY_SETTINGS',
      'android.settings.action.MANAGE_OVERLAY_PERMISSION package:com.example.app',
    ]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    for (const bad of [{ action: 'x; rm -rf /' }, {}, { data: 'package:a' }])
      expect(await acc.startActivity(bad)).toBe(false);
    expect(
      await acc.gesture(300, [
        [1, 2],
        [3, 4],
      ]),
    ).toBe(true);
    expect(await acc.gesture(300, [])).toBe(false);
    expect(await acc.tap(Number.NaN, 1)).toBe(false);
    expect(device.history.find((h) => h.op === 'gesture')?.detail).toBe('1,2 → 3,4 in 300 ms');
  });
});
