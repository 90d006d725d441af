// The on-phone automation runtime (`Automation-Runtime`): runs the automation project's entry script
// apart from the app's pages, draws the script's screen, floating windows, toasts, dialogs and log in the
// app window as a panel, and takes the panel's input. No operation throws: failures answer `ok` false.
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const AUTOMATION_RUNTIME = 'Automation-Runtime';

export type RuntimeControl =
  | { type: 'switch'; id: string; label: string; checked: boolean }
  | { type: 'label'; id?: string; text: string }
  | { type: 'radio'; id: string; group: string; label: string; checked: boolean }
  | { type: 'number' | 'text'; id: string; value: string; hint?: string; label?: string }
  | { type: 'button'; id: string; text: string }
  | { type: 'row'; id?: string; items: RuntimeControl[] }
  | { type: 'card'; id?: string; items: RuntimeControl[] };

export interface RuntimeScreen {
  title: string;
  tabs: string[];
  menu: string[];
  controls: RuntimeControl[];
  /** The floating action button at the bottom centre. */
  fab: { icon: 'play' | 'stop'; color: string } | null;
  statusBarColor?: string;
}

export interface RuntimeFloat {
  id: number;
  kind: 'buttons' | 'log';
  x: number;
  y: number;
  title?: string;
  width?: number;
  height?: number;
  /** A log window lets touches pass unless this is set. */
  touchable?: boolean;
  /** Closing it ends the script (the runtime's console window). */
  closable?: boolean;
  buttons: Array<{ id: string; text: string; color: string }>;
}

export interface RuntimeDialog {
  id: number;
  title: string;
  text?: string;
  items?: string[];
  positive?: string;
  negative?: string;
  neutral?: string;
}

export interface RuntimeLogLine {
  at: number;
  level: 'log' | 'info' | 'error';
  text: string;
}

export interface RuntimeState {
  running: boolean;
  /** The entry script's file name, when one runs. */
  entry?: string;
  /** Why the project stopped or did not start, in the host's words. */
  error?: string;
  screen: RuntimeScreen | null;
  floats: RuntimeFloat[];
  toasts: Array<{ at: number; text: string }>;
  dialog: RuntimeDialog | null;
  log: RuntimeLogLine[];
  consoleShown: boolean;
  /** What the system screens' switches say. */
  services: { accessibility: boolean; floatPermission: boolean };
  /** A system screen the script opened, shown as a stand-in until the host closes it. */
  systemScreen: 'accessibility' | 'overlay' | null;
  /** The project's files, by name. */
  files: string[];
}

export type RuntimeInput =
  | { type: 'control'; id: string; value: string | boolean }
  | { type: 'fab' }
  | { type: 'menu'; item: string }
  | { type: 'float-click'; float: number; button: string }
  | { type: 'float-touch'; float: number; phase: 'down' | 'move' | 'up'; x: number; y: number }
  | {
      type: 'dialog';
      id: number;
      which: 'positive' | 'negative' | 'neutral' | 'item' | 'dismiss';
      index?: number;
    }
  | { type: 'service'; service: 'accessibility' | 'floatPermission'; on: boolean }
  | { type: 'close-system-screen' }
  | { type: 'close-float'; float: number };

/** What the floating windows need, sent as the event "floats" whenever it changes. */
export interface RuntimeFloatsView {
  floats: RuntimeFloat[];
  /** The log's last lines, for the log windows. */
  log: RuntimeLogLine[];
}

export const FLOATS_EVENT = 'floats';
/** Lines a log window shows. */
export const FLOAT_LOG_LINES = 8;

export function floatsView(s: Pick<RuntimeState, 'floats' | 'log'>): RuntimeFloatsView {
  return {
    floats: s.floats,
    log: s.floats.some((f) => f.kind === 'log') ? s.log.slice(-FLOAT_LOG_LINES) : [],
  };
}

export interface RuntimeReply {
  ok: boolean;
  msg?: string;
}

export interface AutomationRuntime {
  /** Starts the project's entry script, stopping a running project first. */
  runMain(): Promise<RuntimeReply>;
  stop(): Promise<RuntimeReply>;
  state(): Promise<RuntimeState | null>;
  input(event: RuntimeInput): Promise<RuntimeReply>;
  /** The floating windows, now and after every change; answers the unsubscribe. */
  onFloats(fn: (v: RuntimeFloatsView) => void): () => void;
}

export function createAutomationRuntime(t: PluginTransport): AutomationRuntime {
  const reply = (method: string, args?: unknown) =>
    t.call(AUTOMATION_RUNTIME, method, args).then(
      (r) => ({ ok: true, ...(r && typeof r === 'object' ? r : {}) }) as RuntimeReply,
      (e) => ({ ok: false, msg: errorText(e) }),
    );
  return {
    runMain: () => reply('runMain'),
    stop: () => reply('stop'),
    state: () =>
      t.call(AUTOMATION_RUNTIME, 'state').then(
        (s) => (s && typeof s === 'object' ? (s as RuntimeState) : null),
        () => null,
      ),
    input: (event) => reply('input', { event }),
    onFloats(fn) {
      const off = t.on(AUTOMATION_RUNTIME, FLOATS_EVENT, (v) => fn(v as RuntimeFloatsView));
      t.call(AUTOMATION_RUNTIME, 'state').then(
        (s) => s && typeof s === 'object' && fn(floatsView(s as RuntimeState)),
        () => undefined,
      );
      return off;
    },
  };
}
