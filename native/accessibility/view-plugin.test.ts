// The view-level plugin over the scripted phone's chat app: records by view id and text with the
// fields asked for, children of a view, taps, typing and a long press that brings up a message's menu.
import { describe, expect, test } from 'vitest';
import { VirtualClock } from '../../src/platform/clock';
import { NODE_FIELDS } from '../../src/platform/plugins/native-accessibility';
import { CHAT_PACKAGE } from './chat-app';
import { ScriptedDevice } from './scripted-device';
import { createViewPlugin } from './view-plugin';

/**
 * Builds a new device and clock for each caller, so selections and recorded menus from one test
 * cannot reach another.
 */
function phone() {
  const clock = new VirtualClock();
  const menus: string[][] = [];
  const device = new ScriptedDevice(
    {
      packageName: 'com.example.liveapp',
      chat: {
        title: '货源群',
        groups: ['群聊测试4', '文件传输助手'],
        messages: [
          { from: '主播甲', kind: 'text', text: '第一条' },
          { from: '路人', kind: 'link', text: '一个链接' },
        ],
      },
    },
    clock,
  );
  // The script names no foreground, so the phone starts in the live room. Without this launch the
  // lookups would walk the room's tree instead of the chat's.
  device.launchApp(CHAT_PACKAGE);
  // Listeners also receive the screen events that recorded actions raise, so the source is checked
  // before the type.
  device.onEvent((e) => e.source === 'chat' && e.event.type === 'menu' && menus.push(e.event.entries));
  const plugin = createViewPlugin(async () => device);
  const call = (m: string, a: object) => Promise.resolve(plugin.call(m, a)) as Promise<any>;
  return { device, chat: device.chat!, call, menus };
}

const MM = 'com.tencent.mm:id/';

describe('view-level plugin', () => {
  test('a record carries exactly the fields asked for, in their order; a missing view answers null', async () => {
    const p = phone();
    const rec = await p.call('getFirstNodeInformById', { id: MM + 'bkl', fields: NODE_FIELDS });
    // Key order counts here: the record is filled field by field in the order asked, and string
    // keys keep their insertion order.
    expect(Object.keys(rec)).toEqual([...NODE_FIELDS]);
    expect(rec).toMatchObject({
      text: '第一条',
      packageName: CHAT_PACKAGE,
      longClickable: true,
      childCount: 0,
    });
    expect(await p.call('getFirstNodeInformById', { id: MM + 'obn', fields: ['text'] })).toEqual({
      text: '货源群',
    });
    expect(await p.call('getFirstNodeInformById', { id: MM + 'a3o', fields: ['text'] })).toBeNull();
    // The index counts matches of the id, not messages. The text message is the one match, at 0,
    // so index 1 finds nothing although a second message exists.
    expect(await p.call('getNodeInformById', { id: MM + 'bkl', index: 1, fields: ['text'] })).toBeNull();
  });

  test("children of the message list are its rows, each described by its sender's avatar", async () => {
    const p = phone();
    const row = (child: number) =>
      p.call('getChildNodeInform', {
        id: MM + 'bk4',
        index: 0,
        child,
        fields: ['contentDesc', 'childCount'],
      });
    expect(await row(0)).toEqual({ contentDesc: '主播甲头像', childCount: 3 });
    expect(await row(1)).toEqual({ contentDesc: '路人头像', childCount: 3 });
    // Two messages give rows 0 and 1, so child 2 is past the end and answers null.
    expect(await row(2)).toBeNull();
    expect(await p.call('getNodesizeById', { id: MM + 'bkl' })).toBe(1);
  });

  // The two cases with bad fields use an id that is on the screen, because fields are checked
  // after a view was found; with an unmatched id the answer would be null, not an error.
  test.each([
    ['an unknown field', { id: MM + 'bkl', fields: ['colour'] }],
    ['fields that are no list', { id: MM + 'bkl', fields: 'text' }],
    ['an id that is no text', { id: 7, fields: ['text'] }],
  ])('%s is refused', async (_, args) => {
    const p = phone();
    await expect(p.call('getFirstNodeInformById', args)).rejects.toThrow();
  });

  test('a press held on a message shows its menu; multi-select ticks it; the search takes a typed name', async () => {
    const p = phone();
    const b = (await p.call('getFirstNodeInformById', { id: MM + 'bkl', fields: ['bounds'] })).bounds;
    const x = (b.left + b.right) / 2;
    const y = (b.top + b.bottom) / 2;
    // Start and end are the same point, so the swipe becomes a press held for 2000 ms. Halves from
    // the centre sums are rounded by the plugin.
    await p.call('slideScreen', { x1: x, y1: y, x2: x, y2: y, duration: 2000 });
    expect(p.menus).toEqual([['复制', '转发', '收藏', '删除', '多选', '引用']]);
    // The click walks the screen again, which is how it can find a menu entry that was absent when
    // the bounds were read.
    expect(await p.call('clickFirstNodeByText', { text: '多选' })).toBe(true);
    // The pressed message is the first in the script, hence position 0.
    expect(p.chat.state().multiSelect).toEqual([0]);
    const box = await p.call('getNodeInformById', {
      id: MM + 'bkf',
      index: 0,
      fields: ['checkable', 'checked'],
    });
    expect(box).toEqual({ checkable: true, checked: true });
    expect(await p.call('clickFirstNodeByText', { text: '不存在' })).toBe(false);
  });
});
