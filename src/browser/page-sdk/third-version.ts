// The built-in browser's page SDK (3.0.0): the first version's messages and storage, plus the privacy
// switches of the browser settings (per site), the statistics they count, casting, the system
// player, swipe navigation and the developer console.
import { wrapHistory, type PageSdkVersion, type SdkPage } from './frame';
import { firstVersion, sdkStorage, WebsiteStatistics, type FirstPageSdk } from './first-version';
import { downloadChoice, effectiveSettings, isOn, type SdkSettings } from './site-settings';

export const THIRD_VERSION = '3.0.0';
export const SETTING_KEY = 'settingConfig';
export const WEBSITE_SETTING_KEY = 'websiteSetting';
/** Items a page keeps through `storage` live under this prefix and its host, apart from the app's. */
export const SITE_STORAGE_PREFIX = 'webSDK.site:';

export const POSITION_ASK = '网页正在请求定位接口，是否允许？\n The page is requesting a location interface!';
export const CAMERA_ASK = '当前网页正在访问相机！\n The current page is accessing the camera!';
export const CLIPBOARD_BLOCKED = '已阻止网页写入剪切板';
export const REDIRECT_BLOCKED = '已阻止网页重定向';

/** Whether a page at this address has its replace-navigation guarded: no "//" with a "/" after it. */
export const redirectGuarded = (href: string) => !/\/\/[\s\S]*\//.test(href);

/** Node names appended while non-standard tags are off. */
export const NODE_LIST: readonly string[] = [
  'meta',
  'base',
  'button',
  'textarea',
  'pre',
  'head',
  'audio',
  'html',
  'svg',
  'tbody',
  'tr',
  'td',
  'a',
  'div',
  'article',
  'img',
  'input',
  'script',
  'iframe',
  'canvas',
  'main',
  'section',
  'ul',
  'li',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'nav',
  'video',
  'p',
  'header',
  'footer',
  'style',
  'link',
  'table',
  'span',
  'fieldset',
  'select',
  'option',
  'form',
  'label',
  'hr',
  'i',
  'br',
  '#text',
  '#comment',
];

// Admits blob: and data: beside everything else; a meta can only narrow the page's own policy.
const CSP =
  "default-src * data: gap: content: blob: 'unsafe-inline' 'unsafe-eval'; " +
  "media-src * blob: data:; style-src * 'unsafe-inline' data: blob:; " +
  'img-src * data: content: blob:; font-src * data: blob:; worker-src * data: blob:; ' +
  "connect-src * blob: data:; script-src * 'unsafe-inline' 'unsafe-eval' data: blob:";

/**
 * Gives a data: address with the SVG percent-encoded; left raw, the "#" of its colours would end
 * the address and cut the picture off.
 */
const ARROW = (d: string) =>
  'data:image/svg+xml,' +
  encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#000a"/><path d="${d}" stroke="#fff" stroke-width="2.5" fill="none"/></svg>`,
  );

/**
 * Adds camera requests, history changes and cookies to the first version's counters. `install`
 * raises the counters, and the record is built from them when a report is sent.
 */
export class WebsiteStatistics3 extends WebsiteStatistics {
  cameraCount = 0;
  historyState = 0;
  cookies = '';

  constructor(
    host: string,
    sendMessage: (record: unknown) => void,
    private readonly cookieText: () => string,
  ) {
    super(host, sendMessage);
  }

  override record() {
    return {
      ...super.record(),
      cameraCount: this.cameraCount,
      historyState: this.historyState,
      cookies: this.cookies,
    };
  }

  /**
   * Cookies are read just before each report, so it carries their current text. Reading them
   * throws in a document with an opaque origin; the report then goes out with '' instead of being
   * lost.
   */
  override send(): void {
    try {
      this.cookies = this.cookieText();
    } catch {
      this.cookies = '';
    }
    super.send();
  }
}

/**
 * Results come back through the window's `Dlan` and `DlanComplate` functions, which look up
 * `success` and `complate` at each call, so a page may replace these two at any time.
 */
export interface DlanObject {
  search(): void;
  play(options: { url?: unknown; id?: unknown; title?: unknown }): void;
  success(json: unknown): void;
  complate(json: unknown): void;
}

