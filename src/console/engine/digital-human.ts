// The digital-human session: the live-side stage plays the scene's video groups, so start, pause and
// stop drive the stage and no main list plays here; only the background track does. Every console
// whose row says `core: 'digital-human'` runs this, whichever engine subclass it is.
import { wholeTenths } from '../../platform/plugins/two-track-player';
import { sceneAudioList, scriptItemList, type MainList } from './playback';
import { PRODUCT_LOG_TYPE, productNumber } from './product-tick';
import { pageCommand } from './page-commands';
import { EngineTicks } from './engine-ticks';

export type StageOp = 'start' | 'pause' | 'stop';

export abstract class DigitalHumanSession extends EngineTicks {
  /** The stage's product last logged (the PC step logs on a change only). */
  private stageProductLogged = 0;
  private productAsking = false;

  protected get digitalHuman(): boolean {
    return this.variant.core === 'digital-human';
  }

  /** One stage command, queued behind the link's other posts in call order. */
  protected stage(op: StageOp): void {
    void this.liveSide?.stageCommand(op);
  }

  // The AI main step: one rewrite asked for; its follow-up (or its failure) starts the stage.
  protected override startWaitsForAi(): boolean {
    if (!this.digitalHuman) return super.startWaitsForAi();
    return this.aiMainActive() && !this.aiStartWaiting && !this.aiBypass;
  }

  protected override sendStart(fresh: boolean): void {
    if (!this.digitalHuman) return super.sendStart(fresh);
    if (fresh && this.variant.stageStopFirst) this.stage('stop');
    this.stage('start');
  }

  /** Only the background track plays here. */
  protected override resumePlayback(): void {
    if (!this.digitalHuman) return super.resumePlayback();
    void this.player.bgHandle('play');
  }

  protected override freshMainList(): MainList | null {
    return this.digitalHuman ? null : super.freshMainList();
  }

  override scriptpause(): void {
    if (!this.digitalHuman) return super.scriptpause();
    const running = this.running;
    super.scriptpause();
    if (running) this.stage('pause');
  }

  override scriptstop(): void {
    if (this.digitalHuman) this.stage('stop');
    super.scriptstop();
  }

  /** The stage is stopped before the link goes, so the video never runs on undriven. */
  override unload(): void {
    if (this.digitalHuman && this.alive) this.stage('stop');
    super.unload();
  }

  override reloadaudiolist(): void {
    if (!this.digitalHuman) return super.reloadaudiolist();
    const s = this.s;
    if (s.ai_main_busy === 1 || s.main_player_busy === 1) return;
    if (this.aiMainActive() && !s.ai_main_audio_queue.length && !this.aiBypass) {
      this.requestRewrite(2);
      return;
    }
    const main = this.digitalHumanList();
    if (!this.variant.rebuildPlays) {
      this.view.mainmusiclist = main.list;
      return;
    }
    void this.player.initMainData({
      mainType: 'asc',
      mainVol: wholeTenths(s.MainVolume),
      mainAudio: main.list,
    });
  }

  /** A rebuilt list, headed by the AI queue's head; that entry's `canbreak` and product are not used. */
  private digitalHumanList(): MainList {
    const s = this.s;
    if (Number(s.modetype) === 0) return sceneAudioList(s, this.random);
    const head = this.aiMainActive() ? s.ai_main_audio_queue.shift() : undefined;
    return scriptItemList(s, this.random, head);
  }

  /** The stage's product: asked for on every product tick, shown when it is a number above 0. */
  override showproduct(): void {
    if (this.variant.product.from !== 'stage') return super.showproduct();
    const link = this.liveSide;
    if (!link || this.productAsking) return;
    this.productAsking = true;
    void link
      .getproductid()
      .then((id) => {
        if (!this.alive || id === null) return;
        const n = productNumber(id);
        if (!/^\s*\d+\s*$/.test(String(id))) {
          this.log.warn(`live-side getproductid: "${String(id)}" is no product number`);
          return;
        }
        if (n <= 0) return;
        const changed = n !== this.stageProductLogged;
        if (changed) this.stageProductLogged = n;
        const log = changed ? '第' + n + '个商品点击讲解' : undefined;
        if (this.variant.product.via === 'page-command')
          return this.productOut(log, pageCommand.showproduct(n));
        if (log) this.logEntry(PRODUCT_LOG_TYPE, log);
        // The digital-human automation drops product actions; the queue is served all the same.
        if (changed) this.accessibility.push([4, n]);
        this.accessibility.serve();
      })
      .finally(() => {
        this.productAsking = false;
      });
  }
}
