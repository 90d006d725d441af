// The automation runtime's core: what the script's API operations do (the phone through the
// accessibility service, files under a folder standing for "/sdcard/", storage areas as JSON files, the
// script's screen, floating windows and dialogs as panel state), on the platform clock.
import fs from 'node:fs';
import path from 'node:path';
import type { Clock, TimerId } from '../../src/platform/clock';
import type { Logger } from '../../src/platform/log';
import type { Accessibility } from '../../src/platform/plugins/accessibility';
import type {
  RuntimeControl,
  RuntimeDialog,
  RuntimeInput,
  RuntimeState,
} from '../../src/platform/plugins/automation-runtime';
import { areaFile, projectPath, readJson, ScriptFault, sdcardPath, writeJson } from './folders';
import { NodeRefs } from './node-refs';
import type { OcrAnswers } from './ocr';
import { screenOps } from './screen-ops';

export { ScriptFault, SDCARD } from './folders';
/**
 * Upper bound of state.log. Once it is passed, line() removes entries from the front, so the
 * newest 300 stay.
 */
const LOG_LINES = 300;
const TOASTS = 4;

/**
 * The folders and devices the core works on. Optional members have a fallback where they are used:
 * without onChange, for instance, state changes happen silently.
 */
export interface CoreOptions {
  projectDir: string;
  sdcardDir: string;
  /** Storage areas and the runtime's own settings. */
  stateDir: string;
  clock: Clock;
  log: Logger;
  acc: Accessibility;
  /** The app's package, for the permission screens. */
  packageName?: string;
  /** The PNG standing for the phone's screen (capture). */
  screenPng?: () => string | undefined;
  /** Recorded answers of the OCR engines; without them nothing is recognised. */
  ocr?: OcrAnswers;
  /** Fired whenever the panel state changed. */
  onChange?: () => void;
}

/**
 * Calls a script function by its number. Functions do not cross to this side; the core holds
 * numbers and hands them back through this callback with the arguments.
 */
export type Fire = (handler: number, args: unknown[]) => void;

/**
 * A script function arrives as an object such as { __handler: 7 }, which gives 7. The type is
 * tested rather than truthiness, so number 0 counts as a handler too; other values give null.
 */
const handlerId = (v: unknown): number | null =>
  v && typeof v === 'object' && typeof (v as any).__handler === 'number' ? (v as any).__handler : null;

/**
 * Holds one run at a time. The script reaches it through dispatch(), the panel through input();
 * both work on the same state object, which is changed in place and announced by changed().
 * Handlers, timers and open dialogs belong to the run and go with end(), while settings, service
 * switches, log and toasts outlive it.
 */
export class RuntimeCore {
  readonly state: RuntimeState;
  /**
   * Does nothing outside a run, so panel input arriving after end() can still call it without
   * reaching a script.
   */
  private fire: Fire = () => {};
  /**
   * Keyed by control id. The floating action button has no id of its own and uses the key "fab" in
   * the same map.
   */
  private controlHandlers = new Map<string, number>();
  private menuHandler: number | null = null;
  private resumeHandlers: number[] = [];
  /**
   * Keyed by window id and event, so window 3 has "3:click" and "3:touch".
   */
  private floatHandlers = new Map<string, number>();
  /**
   * The resolver of each unanswered dialog, by dialog id; input() takes it out when the answer
   * comes.
   */
  private dialogs = new Map<number, (v: unknown) => void>();
  private timers = new Set<TimerId>();
  private sleeps = new Set<() => void>();
  /**
   * Shared by dialogs and floating windows and not reset between runs, so a late click meant for
   * an earlier run's dialog or window cannot match a new one.
   */
  private nextId = 1;
  private readonly nodes: NodeRefs;
  private settings: Record<string, unknown>;

