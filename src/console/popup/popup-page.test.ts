// The popup host page on the page stack over a console: which panel each opening shows, the panels'
// events and storage edits, and the desktop stand-ins behind the link menu.
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { routes } from '../../routes';
import { createTestApp, startPeer, testRoutes, type TestApp, type TestPeer } from '../../shell/testing';
import type { RouteDef } from '../../shell/page-resolver';
import { MASK_CLEAR, MASK_DARK, POPUP_EVENTS } from './popup-host';
import type PopupPage from './popup-page';
import type { MoreEntry } from './popup-page';
import type { LinkEntry } from './link-menu';

const CONSOLE = '/pages/browser/browser';
const pick = (...names: string[]): Record<string, RouteDef> =>
  Object.fromEntries(names.map((n) => [n, { page: routes[n].page, transparent: routes[n].transparent }]));
const ROUTES = {
  ...testRoutes([CONSOLE]),
  ...pick(
    '/pages/popup/popup',
    '/pages/popup/popuppreview',
    '/pages/popup/popuppreview_ai',
    '/pages/bookmark/bookmark',
    '/pages/add-bookmark/add-bookmark',
    '/pages/hitory/hitory',
  ),
};

const apps: TestApp[] = [];
const peers: TestPeer[] = [];
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
  for (const p of peers.splice(0)) await p.close();
});

type Heard = Array<[string, ...unknown[]]>;

/** An app showing a console page, and every panel event heard from then on. */
async function consoleApp(o: Parameters<typeof createTestApp>[0] = {}) {
  const t = await createTestApp({ routes: ROUTES, ...o });
  apps.push(t);
  await t.platform.router.navigateTo(CONSOLE);
  const heard: Heard = [];
  for (const name of Object.values(POPUP_EVENTS))
    t.platform.events.on(name, (...args: unknown[]) => heard.push([name, ...args]));
  return { t, heard };
}

async function open(t: TestApp, query: string, route = '/pages/popup/popup'): Promise<PopupPage> {
  const entry = await t.platform.router.navigateTo(`${route}?${query}`);
  await t.platform.router.idle();
  return entry.instance as PopupPage;
}

const topRoute = (t: TestApp) => '/' + t.platform.router.top()!.route;
const stackRoutes = (t: TestApp) => t.platform.router.pages().map((e) => '/' + e.route);

/** Waits for navigations the page asked for. */
const settle = async (t: TestApp) => {
  await t.platform.router.idle();
  await t.platform.clock.settle();
};

