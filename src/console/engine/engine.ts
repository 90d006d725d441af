// The keyword console engine: one session of a scene, from the load of its live configuration to the
// unload of the page. The three keyword consoles differ only by their variant row (variants.ts) and
// by the outlets their page hands in; the digital-human and preview consoles extend this class and
// override `scriptstart`, `reloadaudiolist` and `replyTick`. The session's life is in engine-session.ts,
// playback and the ticks in engine-ticks.ts; here the page commands, the script check and the panel.
import { isSet } from '../../shell/ids';
import { pageCommand } from './page-commands';
import { type CtrlCommand } from './ctrl-commands';
import { registerCtrlHandlers } from '../panel/ctrl-handlers';
import { addLogEntry, danmakuList_datetimes } from './console-log';
import { asList } from './playback';
import { scriptCheckMessages } from './script-check';
import { type AudioEntry } from './session-state';

import { DigitalHumanSession } from './digital-human';

import { SYSTEM_ENTRY } from './engine-session';
import { errorText } from '../../platform/error-text';

export {
  createConsoleView,
  launchUrl,
  SYSTEM_ENTRY,
  type ConsoleEngineOptions,
  type ConsoleView,
} from './engine-session';

export const POPUP_ROUTE = '/pages/popup/popup';
const TOAST_LONG = 3000;
/** The PC comment check's loading mask ends at the latest after this. */
const CHECK_LOADING_MS = 10000;

export class ConsoleEngine extends DigitalHumanSession {
  // ---- stickers and page commands ----

  postpic(pic: unknown, type: number): void {
    this.liveSide?.postpic(pic, type);
  }

  protected send(command: string): Promise<void> {
    try {
      return Promise.resolve(this.commands.send(command)).catch((e) =>
        this.log.warn('page command failed:', errorText(e)),
      );
    } catch (e: any) {
      this.log.warn('page command failed:', errorText(e));
      return Promise.resolve();
    }
  }

  // ---- the script check ----

  /** A text the room's page (or the PC companion) has for the host: a "系统信息" entry and a dialog. */
  pageMessage(text: string, at = this.now()): void {
    addLogEntry(this.view.danmakuList, { type: SYSTEM_ENTRY, times: danmakuList_datetimes(at), text });
    this.say(text);
  }

  /** Shows messages one after another. */
  private say(content: string): void {
    const dialogs = this.platform.dialogs;
    this.modals = this.modals
      .then(() => dialogs.modal({ title: '提示信息', content, showCancel: false, confirmText: '确定' }))
      .catch(() => undefined);
  }

  jbtest(): void {
    const s = this.s;
    const { messages, files } = scriptCheckMessages(s);
    for (const m of messages) this.say(m);
    if (!files) return;
    let entries: AudioEntry[] = [];
    try {
      entries = asList(JSON.parse(String(this.platform.appStorage.get('alldatalist') || '[]')));
    } catch {
      this.log.warn('script check: app storage alldatalist is not JSON');
    }
    void this.savedFiles.checkFiles(s, entries, (m) => this.alive && this.say(m));
  }

  // ---- the control panel ----

  /** Opens the control panel; its commands reach this console from its first opening on. */
  /** The control panel's page. */
  protected panelRoute(): string {
    const { route, showgoods } = this.variant.panel;
    const goods = showgoods === 'launch' ? String(this.opt.showgoods ?? '') : String(showgoods);
    return `${route}?from=ctrl&showgoods=${encodeURIComponent(goods)}`;
  }

  ctrlWindow(): void {
    this.liveSide?.postBackground();
    this.onPanelOpening();
    registerCtrlHandlers(this.app, this.ctrlCommands, (c) => this.alive && this.ctrl(c));
    const open = () => this.app.goto(this.panelRoute());
    if (this.variant.kind !== 'accessibility') return open();
    this.accessibility.canDrawOverlays().then(
      (ok) => {
        if (ok) return open();
        void this.platform.dialogs
          .modal({
            title: '系统提示',
            content: '请开启悬浮窗权限及后台弹窗权限',
            showCancel: false,
            confirmText: '确定',
          })
          .then((r) => r.confirm && this.accessibility.requestOverlayPermission());
      },
      (e) => this.log.warn('overlay permission not read:', e),
    );
  }

