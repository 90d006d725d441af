// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { consoleLog } from '../engine/console-log';
import ConsoleScreen from './ConsoleScreen.vue';
import type { KeywordConsolePage } from './console-page';

function page(over: Record<string, unknown> = {}) {
  const state = reactive({
    danmakuList: consoleLog(),
    inputtext: '',
    mainmusic: '',
    bgmmusic: '',
    showsticky: true,
    showIpPopup: false,
    ip: '',
    ...over,
  });
  const calls = {
    subform: vi.fn(),
    ctrlWindow: vi.fn(),
    leave: vi.fn(),
    scanLiveSide: vi.fn(),
    floatIcon: vi.fn(),
    openIpPopup: vi.fn(),
  };
  return {
    state,
    ...calls,
    setIp: vi.fn(),
    ipscan: vi.fn(),
    docaipai: vi.fn(),
  } as unknown as KeywordConsolePage & typeof calls;
}

test('the screen shows what plays, the log newest first, and sends the test form', async () => {
  const p = page();
  const w = mount(ConsoleScreen, { props: { page: p } });
  expect(w.find('[data-testid="console-mainmusic"]').exists()).toBe(false);
  expect(w.find('[data-testid="console-log"]').exists()).toBe(false);
  p.state.mainmusic = '欢迎语一';
  p.state.bgmmusic = '轻快背景乐';
  p.state.danmakuList.add({ type: '获取评论', times: '2027-01-01 00:00:01', text: '多少钱' });
  p.state.danmakuList.add({ type: '回复评论', times: '2027-01-01 00:00:02', text: ' 看1号链接' });
  await nextTick();
  expect(w.find('[data-testid="console-mainmusic"]').text()).toBe('当前语音：欢迎语一');
  expect(w.find('[data-testid="console-bgmmusic"]').text()).toBe('当前背景音乐：轻快背景乐');
  const lines = w.findAll('.console-entry').map((e) => e.text());
  expect(lines).toEqual([
    '回复评论： 看1号链接时间：2027-01-01 00:00:02',
    '获取评论：多少钱时间：2027-01-01 00:00:01',
  ]);
  const input = w.find('[data-testid="console-input"] textarea');
  expect(input.attributes('placeholder')).toBe('请输入评论');
  await input.setValue('多'.repeat(60));
  expect(p.state.inputtext).toHaveLength(50);
  await input.setValue('尺码');
  expect(p.state.inputtext).toBe('尺码');
  await w.find('form').trigger('submit');
  expect(p.subform).toHaveBeenCalledOnce();
  await w.find('[data-testid="console-ctrl"]').trigger('click');
  expect(p.ctrlWindow).toHaveBeenCalledOnce();
  p.state.showsticky = false;
  await nextTick();
  expect(w.find('[data-testid="console-ctrl"]').exists()).toBe(false);
  w.unmount();
});

test('the PC console says when its link is down, and its PC button connects again', async () => {
  const p = Object.assign(page({ pc_ip: '127.0.0.1', showPcPopup: false, pcLinkNote: '' }), {
    dopc: vi.fn(),
    linkButton: vi.fn(),
  });
  const w = mount(ConsoleScreen, { props: { page: p } });
  expect(w.find('[data-testid="console-pc-down"]').exists()).toBe(false);
  p.state.pcLinkNote = 'PC服务端连接已断开';
  await nextTick();
  const note = w.find('[data-testid="console-pc-down"]');
  expect([note.text(), note.attributes('role')]).toEqual(['PC服务端连接已断开', 'alert']);
  await w.find('[data-testid="console-pc"]').trigger('click');
  await note.trigger('click');
  expect(p.linkButton).toHaveBeenCalledTimes(2);
  w.unmount();
});

test('the header’s live-side button opens the address popup, where a typed address links', async () => {
  const p = page();
  // As the link does: the popup opens and the title bar hides under it.
  p.openIpPopup.mockImplementation(
    () => void Object.assign(p.state, { showIpPopup: true, showsticky: false }),
  );
  const w = mount(ConsoleScreen, { props: { page: p }, attachTo: document.body });
  expect(document.querySelector('[data-testid="console-ip-popup"]')).toBeNull();
  await w.find('[data-testid="console-live-ip"]').trigger('click');
  await nextTick();
  expect(p.openIpPopup).toHaveBeenCalledOnce();
  expect(document.querySelector('[data-testid="console-ip-popup"]')).not.toBeNull();
  w.unmount();
});

test.each([
  ['the live-side address popup', { showIpPopup: true }, 'console-ip-back'],
  ['the PC address popup', { showPcPopup: true, pc_ip: '10.255.255.1', pcLinkNote: '' }, 'console-pc-back'],
])('%s blocks the page and hides the title bar, so it has its own way back', async (_n, open, back) => {
  const p = Object.assign(page({ showPcPopup: false, pc_ip: '', pcLinkNote: '' }), {
    dopc: vi.fn(),
    linkButton: vi.fn(),
  });
  const w = mount(ConsoleScreen, { props: { page: p }, attachTo: document.body });
  Object.assign(p.state, { ...open, showsticky: false });
  await nextTick();
  await nextTick();
  expect(w.find('[data-testid="console-back"]').exists()).toBe(false);
  const button = document.querySelector<HTMLElement>(`[data-testid="${back}"]`);
  expect(button?.textContent?.trim()).toBe('返回');
  button!.click();
  expect(p.leave).toHaveBeenCalledOnce();
  w.unmount();
});
