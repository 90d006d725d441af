// The browser's setting pages: the settings list, the privacy switches and the home-page chooser.
// Each reads the engine's settings record when it shows and writes it back when it hides.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { clearCacheScript } from '../../console/webview-host/page-actions';
import { HOME_PAGE_URL } from '../../shell/setting-config';
import { BrowserPage } from './browser-page';

/** One row of a setting list, as SettingRow.vue draws it. */
export interface SettingRowSpec {
  /**
   * Names the row for tap(), which looks it up in SETTING_LINKS first and then among the ids it
   * handles itself. A new row that opens a page needs the same id in both places.
   */
  id: string;
  /**
   * Text already translated, not a translation key.
   */
  label: string;
  desc?: string;
  /**
   * Decides which rows count as links or switches for the list; flip() itself goes by `field` and
   * does not look at this.
   */
  kind: 'switch' | 'link' | 'action' | 'picker';
  /** A switch's field of the settings record. */
  field?: string;
  /** What a picker shows at the right. */
  right?: string;
}

/**
 * Labels and descriptions are translation keys here. PrivacyPage.rows() translates them at each
 * call and uses `field` as the row's id too.
 */
export const PRIVACY_ROWS: Array<{ field: string; label: string; desc?: string }> = [
  { field: 'location', label: 'privacy.location', desc: 'privacy.location.desc' },
  { field: 'cookies', label: 'privacy.cookie' },
  { field: 'clipboard', label: 'privacy.clipboard' },
  { field: 'redirect', label: 'privacy.redirect' },
  { field: 'timer', label: 'privacy.timer', desc: 'privacy.timer.desc' },
  { field: 'addScript', label: 'privacy.addScript', desc: 'privacy.addScript.desc' },
  { field: 'nonstandardTag', label: 'privacy.nonstandardTag', desc: 'privacy.nonstandardTag.desc' },
  { field: 'fingerprint', label: 'privacy.fingerprint', desc: 'privacy.fingerprint.desc' },
  { field: 'autoDownload', label: 'privacy.auto.download', desc: 'privacy.auto.download.desc' },
  { field: 'otherWebsite', label: 'privacy.otherWebsite', desc: 'privacy.otherWebsite.desc' },
];

/** The download apps by the index of `downloadCurrent`. */
export const DOWNLOAD_APPS: Record<number, { pkg: string; missing: string }> = {
  1: { pkg: 'com.dv.adm.pay', missing: 'setting.tips.1' },
  2: { pkg: 'idm.internet.download.manager.plus', missing: 'setting.tips.2' },
};
/**
 * Counted from the moment of the reset and shorter than the 2000 ms asked for its toast.
 */
export const RESET_CLOSE_MS = 1500;

/** The settings rows that open a page, by row. */
export const SETTING_LINKS: Record<string, string> = {
  home: '/pagesnew/home-page/home-page',
  webLog: '/pagesnew/web-log/web-log',
  intercept: '/pagesnew/override/override',
  ua: '/pagesnew/UA/UA',
  privacy: '/pagesnew/privacy/privacy',
  extension: '/pagesnew/extension/extension',
  about: '/pagesnew/about/about',
};
/**
 * The chooser's options have a key of their own, apart from the settings record, so a reset has to
 * remove them separately.
 */
export const HOME_PAGE_LIST_KEY = 'homepageList';

/** A list of switches over the settings record. */
abstract class SettingListPage extends BrowserPage {
  /** The working record: the engine's own while the page shows. */
  readonly w = reactive({ config: {} as Record<string, any> });

  /**
   * Built from the current language and `w.config` at each call, so rows should be asked for again
   * rather than kept across a change.
   */
  abstract rows(): SettingRowSpec[];
  /**
   * Translation key handed to setLanguage, on loading and again after a change of language.
   */
  protected abstract titleKey: string;

