// The accessibility console on a test app against a scripted device, on the virtual clock. Every call
// the engine makes of the accessibility service is recorded with its time since the start.
//
//   const r = await appRoom({ script: { events: [...] } });
//   await r.start();  await r.run(10_000);
//   r.calls('node')                     // [[ms, 'node id=comment_input edit=看1号链接'], ...]
//   r.entries('获取评论')                // texts handed to the comment pipeline, in order
//   await r.close();
import { createAccessibilityPlugin } from '../../../native/accessibility/plugin';
import { DEMO_PLATFORM_PACKAGE } from '../../../native/accessibility/demo-script';
import { ScriptedDevice, type DeviceScript } from '../../../native/accessibility/scripted-device';
import { DEMO_STEPS } from '../../../server/seed-scene';
import type { Clock } from '../../platform/clock';
import { ACCESSIBILITY, createAccessibility } from '../../platform/plugins/accessibility';
import { InProcessTransport, type PluginTransport } from '../../platform/transport';
import type { LiveConfig } from '../engine/live-config';
import { consoleRig, type ConsoleRig } from '../testing/console-rig';
import { AppConsoleEngine, type AppConsoleOptions } from './app-console';

export const PKG = DEMO_PLATFORM_PACKAGE;
/** The demo scenes' steps, by list. */
const ofType = (t: number) => DEMO_STEPS.filter((st) => st.type === t);
export const ROOM_STEPS = {
  pinglun_list: ofType(1),
  pinglun_fabu: ofType(2),
  pinglun_other: ofType(3),
  pinglun_pro: ofType(4),
};

/** A text-only keyword reply, so that no clip needs to play. */
export const PRICE_GROUP = {
  name: '问价格',
  keywords: ['多少钱'],
  pptype: 0,
  reply_type: 1,
  reply_text: ['看1号链接'],
};

export const ROOM_CONFIG: LiveConfig = {
  status: 1,
  node_bao: PKG,
  pinglunpl: 2,
  otherpl: 5,
  ...ROOM_STEPS,
  keywords: [PRICE_GROUP],
  allkeywords_replys: ['看1号链接'],
  modetype: 1,
  data: [],
  bgm: [],
};

export const ROOM_SCRIPT: DeviceScript = { packageName: PKG, goods: { count: 12 } };

/** Calls that only read state, left out of the record. */
const QUIET = new Set(['getScreen', 'getDevice', 'screenSnapshot', 'isAppInstalled']);

function describeCall(method: string, args: any): string {
  if (method === 'node') {
    const parts = Object.entries(args?.selector ?? {})
      .filter(([k]) => k !== 'packageName')
      .map(([k, v]) => (v === true ? k : `${k}=${v}`));
    return ['node', ...parts].join(' ');
  }
  if (method === 'slideScreen') return `slideScreen ${args.x1},${args.y1}→${args.x2},${args.y2}`;
  return method;
}

export interface AppRoom {
  rig: ConsoleRig;
  engine: AppConsoleEngine;
  device: ScriptedDevice;
  /** Virtual ms since `start` (or since the room was made, before it). */
  at(): number;
  start(): Promise<void>;
  run(ms: number): Promise<void>;
  /** Recorded calls, optionally only those whose description starts with `prefix`. */
  calls(prefix?: string): Array<[number, string]>;
  /** The texts of the console log entries of a type, oldest first. */
  entries(type: string): string[];
  /** Device history of one operation, with ms since the start. */
  history(op: string): Array<[number, string]>;
  close(): Promise<void>;
}

export async function appRoom(
  o: {
    script?: Partial<DeviceScript>;
    config?: LiveConfig;
    options?: AppConsoleOptions;
    /** Builds the device (a subclass, say). */
    device?: (script: DeviceScript, clock: Clock) => ScriptedDevice;
    /** The reference backend to load the scene from, in place of `config`. */
    backend?: string;
    query?: Record<string, string>;
  } = {},
): Promise<AppRoom> {
  let t0 = 0;
  let device!: ScriptedDevice;
  let transport!: InProcessTransport;
  let clock!: Clock;
  const record: Array<[number, string]> = [];
  const rig = await consoleRig({
    kind: 'accessibility',
    config: { ...ROOM_CONFIG, ...o.config },
    backend: o.backend,
    query: o.query,
    make: (opts) => {
      clock = opts.app.platform.clock;
      t0 = clock.now();
      const script = { ...ROOM_SCRIPT, ...o.script };
      device = o.device ? o.device(script, clock) : new ScriptedDevice(script, clock);
      transport = new InProcessTransport({
        [ACCESSIBILITY]: () => createAccessibilityPlugin({ device, clock, log: opts.app.platform.log }),
      });
      const recording: PluginTransport = {
        call(plugin, method, args) {
          if (!QUIET.has(method)) record.push([clock.now() - t0, describeCall(method, args)]);
          return transport.call(plugin, method, args);
        },
        on: (plugin, event, fn) => transport.on(plugin, event, fn),
      };
      return new AppConsoleEngine(opts, { acc: createAccessibility(recording), ...o.options });
    },
  });
  await rig.loaded();
  const engine = rig.engine as AppConsoleEngine;
  const vclock = rig.t.platform.clock;
  return {
    rig,
    engine,
    device,
    at: () => vclock.now() - t0,
    async start() {
      t0 = vclock.now();
      engine.scriptstart();
      await vclock.settle();
    },
    run: (ms) => vclock.advance(ms),
    calls: (prefix = '') => record.filter(([, what]) => what.startsWith(prefix)),
    entries: (type) =>
      engine.view.danmakuList
        .rows()
        .filter((e) => e.type === type)
        .map((e) => e.text)
        .reverse(),
    history: (op) =>
      device.history.filter((h) => h.op === op).map((h) => [h.at - t0, h.detail ?? ''] as [number, string]),
    async close() {
      await rig.close();
      await transport.close();
    },
  };
}
