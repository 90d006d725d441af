// The keyword console engine's session: the load of its live configuration, the console log and the
// comments, start, pause and stop, and the unload of the page.
import { decodeQueryValue } from '../../shell/pages/decode';
import { isSet } from '../../shell/ids';
import type { TimerId } from '../../platform/clock';
import {
  TWO_TRACK_PLAYER,
  wholeTenths,
  type PlayerEntry,
  type TrackStatus,
  type TwoTrackPlayer,
} from '../../platform/plugins/two-track-player';
import type { Platform } from '../../platform/types';
import type { Query } from '../../platform/router';
import type { Raw } from 'vue';
import type { AppApi } from '../../shell/app-types';
import type { AiFollowUp, ConsoleAi, ConsoleAiFactory } from './ai-seam';
import { receiveComments, type PipelineDeps } from './comment-pipeline';
import { openCommentLog, type CommentLog, type CommentLogRow } from '../log-tables';
import { addLogEntry, consoleLog, danmakuList_datetimes, type ConsoleLog } from './console-log';
import type { CommentSource } from './intake';
import {
  applyLiveConfig,
  DESKTOP_USER_AGENT,
  liveConfigBody,
  liveConfigUrl,
  WEB_ENGINE_NOTICE,
  writeLoadStores,
  type LiveConfig,
} from './live-config';
import { LiveSideLink, type LiveSideLinkState } from '../links/live-side-link';
import {
  noAccessibility,
  noFloatingIcon,
  type AccessibilityAutomation,
  type FloatingIcon,
  type PageCommandTarget,
  type SavedFileSync,
} from './outlets';
import { pageCommand } from './page-commands';
import { CONSOLE_EVENTS, type CtrlCommand } from './ctrl-commands';
import { backgroundList, type MainList } from './playback';
import { PRODUCT_TICK_MS, REPLY_TICK_MS } from './reply-tick';
import { createSavedFileSync } from './saved-files';
import { createSessionState, type ConsoleLogEntry, type SessionState } from './session-state';
import { productTickRuns, type ConsoleVariant } from './variants';
import { errorText } from '../../platform/error-text';

/** The page fields the engine keeps up to date for the console screen. */
export interface ConsoleView {
  danmakuList: Raw<ConsoleLog>;
  inputtext: string;
  mainmusiclist: PlayerEntry[];
  bgmmusiclist: PlayerEntry[];
  mainmusic: string;
  bgmmusic: string;
}

export function createConsoleView(): ConsoleView {
  return {
    danmakuList: consoleLog(),
    inputtext: '',
    mainmusiclist: [],
    bgmmusiclist: [],
    mainmusic: '',
    bgmmusic: '',
  };
}

export interface ConsoleEngineOptions {
  app: AppApi;
  variant: ConsoleVariant;
  /** The page's (reactive) screen fields. */
  view?: ConsoleView;
  /** The live-side link's page fields (address popup). */
  liveSideState?: LiveSideLinkState;
  /** Where page commands go; without one they are logged and dropped. */
  commands?: PageCommandTarget;
  accessibility?: AccessibilityAutomation;
  floatingIcon?: FloatingIcon;
  /** The console AI module the page wires in (`noConsoleAi` for none). */
  ai: ConsoleAiFactory;
  savedFiles?: SavedFileSync;
  /** Uniform in [0, 1). */
  random?: () => number;
}

/** The notice over a start that waits for the scene's audio to download. */
/** The log entry type of what the room's page or the console itself tells the host. */
export const SYSTEM_ENTRY = '系统信息';
export const FILES_WAIT_TITLE = '音频文件下载中，下载完成后自动开始...';
export const filesMissedText = (n: number) =>
  `有${n}个音频文件未能下载到本机，这些音频将无法播放。请检查网络后重新进入控制台。`;

/** The launch `url`, percent-decoded (as it came when it cannot be decoded) and trimmed. */
export function launchUrl(opt: Record<string, any>): string {
  return decodeQueryValue(opt.url).trim();
}

/** A session's life: load and unload, the console log and comments, start, pause and stop. */
export abstract class EngineSession {
  readonly s: SessionState = createSessionState();
  readonly view: ConsoleView;
  readonly variant: ConsoleVariant;
  readonly app: AppApi;
  readonly platform: Platform;
  /** The launch query (filled at load). */
  readonly opt: Record<string, any> = {};
  homeUrl = '';
  liveSide: LiveSideLink | null = null;
  /** The PC console's goods list and its companion value, handed back to the page by "先获取商品". */
  goods: unknown[] = [];
  goodsCompanion = '';