export interface ThirdPageSdk {
  current: { readonly id: string } | '';
  version: string;
  sendMessage(record: unknown): void;
  storage: FirstPageSdk['storage'];
  $websiteStatistics: WebsiteStatistics3;
  Dlan: DlanObject;
  openSystemPlayer(url?: unknown): void;
  /** The address the system player opens (the last one given). */
  playerUrl?: string;
  DownloadListener?: (url: string) => void;
  /** The page's settings after the per-site record; read once at install. */
  readonly settings: SdkSettings;
  /** What a download the view starts comes to; the host calls it for each. */
  download(url: string): 'ignore' | 'report' | 'builtin';
}

/** The optional extras a host's page API may bring for this version. */
interface Extras {
  toast?(text: string): void;
  openVideo?(url: string): void;
  prefetch?(urls: string[]): void;
  /**
   * From now on the host refuses the navigations the document's script asks for, calling `refused`
   * for each: the window cannot be held back from inside the page.
   */
  guardRedirect?(refused: () => void): void;
  /** The host's own per-host storage, where it has one. */
  siteStorage?: {
    getItem(k: string): string | null;
    setItem(k: string, v: string): void;
    removeItem(k: string): void;
  };
}

/**
 * Uses the host's per-host storage if there is one, otherwise the app's storage with a prefix on
 * each key. At a.example:8443 the key `k` becomes `webSDK.site:a.example:8443:k`, so sites, and
 * ports of one site, don't read each other's items.
 */
function siteStorage(page: SdkPage) {
  const extra = (page.native as unknown as Extras).siteStorage;
  if (extra) return extra;
  const pre = SITE_STORAGE_PREFIX + page.win.location.host + ':';
  const s = page.native.storage;
  return {
    getItem: (k: string) => s.getItem(pre + k),
    setItem: (k: string, v: string) => s.setItem(pre + k, v),
    removeItem: (k: string) => s.removeItem(pre + k),
  };
}

/**
 * Builds the SDK object and replaces the page's functions in place. Originals are saved before
 * they are replaced, and the settings are read once, so a later change applies only to documents
 * loaded after it. Switches are off unless stored as true: with empty settings timers do nothing,
 * clipboard writes and position requests are blocked, and script elements can't be created.
 */
