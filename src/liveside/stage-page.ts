// The overlay stage: three layers of stickers that the linked console posts, full screen.
import type {
  LocalGetRequest,
  LocalHttpServer,
  LocalPostRequest,
} from '../platform/plugins/local-http-server';
import { STICKERS, type Stickers } from '../platform/plugins/stickers';
import type { Query } from '../platform/router';
import { BasePage, type BaseState } from '../shell/page';
import {
  answer,
  mayDrive,
  readScreen,
  REFUSED_PEER,
  stageUrl,
  STAGE_ROUTES,
  UNKNOWN_SCREEN,
  type ScreenRecord,
} from './link';
import { StageModel, type Layers } from './stage-model';
import { errorText } from '../platform/error-text';

interface StageState extends BaseState {
  layers: Layers;
  screen: ScreenRecord;
}

/**
 * A connect or post passes the peer check first. Posts go through the model, whose callback puts
 * the layers into the page state; connects are echoed and may swap this page for another stage.
 */
export default class StagePage extends BasePage<StageState> {
  /** The address whose connect opened this stage ('' : loopback only). */
  peer = '';
  op = '';
  sceneId = '';
  model!: StageModel;
  /**
   * True from the start of a redirect until it fails. Meanwhile further connects start no second
   * one, and onUnload leaves full screen on for the next stage.
   */
  private replacing = false;

  protected override initialState(): Partial<StageState> {
    // The screen record is copied, so this page's state does not share the UNKNOWN_SCREEN object.
    return { layers: { background: [], main: [], reply: [] }, screen: { ...UNKNOWN_SCREEN } };
  }

  private get server(): LocalHttpServer {
    return this.app.globalData.httpserver;
  }

  override onLoad(q: Query): void {
    this.peer = String(q.peer ?? '');
    this.op = String(q.op ?? '');
    this.sceneId = String(q.id ?? '');
    readScreen(this.platform, (s) => (this.state.screen = s));
    this.model = new StageModel({
      clock: this.platform.clock,
      mediaDir: this.platform.config.liveSideMediaDir,
      log: (line) => this.platform.log.warn('stage: ' + line),
      // The model changes its own layers object in place, so the state gets a new object each
      // time.
      changed: (l) => (this.state.layers = { background: l.background, main: l.main, reply: l.reply }),
    });
    this.loaded();
  }

  onUnload(): void {
    // Cancels a main layer still waiting out its delay, which would otherwise show on a page that
    // is gone.
    this.model?.dispose();
    if (!this.replacing)
      void this.platform.plugins
        .get<Stickers>(STICKERS)
        .exitFullScreen()
        .catch(() => undefined);
  }

  httpserver_getdata(req: LocalGetRequest): void {
    const op = req.urlParams.op ?? '';
    if (!mayDrive(this.peer, req.peer)) {
      // No echo: the other console counts its link as failed.
      this.platform.log.warn(
        `stage: a connect from ${req.peer} refused, the stage is linked to ${this.peer || 'this device'}`,
      );
      void answer(this.server, req, { ...this.state.screen, status: 0, msg: REFUSED_PEER });
      return;
    }
    const sent = answer(this.server, req, { op, ...this.state.screen });
    const id = req.urlParams.id ?? '';
    // An id missing on either side counts as the same scene: with sceneId '3', a connect with id
    // '7' differs, one without an id does not.
    const sameScene = !id || !this.sceneId || id === this.sceneId;
    if (!(op in STAGE_ROUTES) || (op === this.op && sameScene) || this.replacing) return;
    // The bound console now drives another stage or scene: that one replaces this.
    this.replacing = true;
    // The redirect waits for the echo, so the console has its answer before this page goes.
    void sent.then(() =>
      this.platform.router.redirectTo(stageUrl(op, id, this.peer || req.peer)).catch((e) => {
        // This stage stays up after a failed redirect, so the next connect may try again.
        this.replacing = false;
        this.platform.log.error(`stage: the stage for ${op} did not open:`, errorText(e));
      }),
    );
  }

  httpserver_postdata(req: LocalPostRequest): void {
    if (!mayDrive(this.peer, req.peer)) {
      this.platform.log.warn(`stage: a post from ${req.peer} refused`);
      void answer(this.server, req, { status: 0, msg: REFUSED_PEER });
      return;
    }
    void answer(this.server, req, this.model.post(req.body));
  }
}
