// The keyword console engine's playback: the main and background lists, the insert of one reply, and
// the reply and product ticks.
import { isSet } from '../../shell/ids';
import {
  INSERT_REFUSED,
  wholeTenths,
  type InsertStatus,
  type TrackStatus,
} from '../../platform/plugins/two-track-player';
import type { AiFollowUp } from './ai-seam';
import { pageCommand } from './page-commands';
import {
  asList,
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
  replyWindowFull,
} from './reply-tick';
import { type AudioEntry } from './session-state';

import { EngineSession } from './engine-session';

interface InsertRequest {
  name: string;
  url: string;
  other: string;
  pic: unknown;
  swapped: boolean;
}

/** The main and background lists, the insert of one reply, and the reply and product ticks. */
export abstract class EngineTicks extends EngineSession {
  abstract postpic(pic: unknown, type: number): void;

  // ---- main lists ----

  protected aiMainActive(): boolean {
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
    else if (via === 'page-command') void this.send(pageCommand.reply_keywords_text(line));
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
    this.productOut(step.log, step.command);
    if (step.action) {
      this.accessibility.push(step.action);
      this.accessibility.serve();
    } else if (this.variant.product.via === 'accessibility') this.accessibility.serve();
  }
  /** The product step's entry and its page command. */
  protected productOut(log: string | undefined, command: string | undefined): void {
    if (log) this.logEntry(PRODUCT_LOG_TYPE, log);
    if (command !== undefined) void this.send(command);
  }
}
