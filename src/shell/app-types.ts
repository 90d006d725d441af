// The surface of the one application object that every page reaches.
import type { Platform } from '../platform/types';
import type { FileRef } from '../platform/http';
import type { SharedStore } from './store';

export type Callback<T = any> = (reply: T) => void;
/** Called when a request gets no reply at all (transport failure). */
export type FailHook = (err: { errMsg: string; timeout: boolean }) => void;

export interface GlobalData {
  aid: string | number;
  pre_url: string;
  baseurl: string;
  session_id: string;
  mid: string | number;
  pid: string | number;
  uid: string | number;
  platform: string;
  platform2: string;
  screenWidth: number | '';
  screenHeight: number | '';
  initdata: Record<string, any>;
  isinit: boolean;
  isdouyin: string | number;
  socket_token: string;
  seetype: string;
  scene: string | number;
  priceRate: string | number;
  trid: string | number;
  wifi: string;
  homeNavigationCustom: any;
  usercenterNavigationCustom: any;
  navigationBarBackgroundColor: string;
  navigationBarTextStyle: string;
  hide_home_button: any;
  jladid?: any;
  baadid?: any;
  spadid?: any;
  cpadid?: any;
  mbadid?: any;
  hwpayKey?: string;
  hwpayIv?: string;
  settingConfig: Record<string, any>;
  httpserver: any;
  accessHost: string;
  EventListener: 0 | 1;
  lastPage: Array<{ id: any; historyUrl: string }>;
  allRes: any[];
  read: boolean;
  statiData: any;
  webview: any;
  closePopup: (() => void) | null;
  homeUrl: string;
  webviewList: any[];
  textset: Record<string, string>;
  indextipstatus: boolean;
  [key: string]: any;
}

export type GotoMode = '' | 'redirect' | 'redirectTo' | 'reLaunch' | 0 | undefined;

export interface AppApi {
  readonly globalData: GlobalData;
  readonly platform: Platform;
  /** The shared store (browser engine object and a global record). */
  readonly store: SharedStore;

  onLaunch(options: { query?: Record<string, string> }): void;
  onShow(options: { scene?: number | string }): void;
  requestPermission(names: string[]): void;
  getIntentData(args: unknown): void;

  request(method: 'GET' | 'POST', url: string, data: any, callback?: Callback, fail?: FailHook): void;
  post(url: string, data: any, callback?: Callback, fail?: FailHook): void;
  get(url: string, data: any, callback?: Callback, fail?: FailHook): void;
  setinitdata(body: any): void;
  authlogin(callback: Callback): void;
  baselogin(callback?: () => void): void;

  _url(): string;
  _fullurl(): string;

  alert(msg: string, callback?: () => void): void;
  confirm(msg: string, callback: () => void): void;
  error(msg: string): void;
  success(msg: string): void;
  showToast(msg: string): void;
  showLoading(title: string | false): void;
  goto(url: string, mode?: GotoMode, ...extra: any[]): void;
  goback(flag?: boolean): void;
  getopts(query: any): Record<string, any>;
  inArray(value: unknown, list: unknown): boolean;
  jlad(route: string): void;
  runMainJs(): void;

  chooseImage(callback: Callback<string[]>, count?: number): void;
  chooseImage2(callback: Callback, count?: number): void;
  chooseVideo(callback: Callback<string>): void;
  chooseAudio(callback: Callback, _ignored?: unknown): void;
  /** One file of `accept` (a file chooser filter), uploaded; its stored address and name. */
  chooseFile(callback: (url: string, name: string) => void, accept: string): void;
  getCache(key: string): any;
  setCache(key: string, value: any, periodMs?: number): void;
  removeCache(key: string): void;
  getLocationCache(field?: string): any;
  setLocationCache(field: string, value: any): void;
  setLocationCacheData(record: Record<string, any>, expireMs?: number): void;
  getLocation(success: (p: { latitude: number; longitude: number }) => void, fail?: () => void): void;
  getDistance(lng1: any, lat1: any, lng2: any, lat2: any): number | '';
  getMapZoom(distance: any): number;

  /** Uploads one file to the upload endpoint with the path suffix; used by the pickers above. */
  uploadFile(file: FileRef, suffix: string): Promise<any>;
}
