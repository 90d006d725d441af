// The AI script console (generation 2 and the preview): the web-view console engine on "getlivenew",
// whose main track plays one talk-script line's voiced sentences at a time, round after round, while
// `voicetimer` renders ahead and `baoshitimer` announces the time. Field-control lines, OBS messages,
// cloud-control tasks and product pop-ups follow the line that plays.
import type { Query } from '../platform/router';
import type { TimerId } from '../platform/clock';
import { wholeTenths, type PlayerEntry, type TrackStatus } from '../platform/plugins/two-track-player';
import { isRecord } from '../shell/ids';
import { RequestGuard } from '../console/ai/calls';
import { textOf } from '../console/ai/answer';
import { AiOutage } from '../console/ai/ai-outage';
import { noConsoleAi } from '../console/engine/ai-seam';
import type { LiveConfig } from '../console/engine/live-config';
import { pageCommand } from '../console/engine/page-commands';
import { backgroundList, hasStickers, type MainList } from '../console/engine/playback';
import { VARIANTS, type ConsoleVariant } from '../console/engine/variants';
import { WebViewConsoleEngine, type WebViewConsoleOptions } from '../console/webview-host/webview-engine';
import { openAiLogs, rewriteLogText, answerLogText, type AiLogs } from './ai-logs';
import { announcementAt, Announcer } from './announcements';
import { cloudTask, lineObsPair, readLines, sentenceObsPair, type ScriptLine } from './line-rules';
import { ObsLink } from './obs/obs-link';
import { Providers, type AiRecord, type TextResult } from './providers';
import { Renditions, type Position } from './renditions';
import type { SceneFolder } from '../protocol/scene-folder';
import { renderedText } from './wordings';
import { errorText } from '../platform/error-text';

/** How often the renderer looks for work while a console runs, and while the preview renders. */
export const VOICE_TICK_MS = 10000;
export const PREVIEW_TICK_MS = 2000;

const aiVariant = (route: string): ConsoleVariant => ({
  ...VARIANTS.webview,
  route,
  // Generation 2 and the preview take no page events.
  intakes: { 'test-form': 'testForm' },
  product: { ...VARIANTS.webview.product, platforms: [] },
  liveConfigOp: 'getlivenew',
});

export const AI_SCRIPT_VARIANTS = {
  console: aiVariant('/pages/browsernew/browser'),
  newest: aiVariant('/pagesnew/main/main'),
  preview: aiVariant('/liveainew/livepreview'),
};

export interface AiScriptOptions extends Omit<
  WebViewConsoleOptions,
  'variant' | 'ai' | 'generation' | 'stopTimers'
> {
  /** The newest console's route and two-window host (3); generation 2 by default. */
  generation?: 2 | 3;
  preview?: boolean;
  /** The scene's folder of voiced sentences ("Download/LiveApp/" + id). */
  sceneFolder: (sceneId: string) => SceneFolder | null;
  /** The folder of voiced answers and announcements, cleared at load. */
  speechFolder: () => SceneFolder;
}

const records = (v: unknown): AiRecord[] => (Array.isArray(v) ? v.filter(isRecord) : []);
const record = (v: unknown): AiRecord | null => (isRecord(v) ? v : null);

export class AiScriptEngine extends WebViewConsoleEngine {
  voicetimer: TimerId | null = null;
  pretimer: TimerId | null = null;
  lines: ScriptLine[] = [];
  /** The line that plays (or waits for its files), the round of the broadcast. */
  position: Position = { round: 1, line: 0, sentence: 0 };
  renditions: Renditions | null = null;
  /** Settles once the scene folder of the last configuration was read. */
  scanned: Promise<void> = Promise.resolve();
  readonly announcer: Announcer;
  private guard: RequestGuard | null = null;
  private providers: Providers | null = null;
  private obs: ObsLink | null = null;
  private logs: AiLogs | null = null;
  protected cfg: LiveConfig = {};
  private readonly isPreview: boolean;
  /** The line waits for a sentence that has no rendering yet. */
  private waiting = false;
  /** The next main list starts the line after the current one. */
  private advance = false;
  private playing: ScriptLine | null = null;
  private speechSeq = 0;
  /** The screen says once that the scene's AI apps do not answer, and once that they are back. */
  // An AI app that fails at the opening fails before the wait masks, which would hide its notice.
  protected readonly aiOutage = new AiOutage(
    (text) => void this.host.afterOpening().then(() => this.alive && this.notice(text)),
  );

