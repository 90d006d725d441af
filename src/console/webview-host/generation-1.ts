// Generation 1, the keyword console "/pages/browser/browser", and the page scripts it shares with
// generation 2: the script service's console script and storage `script_list`, put into each document
// once both the service's answer and the document's "loaded" are in, and again after every later
// "loaded". `webview_reload` reloads the console page and injects 20 s later on its own.
import { RESOURCE_HOST_KEY, RESOURCE_KEY } from '../../protocol/request-rules';
import { PAGE_FILES, type WebViewHandle } from '../../platform/web-views';
import { isRecord } from '../../shell/ids';
import { webViewOf } from '../../shell/bridge-events';
import { pageCommand } from '../engine/page-commands';
import { storedList } from './address';
import { decodeBase64Utf8, requestScript, type ScriptOp } from '../engine/script-service';
import {
  E,
  HostWindow,
  type HostCore,
  isOn,
  NOTICE_TEXT,
  NOTICE_TITLE,
  NoGenerationParts,
  READ_FAILED,
  RELOAD_STEPS_MS,
  text,
  textList,
  WAIT_MASK_10,
  WAIT_MASK_5,
  type PageScript,
} from './host-core';
import { errorText } from '../../platform/error-text';

const REFUSAL_TOAST_MS = 3000;

/** The page scripts of generations 1 and 2. */
export class PageScriptParts extends NoGenerationParts {
  protected readonly scriptOp: ScriptOp = 'getscript';

  private get log() {
    return this.host.platform.log;
  }

  override created(w: HostWindow): void {
    w.scripts = this.loadPageScripts();
    this.host.list = w.scripts;
    this.askScript(w);
  }

  override opening(): void {
    this.waitNotices();
  }

  override opened(w: HostWindow): void {
    if (isOn(this.host.settingConfig.lastPage)) this.host.saveLastPageInfo(w);
    this.overrideResourceRequest(w);
  }

  override loadStart(w: HostWindow, h: WebViewHandle): void {
    const host = this.host;
    host.allRes = [];
    host.app.globalData.allRes = host.allRes;
    host.settingConfig = host.readSettings();
    const s = host.settingConfig;
    void h.allowGeolocation(isOn(s.location)).catch(() => undefined);
    host.setPull(isOn(s.pullLoad));
    host.alertCount = 0;
    if (host.blocked(w.url)) {
      this.log.info(`web view ${h.id}: the address is blocked, back`);
      void h
        .stop()
        .then(() => h.back())
        .catch(() => undefined);
      return;
    }
    void h.setTraceless(isOn(s.traceless)).catch(() => undefined);
  }

  override loaded(w: HostWindow): void {
    const host = this.host;
    host.view.refreshing = false;
    if (!host.blocked(w.url)) {
      w.docLoaded = true;
      if (w.reloadDoc) w.injected = true;
      this.maybeInject(w);
    }
    if (w.saving) host.saveWindows();
  }

  /** The fields of the script service's question. */
  protected scriptFields(): Record<string, unknown> {
    const opt = this.host.o.opt;
    return {
      id: opt.id ?? '',
      pt: opt.pt ?? '',
      pre: 0,
      url: opt.url ?? '',
      domain: this.host.app.globalData.pre_url,
    };
  }

  /** Storage `script_list` (and the two keys read with it). */
  private loadPageScripts(): PageScript[] {
    const s = this.host.platform.storage;
    this.host.script_dir_file = s.get('script_dir_file');
    this.host.installOnlineScript = s.get('installOnlineScript');
    const out: PageScript[] = [];
    for (const e of storedList(s.get('script_list'))) {
      if (!isRecord(e) || typeof e.script !== 'string') continue;
      out.push({ script: e.script, active: isOn(e.active) || e.active === 'on' });
    }
    return out;
  }

  private askScript(w: HostWindow): void {
    const host = this.host;
    const done = () => {
      w.scriptDone = true;
      this.maybeInject(w);
    };
    requestScript(
      host.app,
      this.scriptOp,
      this.scriptFields(),
      (reply) => {
        if (host.isEnded || w.closing) return;
        if (Number(reply.status) === 1) {
          w.jquery = Number(reply.jquery) === 1 ? 1 : 0;
          host.jquery = w.jquery;
          let script = '';
          try {
            script = decodeBase64Utf8(String(reply.script ?? ''));
          } catch {
            this.log.warn('script service: the console script is not Base64 of UTF-8 text, left out');
          }
          if (script) w.scripts.push({ script, active: true });
        } else {
          const m = text(reply.msg);
          if (m) host.platform.dialogs.toast({ title: m, icon: 'none', duration: REFUSAL_TOAST_MS });
        }
        done();
      },
      () => {
        if (host.isEnded || w.closing) return;
        this.log.warn(READ_FAILED);
        done();
      },
    );
  }

