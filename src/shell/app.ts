// The application object: `globalData` and the operations every page calls.
import type { FileRef } from '../platform/http';
import type { Query } from '../platform/router';
import type { Platform } from '../platform/types';
import type { AppApi, Callback, FailHook, GlobalData, GotoMode } from './app-types';
import { getCache, removeCache, setCache } from './cache';
import { inArray, isRecord } from './ids';
import { openIntent } from './intents';
import {
  getDistance,
  getLocation,
  getLocationCache,
  getMapZoom,
  setLocationCache,
  setLocationCacheData,
} from './location';
import { chooseAudio, chooseFile, chooseImage, chooseImage2, chooseVideo, uploadFile } from './media-upload';
import { sendRequest } from './request-client';
import { authlogin, baselogin, setinitdata } from './session';
import { initialGlobalData, launch, requestPermission, show } from './startup';
import { SharedStore } from './store';
import { AUTOMATION_RUNTIME, type AutomationRuntime } from '../platform/plugins/automation-runtime';
import { errorText } from '../platform/error-text';

/** Where "act::<id>" opens an activity. */
export const ACTIVITY_ROUTE = '/activity/index';
/** The home page: a page opened in its place shows a home button in its bar. */
export const HOME_ROUTE = '/pages/index/index';
const WEB_PAGE = '/pages/index/webView';

export class App implements AppApi {
  readonly globalData: GlobalData = initialGlobalData();
  readonly store = new SharedStore();

  constructor(readonly platform: Platform) {}

  // Lifecycle

  onLaunch(options: { query?: Record<string, string> } = {}): void {
    launch(this, options);
  }

  onShow(options: { scene?: number | string } = {}): void {
    show(this, options);
  }

  requestPermission(names: string[]): void {
    requestPermission(this, names);
  }

  getIntentData(args: unknown): void {
    openIntent(this.platform, args);
  }

  // Requests and session

  request(method: 'GET' | 'POST', url: string, data: any, callback?: Callback, fail?: FailHook): void {
    sendRequest(this, method, url, data, callback, fail);
  }

  post(url: string, data: any, callback?: Callback, fail?: FailHook): void {
    this.request('POST', url, data, callback, fail);
  }

  get(url: string, data: any, callback?: Callback, fail?: FailHook): void {
    this.request('GET', url, data, callback, fail);
  }

  setinitdata(body: any): void {
    setinitdata(this, body);
  }

  authlogin(callback: Callback): void {
    authlogin(this, callback);
  }

  baselogin(callback?: () => void): void {
    baselogin(this, callback);
  }

  // The current page

  _url(): string {
    const top = this.platform.router.top();
    return top ? '/' + top.route : '';
  }

  _fullurl(): string {
    const top = this.platform.router.top();
    if (!top) return '';
    if (top.fullPath) return top.fullPath;
    const opt = (top.instance as any)?.state?.opt;
    const pairs = isRecord(opt) ? Object.entries(opt).map(([k, v]) => `${k}=${v}`) : [];
    return '/' + top.route + (pairs.length ? '?' + pairs.join('&') : '');
  }

  // Messages

  alert(msg: string, callback?: () => void): void {
    this.platform.dialogs
      .modal({ title: '提示', content: String(msg ?? ''), showCancel: false })
      .then(() => callback?.())
      .catch((e) => this.platform.log.error('alert failed:', errorText(e)));
  }

  confirm(msg: string, callback: () => void): void {
    this.platform.dialogs
      .modal({ title: '操作确认', content: String(msg ?? ''), showCancel: true })
      .then((r) => r.confirm && callback?.())
      .catch((e) => this.platform.log.error('confirm failed:', errorText(e)));
  }

  error(msg: string): void {
    this.platform.dialogs.toast({ title: String(msg ?? ''), icon: 'none', duration: 2000 });
  }

  success(msg: string): void {
    this.platform.dialogs.toast({ title: String(msg ?? ''), icon: 'success', duration: 2000 });
  }

  showToast(msg: string): void {
    this.platform.dialogs.toast({ title: String(msg ?? ''), icon: 'none', duration: 2000 });
  }

  showLoading(title: string | false): void {
    if (title === false) this.platform.dialogs.hideLoading();
    else this.platform.dialogs.showLoading({ title: String(title || '加载中'), mask: true });
  }

  // Navigation