describe('the opening', () => {
  test.each([
    ['web', 'web', MASK_CLEAR],
    ['menu', 'menu', MASK_CLEAR],
    ['bg', 'bg', MASK_CLEAR],
    ['nav', 'bg', MASK_DARK],
    ['bgm', 'bgm', MASK_DARK],
    ['ctrl', 'ctrl', MASK_DARK],
    ['other', '', MASK_CLEAR],
    ['', '', MASK_CLEAR],
  ])('from "%s" shows panel "%s" on mask %s, over the console', async (from, panel, mask) => {
    const { t, heard } = await consoleApp();
    const page = await open(t, `from=${from}`);
    expect(page.state.from).toBe(panel);
    expect(page.state.bgcolor).toBe(mask);
    expect(stackRoutes(t)).toEqual([CONSOLE, '/pages/popup/popup']);
    expect(t.platform.router.top()!.definition.transparent).toBe(true);
    // Whatever it shows, a tap on the mask closes it.
    page.maskTap();
    await settle(t);
    expect(topRoute(t)).toBe(CONSOLE);
    expect(heard).toEqual([[POPUP_EVENTS.close]]);
  });

  test('from "back" leaves at once, before any panel, without POPUP-CLOSE or listeners', async () => {
    const { t, heard } = await consoleApp();
    const page = await open(t, 'from=back&showgoods=1');
    await settle(t);
    expect(page.state.from).toBe('');
    expect(stackRoutes(t)).toEqual([CONSOLE]);
    expect(heard).toEqual([]);
    expect(t.platform.events.listenerCount(POPUP_EVENTS.bgWindow)).toBe(1); // only the recorder
  });

  test.each([
    ['/pages/popup/popup', 'from=ctrl&showgoods=1', 'ctrlwindow', '1'],
    ['/pages/popup/popup', 'from=ctrl&showgoods=0', 'ctrlwindow', '0'],
    ['/pages/popup/popuppreview', 'from=ctrl&showgoods=0', 'ctrlwindowpreview', '0'],
    ['/pages/popup/popuppreview_ai', 'from=ctrl', 'ctrlwindowpreview_ai', undefined],
    ['/pages/popup/popup', 'from=menu&showgoods=1', 'ctrlwindow', '1'],
  ])('%s?%s embeds layout %s with showgoods %s', async (route, query, layout, showgoods) => {
    const { t } = await consoleApp();
    const page = await open(t, query, route);
    expect(page.state.layout).toBe(layout);
    expect(page.state.showgoods).toBe(showgoods);
  });

  test('a long-press record is percent-decoded once; a broken encoding is kept and logged', async () => {
    const { t } = await consoleApp();
    const href = 'https://shop.example.com/a?q=%20x';
    const page = await open(
      t,
      `from=web&type=A&href=${encodeURIComponent(href)}&src=undefined&text=${encodeURIComponent('买 它')}` +
        `&className=${encodeURIComponent('ad box')}&hostname=shop.example.com`,
    );
    expect(page.element()).toEqual({
      tag: 'A',
      href,
      src: 'undefined',
      text: '买 它',
      className: 'ad box',
      hostname: 'shop.example.com',
    });
    const broken = await open(t, 'from=web&text=%E0%A4%A');
    expect(broken.state.text).toBe('%E0%A4%A');
    expect(t.platform.log.lines.some((l) => l.text.includes('query value text'))).toBe(true);
  });

  test('window events switch the open page in place on the dark mask, and end with it', async () => {
    const { t, heard } = await consoleApp();
    const page = await open(t, 'from=menu');
    t.app.globalData.webviewList = [{ getTitle: () => '首页' }];
    page.more('moremenu.bg.window');
    expect(page.state.from).toBe('bg');
    expect(page.state.bgcolor).toBe(MASK_DARK);
    expect(page.state.windows.map((w) => w.title)).toEqual(['首页']);
    t.platform.events.emit(POPUP_EVENTS.bgmWindow);
    expect(page.state.from).toBe('bgm');
    t.platform.events.emit(POPUP_EVENTS.ctrlWindow);
    expect(page.state.from).toBe('ctrl');
    expect(stackRoutes(t)).toEqual([CONSOLE, '/pages/popup/popup']);
    expect(heard.map((h) => h[0])).toEqual([
      POPUP_EVENTS.bgWindow,
      POPUP_EVENTS.bgmWindow,
      POPUP_EVENTS.ctrlWindow,
    ]);
    // The system back key closes it without POPUP-CLOSE; its listeners go with it.
    await t.platform.router.backPress();
    expect(topRoute(t)).toBe(CONSOLE);
    expect(heard).toHaveLength(3);
    for (const name of [POPUP_EVENTS.bgWindow, POPUP_EVENTS.bgmWindow, POPUP_EVENTS.ctrlWindow])
      expect(t.platform.events.listenerCount(name)).toBe(1);
  });

  test('two quick taps on the mask close the popup once and leave the console open', async () => {
    const { t, heard } = await consoleApp();
    const page = await open(t, 'from=bg');
    page.maskTap();
    page.maskTap();
    page.close();
    await settle(t);
    expect(stackRoutes(t)).toEqual([CONSOLE]);
    expect(heard).toEqual([[POPUP_EVENTS.close]]);
  });
});