  constructor(private readonly o: AiScriptOptions) {
    const box: { self?: AiScriptEngine } = {};
    super({
      ...o,
      variant: o.preview
        ? AI_SCRIPT_VARIANTS.preview
        : o.generation === 3
          ? AI_SCRIPT_VARIANTS.newest
          : AI_SCRIPT_VARIANTS.console,
      ai: noConsoleAi,
      generation: o.generation ?? 2,
      stopTimers: () => box.self?.stopSession(),
    });
    box.self = this;
    this.isPreview = !!o.preview;
    this.announcer = new Announcer(this.platform.clock, (now) => this.announce(now));
  }

  private get sceneId(): string {
    return String(this.opt.id ?? '');
  }

  override load(query: Query): void {
    this.closeRun();
    const p = this.platform;
    this.guard = new RequestGuard(p, p.log, (t) => this.providers?.hide(t) ?? t);
    this.obs = new ObsLink(p);
    this.providers = new Providers({
      guard: this.guard,
      log: p.log,
      random: () => this.random(),
      removeFile: (f) =>
        this.o
          .speechFolder()
          .remove(f.split('/').pop() ?? '')
          .catch(() => undefined),
      extraSecrets: () => [this.obs?.secret ?? ''],
      outcome: (answered, text) => (answered ? this.aiOutage.answered() : this.aiOutage.failed(text)),
    });
    this.position = { round: 1, line: 0, sentence: 0 };
    this.advance = false;
    this.waiting = false;
    super.load(query);
    this.logs = openAiLogs(p, this.sceneId, false);
    void this.clearSpeech();
  }

  private async clearSpeech(): Promise<void> {
    const folder = this.o.speechFolder();
    try {
      for (const f of await folder.list()) await folder.remove(f.name);
    } catch (e: any) {
      this.log.warn('AI script: the speech folder cannot be cleared:', errorText(e));
    }
  }

  protected override onLiveConfig(reply: unknown): void {
    super.onLiveConfig(reply);
    if (!isRecord(reply) || reply.status === 0 || reply.status === '0' || !this.guard?.isAlive) return;
    this.takeConfig(reply as LiveConfig);
  }

