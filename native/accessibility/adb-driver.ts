// A real Android phone over adb, best-effort. A background loop keeps the latest screen dump, so walks
// and finds answer at once; taps, swipes and typing go through the phone's input command. adb is run
// with an argument list, never through a local shell. Whatever adb hands to the phone's shell is either
// fixed text, a checked number or name, or quoted for that shell.
import { execFile } from 'node:child_process';
import { createRealClock, type Clock, type TimerId } from '../../src/platform/clock';
import type { Logger } from '../../src/platform/log';
import type {
  AccIntent,
  AccScreen,
  AccSnapshot,
  AccWalkNode,
  AccWalkReply,
} from '../../src/platform/plugins/accessibility';
import { dumpFromOutput, parseDump } from './dump-xml';
import { centre, isEditable, screenOf, walkTree, type AccessibilityDevice, type Slide } from './nodes';

export interface AdbResult {
  ok: boolean;
  stdout: string;
  stderr: string;
  /** adb itself could not be started. */
  missing?: boolean;
  failure?: string;
}

export function runAdb(
  adbPath: string,
  args: string[],
  timeoutMs = 15000,
  signal?: AbortSignal,
): Promise<AdbResult> {
  return new Promise((resolve) => {
    execFile(
      adbPath,
      args,
      { encoding: 'utf8', timeout: timeoutMs, maxBuffer: 32 * 1024 * 1024, windowsHide: true, signal },
      (err: any, stdout, stderr) => {
        if (!err) return resolve({ ok: true, stdout, stderr });
        const missing = err.code === 'ENOENT' || err.code === 'EACCES';
        const failure = missing
          ? `adb cannot be run (${adbPath}): ${err.code}`
          : err.killed
            ? `adb ${args.join(' ')} took too long`
            : (stderr || stdout || String(err.message)).trim().split(/\r?\n/)[0];
        resolve({ ok: false, stdout: stdout ?? '', stderr: stderr ?? '', missing, failure });
      },
    );
  });
}

export interface AdbProbe {
  status: 'phone' | 'no-phone' | 'no-adb';
  serial?: string;
  model?: string;
  /** Phones adb lists that cannot be used yet, with their state ("unauthorized", "offline"). */
  unusable: Array<{ serial: string; state: string }>;
  failure?: string;
}

/** Whether adb runs and lists a usable phone (the one named `serial`, when given). */
export async function probeAdb(adbPath: string, serial?: string): Promise<AdbProbe> {
  const r = await runAdb(adbPath, ['devices']);
  if (r.missing) return { status: 'no-adb', unusable: [], failure: r.failure };
  if (!r.ok) return { status: 'no-phone', unusable: [], failure: r.failure };
  const listed = r.stdout
    .split(/\r?\n/)
    .filter((l) => l.trim() && !/^List of devices|^\*/.test(l))
    .map((l) => l.trim().split(/\s+/))
    .map(([s, state]) => ({ serial: s, state: state ?? '' }));
  const ready = listed.filter((d) => d.state === 'device' && (!serial || d.serial === serial));
  const unusable = listed.filter((d) => d.state !== 'device');
  if (!ready.length) return { status: 'no-phone', unusable };
  const chosen = ready[0].serial;
  const model = await runAdb(adbPath, ['-s', chosen, 'shell', 'getprop', 'ro.product.model']);
  return { status: 'phone', serial: chosen, model: (model.ok && model.stdout.trim()) || undefined, unusable };
}

/** "Physical size: 1080x2400", with an "Override size" line winning. */
export function parseWmSize(out: string): { width: number; height: number } | null {
  const all = [...out.matchAll(/(Physical|Override) size:\s*(\d+)x(\d+)/g)];
  const m = all.find((x) => x[1] === 'Override') ?? all[0];
  return m ? { width: Number(m[2]), height: Number(m[3]) } : null;
}

