// A Platform for the browser: the app talks to its host over the bridge and HTTP routes.
import { BridgeClient } from '../bridge-client';
import { BRIDGE_PATH, HOST_PLUGIN, HOST_ROUTES } from '../bridge-protocol';
import { createRealClock } from '../clock';
import type { AppConfig } from '../config';
import type { Dialogs } from '../dialogs';
import { EventBus } from '../events';
import { HttpError, type Http, type HttpResponse } from '../http';
import { consoleLogger } from '../log';
import type { Media } from '../media';
import type { PickedFile } from '../plugins/file-picker';
import { readableSize } from '../plugins/file-picker';
import { Router, type PageResolver } from '../router';
import { MemoryStorage, type StorageWrite } from '../storage';
import type { NetworkStatus, PaymentParams, System, SystemInfo } from '../system';
import { albumFailure, NotOnThisDevice } from '../system';
import type { Platform } from '../types';
import { createWebViews } from '../web-views';
import { PluginRegistry } from '../plugins/registry';
import type { FileRef } from '../http';
import { createBrowserPlayerTransport } from './browser-in-page';
import { showPlaceChooser } from './browser-place-chooser';
import { showPaymentSheet } from './browser-payment-sheet';
import { errorText } from '../error-text';

/** What the host writes into the page it serves. */
export interface HostInfo {
  /**
   * Goes with the page's calls to the host: as the `x-host-token` header on fetches, and in the
   * query of addresses that cannot carry headers.
   */
  token: string;
}

/** What the host answers to the boot call. */
export interface BootRecord {
  config: AppConfig;
  storage: Record<string, any>;
  appStorage: Record<string, any>;
  /**
   * Only the starting value: a later `newIntent` event replaces it, while `launchQuery` stays as
   * it was at boot.
   */
  launchArguments: string;
  launchQuery: Record<string, string>;
  osPlatform: string;
}

export { HOST_PLUGIN };

/**
 * Opens the browser's file dialog through a temporary input. Cancelling resolves with an empty
 * list rather than rejecting, so callers treat "nothing picked" as an ordinary result. Browsers
 * open the dialog only while a user gesture is still in effect, so call it straight from one.
 */
function pickFiles(accept: string, multiple: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    // The files are copied into a plain array, which stays valid after the input is removed.
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.appendChild(input);
    input.click();
  });
}

/** The pixel size a video element reads from the file's metadata (0 × 0 when it reads none). */
function videoPixels(blob: Blob): Promise<{ width: number; height: number }> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    const url = URL.createObjectURL(blob);
    // Both outcomes end here. The object URL must be revoked, or it keeps the blob alive for as
    // long as the page lives.
    const done = (width: number, height: number) => {
      URL.revokeObjectURL(url);
      v.removeAttribute('src');
      resolve({ width, height });
    };
    v.preload = 'metadata';
    v.muted = true;
    v.addEventListener('loadedmetadata', () => done(v.videoWidth, v.videoHeight), { once: true });
    // Resolving instead of rejecting lets a video the browser cannot read still be kept, only
    // without a useful size.
    v.addEventListener('error', () => done(0, 0), { once: true });
    v.src = url;
  });
}

/** Large bodies go over the host's HTTP route, never the bridge. */
async function keepPicked(
  f: PickedFile,
  headers: Record<string, string>,
  video: boolean,
): Promise<PickedFile> {
  // Measuring and uploading run side by side, and both must finish. For a sound the first entry is
  // a plain `{}`, which `Promise.all` passes through and which adds nothing to the result.
  const [size, res] = await Promise.all([
    video ? videoPixels(f.blob!) : {},
    fetch(`${HOST_ROUTES.keep}?name=${encodeURIComponent(f.name)}${video ? '&kind=video' : ''}`, {
      method: 'POST',
      headers,
      body: f.blob,
    }),
  ]);
  // An answer that is not JSON becomes an ordinary failure, so the check below is the one place
  // that throws for a bad answer.
  const r = await res.json().catch(() => ({ ok: false, error: 'host answer unreadable' }));
  if (!r.ok) throw new Error(`${video ? '保存视频文件失败' : '保存音频文件失败'}：${r.error ?? res.status}`);
  // The host's path replaces the bare file name in both path fields. `size` here holds width and
  // height, so spreading it leaves the file's byte count untouched.
  return { ...f, path: r.path, filePath: r.path, ...size };
}