  /** A step of the panel's opening that a console may add (the PC console pushes its page script). */
  protected onPanelOpening(): void {}

  /** One control-panel command. */
  ctrl(c: CtrlCommand): void {
    const s = this.s;
    const kind = this.variant.kind;
    switch (c) {
      case 'getgoods':
        if (
          this.variant.panel.showgoods === 0 ||
          (Number(this.opt.showgoods) === 0 && isSet(this.opt.showgoods))
        )
          return this.toast('无需获取商品信息', TOAST_LONG);
        if (kind === 'accessibility') return;
        if (kind === 'pc' && this.goods.length)
          void this.send(pageCommand.postgoods(this.goods, this.goodsCompanion));
        else void this.send(pageCommand.getgoods());
        return;
      case 'pinglun':
        s.commentChecked = 1;
        if (kind === 'accessibility') {
          void this.platform.dialogs
            .modal({
              title: '提示信息',
              content: '将进行发表及获取评论检测',
              showCancel: false,
              confirmText: '确定',
            })
            .then((r) => this.alive && r.confirm && this.accessibility.commentCheck());
          return;
        }
        if (kind === 'webview') return void this.send(pageCommand.pinglun());
        // No platform page to check; the start asks for the script check alone.
        if (kind === 'preview') return;
        return this.pcCommentCheck();
      case 'jbtest':
        s.scriptChecked = 1;
        return this.jbtest();
      case 'start':
        return this.ctrlStart();
      case 'pause':
        return this.scriptpause();
      case 'stop':
        return this.scriptstop();
      case 'xsjk':
      case 'ycjk':
        if (kind !== 'accessibility') void this.send(pageCommand[c]());
        return;
      case 'mainjia':
      case 'mainjian':
        return this.volumeStep('main', c === 'mainjia');
      case 'bgmjia':
      case 'bgmjian':
        return this.volumeStep('bg', c === 'bgmjia');
      case 'bgmplay':
        void this.player.bgHandle('play');
        return this.toast('背景音乐播放', 2000);
      case 'bgmstop':
        void this.player.bgHandle('stop');
        return this.toast('背景音乐停止', 2000);
      case 'showFloat':
      case 'hideFloat':
      case 'startAni':
      case 'stopAni':
        return this.floatingIcon[c]();
    }
  }

  /** The start command: both checks must have been asked for. */
  ctrlStart(): void {
    const s = this.s;
    const refuse = (content: string) =>
      void this.platform.dialogs.modal({
        title: '提示信息',
        content,
        showCancel: false,
        confirmText: '确定',
      });
    if (s.commentChecked === 0 && this.variant.startGate === 'both-checks')
      return refuse('请先进行评论获取检测！');
    if (s.scriptChecked === 0) return refuse('请先进行直播脚本检测！');
    this.scriptstart();
  }

  private pcCommentCheck(): void {
    const p = this.platform;
    p.dialogs.showLoading({ title: '检测中...', mask: true });
    const end = () => {
      if (this.checkLoadingTimer == null) return;
      p.clock.clear(this.checkLoadingTimer);
      this.checkLoadingTimer = null;
      p.dialogs.hideLoading();
    };
    p.clock.clear(this.checkLoadingTimer);
    this.checkLoadingTimer = p.clock.setTimeout(end, CHECK_LOADING_MS);
    void this.send(pageCommand.pinglun()).then(end);
  }

  /** One step of 0.1 up or down; the player gets a whole tenth, the page keeps the value. */
  volumeStep(track: 'main' | 'bg', up: boolean): void {
    const s = this.s;
    const key = track === 'main' ? 'MainVolume' : 'BgVolume';
    const v = s[key];
    s[key] = up ? (v >= 0 && v <= 0.9 ? v + 0.1 : 1) : v >= 0.1 && v <= 1 ? v - 0.1 : 0;
    const level = Math.round(s[key] * 10);
    this.toast((track === 'main' ? '主音量：' : '背景音量：') + level, 2000);
    if (track === 'main') void this.player.setMainVolume(level / 10);
    else void this.player.setBgVolume(level / 10);
  }

  protected toast(title: string, duration: number): void {
    this.platform.dialogs.toast({ title, icon: 'none', duration });
  }
}