  replytimer: TimerId | null = null;
  protimer: TimerId | null = null;
  /** The control-panel commands this console answers (consoles of other kinds take a subset). */
  protected get ctrlCommands(): readonly CtrlCommand[] {
    return this.variant.panel.commands;
  }

  protected readonly player: TwoTrackPlayer;
  protected readonly ai: ConsoleAi;
  protected readonly accessibility: AccessibilityAutomation;
  protected readonly floatingIcon: FloatingIcon;
  protected readonly savedFiles: SavedFileSync;
  protected readonly commands: PageCommandTarget;
  protected readonly random: () => number;
  private readonly liveSideState?: LiveSideLinkState;
  protected alive = false;
  /** A start waits for its AI track (AI main mode). */
  protected aiStartWaiting = false;
  /** The start or rebuild goes on without an AI track (the AI gave none). */
  protected aiBypass = false;
  /** The scene's audio downloads of this load, while they run; they give how many files missed. */
  private filesSync: Promise<number> | null = null;
  /** A start was asked while the downloads ran; it goes on when they end. */
  private startWaitsForFiles = false;
  /** Files of this load's downloads that never came and that no start has said yet. */
  private filesMissed = 0;
  private commentLog: CommentLog | null = null;
  /** Callbacks of an insert count only while their request is the current one. */
  protected insertToken = 0;
  /** The current insert's clip has begun (its product and stickers are on). */
  protected insertBegun = false;
  protected modals: Promise<unknown> = Promise.resolve();
  protected checkLoadingTimer: TimerId | null = null;
  private readonly pipeline: PipelineDeps;

  constructor(o: ConsoleEngineOptions) {
    this.app = o.app;
    this.platform = o.app.platform;
    this.variant = o.variant;
    this.view = o.view ?? createConsoleView();
    this.liveSideState = o.liveSideState;
    this.random = o.random ?? Math.random;
    const log = this.platform.log;
    this.player = this.platform.plugins.get<TwoTrackPlayer>(TWO_TRACK_PLAYER);
    this.accessibility = o.accessibility ?? noAccessibility(log);
    this.floatingIcon = o.floatingIcon ?? noFloatingIcon(log);
    this.savedFiles = o.savedFiles ?? createSavedFileSync(this.platform);
    this.commands = o.commands ?? {
      send: (c) => log.info(`page command not sent (no page to take it): ${c.slice(0, 40)}`),
    };
    this.ai = o.ai({
      state: this.s,
      opt: this.opt,
      route: this.variant.aiRoute,
      app: this.app,
      log,
      random: () => this.random(),
      // A follow-up resumes only a start that still waits, and a rebuild only while the session runs.
      scriptstart: () => void (this.alive && this.aiStartWaiting && this.scriptstart()),
      reloadaudiolist: () => void (this.alive && this.replytimer != null && this.reloadaudiolist()),
      goOnWithoutTrack: (mode) => this.alive && this.goOnWithoutTrack(mode),
      askRewrite: (mode) => void (this.alive && this.aiMainActive() && this.requestRewrite(mode)),
      mainWanted: () => this.alive && (this.aiStartWaiting || this.replytimer != null),
      mainQueuePlayed: () => this.mainQueuePlayed(),
      writeCommentLog: (row) => this.writeCommentLog(row),
      notice: (text) => this.alive && this.notice(text),
    });
    this.pipeline = {
      now: () => this.now(),
      log: (entry) => this.addEntry(entry),
      writeCommentLog: (row) => this.writeCommentLog(row),
      handToAi: (q, c, key, product) =>
        product === undefined ? this.ai.answerComment(q, c, key) : this.ai.answerComment(q, c, key, product),
      random: () => this.random(),
      underWay: () => this.underWay,
      clearInput: () => {
        this.view.inputtext = '';
      },
    };
  }

  protected now(): number {
    return this.platform.clock.now();
  }

  protected get log() {
    return this.platform.log;
  }

