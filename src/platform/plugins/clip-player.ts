// Single-clip player: one clip at a time per player, for the play icons, previews and play panels of the
// library pages. A page makes its own player and destroys it when it goes:
//
//   const player = platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
//   player.onDuration((s) => (state.time = s));   // once per source, when its length is known
//   player.onEnded(() => (state.playid = 0));
//   player.onError((msg) => app.error(msg));
//   player.setSource(url);                        // a web address or a saved file's path
//   player.play();
//   ...
//   player.destroy();
//
// Every report arrives in a later task and only for the current source: a report of a source that was
// replaced meanwhile is dropped. `createClipPlayerEngine` is the one set of rules behind every
// implementation, over its own way of playing a clip (a clock in Node, a media element in the browser).
import type { NativeContext, NativePlugin, PluginTransport } from '../transport';

export const CLIP_PLAYER = 'innerAudio';

export interface ClipPlayer {
  /** The clip to play; stops the one before. Its length is reported without playing it. */
  setSource(url: string): void;
  /** The current source ('' before the first). */
  readonly source: string;
  /** Plays from where it stood (from the start after an end or a stop). */
  play(): void;
  pause(): void;
  /** Stops and goes back to the start. */
  stop(): void;
  /** Length in seconds of the current source. */
  onDuration(fn: (seconds: number) => void): void;
  /** Position in seconds while it plays, a few times a second. */
  onTime(fn: (seconds: number) => void): void;
  /** The current source played to its end. */
  onEnded(fn: () => void): void;
  /** The current source cannot be played; the message is for the user. */
  onError(fn: (msg: string) => void): void;
  /** Silences and releases the player; nothing is reported after it. */
  destroy(): void;
}

export interface ClipPlayers {
  create(): ClipPlayer;
}

export const CLIP_UNPLAYABLE = '音频无法播放';
export const CLIP_NO_SOURCE = '没有可播放的音频';

// ---- Native side: operations and events ----
//
// Operations: open {id}; source {id, seq, url}; play, pause, stop, close {id}.
// Events: duration {id, seq, seconds}; time {id, seq, seconds}; ended {id, seq}; error {id, seq, msg}.

interface ClipEvent {
  id: number;
  seq: number;
  seconds?: number;
  msg?: string;
}

// Player ids are unique across contract instances: every instance on a transport hears every event.
let nextPlayer = 1;

export function createClipPlayers(t: PluginTransport): ClipPlayers {
  type Handlers = {
    seq: () => number;
    duration?: (s: number) => void;
    time?: (s: number) => void;
    ended?: () => void;
    error?: (m: string) => void;
  };
  const players = new Map<number, Handlers>();
  const deliver = (e: ClipEvent, pick: (h: Handlers) => (() => void) | undefined) => {
    const h = players.get(e?.id);
    if (!h || e.seq !== h.seq()) return;
    try {
      pick(h)?.();
    } catch (err) {
      console.error(`${CLIP_PLAYER} listener failed:`, err);
    }
  };
  t.on(CLIP_PLAYER, 'duration', (e: ClipEvent) =>
    deliver(e, (h) => h.duration && (() => h.duration!(Number(e.seconds)))),
  );
  t.on(CLIP_PLAYER, 'time', (e: ClipEvent) =>
    deliver(e, (h) => h.time && (() => h.time!(Number(e.seconds)))),
  );
  t.on(CLIP_PLAYER, 'ended', (e: ClipEvent) => deliver(e, (h) => h.ended));
  t.on(CLIP_PLAYER, 'error', (e: ClipEvent) =>
    deliver(e, (h) => h.error && (() => h.error!(String(e.msg || CLIP_UNPLAYABLE)))),
  );

  return {
    create(): ClipPlayer {
      const id = nextPlayer++;
      let seq = 0;
      let source = '';
      let open = true;
      const h: Handlers = { seq: () => seq };
      players.set(id, h);
      const send = (method: string, args: Record<string, unknown> = {}) => {
        if (!open) return;
        t.call(CLIP_PLAYER, method, { id, ...args }).catch((e) => {
          const msg = String(e?.message ?? e);
          console.error(`${CLIP_PLAYER} ${method} failed:`, msg);
          if (method !== 'close' && open) h.error?.(CLIP_UNPLAYABLE);
        });
      };
      send('open');
      return {
        setSource(url) {
          source = String(url ?? '');
          send('source', { seq: ++seq, url: source });
        },
        get source() {
          return source;
        },
        play: () => send('play'),
        pause: () => send('pause'),
        stop: () => send('stop'),
        onDuration: (fn) => void (h.duration = fn),
        onTime: (fn) => void (h.time = fn),
        onEnded: (fn) => void (h.ended = fn),
        onError: (fn) => void (h.error = fn),
        destroy() {
          send('close');
          open = false;
          players.delete(id);
        },
      };
    },
  };
}

// ---- The rules every implementation shares ----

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
