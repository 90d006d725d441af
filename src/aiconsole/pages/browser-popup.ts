// The browser's popup, a layer of the host page that lives as long as it: the menu grid (1), the
// window switcher with a picture of each window (2) and the long-press actions (3). It reaches the
// browser only through the engine.
import { reactive } from 'vue';
import type { Platform } from '../../platform/types';
import { ENGINE_EVENTS } from '../../console/webview-host/browser-object';
import {
  linkMenuEntries,
  present,
  runLinkEntry,
  type LinkEntry,
  type PressedElement,
} from '../../console/popup/link-menu';
import { pageCommand } from '../../console/engine/page-commands';
import type { BrowserEngine } from '../../browser/engine/engine';
import { ownText } from '../../browser/pages/own-texts';
import { isRecord } from '../../shell/ids';
import { createTranslator, localeFromSettings } from '../../shell/messages';

export const OPEN_MENU = 'open-menu';
export const POPUP_HIDE = 'popup-hide';
export const MENU = { grid: 1, windows: 2, longPress: 3, resources: 4 } as const;

export interface WindowCard {
  id: string;
  title: string;
  /** A data address of its picture, "" until it comes. */
  pic: string;
  active: boolean;
}

export type GridItem =
  | 'reload'
  | 'new'
  | 'bookmarks'
  | 'history'
  | 'privacy'
  | 'read'
  | 'full'
  | 'res'
  | 'site'
  | 'extension'
  | 'scripts'
  | 'settings'
  | 'xsjk'
  | 'pinglun';

/** The grid's items; the privacy item names what a tap does, the page commands are the console's own. */
export const GRID: ReadonlyArray<{ id: GridItem; icon: string; key: string }> = [
  { id: 'reload', icon: 'replay', key: 'moremenu.reload' },
  { id: 'new', icon: 'add-o', key: 'moremenu.open.window' },
  { id: 'bookmarks', icon: 'star-o', key: 'moremenu.bookmark' },
  { id: 'history', icon: 'clock-o', key: 'moremenu.history' },
  { id: 'privacy', icon: 'closed-eye', key: '' },
  { id: 'read', icon: 'notes-o', key: 'main.tips.8' },
  { id: 'full', icon: 'expand-o', key: 'main.tips.9' },
  { id: 'res', icon: 'description', key: 'setting.web-log' },
  { id: 'site', icon: 'info-o', key: 'main.tips.10' },
  { id: 'extension', icon: 'apps-o', key: 'main.tips.11' },
  { id: 'scripts', icon: 'records-o', key: '' },
  { id: 'settings', icon: 'setting-o', key: 'moremenu.settin' },
  { id: 'xsjk', icon: 'eye-o', key: '' },
  { id: 'pinglun', icon: 'comment-o', key: '' },
];
const COMMAND_LABELS = { xsjk: '显示监控', pinglun: '评论检查' } as const;

/** The pages the grid opens. */
export const GRID_ROUTES: Partial<Record<GridItem, string>> = {
  bookmarks: '/pagesnew/bookmark/bookmark',
  history: '/pages/hitory/hitory',
  settings: '/pagesnew/setting/setting',
  site: '/pagesnew/website-info/website-info',
  extension: '/pagesnew/extension/extension',
  scripts: '/pagesnew/tools/tools',
  res: '/pagesnew/web-log/web-log',
};

const decoded = (v: unknown) => {
  if (typeof v !== 'string') return '';
  try {
    return decodeURIComponent(v);
  } catch {
    return v;
  }
};

/** A long-press record of the page SDK as the pressed element; null for any other record. */
export function pressedOf(r: unknown): PressedElement | null {
  if (!isRecord(r) || typeof r.type !== 'string' || !(present(r.href) || present(r.src))) return null;
  return {
    tag: r.type,
    href: decoded(r.href),
    src: decoded(r.src),
    text: typeof r.text === 'string' ? r.text.slice(0, 2000) : '',
    className: typeof r.className === 'string' ? r.className : '',
    hostname: typeof r.hostname === 'string' ? r.hostname : '',
  };
}

export class BrowserPopup {
  readonly s = reactive({
    entry: -1,
    pressed: null as PressedElement | null,
    entries: [] as LinkEntry[],
    /** The user scripts' menu commands of the active page. */
    commands: [] as Array<{ id: string; title: string }>,
    cards: [] as WindowCard[],
  });
  readonly tr = createTranslator();
  private readonly offs: Array<() => void> = [];

  constructor(
    private readonly platform: Platform,
    private readonly engine: () => BrowserEngine | null,
    private readonly goto: (route: string) => void,
  ) {}

  start(): void {
    const ev = this.platform.events;
    const on = (name: string, fn: (p: unknown) => void) => {
      ev.on(name, fn);
      this.offs.push(() => ev.off(name, fn));
    };
    on(OPEN_MENU, (n) => void this.open(Number(n)));
    on(POPUP_HIDE, () => this.close());
    const e = this.engine();
    if (e)
      this.offs.push(
        e.on(ENGINE_EVENTS.postMessage, (r) => {
          const el = pressedOf(r);
          if (!el) return;
          this.s.pressed = el;
          void this.open(MENU.longPress);
        }),
      );
  }

  stop(): void {
    for (const off of this.offs.splice(0)) off();
  }

  t(key: string): string {
    return this.tr.t(key);
  }