  // What the playback half and the commands answer.
  abstract reloadaudiolist(): void;
  abstract replyTick(): void;
  abstract showproduct(): void;
  protected abstract goOnWithoutTrack(mode: 1 | 2): boolean;
  protected abstract aiMainActive(): boolean;
  protected abstract requestRewrite(mode: AiFollowUp): void;
  protected abstract mainQueuePlayed(): boolean;
  protected abstract nextMainList(): MainList;
  protected abstract onMainEvent(ev: TrackStatus): void;
  protected abstract onBgEvent(ev: TrackStatus): void;
  protected abstract toast(title: string, duration: number): void;
  protected abstract send(command: string): Promise<void>;

  // ---- load and unload ----

  load(query: Query): void {
    const p = this.platform;
    const s = this.s;
    this.alive = true;
    this.startWaitsForFiles = false;
    this.filesMissed = 0;
    s.replys = [];
    if (this.variant.kind === 'webview') {
      p.webViews.setAppUserAgent(DESKTOP_USER_AGENT).catch((e) => this.log.warn('user agent not set:', e));
      this.checkWebEngine();
    }
    this.offListener();
    this.app.globalData.EventListener = 0;
    Object.assign(this.opt, this.app.getopts(query));
    s.showgoods = isSet(this.opt.showgoods) ? this.opt.showgoods : 1;
    this.homeUrl = this.homeAddress();
    p.dialogs.showLoading({ title: '请等待...', mask: true });
    this.app.post(
      liveConfigUrl(p, this.variant.liveConfigOp),
      liveConfigBody(this.app, this.opt.id),
      (reply) => this.onLiveConfig(reply),
    );
    p.appStorage.set('action', '');
    this.player.mainListen((ev) => this.alive && this.onMainEvent(ev));
    this.player.bgListen((ev) => this.alive && this.onBgEvent(ev));
    this.liveSide = new LiveSideLink({
      platform: p,
      sceneId: String(this.opt.id ?? ''),
      xxtype: this.opt.xxtype,
      digitalHuman: this.variant.digitalHumanLink,
      state: this.liveSideState,
      addLogEntry: (type, text) => this.logEntry(type, text),
    });
    this.commentLog = openCommentLog(p, this.opt.id);
  }

  /** The address the web view opens first: the launch `url`, else what the scene list left. */
  private homeAddress(): string {
    if (isSet(this.opt.url)) return launchUrl(this.opt);
    return String(this.platform.storage.get('typeurl') ?? '');
  }

  private checkWebEngine(): void {
    const expected = String(this.platform.config.expectedWebEngine ?? '');
    this.platform.system.getSystemInfo().then(
      (info) => {
        if (!this.alive || !expected || info.webEngine === expected) return;
        this.log.warn(`web engine is ${info.webEngine}, expected ${expected}`);
        void this.platform.dialogs.modal({
          title: '系统提示',
          content: WEB_ENGINE_NOTICE,
          showCancel: false,
          confirmText: '确定',
        });
      },
      (e) => this.log.warn('system information not read:', e),
    );
  }