  private takeConfig(cfg: LiveConfig): void {
    const p = this.platform;
    this.cfg = cfg;
    this.lines = readLines(cfg, this.log);
    const mainApp = record(cfg.ai_main_app);
    const models = records(cfg.voice_models);
    for (const m of models)
      if (!/^https?:\/\//i.test(textOf(m.app_url).trim()))
        this.log.warn(`AI script: voice model "${textOf(m.name) || textOf(m.id)}" has no http(s) address`);
    this.providers!.know(mainApp, record(cfg.ai_reply_app), ...models);
    if (this.logs) this.logs.on = Number(cfg.pltype) === 1;
    this.obs!.connect(cfg.obs, cfg.obs_pwd);
    const folder = this.o.sceneFolder(this.sceneId);
    if (!folder) {
      this.log.warn('AI script: the scene id is not all digits, nothing is rendered');
      return;
    }
    const logs = this.logs!;
    this.renditions = new Renditions({
      clock: p.clock,
      log: this.log,
      providers: this.providers!,
      folder,
      sceneId: this.sceneId,
      lines: this.lines,
      mainApp,
      models,
      settings: {
        times: Math.max(0, Math.floor(Number(cfg.ai_main_gaixie_times) || 0)),
        reuse: Number(cfg.ai_fuyong) === 1,
        gapMinutes: Math.max(0, Number(cfg.ai_main_gaixiejg) || 0),
        once: this.isPreview,
      },
      rewritten: (w, r) => logs.plruku(rewriteLogText(w, r)),
      voiced: (q, a, url) => logs.airuku(q, a, url),
      tell: (text) => p.dialogs.toast({ title: text, icon: 'none', duration: 3000 }),
    });
    const r = this.renditions;
    this.scanned = r.scan().then(() => {
      if (this.renditions !== r) return;
      if (this.isPreview && Number(this.opt.pre) === 1) this.startPreview();
      else {
        this.voicetimer = p.clock.setInterval(() => this.renderAhead(), VOICE_TICK_MS);
        this.renderAhead();
      }
    });
  }

  /** Renders the current round and the next, from where playback stands. */
  renderAhead(): void {
    const r = this.renditions;
    if (!r || r.working) return;
    void r.work(() => r.jobs(this.position, 2)).then((made) => made > 0 && this.retryWaitingLine());
  }

  private startPreview(): void {
    const r = this.renditions!;
    const rounds = Number.isFinite(r.roundCount) ? r.roundCount : 1;
    const tick = () => {
      if (r.working || this.pretimer == null) return;
      if (r.complete(rounds)) {
        this.platform.clock.clear(this.pretimer);
        this.pretimer = null;
        const failed = r.failedCount;
        if (failed) this.log.warn(`AI script: the preview ended with ${failed} sentences not made`);
        // The end is told after the opening's wait masks, never under one.
        void this.host.afterOpening().then(() => this.alive && this.app.alert(renderedText(failed)));
        return;
      }
      void r.work(() => r.jobs({ round: 1, line: 0, sentence: 0 }, rounds));
    };
    this.pretimer = this.platform.clock.setInterval(tick, PREVIEW_TICK_MS);
  }

  // ---- the three timers ----

  protected override startTimers(): void {
    super.startTimers();
    this.announcer.start(this.cfg.replyjg3);
  }

  protected override clearTimers(): void {
    super.clearTimers();
    this.announcer.stop();
  }

  /** Stop, refusal, unload and the back step: the three timers end. */
  stopSession(): void {
    this.clearTimers();
    this.platform.clock.clear(this.voicetimer);
    this.voicetimer = null;
  }

  override scriptstop(): void {
    super.scriptstop();
    this.stopSession();
    this.playing = null;
  }

  protected override forgetWindows(): void {
    super.forgetWindows();
    // Refusal and unload.
    this.closeRun();
  }

  private closeRun(): void {
    this.stopSession();
    this.platform.clock.clear(this.pretimer);
    this.pretimer = null;
    this.renditions?.close();
    this.renditions = null;
    this.guard?.dispose();
    this.obs?.close();
    void this.logs?.close();
    this.logs = null;
  }

  // ---- the panel ----

  protected override panelRoute(): string {
    return '/pages/popup/popuppreview_ai?from=ctrl&showgoods=0';
  }

  /** The AI consoles start without the comment and script checks. */
  override ctrlStart(): void {
    this.scriptstart();
  }

  // ---- the main track: one line at a time ----

  override scriptstart(): void {
    if (this.s.zhibopause !== 1) {
      this.position = { round: 1, line: 0, sentence: 0 };
      this.advance = false;
    }
    super.scriptstart();
  }

  protected override nextMainList(): MainList {
    const empty: MainList = { list: [], items: [], audio: [], fromItems: false };
    const s = this.s;
    s.main_list_items = [];
    s.main_list_audio = [];
    s.main_list_from_items = false;
    const r = this.renditions;
    if (!r || !this.lines.length) {
      this.view.mainmusiclist = [];
      return empty;
    }
    if (this.advance) {
      this.advance = false;
      this.position = { ...this.position, line: this.position.line + 1, sentence: 0 };
      if (this.position.line >= this.lines.length)
        this.position = { round: this.position.round + 1, line: 0, sentence: 0 };
    }
    const line = this.lines[this.position.line]!;
    const list: PlayerEntry[] = [];
    for (const sentence of line.sentences) {
      const file = r.fileFor(line, sentence, this.position.round);
      if (!file) {
        // Only a sentence with no rendering at all is waited for.
        this.waiting = true;
        this.view.mainmusiclist = [];
        this.renderAhead();
        return empty;
      }
      list.push({ name: sentence.spoken, url: file.path });
    }
    this.waiting = false;
    const voices = line.changkong.filter((c) => c.ai_text_type === 1);
    if (voices.length && line.changkongVoice === 0) {
      const one = voices[Math.floor(this.random() * voices.length)] ?? voices[0]!;
      list.push({ name: '场控语音', url: one.name });
    }
    this.lineStarts(line, voices);
    this.advance = true;
    this.view.mainmusiclist = list;
    return { ...empty, list };
  }

  /** The next line, once its files are there (a line still waiting starts when its file is made). */
  override reloadaudiolist(): void {
    const s = this.s;
    if (s.main_player_busy === 1) return;
    const main = this.nextMainList();
    if (!main.list.length) return;
    void this.player.initMainData({
      mainType: 'asc',
      mainVol: wholeTenths(s.MainVolume),
      mainAudio: main.list,
    });
  }

  private retryWaitingLine(): void {
    if (!this.waiting || this.replytimer == null || this.s.main_player_busy === 1) return;
    this.reloadaudiolist();
  }

  /** A line begins: OBS, cloud control, its product, its stickers, its field-control lines. */
  private lineStarts(line: ScriptLine, voices: Array<{ name: string }>): void {
    const s = this.s;
    this.playing = line;
    const pair = lineObsPair(line);
    if (pair) void this.obs?.sendPair(...pair);
    const task = cloudTask(this.sceneId, line);
    if (task)
      this.app.post(
        'ApiLiveAinewAdmin2/addyunkong',
        task,
        () => undefined,
        () => this.log.warn('AI script: the cloud-control task was not filed'),
      );
    if (line.product > 0) void this.send(pageCommand.showproduct(line.product));
    if (hasStickers(line.pic)) this.postpic(line.pic, 0);
    const texts = line.changkong.filter((c) => c.ai_text_type === 0).map((c) => c.name);
    if (texts.length) {
      s.reply_text = texts;
      s.field_control_rotation = [...texts];
      s.replyjg2 = line.replyjg2;
    }
    if (voices.length && line.changkongVoice === 1) {
      const bg = [...backgroundList(s), ...voices.map((v) => ({ name: '场控语音', url: v.name }))];
      this.view.bgmmusiclist = bg;
      void this.player.initBgData({ bgType: 'asc', bgVol: wholeTenths(s.BgVolume, 0.1), bgAudio: bg });
    }
  }

  protected override onMainEvent(ev: TrackStatus): void {
    super.onMainEvent(ev);
    if (ev?.type !== 'ready' || !this.playing) return;
    const i = Number(ev.playIndex) || 0;
    const sentence = this.playing.sentences[i];
    if (!sentence) return;
    this.position = { ...this.position, sentence: i };
    const pair = sentenceObsPair(sentence);
    if (pair) void this.obs?.sendPair(...pair);
  }

  // ---- time announcements ----

  private announce(now: number): void {
    const reply = record(this.cfg.ai_reply_app);
    const a = announcementAt(reply?.app_baoshi_word, now);
    void this.speakAnswer(a.text, a.prompt ? reply : null, '报时');
  }

  /** Asks the scene's reply app through the provider protocol. */
  protected askReply(app: AiRecord, question: string): Promise<TextResult> {
    return this.providers?.ask('reply', app, question) ?? Promise.resolve({ ok: false, why: 'refused' });
  }

  /** An AI answer's comment-log row. */
  protected logAnswer(text: string): void {
    this.logs?.plruku(text);
  }

  /** Voices a text (or the reply app's answer to it) into the speech folder and queues it as a reply. */
  async speakAnswer(text: string, askApp: AiRecord | null, name: string): Promise<void> {
    const providers = this.providers;
    const models = records(this.cfg.voice_models);
    if (!providers) return;
    let spoken = text;
    if (askApp) {
      const asked = await providers.ask('reply', askApp, text);
      if (!asked.ok) return;
      spoken = asked.text;
      this.logs?.plruku(answerLogText(text, spoken));
    }
    const model = providers.pick(models);
    if (!model) return;
    const voiced = await providers.voice(model, spoken);
    if (!voiced.ok || !this.guard?.isAlive) return;
    const ext = /\.[a-z0-9]{1,5}$/i.exec(voiced.filePath)?.[0] ?? '.mp3';
    let path: string;
    try {
      path = await this.o.speechFolder().moveIn(voiced.filePath, `speech_${++this.speechSeq}${ext}`);
    } catch (e: any) {
      this.log.warn('AI script: a voiced answer cannot be moved into the speech folder:', errorText(e));
      return;
    }
    if (!this.guard?.isAlive) return;
    this.s.replys.push({ name, audio: [{ audio_name: name, audio_url: path }], sort: 0 } as any);
  }
}