  override onLoad(_q: Query): void {
    this.setLanguage(this.titleKey);
    // A shallow copy: flipping a switch changes the copy alone until store() writes it back, while
    // nested values such as the language list stay shared with the source.
    this.w.config = { ...this.settings() };
  }

  /**
   * Reads the record again on return from a linked page. If the home-page chooser has just set
   * `defaultHome`, the older copy would put the former home back at the next store().
   */
  onShow(): void {
    this.w.config = { ...this.settings() };
  }

  /**
   * Opening a linked page hides this one without unloading it, so the changes are written here as
   * well as in onUnload.
   */
  onHide(): void {
    this.store();
  }

  onUnload(): void {
    this.store();
  }

  /**
   * Hands over a copy, so later flips do not reach into what was stored. Without an engine the
   * record goes to storage, with the working copy laid over the current settings, so fields the
   * copy lacks are kept.
   */
  protected store(): void {
    const e = this.engine;
    if (e) e.Setting.settingConfig = { ...this.w.config };
    else this.platform.storage.set('settingConfig', { ...this.settings(), ...this.w.config });
  }

  value(row: SettingRowSpec): boolean {
    // Only a real `true` shows as on; a missing field, 1 or the text 'true' shows as off.
    return row.field ? this.w.config[row.field] === true : false;
  }

  toast(key: string, icon: 'none' | 'success' = 'none'): void {
    this.platform.dialogs.toast({ title: this.i18n.t(key), icon, duration: 2000 });
  }

  /** A switch flipped. */
  flip(row: SettingRowSpec, on: boolean): void {
    // Rows without a field, such as links and pickers, have nothing to change.
    if (!row.field) return;
    this.w.config[row.field] = !!on;
    // Runs after the record has changed. PrivacyPage depends on this order, as its flipped()
    // stores the record at once.
    this.flipped(row);
  }

  /**
   * Hook for what follows a flip: SettingsPage shows a toast, PrivacyPage stores.
   */
  protected flipped(_row: SettingRowSpec): void {}

  tap(_row: SettingRowSpec): void {}
}

export class SettingsPage extends SettingListPage {
  protected titleKey = 'moremenu.settin';

  rows(): SettingRowSpec[] {
    const t = (k: string) => this.i18n.t(k);
    const c = this.w.config;
    // Null when the record has no language list; the picker then shows an empty text at its right.
    const lang = Array.isArray(c.language) ? c.language[c.langCurrnt] : null;
    // The order matches `downloadCurrent`: 1 shows the second label. A missing or non-numeric
    // value counts as 0, and an index past the end, such as 7, falls back to the first label too.
    const downloads = ['setting.download.1', 'setting.download.2', 'setting.download.3'];
    return [
      { id: 'pullLoad', label: t('setting.pullLoad'), kind: 'switch', field: 'pullLoad' },
      { id: 'videoPLay', label: t('setting.videoPLay'), kind: 'switch', field: 'videoPLay' },
      { id: 'swipeAction', label: t('setting.swipeAction'), kind: 'switch', field: 'swipeAction' },
      { id: 'lastPage', label: t('setting.lastPage'), kind: 'switch', field: 'lastPage' },
      { id: 'clear', label: t('setting.clearcache'), kind: 'action' },
      {
        id: 'download',
        label: t('setting.downloadCurrent'),
        kind: 'picker',
        right: t(downloads[Number(c.downloadCurrent) || 0] ?? downloads[0]!),
      },
      {
        id: 'language',
        label: t('setting.language'),
        kind: 'picker',
        right: isRecord(lang) ? String(lang.label ?? '') : '',
      },
      { id: 'home', label: t('setting.homepage'), kind: 'link' },
      { id: 'webLog', label: t('setting.web-log'), kind: 'link' },
      { id: 'intercept', label: t('setting.intercept'), kind: 'link' },
      { id: 'ua', label: t('setting.ua_set'), kind: 'link' },
      { id: 'privacy', label: t('setting.privacy'), kind: 'link' },
      { id: 'extension', label: t('moremenu.extend'), kind: 'link' },
      { id: 'about', label: t('setting.about'), kind: 'link' },
      { id: 'default', label: t('setting.default'), kind: 'action' },
    ];
  }

