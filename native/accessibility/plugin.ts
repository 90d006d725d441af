// The accessibility-service plugin for the desktop: serves the contract's operations from a connected
// phone (adb lists one) or, when there is none, from the scripted device.
import { createRealClock, type Clock } from '../../src/platform/clock';
import { consoleLogger, type Logger } from '../../src/platform/log';
import type {
  AccIntent,
  AccDeviceInfo,
  AccDeviceMode,
  AccNodeResult,
  AccSelector,
} from '../../src/platform/plugins/accessibility';
import type { NativeContext, NativePlugin } from '../../src/platform/transport';
import { AdbDriver, probeAdb, type AdbProbe } from './adb-driver';
import { demoDeviceScript } from './demo-script';
import { selectorFits, type AccessibilityDevice, type Slide } from './nodes';
import { ScriptedDevice, type DeviceScript } from './scripted-device';

export interface AccessibilityPluginOptions {
  clock?: Clock;
  log?: Logger;
  /** Serve this device and choose none (tests). */
  device?: AccessibilityDevice;
  /** "auto" (default): a connected phone, else the scripted device. */
  mode?: AccDeviceMode;
  /** The scripted device's script (default: the demo platform app). */
  script?: DeviceScript;
  /** Default: the environment's LHA_ADB, else "adb" on PATH. */
  adbPath?: string;
  /** Which phone, when several are connected. */
  serial?: string;
  helperIme?: string;
  dumpEveryMs?: number;
  /** Whether this app's accessibility service is on at the start (default true). */
  serviceOn?: boolean;
}

/** The plugin, and what the plugins that share its phone need of it. */
export interface AccessibilityPlugin extends NativePlugin {
  /** Events go to the app through this context (the one the transport gave). */
  attach(ctx: NativeContext): void;
  /** The device in use, chosen on first use. */
  device(): Promise<AccessibilityDevice>;
}

const SETTINGS_ACTION = 'android.settings.ACCESSIBILITY_SETTINGS';

/** Listening settings from outside: package names as a list of names, a time-out in ms. */
function listenSettings(v: any): { packageNames: string[] } {
  const names = v?.packageNames ?? [];
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string' && n.length <= 200))
    throw new Error('start needs packageNames as a list of package names');
  return { packageNames: names };
}

export const SCRIPTED_DEVICE_NAME = '模拟设备';

interface Chosen {
  device: AccessibilityDevice;
  info: AccDeviceInfo;
}

function scriptedMessage(p: AdbProbe | null, adbPath: string): Pick<AccDeviceInfo, 'reason' | 'message'> {
  if (!p) return { reason: 'chosen', message: '使用模拟设备' };
  if (p.status === 'no-adb')
    return { reason: 'no-adb', message: `没有找到 adb（${adbPath}），无法连接手机，使用模拟设备` };
  const waiting = p.unusable.map(
    (d) => `${d.serial}：${d.state === 'unauthorized' ? '未授权 USB 调试' : d.state}`,
  );
  const why = waiting.length ? `（${waiting.join('，')}）` : p.failure ? `（${p.failure}）` : '';
  return { reason: 'no-phone', message: `adb 没有发现可用的手机${why}，使用模拟设备` };
}

function index(v: unknown): number {
  if (!Number.isInteger(v) || (v as number) < 0)
    throw new Error(`index must be a whole number from 0, not ${JSON.stringify(v)}`);
  return v as number;
}

