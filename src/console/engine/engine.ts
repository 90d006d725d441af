// The keyword console engine: one session of a scene, from the load of its live configuration to the
// unload of the page. The three keyword consoles differ only by their variant row (variants.ts) and
// by the outlets their page hands in; the digital-human and preview consoles extend this class and
// override `scriptstart`, `reloadaudiolist` and `replyTick`.
import { decodeQueryValue } from '../../shell/pages/decode';
import { isSet } from '../../shell/ids';
import type { TimerId } from '../../platform/clock';
import {
  TWO_TRACK_PLAYER,
  INSERT_REFUSED,
  wholeTenths,
  type InsertStatus,
  type PlayerEntry,
  type TrackStatus,
  type TwoTrackPlayer,
} from '../../platform/plugins/two-track-player';
import type { Platform } from '../../platform/types';
import type { Query } from '../../platform/router';
import type { AppApi } from '../../shell/app-types';
import type { AiFollowUp, ConsoleAi, ConsoleAiFactory } from './ai-seam';
import { receiveComments, type CommentLogRow, type PipelineDeps } from './comment-pipeline';
import { openCommentLog, type CommentLog } from './comment-log';
import { addLogEntry, danmakuList_datetimes } from './console-log';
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
import { CONSOLE_EVENTS, CTRL_COMMANDS, type CtrlCommand } from './ctrl-commands';
import { registerCtrlHandlers } from '../panel/ctrl-handlers';
import {
  asList,
  backgroundList,
  hasStickers,
  insertAddress,
  isAiMainMode,
  isProduct,
  isVoiceItem,
  pickOne,
  productOf,
  sceneAudioList,
  scriptItemList,
  type MainList,
} from './playback';
import { productStep, PRODUCT_LOG_TYPE } from './product-tick';
import { sortReplys } from './reply-queue';
import {
  aiFieldControlTurn,
  fieldControlTurn,
  insertGateOpen,
  insertOverdue,
  nextTypedReply,
  PRODUCT_TICK_MS,
  replyWindowFull,
  REPLY_TICK_MS,
} from './reply-tick';
import { createSavedFileSync } from './saved-files';
import { scriptCheckMessages } from './script-check';
import {
  createSessionState,
  type AudioEntry,
  type ConsoleLogEntry,
  type SessionState,
} from './session-state';
import { productTickRuns, type ConsoleVariant } from './variants';

export const POPUP_ROUTE = '/pages/popup/popup';
const TOAST_LONG = 3000;
/** The PC comment check's loading mask ends at the latest after this. */
const CHECK_LOADING_MS = 10000;

/** The page fields the engine keeps up to date for the console screen. */
export interface ConsoleView {
  danmakuList: ConsoleLogEntry[];
  inputtext: string;
  mainmusiclist: PlayerEntry[];
  bgmmusiclist: PlayerEntry[];
  mainmusic: string;
  bgmmusic: string;
}