  goto(url: string, mode?: GotoMode, ...extra: any[]): void {
    const router = this.platform.router;
    const log = this.platform.log;
    // The WeChat form (sid, 1, actid, open id) means nothing outside WeChat.
    if (extra.length >= 2) {
      log.info('goto: the WeChat activity form is not available on this platform');
      return;
    }
    let target = String(url ?? '');
    if (!target && !mode && extra.length === 1) target = String(extra[0] ?? '');
    if (!target) return;
    if (target.startsWith('act::')) target = ACTIVITY_ROUTE + '?id=' + encodeURIComponent(target.slice(5));
    else if (/^https?:\/\//i.test(target)) target = WEB_PAGE + '?url=' + encodeURIComponent(target);
    const open =
      mode === 'redirect' || mode === 'redirectTo'
        ? router.redirectTo(target)
        : mode === 'reLaunch'
          ? router.reLaunch(target)
          : router.navigateTo(target);
    open.catch((e) => log.error(`goto ${target.split('?')[0]}:`, errorText(e)));
  }

  /** Back one page; `true` on the only page left (a form opened by a link) goes home instead. */
  goback(flag?: boolean): void {
    const router = this.platform.router;
    if (router.pages().length > 1) void router.navigateBack(1);
    else if (flag === true) this.goto(HOME_ROUTE, 'reLaunch');
  }

  /** Query values as text under their own names; a value the route does not carry is absent. */
  getopts(query: any): Record<string, any> {
    const out: Record<string, string> = {};
    if (typeof query === 'string') {
      const q = query.startsWith('?') ? query.slice(1) : query;
      for (const part of q.split('&')) {
        const eq = part.indexOf('=');
        const k = eq >= 0 ? part.slice(0, eq) : part;
        if (k) out[k] = eq >= 0 ? part.slice(eq + 1) : '';
      }
    } else if (isRecord(query)) {
      for (const [k, v] of Object.entries(query as Query))
        if (v !== undefined && v !== null) out[k] = String(v);
    }
    return out;
  }

  inArray(value: unknown, list: unknown): boolean {
    return inArray(value, list);
  }

  jlad(route: string): void {
    this.platform.log.info('designed page loaded:', String(route ?? ''));
  }

  /** Starts the automation project's entry script in the automation runtime; the result is only logged. */
  runMainJs(): void {
    void this.platform.plugins
      .get<AutomationRuntime>(AUTOMATION_RUNTIME)
      .runMain()
      .then((r) => {
        if (r.ok) this.platform.log.info('automation project: started');
        else this.platform.log.warn('automation project: not started:', r.msg ?? '');
      });
  }

  // Media, uploads, caches, location

  chooseImage(callback: Callback<string[]>, count?: number): void {
    chooseImage(this, callback, count);
  }

  chooseImage2(callback: Callback, count?: number): void {
    chooseImage2(this, callback, count);
  }

  chooseVideo(callback: Callback<string>): void {
    chooseVideo(this, callback);
  }

  chooseAudio(callback: Callback, _ignored?: unknown): void {
    chooseAudio(this, callback);
  }

  chooseFile(callback: (url: string, name: string) => void, accept: string): void {
    chooseFile(this, callback, accept);
  }

  uploadFile(file: FileRef, suffix: string): Promise<any> {
    return uploadFile(this, file, suffix);
  }

  getCache(key: string): any {
    return getCache(this.platform, key);
  }

  setCache(key: string, value: any, periodMs?: number): void {
    setCache(this.platform, key, value, periodMs);
  }

  removeCache(key: string): void {
    removeCache(this.platform, key);
  }

  getLocationCache(field?: string): any {
    return getLocationCache(this.platform, field);
  }

  setLocationCache(field: string, value: any): void {
    setLocationCache(this.platform, field, value);
  }

  setLocationCacheData(record: Record<string, any>, expireMs?: number): void {
    setLocationCacheData(this.platform, record, expireMs);
  }

  getLocation(success: (p: { latitude: number; longitude: number }) => void, fail?: () => void): void {
    getLocation(this.platform, success, fail);
  }

  getDistance(lng1: any, lat1: any, lng2: any, lat2: any): number | '' {
    return getDistance(lng1, lat1, lng2, lat2);
  }

  getMapZoom(distance: any): number {
    return getMapZoom(distance);
  }
}
