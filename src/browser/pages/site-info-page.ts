// The site page: what the active window's page did (its statistics), and that site's own settings,
// kept per host in the engine's per-site map whenever the page hides or closes. Pages of the host
// take them when they next load a document.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { BUILTIN_ORIGIN } from '../../platform/web-views';
import { isRecord } from '../../shell/ids';
import { BrowserPage } from './browser-page';
import { ownText } from './own-texts';
import { PRIVACY_ROWS } from './settings-pages';

export const STAT_ROWS: ReadonlyArray<{ field: string; label: string }> = [
  { field: 'host', label: 'website.hostname' },
  { field: 'speed', label: 'website.speed' },
  { field: 'scriptCount', label: 'website.scriptCount' },
  { field: 'addLinkCount', label: 'website.addLinkCount' },
  { field: 'storageCount', label: 'website.storageCount' },
  { field: 'clipboardCount', label: 'website.clipboardCount' },
  { field: 'timerCount', label: 'website.timerCount' },
  { field: 'addNodeCount', label: 'website.addNodeCount' },
  { field: 'location', label: 'website.location' },
  { field: 'cameraCount', label: 'webite.camera' },
  { field: 'historyState', label: 'webite.historyState' },
  { field: 'cookies', label: 'webite.cookieTitle' },
];

/** The host the app's own pages report: shown by name, never as that address. */
const BUILTIN_HOST = new URL(BUILTIN_ORIGIN).hostname;

/** Labels of the per-site switches: the privacy page's, and the settings page's for its two. */
const SWITCH_LABELS: Record<string, { label: string; desc?: string }> = {
  ...Object.fromEntries(PRIVACY_ROWS.map((r) => [r.field, { label: r.label, desc: r.desc }])),
  videoPLay: { label: 'setting.videoPLay' },
  swipeAction: { label: 'setting.swipeAction' },
};

/** How long the page waits for an open page's statistics it asked for. */
export const STATISTICS_WAIT_MS = 1000;
const POLL_MS = 100;
export const HEADERS_HINT = '不是JSON对象，请求头不会发送';

/** Whether the typed header text would be sent: empty, or a JSON record. */
export function headersUsable(t: unknown): boolean {
  if (typeof t !== 'string' || t.trim() === '') return true;
  try {
    return isRecord(JSON.parse(t));
  } catch {
    return false;
  }
}

export class SiteInfoPage extends BrowserPage {
  readonly s = reactive({
    info: null as Record<string, any> | null,
    /** The per-site record being edited for the info's host. */
    config: {} as Record<string, any>,
    waiting: false,
  });
  private gone = false;

  override onLoad(_q: Query): void {
    this.setLanguage();
    const w = this.engine?.activeWebview;
    if (!w) {
      this.take(this.engine?.Tools.statistics);
      return this.loaded();
    }
    // The open page is asked for its counts as they stand now, and given a moment to answer.
    this.s.waiting = true;
    this.setTitle(this.t2('website.tips.4'));
    this.loaded();
    void this.askStatistics(w);
  }

  private async askStatistics(w: { evalJS(js: string): Promise<void> }): Promise<void> {
    const before = this.engine?.Tools.statistics;
    void w.evalJS('typeof sendStatics === "function" && sendStatics();').catch(() => undefined);
    const clock = this.platform.clock;
    for (let waited = 0; waited < STATISTICS_WAIT_MS && !this.gone; waited += POLL_MS) {
      await new Promise<void>((done) => clock.setTimeout(done, POLL_MS));
      if (this.engine?.Tools.statistics !== before) break;
    }
    // No newer answer: the last record the page sent, when there is one.
    if (!this.gone) this.take(this.engine?.Tools.statistics);
    this.s.waiting = false;
  }

  /** Takes a statistics record with a host: the title, and that host's record to edit. */
  private take(stats: unknown): boolean {
    if (!isRecord(stats) || typeof stats.host !== 'string' || !stats.host) return false;
    const e = this.engine!;
    this.s.info = { ...stats };
    this.s.waiting = false;
    this.setTitle(this.shownHost);
    const map = e.Tools.websiteSettingConfig;
    const stored = map[stats.host];
    if (isRecord(stored)) this.s.config = { ...stored };
    else {
      if (stored !== undefined)
        this.platform.log.warn(`site settings: the entry of ${stats.host} is no record; it starts afresh`);
      this.s.config = this.fresh();
      e.Tools.websiteSettingConfig = { ...map, [stats.host]: { ...this.s.config } };
    }
    return true;
  }

  /** The default per-site record, each field the settings also have at its current value there. */
  private fresh(): Record<string, any> {
    const d = this.engine!.Tools.websiteSetting;
    const settings = this.settings();
    const r: Record<string, any> = {};
    for (const [k, v] of Object.entries(d))
      r[k] = k in settings && k !== 'additionalHttpHeaders' ? settings[k] : v;
    return r;
  }

  get host(): string {
    return String(this.s.info?.host ?? '');
  }

  /** The host as the page shows it. */
  get shownHost(): string {
    return this.host === BUILTIN_HOST ? ownText(this.i18n, 'website.builtin') : this.host;
  }

  statRows(): Array<{ field: string; label: string; value: string }> {
    const info = this.s.info ?? {};
    return STAT_ROWS.map((r) => ({
      field: r.field,
      label: this.t2(r.label),
      value:
        r.field === 'host'
          ? this.shownHost
          : info[r.field] === undefined || info[r.field] === null
            ? ''
            : String(info[r.field]),
    }));
  }

  /** One switch per boolean field of the record being edited. */
  switchRows(): Array<{ field: string; label: string; desc?: string }> {
    return Object.keys(this.s.config)
      .filter((k) => typeof this.s.config[k] === 'boolean')
      .map((k) => {
        const l = SWITCH_LABELS[k];
        return { field: k, label: l ? this.t2(l.label) : k, desc: l?.desc ? this.t2(l.desc) : undefined };
      });
  }

  flip(field: string, on: boolean): void {
    this.s.config[field] = !!on;
  }

  /** Kept as typed; a text that is not a JSON record is stored too, and the hint says it is not sent. */
  setHeaders(t: string): void {
    this.s.config.additionalHttpHeaders = String(t ?? '');
  }

  headersHint(): string {
    return headersUsable(this.s.config.additionalHttpHeaders) ? '' : HEADERS_HINT;
  }

  reset(): void {
    if (!this.s.info) return;
    this.s.config = { ...this.engine!.Tools.websiteSetting };
    this.platform.dialogs.toast({ title: this.t2('website.tips.3'), icon: 'none', duration: 2000 });
  }

  private store(): void {
    const e = this.engine;
    if (!e || !this.host) return;
    e.Tools.websiteSettingConfig = { ...e.Tools.websiteSettingConfig, [this.host]: { ...this.s.config } };
  }

  onHide(): void {
    this.store();
  }

  onUnload(): void {
    this.gone = true;
    this.store();
  }
}
