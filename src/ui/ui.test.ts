// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { describe, expect, test } from 'vitest';
import { nextTick } from 'vue';
import { createActionSheetHost } from './action-sheet-host';
import DdTab from './DdTab.vue';
import Nodata from './Nodata.vue';
import Nomore from './Nomore.vue';
import Wxface from './Wxface.vue';

describe('action sheet host', () => {
  test('answers the chosen index, -1 when cancelled', async () => {
    const host = createActionSheetHost();
    const first = host.open(['拍照', '相册'], '选择');
    // No await is needed before this check: open fills the state synchronously, and the promise
    // stays pending until choose or cancel.
    expect(host.state).toMatchObject({ show: true, title: '选择', items: ['拍照', '相册'] });
    host.choose(1);
    expect(await first).toBe(1);
    expect(host.state.show).toBe(false);
    const second = host.open(['a']);
    host.cancel();
    expect(await second).toBe(-1);
  });

  test('a sheet opened over another cancels the first', async () => {
    const host = createActionSheetHost();
    const first = host.open(['a']);
    const second = host.open(['b']);
    // The second open settles the first with -1 before it stores its own resolver, so the
    // choose(0) below reaches the second promise alone.
    expect(await first).toBe(-1);
    host.choose(0);
    expect(await second).toBe(0);
  });
});

describe('tab strip', () => {
  // The last column is the index of the active tab; 9 is in no filter list, and the first tab is
  // expected then.
  test.each([
    ['a text filter matching a number', ['0', '1', '2'], '1', 1],
    ['a number filter matching a number', [0, 1, 2], 2, 2],
    ['no match', [0, 1, 2], 9, 0],
  ])('%s: filter %j selects tab %i', async (_, itemst, st, active) => {
    const w = mount(DdTab, { props: { itemdata: ['全部', '待付款', '已完成'], itemst: itemst as any, st } });
    await nextTick();
    const tabs = w.findAll('.van-tab');
    expect(tabs[active].classes()).toContain('van-tab--active');
  });

  test('a tapped tab reports its filter value', async () => {
    const w = mount(DdTab, { props: { itemdata: ['全部', '待付款'], itemst: ['all', 'wait'], st: 'all' } });
    await nextTick();
    await w.findAll('.van-tab')[1].trigger('click');
    // The outer list holds the emissions and the inner one the arguments, so this also fails if
    // mounting emits an event of its own.
    expect(w.emitted('changetab')).toEqual([['wait']]);
  });
});

describe('hints and faces', () => {
  test.each([
    ['nodata', undefined, '暂无相关信息'],
    ['nodata', '没有场景', '没有场景'],
    ['nomore', undefined, '没有更多了'],
    ['nomore', '到底了', '到底了'],
  ])('%s with text %j says %s', (name, text, shown) => {
    // Vue treats an undefined prop as absent, so those rows check the text shown when none is
    // given.
    expect(mount(name === 'nodata' ? Nodata : Nomore, { props: { text } }).text()).toBe(shown);
  });

  test('a tapped face is reported', async () => {
    const w = mount(Wxface);
    await w.findAll('.wxface-item')[0].trigger('click');
    // Exactly one emission with one argument, the character itself and not its index.
    expect(w.emitted('selectface')).toEqual([['😀']]);
  });
});