describe('the link menu', () => {
  const el = (o: Record<string, string>) =>
    'from=web&' +
    Object.entries(o)
      .map(([k, v]) => `${k}=${encodeURIComponent(v)}`)
      .join('&');
  const LINK: LinkEntry[] = [
    'menu.background.open',
    'menu.new.open',
    'menu.copy.link',
    'menu.inter.link',
    'menu.inter.website',
    'menu.copy.link.text',
  ];
  const PICTURE: LinkEntry[] = ['menu.save.img', 'menu.preivew.img', 'menu.copy.img'];

  test.each<[string, Record<string, string>, LinkEntry[]]>([
    [
      'a link without picture',
      { type: 'A', href: 'https://a.cn/x', src: 'undefined', text: 'undefined' },
      [...LINK, 'menu.ad'],
    ],
    [
      'a linked picture with text',
      { type: 'IMG', href: 'https://a.cn/x', src: 'https://a.cn/p.png', text: '图' },
      [...LINK, ...PICTURE, 'menu.copy.text', 'menu.ad'],
    ],
    ['a video', { type: 'VIDEO', src: 'https://a.cn/v.mp4' }, [...PICTURE, 'menu.open.play', 'menu.ad']],
    ['plain text', { type: 'P', text: '你好' }, ['menu.copy.text', 'menu.ad']],
    ['nothing at all', { type: 'DIV', href: 'undefined', src: '', text: 'undefined' }, ['menu.ad']],
  ])('%s gets its entries', async (_name, query, entries) => {
    const { t } = await consoleApp();
    const page = await open(t, el(query));
    expect(page.linkEntries()).toEqual(entries);
  });

  /** Runs one entry on a fresh popup and returns what it did. */
  async function run(key: LinkEntry, query: Record<string, string>, storage: Record<string, any> = {}) {
    const { t, heard } = await consoleApp({ storage });
    const page = await open(t, el(query));
    await page.link(key);
    await settle(t);
    expect(topRoute(t)).toBe(CONSOLE);
    return { t, heard, storage: t.platform.storage };
  }

  describe('blocking words in overrideurl', () => {
    test.each([
      ['menu.inter.link', 'https://www.site.com/a', '', ',https://www.site.com/a'],
      ['menu.inter.link', 'https://www.site.com/a', ',foo', ',foo,https://www.site.com/a'],
      ['menu.inter.website', 'https://www.site.com/a', '', ',site'],
      ['menu.inter.website', 'https://m.shop.example.com', ',foo', ',foo,shop'],
      ['menu.inter.website', 'http://localhost/a', ',foo', ',foo'],
      // A comma would split the link into two words, the tail blocking unrelated pages.
      ['menu.inter.link', 'https://a.cn/x,y', '', ',https://a.cn/x'],
    ] as const)('%s on %s: "%s" becomes "%s"', async (key, href, before, after) => {
      const { storage, heard } = await run(key, { href }, { overrideurl: before });
      expect(storage.get('overrideurl')).toBe(after);
      expect(heard).toEqual([[POPUP_EVENTS.close]]);
    });

    test('blocking one link twice adds it twice', async () => {
      const { t } = await consoleApp();
      const href = 'https://www.site.com/a';
      for (let i = 0; i < 2; i++) await (await open(t, el({ href }))).link('menu.inter.link');
      expect(t.platform.storage.get('overrideurl')).toBe(`,${href},${href}`);
    });
  });

  describe('marking ads in adList', () => {
    const OLD = [
      { hostname: 'b.cn', classList: ['x'] },
      { hostname: 'a.cn', classList: ['old'] },
    ];
    test.each([
      [
        'a host already listed takes the class at the front of its entry',
        { adList: OLD },
        [
          { hostname: 'b.cn', classList: ['x'] },
          { hostname: 'a.cn', classList: ['ad box', 'old'] },
        ],
      ],
      [
        'a new host gets an entry at the front',
        { adList: [OLD[0]] },
        [
          { hostname: 'a.cn', classList: ['ad box'] },
          { hostname: 'b.cn', classList: ['x'] },
        ],
      ],
      ['nothing stored yet', {}, [{ hostname: 'a.cn', classList: ['ad box'] }]],
      [
        'a list kept as JSON text',
        { adList: JSON.stringify(OLD) },
        [
          { hostname: 'b.cn', classList: ['x'] },
          { hostname: 'a.cn', classList: ['ad box', 'old'] },
        ],
      ],
    ])('%s', async (_name, storage, after) => {
      const { storage: s, heard } = await run('menu.ad', { className: 'ad box', hostname: 'a.cn' }, storage);
      expect(s.get('adList')).toEqual(after);
      expect(heard).toEqual([[POPUP_EVENTS.ad, { className: 'ad box' }], [POPUP_EVENTS.close]]);
    });

    test('marking the same class twice on one host keeps one entry with the class twice', async () => {
      const { t } = await consoleApp();
      for (let i = 0; i < 2; i++)
        await (await open(t, el({ className: 'ad', hostname: 'a.cn' }))).link('menu.ad');
      expect(t.platform.storage.get('adList')).toEqual([{ hostname: 'a.cn', classList: ['ad', 'ad'] }]);
    });

    test.each([
      ['no class', { className: 'undefined', hostname: 'a.cn' }],
      ['no host', { className: 'ad', hostname: '' }],
    ])('an element with %s marks nothing (it would hide every element or every site)', async (_n, q) => {
      const { storage, heard } = await run('menu.ad', q, { adList: OLD });
      expect(storage.get('adList')).toEqual(OLD);
      expect(heard).toEqual([[POPUP_EVENTS.close]]);
    });
  });

  test.each<[LinkEntry, unknown[]]>([
    ['menu.background.open', [POPUP_EVENTS.openBg, { url: 'https://a.cn/x' }]],
    ['menu.new.open', [POPUP_EVENTS.openNewWindow, 'https://a.cn/x']],
  ])('%s emits its window event, then the popup closes', async (key, event) => {
    const { heard } = await run(key, { href: 'https://a.cn/x' });
    expect(heard).toEqual([event, [POPUP_EVENTS.close]]);
  });

  test.each<[LinkEntry, string]>([
    ['menu.copy.link', 'https://a.cn/x'],
    ['menu.copy.link.text', '链接文字'],
    ['menu.copy.img', 'https://a.cn/p.png'],
    ['menu.copy.text', '链接文字'],
  ])('%s copies "%s" and says so', async (key, copied) => {
    const { t } = await run(key, { href: 'https://a.cn/x', src: 'https://a.cn/p.png', text: '链接文字' });
    expect(t.platform.system.clipboard).toBe(copied);
    expect(t.platform.dialogs.toasts()).toEqual(['已复制到剪切板']);
  });

  test('a refused clipboard shows no success toast', async () => {
    const { t } = await consoleApp({
      system: {
        setClipboard: async () => {
          throw new Error('denied');
        },
      },
    });
    await (await open(t, el({ text: 'x' }))).link('menu.copy.text');
    expect(t.platform.dialogs.toasts()).toEqual([]);
    expect(t.platform.log.lines.some((l) => l.text.includes('copying failed'))).toBe(true);
  });

  test('preview shows the picture in the image viewer; a video goes to the system player', async () => {
    const src = 'https://a.cn/v.mp4';
    const { t } = await run('menu.preivew.img', { type: 'VIDEO', src });
    expect(t.platform.media.previews).toEqual([{ urls: [src], current: src }]);
    const played = await run('menu.open.play', { type: 'VIDEO', src });
    expect(played.t.platform.system.openedVideos).toEqual([src]);
  });

  describe('saving a picture', () => {
    const PICTURE_BYTES = 'not really a png';
    async function picturePeer() {
      const peer = await startPeer((r) =>
        r.url.startsWith('/p.png') ? { body: PICTURE_BYTES } : { httpStatus: 404, body: 'none' },
      );
      peers.push(peer);
      return peer;
    }

    test('without a photo album it is kept among the saved files, with the two toasts', async () => {
      const peer = await picturePeer();
      const { t } = await run('menu.save.img', { src: `${peer.url}/p.png?sig=secret` });
      const [denied, where] = t.platform.dialogs.toasts();
      expect(denied).toBe('未获得授权');
      expect(where.startsWith('文件保存路径：')).toBe(true);
      const file = where.slice('文件保存路径：'.length);
      expect(path.relative(t.platform.dataDir, file).startsWith('..')).toBe(false);
      expect(fs.readFileSync(file, 'utf8')).toBe(PICTURE_BYTES);
      expect(t.platform.dialogs.toasts()).toHaveLength(2);
    });

    test('with a photo album it goes there', async () => {
      const peer = await picturePeer();
      const { t } = await consoleApp({ system: { album: [] } });
      await (await open(t, el({ src: `${peer.url}/p.png` }))).link('menu.save.img');
      expect(t.platform.dialogs.toasts()).toEqual(['文件已保存']);
      expect(t.platform.system.album).toHaveLength(1);
    });

    test.each([
      ['a missing picture', (url: string) => `${url}/gone.png`],
      ['a page-made picture', () => 'data:image/png;base64,AAAA'],
    ])('%s ends silently, logging only its host', async (_n, src) => {
      const peer = await picturePeer();
      const { t } = await run('menu.save.img', { src: src(peer.url) + '?sig=secret' });
      expect(t.platform.dialogs.toasts()).toEqual([]);
      const lines = t.platform.log.lines.filter((l) => l.text.includes('save picture'));
      expect(lines).toHaveLength(1);
      expect(lines[0].text).not.toContain('secret');
    });
  });
});

