// The forwarding test page and the two plugin test pages on the scripted phone, on the virtual clock.
import { afterEach, describe, expect, test } from 'vitest';
import type { ChatScript } from '../../../native/accessibility/chat-app';
import { CaptureTestPage, LIVE_REPLY, ListenerTestPage } from './listener-pages';
import { Weixin2Page } from './weixin2-page';
import { chatPhone } from './chat-phone.testing';

const CHAT: ChatScript = {
  title: '福利分享群',
  groups: ['群聊测试4', '文件传输助手'],
  messages: [
    { from: '主播小美', kind: 'text', text: '今晚八点开播' },
    { from: '小王', kind: 'text', text: '有优惠券吗？' },
  ],
};

let closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const c of closers) await c();
  closers = [];
});
function phone(o: Parameters<typeof chatPhone>[1] = {}, chat: Partial<ChatScript> = {}) {
  const p = chatPhone({ ...CHAT, ...chat }, o);
  closers.push(p.close);
  return p;
}

describe('forwarding test page', () => {
  test('初始化无障碍 opens the chat app and disables itself; 定时检测页面 then empties the chat', async () => {
    const p = phone({ front: false });
    const page = await p.page(Weixin2Page, '/pages/browser/weixin2');
    expect(page.disabled('init_serve')).toBe(false);
    await page.press('init_serve');
    expect(page.disabled('init_serve')).toBe(true);
    expect(p.device.state().foreground).toBe('wechat');
    await page.press('check_text');
    await p.run(150_000);
    expect(p.chat.messages).toEqual([]);
    expect(p.chat.received['群聊测试4']!.map((m) => m.text)).toEqual(['今晚八点开播']);
    expect(page.log.texts()).toContain('转发完成');
  });

  test('定时检测页面 before the service is initialised only says so', async () => {
    const p = phone();
    const page = await p.page(Weixin2Page, '/pages/browser/weixin2');
    await page.press('check_text');
    await p.run(20_000);
    expect(page.log.texts()).toEqual(['请先初始化无障碍']);
    expect(p.device.history.filter((h) => h.op === 'slide')).toEqual([]);
  });

  test('unload stops every timer: the chain, the floating window and the delayed menu pick', async () => {
    const p = phone();
    const page = await p.page(Weixin2Page, '/pages/browser/weixin2');
    await page.press('init_serve');
    await page.press('init_float_view_block');
    expect(page.disabled('init_float_view_pass')).toBe(true);
    await page.press('open_floatview');
    await page.press('click_menu');
    await page.press('check_text');
    await p.run(6000);
    await page.press('open_floatview');
    const pending = p.clock.pending();
    page.onUnload();
    expect(p.clock.pending()).toBeLessThan(pending);
    const done = p.device.history.length;
    const lines = page.log.lines.length;
    await p.run(60_000);
    expect(p.device.history.length).toBe(done);
    expect(page.log.lines.length).toBe(lines);
    expect(page.state.floatView!.open).toBe(true);
  });

  test('the node-size diagnostics log every second until unload; the text probe logs a missing view', async () => {
    const p = phone();
    const page = await p.page(Weixin2Page, '/pages/browser/weixin2');
    await page.getFirstNodeInformByText();
    expect(page.log.texts()).toEqual(['没有找到“数字加1”']);
    page.getNodesizeById();
    await p.run(3000);
    const sizes = page.log.texts().filter((l) => l.startsWith('节点数'));
    expect(sizes).toHaveLength(3);
    expect(sizes[0]).toContain('节点数 1，第一个 {"className":"android.widget.Button","childCount":0}');
    expect(sizes[0]).toContain('输入框 1 个');
    page.onUnload();
    await p.run(3000);
    expect(page.log.texts().filter((l) => l.startsWith('节点数'))).toHaveLength(3);
  });

  test('the floating window closes itself 5 s after it opens', async () => {
    const p = phone();
    const page = await p.page(Weixin2Page, '/pages/browser/weixin2');
    await page.press('open_floatview');
    expect(page.log.texts()).toEqual(['请先初始化悬浮窗']);
    await page.press('init_float_view_pass');
    await page.press('open_floatview');
    expect(page.state.floatView).toEqual({ blocking: false, open: true });
    await p.run(5000);
    expect(page.state.floatView!.open).toBe(false);
  });
});

