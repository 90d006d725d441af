// What a web view watches over its own DevTools session rather than through the page's events: the
// page's request and response events keep an object for every request the page ever made, and a live
// room polls for as long as it is open.
import type { CDPSession, Page } from 'playwright-core';
import { BUILTIN_ORIGIN, otherAppAddress, type WebViewEvents } from '../../src/platform/web-views';
import type { RequestRules } from '../../src/protocol/request-rules';

const RESOURCE_TYPES = new Set([
  'document',
  'script',
  'stylesheet',
  'image',
  'media',
  'font',
  'xhr',
  'fetch',
  'websocket',
]);
const noop = () => undefined;
const CLOSE_WAIT_MS = 250;
const CLOSE_TRIES = 20;

/** The resource kinds the app tells apart; the rest are "other". */
export function resourceTypeOf(type: unknown): string {
  const t = String(type ?? '').toLowerCase();
  return RESOURCE_TYPES.has(t) ? t : 'other';
}

const escapeHtml = (t: string) =>
  t.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** What a window shows in place of a document its blocked links keep out: the address, in the app's words. */
export function blockedPage(url: string): string {
  return `<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>已拦截</title>
<body style="margin:0;padding:64px 24px;font:16px sans-serif;text-align:center;color:#323233;background:#fff">
<div style="font-size:20px;font-weight:600">已拦截该网址</div>
<p style="color:#646566;word-break:break-all">${escapeHtml(url.slice(0, 500))}</p>
<p style="color:#646566;font-size:14px">它含有拦截的链接，可在 设置 → 拦截 中删除</p></body>`;
}

export interface DocumentGuard {
  refuses(url: string, frameId: string): boolean;
  refused(url: string): void;
}

export interface RequestInterception {
  /** The window's rules from now on; null for none. Requests stop only while some rule exists. */
  setRules(rules: RequestRules | null): Promise<void>;
}

/**
 * One request handler per view: requests to the forbidden origins fail before they leave, even a
 * navigation the page makes itself; the window's rules block documents and resources or add a
 * site's headers; every other request goes its way untouched.
 */
export async function interceptRequests(
  cdp: CDPSession,
  origins: string[],
  blocked: (url: string, type: string) => void = noop,
  /**
   * Document requests a page may have refused, keeping its document: asked for every one, told
   * once a refused one has failed.
   */
  documents?: DocumentGuard,
): Promise<RequestInterception> {
  let rules: RequestRules | null = null;
  const forbidden = (url: string) => origins.some((o) => url === o || url.startsWith(o + '/'));
  cdp.on('Fetch.requestPaused', (e) => {
    const url = e.request.url;
    const type = String(e.resourceType ?? '').toLowerCase();
    if (type === 'document' && !forbidden(url) && documents?.refuses(url, e.frameId)) {
      cdp
        .send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'Aborted' })
        .then(() => documents.refused(url), noop);
      return;
    }
    // The app's own built-in pages are no site: no rule of a site's applies to them.
    const d = forbidden(url)
      ? { block: true as const }
      : rules && !url.startsWith(BUILTIN_ORIGIN + '/')
        ? rules.decide(url, type === 'document')
        : null;
    if (d?.block) {
      if (forbidden(url) || type !== 'document') {
        if (!forbidden(url)) blocked(url, resourceTypeOf(type));
        cdp.send('Fetch.failRequest', { requestId: e.requestId, errorReason: 'BlockedByClient' }).catch(noop);
        return;
      }
      // A blocked link says so in the app's words, not with the engine's own error page.
      blocked(url, resourceTypeOf(type));
      const body = Buffer.from(blockedPage(url)).toString('base64');
      const responseHeaders = [
        { name: 'Content-Type', value: 'text/html; charset=utf-8' },
        { name: 'Cache-Control', value: 'no-store' },
      ];
      cdp
        .send('Fetch.fulfillRequest', { requestId: e.requestId, responseCode: 403, responseHeaders, body })
        .catch(noop);
      return;
    }
    const extra = d?.headers;
    const headers = extra
      ? [
          ...Object.entries(e.request.headers)
            .filter(([k]) => !extra.some(([n]) => n.toLowerCase() === k.toLowerCase()))
            .map(([name, value]) => ({ name, value: String(value) })),
          ...extra.map(([name, value]) => ({ name, value })),
        ]
      : undefined;
    cdp
      .send('Fetch.continueRequest', { requestId: e.requestId, ...(headers ? { headers } : {}) })
      .catch(noop);
  });
  const apply = async () => {
    const patterns = rules?.active
      ? [{ urlPattern: '*' }]
      : [
          ...origins.map((o) => ({ urlPattern: o + '/*' })),
          ...(documents ? [{ urlPattern: '*', resourceType: 'Document' as const }] : []),
        ];
    if (patterns.length) await cdp.send('Fetch.enable', { patterns });
    else await cdp.send('Fetch.disable').catch(noop);
  };
  await apply();
  return {
    async setRules(r) {
      rules = r;
      await apply();
    },
  };
}