/** "Physical density: 420" as a pixel ratio (420 / 160), an "Override density" line winning. */
export function parseWmDensity(out: string): number | null {
  const all = [...out.matchAll(/(Physical|Override) density:\s*(\d+)/g)];
  const m = all.find((x) => x[1] === 'Override') ?? all[0];
  const dpi = m ? Number(m[2]) : 0;
  return dpi > 0 ? dpi / 160 : null;
}

/** For the phone's shell: inside single quotes (a ' closes, adds \' and reopens), spaces as %s. */
export function quoteInputText(text: string): string {
  return "'" + text.replace(/'/g, "'\\''").replace(/ /g, '%s') + "'";
}

/** `input text` takes only printable ASCII; anything else needs the helper input method. */
const PLAIN_ASCII = /^[\x20-\x7e]*$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const IME_ID = /^[A-Za-z][\w.]*\/[\w.$]+$/;

/** The helper input method: types the UTF-8 text of a Base64 broadcast. */
export const DEFAULT_HELPER_IME = 'com.android.adbkeyboard/.AdbIME';
const HELPER_ACTION = 'ADB_INPUT_B64';

export interface AdbDriverOptions {
  adbPath: string;
  serial: string;
  log: Logger;
  /** Paces the dump loop (the real clock when absent). */
  clock?: Clock;
  /** Pause between two dumps. */
  dumpEveryMs?: number;
  helperIme?: string;
}

interface Snapshot {
  nodes: AccWalkNode[];
  takenAt: number;
  rotation: number;
}

export class AdbDriver implements AccessibilityDevice {
  private readonly clock: Clock;
  private readonly helperIme: string | null;
  private latest: Snapshot | null = null;
  /** The latest dump's failure, when it came after the latest good one. */
  private dumpError: string | undefined;
  private loggedError: string | undefined;
  private note: string | undefined;
  private walked: AccWalkNode[] | null = null;
  private inFlight: Promise<void> | null = null;
  private timer: TimerId | null = null;
  private running = false;
  private readonly abort = new AbortController();
  private helperListed: boolean | undefined;
  private helperSet = false;
  private toldNoHelper = false;
  private physical: { width: number; height: number; ratio: number } | null = null;

  constructor(private readonly o: AdbDriverOptions) {
    this.clock = o.clock ?? createRealClock();
    const ime = o.helperIme ?? DEFAULT_HELPER_IME;
    this.helperIme = IME_ID.test(ime) ? ime : null;
    if (!this.helperIme) o.log.warn(`accessibility: helper input method id refused: ${JSON.stringify(ime)}`);
  }

  /** Starts the dump loop. */
  start(): void {
    if (this.running) return;
    this.running = true;
    void this.cycle();
  }

  /** Reads the screen once now (joining a read under way). */
  refresh(): Promise<void> {
    if (!this.inFlight) this.inFlight = this.dump().finally(() => (this.inFlight = null));
    return this.inFlight;
  }

  lastError(): string | undefined {
    return this.dumpError ?? this.note;
  }

  async walk(): Promise<AccWalkReply> {
    if (!this.latest) await this.refresh();
    const s = this.latest;
    if (!s) throw new Error(`the phone's screen could not be read: ${this.dumpError ?? 'no answer'}`);
    this.walked = s.nodes;
    return { nodes: s.nodes, takenAt: s.takenAt, ...(this.dumpError && { stale: this.dumpError }) };
  }

  async snapshot(): Promise<AccSnapshot> {
    if (!this.latest) await this.refresh();
    return {
      screen: await this.screen(),
      nodes: this.latest?.nodes ?? [],
      takenAt: this.latest?.takenAt ?? 0,
    };
  }

  async clickByIndex(index: number): Promise<boolean> {
    const n = this.walkedNode(index);
    if (!n) return false;
    return this.tapNode(n);
  }

  async editByIndex(index: number, text: string): Promise<boolean> {
    const n = this.walkedNode(index);
    if (!n || !isEditable(n.accNode)) return false;
    const helper = await this.helperReady(!PLAIN_ASCII.test(text));
    if (!helper && !PLAIN_ASCII.test(text)) {
      this.note = `text other than plain ASCII needs the helper input method ${this.helperIme ?? ''} on the phone (it is not in "ime list -s"); nothing typed`;
      if (!this.toldNoHelper) this.o.log.warn('accessibility: ' + this.note);
      this.toldNoHelper = true;
      return false;
    }
    if (!(await this.tapNode(n))) return false;
    return this.typeText(text);
  }

  /** Into whatever field has the focus; non-ASCII text needs the helper input method. */
  private async typeText(text: string): Promise<boolean> {
    if (!text) return true;
    const helper = await this.helperReady(!PLAIN_ASCII.test(text));
    if (!helper && !PLAIN_ASCII.test(text)) return false;
    if (helper) {
      const b64 = Buffer.from(text, 'utf8').toString('base64');
      return this.shell(['am', 'broadcast', '-a', HELPER_ACTION, '--es', 'msg', b64]);
    }
    return this.shell(['input', 'text', quoteInputText(text)]);
  }

  slideScreen(s: Slide): Promise<boolean> {
    const v = [s.x1, s.y1, s.x2, s.y2, s.duration].map((x) => String(Math.max(0, Math.round(x))));
    return this.acted(this.shell(['input', 'swipe', ...v]));
  }

  goBack(): Promise<boolean> {
    return this.acted(this.shell(['input', 'keyevent', '4']));
  }

  /** This app runs on the PC, not on the phone: nothing to bring up. */
  moveAppToFront(): boolean {
    return true;
  }

  /** Drawing over other apps concerns this app on a phone; on the PC there is nothing to grant. */
  checkFloatPermission(): boolean {
    return true;
  }

  requestFloatPermission(): boolean {
    return true;
  }

  tap(x: number, y: number): Promise<boolean> {
    return this.acted(this.shell(['input', 'tap', String(x), String(y)]));
  }

  /** adb's swipe goes in a straight line: the first point to the last. */
  gesture(duration: number, points: Array<[number, number]>): Promise<boolean> {
    const [a, b] = [points[0], points[points.length - 1]];
    return this.acted(this.shell(['input', 'swipe', ...[...a, ...b, duration].map(String)]));
  }

  inputText(text: string): Promise<boolean> {
    return this.acted(this.typeText(text));
  }

  pressHome(): Promise<boolean> {
    return this.acted(this.shell(['input', 'keyevent', '3']));
  }

  /** The plugin has checked every part against a plain-name pattern. */
  startActivity(i: AccIntent): Promise<boolean> {
    const args = ['am', 'start'];
    if (i.action) args.push('-a', i.action);
    if (i.data) args.push('-d', i.data);
    if (i.packageName) args.push('-n', `${i.packageName}/${i.className ?? '.MainActivity'}`);
    if (i.newTask) args.push('-f', '0x10000000');
    return this.acted(this.shell(args));
  }

  async isAppInstalled(packageName: string): Promise<boolean> {
    if (!this.packageOk(packageName)) return false;
    const r = await this.adb(['shell', 'pm', 'path', packageName]);
    return r.ok && /^package:/m.test(r.stdout);
  }

  async launchApp(packageName: string): Promise<boolean> {
    if (!this.packageOk(packageName)) return false;
    const r = await this.adb([
      'shell',
      'monkey',
      '-p',
      packageName,
      '-c',
      'android.intent.category.LAUNCHER',
      '1',
    ]);
    const refused = /No activities found|monkey aborted/i.test(r.stdout + r.stderr);
    if (!r.ok || refused)
      this.o.log.warn(`accessibility: ${packageName} could not be launched: ${r.failure ?? r.stdout.trim()}`);
    return this.acted(Promise.resolve(r.ok && !refused));
  }

  async screen(): Promise<AccScreen> {
    if (!this.physical) {
      const [size, density] = await Promise.all([
        this.adb(['shell', 'wm', 'size']),
        this.adb(['shell', 'wm', 'density']),
      ]);
      const wh = parseWmSize(size.stdout);
      const ratio = parseWmDensity(density.stdout);
      if (!wh || !ratio)
        throw new Error(
          `the phone did not tell its screen: ${(size.failure ?? size.stdout.trim()) || 'no answer'}`,
        );
      this.physical = { ...wh, ratio };
    }
    const p = this.physical;
    const turned = (this.latest?.rotation ?? 0) % 2 === 1;
    return turned ? screenOf(p.height, p.width, p.ratio) : screenOf(p.width, p.height, p.ratio);
  }

  dispose(): void {
    this.running = false;
    this.clock.clear(this.timer);
    this.timer = null;
    this.abort.abort();
  }

  // ---- inside ----

  private adb(args: string[], timeoutMs?: number): Promise<AdbResult> {
    return runAdb(this.o.adbPath, ['-s', this.o.serial, ...args], timeoutMs, this.abort.signal);
  }

  private async shell(args: string[]): Promise<boolean> {
    const r = await this.adb(['shell', ...args]);
    if (!r.ok) this.o.log.warn(`accessibility: ${args.slice(0, 2).join(' ')} failed: ${r.failure}`);
    return r.ok;
  }

  private async tapNode(n: AccWalkNode): Promise<boolean> {
    const c = centre(n.accNode.bounds);
    return this.acted(this.shell(['input', 'tap', String(c.x), String(c.y)]));
  }

  /** After acting the screen has changed: read it again without waiting for the loop's pause. */
  private async acted(p: Promise<boolean>): Promise<boolean> {
    const ok = await p;
    if (this.running && this.timer != null) {
      this.clock.clear(this.timer);
      this.timer = null;
      void this.cycle();
    }
    return ok;
  }

  private async cycle(): Promise<void> {
    await this.refresh();
    if (!this.running) return;
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      void this.cycle();
    }, this.o.dumpEveryMs ?? 500);
  }

  private async dump(): Promise<void> {
    const at = this.clock.now();
    const r = await this.adb(['exec-out', 'uiautomator', 'dump', '/dev/tty'], 30000);
    if (this.abort.signal.aborted) return;
    const got = r.ok || r.stdout ? dumpFromOutput(r.stdout) : { error: r.failure ?? 'no answer' };
    let error = 'error' in got ? got.error : undefined;
    if ('xml' in got) {
      try {
        const d = parseDump(got.xml);
        this.latest = { nodes: walkTree(d.roots).nodes, takenAt: at, rotation: d.rotation };
      } catch (e: any) {
        error = `the screen dump is unreadable: ${e.message}`;
      }
    }
    this.dumpError = error;
    if (error && error !== this.loggedError)
      this.o.log.warn(`accessibility: the phone's screen could not be read: ${error}`);
    if (!error && this.loggedError) this.o.log.info("accessibility: the phone's screen is read again");
    this.loggedError = error;
  }

  private walkedNode(index: number): AccWalkNode | undefined {
    return this.walked?.[index];
  }

  private packageOk(p: string): boolean {
    if (PACKAGE.test(p)) return true;
    this.o.log.warn(`accessibility: package name refused: ${JSON.stringify(p).slice(0, 80)}`);
    return false;
  }

  /** Whether the helper input method can type; asks the phone when unknown, or again when it is needed. */
  private async helperReady(needed: boolean): Promise<boolean> {
    if (!this.helperIme) return false;
    if (this.helperListed === undefined || (needed && !this.helperListed)) {
      const r = await this.adb(['shell', 'ime', 'list', '-s']);
      this.helperListed = r.ok && r.stdout.split(/\r?\n/).some((l) => l.trim() === this.helperIme);
      if (this.helperListed) {
        this.toldNoHelper = false;
        this.note = undefined;
      }
    }
    if (!this.helperListed) return false;
    if (!this.helperSet) this.helperSet = await this.shell(['ime', 'set', this.helperIme]);
    return this.helperSet;
  }
}
