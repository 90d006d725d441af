// The bookmark page (bookmarks and history, as two tabs of the list shape, the engine's stores as its
// local source) and the add-bookmark form (the record-form shape, saved into the engine's store).
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { createTranslator, localeFromSettings } from '../../shell/messages';
import { LibraryListPage, type ListSource, type Row } from '../../shell/shapes/library-list';
import { RecordFormPage } from '../../shell/shapes/record-form';
import { BrowserEngine } from '../engine/engine';
import { SettingStore } from '../engine/stores';
import { shownAddress } from './own-texts';

export const UPDATE_BOOKMARK = 'UPDATE-BOOKMARK';
export const OPEN_BOOKMARK = 'open-bookmark';
/** Over a console, an opened entry goes to its web views by this event. */
export const LOAD_URL = 'LOAD-URL';
export const HISTORY_SHOWN = 100;
export const ADD_BOOKMARK_ROUTE = '/pagesnew/add-bookmark/add-bookmark';
const TAB_HISTORY = 1;

function engineOf(page: { app: { globalData: Record<string, any> } }): BrowserEngine | null {
  const w = page.app.globalData.webview;
  return w instanceof BrowserEngine ? w : null;
}

function translatorFor(page: LibraryListPage | RecordFormPage) {
  const settings = (engineOf(page)?.Setting ?? new SettingStore(page.platform.storage)).settingConfig;
  return createTranslator(localeFromSettings(settings));
}

const historyTab = (page: LibraryListPage) => Number(page.state.type) === TAB_HISTORY;

/** The engine's two stores as the list's rows: bookmarks, or the first hundred history entries. */
const storeSource: ListSource = {
  load(page, body, reply) {
    const p = page as BookmarkListPage;
    const e = engineOf(page);
    if (Number(body.pagenum) > 1 || !e) return reply({ status: 1, data: [], accounttype: p.tabs() });
    const rows = historyTab(page)
      ? e.History.get().slice(0, p.historyAll ? undefined : HISTORY_SHOWN)
      : (e.Bookmark.get() ?? []);
    p.historyAll = false;
    reply({
      status: 1,
      accounttype: p.tabs(),
      data: rows.map((r) => {
        const shownUrl = shownAddress(p.i18n, r.url);
        return { ...r, shownUrl, name: r.title || shownUrl };
      }),
    });
  },
};

export class BookmarkListPage extends LibraryListPage {
  static override options = {
    title: '书签',
    chooseTitle: '书签',
    chooseModes: [],
    source: storeSource,
    tabs: 'id' as const,
    search: false,
    modes: { 0: { lead: 'picture' as const } },
    icon: (row: Row) => (row.isDir === undefined ? 'clock-o' : 'star-o'),
    // An untitled entry is named by its address already.
    sub: (row: Row) => (row.title ? String(row.shownUrl ?? row.url ?? '') : ''),
    confirm: () => 'back' as const,
    nodataText: '暂无记录',
    tabBar: false,
    rowActions: [
      { icon: 'guide-o', label: '打开', op: 'openEntry' },
      {
        icon: 'share-o',
        label: '加密分享',
        op: 'shareEntry',
        show: (_r: Row, p: LibraryListPage) => !historyTab(p),
      },
      {
        icon: 'edit',
        label: '编辑',
        op: 'editBookmark',
        show: (_r: Row, p: LibraryListPage) => !historyTab(p),
      },
      { icon: 'delete-o', label: '删除', op: 'remove', color: '#ee0a24' },
    ],
    add: {
      text: (p: LibraryListPage) => (p as unknown as BookmarkListPage).i18n.t('search.tips.1'),
      route: () => '',
      show: (p: LibraryListPage) => historyTab(p),
    },
  };

  i18n = createTranslator();
  /** After a delete or a clear the history shows every entry, until the next load. */
  historyAll = false;
  private readonly onUpdate = () => this.getdata(false);

  override onLoad(query: Query): void {
    this.i18n = translatorFor(this);
    // The history route opens on its tab.
    super.onLoad(this.route.includes('hitory') ? { ...query, type: String(TAB_HISTORY) } : query);
    this.setTitle(this.i18n.t(historyTab(this) ? 'main.tips.6' : 'moremenu.bookmark'));
    this.platform.events.on(UPDATE_BOOKMARK, this.onUpdate);
  }