  protected onLiveConfig(reply: unknown): void {
    if (!this.alive) return;
    const p = this.platform;
    if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
      this.log.warn('live configuration: the reply is not a record, ignored');
      p.dialogs.hideLoading();
      return;
    }
    const cfg = reply as LiveConfig;
    if (cfg.status === 0 || cfg.status === '0') return this.refuse(cfg.msg);
    p.dialogs.hideLoading();
    writeLoadStores(p, cfg);
    applyLiveConfig(this.s, cfg, this.opt.pt);
    const sync: Promise<number> = this.savedFiles
      .list()
      .then(
        (files) => {
          if (!this.alive) return 0;
          const f = this.savedFiles;
          return Promise.all([
            f.getfile(this.s, cfg, files),
            f.getfile2(this.s, cfg, files),
            f.getfile3(this.s, cfg, files),
          ]).then((missed) => missed.reduce((a, b) => a + b, 0));
        },
        (e) => {
          this.log.warn('saved files: the list cannot be read:', errorText(e));
          return 0;
        },
      )
      .then((missed) => {
        if (this.filesSync === sync) {
          this.filesSync = null;
          this.filesMissed = missed;
        }
        return missed;
      });
    this.filesSync = sync;
  }

  /** Ends when the downloads of this load have ended (at once when none run). */
  filesSynced(): Promise<void> {
    return (this.filesSync ?? Promise.resolve()).then(() => undefined);
  }

  /**
   * A fresh start asked while the scene's audio still downloads waits for it under a notice, since a
   * file not yet saved cannot play. Files that never came are said once, by the first fresh start
   * after the downloads ended (the held one or a later one), before it goes on.
   */
  protected holdForFiles(): boolean {
    const sync = this.filesSync;
    if (this.s.zhibopause === 1) return false;
    if (!sync) {
      this.tellMissedFiles();
      return false;
    }
    if (this.startWaitsForFiles) return true;
    this.startWaitsForFiles = true;
    const d = this.platform.dialogs;
    d.showLoading({ title: FILES_WAIT_TITLE, mask: true });
    void sync.then(() => {
      if (!this.alive || !this.startWaitsForFiles) return;
      this.startWaitsForFiles = false;
      d.hideLoading();
      this.scriptstart();
    });
    return true;
  }

  private tellMissedFiles(): void {
    const missed = this.filesMissed;
    if (missed <= 0) return;
    this.filesMissed = 0;
    this.log.warn(`saved files: ${missed} audio file(s) did not arrive before the start`);
    void this.platform.dialogs
      .modal({ title: '提示信息', content: filesMissedText(missed), showCancel: false })
      .catch(() => undefined);
  }

  private refuse(msg: unknown): void {
    const p = this.platform;
    this.log.warn('live configuration refused by the data server');
    p.dialogs
      .modal({ title: '系统提示', content: String(msg ?? ''), showCancel: false })
      .catch(() => undefined)
      .then(() => {
        if (!this.alive) return;
        p.dialogs.hideLoading();
        this.resetChecks();
        p.appStorage.set('action', '');
        this.clearTimers();
        this.offListener();
        void this.player.stop();
        this.forgetWindows();
        this.app.goback();
      });
  }

  /** The page unloads: nothing of the session keeps running. */
  unload(): void {
    if (!this.alive) return;
    const p = this.platform;
    p.dialogs.hideLoading();
    this.resetChecks();
    this.s.field_control_rotation = [];
    p.appStorage.set('action', '');
    this.clearTimers();
    this.offListener();
    this.insertToken++;
    void this.player.stop();
    void this.player.destroyMusic();
    this.forgetWindows();
    this.alive = false;
    this.liveSide?.dispose();
    this.ai.dispose();
    this.accessibility.dispose();
    void this.commentLog?.close();
    this.commentLog = null;
  }

  private resetChecks(): void {
    const s = this.s;
    s.scriptChecked = 0;
    s.commentChecked = 0;
    s.replynum_now2 = 0;
    s.replys = [];
    s.product_name = '';
  }

  /** Saved windows and the list of web views are forgotten (refusal and unload). */
  protected forgetWindows(): void {
    this.platform.storage.remove('lastPage');
    this.app.globalData.lastPage = [];
    this.app.globalData.webviewList = [];
  }

  /** Removes every handler of the console events, whichever console page registered it. */
  offListener(): void {
    for (const name of CONSOLE_EVENTS) this.platform.events.off(name);
    if (this.checkLoadingTimer != null) {
      this.platform.clock.clear(this.checkLoadingTimer);
      this.checkLoadingTimer = null;
    }
  }

  protected writeCommentLog(row: CommentLogRow): void {
    if (this.commentLog) void this.commentLog.writeCommentLog(row);
  }

  // ---- the console log and comments ----

  /** A line the host must see: a log entry that stays, and a toast. */
  notice(text: string): void {
    this.logEntry(SYSTEM_ENTRY, text);
    this.platform.dialogs.toast({ title: text, icon: 'none', duration: 3000 });
  }

  logEntry(type: string, text: string): void {
    this.addEntry({ type, times: danmakuList_datetimes(this.now()), text });
  }

  private addEntry(entry: ConsoleLogEntry): void {
    addLogEntry(this.view.danmakuList, entry);
  }

  /** Comments of one source (one PC poll or one accessibility read share `startedAt`). */
  receive(source: CommentSource, texts: Iterable<unknown>, startedAt?: number): void {
    if (!this.alive) return;
    const intake = this.variant.intakes[source];
    if (!intake) {
      this.log.warn(`comments from ${source} are not taken by this console`);
      return;
    }
    receiveComments(this.s, this.pipeline, intake, texts, startedAt);
  }

  /** Started and not paused: the reply tick runs. */
  get running(): boolean {
    return this.s.zhibostatus === 1 && this.s.zhibopause !== 1 && this.replytimer != null;
  }

  /** A run was started and not stopped: it runs, or it is paused and answers after the resume. */
  get underWay(): boolean {
    return this.running || (this.s.zhibostatus === 1 && this.s.zhibopause === 1);
  }

  /** The test form's submit. */
  subform(form: { content?: unknown }): void {
    this.receive('test-form', [form?.content ?? '']);
  }

  // ---- start, pause, stop ----

  scriptstart(): void {
    const s = this.s;
    if (this.holdForFiles()) return;
    if (this.startWaitsForAi()) {
      this.aiStartWaiting = true;
      this.requestRewrite(1);
      return;
    }
    this.aiStartWaiting = false;
    const now = this.now();
    s.reply_window_start = now;
    s.last_reply_texts_time = now;
    if (s.zhibopause === 1) {
      this.startTimers();
      this.sendStart(false);
      this.resumePlayback();
      s.zhibopause = 0;
      this.toast('脚本已开始运行', 2000);
      return;
    }
    this.clearTimers();
    s.replys = [];
    s.reply_texts = [];
    s.replynum_now2 = 0;
    this.dropInsert();
    this.sendStart(true);
    void this.player.stop();
    this.toast('脚本已开始运行', 2000);
    s.zhibostatus = 1;
    this.startTimers();
    const bg = backgroundList(s);
    const main = this.freshMainList();
    this.view.bgmmusiclist = bg;
    void this.player.initMusic({
      bgType: 'asc',
      bgVol: wholeTenths(s.BgVolume, 0.1),
      bgAudio: bg,
      mainType: 'asc',
      mainVol: wholeTenths(s.MainVolume),
      mainAudio: main?.list ?? [],
    });
    if (main) void this.player.mainHandle('play');
  }

  /** In AI main mode a start waits for a rewritten track. */
  protected startWaitsForAi(): boolean {
    return this.aiMainActive() && !this.s.ai_main_audio_queue.length && !this.aiBypass;
  }

  /** A resumed run plays on where it stood. */
  protected resumePlayback(): void {
    void this.player.mainHandle('play');
  }

  /** The main list a fresh start plays; null where no main list plays on this phone. */
  protected freshMainList(): MainList | null {
    return this.nextMainList();
  }

  /** Pauses a running session; `scriptstart` resumes it where it stood. */
  scriptpause(): void {
    const s = this.s;
    this.aiStartWaiting = false;
    this.dropFileWait();
    if (!this.running) return;
    s.zhibopause = 1;
    this.clearTimers();
    this.accessibility.stop();
    void this.player.mainHandle('pause');
  }

  /** Stops the session; the next `scriptstart` is a fresh start. */
  scriptstop(): void {
    this.aiStartWaiting = false;
    this.dropFileWait();
    this.clearTimers();
    this.accessibility.stop();
    this.stop();
    this.s.zhibopause = 0;
    this.dropInsert();
  }

  /** A start waiting for the downloads is called off. */
  private dropFileWait(): void {
    if (!this.startWaitsForFiles) return;
    this.startWaitsForFiles = false;
    this.platform.dialogs.hideLoading();
  }

  /** Both tracks fall silent. */
  stop(): void {
    void this.player.stop();
  }

  /** Forgets an insert whose end will never be heard (the player was stopped). */
  private dropInsert(): void {
    const s = this.s;
    this.insertToken++;
    s.isnowaddAudio = 0;
    s.insert_start_time = 0;
    s.ismainHandle_reply = 0;
    s.track_boundary_seen = 0;
    s.canbreak = 0;
  }

  /** The start of a fresh or resumed run goes out to the page or the platform app. */
  protected sendStart(_fresh: boolean): void {
    if (this.variant.start === 'page-command') this.send(pageCommand.start());
    else if (this.variant.start === 'launch-app') this.accessibility.start();
  }

  protected startTimers(): void {
    const clock = this.platform.clock;
    this.clearTimers();
    this.replytimer = clock.setInterval(() => this.alive && this.replyTick(), REPLY_TICK_MS);
    if (productTickRuns(this.variant, this.s.pt))
      this.protimer = clock.setInterval(() => this.alive && this.showproduct(), PRODUCT_TICK_MS);
  }

  protected clearTimers(): void {
    const clock = this.platform.clock;
    clock.clear(this.replytimer);
    clock.clear(this.protimer);
    this.replytimer = null;
    this.protimer = null;
  }
}
