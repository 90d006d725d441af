// Floating icon (`plugin-FloatTool`): a small picture that floats over everything else and can be
// tapped and dragged. The contract below is what pages call; the native side keeps the icon's state and
// sends it to whatever draws it (the app window's overlay in the browser, nothing in Node runs).
import type { PluginTransport } from '../transport';

export const FLOAT_TOOL = 'plugin-FloatTool';

/** Never draggable. */
export const MOVE_FIXED = 1;
/** Dragged, then slides to the nearer side edge (within its margins, over `duration` ms). */
export const MOVE_SLIDE_TO_EDGE = 3;
// Any other `moveType`: dragged freely and left where it is dropped.

/** Where the icon sits and how it moves; fractions are of the window's width and height. */
export interface FloatLayout {
  widthRatio: number;
  heightRatio: number;
  /** Left edge of the icon. */
  xRatio: number;
  /** Top edge of the icon. */
  yRatio: number;
  moveType: number;
  /** Gaps kept to the side edges after a slide, in px. */
  slideLeftMargin: number;
  slideRightMargin: number;
  /** How long the slide to an edge takes, in ms. */
  duration: number;
  /** Also over other apps: in the app window there are none, so it changes nothing there. */
  desktopShow: boolean;
  tag: string;
}

/** The consoles' floating icon settings. */
export const DEFAULT_FLOAT_LAYOUT: Readonly<FloatLayout> = Object.freeze({
  widthRatio: 0.1,
  heightRatio: 0.1,
  xRatio: 0.8,
  yRatio: 0.8,
  moveType: MOVE_SLIDE_TO_EDGE,
  slideLeftMargin: 0,
  slideRightMargin: 0,
  duration: 500,
  desktopShow: true,
  tag: '',
});

/** The consoles' icon: a built-in picture named by a resource name, not a file. */
export const CONSOLE_FLOAT_ICON = 'ba_float_win_icon';

/** A bare resource name (no folder, no extension) names a built-in picture. */
export function isBuiltInIcon(iconPath: string): boolean {
  return /^[\w-]+$/.test(iconPath);
}

/** What the icon is now; the native side sends it as the event "state" after every change. */
export interface FloatState {
  shown: boolean;
  iconPath: string;
  layout: FloatLayout;
  animating: boolean;
  /** One round of the animation, in ms. */
  aniMs: number;
  /** Counts the shows: each show puts the icon back at its layout's place. */
  showCount: number;
}

export const HIDDEN_FLOAT: Readonly<FloatState> = Object.freeze({
  shown: false,
  iconPath: '',
  layout: DEFAULT_FLOAT_LAYOUT,
  animating: false,
  aniMs: 0,
  showCount: 0,
});

const clampNumber = (v: unknown, lo: number, hi: number, fallback: number): number => {
  const n = Number(v);
  return v === null || v === '' || !Number.isFinite(n) ? fallback : Math.min(hi, Math.max(lo, n));
};

/** A layout from outside: each field checked and clamped, a missing or broken one takes its default. */
export function floatLayout(raw: unknown): FloatLayout {
  const r = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const d = DEFAULT_FLOAT_LAYOUT;
  return {
    widthRatio: clampNumber(r.widthRatio, 0.01, 1, d.widthRatio),
    heightRatio: clampNumber(r.heightRatio, 0.01, 1, d.heightRatio),
    xRatio: clampNumber(r.xRatio, 0, 1, d.xRatio),
    yRatio: clampNumber(r.yRatio, 0, 1, d.yRatio),
    moveType: Math.trunc(clampNumber(r.moveType, 0, 99, d.moveType)),
    slideLeftMargin: clampNumber(r.slideLeftMargin, 0, 10000, d.slideLeftMargin),
    slideRightMargin: clampNumber(r.slideRightMargin, 0, 10000, d.slideRightMargin),
    duration: clampNumber(r.duration, 0, 60000, d.duration),
    desktopShow: typeof r.desktopShow === 'boolean' ? r.desktopShow : d.desktopShow,
    tag: typeof r.tag === 'string' ? r.tag : d.tag,
  };
}

export interface FloatTool {
  /** Shows the icon with the picture at `iconPath` (a file path, a web address or a built-in name). */
  show(iconPath: string, layout?: Partial<FloatLayout>): Promise<void>;
  hidden(): Promise<void>;
  /** Starts the icon's animation, one round every `ms`. */
  startAni(ms: number): Promise<void>;
  stopAni(): Promise<void>;
  /** `fn` runs on every tap on the icon; returns a function that removes it. */
  onListenClick(fn: () => void): () => void;
}

/**
 * Native operations: show {iconPath, layout}, hidden, startAni {ms}, stopAni; for the side that draws
 * the icon also `state` (the current FloatState) and `tap`. Events: "click" on a tap, "state".
 */
export function createFloatTool(t: PluginTransport): FloatTool {
  const send = (method: string, args?: unknown): Promise<void> =>
    t.call(FLOAT_TOOL, method, args).then(
      () => undefined,
      (e) => console.error(`${FLOAT_TOOL} ${method} failed:`, e?.message ?? e),
    );
  return {
    show: (iconPath, layout = {}) =>
      send('show', { iconPath, layout: { ...DEFAULT_FLOAT_LAYOUT, ...layout } }),
    hidden: () => send('hidden'),
    startAni: (ms) => send('startAni', { ms }),
    stopAni: () => send('stopAni'),
    // A listener that throws is logged by the transport; the others still run.
    onListenClick: (fn) => t.on(FLOAT_TOOL, 'click', () => fn()),
  };
}
