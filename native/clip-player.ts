// The single-clip player for Node runs: nothing sounds, but a clip lasts as long as its audio does, on
// the platform's clock, and its position moves while it plays.
import { createRealClock, type Clock, type TimerId } from '../src/platform/clock';
import { createClipPlayerEngine, type OpenClipMedia } from '../src/platform/plugins/clip-player-engine';
import type { NativeContext, NativePlugin } from '../src/platform/transport';
import { clipDurationMs } from './clip-duration';
import { errorText } from '../src/platform/error-text';

/** How often a playing clip reports its position. */
export const TIME_REPORT_MS = 250;

export function clockClipMedia(
  clock: Clock,
  durationOf: (url: string) => Promise<number> = clipDurationMs,
): OpenClipMedia {
  return (url, h) => {
    let lengthMs: number | null = null;
    let failed: string | null = null;
    let released = false;
    let playing = false;
    let posMs = 0;
    let from = 0;
    let endTimer: TimerId | null = null;
    let timeTimer: TimerId | null = null;
    const position = () =>
      playing && lengthMs != null ? Math.min(lengthMs, posMs + clock.now() - from) : posMs;
    const halt = () => {
      if (endTimer != null) clock.clear(endTimer);
      if (timeTimer != null) clock.clear(timeTimer);
      endTimer = timeTimer = null;
    };
    const run = () => {
      if (lengthMs == null) return;
      if (posMs >= lengthMs) posMs = 0;
      from = clock.now();
      endTimer = clock.setTimeout(() => {
        halt();
        playing = false;
        posMs = 0;
        h.ended();
      }, lengthMs - posMs);
      timeTimer = clock.setInterval(() => h.time(position() / 1000), TIME_REPORT_MS);
    };
    durationOf(url).then(
      (ms) => {
        if (released) return;
        lengthMs = ms;
        h.duration(ms / 1000);
        if (playing) run();
      },
      (e) => {
        if (released) return;
        failed = errorText(e);
        playing = false;
        h.error(failed);
      },
    );
    return {
      play() {
        if (released || playing) return;
        if (failed) return h.error(failed);
        playing = true;
        run();
      },
      pause() {
        if (!playing) return;
        posMs = position();
        playing = false;
        halt();
      },
      rewind() {
        halt();
        playing = false;
        posMs = 0;
      },
      release() {
        released = true;
        halt();
        playing = false;
      },
    };
  };
}

export function createClipPlayerPlugin(
  ctx: NativeContext,
  o: { clock?: Clock; log?: (line: string) => void; durationOf?: (url: string) => Promise<number> } = {},
): NativePlugin {
  return createClipPlayerEngine({
    open: clockClipMedia(o.clock ?? createRealClock(), o.durationOf),
    emit: (event, data) => ctx.emit(event, data),
    log: o.log,
  });
}