  /**
   * Tells the user when the change takes effect and stores nothing; that waits for the page to
   * hide or unload.
   */
  protected override flipped(row: SettingRowSpec): void {
    this.toast(row.field === 'pullLoad' ? 'setting.tips.5' : 'setting.tips.6');
  }

  override tap(row: SettingRowSpec): void {
    const linked = SETTING_LINKS[row.id];
    // Links come first. The four ids below are not in SETTING_LINKS, so they fall through to the
    // switch, and a switch row's id matches nothing in either.
    if (linked) return this.app.goto(linked);
    switch (row.id) {
      case 'clear':
        return this.clearData();
      case 'download':
        return void this.chooseDownload();
      case 'language':
        return void this.chooseLanguage();
      case 'default':
        return this.reset();
    }
  }

  /** The active page's storage and cookies; "已清除" with no window too. */
  clearData(): void {
    const w = this.engine?.activeWebview;
    // Started and not awaited; a rejected script is ignored, and the toast below comes either way.
    if (w) void w.evalJS(clearCacheScript()).catch(() => undefined);
    this.toast('setting.cleared', 'success');
  }

  /**
   * With an index given the action sheet is skipped; without one the user picks from the three
   * names.
   */
  async chooseDownload(index?: number): Promise<void> {
    const items = ['setting.download.1', 'setting.download.2', 'setting.download.3'].map((k) =>
      this.i18n.t(k),
    );
    const i = index ?? (await this.platform.dialogs.actionSheet({ itemList: items }));
    // Written as a negated range so that undefined and NaN are refused as well as -1 or 3.
    if (!(i >= 0 && i < items.length)) return;
    // Set before the app is looked up, so the choice stands even when the dialog says the app is
    // missing.
    this.w.config.downloadCurrent = i;
    const app = DOWNLOAD_APPS[i];
    // A lookup that fails counts as not installed. Index 0 has no entry in DOWNLOAD_APPS and goes
    // straight to the toast, which otherwise waits until the dialog is closed.
    if (app && !(await this.platform.system.isAppInstalled(app.pkg).catch(() => false)))
      await this.platform.dialogs.modal({ title: this.i18n.t(app.missing), content: '', showCancel: false });
    this.toast('setting.tips.3');
  }

  async chooseLanguage(index?: number): Promise<void> {
    // Without a language list this is empty, and the range check below then refuses every index,
    // given or picked.
    const list = Array.isArray(this.w.config.language) ? this.w.config.language : [];
    const i =
      index ??
      (await this.platform.dialogs.actionSheet({
        itemList: list.map((l: any) => String(l?.label ?? '')),
      }));
    if (!(i >= 0 && i < list.length)) return;
    this.w.config.langCurrnt = i;
    // Written now rather than on hiding, and before setLanguage, so this page and those opened
    // from it find the new index.
    this.store();
    this.setLanguage(this.titleKey);
  }

  reset(): void {
    const e = this.engine;
    if (e) e.Setting.reset();
    else this.platform.storage.remove('settingConfig');
    // The working copy has to be read again after the reset: the page stores it when it closes,
    // and the old values would overwrite the defaults.
    this.w.config = { ...this.settings() };
    this.platform.storage.remove(HOME_PAGE_LIST_KEY);
    this.setLanguage();
    this.toast('setting.reDefault', 'success');
    // Going back unloads the page, which stores once more, by then from the copy just reread.
    this.platform.clock.setTimeout(() => this.app.goback(), RESET_CLOSE_MS);
  }
}

export class PrivacyPage extends SettingListPage {
  protected titleKey = 'setting.privacy';

  rows(): SettingRowSpec[] {
    return PRIVACY_ROWS.map((r) => ({
      id: r.field,
      field: r.field,
      kind: 'switch' as const,
      label: this.i18n.t(r.label),
      desc: r.desc ? this.i18n.t(r.desc) : undefined,
    }));
  }

