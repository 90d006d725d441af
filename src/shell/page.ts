// What every page shares: its reactive state and the page mixin's operations.
import { reactive } from 'vue';
import type { PageEntry, PageLifecycle, Query } from '../platform/router';
import type { AppApi } from './app-types';

export interface BaseState {
  opt: Record<string, any>;
  loading: boolean;
  isload: boolean;
  menuindex: number;
  [key: string]: any;
}

/** A tap handler's argument: the url itself, a record, or an event whose element carries data-url. */
export type TapTarget = string | { url?: string; opentype?: string } | { currentTarget?: { dataset?: any } };

function tapData(e: TapTarget): { url: string; opentype: string; urls?: string[] } {
  if (typeof e === 'string') return { url: e, opentype: '' };
  const ds = (e as any)?.currentTarget?.dataset ?? e ?? {};
  return { url: String(ds.url ?? ''), opentype: String(ds.opentype ?? ''), urls: ds.urls };
}

function hexToRgb(hex: string): string {
  const m = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!m) return '';
  let h = m[1];
  if (h.length === 3) h = [...h].map((c) => c + c).join('');
  return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).join(',');
}

const DEFAULT_COLORS: Record<string, string> = { color1: '#fd4a46', color2: '#ff9c4a' };

export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Formats a time (ms or seconds since the epoch, or a Date) with Y m d H i s letters. */
export function dateFormat(time: number | string | Date, pattern = 'Y-m-d H:i:s'): string {
  let d: Date;
  if (time instanceof Date) d = time;
  else {
    const n = Number(time);
    d = new Date(n < 1e11 ? n * 1000 : n);
  }
  const parts: Record<string, string> = {
    Y: String(d.getFullYear()),
    m: pad2(d.getMonth() + 1),
    d: pad2(d.getDate()),
    H: pad2(d.getHours()),
    i: pad2(d.getMinutes()),
    s: pad2(d.getSeconds()),
  };
  return pattern.replace(/[YmdHis]/g, (c) => parts[c]);
}

export abstract class BasePage<S extends BaseState = BaseState> implements PageLifecycle {
  readonly state: S;
  share: { title: string; pic: string } = { title: '', pic: '' };

  constructor(
    readonly app: AppApi,
    readonly entry: PageEntry,
  ) {
    this.state = reactive({
      opt: {},
      loading: false,
      isload: false,
      menuindex: -1,
      ...this.initialState(),
    }) as S;
  }

  /** The page's own fields beyond the shared ones. */
  protected initialState(): Partial<S> {
    return {};
  }

  get platform() {
    return this.app.platform;
  }

  get route(): string {
    return this.entry.route;
  }

  onLoad(_query: Query): void {}

  /** Theme values and the site's words. */
  t(key: string): string {
    const init = this.app.globalData.initdata ?? {};
    if (key === 'color1' || key === 'color2') return String(init[key] || DEFAULT_COLORS[key]);
    if (key === 'color1rgb' || key === 'color2rgb') {
      const base = key.slice(0, 6);
      return String(init[key] || hexToRgb(String(init[base] || DEFAULT_COLORS[base])));
    }
    const words = this.app.globalData.textset ?? {};
    return words[key] ?? key;
  }

  loaded(share?: { title?: string; pic?: string }): void {
    this.state.isload = true;
    this.platform.router.stopPullDownRefresh();
    if (share) this.share = { title: share.title ?? '', pic: share.pic ?? '' };
  }

  getmenuindex(index: number): void {
    (this.state as BaseState).menuindex = Number(index);
  }

  goback(): void {
    this.app.goback();
  }

  /** Tap handler: opens the tapped element's data-url in its data-opentype. */
  goto(e: TapTarget): void {
    const { url, opentype } = tapData(e);
    if (!url) return;
    this.app.goto(url, (opentype || '') as any);
  }

  previewImage(e: TapTarget): void {
    const { url, urls } = tapData(e);
    if (!url) return;
    this.platform.media.previewImage({
      urls: Array.isArray(urls) && urls.length ? urls : [url],
      current: url,
    });
  }

  dateFormat(time: number | string | Date, pattern?: string): string {
    return dateFormat(time, pattern);
  }

  /** No message subscriptions on this platform: the callback runs at once. */
  subscribeMessage(callback?: () => void): void {
    callback?.();
  }

  getplatform(): string {
    return this.app.globalData.platform || 'app';
  }

  /** The share card of the page, with the site's overrides for this route. */
  _sharewx(o: { title?: string; desc?: string; pic?: string; link?: string } = {}) {
    const list: any[] = this.app.globalData.initdata?.sharelist ?? [];
    const own = list.find((s) => s?.indexurl === '/' + this.route);
    const path = own?.url || this.app._fullurl();
    return {
      title: own?.title || o.title || '',
      desc: own?.desc || o.desc || '',
      pic: own?.pic || o.pic || '',
      path,
    };
  }

  setTitle(title: string): void {
    this.platform.router.setTitle(title, this.entry);
  }

  setBarColors(front: string, background: string): void {
    this.platform.router.setBarColors({ front, background }, this.entry);
  }
}

export type PageClass = new (app: AppApi, entry: PageEntry) => BasePage<any>;
