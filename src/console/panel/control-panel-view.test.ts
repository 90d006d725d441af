// @vitest-environment jsdom
// The panel's view: the built-in card with its buttons, or only the designed blocks and the ad.
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { EventBus } from '../../platform/events';
import { createStubApp, mountWithApp } from '../../shell/dp/stub-app';
import { ControlPanel } from './control-panel';
import ControlPanelView from './ControlPanel.vue';

/**
 * Mounts the view over a stub app whose `get` answers with `reply`, so each test drives the path
 * from the request to the drawn card. The event bus is a real one and is handed back, which lets a
 * test listen for what a tapped button emits.
 */
function draw(reply: unknown, props: Record<string, unknown> = {}) {
  const stub = createStubApp();
  const events = new EventBus();
  Object.assign(stub.app.platform, {
    events,
    system: { getSystemInfo: async () => ({ statusBarHeight: 20 }) },
  });
  // Set before mounting, because the view asks for its look by itself and the tests wait only one
  // tick before they read the result.
  stub.answerGet = () => reply;
  const w = mountWithApp(ControlPanelView, stub, { props });
  return { stub, events, w };
}

describe('control panel view', () => {
  test('the built-in card: its title, rows and buttons; a tap sends the command', async () => {
    const { stub, events, w } = draw({ status: 1, isdiy: 0 }, { layout: 'ctrlwindow', showgoods: '1' });
    await nextTick();
    expect(stub.gets.map((g) => g.url)).toEqual(['ApiLiveAdmin2/ctrl']);
    expect(w.find('[data-testid="ctrl-designed"]').exists()).toBe(false);
    expect(w.find('.ctrl-window-title').text()).toBe('直播控制台');
    expect(w.findAll('.ctrl-window-row-title').map((r) => r.text())).toEqual([
      '运行前准备：',
      '运行控制：',
      '音量控制：',
    ]);
    // With the goods button on, the console layout has 3 + 4 + 2 + 4 = 13 buttons. It has four
    // rows but only three titles above, since the second volume row's title is empty.
    expect(w.findAll('button').map((b) => b.text())).toHaveLength(13);
    const heard: string[] = [];
    events.on('CTRL-start', () => heard.push('start'));
    await w.find('[data-op="start"]').trigger('click');
    expect(heard).toEqual(['start']);
  });

  test('a designed panel shows only its blocks on the page colour, and the ad', async () => {
    const { w } = draw({
      isdiy: 1,
      pageinfo: { bgcolor: '#102030' },
      pagecontent: [{ id: 't', temp: 'text', params: { content: '设计的面板' }, data: [] }],
      guanggaopic: 'http://x.test/ad.png',
      guanggaourl: '/pages/index/main',
    });
    await nextTick();
    expect(w.find('[data-testid="ctrl-window"]').exists()).toBe(false);
    expect(w.findAll('button')).toHaveLength(0);
    const area = w.find<HTMLElement>('.ctrl-designed-area');
    // The hex pairs 10, 20 and 30 are 16, 32 and 48, and the DOM gives the colour back in rgb
    // form.
    expect(area.element.style.backgroundColor).toBe('rgb(16, 32, 48)');
    // No layout prop is passed, so the panel falls back to `ctrlwindow`, whose area starts at 25%
    // rather than at a pixel height.
    expect(area.element.style.top).toBe('25%');
    expect(area.text()).toContain('设计的面板');
    expect(w.find('.dp-guanggao img').attributes('src')).toBe('http://x.test/ad.png');
  });

  test('before an answer, or without one, only the empty area shows (the host mask alone)', async () => {
    const stub = createStubApp();
    // This panel is handed in ready-made and never loaded, so it keeps its initial state:
    // designed, with no blocks and no ad.
    const panel = new ControlPanel(stub.app, { layout: 'ctrlwindowpreview' });
    const w = mountWithApp(ControlPanelView, stub, { props: { panel } });
    await nextTick();
    expect(stub.gets).toEqual([]);
    expect(w.find('[data-testid="ctrl-window"]').exists()).toBe(false);
    expect(w.find('.ctrl-designed-area').text()).toBe('');
    expect(w.find('.dp-guanggao').exists()).toBe(false);
  });
});
