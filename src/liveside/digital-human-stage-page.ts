// The digital-human stage ("/pages/index/livepic_shuziren" and "_shuziren2"): the overlay stage with the
// scene's videos playing full screen under its layers, driven by the bound console's stage commands.
import type { LocalPostRequest } from '../platform/plugins/local-http-server';
import type { Query } from '../platform/router';
import { STICKERS, type Stickers, type VideoView as VideoSurface } from '../platform/plugins/stickers';
import { liveConfigBody, liveConfigUrl } from '../console/engine/live-config';
import {
  GETLIVE_SHUZIREN,
  productIdAnswer,
  readDigitalHumanReply,
  STAGE_COMMANDS,
  UNKNOWN_STAGE_OP,
  type StageCommand,
} from '../protocol/digital-human';
import { DigitalHumanPlayer, type NowPlaying, type PlayerState } from './digital-human-player';
import { answer, mayDrive, REFUSED_PEER } from './link';
import StagePage from './stage-page';

export interface VideoView {
  state: PlayerState;
  now: NowPlaying | null;
  /** What the stage says instead of a video ('' while it plays or waits). */
  message: string;
}

export default class DigitalHumanStagePage extends StagePage {
  player!: DigitalHumanPlayer;
  /** The sticker contract's video view the player's videos show in (null until it is made). */
  videoView: VideoSurface | null = null;
  private viewReady: Promise<VideoSurface | null> = Promise.resolve(null);
  /** What the view has on screen: the round, group and address of the video shown. */
  private shownKey = '';
  private gone = false;

  /** What the view draws of the player (kept in the page's reactive state). */
  get video(): VideoView {
    return (
      (this.state as unknown as { video?: VideoView }).video ?? { state: 'stopped', now: null, message: '' }
    );
  }

  set video(v: VideoView) {
    (this.state as unknown as { video: VideoView }).video = v;
  }

  override onLoad(q: Query): void {
    super.onLoad(q);
    const log = (line: string) => this.platform.log.warn('digital-human stage: ' + line);
    this.player = new DigitalHumanPlayer({
      clock: this.platform.clock,
      log,
      // A group's own overlays show on the main-voice layer while it plays, as a type 0 post would.
      groupBegins: (g) => void this.model.post({ pic: g.pic.length ? g.pic : 0, type: 0 }),
      changed: () => this.showPlayer(),
    });
    this.viewReady = this.platform.plugins
      .get<Stickers>(STICKERS)
      .videoView()
      .then((view) => {
        if (this.gone) return (view.destroy(), null);
        view.onError((reason) => this.videoFailed(reason));
        view.onEnded(() => this.player.videoEnded());
        this.videoView = view;
        this.drive();
        return view;
      })
      .catch((e) => {
        log(`no video view (${e?.message ?? e}), the videos are not shown`);
        return null;
      });
    this.app.post(
      liveConfigUrl(this.platform, GETLIVE_SHUZIREN),
      liveConfigBody(this.app, this.sceneId),
      (reply) => {
        const read = readDigitalHumanReply(reply, log);
        if (read.refused !== null) {
          this.video = { ...this.video, state: 'idle', message: read.refused || '场景读取失败' };
          this.player.load([]);
          return;
        }
        this.player.load(read.groups);
        this.showPlayer();
      },
    );
  }

  override onUnload(): void {
    this.gone = true;
    this.player?.dispose();
    this.videoView?.destroy();
    this.videoView = null;
    super.onUnload();
  }

  /** Puts the view's element (the browser's video elements) into `into`, once the view is made. */
  async mountVideo(into: HTMLElement): Promise<void> {
    const view = await this.viewReady;
    if (view?.element && !this.gone) into.appendChild(view.element);
  }

  /** The browser's video element could not play the video on screen. */
  videoFailed(reason: string): void {
    this.player.videoFailed(reason);
  }

  private showPlayer(): void {
    const p = this.player;
    const message = this.video.message && p.state === 'idle' && !p.message ? this.video.message : p.message;
    const now = p.current ? { ...p.current } : p.state === 'stopped' ? p.firstFrame : null;
    this.video = { state: p.state, now, message };
    this.drive();
  }

  /** Follows the player on the view: shows, plays, holds, loads the next video ahead. */
  private drive(): void {
    const view = this.videoView;
    const p = this.player;
    if (!view || !p) return;
    const c = p.current;
    if ((p.state === 'playing' || p.state === 'paused') && c) {
      const key = `${c.round}:${c.groupIndex}:${c.video.audio_url}`;
      if (key !== this.shownKey) {
        this.shownKey = key;
        view.show(c.video.audio_url);
      }
      if (p.state === 'paused') return view.pause();
      view.play();
      const next = p.upcoming;
      if (next) view.prepare(next.audio_url);
      return;
    }
    const first = p.state === 'stopped' ? p.firstFrame : null;
    if (!first) {
      this.shownKey = '';
      return view.clear();
    }
    // Stopped: the first group's first frame, held.
    this.shownKey = 'stopped';
    view.show(first.video.audio_url);
    view.pause();
  }

  override httpserver_postdata(req: LocalPostRequest): void {
    const op =
      req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>).op : undefined;
    if (op === undefined) return super.httpserver_postdata(req);
    if (!mayDrive(this.peer, req.peer)) {
      this.platform.log.warn(`digital-human stage: "${String(op)}" from ${req.peer} refused`);
      void answer(this.httpServer(), req, { status: 0, msg: REFUSED_PEER });
      return;
    }
    if (op === 'getproductid')
      return void answer(this.httpServer(), req, productIdAnswer(this.player.playingGroup));
    if (!STAGE_COMMANDS.includes(op as StageCommand)) {
      void answer(this.httpServer(), req, { status: 0, msg: UNKNOWN_STAGE_OP });
      return;
    }
    this.player[op as StageCommand]();
    void answer(this.httpServer(), req, { status: 1 });
  }

  private httpServer() {
    return this.app.globalData.httpserver;
  }
}
