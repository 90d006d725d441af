// The first page SDK (2.0.0), which the console web views append into live platform pages: page
// messages, app storage, a few page statistics, and the long-press menu of the app.
import { PAGE_ROUTE_ALLOWED, type PageNativeApi } from '../../platform/web-views';
import { wrapHistory, type LongPressRecord, type PageSdkVersion, type SdkPage } from './frame';

export const FIRST_VERSION = '2.0.0';

/** The page statistics record; this version counts only storage events and clipboard writes. */
export class WebsiteStatistics {
  scriptCount = 0;
  speed = 0;
  addLinkCount = 0;
  host: string;
  storageCount = 0;
  clipboardCount = 0;
  timerCount = 0;
  addNodeCount = 0;
  location = 0;
  readonly statisticsName: string;

  constructor(
    host: string,
    private readonly sendMessage: (record: unknown) => void,
  ) {
    this.host = host;
    this.statisticsName = host + '_statistics';
  }

  /** The record alone, as the app keeps it. */
  record() {
    return {
      scriptCount: this.scriptCount,
      speed: this.speed,
      addLinkCount: this.addLinkCount,
      host: this.host,
      storageCount: this.storageCount,
      clipboardCount: this.clipboardCount,
      timerCount: this.timerCount,
      addNodeCount: this.addNodeCount,
      location: this.location,
    };
  }

  send(): void {
    this.sendMessage({ action: 'statistics', data: this.record() });
  }
  addScript(): void {
    this.scriptCount++;
  }
  addLink(): void {
    this.addLinkCount++;
  }
  addNodes(): void {
    this.addNodeCount++;
  }
  addClip(): void {
    this.clipboardCount++;
  }
}

export interface FirstPageSdk {
  current: { readonly id: string };
  version: string;
  sendMessage(record: unknown): void;
  storage: {
    setItem(key: string, value: unknown): void;
    getItem(key: string): unknown;
    removeItem(key: string): void;
  };
  $websiteStatistics: WebsiteStatistics;
  openSystemPlayer(src: string): void;
}

const POPUP_FIELDS = ['type', 'from', 'hostname', 'className', 'href', 'text', 'src'] as const;

/** The popup route for a long press: every value encoded once more, so the popup decodes each once. */
export function popupRoute(record: LongPressRecord): string {
  const query = POPUP_FIELDS.map((k) => `${k}=${encodeURIComponent(record[k] ?? '')}`).join('&');
  return `${PAGE_ROUTE_ALLOWED}?${query}`;
}

/** The items a page keeps through `webSDK.storage`, over a store of texts. */
export function sdkStorage(store: PageNativeApi['storage']): FirstPageSdk['storage'] {
  return {
    setItem(key, value) {
      if (!key || !value) return;
      store.setItem(String(key), typeof value === 'object' ? JSON.stringify(value) : String(value));
    },
    getItem(key) {
      if (!key) return undefined;
      const stored = store.getItem(String(key));
      if (stored === null) return null;
      // A text that is no JSON comes back as the text.
      try {
        return JSON.parse(stored);
      } catch {
        return stored;
      }
    },
    removeItem(key) {
      if (key) store.removeItem(String(key));
    },
  };
}

function install({ win, native, channel }: SdkPage): FirstPageSdk {
  const doc = win.document;
  const globals = win as unknown as Record<string, unknown>;
  // The host's page API carries no share, payment, messaging, contacts, gallery or push interfaces,
  // so there is nothing of them to take away from the page.

  globals.$require = (src: unknown) =>
    new Promise<boolean>((resolve) => {
      if (!src) return resolve(false);
      try {
        const script = doc.createElement('script');
        script.async = true;
        script.onload = () => resolve(true);
        script.onerror = () => resolve(false);
        script.src = String(src);
        (doc.body ?? doc.documentElement).appendChild(script);
      } catch {
        resolve(false);
      }
    });

  const sendMessage = (record: unknown) => channel.post({ from: 'webdata', jsonback: record });
  const stats = new WebsiteStatistics(win.location.hostname, sendMessage);
  const sdk: FirstPageSdk = {
    current: native.webview,
    version: FIRST_VERSION,
    sendMessage,
    storage: sdkStorage(native.storage),
    $websiteStatistics: stats,
    // A web view here has no system video player: the address opens in the page itself.
    openSystemPlayer(src) {
      if (src) win.location.href = String(src);
    },
  };
  globals.sendStatics = () => stats.send();
  win.addEventListener('storage', () => stats.storageCount++);
  // A text a page script left here is read as JSON; nothing uses it, and a bad one costs nothing.
  if (typeof globals._statistics === 'string') {
    try {
      JSON.parse(globals._statistics);
    } catch {}
  }

  // The address replacement would be wrapped here, but this version lets every replacement through,
  // and the page's `location.replace` cannot be redefined anyway: it stays the page's own.

  wrapHistory(win);

  const execCommand = doc.execCommand;
  doc.execCommand = function (this: Document, ...args: Parameters<Document['execCommand']>) {
    stats.addClip();
    return execCommand.apply(this, args);
  };
  // Only secure pages have the asynchronous clipboard.
  const clipboard = win.navigator.clipboard as Clipboard | undefined;
  if (clipboard) {
    const { writeText, write } = clipboard;
    clipboard.writeText = function (this: Clipboard, ...args: Parameters<Clipboard['writeText']>) {
      stats.addClip();
      return writeText.apply(this, args);
    };
    clipboard.write = function (this: Clipboard, ...args: Parameters<Clipboard['write']>) {
      stats.addClip();
      return write.apply(this, args);
    };
  }
  return sdk;
}

export const firstVersion: PageSdkVersion<FirstPageSdk> = {
  install,
  longPress(record, { channel }) {
    channel.post({ from: 'web', jsonback: record });
    channel.navigate(popupRoute(record));
  },
};