  constructor(private readonly o: CoreOptions) {
    // The service check is passed as a closure because state is not assigned yet here; it is read
    // when the closure is called.
    this.nodes = new NodeRefs(o.acc, () => this.needService());
    // A missing or damaged settings file reads as an empty object, so the defaults below apply.
    const saved = readJson(this.settingsFile(), {}) as Record<string, any>;
    // Saved values are spread last and override the defaults. The resulting keys are also the list
    // of names that settings.set accepts.
    this.settings = {
      foreground_service: false,
      stable_mode: false,
      stop_all_on_volume_up: true,
      ...(saved.settings ?? {}),
    };
    this.state = {
      running: false,
      screen: null,
      floats: [],
      toasts: [],
      dialog: null,
      log: [],
      consoleShown: false,
      services: {
        accessibility: saved.services?.accessibility === true,
        floatPermission: saved.services?.floatPermission === true,
      },
      systemScreen: null,
      files: this.projectFiles(),
    };
  }

  /** A new run: the script side that handlers go to, and a clean screen. */
  begin(fire: Fire, entry: string): void {
    // Must come before the next line: end() puts the empty callback back into fire and would
    // otherwise disconnect the new run. It also stops timers left from a run that was still going.
    this.end();
    this.fire = fire;
    Object.assign(this.state, {
      running: true,
      entry,
      error: undefined,
      screen: null,
      floats: [],
      dialog: null,
      consoleShown: false,
      files: this.projectFiles(),
    });
    this.changed();
  }

  /** Ends the run: timers, sleeps and dialogs are dropped, the screen and windows close. */
  end(error?: string): void {
    // Cleared timers do not resolve their promises, and neither do dropped dialogs. Script code
    // awaiting a sleep or an answer therefore stays suspended instead of continuing after the run
    // has ended.
    for (const t of this.timers) this.o.clock.clear(t);
    this.timers.clear();
    this.sleeps.clear();
    this.dialogs.clear();
    this.controlHandlers.clear();
    this.floatHandlers.clear();
    this.resumeHandlers = [];
    this.menuHandler = null;
    this.nodes.clear();
    this.fire = () => {};
    Object.assign(this.state, {
      running: false,
      screen: null,
      floats: [],
      dialog: null,
      consoleShown: false,
    });
    // The error is stored after the reset and stays in the state until begin() clears it, so the
    // panel can show why the last run stopped. Ending without an error leaves an earlier one in
    // place.
    if (error) {
      this.state.error = error;
      this.line('error', error);
    }
    this.changed();
  }

  /**
   * Plain files directly in the project folder, sorted by name, without dot files or subfolders.
   * An unreadable folder gives an empty list, so constructing the core does not fail on it.
   */
  projectFiles(): string[] {
    try {
      return fs
        .readdirSync(this.o.projectDir, { withFileTypes: true })
        .filter((d) => d.isFile() && !d.name.startsWith('.'))
        .map((d) => d.name)
        .sort();
    } catch {
      return [];
    }
  }