describe('the more menu', () => {
  test.each<[MoreEntry, unknown[]]>([
    ['moremenu.reload', [POPUP_EVENTS.reload]],
    ['moremenu.open.window', [POPUP_EVENTS.openNewWindow]],
    ['moremenu.fullscreen', [POPUP_EVENTS.full, true]],
  ])('%s emits its event and closes', async (key, event) => {
    const { t, heard } = await consoleApp();
    (await open(t, 'from=menu')).more(key);
    await settle(t);
    expect(heard).toEqual([event, [POPUP_EVENTS.close]]);
    expect(stackRoutes(t)).toEqual([CONSOLE]);
  });

  test.each<[MoreEntry, string, string | undefined]>([
    ['moremenu.bookmark', '/pages/bookmark/bookmark', undefined],
    ['moremenu.add.bookmark', '/pages/add-bookmark/add-bookmark', undefined],
    ['moremenu.history', '/pages/hitory/hitory', 'fade-in'],
  ])("%s puts %s in the popup's place; back returns to the console", async (key, route, animation) => {
    const { t, heard } = await consoleApp();
    const page = await open(t, 'from=menu');
    page.more(key);
    page.maskTap(); // a late tap on the leaving popup does nothing
    await settle(t);
    expect(stackRoutes(t)).toEqual([CONSOLE, route]);
    expect(t.platform.router.top()!.animation).toBe(animation);
    expect(heard).toEqual([]);
    t.app.goback();
    await settle(t);
    expect(stackRoutes(t)).toEqual([CONSOLE]);
  });
});