function install(page: SdkPage): ThirdPageSdk {
  const { win, native, channel } = page;
  const start = Date.now();
  const doc = win.document;
  const nav = win.navigator;
  const globals = win as unknown as Record<string, unknown>;
  globals.startTime = start;
  const extras = native as unknown as Extras;
  // The host's page API carries no advertising, share, payment or similar interfaces: nothing to take.
  const sendMessage = (record: unknown) => channel.post({ from: 'webdata', jsonback: record });
  const toast = (t: string) => {
    if (extras.toast) extras.toast(t);
    else sendMessage({ action: 'toast', text: t });
  };
  const store = siteStorage(page);
  // Looked up by `hostname`, without the port, unlike the storage prefix: a.example:8443 uses the
  // record of `a.example`.
  const settings = effectiveSettings(
    native.storage.getItem(SETTING_KEY),
    native.storage.getItem(WEBSITE_SETTING_KEY),
    win.location.hostname,
  );
  const on = (k: Parameters<typeof isOn>[1]) => isOn(settings, k);

  const stats = new WebsiteStatistics3(win.location.hostname, sendMessage, () => doc.cookie);
  const sdk: ThirdPageSdk = {
    current: native.webview ?? '',
    version: THIRD_VERSION,
    sendMessage,
    storage: sdkStorage(store),
    $websiteStatistics: stats,
    Dlan: {
      search: () => sendMessage({ action: 'Dlan-search' }),
      play(o) {
        const url = typeof o?.url === 'string' ? o.url : '';
        // Shorter texts, the empty one and any value that isn't a string send nothing. This return
        // also keeps a call without options from reaching `o.id` below.
        if (url.length < 5) return;
        sendMessage({ action: 'Dlan-play', url: encodeURIComponent(url), id: o.id, title: o.title });
      },
      success: () => undefined,
      complate: () => undefined,
    },
    openSystemPlayer(url) {
      // The address is remembered, so a call without one opens the last again. Only http and https
      // addresses go on to the player.
      if (typeof url === 'string' && url) sdk.playerUrl = url;
      const target = sdk.playerUrl;
      if (!target || !/^https?:/i.test(target)) return;
      if (extras.openVideo) extras.openVideo(target);
      else sendMessage({ action: 'openVideo', url: target });
    },
    settings,
    download(url) {
      const choice = downloadChoice(settings);
      if (choice === 'report') {
        // `finally` sends the report even if the page's listener throws; the error still goes on
        // to the caller.
        try {
          sdk.DownloadListener?.(url);
        } finally {
          sendMessage({ action: 'download', url: encodeURIComponent(url) });
        }
      }
      return choice;
    },
  };

  // Counting: kept before the guards below replace the page's functions.
  const realTimeout = win.setTimeout;
  const realInterval = win.setInterval;
  const realFrame = win.requestAnimationFrame;
  // With the switch on, calls are counted and passed to the real functions, applied to the window
  // so that they also work when called detached. With it off, the block further down replaces them
  // with functions that do nothing.
  if (on('timer')) {
    win.setTimeout = function (this: unknown, ...a: Parameters<typeof setTimeout>) {
      stats.timerCount++;
      return realTimeout.apply(win, a as never);
    } as typeof setTimeout;
    win.setInterval = function (this: unknown, ...a: Parameters<typeof setInterval>) {
      stats.timerCount++;
      return realInterval.apply(win, a as never);
    } as typeof setInterval;
    win.requestAnimationFrame = (cb) => (stats.timerCount++, realFrame.call(win, cb));
  }
  win.addEventListener('storage', () => stats.storageCount++);

  const geo = nav.geolocation;
  if (geo) {
    const ask = geo.getCurrentPosition;
    geo.getCurrentPosition = function (
      this: Geolocation,
      ...a: Parameters<Geolocation['getCurrentPosition']>
    ) {
      // Counted before sending, so the report already includes this request. With the switch off
      // the page gets neither a position nor an error callback; with it on, the user still has to
      // confirm.
      stats.location++;
      stats.send();
      if (!on('location')) return;
      if (win.confirm(POSITION_ASK)) ask.apply(this, a);
    };
  }

  // A document that is already complete is handled at once, others at DOMContentLoaded. The flag
  // keeps the arrows, listeners and policy from being added twice.
  let readyDone = false;
  const ready = () => {
    if (readyDone) return;
    readyDone = true;
    pageReady(page, stats, start, on('swipeAction'), on('dev') ? devConsoleUrl(settings) : '');
  };
  if (doc.readyState === 'complete') ready();
  doc.addEventListener('DOMContentLoaded', ready);

  globals.sendStatics = () => stats.send();

  // The location object is fixed and about: and data: documents get no navigation events, so the
  // host holds such a document's navigations back. Its address stays of the same kind for its life.
  if (!on('redirect') && redirectGuarded(win.location.href))
    extras.guardRedirect?.(() => toast(REDIRECT_BLOCKED));

  globals.Dlan = (list: unknown) => sdk.Dlan.success(list);
  globals.DlanComplate = (result: unknown) => sdk.Dlan.complate(result);

  wrapHistory(win);
  // Runs for both history events, which `wrapHistory` makes the page dispatch. Without that
  // wrapping the browser sends no event for a push or a replace.
  const onHistory = (e: Event) => {
    stats.historyState++;
    sendMessage({ action: 'historyState', data: JSON.stringify(e) });
  };
  win.addEventListener('pushState', onHistory);
  win.addEventListener('replaceState', onHistory);

  const media = nav.mediaDevices;
  if (media && typeof media.getUserMedia === 'function') {
    const getUserMedia = media.getUserMedia;
    media.getUserMedia = function (this: MediaDevices, ...a: Parameters<MediaDevices['getUserMedia']>) {
      stats.cameraCount++;
      // Cancelled: the page gets no answer at all.
      if (!win.confirm(CAMERA_ASK)) return new Promise<MediaStream>(() => undefined);
      return getUserMedia.apply(this, a);
    };
  }

  const play = win.HTMLMediaElement.prototype.play;
  // With the switch on, a video goes to the system player and is paused here, and the page gets a
  // resolved promise as if playback had begun. Audio elements still play in the page.
  win.HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (on('videoPLay') && this instanceof win.HTMLVideoElement) {
      sdk.openSystemPlayer(this.currentSrc || this.src);
      this.pause();
      return Promise.resolve();
    }
    return play.call(this);
  };

  const execCommand = doc.execCommand;
  doc.execCommand = function (this: Document, ...a: Parameters<Document['execCommand']>) {
    const cmd = String(a[0] ?? '').toLowerCase();
    // With the switch on, each command is counted and run. With it off, only copy and cut are
    // counted and refused with false, the value a failed command gives; others, such as bold, run
    // uncounted.
    if (on('clipboard')) {
      stats.clipboardCount++;
    } else if (cmd === 'copy' || cmd === 'cut') {
      stats.clipboardCount++;
      toast(CLIPBOARD_BLOCKED);
      return false;
    }
    return execCommand.apply(this, a);
  };
  const clipboard = nav.clipboard as Clipboard | undefined;
  if (clipboard) {
    for (const name of ['writeText', 'write'] as const) {
      const own = clipboard[name] as (...a: unknown[]) => Promise<void>;
      // An attempt counts whether or not it is let through. A blocked write resolves with false
      // instead of rejecting, so a page that only awaits it carries on without an error.
      (clipboard as unknown as Record<string, unknown>)[name] = function (this: Clipboard, ...a: unknown[]) {
        stats.clipboardCount++;
        if (on('clipboard')) return own.apply(this, a);
        toast(CLIPBOARD_BLOCKED);
        return Promise.resolve(false);
      };
    }
  }

  // Must come after the counting block has saved the real functions. Callers get 1 as a timer id
  // and their callback never runs.
  if (!on('timer')) {
    win.setTimeout = (() => 1) as unknown as typeof setTimeout;
    win.setInterval = (() => 1) as unknown as typeof setInterval;
    win.requestAnimationFrame = () => 1;
  }

  const append = win.Node.prototype.appendChild;
  const free = on('nonstandardTag');
  win.Node.prototype.appendChild = function <T extends Node>(this: Node, node: T): T {
    const name = nodeName(node);
    // A refused node is neither added nor counted, and the caller gets null instead of the node.
    // The SDK's own `img`, `meta` and `script` elements are on the list, so they pass when they
    // are appended after this replacement.
    if (!free && (!name || !NODE_LIST.includes(name))) return null as unknown as T;
    if (name === 'script') stats.scriptCount++;
    if (name === 'a') stats.addLinkCount++;
    stats.addNodeCount++;
    return append.call(this, node) as T;
  };

  // Opens no window itself: the host is told the address, and the page gets an empty object, so a
  // check for a blocked pop-up still sees something truthy.
  win.open = function (url?: string | URL) {
    sendMessage({ action: '_blank', url: encodeURIComponent(String(url ?? '')) });
    return {} as Window;
  };

  if (!on('addScript')) {
    const create = doc.createElement;
    doc.createElement = function (this: Document, tag: string, o?: ElementCreationOptions) {
      // Lower-casing also catches "SCRIPT". The page gets a `div`, so setting its `src` loads
      // nothing and no script runs.
      return create.call(this, String(tag).toLowerCase() === 'script' ? 'div' : tag, o);
    } as Document['createElement'];
  }

  if (on('fingerprint')) randomiseDevice(win);
  return sdk;
}

