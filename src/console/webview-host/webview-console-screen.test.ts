// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { expect, test, vi } from 'vitest';
import { defineComponent, h, nextTick, reactive } from 'vue';
import type BrowserConsolePage from '../pages/browser-page';
import ConsoleScreen from '../pages/ConsoleScreen.vue';
import { createHostView } from './host-core';

/** The picture, standing in for the real surface: it reports a rect and can be swiped. */
const Surface = defineComponent({
  name: 'WebViewSurface',
  props: {
    webViews: { type: Object, default: null },
    viewId: { type: String, default: null },
    swipe: Boolean,
  },
  emits: ['placed', 'swipe'],
  setup(props, { emit }) {
    return () =>
      h('div', {
        'data-testid': 'surface',
        'data-view': props.viewId ?? '',
        'data-swipe': String(props.swipe),
        onClick: () => emit('placed', { left: 0, top: 44, width: 360, height: 600 }),
        onDblclick: () => emit('swipe', 1),
      });
  },
});

function page() {
  const hostView = reactive(createHostView());
  const host = { placed: vi.fn(), swipe: vi.fn(), fullState: (f: boolean) => (hostView.full = f) };
  const p = {
    hostView,
    webViewHost: host,
    platform: { webViews: {} },
    state: reactive({ danmakuList: [], showsticky: true }),
    t: (k: string) => (k === 'color1' ? '#ff3366' : k),
    leave: vi.fn(),
    ctrlWindow: vi.fn(),
    suofang: vi.fn(() => host.fullState(!hostView.full)),
  };
  return { p: p as unknown as BrowserConsolePage & typeof p, host };
}

test('the title bar over the picture of the shown web view; the zoom hides the bar and comes back', async () => {
  const { p, host } = page();
  const w = mount(ConsoleScreen, { props: { page: p }, global: { stubs: { WebViewSurface: Surface } } });
  expect(w.find('[data-testid="console-screen"]').exists()).toBe(false);
  expect(w.find('[data-testid="webview-bar"]').text()).toContain('直播控制台');
  expect(w.find('[data-testid="console-camera"]').attributes('style')).toContain('rgb(255, 51, 102)');
  await w.find('[data-testid="console-back"]').trigger('click');
  await w.find('[data-testid="console-camera"]').trigger('click');
  expect(p.leave).toHaveBeenCalledOnce();
  expect(p.ctrlWindow).toHaveBeenCalledOnce();

  p.hostView.shownId = 'wv1';
  p.hostView.swipe = true;
  await nextTick();
  const surface = w.find('[data-testid="surface"]');
  expect([surface.attributes('data-view'), surface.attributes('data-swipe')]).toEqual(['wv1', 'true']);
  await surface.trigger('click');
  await surface.trigger('dblclick');
  expect(host.placed).toHaveBeenCalledWith({ left: 0, top: 44, width: 360, height: 600 });
  expect(host.swipe).toHaveBeenCalledWith(1);

  await w.find('[data-testid="console-zoom"]').trigger('click');
  expect(w.find('[data-testid="webview-bar"]').exists()).toBe(false);
  await w.find('[data-testid="console-unzoom"]').trigger('click');
  expect(w.find('[data-testid="webview-bar"]').exists()).toBe(true);
  w.unmount();
});

test('the title bar’s live-side button opens the address popup over the web view', async () => {
  const { p } = page();
  Object.assign(p.state, { showIpPopup: false, ip: '' });
  const open = vi.fn(() => void (p.state.showIpPopup = true));
  Object.assign(p, { openIpPopup: open, setIp: vi.fn(), ipscan: vi.fn(), docaipai: vi.fn() });
  const w = mount(ConsoleScreen, {
    props: { page: p },
    global: { stubs: { WebViewSurface: Surface } },
    attachTo: document.body,
  });
  expect(document.querySelector('[data-testid="console-ip-popup"]')).toBeNull();
  await w.find('[data-testid="console-live-ip"]').trigger('click');
  await nextTick();
  expect(open).toHaveBeenCalledOnce();
  expect(document.querySelector('[data-testid="console-ip-popup"]')?.textContent).toContain(
    '请输入直播端IP地址：',
  );
  w.unmount();
});