describe('accessibility listener test', () => {
  test.each([
    [true, []],
    [false, ['android.settings.ACCESSIBILITY_SETTINGS']],
  ])('service on at the start: %s; settings opened: %j', async (on, opened) => {
    const p = phone({ serviceOn: on });
    await p.page(ListenerTestPage, '/pages/browser/weixin');
    expect(p.device.activities()).toEqual(opened);
  });

  test('监听 logs each event as JSON and the window nodes; it goes on after the page closes until 停止', async () => {
    const p = phone();
    const page = await p.page(ListenerTestPage, '/pages/browser/weixin');
    await page.listen();
    await p.run(0);
    const nodes = page.log.texts().filter((l) => l.includes('"accNode"'));
    expect(nodes.some((l) => l.includes('福利分享群'))).toBe(true);
    await p.acc.tap(10, 10);
    await p.run(0);
    const events = () => page.log.texts().filter((l) => l.includes('"eventType"'));
    expect(JSON.parse(events().at(-1)!)).toMatchObject({
      eventType: 'TYPE_VIEW_CLICKED',
      packageName: 'com.tencent.mm',
    });
    const before = events().length;
    await p.acc.tap(10, 10);
    await p.run(0);
    expect(events().length).toBe(before + 1);
    const again = await p.page(ListenerTestPage, '/pages/browser/weixin');
    await again.stop();
    await p.acc.tap(10, 10);
    await p.run(0);
    expect(events().length).toBe(before + 1);
  });
});

describe('capture test', () => {
  test('"onData" per new message while capture is on, none while off', async () => {
    const p = phone(
      {},
      {
        events: [
          { at: 1000, type: 'message', from: '小王', kind: 'text', text: '到了' },
          { at: 3000, type: 'message', from: '小王', kind: 'text', text: '关了' },
        ],
      },
    );
    const page = await p.page(CaptureTestPage, '/pages/douyin/index');
    await p.run(1500);
    expect(page.state.dataAr).toEqual(['小王：到了']);
    await page.setLiveCatch(false);
    await p.run(3000);
    expect(page.state.dataAr).toHaveLength(1);
    expect(p.record).toEqual(['capture off']);
  });

  test('each "onLive" sends the reply into the chat; the "onSend" that follows only logs', async () => {
    const p = phone(
      {},
      {
        events: [
          { at: 1000, type: 'live' },
          { at: 2000, type: 'live' },
        ],
      },
    );
    const page = await p.page(CaptureTestPage, '/pages/douyin/index');
    await p.run(3000);
    const mine = p.chat.messages.filter((m) => m.text === LIVE_REPLY);
    expect(mine).toHaveLength(2);
    expect(page.log.texts().filter((l) => l === '发送成功')).toHaveLength(2);
    expect(page.state.dataAr).toHaveLength(2);
  });

  test('a menu with "转发" is answered once; one that shows before the pick calls back is ignored', async () => {
    const p = phone();
    const page = await p.page(CaptureTestPage, '/pages/douyin/index');
    const picks: Array<() => void> = [];
    const real = page.capture.menuAction;
    // The pick is held until the test lets it call back.
    page.capture.menuAction = (entry, cb) => picks.push(() => real(entry, cb));
    const press = async (text: string) => {
      const b = (await p.view.getFirstNodeInformByText(text, ['bounds']))!.bounds!;
      const x = (b.left + b.right) / 2;
      const y = (b.top + b.bottom) / 2;
      await p.acc.slideScreen(x, y, x, y, 2000);
      await p.run(0);
    };
    await press('今晚八点开播');
    expect(page.state.action).toBe(true);
    expect(picks).toHaveLength(1);
    await press('有优惠券吗？');
    expect(picks).toHaveLength(1);
    picks[0]!();
    await p.run(0);
    expect(page.state.action).toBe(false);
    expect(p.chat.state().chooser?.messages.map((m) => m.text)).toEqual(['有优惠券吗？']);
  });

  test('开启服务 shows its result record as JSON text; 打开画中画模式 is recorded; unload ends the events', async () => {
    const p = phone(
      {},
      { events: [{ at: 1000, type: 'message', from: '小王', kind: 'text', text: '<b>粗</b>' }] },
    );
    const page = await p.page(CaptureTestPage, '/pages/douyin/index');
    page.openService();
    await p.run(0);
    const m = p.dialogs.modals().at(-1)!;
    expect(m.title).toBe('开启服务');
    expect(JSON.parse(m.content!)).toMatchObject({ code: 200 });
    await page.goPip();
    expect(p.record).toEqual(['service', 'pip']);
    page.onUnload();
    await p.run(2000);
    expect(page.state.dataAr).toEqual([]);
  });
});