  /** The entry script when it is there whole: a missing, empty or undecodable file starts nothing. */
  entryText(entry: string): string | null {
    try {
      // The fatal decoder throws on bytes that are not UTF-8, where the default one would put
      // replacement characters into the script. That error and a failed read both end in the catch
      // as null.
      const bytes = fs.readFileSync(path.join(this.o.projectDir, entry));
      if (!bytes.length) return null;
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch {
      return null;
    }
  }

  // ---- panel input ----

  input(e: RuntimeInput): void {
    // State is updated before a handler fires, so a handler that calls ui.get already sees the new
    // value.
    const s = this.state;
    if (e.type === 'service') {
      s.services[e.service] = e.on;
      // Switches are written at once, so they hold for the next start of the runtime as well as
      // for this run.
      this.saveSettings();
      // As after a visit to the system's settings: the script's screen looks again.
      if (!s.systemScreen) for (const h of this.resumeHandlers) this.fire(h, []);
    } else if (e.type === 'close-system-screen') {
      s.systemScreen = null;
      for (const h of this.resumeHandlers) this.fire(h, []);
    } else if (e.type === 'control') {
      // Input for a control that the current layout no longer has is dropped, without a handler
      // call or a change notice.
      const c = s.screen && findControl(s.screen.controls, e.id);
      if (!c) return;
      if (c.type === 'switch') c.checked = e.value === true;
      else if (c.type === 'radio') {
        // Choosing b in a group of a, b and c sets b and clears a and c in one pass, even when
        // they sit in different rows or cards.
        for (const r of radios(s.screen!.controls, c.group)) r.checked = r.id === c.id;
      } else if (c.type === 'number' || c.type === 'text') c.value = String(e.value);
      const h = this.controlHandlers.get(e.id);
      if (h !== undefined) this.fire(h, [e.value]);
    } else if (e.type === 'fab') {
      const h = this.controlHandlers.get('fab');
      if (h !== undefined) this.fire(h, []);
    } else if (e.type === 'menu') {
      if (this.menuHandler !== null) this.fire(this.menuHandler, [e.item]);
    } else if (e.type === 'float-click') {
      const h = this.floatHandlers.get(`${e.float}:click`);
      if (h !== undefined) this.fire(h, [e.button]);
    } else if (e.type === 'float-touch') {
      const h = this.floatHandlers.get(`${e.float}:touch`);
      if (h !== undefined) this.fire(h, [{ type: e.phase, x: e.x, y: e.y }]);
    } else if (e.type === 'close-float') {
      // Closing a closable window by hand ends the whole run, not just that window. end()
      // announces the change itself, hence the early return.
      const f = s.floats.find((x) => x.id === e.float);
      if (f?.closable) return this.end();
    } else if (e.type === 'dialog') {
      const answer = this.dialogs.get(e.id);
      // A second answer to the same dialog finds no resolver and is ignored, so the script's
      // promise settles once.
      if (!answer) return;
      this.dialogs.delete(e.id);
      s.dialog = null;
      answer({ which: e.which, index: e.index ?? -1 });
    }
    this.changed();
  }

  // ---- the script's operations ----

  async dispatch(op: string, args: unknown[]): Promise<unknown> {
    // Being async, this turns an exception thrown by a synchronous operation into a rejected
    // promise, so callers handle failures in one way.
    const f = this.ops[op];
    if (!f) throw new ScriptFault(`运行时没有这个操作：${op}`);
    return f(...args);
  }

  /**
   * The operations by the name the script calls. Arguments come from the script unchecked, which
   * is why most are passed through String() or Number() and optional chaining before use. Entries
   * written after the spread win over one of the same name from screenOps.
   */
  private readonly ops: Record<string, (...a: any[]) => unknown> = {
    ...screenOps({
      // These are functions rather than values so that the screen operations read the options and
      // the device at the time of the call.
      projectPath: (p) => projectPath(this.o.projectDir, p),
      line: (level, text) => this.line(level, text),
      screenPng: () => this.o.screenPng?.(),
      ocr: () => this.o.ocr,
      scripted: () => this.scriptedScreen(),
    }),
    scriptError: (text: string) => this.line('error', text),
    'project.read': (name: string) => this.readProject(name),

    'ui.layout': (spec: any) => {
      // Replaces the whole screen, while handlers registered by id stay. The control objects are
      // kept as given, and later input and ui.set write straight into them.
      this.state.screen = {
        title: String(spec?.title ?? ''),
        tabs: Array.isArray(spec?.tabs) ? spec.tabs.map(String) : [],
        menu: Array.isArray(spec?.menu) ? spec.menu.map(String) : [],
        controls: Array.isArray(spec?.controls) ? (spec.controls as RuntimeControl[]) : [],
        fab: spec?.fab ?? null,
      };
      this.changed();
    },
    'ui.get': (id: string) => {
      const c = this.state.screen && findControl(this.state.screen.controls, id);
      if (!c) return undefined;
      if (c.type === 'switch' || c.type === 'radio') return c.checked;
      if (c.type === 'number' || c.type === 'text') return c.value;
      return undefined;
    },
    'ui.set': (id: string, v: unknown) => {
      // Sets the value without firing the control's handler, so a handler may call ui.set without
      // triggering itself.
      const c = this.state.screen && findControl(this.state.screen.controls, id);
      if (!c) return;
      if (c.type === 'switch' || c.type === 'radio') {
        // Setting a radio to true clears its group first and then checks it below; in the other
        // order it would be cleared again. Setting it to false touches this one alone.
        if (c.type === 'radio' && v === true)
          for (const r of radios(this.state.screen!.controls, c.group)) r.checked = false;
        c.checked = v === true;
      } else if (c.type === 'number' || c.type === 'text') c.value = String(v ?? '');
      else if (c.type === 'label') c.text = String(v ?? '');
      this.changed();
    },
    'ui.on': (id: string, fn: unknown) => {
      // One handler for each control: a later registration replaces the earlier one. The control
      // need not exist yet, as the id is looked up when input arrives.
      const h = handlerId(fn);
      if (h !== null) this.controlHandlers.set(String(id), h);
    },
    'ui.onMenu': (fn: unknown) => void (this.menuHandler = handlerId(fn)),
    'ui.onResume': (fn: unknown) => {
      // Unlike control handlers these add up, and they fire in the order they were registered.
      const h = handlerId(fn);
      if (h !== null) this.resumeHandlers.push(h);
    },
    'ui.setFab': (look: any) => {
      if (this.state.screen)
        this.state.screen.fab = {
          icon: look?.icon === 'stop' ? 'stop' : 'play',
          color: String(look?.color ?? '#3F51B5'),
        };
      this.changed();
    },
    'ui.statusBarColor': (c: string) => {
      if (this.state.screen) this.state.screen.statusBarColor = String(c);
    },

    'floaty.window': (spec: any) => this.openFloat('buttons', spec),
    'floaty.logWindow': (spec: any) => this.openFloat('log', spec),
    'floaty.setPosition': (id: number, x: number, y: number) => {
      // Throws if the window is closed. A coordinate that is not a number becomes 0.
      const f = this.float(id);
      f.x = Math.round(Number(x) || 0);
      f.y = Math.round(Number(y) || 0);
      this.changed();
    },
    'floaty.getX': (id: number) => this.float(id).x,
    'floaty.getY': (id: number) => this.float(id).y,
    'floaty.setButton': (id: number, button: string, look: any) => {
      const b = this.float(id).buttons.find((x) => x.id === button);
      if (!b) return;
      // Only the properties given are changed: a look with just a colour keeps the button's text.
      if (look?.text !== undefined) b.text = String(look.text);
      if (look?.color !== undefined) b.color = String(look.color);
      this.changed();
    },
    'floaty.on': (id: number, event: string, fn: unknown) => {
      const h = handlerId(fn);
      if (h !== null && (event === 'click' || event === 'touch')) this.floatHandlers.set(`${id}:${event}`, h);
    },
    'floaty.close': (id: number) => {
      // Handlers of the closed window may remain in the map, but ids are not reused, so no later
      // window inherits them.
      this.state.floats = this.state.floats.filter((f) => f.id !== id);
      this.changed();
    },
    'floaty.closeAll': () => {
      this.state.floats = [];
      this.floatHandlers.clear();
      this.changed();
    },
    'floaty.canDraw': () => this.state.services.floatPermission,

    'threads.stopped': () => undefined,

    'storage.get': (area: string, key: string, fallback: unknown) => {
      // The fallback stands for a missing key alone; a stored null, false or 0 is returned as it
      // is.
      const v = (readJson(areaFile(this.o.stateDir, area), {}) as Record<string, unknown>)[String(key)];
      return v === undefined ? fallback : v;
    },
    'storage.put': (area: string, key: string, value: unknown) => {
      // Reads the area, changes one key and writes the whole file back, with no await between, so
      // two puts cannot overwrite each other within this process. A value of undefined is left out
      // by JSON, so the next get gives the fallback.
      const file = areaFile(this.o.stateDir, area);
      const all = readJson(file, {}) as Record<string, unknown>;
      all[String(key)] = value;
      writeJson(file, all);
    },

    'files.isFile': (p: string) => this.stat(p)?.isFile() ?? false,
    'files.isDir': (p: string) => this.stat(p)?.isDirectory() ?? false,
    'files.listDir': (p: string) => {
      // sdcard() refuses paths that lead outside before the disk is read. A folder that does not
      // exist makes readdirSync throw, which the script gets as a rejection.
      const dir = this.sdcard(p);
      return fs
        .readdirSync(dir, { withFileTypes: true })
        .map((d) => ({ name: d.name, dir: d.isDirectory() }));
    },
    'files.read': (p: string) => fs.readFileSync(this.sdcard(p), 'utf8'),

    'dialogs.toast': (text: unknown) => this.toast(String(text)),
    'dialogs.toastLog': (text: unknown) => {
      this.toast(String(text));
      this.line('log', String(text));
    },
    'dialogs.alert': (title: unknown, text?: unknown) =>
      this.ask({
        title: String(title ?? ''),
        text: text === undefined ? undefined : String(text),
        positive: '确定',
      }),
    'dialogs.select': (spec: any) =>
      this.ask({
        title: String(spec?.title ?? ''),
        text: spec?.text === undefined ? undefined : String(spec.text),
        items: Array.isArray(spec?.items) ? spec.items.map(String) : undefined,
        negative: spec?.negative,
        neutral: spec?.neutral,
      }),
    'dialogs.show': (spec: any) =>
      this.ask({
        title: String(spec?.title ?? ''),
        text: String(spec?.text ?? ''),
        positive: spec?.positive ?? '确定',
      }),

    'acc.running': () => this.state.services.accessibility,
    'acc.disable': () => {
      this.state.services.accessibility = false;
      this.saveSettings();
      this.changed();
    },
    'acc.findText': (t: string) => this.nodes.find((n) => n.text === String(t)),
    'acc.findDesc': (d: string) => this.nodes.find((n) => n.contentDesc === String(d)),
    'acc.findId': (id: string) => this.nodes.find((n) => n.id !== '' && n.id.endsWith(String(id))),
    'acc.findClassId': (cls: string, id: string) =>
      this.nodes.find((n) => n.className === String(cls) && n.id !== '' && n.id.endsWith(String(id))),
    'acc.findTextMatch': (re: string) => {
      // Built once before the search, so an invalid pattern fails immediately and not while nodes
      // are being compared.
      const r = new RegExp(String(re));
      return this.nodes.find((n) => r.test(n.text));
    },
    'acc.waitTextMatch': async (re: string, ms: number) => {
      const r = new RegExp(String(re));
      // The deadline is tested after a search, so there is at least one look even with ms at 0.
      // With 500 and instant searches it looks at 0, 200, 400 and 600 ms and gives up at the last.
      // The pause goes through sleep(), so end() stops the polling too.
      const until = this.o.clock.now() + Math.max(0, Number(ms) || 0);
      for (;;) {
        const hit = await this.nodes.find((n) => r.test(n.text));
        if (hit || this.o.clock.now() >= until) return hit;
        await this.sleep(200);
      }
    },
    'acc.setText': (t: string) => this.needService() && this.o.acc.inputText(String(t)),
    'acc.click': (ref: string) => this.nodes.click(ref),
    'acc.parent': (ref: string) => this.nodes.parent(ref),
    'acc.child': (ref: string, i: number) => this.nodes.child(ref, i),

    'gestures.tap': (x: number, y: number) => this.needService() && this.o.acc.tap(Number(x), Number(y)),
    'gestures.gesture': (duration: number, points: Array<[number, number]>) =>
      this.needService() && this.o.acc.gesture(Number(duration), points),

    'system.home': () => this.o.acc.pressHome(),
    'system.startActivity': async (intent: any) => {
      const action = String(intent?.action ?? '');
      const ok = await this.o.acc.startActivity(intent ?? {});
      // The panel stands in for the two settings screens the scripts send the host to.
      if (/ACCESSIBILITY_SETTINGS$/.test(action)) this.state.systemScreen = 'accessibility';
      else if (/MANAGE_OVERLAY_PERMISSION$/.test(action)) this.state.systemScreen = 'overlay';
      this.changed();
      return ok;
    },
    'system.launchApp': (name: string) => this.o.acc.launchByName(String(name)),
    'system.device': async () => {
      const s = await this.o.acc.getScreen();
      // Falls back to 1080 by 2400 when no screen size is known.
      return { width: s?.width ?? 1080, height: s?.height ?? 2400 };
    },
    'system.packageName': () => this.o.packageName ?? 'com.example.liveassist',
    'system.batteryExempt': () => true,

    'settings.get': (name: string) => this.settings[String(name)],
    'settings.set': (name: string, v: unknown) => {
      // Unknown names are refused, so a misspelt setting is reported instead of saved. Values are
      // stored as booleans: anything but true counts as false.
      if (!(String(name) in this.settings)) throw new ScriptFault(`没有这个设置：${name}`);
      this.settings[String(name)] = v === true;
      this.saveSettings();
    },

    'http.get': (url: string) => this.http('GET', url),
    'http.post': (url: string, body: unknown) => this.http('POST', url, body),

    'console.show': () => void ((this.state.consoleShown = true), this.changed()),
    'console.hide': () => void ((this.state.consoleShown = false), this.changed()),
    random: (a: number, b: number) => {
      // Both ends are included and may come in either order: random(5, 2) gives lo 2 and hi 5,
      // hence one of four values, 2 to 5. Fractions are rounded inwards, so 2.3 and 4.9 leave 3
      // and 4.
      const lo = Math.ceil(Math.min(Number(a), Number(b)));
      const hi = Math.floor(Math.max(Number(a), Number(b)));
      if (!Number.isFinite(lo) || !Number.isFinite(hi)) throw new ScriptFault('random 需要两个数');
      return lo + Math.floor(Math.random() * (hi - lo + 1));
    },
    sleep: (ms: number) => this.sleep(Number(ms)),
    // The platform clock, the same one that sleeps and log times use, so a script's own
    // measurements agree with them.
    now: () => this.o.clock.now(),
    log: (level: 'log' | 'info' | 'error', text: string) => this.line(level, String(text)),
    exit: () => this.end(),
  };

  // ---- inside ----

  sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      // Reads t, which is assigned below, so it relies on the clock calling back later and not
      // from within setTimeout.
      const done = () => {
        this.timers.delete(t);
        this.sleeps.delete(done);
        resolve();
      };
      // Negative, infinite and non-numeric times become 0; the promise still resolves through the
      // clock.
      const t = this.o.clock.setTimeout(done, Math.max(0, Number.isFinite(ms) ? ms : 0));
      this.timers.add(t);
      this.sleeps.add(done);
    });
  }

  line(level: 'log' | 'info' | 'error', text: string): void {
    const log = this.state.log;
    log.push({ at: this.o.clock.now(), level, text });
    // Trimmed in place, so state.log remains the same array.
    if (log.length > LOG_LINES) log.splice(0, log.length - LOG_LINES);
    this.changed();
  }

  private toast(text: string) {
    // The newest four are kept, and a fifth pushes out the oldest. Nothing here removes a toast by
    // age.
    this.state.toasts.push({ at: this.o.clock.now(), text });
    if (this.state.toasts.length > TOASTS) this.state.toasts.shift();
    this.changed();
  }

  private ask(d: Omit<RuntimeDialog, 'id'>): Promise<unknown> {
    // The id ties the dialog shown to the promise returned. The promise's executor runs at once,
    // so the resolver is registered before ask() returns; input() later settles it with the button
    // and the item index, or -1 without an item.
    const id = this.nextId++;
    this.state.dialog = { id, ...d };
    this.changed();
    return new Promise((resolve) => this.dialogs.set(id, resolve));
  }

  private openFloat(kind: 'buttons' | 'log', spec: any): { id: number } {
    // The permission is checked on opening only; windows already open stay when it is switched
    // off.
    if (!this.state.services.floatPermission) throw new ScriptFault('没有悬浮窗权限');
    const id = this.nextId++;
    this.state.floats.push({
      id,
      kind,
      x: Math.round(Number(spec?.x) || 0),
      y: Math.round(Number(spec?.y) || 0),
      title: spec?.title === undefined ? undefined : String(spec.title),
      width: spec?.width,
      height: spec?.height,
      touchable: spec?.touchable === true,
      closable: spec?.closable === true,
      buttons: Array.isArray(spec?.buttons)
        ? spec.buttons.map((b: any) => ({
            id: String(b.id),
            text: String(b.text),
            color: String(b.color ?? '#00CCFF'),
          }))
        : [],
    });
    this.changed();
    return { id };
  }

  /**
   * Looks up a window that must be open. Unlike a missing button, which is ignored, a closed
   * window is reported to the script as a fault.
   */
  private float(id: number) {
    const f = this.state.floats.find((x) => x.id === id);
    if (!f) throw new ScriptFault('悬浮窗已关闭');
    return f;
  }

  /**
   * Logs and returns false instead of throwing. Callers write needService() && ..., so without the
   * service the script receives false and goes on running.
   */
  private needService(): boolean {
    if (this.state.services.accessibility) return true;
    this.line('error', '无障碍服务没有开启');
    return false;
  }

  private readProject(name: string): { path: string; source: string } {
    const n = String(name);
    // A name without a dot gets ".js": "lib/util" becomes "lib/util.js", while "data.json" stays.
    // A null result means the path leads out of the project.
    const file = projectPath(this.o.projectDir, n.includes('.') ? n : n + '.js');
    if (!file) throw new ScriptFault(`只能加载项目里的文件：${name}`);
    let source: string;
    try {
      source = fs.readFileSync(file, 'utf8');
    } catch {
      throw new ScriptFault(`项目里没有文件：${name}`);
    }
    // The path is given relative to the project and normalised, so "./a.js" and "a.js" both come
    // back as "a.js".
    return { path: path.relative(this.o.projectDir, file), source };
  }

  private async scriptedScreen() {
    // Only the scripted device can be drawn from its snapshot; for other kinds, or with no device,
    // null tells the screen operations there is none.
    if ((await this.o.acc.getDevice())?.kind !== 'scripted') return null;
    return this.o.acc.screenSnapshot();
  }

  sdcard(p: string): string {
    return sdcardPath(this.o.sdcardDir, p);
  }

  private stat(p: string): fs.Stats | null {
    try {
      return fs.statSync(this.sdcard(p));
    } catch (e) {
      // A path outside the folder remains a fault for the script, whereas a file that cannot be
      // examined is null, which isFile and isDir turn into false.
      if (e instanceof ScriptFault) throw e;
      return null;
    }
  }

  private settingsFile() {
    return path.join(this.o.stateDir, 'runtime.json');
  }

  private saveSettings() {
    // Settings and service switches share one file, so both are written each time; saving one
    // alone would lose the other.
    writeJson(this.settingsFile(), { settings: this.settings, services: this.state?.services });
  }

  private async http(method: 'GET' | 'POST', url: string, body?: unknown) {
    const u = new URL(String(url));
    // Checked on the parsed URL, so upper-case schemes pass and others, such as file:, are refused
    // before a request is made.
    if (u.protocol !== 'http:' && u.protocol !== 'https:')
      throw new ScriptFault('只能请求 http 或 https 地址');
    // After 15 seconds the request is aborted and the promise rejects. An HTTP error status does
    // not reject; the script finds it in statusCode. A string body is sent as it is, other values
    // as JSON, and a missing one as {}.
    const r = await fetch(u, {
      method,
      signal: AbortSignal.timeout(15000),
      ...(method === 'POST' && {
        headers: { 'content-type': 'application/json' },
        body: typeof body === 'string' ? body : JSON.stringify(body ?? {}),
      }),
    });
    return { statusCode: r.status, body: await r.text() };
  }

  /**
   * Runs synchronously inside the operation and may run more than once for it. The listener gets
   * no details and has to read the state itself.
   */
  private changed() {
    this.o.onChange?.();
  }
}

/**
 * Searches depth first in layout order, so of two controls with the same id the first wins. Rows
 * and cards are entered but not returned, even if they carry the id.
 */
function findControl(list: RuntimeControl[], id: string): RuntimeControl | null {
  for (const c of list) {
    if ('id' in c && c.id === id && c.type !== 'row' && c.type !== 'card') return c;
    if (c.type === 'row' || c.type === 'card') {
      const inner = findControl(c.items, id);
      if (inner) return inner;
    }
  }
  return null;
}

/**
 * Collects the group across nested rows and cards. The objects are the screen's own, so setting
 * checked on them changes the screen.
 */
function radios(list: RuntimeControl[], group: string): Array<Extract<RuntimeControl, { type: 'radio' }>> {
  const out: Array<Extract<RuntimeControl, { type: 'radio' }>> = [];
  for (const c of list) {
    if (c.type === 'radio' && c.group === group) out.push(c);
    if (c.type === 'row' || c.type === 'card') out.push(...radios(c.items, group));
  }
  return out;
}