/**
 * Gives the lower-case name that `NODE_LIST` uses: elements answer through `tagName`, text and
 * comments through `nodeName` as "#text" and "#comment". Null or a value that is no node gives '',
 * which is refused unless the switch is on.
 */
function nodeName(node: unknown): string {
  const n = node as { tagName?: unknown; nodeName?: unknown } | null;
  const name =
    (typeof n?.tagName === 'string' && n.tagName) || (typeof n?.nodeName === 'string' && n.nodeName);
  return name ? name.toLowerCase() : '';
}

const digits = (n: number) => Array.from({ length: n }, () => Math.floor(Math.random() * 10)).join('');

/**
 * The values are drawn once and then returned by getters, so repeated reads within a document
 * agree. Width and height share one number from 0 to 899, and the user agent keeps its real text
 * with ten digits added.
 */
function randomiseDevice(win: SdkPage['win']): void {
  const size = Math.floor(Math.random() * 900);
  for (const k of ['innerWidth', 'innerHeight'])
    Object.defineProperty(win, k, { get: () => size, configurable: true });
  const nav = win.navigator;
  const ua = nav.userAgent + digits(10);
  const platform = digits(10);
  const language = digits(10);
  Object.defineProperty(nav, 'userAgent', { get: () => ua, configurable: true });
  Object.defineProperty(nav, 'platform', { get: () => platform, configurable: true });
  Object.defineProperty(nav, 'language', { get: () => language, configurable: true });
  try {
    win.localStorage.setItem(digits(5), digits(10));
  } catch {
    // A page without local storage (an opaque origin) keeps none.
  }
}

/** The developer console's address from the settings, always over https. */
export function devConsoleUrl(s: SdkSettings): string {
  const t = typeof s.devConsoleUrl === 'string' ? s.devConsoleUrl.trim() : '';
  if (t.startsWith('//')) return 'https:' + t;
  return /^https:\/\//i.test(t) ? t : '';
}

