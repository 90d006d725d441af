// The two-track player for Node runs: nothing sounds, but every clip lasts as long as its audio does,
// on the platform's clock, and what was heard when is kept as a timeline.
import { createRealClock, type Clock, type TimerId } from '../src/platform/clock';
import {
  createPlayerEngine,
  type ClipHandlers,
  type HeardEvent,
  type OpenClip,
  type PlayerEngine,
  type PlayerTrack,
} from '../src/platform/plugins/two-track-player-engine';
import type { NativeContext } from '../src/platform/transport';
import { clipDurationMs } from './clip-duration';
import { errorText } from '../src/platform/error-text';

export interface PlayerTimelineEntry {
  at: number;
  track: PlayerTrack;
  event: HeardEvent;
  name: string;
  url: string;
}

export interface ClockPlayerOptions {
  clock?: Clock;
  /** Filled with what was heard when. */
  timeline?: PlayerTimelineEntry[];
  log?: (line: string) => void;
  /** Length of a clip in ms; rejects for a clip that cannot be played. */
  durationOf?: (url: string) => Promise<number>;
}

export interface ClockPlayerPlugin extends PlayerEngine {
  readonly timeline: PlayerTimelineEntry[];
}

/**
 * Gives each opened clip a single timer in place of sound. The clip starts once its length is
 * known and it is not paused; pausing swaps the timer for the time left, and done marks the end,
 * an error or a stop, after which no handler is called.
 */
function clockClips(clock: Clock, durationOf: (url: string) => Promise<number>): OpenClip {
  return (entry, _volume, h: ClipHandlers) => {
    let loaded = false;
    let begun = false;
    let paused = false;
    let done = false;
    let remaining = 0;
    let endsAt = 0;
    let timer: TimerId | null = null;
    const run = () => {
      // run() also serves resume(), so begin() is guarded to be reported once per clip.
      if (!begun) {
        begun = true;
        h.begin();
      }
      endsAt = clock.now() + remaining;
      timer = clock.setTimeout(() => {
        timer = null;
        done = true;
        h.end();
      }, remaining);
    };
    durationOf(entry.url).then(
      (ms) => {
        // A clip stopped while its length was still being read must neither start nor report an
        // error.
        if (done) return;
        loaded = true;
        remaining = ms;
        // A clip paused during loading keeps its full length in remaining, and resume() starts it.
        if (!paused) run();
      },
      (e) => {
        if (done) return;
        done = true;
        h.error(errorText(e));
      },
    );
    return {
      pause() {
        if (paused || done) return;
        paused = true;
        // Without a timer the length is not known yet, so endsAt means nothing and remaining must
        // stay untouched.
        if (timer == null) return;
        clock.clear(timer);
        timer = null;
        // A 5000 ms clip begun at 1000 has endsAt 6000; paused at 3000 it keeps 3000 ms, and
        // resumed at 10000 it ends at 13000.
        remaining = Math.max(0, endsAt - clock.now());
      },
      resume() {
        if (!paused || done) return;
        paused = false;
        // Before loading ends, clearing paused is enough: the length handler then calls run()
        // itself.
        if (loaded) run();
      },
      stop() {
        done = true;
        clock.clear(timer);
        timer = null;
      },
      setVolume() {},
    };
  };
}

export function createClockPlayerPlugin(ctx: NativeContext, o: ClockPlayerOptions = {}): ClockPlayerPlugin {
  const clock = o.clock ?? createRealClock();
  const timeline = o.timeline ?? [];
  const engine = createPlayerEngine({
    clock,
    open: clockClips(clock, o.durationOf ?? clipDurationMs),
    emit: (event, data) => ctx.emit(event, data),
    note: (track, event, entry) =>
      timeline.push({ at: clock.now(), track, event, name: entry.name, url: entry.url }),
    log: o.log ?? ((line) => console.warn(line)),
  });
  // The array is attached to the engine object itself, so a caller who passed a timeline sees
  // entries arrive in its own array.
  return Object.assign(engine, { timeline });
}