  /** Each change is stored at once. */
  protected override flipped(): void {
    // Does not wait for the page to hide, so a change holds even while the page stays open.
    this.store();
  }
}

export interface HomeOption {
  title: string;
  url: string;
  /**
   * Marks the chosen option. Several can carry it, since options are marked by address and two may
   * share one.
   */
  default: boolean;
}

/**
 * Keeps no working copy of the settings: choose() writes the home page at once, while the list of
 * options is stored only when the page closes.
 */
export class HomePageChooser extends BrowserPage {
  readonly s = reactive({ homepageList: [] as HomeOption[], homeurl: '' });

  /**
   * Addresses other than the start page come from the platform's configuration; one not configured
   * becomes an empty text, and its option stays in the list.
   */
  builtIn(): HomeOption[] {
    const c = this.platform.config;
    return [
      { title: '开源vu主页', url: HOME_PAGE_URL, default: true },
      { title: '必应', url: String(c.homePageBing ?? ''), default: false },
      { title: '青柠起始页', url: String(c.homePageQingning ?? ''), default: false },
      { title: 'baidu', url: String(c.homePageBaidu ?? ''), default: false },
      { title: 'searx', url: String(c.homePageSearx ?? ''), default: false },
    ];
  }

  override onLoad(_q: Query): void {
    this.setLanguage('setting.homepage');
    const stored = this.platform.storage.get(HOME_PAGE_LIST_KEY);
    // Stored entries are checked one by one: what is no record is dropped, and a field of the
    // wrong type becomes an empty text or false. An empty stored list counts as none, so removing
    // all options and closing brings the built-in ones back at the next opening.
    const list =
      Array.isArray(stored) && stored.length
        ? stored.filter(isRecord).map((o) => ({
            title: typeof o.title === 'string' ? o.title : '',
            url: typeof o.url === 'string' ? o.url : '',
            default: o.default === true,
          }))
        : this.builtIn();
    const home = this.settings().defaultHome?.url;
    // The settings win over the stored marks: if the list marks the first option but the home is
    // the second one's address, only the second ends up marked. When no option has the home's
    // address, the marks stay as read.
    if (list.some((o) => o.url === home)) for (const o of list) o.default = o.url === home;
    this.s.homepageList = list;
  }

  /**
   * Takes the typed address unchecked, an empty one included, and empties the field for the next.
   */
  add(): void {
    this.s.homepageList.push({ title: '', url: this.s.homeurl, default: false });
    this.s.homeurl = '';
  }

  /**
   * Later options move down one index. The settings are not touched, so removing the chosen option
   * leaves the home page as it was.
   */
  remove(index: number): void {
    this.s.homepageList.splice(index, 1);
  }

  choose(index: number): void {
    const picked = this.s.homepageList[index];
    // An index outside the list changes nothing.
    if (!picked) return;
    for (const o of this.s.homepageList) o.default = o.url === picked.url;
    // The uuid is made anew at each choice, by the engine or, without one, from the clock's time.
    const defaultHome = {
      title: '首页',
      url: picked.url,
      uuid: this.engine?.rid() ?? `home-${this.platform.clock.now()}`,
      visible: true,
      active: true,
      parent: null,
    };
    const e = this.engine;
    // Only this field is assigned, yet the other settings survive, as the engine merges it into
    // its record. The storage branch replaces the whole value and so has to spread the current
    // settings itself.
    if (e) e.Setting.settingConfig = { defaultHome };
    else this.platform.storage.set('settingConfig', { ...this.settings(), defaultHome });
  }

  onUnload(): void {
    // Each option is copied, so that plain objects and not the page's reactive ones go to storage.
    this.platform.storage.set(
      HOME_PAGE_LIST_KEY,
      this.s.homepageList.map((o) => ({ ...o })),
    );
  }
}