export function createConsoleView(): ConsoleView {
  return { danmakuList: [], inputtext: '', mainmusiclist: [], bgmmusiclist: [], mainmusic: '', bgmmusic: '' };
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

interface InsertRequest {
  name: string;
  url: string;
  other: string;
  pic: unknown;
  swapped: boolean;
}

/** The launch `url`, percent-decoded (as it came when it cannot be decoded) and trimmed. */
export function launchUrl(opt: Record<string, any>): string {
  return decodeQueryValue(opt.url).trim();
}

export class ConsoleEngine {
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
  protected readonly ctrlCommands: readonly CtrlCommand[] = CTRL_COMMANDS;

  protected readonly player: TwoTrackPlayer;
  protected readonly ai: ConsoleAi;
  protected readonly accessibility: AccessibilityAutomation;
  protected readonly floatingIcon: FloatingIcon;
  protected readonly savedFiles: SavedFileSync;
  protected readonly commands: PageCommandTarget;
  protected readonly random: () => number;
  private readonly liveSideState?: LiveSideLinkState;
  private alive = false;
  /** A start waits for its AI track (AI main mode). */
  private aiStartWaiting = false;
  /** The start or rebuild goes on without an AI track (the AI gave none). */
  private aiBypass = false;
  private commentLog: CommentLog | null = null;
  /** Callbacks of an insert count only while their request is the current one. */
  private insertToken = 0;
  /** The current insert's clip has begun (its product and stickers are on). */
  private insertBegun = false;
  private modals: Promise<unknown> = Promise.resolve();
  private checkLoadingTimer: TimerId | null = null;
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
      route: this.variant.route,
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
    });
    this.pipeline = {
      now: () => this.now(),
      log: (entry) => this.addEntry(entry),
      writeCommentLog: (row) => this.writeCommentLog(row),
      handToAi: (q, c, key, product) =>
        product === undefined ? this.ai.answerComment(q, c, key) : this.ai.answerComment(q, c, key, product),
      random: () => this.random(),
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

  // ---- load and unload ----

  load(query: Query): void {
    const p = this.platform;
    const s = this.s;
    this.alive = true;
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
    this.app.post(liveConfigUrl(p), liveConfigBody(this.app, this.opt.id), (reply) =>
      this.onLiveConfig(reply),
    );
    p.appStorage.set('action', '');
    this.player.mainListen((ev) => this.alive && this.onMainEvent(ev));
    this.player.bgListen((ev) => this.alive && this.onBgEvent(ev));
    this.liveSide = new LiveSideLink({
      platform: p,
      sceneId: String(this.opt.id ?? ''),
      xxtype: this.opt.xxtype,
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
    this.savedFiles.list().then(
      (files) => {
        if (!this.alive) return;
        this.savedFiles.getfile(this.s, cfg, files);
        this.savedFiles.getfile2(this.s, cfg, files);
        this.savedFiles.getfile3(this.s, cfg, files);
      },
      (e) => this.log.warn('saved files: the list cannot be read:', e?.message ?? String(e)),
    );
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

  /** The test form's submit. */
  subform(form: { content?: unknown }): void {
    this.receive('test-form', [form?.content ?? '']);
  }

  // ---- start, pause, stop ----

  scriptstart(): void {
    const s = this.s;
    if (this.aiMainActive() && !s.ai_main_audio_queue.length && !this.aiBypass) {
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
      this.sendStart();
      void this.player.mainHandle('play');
      s.zhibopause = 0;
      this.toast('脚本已开始运行', 2000);
      return;
    }
    this.clearTimers();
    s.replys = [];
    s.replynum_now2 = 0;
    this.dropInsert();
    this.sendStart();
    void this.player.stop();
    this.toast('脚本已开始运行', 2000);
    s.zhibostatus = 1;
    this.startTimers();
    const bg = backgroundList(s);
    const main = this.nextMainList();
    this.view.bgmmusiclist = bg;
    void this.player.initMusic({
      bgType: 'asc',
      bgVol: wholeTenths(s.BgVolume, 0.1),
      bgAudio: bg,
      mainType: 'asc',
      mainVol: wholeTenths(s.MainVolume),
      mainAudio: main.list,
    });
    void this.player.mainHandle('play');
  }

  /** Pauses a running session; `scriptstart` resumes it where it stood. */
  scriptpause(): void {
    const s = this.s;
    this.aiStartWaiting = false;
    if (s.zhibostatus !== 1 || s.zhibopause === 1 || this.replytimer == null) return;
    s.zhibopause = 1;
    this.clearTimers();
    this.accessibility.stop();
    void this.player.mainHandle('pause');
  }

  /** Stops the session; the next `scriptstart` is a fresh start. */
  scriptstop(): void {
    this.aiStartWaiting = false;
    this.clearTimers();
    this.accessibility.stop();
    this.stop();
    this.s.zhibopause = 0;
    this.dropInsert();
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

  private sendStart(): void {
    if (this.variant.start === 'page-command') this.send(pageCommand.start());
    else this.accessibility.start();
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

  // ---- main lists ----

  private aiMainActive(): boolean {
    return isAiMainMode(this.s) && this.s.ai_main_items.length > 0;
  }

  /** Asks the AI for the rotation's head; the AI calls back by the follow-up mode. */
  protected requestRewrite(mode: AiFollowUp): void {
    const s = this.s;
    if (mode === 1) s.ai_main_busy = 1;
    const head = s.ai_main_rotation.shift();
    if (!s.ai_main_rotation.length) s.ai_main_rotation = [...s.ai_main_items];
    if (head) this.ai.rewriteMain(head, mode);
  }

  /**
   * A rewrite asked for by the start (1) or the rebuild (2) ended without a track: the main track
   * goes on with the recorded items. False when there are none to play (the caller keeps waiting).
   */
  protected goOnWithoutTrack(mode: 1 | 2): boolean {
    const s = this.s;
    const recorded =
      Number(s.modetype) === 0
        ? asList(s.data2?.audio).length > 0
        : s.data.some((item) => isVoiceItem(item) && asList(item?.audio).length > 0);
    if (mode === 1) {
      if (!this.aiStartWaiting) return true;
      if (!recorded && s.zhibopause !== 1) return false;
    } else {
      if (this.replytimer == null || s.main_player_busy === 1) return true;
      if (!recorded) return false;
    }
    this.aiBypass = true;
    try {
      if (mode === 1) this.scriptstart();
      else this.reloadaudiolist();
    } finally {
      this.aiBypass = false;
    }
    return true;
  }

  /** Tracks on `ai_main_audio_queue` head main lists that reach the player. */
  protected mainQueuePlayed(): boolean {
    return this.aiMainActive() && Number(this.s.modetype) !== 0;
  }

  /** The next main list, with what it sets for the track it begins with. */
  protected nextMainList(): MainList {
    const s = this.s;
    let main: MainList;
    if (Number(s.modetype) === 0) main = sceneAudioList(s, this.random);
    else if (this.aiMainActive() && s.ai_main_audio_queue.length) {
      const head = s.ai_main_audio_queue.shift();
      s.main_canbreak = Number(head?.canbreak) || 0;
      this.postpic(head?.pic ?? '', 0);
      s.product_name = productOf(head);
      main = scriptItemList(s, this.random, head);
    } else main = scriptItemList(s, this.random);
    s.main_list_items = main.items;
    s.main_list_audio = main.audio;
    s.main_list_from_items = main.fromItems;
    this.view.mainmusiclist = main.list;
    return main;
  }

  /** The main list has ended: the next one. */
  reloadaudiolist(): void {
    const s = this.s;
    if (s.ai_main_busy === 1 || s.main_player_busy === 1) return;
    if (Number(s.modetype) !== 0 && this.aiMainActive() && !s.ai_main_audio_queue.length && !this.aiBypass) {
      this.requestRewrite(2);
      return;
    }
    const main = this.nextMainList();
    void this.player.initMainData({
      mainType: 'asc',
      mainVol: wholeTenths(s.MainVolume),
      mainAudio: main.list,
    });
  }

  protected onMainEvent(ev: TrackStatus): void {
    const s = this.s;
    const ai = this.aiMainActive();
    if (s.postpic00 === 1) {
      s.postpic00 = 0;
      if (!ai && s.main_list_from_items) this.postpic(s.main_list_items[s.play_index]?.pic ?? '', 0);
    }
    switch (ev?.type) {
      case 'ready': {
        s.main_player_busy = 1;
        s.play_index = Number(ev.playIndex) || 0;
        this.view.mainmusic = this.view.mainmusiclist[s.play_index]?.name ?? '';
        if (ai && !s.ai_main_audio_queue.length) this.requestRewrite(3);
        if (s.replys.length) {
          s.track_boundary_seen = 1;
          this.reply_keywords_audio();
        }
        if (ai) return;
        if (Number(s.modetype) === 0) {
          s.canbreak = Number(s.main_list_audio[s.play_index]?.canbreak) || 0;
        } else {
          const item = s.main_list_items[s.play_index] ?? null;
          this.postpic(item?.pic ?? '', 0);
          s.canbreak = Number(asList<AudioEntry>(item?.audio)[0]?.canbreak) || 0;
        }
        s.main_canbreak = s.canbreak;
        if (Number(s.modetype) !== 0) s.product_name = productOf(s.main_list_items[s.play_index]);
        return;
      }
      case 'allEnd':
        s.product_name = '';
        s.main_player_busy = 0;
        this.postpic(0, -2);
        this.reloadaudiolist();
        return;
      case 'playing':
      case 'progress':
      case 'buffering':
      case 'pause':
      case 'stop':
        s.main_player_busy = 1;
        return;
    }
  }

  protected onBgEvent(ev: TrackStatus): void {
    this.log.info('背景音乐播放状态' + JSON.stringify(ev));
    if (ev?.type === 'ready')
      this.view.bgmmusic = this.view.bgmmusiclist[Number(ev.playIndex) || 0]?.name ?? '';
  }

  // ---- the insert of one reply ----

  /** Inserts one reply clip; the other address is tried once when the first does not play. */
  addAudio(name: string, url: string, other: string, pic: unknown): void {
    if (this.s.isnowaddAudio === 1) return;
    this.requestInsert({ name, url, other, pic, swapped: false });
  }

  private requestInsert(r: InsertRequest): void {
    const s = this.s;
    const token = ++this.insertToken;
    this.insertBegun = false;
    // The slot is taken from the request on, so a tick before the clip begins cannot ask again.
    s.isnowaddAudio = 1;
    s.insert_start_time = this.now();
    void this.player.addAudio({ name: r.name, url: r.url }, (st) => {
      if (this.alive && token === this.insertToken) this.onInsertStatus(r, st);
    });
  }

  private onInsertStatus(r: InsertRequest, st: InsertStatus): void {
    const s = this.s;
    switch (st?.type) {
      case 'error':
        if (!r.swapped) return this.requestInsert({ ...r, url: r.other, other: r.url, swapped: true });
        this.log.warn(`reply "${r.name}": neither of its addresses plays, passed over`);
        this.insertToken++;
        return this.finishInsert(false);
      case INSERT_REFUSED:
        this.log.warn(`reply "${r.name}": the player is busy with another insert`);
        this.insertToken++;
        s.isnowaddAudio = 0;
        s.insert_start_time = 0;
        return;
      case 'allEnd':
        this.insertToken++;
        return this.finishInsert(true);
      default:
        if (this.insertBegun) return;
        this.insertBegun = true;
        s.insert_start_time = this.now();
        s.isnowaddAudio = 1;
        s.saved_product_name = s.product_name;
        s.product_name = isProduct(s.reply_product) ? String(s.reply_product) : '';
        if (hasStickers(r.pic)) {
          this.postpic(0, 0);
          s.postpic00 = 1;
          this.postpic(r.pic, 1);
        }
        this.view.mainmusic = r.name;
    }
  }

  /**
   * An insert has ended (or could not begin): the run goes on with the next waiting reply, or the
   * main track plays on.
   */
  protected finishInsert(begun: boolean): void {
    const s = this.s;
    if (begun) this.postpic(0, 1);
    s.insert_start_time = 0;
    s.isnowaddAudio = 0;
    s.canbreak = 0;
    if (s.ismainHandle_reply === 1) {
      if (begun) s.product_name = s.saved_product_name;
      s.replys.shift();
      s.replys = sortReplys(s.replys);
      if (s.replys.length) {
        this.reply_keywords_audio();
        return;
      }
      s.ismainHandle_reply = 0;
    }
    s.canbreak = s.main_canbreak;
    s.track_boundary_seen = 0;
    void this.player.mainHandle('play');
  }

  // ---- the reply tick ----

  /** Every 2000 ms while a session runs. */
  replyTick(): void {
    const s = this.s;
    if (!s.field_control_rotation.length) s.field_control_rotation = [...s.reply_text];
    this.reply_keywords_text();
    if (this.variant.product.tick === 'reply') this.showproduct();
    this.chkvoice();
    this.reply_keywords_audio();
  }

  /** Kept for a voice check of the later consoles. */
  protected chkvoice(): void {}

  /** Typed replies and field control. */
  reply_keywords_text(): void {
    const s = this.s;
    const now = this.now();
    fieldControlTurn(s, now);
    const item = aiFieldControlTurn(s, now);
    if (item !== undefined) this.ai.fieldControl(item);
    const line = nextTypedReply(s, now);
    if (line !== undefined) this.typeReply(line);
  }

  /** One typed reply leaves: into the page, over the PC link or as an accessibility action. */
  protected typeReply(line: string): void {
    const { via, logType } = this.variant.typing;
    if (logType) this.logEntry(logType, line);
    if (via === 'accessibility') this.accessibility.push([2, line]);
    else this.send(pageCommand.reply_keywords_text(line));
  }

  /** The voice step: the watchdog, then the head of `replys` into the main track when the gate opens. */
  reply_keywords_audio(): void {
    const s = this.s;
    if (insertOverdue(s, this.now())) {
      this.log.warn('reply insert: no end heard within 60 s, the clip is stopped');
      this.insertToken++;
      void this.player.mainHandle('stop');
      this.finishInsert(this.insertBegun);
      return;
    }
    if (!s.replys.length) return this.endInsertRun();
    if (this.variant.fullWindowEmptiesReplys && replyWindowFull(s)) {
      s.replys = [];
      return this.endInsertRun();
    }
    if (!insertGateOpen(s)) return;
    const head = s.replys[0];
    const entry = pickOne(asList<AudioEntry>(head?.audio), this.random);
    s.ismainHandle_reply = 1;
    if (!entry) {
      this.log.warn(`reply "${String(head?.name ?? '')}" has no audio, passed over`);
      this.finishInsert(false);
      return;
    }
    s.canbreak = 1;
    s.reply_product = isSet(head.reply_product_id2) ? head.reply_product_id2 : 0;
    this.addAudio(
      String(head.name ?? ''),
      insertAddress(entry, s.local_path),
      String(entry.audio_url ?? ''),
      head.pic,
    );
  }

  /** No reply waits: an open run ends and the main track plays on. */
  private endInsertRun(): void {
    const s = this.s;
    if (s.ismainHandle_reply === 1 && s.isnowaddAudio === 0) {
      s.canbreak = s.main_canbreak;
      s.track_boundary_seen = 0;
      void this.player.mainHandle('play');
    }
    s.ismainHandle_reply = 0;
  }

  /** The product step. */
  showproduct(): void {
    const step = productStep(this.s, this.variant, this.now());
    if (step.log) this.logEntry(PRODUCT_LOG_TYPE, step.log);
    if (step.command !== undefined) this.send(step.command);
    if (step.action) {
      this.accessibility.push(step.action);
      this.accessibility.serve();
    } else if (this.variant.product.via === 'accessibility') this.accessibility.serve();
  }

  // ---- stickers and page commands ----

  postpic(pic: unknown, type: number): void {
    this.liveSide?.postpic(pic, type);
  }

  protected send(command: string): Promise<void> {
    try {
      return Promise.resolve(this.commands.send(command)).catch((e) =>
        this.log.warn('page command failed:', e?.message ?? String(e)),
      );
    } catch (e: any) {
      this.log.warn('page command failed:', e?.message ?? String(e));
      return Promise.resolve();
    }
  }

  // ---- the script check ----

  /** Shows the check's messages one after another. */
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
    this.savedFiles.checkFiles(s, entries, (m) => this.alive && this.say(m));
  }

  // ---- the control panel ----

  /** Opens the control panel; its commands reach this console from its first opening on. */
  ctrlWindow(): void {
    this.liveSide?.postBackground();
    this.onPanelOpening();
    registerCtrlHandlers(this.app, this.ctrlCommands, (c) => this.alive && this.ctrl(c));
    const open = () =>
      this.app.goto(
        `${POPUP_ROUTE}?from=ctrl&showgoods=${encodeURIComponent(String(this.opt.showgoods ?? ''))}`,
      );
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
        if (Number(this.opt.showgoods) === 0 && isSet(this.opt.showgoods))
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
    if (s.commentChecked === 0) return refuse('请先进行评论获取检测！');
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
