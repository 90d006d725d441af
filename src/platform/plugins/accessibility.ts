// Accessibility service (`Acc-NativeTool`): walks the nodes of the phone's screen, finds, clicks and
// types into nodes, swipes, presses back, and launches the platform's app. On a desktop the "phone" is a
// connected Android phone over adb, or a scripted device; `getDevice` tells which.
//
// Walks and searches answer through callbacks in a later task. No operation throws: a failed call
// answers false, an empty result or a record with `ok` false, and is logged.
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const ACCESSIBILITY = 'Acc-NativeTool';

/** Screen positions in physical pixels (the units of `slideScreen` and of the swipe steps). */
export interface AccBounds {
  top: number;
  left: number;
  right: number;
  bottom: number;
}

export interface AccNode {
  text: string;
  className: string;
  packageName: string;
  contentDesc: string;
  /** The view id ("com.app:id/send"); '' when the view has none. */
  id: string;
  bounds: AccBounds;
  /** What the view allows and shows, where the device tells; absent reads as false. */
  checkable?: boolean;
  checked?: boolean;
  clickable?: boolean;
  longClickable?: boolean;
  scrollable?: boolean;
}

/** One node of a walk: `index` is its place in walk order (from 0), `depth` its nesting (the root is 0). */
export interface AccWalkNode {
  index: number;
  depth: number;
  accNode: AccNode;
}

/** Absent or empty members do not constrain the search. */
export interface AccSelector {
  id?: string;
  text?: string;
  contentDesc?: string;
  className?: string;
  packageName?: string;
  /** Typed into the found node. */
  edit?: string;
  /** true: the found node is clicked (after the edit, when there is one). */
  click?: boolean;
}

/** `accNode` is there when a node was found and acted on (or found, when no action was asked). */
export interface AccNodeResult {
  accNode?: AccNode;
  index?: number;
  depth?: number;
  edited?: boolean;
  clicked?: boolean;
}

/** How a walk went. With `ok` false the callback was not called. */
export interface AccWalkResult {
  ok: boolean;
  msg?: string;
  count: number;
  /** When the screen that was walked was read. */
  takenAt?: number;
  /** The latest read of the screen failed with this; the walk was over the last good one. */
  stale?: string;
}

/** `windowHeight` × `devicePixelRatio` = `height`, the screen height in node-bound units. */
export interface AccScreen {
  width: number;
  height: number;
  devicePixelRatio: number;
  windowWidth: number;
  windowHeight: number;
}

/**
 * The device in use. `reason` tells why the scripted device serves: "no-adb" (adb cannot be run),
 * "no-phone" (adb runs but lists no usable phone), "chosen" (asked for); absent for a phone.
 */
export interface AccDeviceInfo {
  kind: 'phone' | 'scripted';
  /** For a status line. */
  name: string;
  reason?: 'no-adb' | 'no-phone' | 'chosen';
  /** Why this device, in a sentence the host can be shown. */
  message: string;
  /** The latest failure of the device, such as a screen read that the phone refused. */
  lastError?: string;
}

export type AccDeviceMode = 'auto' | 'scripted';

/** What the app draws of the simulated (or mirrored) screen. */
export interface AccSnapshot {
  screen: AccScreen;
  nodes: AccWalkNode[];
  takenAt: number;
}

/** An activity to start: by action (with data such as "package:com.app"), or a component's intent. */
export interface AccIntent {
  action?: string;
  data?: string;
  packageName?: string;
  className?: string;
  /** Start it as a new task. */
  newTask?: boolean;
}

/** An accessibility event, as the listener of `start` gets it. */
export interface AccEvent {
  /** "TYPE_VIEW_CLICKED", "TYPE_VIEW_TEXT_CHANGED", "TYPE_WINDOW_STATE_CHANGED", "TYPE_WINDOW_CONTENT_CHANGED". */
  eventType: string;
  packageName: string;
  eventTime: number;
  /** What changed, in a few words. */
  text?: string;
}

/** How the service listens: only these packages (empty: all), events at most this often (ms). */
export interface AccListenSettings {
  packageNames: string[];
  notificationTimeout: number;
  monitorAllEvent?: boolean;
  appId?: string;
}

export interface Accessibility {
  /** true when this app's accessibility service is on. */
  getServiceState(): Promise<boolean>;
  /** Opens the system's accessibility settings for this app. */
  goAliveSetting(): Promise<boolean>;
  /** Starts listening: `callback` gets each event until `stop`; a new start replaces the callback. */
  start(settings: AccListenSettings, callback: (event: AccEvent) => void): Promise<boolean>;
  stop(): Promise<boolean>;
  /** Calls back once for every node on the screen, in walk order. */
  forNodes(callback: (node: AccWalkNode) => void): Promise<AccWalkResult>;
  /** The digital-human console's name of the walk. */
  forNode(callback: (node: AccWalkNode) => void): Promise<AccWalkResult>;
  /** Finds the first node that fits, types `edit` into it and clicks it when asked; calls back once. */
  node(selector: AccSelector, callback?: (result: AccNodeResult) => void): Promise<AccNodeResult>;
  /** `index` of the last walk. */
  clickByIndex(index: number): Promise<boolean>;
  editByIndex(index: number, text: string): Promise<boolean>;
  /** A swipe from (x1, y1) to (x2, y2) in `duration` ms. */
  slideScreen(x1: number, y1: number, x2: number, y2: number, duration: number): Promise<boolean>;
  /** The system back key. */
  goBack(): Promise<boolean>;
  /** The digital-human console's name of the back key. */
  global_back(): Promise<boolean>;
  /** Brings this app to the front (a no-op when this app does not run on the phone). */
  moveAppToFront(): Promise<boolean>;
  /** Whether this app may draw over other apps. */
  checkFloatPermission(): Promise<boolean>;
  requestFloatPermission(): Promise<boolean>;
  isAppInstalled(packageName: string): Promise<boolean>;
  /** true when the app was started. */
  launchApp(packageName: string): Promise<boolean>;
  /** null when the phone does not tell. */
  getScreen(): Promise<AccScreen | null>;
  getDevice(): Promise<AccDeviceInfo | null>;
  /** Chooses the device again ("auto": a connected phone, else the scripted device). */
  chooseDevice(mode?: AccDeviceMode): Promise<AccDeviceInfo | null>;
  screenSnapshot(): Promise<AccSnapshot | null>;
  /** Types into the input field that has the focus; false when none has. */
  inputText(text: string): Promise<boolean>;
  /** A touch at a screen point. */
  tap(x: number, y: number): Promise<boolean>;
  /** One touch that moves through the points in `duration` ms. */
  gesture(duration: number, points: Array<[number, number]>): Promise<boolean>;
  /** The system Home key. */
  pressHome(): Promise<boolean>;
  startActivity(intent: AccIntent): Promise<boolean>;
  /** Launches the app shown under this name on the home screen. */
  launchByName(appName: string): Promise<boolean>;
}