function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} must be text`);
  return v;
}

function slide(a: any): Slide {
  const keys = ['x1', 'y1', 'x2', 'y2', 'duration'] as const;
  for (const k of keys)
    if (typeof a?.[k] !== 'number' || !Number.isFinite(a[k]))
      throw new Error(`slideScreen needs a number ${k}`);
  return { x1: a.x1, y1: a.y1, x2: a.x2, y2: a.y2, duration: Math.min(60000, Math.max(0, a.duration)) };
}

function supported<F>(f: F | undefined, what: string): F {
  if (!f) throw new Error(`${what} is not supported by this device`);
  return f;
}

function coordinate(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('a screen point needs numbers x and y');
  return Math.round(v);
}

function gesture(a: any): [number, Array<[number, number]>] {
  const d = a?.duration;
  if (typeof d !== 'number' || !Number.isFinite(d) || d < 0) throw new Error('gesture needs a duration');
  const pts = a?.points;
  if (!Array.isArray(pts) || pts.length < 1 || pts.length > 1000)
    throw new Error('gesture needs 1 to 1000 points');
  const points = pts.map((p: unknown) => {
    if (!Array.isArray(p) || p.length !== 2) throw new Error('a gesture point is [x, y]');
    return [coordinate(p[0]), coordinate(p[1])] as [number, number];
  });
  return [Math.min(60000, d), points];
}

const ACTIVITY_PART = /^[A-Za-z0-9_.:/$-]{1,200}$/;

/** Only plain names and data: an intent's parts go into a command line on a phone. */
function intent(v: unknown): AccIntent {
  if (!v || typeof v !== 'object') throw new Error('startActivity needs an intent record');
  const i = v as Record<string, unknown>;
  const out: AccIntent = {};
  for (const k of ['action', 'data', 'packageName', 'className'] as const) {
    if (i[k] == null || i[k] === '') continue;
    if (typeof i[k] !== 'string' || !ACTIVITY_PART.test(i[k] as string))
      throw new Error(`intent ${k} refused`);
    out[k] = i[k] as string;
  }
  if (!out.action && !out.packageName) throw new Error('an intent needs an action or a package');
  if (i.newTask === true) out.newTask = true;
  return out;
}

/** Only the members a selector has, with the types they must have. */
function selector(v: unknown): AccSelector {
  if (!v || typeof v !== 'object') throw new Error('node needs a selector record');
  const s = v as Record<string, unknown>;
  const out: AccSelector = {};
  for (const k of ['id', 'text', 'contentDesc', 'className', 'packageName', 'edit'] as const)
    if (typeof s[k] === 'string' && s[k] !== '') out[k] = s[k] as string;
  if (s.click === true) out.click = true;
  return out;
}

/** The first node that fits, typed into and clicked as asked. */
async function findNode(d: AccessibilityDevice, sel: AccSelector): Promise<AccNodeResult> {
  const walk = await d.walk();
  const hit = walk.nodes.find((n) => selectorFits(sel, n.accNode));
  if (!hit) return {};
  const r: AccNodeResult = { index: hit.index, depth: hit.depth };
  if (sel.edit) r.edited = await d.editByIndex(hit.index, sel.edit);
  if (sel.click) r.clicked = await d.clickByIndex(hit.index);
  const asked = sel.edit || sel.click;
  if (!asked || r.edited || r.clicked) r.accNode = hit.accNode;
  return r;
}

export function createAccessibilityPlugin(o: AccessibilityPluginOptions = {}): AccessibilityPlugin {
  const clock = o.clock ?? createRealClock();
  const log = o.log ?? consoleLogger;
  const adbPath = o.adbPath || process.env.LHA_ADB || 'adb';

  const scripted = (p: AdbProbe | null): Chosen => ({
    device: new ScriptedDevice(o.script ?? demoDeviceScript, clock),
    info: { kind: 'scripted', name: SCRIPTED_DEVICE_NAME, ...scriptedMessage(p, adbPath) },
  });

  async function choose(mode: AccDeviceMode): Promise<Chosen> {
    if (o.device)
      return {
        device: o.device,
        info: { kind: 'scripted', name: SCRIPTED_DEVICE_NAME, reason: 'chosen', message: '使用模拟设备' },
      };
    if (mode === 'scripted') return scripted(null);
    const p = await probeAdb(adbPath, o.serial);
    if (p.status !== 'phone') return scripted(p);
    const driver = new AdbDriver({
      adbPath,
      serial: p.serial!,
      log,
      clock,
      helperIme: o.helperIme,
      dumpEveryMs: o.dumpEveryMs,
    });
    driver.start();
    const name = p.model ? `${p.model}（${p.serial}）` : p.serial!;
    return { device: driver, info: { kind: 'phone', name, message: `已连接手机 ${name}` } };
  }

  let disposed = false;
  let current: Promise<Chosen> | null = null;
  const chosen = (mode: AccDeviceMode = o.mode ?? 'auto'): Promise<Chosen> => {
    if (!current) {
      current = choose(mode).then((c) => {
        if (disposed) c.device.dispose();
        else log.info(`accessibility: ${c.info.message}`);
        return c;
      });
    }
    return current;
  };
  const info = (c: Chosen): AccDeviceInfo => {
    const lastError = c.device.lastError?.();
    return lastError ? { ...c.info, lastError } : c.info;
  };

  let ctx: NativeContext | null = null;
  let serviceOn = o.serviceOn ?? true;
  let listening: { off: () => void; device: AccessibilityDevice } | null = null;
  const stopListening = () => {
    listening?.off();
    listening = null;
    return true;
  };

  const ops: Record<string, (d: AccessibilityDevice, a: any, c: Chosen) => unknown> = {
    getServiceState: () => serviceOn,
    // The stand-in settings screen: the host switches the service on there.
    goAliveSetting: (d) => {
      void d.startActivity?.({ action: SETTINGS_ACTION });
      serviceOn = true;
      return true;
    },
    start: (d, a) => {
      const { packageNames } = listenSettings(a?.settings);
      if (!serviceOn) throw new Error('the accessibility service is off');
      if (!d.onEvent) throw new Error('this device tells no events');
      stopListening();
      const off = d.onEvent((e) => {
        if (e.source !== 'screen') return;
        if (packageNames.length && !packageNames.includes(e.event.packageName)) return;
        ctx?.emit('event', e.event);
      });
      listening = { off, device: d };
      return true;
    },
    stop: () => stopListening(),
    forNodes: (d) => d.walk(),
    forNode: (d) => d.walk(),
    node: (d, a) => findNode(d, selector(a?.selector)),
    clickByIndex: (d, a) => d.clickByIndex(index(a?.index)),
    editByIndex: (d, a) => d.editByIndex(index(a?.index), text(a?.text, 'the text to type')),
    slideScreen: (d, a) => d.slideScreen(slide(a)),
    goBack: (d) => d.goBack(),
    global_back: (d) => d.goBack(),
    moveAppToFront: (d) => d.moveAppToFront(),
    checkFloatPermission: (d) => d.checkFloatPermission(),
    requestFloatPermission: (d) => d.requestFloatPermission(),
    isAppInstalled: (d, a) => d.isAppInstalled(text(a?.packageName, 'packageName')),
    launchApp: (d, a) => d.launchApp(text(a?.packageName, 'packageName')),
    getScreen: (d) => d.screen(),
    getDevice: (_d, _a, c) => info(c),
    screenSnapshot: (d) => d.snapshot(),
    inputText: (d, a) => supported(d.inputText, 'inputText').call(d, text(a?.text, 'the text to type')),
    tap: (d, a) => supported(d.tap, 'tap').call(d, coordinate(a?.x), coordinate(a?.y)),
    gesture: (d, a) => supported(d.gesture, 'gesture').call(d, ...gesture(a)),
    pressHome: (d) => supported(d.pressHome, 'pressHome').call(d),
    startActivity: (d, a) => supported(d.startActivity, 'startActivity').call(d, intent(a?.intent)),
    launchByName: (d, a) => supported(d.launchByName, 'launchByName').call(d, text(a?.appName, 'appName')),
  };

  return {
    attach(c) {
      ctx = c;
    },
    device: () => chosen().then((c) => c.device),
    async call(method, args) {
      if (disposed) throw new Error('the accessibility service is closed');
      if (method === 'chooseDevice') {
        const mode: AccDeviceMode = args?.mode === 'scripted' ? 'scripted' : 'auto';
        const old = current;
        current = null;
        const next = await chosen(mode);
        const prev = await old;
        if (prev && prev.device !== next.device) prev.device.dispose();
        return info(next);
      }
      const op = ops[method];
      if (!op) throw new Error(`unknown operation ${method}`);
      const c = await chosen();
      return op(c.device, args, c);
    },
    async dispose() {
      disposed = true;
      stopListening();
      const c = await current;
      // A device handed in belongs to whoever made it.
      if (c && c.device !== o.device) c.device.dispose();
    },
  };
}
