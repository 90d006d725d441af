// The scripted phone's script (plain data, checked as it may come from a file), the apps of its home
// screen, and where the parts of a live room lie on its screen.
import type { AccBounds, AccScreen } from '../../src/platform/plugins/accessibility';
import { CHAT_PACKAGE, type ChatScript } from './chat-app';

export interface ScriptComment {
  nick: string;
  text: string;
}

/** `at`: ms after the device starts. */
export type ScriptEvent =
  | { at: number; type: 'comment'; nick: string; text: string }
  | { at: number; type: 'goods'; open: boolean }
  | { at: number; type: 'installed'; installed: boolean }
  | { at: number; type: 'foreground'; app: DeviceFront };

/** What is on the screen: the platform's app, the home screen, or one of the other apps. */
export type DeviceFront = 'app' | 'home' | 'douyin' | 'kuaishou' | 'wechat';

/** A device script; plain data, so that it may come from a JSON file. */
export interface DeviceScript {
  /** Package of the platform's app. */
  packageName: string;
  /** The live room's title. */
  appLabel?: string;
  /** Default true. */
  installed?: boolean;
  /** What is on the screen at the start (default "app"). */
  foreground?: DeviceFront;
  /** In pixels (default 1080 × 2400 at ratio 3). */
  screen?: { width: number; height: number; devicePixelRatio: number };
  /** Nickname of the comments sent from the device's comment box (default "主播"). */
  hostNick?: string;
  /** Between nickname and text in a comment row (default "："). */
  separator?: string;
  /** In the list at the start, oldest first. */
  comments?: ScriptComment[];
  /** Rows the comment list shows, newest at the bottom (default 6). */
  visibleComments?: number;
  /** A sent comment shows after this (default 300 ms). */
  postDelayMs?: number;
  /** The goods panel: rows numbered 1 to `count`. */
  goods?: { count: number; open?: boolean; names?: string[] };
  /** A viewer comments every `everyMs`, nicknames and texts taken in turn. */
  viewers?: { everyMs: number; startMs?: number; nicks: string[]; texts: string[] };
  events?: ScriptEvent[];
  /** The chat app's open chat; without it the chat app shows only its title. */
  chat?: ChatScript;
}

export interface DeviceAction {
  at: number;
  op: string;
  detail?: string;
}

export const SCRIPTED_LAUNCHER_PACKAGE = 'com.android.launcher3';

/** The other apps of the home screen: their package, name and room title. */
export const SCRIPTED_APPS = {
  douyin: { packageName: 'com.example.douyin', label: '抖音', title: '抖音直播间' },
  kuaishou: { packageName: 'com.example.kuaishou', label: '快手', title: '快手直播间' },
  wechat: { packageName: CHAT_PACKAGE, label: '微信', title: '微信' },
} as const;
export type OtherApp = keyof typeof SCRIPTED_APPS;

/** The comment box's prompt in both short-video rooms. */
export const ROOM_PROMPT = '说点什么...';

export const CLASS = {
  frame: 'android.widget.FrameLayout',
  group: 'android.view.ViewGroup',
  list: 'androidx.recyclerview.widget.RecyclerView',
  text: 'android.widget.TextView',
  edit: 'android.widget.EditText',
  button: 'android.widget.Button',
  image: 'android.widget.ImageView',
};

function badScript(why: string): never {
  throw new Error(`device script refused: ${why}`);
}

const positive = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && v > 0;

/** Checks a script that may have come from outside, so that a bad one is refused with a clear reason. */
export function checkDeviceScript(s: DeviceScript): DeviceScript {
  if (!s || typeof s !== 'object') badScript('not a record');
  if (typeof s.packageName !== 'string' || !s.packageName) badScript('packageName missing');
  if (
    s.screen &&
    !(positive(s.screen.width) && positive(s.screen.height) && positive(s.screen.devicePixelRatio))
  )
    badScript('screen needs a positive width, height and devicePixelRatio');
  if (s.goods && !(Number.isInteger(s.goods.count) && s.goods.count >= 0))
    badScript('goods.count must be a count');
  if (s.viewers && !(positive(s.viewers.everyMs) && s.viewers.nicks?.length && s.viewers.texts?.length))
    badScript('viewers need everyMs, nicks and texts');
  for (const e of s.events ?? []) {
    if (!e || !(typeof e.at === 'number' && e.at >= 0)) badScript('every event needs a time "at" from 0');
    if (e.type === 'foreground' && !['app', 'home', ...Object.keys(SCRIPTED_APPS)].includes(e.app))
      badScript(`unknown app ${JSON.stringify(e.app)}`);
    if (!['comment', 'goods', 'installed', 'foreground'].includes(e.type))
      badScript(`unknown event type ${JSON.stringify((e as any).type)}`);
  }
  return s;
}

export function clip(b: AccBounds, view: AccBounds): AccBounds | null {
  const c = {
    top: Math.max(b.top, view.top),
    left: Math.max(b.left, view.left),
    bottom: Math.min(b.bottom, view.bottom),
    right: Math.min(b.right, view.right),
  };
  return c.bottom > c.top && c.right > c.left ? c : null;
}

export function measureRoom(scr: AccScreen, visibleComments?: number) {
  const { width: W, height: H } = scr;
  const r = Math.round;
  const rowC = r(H * 0.04);
  const visible = visibleComments ?? 6;
  const listBottom = r(H * 0.92);
  const bar = { top: r(H * 0.94), bottom: r(H * 0.98) };
  const panelTop = r(H * 0.5);
  const header = r(H * 0.05);
  const row = r(H * 0.125);
  return {
    title: { top: r(H * 0.03), bottom: r(H * 0.07), left: r(W * 0.04), right: r(W * 0.96) },
    banner: { top: r(H * 0.08), bottom: r(H * 0.11), left: r(W * 0.04), right: r(W * 0.7) },
    comments: {
      list: { top: listBottom - visible * rowC, bottom: listBottom, left: r(W * 0.03), right: r(W * 0.75) },
      row: rowC,
      visible,
    },
    entry: { ...bar, left: r(W * 0.02), right: r(W * 0.14) },
    input: { ...bar, left: r(W * 0.16), right: r(W * 0.8) },
    send: { ...bar, left: r(W * 0.82), right: r(W * 0.98) },
    goods: {
      panel: { top: panelTop, bottom: H, left: 0, right: W },
      header: { top: panelTop, bottom: panelTop + header, left: 0, right: W },
      list: { top: panelTop + header, bottom: H, left: 0, right: W },
      row,
      pad: r(row * 0.1),
      number: { left: r(W * 0.04), right: r(W * 0.12) },
      name: { left: r(W * 0.15), right: r(W * 0.7) },
      explain: { left: r(W * 0.75), right: r(W * 0.95) },
    },
  };
}
