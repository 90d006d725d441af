// @vitest-environment jsdom
// The opening notice tells the host which button of the title bar opens the console: that button
// must be drawn there.
import { mount } from '@vue/test-utils';
import { expect, test, vi } from 'vitest';
import { reactive } from 'vue';
import WebViewConsoleScreen from './WebViewConsoleScreen.vue';
import { AI_NOTICE_TEXT, NOTICE_TEXT } from './host-core';

test.each([
  [1, NOTICE_TEXT],
  [2, AI_NOTICE_TEXT],
])('generation %s: the button the notice names is in the title bar', (generation, notice) => {
  const page = {
    generation,
    hostView: reactive({ full: false, shownId: null, swipe: false }),
    platform: { webViews: {} },
    state: reactive({ showIpPopup: false, ip: '' }),
    t: () => '#333333',
    leave: vi.fn(),
    ctrlWindow: vi.fn(),
    suofang: vi.fn(),
    xuanfu: vi.fn(),
  };
  const w = mount(WebViewConsoleScreen, {
    props: { page: page as any },
    global: { stubs: { WebViewSurface: true, LiveSideButton: true, LiveSideIpPopup: true } },
  });
  const named = /【(.+?)】/.exec(notice)![1];
  const labels = w
    .find('[data-testid="webview-bar"]')
    .findAll('[aria-label]')
    .map((e) => e.attributes('aria-label'));
  expect(labels).toContain(named);
  w.unmount();
});
