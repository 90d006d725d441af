// The popup host page: a see-through page over the running console that shows one small window
// (control panel, long-press menu, more menu, open windows, music) and speaks only through global
// events. It is built anew at every opening.
import type { Listener } from '../../platform/events';
import type { Query } from '../../platform/router';
import { createTranslator, localeFromSettings, type Translator } from '../../shell/messages';
import { BasePage, type BaseState } from '../../shell/page';
import { linkMenuEntries, runLinkEntry, type LinkEntry, type PressedElement } from './link-menu';
import { tracelessOn, windowEntries, type WindowEntry } from './open-windows';
import {
  ADD_BOOKMARK_ROUTE,
  BOOKMARK_ROUTE,
  ctrlLayoutOf,
  HISTORY_ROUTE,
  MASK_CLEAR,
  MASK_DARK,
  openingFor,
  POPUP_EVENTS,
  SWITCH_EVENTS,
  type CtrlLayout,
  type Panel,
} from './popup-host';

export type MoreEntry =
  | 'moremenu.reload'
  | 'moremenu.open.window'
  | 'moremenu.bg.window'
  | 'moremenu.bookmark'
  | 'moremenu.add.bookmark'
  | 'moremenu.history'
  | 'moremenu.fullscreen';

export const MORE_ENTRIES: ReadonlyArray<{ key: MoreEntry; icon: string }> = [
  { key: 'moremenu.reload', icon: 'replay' },
  { key: 'moremenu.open.window', icon: 'add-o' },
  { key: 'moremenu.bg.window', icon: 'apps-o' },
  { key: 'moremenu.bookmark', icon: 'star-o' },
  { key: 'moremenu.add.bookmark', icon: 'bookmark-o' },
  { key: 'moremenu.history', icon: 'clock-o' },
  { key: 'moremenu.fullscreen', icon: 'expand-o' },
];

export interface PopupState extends BaseState, PressedElement {
  from: Panel;
  /** Handed to the control panel; absent when the query has none. */
  showgoods?: string;
  bgcolor: string;
  layout: CtrlLayout;
  /** Open-windows panel. */
  windows: WindowEntry[];
  traceless: boolean;
  show: string;
  /** Music panel: true after play, false after pause. */
  play2: boolean;
}

const ELEMENT_FIELDS = ['src', 'href', 'text', 'className', 'hostname'] as const;

export default class PopupPage extends BasePage<PopupState> {
  private listeners: Array<[string, Listener]> = [];
  private leaving = false;
  private translator: Translator | undefined;

  protected override initialState(): Partial<PopupState> {
    return {
      from: '',
      tag: '',
      src: '',
      text: '',
      href: '',
      className: '',
      hostname: '',
      bgcolor: MASK_CLEAR,
      layout: ctrlLayoutOf(this.entry.route),
      windows: [],
      traceless: false,
      show: '',
      play2: false,
    };
  }

  override onLoad(query: Query): void {
    const opening = openingFor(query.from);
    if (opening.back) return this.leave();
    if (query.showgoods !== undefined) this.state.showgoods = this.decode('showgoods', query.showgoods);
    if (opening.panel === 'web') {
      this.state.tag = this.decode('type', query.type);
      for (const f of ELEMENT_FIELDS) this.state[f] = this.decode(f, query[f]);
    }
    this.showPanel(opening.panel, opening.dark);
    for (const [name, panel] of SWITCH_EVENTS) {
      const fn = () => this.showPanel(panel, true);
      this.platform.events.on(name, fn);
      this.listeners.push([name, fn]);
    }
  }

  onUnload(): void {
    for (const [name, fn] of this.listeners.splice(0)) this.platform.events.off(name, fn);
  }

  /** A message-table text in the browser's language. */
  msg(key: string): string {
    this.translator ??= createTranslator(localeFromSettings(this.platform.storage.get('settingConfig')));
    return this.translator.t(key);
  }

  /** The pressed element as the link menu takes it. */
  element(): PressedElement {
    const s = this.state;
    return {
      tag: s.tag,
      src: s.src,
      text: s.text,
      href: s.href,
      className: s.className,
      hostname: s.hostname,
    };
  }

  linkEntries(): LinkEntry[] {
    return linkMenuEntries(this.element());
  }

  /** A tap on the mask. */
  maskTap(): void {
    this.close();
  }

  /** The close request of the link menu, the more menu or the open-windows panel. */
  close(): void {
    if (this.leaving) return;
    this.platform.events.emit(POPUP_EVENTS.close);
    this.leave();
  }

  /** A link-menu entry: the popup closes at once; clipboard, download and toasts end afterwards. */
  link(key: LinkEntry): Promise<void> {
    if (this.leaving) return Promise.resolve();
    const done = runLinkEntry(
      { platform: this.platform, msg: (k) => this.msg(k), toast: (t) => this.app.showToast(t) },
      key,
      this.element(),
    );
    this.close();
    return done;
  }

  more(key: MoreEntry): void {
    if (this.leaving) return;
    const events = this.platform.events;
    switch (key) {
      case 'moremenu.reload':
        events.emit(POPUP_EVENTS.reload);
        return this.close();
      case 'moremenu.open.window':
        events.emit(POPUP_EVENTS.openNewWindow);
        return this.close();
      case 'moremenu.bg.window':
        return events.emit(POPUP_EVENTS.bgWindow);
      case 'moremenu.bookmark':
        return this.replaceBy(BOOKMARK_ROUTE);
      case 'moremenu.add.bookmark':
        return this.replaceBy(ADD_BOOKMARK_ROUTE);
      case 'moremenu.history':
        return this.replaceBy(HISTORY_ROUTE, 'fade-in');
      case 'moremenu.fullscreen':
        events.emit(POPUP_EVENTS.full, true);
        return this.close();
    }
  }

  /** Open-windows panel: bring web view `index` to the front. */
  switchWindow(index: number): void {
    if (this.leaving) return;
    this.platform.events.emit(POPUP_EVENTS.switchWebview, { index });
    this.close();
  }

  bgmJian(): void {
    this.platform.events.emit(POPUP_EVENTS.bgmJian);
  }

  bgmJia(): void {
    this.platform.events.emit(POPUP_EVENTS.bgmJia);
  }

  /** The middle button: play while paused, pause while playing. */
  bgmToggle(): void {
    const playing = this.state.play2;
    this.state.play2 = !playing;
    this.platform.events.emit(playing ? POPUP_EVENTS.bgmPause : POPUP_EVENTS.bgmPlay);
  }

  private showPanel(panel: Panel, dark: boolean): void {
    const s = this.state;
    s.from = panel;
    if (dark) s.bgcolor = MASK_DARK;
    if (panel === 'bg') {
      s.windows = windowEntries(this.app.globalData.webviewList);
      s.traceless = tracelessOn(this.platform.storage);
      s.show = 'ac';
    } else if (panel === 'bgm') s.play2 = false;
  }

  private replaceBy(route: string, animation?: string): void {
    this.leaving = true;
    this.platform.router
      .redirectTo(route, animation ? { animation } : {})
      .catch((e) => this.platform.log.error(`popup: ${route} could not be opened:`, e?.message ?? e));
  }

  private leave(): void {
    if (this.leaving) return;
    this.leaving = true;
    this.app.goback();
  }

  /** Query values come percent-encoded once; a broken encoding is kept as sent. */
  private decode(name: string, v: string | undefined): string {
    if (v === undefined) return '';
    try {
      return decodeURIComponent(v);
    } catch {
      this.platform.log.warn(`popup: query value ${name} is not percent-encoded; kept as sent`);
      return v;
    }
  }
}
