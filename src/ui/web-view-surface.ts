// What the web-view surface decides without a DOM: where a point of the app window falls in the web
// view, which gestures are the page's and which are the app's (long press, edge swipe), typed text
// around composition, and the pace of frames and reconnects.
import type { WebViewInput, WebViewPlacement } from '../platform/web-views';

/** A touch held this long without moving far is a long press. */
export const LONG_PRESS_MS = 600;
/** A pointer that moves less than this (px) from where it went down has not moved. */
export const MOVE_SLOP = 8;
/** Window swipes start this close (px) to the surface's left or right edge. */
export const SWIPE_EDGE = 16;
/** Two presses this close in time (ms) and place (px) make a double click. */
const MULTI_CLICK_MS = 500;
const MULTI_CLICK_SLOP = 4;
/** Waits between reconnects of the picture stream, the last one repeated. */
export const RECONNECT_DELAYS_MS = [250, 500, 1000, 2000] as const;
/** Keys the page gets as key presses; everything else arrives as text. */
export const PAGE_KEYS: ReadonlySet<string> = new Set([
  'Enter',
  'Backspace',
  'Delete',
  'Tab',
  'Escape',
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
]);

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The surface's box as a placement, in whole CSS pixels (a page's viewport has whole sizes). */
export function placementOf(r: Box): WebViewPlacement {
  return {
    left: Math.round(r.left),
    top: Math.round(r.top),
    width: Math.max(0, Math.round(r.width)),
    height: Math.max(0, Math.round(r.height)),
  };
}