/**
 * A page is not told where a picked file lies on disk, so `path` is just its name and the content
 * travels in `blob`. Code that gets a FileRef must prefer the blob when there is one, as `upload`
 * does.
 */
function fileRef(f: File): FileRef {
  return { path: f.name, name: f.name, size: f.size, type: f.type, blob: f };
}

/**
 * The order matters: the bridge must be connected before the boot call, and storage, launch data
 * and config are all built from the boot answer. If either step fails the promise rejects and
 * there is no platform.
 */
export async function createBrowserPlatform(o: {
  resolver: PageResolver;
  dialogs: Dialogs;
  previewImage: (urls: string[], current?: string) => void;
}): Promise<Platform> {
  const info = (window as any).__HOST__ as HostInfo | undefined;
  const token = info?.token ?? '';
  // A browser WebSocket cannot set request headers, so the token goes in the query. The scheme
  // follows the page's, since a page on https may not open a plain ws connection.
  const wsUrl = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${BRIDGE_PATH}?token=${encodeURIComponent(token)}`;
  const bridge = new BridgeClient(wsUrl);
  await bridge.connect();
  const boot: BootRecord = await bridge.call(HOST_PLUGIN, 'boot');

  // Writes are sent without being awaited. A failed one is only logged, so the caller of the
  // storage is not told that the host did not take it.
  const write = (store: 'storage' | 'appStorage') => (w: StorageWrite) => {
    bridge
      .call(HOST_PLUGIN, 'storageWrite', { store, write: w })
      .catch((e) => console.error('storage write failed:', e));
  };
  const storage = new MemoryStorage(boot.storage, write('storage'));
  const appStorage = new MemoryStorage(boot.appStorage, write('appStorage'));
  // Changes announced by the host are applied to the copy in memory; only `appStorage` has such an
  // event, `storage` is filled once at boot.
  bridge.on(HOST_PLUGIN, 'appStorageChanged', (w: StorageWrite) => appStorage.applyRemote(w));

  const headers = { 'x-host-token': token };
  const http: Http = {
    async request(req) {
      let res: Response;
      try {
        // The request is described in JSON and posted to the host's own route, so the page never
        // contacts the target address and the browser's cross-origin rules do not come into it.
        res = await fetch(HOST_ROUTES.http, {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/json' },
          body: JSON.stringify(req),
        });
      } catch (e: any) {
        // Fetch rejects only when no answer came at all, which here means the host could not be
        // reached; failures the host reports arrive as `ok: false` below.
        throw new HttpError('request:fail ' + (e?.message ?? e));
      }
      const r = await res.json().catch(() => ({ ok: false, error: 'request:fail host answer unreadable' }));
      if (!r.ok) throw new HttpError(r.error, !!r.timeout, r.kind);
      return r as HttpResponse;
    },
    download: (req) => bridge.call(HOST_PLUGIN, 'download', req),
    async upload(req) {
      // The file goes one of two ways: with a blob its bytes are a form part and `path` is empty;
      // without one only the path is sent, for the host to find the file.
      const form = new FormData();
      form.append(
        'meta',
        JSON.stringify({
          url: req.url,
          name: req.name,
          formData: req.formData ?? {},
          path: req.file.blob ? '' : req.file.path,
        }),
      );
      if (req.file.blob) form.append('file', req.file.blob, req.file.name);
      let res: Response;
      try {
        // No content type is set here: the browser must write the multipart one itself, because it
        // contains the boundary between the parts.
        res = await fetch(HOST_ROUTES.upload, { method: 'POST', headers, body: form });
      } catch (e: any) {
        throw new HttpError('uploadFile:fail ' + (e?.message ?? e));
      }
      const r = await res
        .json()
        .catch(() => ({ ok: false, error: 'uploadFile:fail host answer unreadable' }));
      if (!r.ok) throw new HttpError(r.error, !!r.timeout);
      return { statusCode: r.statusCode, data: r.data };
    },
  };

  let launchArgs = boot.launchArguments;
  const intentListeners: Array<() => void> = [];
  bridge.on(HOST_PLUGIN, 'newIntent', (d: { arguments: string }) => {
    // Set before the listeners run, so one that calls `launchArguments()` already gets the new
    // value.
    launchArgs = d.arguments;
    for (const fn of intentListeners) fn();
  });
  let wakeLock: any = null;
  async function saveToAlbum(filePath: string, kind: 'image' | 'video') {
    try {
      await bridge.call(HOST_PLUGIN, 'saveToAlbum', { filePath, kind });
    } catch (e: any) {
      // `albumFailure` may turn the message into a more specific error; when it gives none, the
      // original error goes on unchanged.
      throw albumFailure(errorText(e)) ?? e;
    }
  }
  const system: System = {
    async getSystemInfo(): Promise<SystemInfo> {
      // Screen and window sizes are both the inner size of the window in CSS pixels, so layout
      // follows the app window and not the monitor.
      return {
        screenWidth: window.innerWidth,
        screenHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        windowHeight: window.innerHeight,
        pixelRatio: window.devicePixelRatio || 1,
        statusBarHeight: 0,
        platform: boot.osPlatform,
        webEngine: 'chromium',
        appVersion: boot.config.appVersion,
      };
    },
    async keepScreenOn(on) {
      const nav = navigator as any;
      // At most one lock is held: asking again while it is on does nothing, and so does asking
      // where the browser has no wake lock. The reference is cleared after release so that the
      // next request takes a new one.
      if (on && nav.wakeLock && !wakeLock) wakeLock = await nav.wakeLock.request('screen');
      else if (!on && wakeLock) {
        await wakeLock.release();
        wakeLock = null;
      }
    },
    getClipboard: () => bridge.call(HOST_PLUGIN, 'getClipboard'),
    setClipboard: (text) => bridge.call(HOST_PLUGIN, 'setClipboard', { text }),
    linkAddresses: () => bridge.call(HOST_PLUGIN, 'linkAddresses'),
    async requestPermissions(names) {
      // Every name is reported as granted without asking. The browser puts its own question when a
      // device is first used, so a refusal shows up there and not here.
      return Object.fromEntries(names.map((n) => [n, 'granted' as const]));
    },
    async checkPermission() {
      return true;
    },
    // A copy, so that callers cannot change the boot record.
    launchQuery: () => ({ ...boot.launchQuery }),
    launchArguments: () => launchArgs,
    onNewIntent: (fn) => void intentListeners.push(fn),
    onNetworkStatusChange(fn: (s: NetworkStatus) => void) {
      // The browser tells only online from offline, so any connection is reported as 'wifi'. The
      // listener hears changes, not the state at the time it subscribes; the returned function
      // removes both handlers.
      const on = () => fn({ isConnected: true, networkType: 'wifi' });
      const off = () => fn({ isConnected: false, networkType: 'none' });
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
    async getLocation() {
      // The position comes from the config alone; the browser's geolocation is not asked.
      if (!boot.config.fixedLocation) throw new NotOnThisDevice('position');
      return { ...boot.config.fixedLocation };
    },
    async getProviders() {
      return [];
    },
    async authorize(provider) {
      throw new NotOnThisDevice(`sign-in through ${provider}`);
    },
    requestPayment: (p: PaymentParams) => showPaymentSheet(p),
    chooseLocation: (start) => showPlaceChooser(start ?? boot.config.fixedLocation ?? undefined),
    appVersion: () => boot.config.appVersion,
    quit() {
      // Not awaited: the window closes whether or not the host answers, and the catch keeps a
      // connection lost meanwhile from becoming an unhandled rejection.
      bridge.call(HOST_PLUGIN, 'quit').catch(() => undefined);
      window.close();
    },
    // The desktop's album is a folder of the app's data folder that the host fills.
    saveImageToPhotosAlbum: (filePath) => saveToAlbum(filePath, 'image'),
    saveVideoToPhotosAlbum: (filePath) => saveToAlbum(filePath, 'video'),
    // A desktop has no share sheet: the link goes to the clipboard.
    async share(s) {
      await bridge.call(HOST_PLUGIN, 'setClipboard', { text: String(s.href ?? '') });
      // Shown only once the host has taken the text; if that call fails, `share` rejects and no
      // toast appears.
      o.dialogs.toast({ title: '链接已复制', icon: 'none' });
    },
    openVideo: (url) => bridge.call(HOST_PLUGIN, 'openVideo', { url }),
    // A desktop runs no phone apps.
    async isAppInstalled() {
      return false;
    },
    async openInApp(packageName) {
      throw new NotOnThisDevice(`the app ${packageName}`);
    },
  };

  const media: Media = {
    async chooseImage(q) {
      // The file dialog knows only one or many, so the limit is applied afterwards: with a count
      // of 3 and five files picked, the first three are returned. A count of 0 still allows one.
      return (await pickFiles('image/*', q.count > 1)).slice(0, Math.max(1, q.count)).map(fileRef);
    },
    async chooseVideo() {
      const [f] = await pickFiles('video/*', false);
      return f ? fileRef(f) : null;
    },
    async chooseFile(q): Promise<PickedFile[]> {
      const picked = (await pickFiles(q.type, q.multiple ?? true)).map((f) => ({
        ...fileRef(f),
        filePath: f.name,
        fileSize: readableSize(f.size),
      }));
      // A picked video or sound is kept by the host, which gives it a path (a video with its pixel size,
      // in the live-side media folder where the stage plays it); other files are not.
      const video = q.type.startsWith('video/');
      if (!video && q.type !== 'audio/*') return picked;
      // Results keep the order of picking, and one file that cannot be kept rejects the whole
      // choice.
      return Promise.all(picked.map((f) => keepPicked(f, headers, video)));
    },
    previewImage: (q) => o.previewImage(q.urls, q.current),
    async keepPicture(picture, name) {
      // Uses the same host route as picked files but sends no `kind`, and returns just the path
      // the host gave.
      const res = await fetch(`${HOST_ROUTES.keep}?name=${encodeURIComponent(name)}`, {
        method: 'POST',
        headers,
        body: picture,
      });
      const r = await res.json().catch(() => ({ ok: false, error: 'host answer unreadable' }));
      if (!r.ok) throw new Error(`保存图片失败：${r.error ?? res.status}`);
      return String(r.path);
    },
  };

  // Media elements load such an address by themselves and cannot add a header, so the token is
  // part of it.
  const fileUrl = (p: string) =>
    `${HOST_ROUTES.file}?path=${encodeURIComponent(p)}&token=${encodeURIComponent(token)}`;
  // The player must sound in the app window, so its calls stay in the page.
  const transport = createBrowserPlayerTransport(bridge, fileUrl, { log: (l) => consoleLogger.warn(l) });

  // The plugin registry and `transport` share one object, so a plugin answered in the page is
  // reached the same way through either.
  return {
    env: 'browser',
    clock: createRealClock(),
    router: new Router(o.resolver),
    storage,
    appStorage,
    http,
    events: new EventBus(),
    dialogs: o.dialogs,
    system,
    media,
    webViews: createWebViews(
      bridge,
      (id) =>
        `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}${HOST_ROUTES.screen}?view=${encodeURIComponent(id)}&token=${encodeURIComponent(token)}`,
    ),
    plugins: new PluginRegistry(transport),
    transport,
    config: boot.config,
    log: consoleLogger,
    fileUrl,
  };
}
