// @vitest-environment jsdom
// The popup page's view: each panel draws what its page state says and hands taps to the page.
import { mount } from '@vue/test-utils';
import { expect, test, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import PopupHost from './PopupHost.vue';
import { linkMenuEntries } from './link-menu';
import { MASK_CLEAR, MASK_DARK } from './popup-host';
import type PopupPage from './popup-page';

function page(over: Record<string, unknown>) {
  const state = reactive({
    from: '',
    tag: '',
    src: '',
    text: '',
    href: '',
    className: '',
    hostname: '',
    bgcolor: MASK_CLEAR,
    layout: 'ctrlwindow',
    windows: [] as Array<{ index: number; title: string; active: boolean }>,
    traceless: false,
    show: '',
    play2: false,
    ...over,
  });
  const calls = {
    maskTap: vi.fn(),
    close: vi.fn(),
    link: vi.fn(),
    more: vi.fn(),
    switchWindow: vi.fn(),
    bgmJian: vi.fn(),
    bgmJia: vi.fn(),
    bgmToggle: vi.fn(),
  };
  return {
    state,
    ...calls,
    linkEntries: () => linkMenuEntries(state as any),
  } as unknown as PopupPage & typeof calls;
}

test('the link menu shows the link, the entries its element allows, and hands a tap on', async () => {
  const p = page({ from: 'web', tag: 'A', href: 'https://a.cn/x', src: 'undefined', text: '看看' });
  const w = mount(PopupHost, { props: { page: p } });
  expect(w.find('[data-testid="link-menu-href"]').text()).toBe('https://a.cn/x');
  expect(w.findAll('.van-cell').map((c) => c.text())).toEqual([
    '后台打开',
    '新窗口打开',
    '复制链接',
    '拦截链接',
    '拦截该网址',
    '复制链接文本',
    '复制文本',
    '标记为广告',
  ]);
  await w.find('[data-key="menu.inter.link"]').trigger('click');
  expect(p.link).toHaveBeenCalledWith('menu.inter.link');
  // Taps inside the sheet are not taps on the mask.
  expect(p.maskTap).not.toHaveBeenCalled();
  await w.find('.panel-sheet-cancel').trigger('click');
  expect(p.close).toHaveBeenCalledOnce();
  await w.find('[data-testid="popup-mask"]').trigger('click');
  expect(p.maskTap).toHaveBeenCalledOnce();
  w.unmount();
});

test('an element with nothing to offer shows only the ad entry and no heading', () => {
  const w = mount(PopupHost, { props: { page: page({ from: 'web', href: 'undefined' }) } });
  expect(w.find('[data-testid="link-menu-href"]').exists()).toBe(false);
  expect(w.findAll('.van-cell').map((c) => c.text())).toEqual(['标记为广告']);
  w.unmount();
});

test('the more menu lists its seven entries in order', async () => {
  const p = page({ from: 'menu' });
  const w = mount(PopupHost, { props: { page: p } });
  expect(w.findAll('.van-grid-item').map((c) => c.text())).toEqual([
    '刷新',
    '打开新窗口',
    '后台窗口',
    '书签',
    '添加书签',
    '历史记录',
    '全屏',
  ]);
  await w.find('[data-key="moremenu.history"] .van-grid-item__content').trigger('click');
  expect(p.more).toHaveBeenCalledWith('moremenu.history');
  w.unmount();
});

test('the open windows are listed with the traceless mark and the active one last', async () => {
  const windows = [
    { index: 0, title: '首页', active: false },
    { index: 1, title: '直播间', active: true },
  ];
  const p = page({ from: 'bg', windows, traceless: true, show: 'ac', bgcolor: MASK_DARK });
  const w = mount(PopupHost, { props: { page: p } });
  const entries = w.findAll('.bg-window-entry');
  expect(entries.map((e) => e.text())).toEqual(['首页', '直播间']);
  expect(entries.map((e) => e.classes('bg-window-active'))).toEqual([false, true]);
  expect(w.findAll('[data-testid="traceless"]')).toHaveLength(2);
  expect(w.find('[data-testid="bg-window"]').classes()).toContain('ac');
  expect(w.find('[data-testid="popup-mask"]').attributes('style')).toContain('rgba(0, 0, 0, 0.5)');
  await entries[0].trigger('click');
  expect(p.switchWindow).toHaveBeenCalledWith(0);
  p.state.traceless = false;
  await nextTick();
  expect(w.findAll('[data-testid="traceless"]')).toHaveLength(0);
  w.unmount();
});

test('the music panel swaps its play and pause icons and has no close of its own', async () => {
  const p = page({ from: 'bgm', bgcolor: MASK_DARK });
  const w = mount(PopupHost, { props: { page: p } });
  expect(w.find('[data-testid="bgm-window"]').text()).toContain('背景音乐控制：');
  const toggle = () => w.find('[data-testid="bgm-toggle"] .van-icon');
  expect(toggle().classes()).toContain('van-icon-play');
  await w.find('[data-testid="bgm-toggle"]').trigger('click');
  expect(p.bgmToggle).toHaveBeenCalledOnce();
  p.state.play2 = true;
  await nextTick();
  expect(toggle().classes()).toContain('van-icon-pause');
  await w.find('[data-testid="bgm-jian"]').trigger('click');
  await w.find('[data-testid="bgm-jia"]').trigger('click');
  expect([p.bgmJian.mock.calls.length, p.bgmJia.mock.calls.length]).toEqual([1, 1]);
  expect(w.find('.panel-sheet-cancel').exists()).toBe(false);
  w.unmount();
});

test('a window event switches the drawn panel in place', async () => {
  const p = page({ from: 'menu' });
  const w = mount(PopupHost, { props: { page: p } });
  expect(w.find('[data-testid="more-menu"]').exists()).toBe(true);
  p.state.from = 'bgm';
  await nextTick();
  expect(w.find('[data-testid="more-menu"]').exists()).toBe(false);
  expect(w.find('[data-testid="bgm-window"]').exists()).toBe(true);
  p.state.from = '';
  await nextTick();
  expect(w.find('[data-testid="popup-mask"]').element.children).toHaveLength(0);
  w.unmount();
});
