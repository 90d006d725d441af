// Generation 2, the AI console: every window event, a window limit, downloads, casting and the
// resource log, on the page scripts of generation 1 (its script service question names the live room).
import type { ScriptOp } from '../engine/script-service';
import { createCastingSession, type CastingSession } from './casting-session';
import { handleDownload, type DownloadSettings } from './downloads';
import { PageScriptParts } from './generation-1';
import { AI_NOTICE_TEXT, isOn, text } from './host-core';

/** The resource log keeps the newest addresses of one document; a page that never stops loading is cut. */
const MAX_RES = 2000;

export class Generation2Parts extends PageScriptParts {
  protected override readonly scriptOp: ScriptOp = 'getscriptnew';
  protected override readonly noticeText = AI_NOTICE_TEXT;
  private casting: CastingSession | null = null;
  private downloadSettings: DownloadSettings = {};

  protected override scriptFields(): Record<string, unknown> {
    // A missing room address may come as the text "null": the script request then names none.
    const live = this.host.o.opt.urllive;
    return { ...super.scriptFields(), liveurl: live == null || live === 'null' ? '' : live };
  }

  override atLimit(): boolean {
    const host = this.host;
    if (host.webviewList.length <= host.maxWebview) return false;
    host.platform.dialogs.toast({ title: host.msg('browser.tips.5'), icon: 'none', duration: 2000 });
    return true;
  }

  override register(): void {
    this.downloadSettings = { ...this.host.settingConfig };
    this.casting = createCastingSession(this.host.platform, (js) => this.host.evalInActive(js));
    this.resourceListener();
  }

  override webMessage(r: Record<string, any>): void {
    switch (r.action) {
      case 'download':
        void handleDownload(this.host.platform, this.downloadSettings, text(r.url));
        return;
      case 'Dlan-search':
        this.casting?.search();
        return;
      case 'Dlan-play':
        void this.casting?.play(r);
        return;
    }
  }

  override close(): void {
    this.casting?.close();
    this.casting = null;
  }

  /** The resource log of the active web view, while `resLog` is on. */
  private resourceListener(): void {
    const host = this.host;
    const w = host.shown();
    if (!w || !isOn(host.settingConfig.resLog)) return;
    void w.ready.then((h) => {
      if (!h || host.isEnded) return;
      void h.setResourceLog(true).catch(() => undefined);
      w.offs.push(
        h.on('resource', ({ url }) => {
          host.allRes.unshift(text(url));
          if (host.allRes.length > MAX_RES) host.allRes.length = MAX_RES;
          host.app.globalData.allRes = host.allRes;
        }),
      );
    });
  }
}
