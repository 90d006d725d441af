// The single-clip players' rules, which every implementation runs over its own way of playing a clip
// (a clock in Node, a media element in the browser).
import type { NativeContext, NativePlugin } from '../transport';
import { CLIP_UNPLAYABLE, CLIP_NO_SOURCE } from './clip-player';

/** What one opened clip reports; none of these is called inside `open` itself. */
export interface ClipMediaHandlers {
  duration(seconds: number): void;
  time(seconds: number): void;
  ended(): void;
  error(msg: string): void;
}

/** One opened clip, positioned at its start and not playing. */
export interface ClipMedia {
  play(): void;
  pause(): void;
  /** Pauses and goes back to the start. */
  rewind(): void;
  /** Silences it for good; no handler runs after it. */
  release(): void;
}

export type OpenClipMedia = (url: string, h: ClipMediaHandlers) => ClipMedia;

/** The single-clip players of one app, as a native plugin over the given way of playing a clip. */
export function createClipPlayerEngine(o: {
  open: OpenClipMedia;
  emit: NativeContext['emit'];
  log?: (line: string) => void;
}): NativePlugin {
  interface Slot {
    seq: number;
    media: ClipMedia | null;
  }
  const slots = new Map<number, Slot>();
  const slot = (args: any): Slot => {
    const id = Number(args?.id);
    if (!Number.isSafeInteger(id)) throw new Error('the player needs an id');
    let s = slots.get(id);
    if (!s) slots.set(id, (s = { seq: 0, media: null }));
    return s;
  };

  function source(id: number, s: Slot, seq: number, url: string): void {
    s.media?.release();
    s.media = null;
    s.seq = seq;
    const emit = (event: string, extra: Record<string, unknown> = {}) => {
      if (s.seq === seq && slots.get(id) === s) o.emit(event, { id, seq, ...extra });
    };
    if (!url) {
      emit('error', { msg: CLIP_NO_SOURCE });
      return;
    }
    s.media = o.open(url, {
      duration: (seconds) => emit('duration', { seconds }),
      time: (seconds) => emit('time', { seconds }),
      ended: () => emit('ended'),
      error: (msg) => {
        o.log?.(`clip player: cannot play ${url}: ${msg}`);
        emit('error', { msg: CLIP_UNPLAYABLE });
      },
    });
  }

  function release(id: number): void {
    slots.get(id)?.media?.release();
    slots.delete(id);
  }

  return {
    call(method, args) {
      const id = Number(args?.id);
      switch (method) {
        case 'open':
          slot(args);
          return;
        case 'source':
          return source(id, slot(args), Number(args?.seq) || 0, String(args?.url ?? ''));
        case 'play': {
          const s = slot(args);
          if (s.media) s.media.play();
          else o.emit('error', { id, seq: s.seq, msg: CLIP_NO_SOURCE });
          return;
        }
        case 'pause':
          slot(args).media?.pause();
          return;
        case 'stop':
          slot(args).media?.rewind();
          return;
        case 'close':
          return release(id);
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
    dispose() {
      for (const id of [...slots.keys()]) release(id);
    },
  };
}
