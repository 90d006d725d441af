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
// replaced meanwhile is dropped. `createClipPlayerEngine` (clip-player-engine.ts) is the one set of
// rules behind every implementation, over its own way of playing a clip (a clock in Node, a media
// element in the browser).
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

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
          const msg = errorText(e);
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
