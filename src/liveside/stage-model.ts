// The overlay stage's three layers and how a sticker post changes them, on the platform clock.
import type { Clock, TimerId } from '../platform/clock';
import { isRecord } from '../shell/ids';
import { byIndex, OverlayFault, stageOverlay, type StageOverlay } from './overlays';

/** The main-voice layer shows this long after its post, so it appears with its track. */
export const MAIN_SHOW_DELAY_MS = 500;

export interface Layers {
  background: StageOverlay[];
  main: StageOverlay[];
  reply: StageOverlay[];
}

export type PostAnswer = { status: 1 } | { status: 0; msg: string };

/** 0, the empty text, nothing or an empty list. */
function isEmpty(pic: unknown): boolean {
  return (
    pic === 0 || pic === '' || pic === null || pic === undefined || (Array.isArray(pic) && pic.length === 0)
  );
}

class PostFault extends Error {}

/** `pic` as a list of raw records: a list, or a text holding a JSON list. */
function picList(pic: unknown): unknown[] {
  if (Array.isArray(pic)) return pic;
  if (typeof pic === 'string') {
    let v: unknown;
    try {
      v = JSON.parse(pic);
    } catch {
      throw new PostFault('pic is text but not JSON');
    }
    if (Array.isArray(v)) return v;
    if (isEmpty(v)) return [];
    throw new PostFault('pic holds no list');
  }
  throw new PostFault(`pic is a ${typeof pic}, not a list`);
}

export interface StageModelOptions {
  clock: Clock;
  mediaDir: string;
  log: (line: string) => void;
  /** Called after every change of the layers. */
  changed?: (layers: Layers) => void;
}

export class StageModel {
  readonly layers: Layers = { background: [], main: [], reply: [] };
  private pending: TimerId | null = null;

  constructor(private readonly o: StageModelOptions) {}

  /** The checked overlays of a post's `pic`; media faults leave one overlay out, others refuse it all. */
  private overlays(pic: unknown): StageOverlay[] {
    if (isEmpty(pic)) return [];
    const raw = picList(pic);
    const out: StageOverlay[] = [];
    let reason = '';
    raw.forEach((r, i) => {
      try {
        out.push(stageOverlay(r, i, this.o.mediaDir));
      } catch (e) {
        if (!(e instanceof OverlayFault)) throw e;
        if (!e.media) throw new PostFault(e.message);
        reason = e.message;
        this.o.log(`overlay left out: ${e.message}`);
      }
    });
    if (raw.length && !out.length) throw new PostFault(`no overlay of the post can be shown (${reason})`);
    return byIndex(out);
  }

  private cancelPending(): void {
    this.o.clock.clear(this.pending);
    this.pending = null;
  }

  private set(layer: keyof Layers, list: StageOverlay[]): void {
    this.layers[layer] = list;
  }

  /** Applies one posted body; the answer goes back to the console as it stands. */
  post(body: unknown): PostAnswer {
    try {
      if (!isRecord(body)) throw new PostFault('the body is not a JSON record');
      const type =
        typeof body.type === 'number'
          ? body.type
          : typeof body.type === 'string' && /^-?\d+$/.test(body.type.trim())
            ? Number(body.type)
            : NaN;
      if (Number.isNaN(type))
        throw new PostFault(`type ${body.type === undefined ? 'missing' : 'not a number'}`);
      if (![-2, -1, 0, 1].includes(type)) {
        this.o.log(`sticker post of type ${type}: nothing changes`);
        return { status: 1 };
      }
      const list = type === -2 ? [] : this.overlays(body.pic);
      switch (type) {
        case -1:
          this.set('background', list);
          break;
        case -2:
          // A newer clear wins over an older sticker still waiting to show.
          this.cancelPending();
          this.set('main', []);
          this.set('reply', []);
          break;
        case 0:
          this.cancelPending();
          this.set('main', []);
          if (list.length)
            this.pending = this.o.clock.setTimeout(() => {
              this.pending = null;
              this.set('main', list);
              this.o.changed?.(this.layers);
            }, MAIN_SHOW_DELAY_MS);
          break;
        case 1:
          this.set('reply', list);
          break;
      }
      this.o.changed?.(this.layers);
      return { status: 1 };
    } catch (e) {
      if (!(e instanceof PostFault)) throw e;
      this.o.log(`sticker post refused: ${e.message}`);
      return { status: 0, msg: e.message };
    }
  }

  dispose(): void {
    this.cancelPending();
  }
}
