// The browser's popup over the engine of a browser host page, on recorded web views: the menu grid's
// items, the window switcher, and the long-press menu for the element a page reports.
import { afterEach, describe, expect, test } from 'vitest';
import type { RecordedWebView } from '../../../native/recording-web-views';
import { pageRig, type PageRig } from '../../browser/pages/page-rig';
import { BrowserPopup, MENU, pressedOf } from './browser-popup';

/**
 * The id a script registers its menu entry with; the tests expect it back unchanged both in the
 * popup's commands and in the click the page receives.
 */
const GM_ID = '3b241101-e2bb-4255-8caf-4136c566a962';
const closers: Array<() => Promise<void>> = [];
afterEach(async () => {
  // Undone in reverse, so each popup drops its listeners before the rig under it closes. The
  // splice empties the list, so the next test starts with no closers left over.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Starts a popup on a fresh page rig. Routes are collected in an array instead of being opened,
 * and the popup gets the engine through a function, as it asks for it anew on each action.
 */
async function rig() {
  const r: PageRig = await pageRig();
  closers.push(() => r.close());
  const routes: string[] = [];
  const popup = new BrowserPopup(
    r.t.platform,
    () => r.engine,
    (route) => routes.push(route),
  );
  // The rig must already have its engine here: start() subscribes to long-press messages only when
  // there is one.
  popup.start();
  closers.push(async () => popup.stop());
  const e = r.engine!;
  const settle = () => r.t.platform.clock.settle();
  // Looked up at each call by the active window's handle id, so it follows a switch to another
  // window; a view kept in a variable would not.
  const active = (): RecordedWebView =>
    r.t.platform.webViewRecord.find((v) => v.id === e.checkedActiveWebview()!.window.handle!.id)!;
  /** A long press reported by the active page. */
  const press = async (record: Record<string, unknown>) => {
    await r.t.webMessage(
      { name: 'postMessage', arg: { from: 'web', jsonback: { ...record, from: 'web' } } },
      active().id,
    );
    await settle();
  };
  return { r, e, popup, routes, settle, active, press };
}

/**
 * pressedOf runs decodeURIComponent on href and src, so the records carry them encoded.
 */
const enc = encodeURIComponent;

describe('the long-press menu', () => {
  // Each row lists only the items that depend on the element; the two that follow for every row
  // are added in the assertion.
  test.each([
    [
      'a plain link',
      { type: 'A', href: enc('https://a.example/x?q=1'), text: '链接' },
      ['后台打开', '新窗口打开', '复制链接', '拦截链接', '拦截该网址', '复制链接文本', '复制文本'],
    ],
    [
      'an image inside a link',
      { type: 'A', href: enc('https://a.example/'), src: enc('https://a.example/p.png') },
      [
        '后台打开',
        '新窗口打开',
        '复制链接',
        '拦截链接',
        '拦截该网址',
        '复制链接文本',
        '保存图片',
        '预览图片',
        '复制图片链接',
      ],
    ],
    [
      'a video',
      { type: 'VIDEO', src: enc('https://a.example/v.mp4') },
      ['保存图片', '预览图片', '复制图片链接', '使用播放器打开'],
    ],
    [
      'an inline frame',
      { type: 'IFRAME', src: enc('https://a.example/f') },
      ['保存图片', '预览图片', '复制图片链接', '打开iframe'],
    ],
  ])(
    "%s: its items, then the two of the browser and the user scripts' entries",
    async (_n, record, items) => {
      const { popup, settle, active, press } = await rig();
      // Registered before the press, because opening the long-press menu empties the commands and
      // then reads them from GM_MENU.
      active().fire('userscript', {
        name: 's',
        action: 'GM_registerMenuCommand',
        data: { caption: '点赞一下', id: GM_ID },
      });
      await settle();
      await press(record);
      // Checked before settling: the long-press branch of open() has no await, so the entry is set
      // in the same run as the message's listener.
      expect(popup.s.entry).toBe(MENU.longPress);
      await settle();
      expect(popup.s.entries.map((k) => popup.t(k))).toEqual([...items, '标记为广告', '网页安装为应用']);
      expect(popup.s.commands).toEqual([{ id: GM_ID, title: '点赞一下' }]);
      // A user script's entry runs its function in the page; the menu stays.
      popup.command(popup.s.commands[0]!);
      await settle();
      expect(active().menuCommands).toEqual([{ id: GM_ID, title: '点赞一下' }]);
      expect(popup.s.entry).toBe(MENU.longPress);
    },
  );

  test('a record without a link or a source shows nothing', async () => {
    const { popup, press } = await rig();
    await press({ type: 'P', text: '只有文字' });
    expect(popup.s.entry).toBe(-1);
    // The last escape is cut short, so decodeURIComponent throws and the raw text is kept instead
    // of the press being lost.
    expect(pressedOf({ type: 'IMG', src: '%E0%A4%A' })).toMatchObject({ src: '%E0%A4%A' });
  });

  test.each([
    ['https://www.site.example/x', 'site'],
    ['https://site.example/x', 'example/x'],
  ])('"拦截该网址" on %s blocks %j', async (href, word) => {
    const { e, popup, press } = await rig();
    await press({ type: 'A', href: enc(href) });
    await popup.select('menu.inter.website');
    expect(e.state.data.blackUrls).toEqual([word]);
    expect(popup.s.entry).toBe(-1);
  });

  // The class text is split at whitespace and each name added by itself; the script then run in
  // the active page carries both as a JSON list.
  test('"标记为广告" on the class "a b" blocks both and hides them in the page at once', async () => {
    const { e, popup, settle, active, press } = await rig();
    await press({ type: 'A', href: enc('https://a.example/'), className: 'a b' });
    await popup.select('menu.ad');
    await settle();
    expect(e.state.data.blackClassList).toEqual(['a', 'b']);
    expect(active().evaluated.at(-1)).toContain('["a","b"]');
  });

  // One press serves all three picks, since select() closes the menu but keeps the pressed
  // element. The new window takes its href, the iframe item its src.
  test('"新窗口打开" and "打开iframe" open in front, "后台打开" behind', async () => {
    const { e, popup, settle, press } = await rig();
    await press({ type: 'IFRAME', href: enc('https://a.example/link'), src: enc('https://a.example/frame') });
    await popup.select('menu.new.open');
    await popup.select('menu.open.iframe');
    await settle();
    expect(e.getURL()).toBe('https://a.example/frame');
    await popup.select('menu.background.open');
    await settle();
    // The first window is the one the rig began with. The background one joins the end of the
    // list, while the active address below stays that of the frame.
    expect(e.webviews.map((w) => w.window.url)).toEqual([
      e.webviews[0]!.window.url,
      'https://a.example/link',
      'https://a.example/frame',
      'https://a.example/link',
    ]);
    expect(e.getURL()).toBe('https://a.example/frame');
  });
});

describe('the menu grid', () => {
  // The toast is chosen after the flip: turning privacy on says "开启无痕", turning it off "关闭无痕". The
  // starting state is read, not assumed, so either order of the two can be right.
  test('privacy mode twice is as it was, each press told by the state it leads to', async () => {
    const { r, e, popup } = await rig();
    const before = e.History.privacyMode;
    popup.grid('privacy');
    popup.grid('privacy');
    expect(e.History.privacyMode).toBe(before);
    expect(r.t.platform.dialogs.toasts()).toEqual(
      before ? ['关闭无痕', '开启无痕'] : ['开启无痕', '关闭无痕'],
    );
  });

  test('reader mode and full screen switch on and off; a new page leaves reader mode', async () => {
    const { e, popup, settle, active } = await rig();
    // isOn looks only at the id, so the icon and key may be blank.
    const read = () => popup.isOn({ id: 'read', icon: '', key: '' });
    popup.grid('read');
    await settle();
    expect([read(), e.Setting.read]).toEqual([true, true]);
    expect(active().evaluated.at(-1)).toContain('var on = true');
    popup.grid('read');
    await settle();
    expect(active().evaluated.at(-1)).toContain('var on = false');
    popup.grid('read');
    // Reader mode has just been switched on a second time, so the false below can come only from
    // the navigation.
    active().navigated('https://a.example/next');
    await settle();
    expect(e.Setting.read).toBe(false);
    popup.grid('full');
    // No settling needed: the grid flips this setting directly, while reader mode goes through an
    // engine event.
    expect(e.Setting.full).toBe(true);
    popup.grid('full');
    expect(e.Setting.full).toBe(false);
  });

  test('the page items open their pages; the resource item leaves only the mask, which a tap hides', async () => {
    const { popup, routes } = await rig();
    for (const id of ['site', 'extension', 'scripts', 'settings', 'bookmarks', 'history'] as const)
      popup.grid(id);
    expect(routes).toEqual([
      '/pagesnew/website-info/website-info',
      '/pagesnew/extension/extension',
      '/pagesnew/tools/tools',
      '/pagesnew/setting/setting',
      '/pagesnew/bookmark/bookmark',
      '/pages/hitory/hitory',
    ]);
    // grid() first closes the popup, then opens entry 4 and goes to the route, so the mask is
    // still up after the page was asked for.
    popup.grid('res');
    await Promise.resolve();
    expect(routes.at(-1)).toBe('/pagesnew/web-log/web-log');
    expect(popup.s.entry).toBe(MENU.resources);
    popup.close();
    expect(popup.s.entry).toBe(-1);
  });
});

describe('the window switcher', () => {
  test('a card per window with its picture; "全部关闭" leaves one window on the home page', async () => {
    const { r, e, popup, settle } = await rig();
    e.openNewWindow('https://a.example/');
    await settle();
    // open() waits for every window's handle and snapshot before it sets the entry, so the
    // pictures are already in the cards when it returns.
    await popup.open(MENU.windows);
    expect(popup.s.cards).toHaveLength(2);
    expect(popup.s.cards.every((c) => c.pic.startsWith('data:image/jpeg;base64,'))).toBe(true);
    popup.closeAll();
    await settle();
    expect(e.webviews.map((w) => w.window.url)).toEqual([e.Setting.homePage.url]);
    // Counts the recorded views not yet closed: closing a window must also close its web view, or
    // the old ones would still show up here.
    expect(r.t.platform.webViewRecord.filter((v) => !v.closed)).toHaveLength(1);
    expect(popup.s.entry).toBe(-1);
  });
});