/** The main document's loads start, and (while the log is on) every resource that came back. */
export async function watchNetwork(
  cdp: CDPSession,
  o: {
    /** The main frame's id is the page's target id. */
    targetId: string;
    resourceLog(): boolean;
    emit<E extends 'loadstart' | 'resource'>(event: E, data: WebViewEvents[E]): void;
  },
): Promise<void> {
  cdp.on('Network.requestWillBeSent', (e) => {
    // A redirect comes again, with the response that sent it on; another app's address is no load.
    const url = e.request.url;
    if (e.type === 'Document' && e.frameId === o.targetId && !e.redirectResponse && !otherAppAddress(url))
      o.emit('loadstart', { url });
  });
  cdp.on('Network.responseReceived', (e) => {
    if (o.resourceLog())
      o.emit('resource', { url: e.response.url, type: resourceTypeOf(e.type), blocked: false });
  });
  await cdp.send('Network.enable');
}

/** The page's picture as JPEG frames, at one size at a time, or none. */
export class Screencast {
  private size: string | null = null;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly cdp: CDPSession,
    private readonly scale: number,
    onFrame: (jpeg: Buffer) => void,
  ) {
    cdp.on('Page.screencastFrame', (f) => {
      cdp.send('Page.screencastFrameAck', { sessionId: f.sessionId }).catch(noop);
      if (this.size) onFrame(Buffer.from(f.data, 'base64'));
    });
  }

  /** Casts at the size wanted when its turn comes, or stops for none; in the order asked. */
  update(wanted: () => { width: number; height: number } | null): Promise<void> {
    const run = this.chain.then(async () => {
      const want = wanted();
      const size = want && `${want.width}x${want.height}`;
      if (this.size && this.size !== size) {
        this.size = null;
        await this.cdp.send('Page.stopScreencast');
      }
      if (want && !this.size) {
        await this.cdp.send('Page.startScreencast', {
          format: 'jpeg',
          quality: 70,
          maxWidth: Math.round(want.width * this.scale),
          maxHeight: Math.round(want.height * this.scale),
          everyNthFrame: 1,
        });
        this.size = size;
      }
    });
    this.chain = run.catch(noop);
    return run;
  }
}

/** Whether the promise settles within the time (the timer goes either way). */
function settlesWithin(p: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<boolean>((r) => (timer = setTimeout(() => r(false), ms)));
  return Promise.race([p.then(() => true), late]).finally(() => clearTimeout(timer));
}

/** Closes the page; false if it is still open after every try. */
export async function closePage(page: Page, cdp: CDPSession, targetId: string): Promise<boolean> {
  if (page.isClosed()) return true;
  const gone = new Promise<void>((r) => page.once('close', () => r()));
  void page.close().catch(noop);
  // Chromium drops a close that comes while a load moves the page to another process: ask again.
  for (let i = 0; i < CLOSE_TRIES; i++) {
    if (await settlesWithin(gone, CLOSE_WAIT_MS)) return true;
    await cdp.send('Target.closeTarget', { targetId }).catch(noop);
  }
  return settlesWithin(gone, CLOSE_WAIT_MS);
}