  /** The resource blocking of the browser's resource log, read as the window opens. */
  private overrideResourceRequest(w: HostWindow): void {
    const s = this.host.platform.storage;
    const resources = textList(s.get(RESOURCE_KEY));
    const resourceHosts = textList(s.get(RESOURCE_HOST_KEY));
    if (!resources.length && !resourceHosts.length) return;
    void w.handle?.setRequestRules({ blackUrls: [], resources, resourceHosts }).catch(() => undefined);
  }

  /** The notice names the control this generation's title bar has. */
  protected readonly noticeText: string = NOTICE_TEXT;

  private waitNotices(): void {
    void waitNotices(this.host, this.noticeText);
  }

  private maybeInject(w: HostWindow): void {
    if (w.injected || !w.scriptDone || !w.docLoaded) return;
    w.injected = true;
    void this.inject(w);
  }

  /** SDK, jQuery when the script service asks for it, the bridge, then every active page script. */
  protected async inject(w: HostWindow): Promise<void> {
    const h = await w.ready;
    if (!h || w.closing || this.host.isEnded) return;
    const doc = w.doc;
    const still = () => !w.closing && !this.host.isEnded && w.doc === doc;
    try {
      await h.appendJsFile(PAGE_FILES.sdk);
      if (still() && w.jquery === 1) await h.appendJsFile(PAGE_FILES.jquery);
      if (still()) await h.appendJsFile(PAGE_FILES.bridge);
      for (const s of [...w.scripts]) if (still() && s.active && s.script) await h.evalJS(s.script);
    } catch (e: any) {
      this.log.warn(`web view ${h.id}: the page scripts did not all go in:`, errorText(e));
    }
  }
}

export class Generation1Parts extends PageScriptParts {
  /** Reload the console page and inject again by the clock, then check and start. */
  override reload(): void {
    const host = this.host;
    const w = host.current;
    if (!w) return;
    const log = host.platform.log;
    host.o.session?.stop();
    w.reloading = true;
    void w.ready.then((h) => h?.reload(true)).catch((e) => log.warn('reload failed:', e?.message ?? e));
    host.later(RELOAD_STEPS_MS.inject, () => {
      void this.inject(w);
      host.later(RELOAD_STEPS_MS.pinglun, () =>
        host.evalIn(w, pageCommand.pinglun()).catch((e) => log.warn('page command failed:', errorText(e))),
      );
      host.later(RELOAD_STEPS_MS.check, () => host.o.session?.check());
      host.later(RELOAD_STEPS_MS.start, () => host.o.session?.start());
    });
  }

  override register(): void {
    if (this.host.o.domessage) this.host.on(E.postMessage, (r: unknown) => this.onPageEvent(r));
  }

  /** What the current console web view reports. */
  private onPageEvent(r: unknown): void {
    if (!isRecord(r)) return;
    const id = webViewOf(r);
    if (!id || id !== this.host.current?.handle?.id) return;
    this.host.o.domessage?.(r);
  }
}

/** The masks at 1 s and 5 s, then at 10 s the notice; settles true once the notice is confirmed. */
export function waitNotices(host: HostCore, content: string): Promise<boolean> {
  const d = host.platform.dialogs;
  host.later(1000, () => d.showLoading({ title: WAIT_MASK_10, mask: true }));
  host.later(5000, () => d.showLoading({ title: WAIT_MASK_5, mask: true }));
  let masksOver: () => void = () => undefined;
  host.openingNotices = new Promise<void>((r) => (masksOver = r));
  const confirmed = new Promise<boolean>((resolve) =>
    host.later(10000, () => {
      d.hideLoading();
      masksOver();
      d.modal({ title: NOTICE_TITLE, content, showCancel: false, confirmText: '确定' }).then(
        (r: any) => resolve(r?.confirm !== false),
        () => resolve(false),
      );
    }),
  );
  return confirmed;
}