/** Native answer of `forNodes` / `forNode`. */
export interface AccWalkReply {
  nodes: AccWalkNode[];
  takenAt: number;
  stale?: string;
}

function safely<T>(what: string, fn: ((v: T) => void) | undefined, v: T): void {
  if (!fn) return;
  try {
    fn(v);
  } catch (e) {
    console.error(`${ACCESSIBILITY} ${what} callback failed:`, e);
  }
}

/**
 * Native operations carry the contract's names with record arguments: node {selector},
 * clickByIndex {index}, editByIndex {index, text}, slideScreen {x1, y1, x2, y2, duration},
 * isAppInstalled / launchApp {packageName}, chooseDevice {mode}, inputText {text}, tap {x, y},
 * gesture {duration, points}, startActivity {intent}, launchByName {appName}, start {settings}; the others
 * take none. While started, the event "event" carries each AccEvent.
 */
export function createAccessibility(t: PluginTransport): Accessibility {
  const ask = <T>(method: string, fallback: T, args?: object): Promise<T> =>
    t.call(ACCESSIBILITY, method, args).then(
      (v) => v as T,
      (e) => {
        console.error(`${ACCESSIBILITY} ${method} failed:`, errorText(e));
        return fallback;
      },
    );
  const yes = (method: string, args?: object) => ask(method, false, args).then((v) => v === true);

  const walk = (method: string) => async (callback: (node: AccWalkNode) => void) => {
    let reply: AccWalkReply;
    try {
      reply = await t.call(ACCESSIBILITY, method);
    } catch (e) {
      console.error(`${ACCESSIBILITY} ${method} failed:`, errorText(e));
      return { ok: false, msg: errorText(e), count: 0 };
    }
    const nodes = Array.isArray(reply?.nodes) ? reply.nodes : [];
    for (const n of nodes) safely(method, callback, n);
    return { ok: true, count: nodes.length, takenAt: reply.takenAt, stale: reply.stale };
  };

  let offEvents: (() => void) | null = null;
  return {
    getServiceState: () => yes('getServiceState'),
    goAliveSetting: () => yes('goAliveSetting'),
    async start(settings, callback) {
      offEvents?.();
      offEvents = t.on(ACCESSIBILITY, 'event', (e) => safely('start', callback, e));
      const ok = await yes('start', { settings });
      if (!ok) {
        offEvents();
        offEvents = null;
      }
      return ok;
    },
    async stop() {
      offEvents?.();
      offEvents = null;
      return yes('stop');
    },
    forNodes: walk('forNodes'),
    forNode: walk('forNode'),
    async node(selector, callback) {
      const r = await ask<AccNodeResult>('node', {}, { selector });
      const result = r && typeof r === 'object' ? r : {};
      safely('node', callback, result);
      return result;
    },
    clickByIndex: (index) => yes('clickByIndex', { index }),
    editByIndex: (index, text) => yes('editByIndex', { index, text }),
    slideScreen: (x1, y1, x2, y2, duration) => yes('slideScreen', { x1, y1, x2, y2, duration }),
    goBack: () => yes('goBack'),
    global_back: () => yes('global_back'),
    moveAppToFront: () => yes('moveAppToFront'),
    checkFloatPermission: () => yes('checkFloatPermission'),
    requestFloatPermission: () => yes('requestFloatPermission'),
    isAppInstalled: (packageName) => yes('isAppInstalled', { packageName }),
    launchApp: (packageName) => yes('launchApp', { packageName }),
    getScreen: () => ask<AccScreen | null>('getScreen', null),
    getDevice: () => ask<AccDeviceInfo | null>('getDevice', null),
    chooseDevice: (mode = 'auto') => ask<AccDeviceInfo | null>('chooseDevice', null, { mode }),
    screenSnapshot: () => ask<AccSnapshot | null>('screenSnapshot', null),
    inputText: (text) => yes('inputText', { text }),
    tap: (x, y) => yes('tap', { x, y }),
    gesture: (duration, points) => yes('gesture', { duration, points }),
    pressHome: () => yes('pressHome'),
    startActivity: (intent) => yes('startActivity', { intent }),
    launchByName: (appName) => yes('launchByName', { appName }),
  };
}
