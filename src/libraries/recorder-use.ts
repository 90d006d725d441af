// A form's use of the recorder: its status in the page state, its faults shown, released when the page goes.
import { RECORDER, type Recorder, type Recording, type RecorderStatus } from '../platform/plugins/recorder';
import type { RecordFormPage } from '../shell/shapes/record-form';
import { errorText } from '../platform/error-text';

export const LIMIT_REACHED = '录音已达到最长5分钟，已自动停止';

export function initialRecorder(): RecorderStatus {
  return { state: 'idle', seconds: 0, playing: false };
}

export class RecorderUse {
  private off: (() => void) | null = null;

  constructor(private readonly page: RecordFormPage) {}

  private get rec(): Recorder {
    return this.page.platform.plugins.get<Recorder>(RECORDER);
  }

  private listen(): void {
    if (this.off) return;
    this.off = this.rec.onStatus((s) => {
      this.page.state.rec = { state: s.state, seconds: s.seconds, playing: s.playing };
      if (s.reason === 'limit') this.page.app.alert(LIMIT_REACHED);
    });
  }

  private run(p: Promise<unknown>): void {
    p.catch((e) => this.page.app.error(errorText(e)));
  }

  record(): void {
    this.listen();
    this.run(this.rec.record());
  }
  pause(): void {
    this.run(this.rec.pause());
  }
  resume(): void {
    this.run(this.rec.resume());
  }
  stop(): void {
    this.run(this.rec.stop());
  }
  reset(): void {
    this.run(this.rec.reset());
  }
  play(): void {
    this.run(this.rec.play());
  }
  stopPlaying(): void {
    this.run(this.rec.stopPlaying());
  }

  /** The recording to save: a running one is ended first. */
  async take(): Promise<Recording | null> {
    const state = this.page.state.rec?.state;
    if (state === 'recording' || state === 'paused') return this.rec.stop();
    return this.rec.current();
  }

  release(): void {
    this.off?.();
    this.off = null;
    this.rec.release().catch((e) => this.page.platform.log.warn('recorder release failed:', errorText(e)));
  }
}
