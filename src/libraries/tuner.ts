// The voice model, speed, volume and pitch of a synthesis, and its audition: shared by the speech
// synthesis form and the voice audition forms. Its fields live in the page's `state.tuner`.
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../platform/plugins/clip-player';
import { SPEECH, type Speech } from '../platform/plugins/speech';
import { isRecord, sameId } from '../shell/ids';
import { failShown, msgOf } from '../shell/shapes/list-requests';
import { takePick } from '../shell/shapes/pick-return';
import type { RecordFormPage } from '../shell/shapes/record-form';
import type { TunerView } from '../ui/TunerPanel.vue';

/** What the panel draws, and what the page keeps beside it. */
export interface TunerState extends TunerView {
  voice_pt: number;
  voice_vid: string;
  pathtype: number;
  /** The text an audition sends. */
  text: string;
}

type Knob = 'ys' | 'yl' | 'yg';
interface Bound {
  min: number;
  max: number;
  fallback: number;
}

/** Slider bounds by the model's platform number, and the value taken when one falls outside. */
export function boundsFor(pt: unknown): Record<Knob, Bound> {
  if (Number(pt) === 0)
    return {
      ys: { min: -100, max: 100, fallback: 0 },
      yl: { min: -50, max: 50, fallback: 0 },
      yg: { min: -50, max: 50, fallback: 0 },
    };
  return {
    ys: { min: -500, max: 500, fallback: 0 },
    yl: { min: 0, max: 100, fallback: 50 },
    yg: { min: -500, max: 500, fallback: 0 },
  };
}

export function initialTuner(): TunerState {
  return {
    voice_id: 0,
    voice_name: '',
    voice_pt: 0,
    voice_vid: '',
    ysnum: 0,
    ylnum: 0,
    ygnum: 0,
    ysmin: -100,
    ysmax: 100,
    ylmin: -50,
    ylmax: 50,
    ygmin: -50,
    ygmax: 50,
    alivoice: 0,
    ttsnum: 0,
    issc: 0,
    src: '',
    time: 0,
    pathtype: 0,
    title: '合成的音频',
    text: '',
    playing: false,
    auditioning: false,
  };
}

const KNOBS: Knob[] = ['ys', 'yl', 'yg'];
const signed = (n: number, unit: string) => `${n >= 0 ? '+' : ''}${n}${unit}`;

export const NO_TEXT = '请填写文案';
export const NO_MODEL = '请选择声音模型';

export class Tuner {
  /** Numbers each model pick: a per-model reply applies only while its model is still current. */
  private pickSeq = 0;
  private player: ClipPlayer | null = null;

  constructor(
    private readonly page: RecordFormPage,
    /** The reader's row of the voice-model pick. */
    private readonly reader: string,
  ) {}

  get t(): TunerState {
    return this.page.state.tuner as TunerState;
  }

  private get app() {
    return this.page.app;
  }

  /** Sets the six bounds by the current model. */
  private bound(): void {
    const b = boundsFor(this.t.voice_pt);
    for (const k of KNOBS) {
      (this.t as any)[`${k}min`] = b[k].min;
      (this.t as any)[`${k}max`] = b[k].max;
    }
  }

  /** Values outside the current model's bounds take its fallback. */
  private fallBack(): void {
    const b = boundsFor(this.t.voice_pt);
    for (const k of KNOBS) {
      const v = Number((this.t as any)[`${k}num`]);
      if (!(v >= b[k].min && v <= b[k].max)) (this.t as any)[`${k}num`] = b[k].fallback;
    }
  }

  private takeValues(data: Record<string, any>): void {
    for (const k of KNOBS) (this.t as any)[`${k}num`] = Number(data[`${k}num`]) || 0;
  }

  /** The opening load: the member's current model and values, the quota; `info` for an edited voice. */
  load(audioId: unknown, edited?: (reply: Record<string, any>) => void): void {
    const seqAtSend = this.pickSeq;
    this.page.state.loading = true;
    this.app.post(
      'ApiLiveAdmin2/loaduservoice',
      { audio_id: audioId || 0 },
      (reply) => {
        this.page.state.loading = false;
        this.page.loaded();
        const t = this.t;
        if (isRecord(reply) && isRecord(reply.data)) {
          edited?.(reply);
          t.alivoice = reply.alivoice ?? 0;
          t.ttsnum = reply.ttsnum ?? 0;
          // A model picked meanwhile stays: this reply knows only the one before.
          if (seqAtSend === this.pickSeq) {
            const d = reply.data;
            t.voice_id = d.vid ?? 0;
            t.voice_name = String(d.name ?? '');
            t.voice_pt = Number(d.pt) || 0;
            t.voice_vid = String(d.voice ?? '');
            this.takeValues(d);
          }
        } else this.fallBack();
        this.bound();
      },
      failShown(this.app, () => {
        this.page.state.loading = false;
        this.page.loaded();
      }),
    );
  }