export function samePlacement(a: WebViewPlacement | null, b: WebViewPlacement | null): boolean {
  return !!a && !!b && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/**
 * A point of the app window in CSS pixels of the web view. The drawn box may briefly differ from the
 * view's viewport (while a new placement is on its way), so the point is scaled to the viewport.
 */
export function toViewPoint(
  clientX: number,
  clientY: number,
  drawn: Box,
  view: { width: number; height: number },
): { x: number; y: number } {
  const sx = drawn.width > 0 && view.width > 0 ? view.width / drawn.width : 1;
  const sy = drawn.height > 0 && view.height > 0 ? view.height / drawn.height : 1;
  return {
    x: clamp((clientX - drawn.left) * sx, 0, view.width),
    y: clamp((clientY - drawn.top) * sy, 0, view.height),
  };
}

/** Wheel deltas in pixels, whatever unit the browser gave them in (0 pixels, 1 lines, 2 pages). */
export function wheelPixels(
  deltaX: number,
  deltaY: number,
  deltaMode: number,
  pageHeight: number,
): { dx: number; dy: number } {
  const unit = deltaMode === 1 ? 16 : deltaMode === 2 ? Math.max(1, pageHeight) : 1;
  return { dx: deltaX * unit, dy: deltaY * unit };
}

/** A finished edge drag: 1 (dragged left, the next window), -1 (dragged right), 0 (too short). */
export function swipeDirection(dx: number, width: number): 1 | -1 | 0 {
  if (!(width > 0) || Math.abs(dx) <= width / 3) return 0;
  return dx < 0 ? 1 : -1;
}

export function nearEdge(x: number, width: number): boolean {
  return width > 0 && (x <= SWIPE_EDGE || x >= width - SWIPE_EDGE);
}

export function reconnectDelay(attempt: number): number {
  const d = RECONNECT_DELAYS_MS;
  return d[clamp(Math.floor(attempt), 0, d.length - 1)]!;
}

/**
 * One piece of work at a time; what arrives meanwhile waits, and only the newest waiting item is
 * kept. Frames in between are dropped, but the last frame of a still page is always drawn.
 */
export class LatestOnly<T> {
  private busy = false;
  private waiting: { item: T } | null = null;

  constructor(private readonly work: (item: T) => Promise<void>) {}

  offer(item: T): void {
    if (this.busy) {
      this.waiting = { item };
      return;
    }
    this.run(item);
  }

  /** Forgets what waits (the work in hand still finishes). */
  clear(): void {
    this.waiting = null;
  }

  private run(item: T): void {
    this.busy = true;
    this.work(item)
      .catch(() => undefined)
      .finally(() => {
        this.busy = false;
        const next = this.waiting;
        this.waiting = null;
        if (next) this.run(next.item);
      });
  }
}

export interface PointerSample {
  id: number;
  type: 'mouse' | 'pen' | 'touch';
  /** In CSS pixels of the web view. */
  x: number;
  y: number;
  /** The pressed button as the DOM numbers it: 0 left, 1 middle, 2 right. */
  button?: number;
  /** Event time, ms. */
  time?: number;
}

export interface GestureResult {
  /** For the page, in order. */
  input: WebViewInput[];
  /** The app's own: swipe to the next (1) or previous (-1) window. */
  swipe?: 1 | -1;
  /** Start the long-press wait for this pointer. */
  armLongPress?: boolean;
  /** The text box should take focus (a tap). */
  focus?: boolean;
}

type Mode =
  /** Forwarded to the page. */
  | 'page'
  /** Began at an edge with swiping on: held back until it shows what it is. */
  | 'edge'
  /** A horizontal edge drag: the app's. */
  | 'swipe'
  /** Used up (a long press, a right click): nothing more of it goes anywhere. */
  | 'spent';

interface Track {
  type: PointerSample['type'];
  mode: Mode;
  sx: number;
  sy: number;
  x: number;
  y: number;
  button: 'left' | 'middle';
  clickCount: number;
  far: boolean;
}

const NONE: GestureResult = { input: [] };

/**
 * Pointers on the surface turned into the page's input. Touches go as touch input with the points
 * on the screen; a touch held still for LONG_PRESS_MS becomes one long press (the page's earlier
 * touch is cancelled, so no click follows); a right click is a long press too. With `swipe` on, a
 * drag from an edge is held back: a horizontal one is the app's window swipe, anything else is
 * handed to the page from its start.
 */
export class SurfaceGestures {
  swipe = false;
  /** The web view's width, in its CSS pixels. */
  width = 0;
  private tracks = new Map<number, Track>();
  /** Touch points the page has been told are on the screen. */
  private touches = new Map<number, { x: number; y: number }>();
  private lastPress: { time: number; x: number; y: number; count: number } | null = null;

  /** Forgets every pointer (another view is shown now). */
  reset(): void {
    this.tracks.clear();
    this.touches.clear();
    this.lastPress = null;
  }

  down(p: PointerSample): GestureResult {
    if (this.tracks.has(p.id)) return NONE;
    const first = this.tracks.size === 0;
    if (p.type !== 'touch' && p.button === 2) {
      this.tracks.set(p.id, this.track(p, 'spent', 1));
      return { input: [{ kind: 'longpress', x: p.x, y: p.y }] };
    }
    const clickCount = p.type === 'touch' ? 1 : this.countClick(p);
    if (this.swipe && first && nearEdge(p.x, this.width)) {
      this.tracks.set(p.id, this.track(p, 'edge', clickCount));
      return { input: [], armLongPress: p.type === 'touch' };
    }
    const t = this.track(p, 'page', clickCount);
    this.tracks.set(p.id, t);
    return { input: [this.press(p.id, t, p.x, p.y)], armLongPress: p.type === 'touch' && first };
  }

  move(p: PointerSample): GestureResult {
    const t = this.tracks.get(p.id);
    if (!t) {
      // A mouse or pen hovering: the page sees it move.
      return p.type === 'touch' ? NONE : { input: [{ kind: 'mouse', type: 'move', x: p.x, y: p.y }] };
    }
    t.x = p.x;
    t.y = p.y;
    if (Math.hypot(p.x - t.sx, p.y - t.sy) > MOVE_SLOP) t.far = true;
    if (t.mode === 'edge') {
      if (!t.far) return NONE;
      if (Math.abs(p.x - t.sx) >= Math.abs(p.y - t.sy)) {
        t.mode = 'swipe';
        return NONE;
      }
      // Not a swipe after all: the page gets the whole drag, from where it began.
      t.mode = 'page';
      return { input: [this.press(p.id, t, t.sx, t.sy), this.moveInput(p.id, t)] };
    }
    if (t.mode !== 'page') return NONE;
    return { input: [this.moveInput(p.id, t)] };
  }

  up(p: PointerSample): GestureResult {
    const t = this.tracks.get(p.id);
    if (!t) return NONE;
    this.tracks.delete(p.id);
    t.x = p.x;
    t.y = p.y;
    switch (t.mode) {
      case 'spent':
        return NONE;
      case 'swipe': {
        const dir = swipeDirection(p.x - t.sx, this.width);
        return dir ? { input: [], swipe: dir } : NONE;
      }
      case 'edge':
        // A tap at the edge: the page gets it whole.
        return { input: [this.press(p.id, t, t.sx, t.sy), this.release(p.id, t)], focus: true };
      case 'page':
        // A finger that scrolled does not bring up the keyboard.
        return { input: [this.release(p.id, t)], focus: t.type !== 'touch' || !t.far };
    }
  }

  cancel(p: PointerSample): GestureResult {
    const t = this.tracks.get(p.id);
    if (!t) return NONE;
    this.tracks.delete(p.id);
    if (t.mode !== 'page') return NONE;
    if (t.type !== 'touch') return { input: [this.release(p.id, t)] };
    return { input: this.cancelTouches() };
  }

  /** The long-press wait of a pointer ran out. */
  longPress(id: number): GestureResult {
    const t = this.tracks.get(id);
    if (!t || t.type !== 'touch' || t.far || this.tracks.size > 1) return NONE;
    if (t.mode !== 'page' && t.mode !== 'edge') return NONE;
    const input: WebViewInput[] = t.mode === 'page' ? this.cancelTouches() : [];
    t.mode = 'spent';
    input.push({ kind: 'longpress', x: t.x, y: t.y });
    return { input };
  }

  private track(p: PointerSample, mode: Mode, clickCount: number): Track {
    return {
      type: p.type,
      mode,
      sx: p.x,
      sy: p.y,
      x: p.x,
      y: p.y,
      button: p.button === 1 ? 'middle' : 'left',
      clickCount,
      far: false,
    };
  }

  private countClick(p: PointerSample): number {
    const time = p.time ?? 0;
    const last = this.lastPress;
    const again =
      !!last &&
      time - last.time <= MULTI_CLICK_MS &&
      Math.abs(p.x - last.x) <= MULTI_CLICK_SLOP &&
      Math.abs(p.y - last.y) <= MULTI_CLICK_SLOP;
    const count = again ? last.count + 1 : 1;
    this.lastPress = { time, x: p.x, y: p.y, count };
    return count;
  }

  private points() {
    return [...this.touches].map(([id, q]) => ({ x: q.x, y: q.y, id }));
  }

  private press(id: number, t: Track, x: number, y: number): WebViewInput {
    if (t.type === 'touch') {
      this.touches.set(id, { x, y });
      return { kind: 'touch', type: 'start', points: this.points() };
    }
    return { kind: 'mouse', type: 'down', x, y, button: t.button, clickCount: t.clickCount };
  }

  private moveInput(id: number, t: Track): WebViewInput {
    if (t.type === 'touch') {
      this.touches.set(id, { x: t.x, y: t.y });
      return { kind: 'touch', type: 'move', points: this.points() };
    }
    return { kind: 'mouse', type: 'move', x: t.x, y: t.y };
  }

  private release(id: number, t: Track): WebViewInput {
    if (t.type === 'touch') {
      // An end names the points it lifts; the others stay on the screen.
      this.touches.delete(id);
      return { kind: 'touch', type: 'end', points: [{ x: t.x, y: t.y, id }] };
    }
    return { kind: 'mouse', type: 'up', x: t.x, y: t.y, button: t.button, clickCount: t.clickCount };
  }

  /** The page loses every touch; the fingers still down send nothing more. */
  private cancelTouches(): WebViewInput[] {
    this.touches.clear();
    for (const t of this.tracks.values()) if (t.type === 'touch' && t.mode === 'page') t.mode = 'spent';
    return [{ kind: 'touch', type: 'cancel', points: [] }];
  }
}

/**
 * Typing into the hidden text box: finished text goes to the page as text, never the pieces of a
 * composition; the editing keys go as key presses, and a key's release only after its press went.
 */
export class TextEntry {
  private composing = false;
  private down = new Set<string>();

  compositionStart(): void {
    this.composing = true;
  }

  /** The composed text to send, or null. */
  compositionEnd(data: string | null | undefined): string | null {
    this.composing = false;
    return data ? data : null;
  }

  /** After an input event: the box's text to send (then emptied), or null while composing. */
  input(value: string, isComposing: boolean, inputType?: string): string | null {
    // Some engines report the finished composition once more after its end.
    if (this.composing || isComposing || inputType === 'insertCompositionText') return null;
    return value ? value : null;
  }

  /** Whether this key press goes to the page. */
  keyDown(key: string, isComposing: boolean): boolean {
    if (this.composing || isComposing || !PAGE_KEYS.has(key)) return false;
    this.down.add(key);
    return true;
  }

  keyUp(key: string): boolean {
    return this.down.delete(key);
  }
}