  override onUnload(): void {
    // Only its own listener: a bookmark page lower in the stack keeps hearing.
    this.platform.events.off(UPDATE_BOOKMARK, this.onUpdate);
    super.onUnload();
  }

  tabs() {
    return [
      { id: 0, name: this.i18n.t('moremenu.bookmark') },
      { id: TAB_HISTORY, name: this.i18n.t('main.tips.6') },
    ];
  }

  /** The entry goes to the browser (over a console, to its web views); the page closes. */
  openEntry(row: Row): void {
    const { name: _shown, shownUrl: _url, ...record } = row;
    if (engineOf(this)) this.platform.events.emit(OPEN_BOOKMARK, record);
    else this.platform.events.emit(LOAD_URL, { url: String(row.url ?? '') });
    this.goback();
  }

  shareEntry(row: Row): void {
    const e = engineOf(this);
    if (!e) return;
    this.platform.system.setClipboard(e.encryptURL(String(row.url ?? ''))).then(
      () => this.platform.dialogs.toast({ title: '已添加到剪切板', icon: 'none', duration: 2000 }),
      () => undefined,
    );
  }

  editBookmark(row: Row): void {
    this.app.goto(`${ADD_BOOKMARK_ROUTE}?id=${encodeURIComponent(String(row.id))}`);
  }

  /** Deleted at once, without a question. */
  remove(row: Row): void {
    const e = engineOf(this);
    if (!e) return;
    if (historyTab(this)) {
      e.History.del(String(row.id));
      this.historyAll = true;
    } else e.Bookmark.del(String(row.id));
    this.getdata(false);
  }

  /** The history tab's "清除". */
  override add(): void {
    const e = engineOf(this);
    if (!e || !historyTab(this)) return;
    e.History.clear();
    this.historyAll = true;
    this.getdata(false);
  }
}

/** The add-bookmark form: the active window's page, or the stored bookmark of `id`. */
export class BookmarkFormPage extends RecordFormPage {
  static override options = {
    title: (p: RecordFormPage) => (p as BookmarkFormPage).i18n.t('bookmark.add'),
    submitText: '保存',
    fields: [
      { key: 'title', label: '标题', kind: 'text' as const, placeholder: '网页标题' },
      { key: 'url', label: '网址', kind: 'text' as const, placeholder: 'https://' },
    ],
  };

  i18n = createTranslator();
  /** The address of the app's own page that 网址 shows by name, so that saving keeps the address. */
  private ownUrl = '';

  override onLoad(query: Query): void {
    this.i18n = translatorFor(this);
    super.onLoad(query);
    this.fill();
    const url = String(this.state.info.url ?? '');
    const shown = shownAddress(this.i18n, url);
    if (shown !== url) {
      this.ownUrl = url;
      this.state.info.url = shown;
    }
  }

  private fill(): void {
    const e = engineOf(this);
    const id = this.q('id');
    if (id && e) {
      const b = e.Bookmark.get(id);
      if (b) this.state.info = { ...b };
      return;
    }
    if (e) {
      this.state.info = { title: e.checkedActiveWebview()?.getTitle() ?? '', url: e.getURL() };
      return;
    }
    // Over a console: its last window.
    const list = this.app.globalData.webviewList;
    const last = Array.isArray(list) ? list.at(-1) : undefined;
    this.state.info = {
      title: isRecord(last) && typeof last.title === 'string' ? last.title : '',
      url: isRecord(last) && typeof last.url === 'string' ? last.url : '',
    };
  }

  /** Stored as typed; a new one is told to the bookmark pages. */
  override subform(): void {
    const e = engineOf(this);
    const shownUrl = this.state.info.url;
    const info: Record<string, unknown> = {
      ...this.state.info,
      url: this.ownUrl && shownUrl === shownAddress(this.i18n, this.ownUrl) ? this.ownUrl : shownUrl,
    };
    if (!e) {
      this.app.error('浏览器未打开，无法保存书签');
      return;
    }
    const id = this.q('id');
    if (id) e.Bookmark.update({ ...(info as any), id });
    else {
      e.Bookmark.add({ url: String(info.url ?? ''), title: String(info.title ?? ''), isDir: false });
      this.platform.events.emit(UPDATE_BOOKMARK);
    }
    this.goback();
  }
}