  /** Back from the picker: the picked model replaces the current one. */
  takePick(): void {
    const got = takePick(this.page.platform.storage, 'voiceModel', this.reader);
    if (!got) return;
    const [rawId, name, pt, vid] = got;
    // Storage hands texts back: an id of digits goes on as the number it was.
    const id = /^\d+$/.test(rawId) ? Number(rawId) : rawId;
    const t = this.t;
    t.voice_id = id;
    t.voice_name = name;
    t.voice_vid = vid;
    if (Number(pt) !== Number(t.voice_pt)) for (const k of KNOBS) (t as any)[`${k}num`] = 0;
    t.voice_pt = Number(pt) || 0;
    this.bound();
    const seq = ++this.pickSeq;
    this.app.post(
      'ApiLiveAdmin2/loaduservoice',
      { id },
      (reply) => {
        if (seq !== this.pickSeq) return;
        if (isRecord(reply) && isRecord(reply.data)) this.takeValues(reply.data);
        else this.fallBack();
      },
      failShown(this.app),
    );
  }

  choosevoice(): void {
    this.app.goto('voice');
  }

  slide(which: Knob, value: number): void {
    (this.t as any)[`${which}num`] = Math.round(Number(value) || 0);
  }

  /** The record the phone's synthesis renders a model of platform 0 with. */
  ttsParams(): Record<string, string> {
    const t = this.t;
    return {
      text: t.text,
      voice: t.voice_vid,
      audioFormat: 'audio-24khz-48kbitrate-mono-mp3',
      speed: signed(t.ysnum, '%'),
      volume: signed(t.ylnum, '%'),
      pitch: signed(t.ygnum, 'Hz'),
    };
  }

  readContent(): void {
    const t = this.t;
    if (t.auditioning) return;
    if (!t.text.trim()) return this.app.error(NO_TEXT);
    if (!(Number(t.voice_id) > 0)) return this.app.error(NO_MODEL);
    t.auditioning = true;
    if (Number(t.voice_pt) === 0) {
      this.page.platform.plugins.get<Speech>(SPEECH).tts(this.ttsParams(), (r) => {
        t.auditioning = false;
        if (!r.outFilePath) return this.app.error(r.errMsg || '语音合成失败');
        this.ready(r.outFilePath, 0);
      });
      return;
    }
    this.app.post(
      'ApiLiveAdmin2/alivoice',
      { id: t.voice_id, ysnum: t.ysnum, ylnum: t.ylnum, ygnum: t.ygnum, text: t.text },
      (reply) => {
        t.auditioning = false;
        if (!isRecord(reply) || !sameId(reply.status, 1)) return this.app.error(msgOf(reply) || '合成失败');
        t.ttsnum = reply.ttsnum ?? t.ttsnum;
        this.ready(String(reply.url ?? ''), 1);
      },
      failShown(this.app, () => (t.auditioning = false)),
    );
  }

  /** The audition's file goes to the panel's player, not yet playing; its length arrives later. */
  private ready(src: string, pathtype: number): void {
    const t = this.t;
    t.issc = 1;
    t.src = src;
    // A file made on the phone must be uploaded by the save, whatever was there before.
    t.pathtype = pathtype;
    t.playing = false;
    this.clip().setSource(src);
  }

  /** The edited voice's own audio: ready to save as it is. */
  stored(url: string): void {
    this.t.src = url;
    this.t.pathtype = 1;
  }

  private clip(): ClipPlayer {
    if (this.player) return this.player;
    const p = this.page.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
    p.onDuration((s) => (this.t.time = s));
    p.onEnded(() => (this.t.playing = false));
    p.onError((msg) => {
      this.t.playing = false;
      this.app.error(msg);
    });
    return (this.player = p);
  }

  play(): void {
    const p = this.clip();
    if (p.source !== this.t.src) p.setSource(this.t.src);
    p.play();
    this.t.playing = true;
  }

  pause(): void {
    this.player?.pause();
    this.t.playing = false;
  }

  reset(): void {
    this.player?.stop();
    this.t.playing = false;
    this.t.issc = 0;
  }

  release(): void {
    this.player?.destroy();
    this.player = null;
  }
}