/**
 * The part of the set-up that needs the parsed document: swipe arrows, load time, content policy,
 * developer console and prefetching. `ready` in `install` calls it at most once per document.
 */
function pageReady(
  { win, native }: SdkPage,
  stats: WebsiteStatistics3,
  start: number,
  swipe: boolean,
  devUrl: string,
): void {
  const doc = win.document;
  const pictures = new Map<HTMLImageElement, string>();
  const arrow = (side: 'left' | 'right', d: string) => {
    const img = doc.createElement('img');
    pictures.set(img, ARROW(d));
    img.alt = '';
    // The arrows wait 120px outside the edge and fully transparent. `pointer-events:none` keeps
    // them from taking touches meant for the page, even while shown.
    img.style.cssText = `position:fixed;top:50%;${side}:-120px;transform:translateY(-50%) scale(0.4);z-index:2147483647;opacity:0;transition:all .5s;pointer-events:none`;
    return img;
  };
  const back = arrow('left', 'M14 6l-6 6 6 6');
  const forward = arrow('right', 'M10 6l6 6-6 6');
  const body = doc.body ?? doc.documentElement;
  body.appendChild(back);
  body.appendChild(forward);
  const show = (img: HTMLImageElement, side: 'left' | 'right', shown: boolean) => {
    // Its picture loads when it first shows: the page's resources are then only those it loaded.
    if (shown && !img.getAttribute('src')) img.src = pictures.get(img)!;
    img.style[side] = shown ? '10px' : '-120px';
    img.style.opacity = shown ? '1' : '0';
  };
  // Read once, so the swipe distances stay the same if the window is resized later.
  const width = win.innerWidth;
  let x0 = 0;
  let y0 = 0;
  win.addEventListener('touchstart', (e) => {
    const t = e.touches[0];
    if (t) [x0, y0] = [t.clientX, t.clientY];
  });
  win.addEventListener('touchmove', (e) => {
    const t = e.touches[0];
    // A finger more than 100px above or below its start counts as scrolling, and the move is
    // ignored; so is each move while the switch is off.
    if (!t || !swipe || Math.abs(t.clientY - y0) > 100) return;
    // Positive when the finger has moved left. With a width of 400, the back arrow shows below
    // -101 and the forward one above 100; going back takes less than -201, going forward more than
    // 200.
    const d = x0 - t.clientX;
    show(back, 'left', d < -(Math.floor(width / 4) + 1));
    show(forward, 'right', d > width / 4);
    if (d < -(Math.floor(width / 2) + 1)) {
      win.history.back();
      // The start moves to the finger's place, so the same touch has to travel another half width
      // before it navigates again.
      x0 = t.clientX;
    } else if (d > width / 2) {
      win.history.forward();
      x0 = t.clientX;
    }
  });
  const hide = () => (show(back, 'left', false), show(forward, 'right', false));
  win.addEventListener('touchend', hide);
  win.addEventListener('touchcancel', hide);

  // Milliseconds from the start of `install` to this point, which later statistics reports carry.
  stats.speed = Date.now() - start;

  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = CSP;
  (doc.head ?? doc.documentElement).appendChild(meta);
  (win as unknown as Record<string, unknown>).DOMContentLoadedStatus = true;

  if (devUrl) {
    const s = doc.createElement('script');
    s.src = devUrl;
    // Set before the element is appended; `init` can only be called after the script has run and
    // defined the global.
    s.onload = () => {
      // The console script defines this global; one without it just stays loaded.
      const c = (win as unknown as { devConsole?: { init?: () => void } }).devConsole;
      if (typeof c?.init === 'function') c.init();
    };
    body.appendChild(s);
  }

  const links: string[] = [];
  for (const a of Array.from(doc.querySelectorAll('a'))) {
    const t = a.textContent ?? '';
    // Takes links whose text has 上 or 下 followed later by 页 or 章, such as 下一页, or any digit, as in
    // chapter lists and page numbers. Links with an empty address are left out, repeated ones are
    // kept, and a host without `prefetch` gets nothing.
    if ((/[上下].*[页章]/.test(t) || /\d/.test(t)) && a.href) links.push(a.href);
  }
  if (links.length) (native as unknown as Extras).prefetch?.(links);
}

export const thirdVersion: PageSdkVersion<ThirdPageSdk> = {
  install,
  longPress: firstVersion.longPress,
};