describe('the open-windows panel', () => {
  const views = () => [
    { getTitle: () => '首页' },
    { title: '商品页' },
    { url: 'https://a.cn/live' },
    {
      getTitle: () => {
        throw new Error('closed');
      },
      url: 'https://a.cn/x',
    },
  ];

  test.each([
    [{ traceless: true }, true],
    [{ traceless: false }, false],
    ['', false],
  ])(
    'lists one entry per web view, the last active (settings %j: traceless %s)',
    async (settingConfig, on) => {
      const { t } = await consoleApp({ storage: { settingConfig } });
      t.app.globalData.webviewList = views();
      const page = await open(t, 'from=nav');
      expect(page.state.windows).toEqual([
        { index: 0, title: '首页', active: false },
        { index: 1, title: '商品页', active: false },
        { index: 2, title: 'https://a.cn/live', active: false },
        { index: 3, title: 'https://a.cn/x', active: true },
      ]);
      expect(page.state.traceless).toBe(on);
      expect(page.state.show).toBe('ac');
    },
  );

  test('reads the list once when built; a tap brings that window to the front', async () => {
    const { t, heard } = await consoleApp();
    t.app.globalData.webviewList = views();
    const page = await open(t, 'from=bg');
    t.app.globalData.webviewList = [];
    expect(page.state.windows).toHaveLength(4);
    page.switchWindow(1);
    await settle(t);
    expect(heard).toEqual([[POPUP_EVENTS.switchWebview, { index: 1 }], [POPUP_EVENTS.close]]);
    expect(stackRoutes(t)).toEqual([CONSOLE]);
  });

  test('no open web views: an empty list', async () => {
    const { t } = await consoleApp();
    t.app.globalData.webviewList = undefined as any;
    expect((await open(t, 'from=bg')).state.windows).toEqual([]);
  });
});

describe('the music panel', () => {
  test('minus, play, pause, plus emit their events and the panel stays open', async () => {
    const { t, heard } = await consoleApp();
    const page = await open(t, 'from=bgm');
    expect(page.state.play2).toBe(false);
    page.bgmJian();
    page.bgmToggle();
    expect(page.state.play2).toBe(true);
    page.bgmToggle();
    expect(page.state.play2).toBe(false);
    page.bgmJia();
    await settle(t);
    expect(heard.map((h) => h[0])).toEqual([
      POPUP_EVENTS.bgmJian,
      POPUP_EVENTS.bgmPlay,
      POPUP_EVENTS.bgmPause,
      POPUP_EVENTS.bgmJia,
    ]);
    expect(heard.every((h) => h.length === 1)).toBe(true);
    expect(topRoute(t)).toBe('/pages/popup/popup');
  });

  test('every opening starts on play again', async () => {
    const { t } = await consoleApp();
    const page = await open(t, 'from=bgm');
    page.bgmToggle();
    page.maskTap();
    await settle(t);
    expect((await open(t, 'from=bgm')).state.play2).toBe(false);
  });
});
