// The automation runtime's API as the project's scripts see it: these are the only globals of a
// script. Every operation answers a promise; a stopped thread's calls throw, so routines end where they
// wait.

interface RtBounds {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
  centerX: number;
  centerY: number;
}

interface RtNode {
  text: string;
  desc: string;
  id: string;
  className: string;
  bounds: RtBounds;
  indexInParent: number;
  childCount: number;
  /** The node's own accessibility click. */
  click(): Promise<boolean>;
  parent(): Promise<RtNode | null>;
  child(i: number): Promise<RtNode | null>;
}

type RtControl = import('../../platform/plugins/automation-runtime').RuntimeControl;
/** [left, top, width, height] in screen pixels. */
type RtRect = [number, number, number, number];
type RtPoint = { x: number; y: number };

interface RtWindow {
  id: number;
  setPosition(x: number, y: number): Promise<void>;
  getX(): Promise<number>;
  getY(): Promise<number>;
  setButton(id: string, look: { text?: string; color?: string }): Promise<void>;
  on(event: 'click', fn: (button: string) => void): Promise<void>;
  on(event: 'touch', fn: (e: { type: 'down' | 'move' | 'up'; x: number; y: number }) => void): Promise<void>;
  close(): Promise<void>;
}

declare const ui: {
  layout(screen: {
    title: string;
    tabs?: string[];
    menu?: string[];
    controls: RtControl[];
    fab?: { icon: 'play' | 'stop'; color: string };
  }): Promise<void>;
  get(id: string): Promise<string | boolean | undefined>;
  set(id: string, value: string | boolean): Promise<void>;
  /** A control's change or press; "fab" is the floating action button. */
  on(id: string, fn: (value: unknown) => void): Promise<void>;
  onMenu(fn: (item: string) => void): Promise<void>;
  /** The screen came back to the front. */
  onResume(fn: () => void): Promise<void>;
  setFab(look: { icon: 'play' | 'stop'; color: string }): Promise<void>;
  statusBarColor(colour: string): Promise<void>;
};

declare const floaty: {
  window(spec: {
    x: number;
    y: number;
    buttons: Array<{ id: string; text: string; color: string }>;
  }): Promise<RtWindow>;
  /** A window that lets touches pass (unless `touchable`), showing the script's log. */
  /** `closable`: a close button that ends the script. */
  logWindow(spec: {
    x: number;
    y: number;
    width?: number;
    height?: number;
    title: string;
    touchable?: boolean;
    closable?: boolean;
  }): Promise<RtWindow>;
  closeAll(): Promise<void>;
  canDraw(): Promise<boolean>;
};

declare const threads: {
  start(fn: () => unknown): { interrupt(): void; isAlive(): boolean };
  stopAll(): Promise<void>;
};

declare const storages: {
  create(name: string): {
    get(key: string, fallback?: unknown): Promise<any>;
    put(key: string, value: unknown): Promise<void>;
  };
};

/** Paths under "/sdcard/". */
declare const files: {
  isFile(path: string): Promise<boolean>;
  isDir(path: string): Promise<boolean>;
  listDir(path: string): Promise<Array<{ name: string; dir: boolean }>>;
  read(path: string): Promise<string>;
  /** A text file of the project itself. */
  readProject(name: string): Promise<string>;
  extname(name: string): string;
};

declare const dialogs: {
  toast(text: string): Promise<void>;
  toastLog(text: string): Promise<void>;
  alert(title: string, text?: string): Promise<unknown>;
  select(spec: {
    title: string;
    text?: string;
    items?: string[];
    negative?: string;
    neutral?: string;
  }): Promise<{ which: 'item' | 'negative' | 'neutral' | 'dismiss'; index: number }>;
  show(spec: { title: string; text: string; positive?: string }): Promise<unknown>;
};

declare const acc: {
  running(): Promise<boolean>;
  disable(): Promise<void>;
  findText(text: string): Promise<RtNode | null>;
  findDesc(desc: string): Promise<RtNode | null>;
  /** A node whose resource id ends with this. */
  findId(ending: string): Promise<RtNode | null>;
  findClassId(className: string, idEnding: string): Promise<RtNode | null>;
  findTextMatch(regex: string): Promise<RtNode | null>;
  waitTextMatch(regex: string, ms: number): Promise<RtNode | null>;
  /** Into the focused input. */
  setText(text: string): Promise<boolean>;
};

declare const gestures: {
  tap(x: number, y: number): Promise<boolean>;
  gesture(duration: number, points: Array<[number, number]>): Promise<boolean>;
};

declare const system: {
  home(): Promise<boolean>;
  startActivity(intent: {
    action?: string;
    data?: string;
    packageName?: string;
    className?: string;
    newTask?: boolean;
  }): Promise<boolean>;
  launchApp(name: string): Promise<boolean>;
  device(): Promise<{ width: number; height: number }>;
  packageName(): Promise<string>;
  batteryExempt(): Promise<boolean>;
};

declare const settings: {
  get(name: 'foreground_service' | 'stable_mode' | 'stop_all_on_volume_up'): Promise<boolean>;
  set(name: 'foreground_service' | 'stable_mode' | 'stop_all_on_volume_up', on: boolean): Promise<void>;
};

declare const images: {
  requestCapture(): Promise<boolean>;
  /** Absolute screen point of the first pixel within `tolerance` per channel. */
  findColor(rect: RtRect, colour: string, tolerance: number): Promise<RtPoint | null>;
  findMultiColors(
    rect: RtRect,
    first: string,
    points: Array<[number, number, string]>,
    tolerance: number,
  ): Promise<RtPoint | null>;
  /** Top-left screen point where the project picture fits with at least `similarity`. */
  findImage(rect: RtRect, picture: string, similarity: number): Promise<RtPoint | null>;
  prepareFeatures(picture: string): Promise<object | null>;
  /** The match's centre, relative to the rectangle. */
  findFeatures(rect: RtRect, features: object, threshold: number): Promise<RtPoint | null>;
};

declare const ocr: {
  /** The engine's own answer for the clip, or null when the engine recognises nothing. */
  recognize(engine: 'gmlkit' | 'paddle' | 'tomato' | 'mlkit' | 'paddlepro', rect: RtRect): Promise<unknown>;
};

declare const http: {
  get(url: string): Promise<{ statusCode: number; body: string }>;
  post(url: string, body: unknown): Promise<{ statusCode: number; body: string }>;
};

declare const console: { show(): Promise<void>; hide(): Promise<void> };
/** A whole number between the bounds, both included, in either order. */
declare function random(a: number, b: number): Promise<number>;
declare function sleep(ms: number): Promise<void>;
declare function now(): Promise<number>;
declare function log(...a: unknown[]): Promise<void>;
declare function info(...a: unknown[]): Promise<void>;
declare function error(...a: unknown[]): Promise<void>;
declare function exit(): Promise<void>;
/** Loads a file of the project; nothing else can be loaded. */
declare function require(name: string): Promise<any>;
declare const module: { exports: any };