  label(item: (typeof GRID)[number]): string {
    if (item.id === 'privacy')
      return this.t(this.engine()?.History.privacyMode ? 'moremenu.close.nolist' : 'moremenu.open.nolist');
    if (item.id === 'xsjk' || item.id === 'pinglun') return COMMAND_LABELS[item.id];
    if (item.id === 'scripts') return ownText(this.tr, 'tools.title');
    return this.t(item.key);
  }

  /** Whether an item's switch is on (reader mode, full screen). */
  isOn(item: (typeof GRID)[number]): boolean {
    const e = this.engine();
    if (item.id === 'read') return !!e?.Setting.read;
    if (item.id === 'full') return !!e?.Setting.full;
    return false;
  }

  async open(n: number): Promise<void> {
    const e = this.engine();
    if (!e) return;
    this.tr.locale = localeFromSettings(e.Setting.settingConfig);
    if (n === MENU.longPress) {
      if (!this.s.pressed) return;
      this.s.entries = linkMenuEntries(this.s.pressed, { browser: true });
      this.s.commands = [];
      e.state.getData('GM_MENU', (v) => {
        if (Array.isArray(v)) this.s.commands = v.filter(isRecord) as Array<{ id: string; title: string }>;
      });
    }
    if (n === MENU.windows) await this.cards();
    this.s.entry = n;
  }

  close(): void {
    this.s.entry = -1;
  }

  /** One card per window, in opening order, each with a small picture of its page. */
  private async cards(): Promise<void> {
    const e = this.engine()!;
    const active = e.checkedActiveWebview()?.id;
    const list = e.webviews;
    this.s.cards = list.map((w) => ({
      id: w.id,
      title: w.getTitle() || w.url,
      pic: '',
      active: w.id === active,
    }));
    await Promise.all(
      list.map(async (w, i) => {
        const h = await w.window.ready;
        const jpeg = h ? await h.snapshot().catch(() => '') : '';
        const card = this.s.cards[i];
        if (card?.id === w.id && jpeg) card.pic = 'data:image/jpeg;base64,' + jpeg;
      }),
    );
  }

  pickWindow(id: string): void {
    this.engine()?.switchingWindow(id);
    this.close();
  }

  closeCard(id: string): void {
    const e = this.engine();
    if (!e) return;
    e.closeWindow(id);
    if (!e.webviews.length) e.openNewWindow();
    void this.cards();
  }

  newWindow(): void {
    this.engine()?.openNewWindow();
    this.close();
  }

  /** Every window closes; the browser is never left without one, so a new one opens on the home page. */
  closeAll(): void {
    const e = this.engine();
    if (!e) return;
    for (const w of [...e.webviews]) e.closeWindow(w.id);
    e.openNewWindow();
    this.close();
  }


  grid(id: GridItem): void {
    const e = this.engine();
    if (!e) return;
    this.close();
    const route = GRID_ROUTES[id];
    // The resource log is a page of its own; the popup's entry 4 is only its mask beneath.
    if (id === 'res') void this.open(MENU.resources);
    if (route) return this.goto(route);
    switch (id) {
      case 'reload':
        return void e.checkedActiveWebview()?.reload();
      case 'new':
        return void e.openNewWindow();
      case 'read':
        return e.emit('READ-MODE');
      case 'full':
        e.Setting.full = !e.Setting.full;
        return;
      case 'privacy': {
        e.History.privacyMode = !e.History.privacyMode;
        const key = e.History.privacyMode ? 'moremenu.open.nolist' : 'moremenu.close.nolist';
        return this.platform.dialogs.toast({ title: this.t(key), icon: 'none', duration: 2000 });
      }
      case 'xsjk':
      case 'pinglun':
        return void this.pageCommand(id);
    }
  }

  /** A user script's menu command runs in the active page; the menu stays open. */
  command(entry: { id: string; title: string }): void {
    this.engine()?.ScriptExtension.clickExtensionMenu(entry);
  }

  /** The console script's page commands, into the active page. */
  private pageCommand(id: 'xsjk' | 'pinglun'): Promise<void> {
    const w = this.engine()?.checkedActiveWebview();
    if (!w) return Promise.resolve();
    return w.evalJS(pageCommand[id]()).catch(() => undefined);
  }

  /** A long-press entry: the browser's own ways for windows and blocking, the shared ones for the rest. */
  async select(key: LinkEntry): Promise<void> {
    const e = this.engine();
    const el = this.s.pressed;
    this.close();
    if (!e || !el) return;
    switch (key) {
      case 'menu.new.open':
        return void e.openNewWindow(el.href);
      case 'menu.background.open':
        return void e.openBGWindow(el.href);
      case 'menu.open.iframe':
        return void e.openNewWindow(el.src);
      case 'menu.installwebapp':
        return e.installWebapp();
      case 'menu.inter.link':
        return e.AD.addBlackAD(el.href);
      case 'menu.inter.website': {
        const piece = el.href.split('.')[1];
        if (piece) e.AD.addBlackAD(piece);
        return;
      }
      case 'menu.ad':
        if (!present(el.className)) return;
        for (const name of el.className.split(/\s+/).filter(Boolean)) e.AD.addClassAD(name);
        return void e.checkedActiveWebview()?.evalJS(e.AD.injectClearADCode());
    }
    await runLinkEntry(
      {
        platform: this.platform,
        msg: (k) => this.t(k),
        toast: (text) => this.platform.dialogs.toast({ title: text, icon: 'none', duration: 2000 }),
      },
      key,
      el,
    );
  }
}
