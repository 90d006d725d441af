// The automation of the platform's own app: actions wait on `wuzhangai_queue` and are served one at a
// time by `doWuzhangai`; each runs one step list, or one comment read, to its end. The engine never
// decides inside a callback of the service: it acts, waits a fixed time and reads what the callbacks
// left, so a slow phone reads as a miss, never as a half-finished step.
import type { Clock, TimerId } from '../../platform/clock';
import type { Dialogs } from '../../platform/dialogs';
import type { Logger } from '../../platform/log';
import type {
  Accessibility,
  AccSelector,
  AccWalkNode,
  AccWalkResult,
} from '../../platform/plugins/accessibility';
import { isAllKeywordsReply } from '../engine/comment-pipeline';
import type { AccessibilityAction, AccessibilityAutomation } from '../engine/outlets';
import type { SessionState } from '../engine/session-state';
import type { AccessibilitySettings, AccessibilityStep } from './steps';
import { NODE_TYPE } from '../../protocol/step-labels';

/** The text the comment check posts and then looks for in the comment list. */
export const CHECK_TEXT = '欢迎来到直播间！';
/** A read this long after the last baseline is a baseline again. */
export const REBASELINE_MS = 30000;
/** The comment check posts its text after this, and reads the list after `CHECK_READ_MS`. */
export const CHECK_POST_MS = 2000;
export const CHECK_READ_MS = 4000;

const WAIT = { read: 500, step: 1000, back: 1000, swipe: 2000, rowClick: 1500, swipeMs: 500 } as const;
/** After a swipe of the goods list, the list is read again once it has come to rest. */
const ROW_SWIPE_REST_MS = 1000;
/** A required step is tried again this many times in one action; the next miss ends the action. */
const MAX_REPEATS = 4;
/** Step kinds with a behaviour of their own, neither a depth nor a selector step. */
const OWN_KINDS = new Set<number>([NODE_TYPE.swipe, NODE_TYPE.productRow, NODE_TYPE.wait, NODE_TYPE.back]);
/** Swipes one product-row search may make before it gives the product up. */
export const DEFAULT_MAX_ROW_SWIPES = 30;

export interface AutomationHost {
  /** The session: `zhibostatus`, `zhibopause` and `allkeywords_replys` are read here. */
  readonly s: SessionState;
  /** The new comment texts of one read, each stamped with the read's start. */
  receive(texts: string[], startedAt: number): void;
}

export interface AutomationOptions {
  acc: Accessibility;
  clock: Clock;
  log: Logger;
  dialogs: Dialogs;
  /**
   * The digital-human console's form: every step is a selector step, product actions are dropped,
   * the check does not bring this app to the front, and the service's walk and back are `forNode`
   * and `global_back`.
   */
  digitalHuman?: boolean;
  maxRowSwipes?: number;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The queue without repeats: the same "type,argument" stays once, where it first stood. */
export function withoutRepeats(queue: AccessibilityAction[]): AccessibilityAction[] {
  const seen = new Set<string>();
  return queue.filter(([type, arg]) => {
    const key = `${type},${arg}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** The text of a comment node, cut at the step's separator; null when the node is no comment. */
export function commentText(S: AccessibilityStep, n: AccWalkNode, pkg: string): string | null {
  const a = n.accNode;
  if (S.node_depth === null || n.depth !== S.node_depth) return null;
  if (S.node_class && a.className !== S.node_class) return null;
  if (!a.text || a.packageName !== pkg) return null;
  if (!S.node_split || !a.text.includes(S.node_split)) return a.text;
  return a.text.split(S.node_split)[1];
}

export class PlatformAppAutomation implements AccessibilityAutomation {
  // the scene's steps and settings
  pinglun_list: AccessibilityStep[] = [];
  pinglun_fabu: AccessibilityStep[] = [];
  pinglun_other: AccessibilityStep[] = [];
  pinglun_pro: AccessibilityStep[] = [];
  node_bao = '';
  pinglunpl = 2;
  otherpl = 5;
  windowHeight = 0;
  devicePixelRatio = 0;
  // engine state
  wuzhangai_queue: AccessibilityAction[] = [];
  is_do_node = 0;
  node_step = 1;
  pinglun_chk = 0;
  node_replys_old: string[] = [];
  is_scriptstart = 0;
  last_node_replys_time = 0;
  now_node_replys_time = 0;
  productid_node_index = 0;
  /** Where the product rows "1" and "2" stand; measured once, then kept for the page's life. */
  firstRowTop = 0;
  firstRowLeft = 0;
  secondRowTop = 0;
  pinglun_Interval: TimerId | null = null;
  other_Interval: TimerId | null = null;
  /** Repeats of missed steps in the current action. */
  misses = 0;
  /** Swipes of the current product-row search. */
  rowSwipes = 0;

  private host: AutomationHost | null = null;
  private readonly acc: Accessibility;
  private readonly clock: Clock;
  private readonly log: Logger;
  private readonly dialogs: Dialogs;
  private readonly dh: boolean;
  private readonly maxRowSwipes: number;
  /** The action whose steps may still run; a start drops the waits of an older one. */
  private action = 0;
  private readonly waits = new Set<TimerId>();
  private readonly checkTimers = new Set<TimerId>();
  private disposed = false;
  private toldNoHeight = false;

  constructor(o: AutomationOptions) {
    this.acc = o.acc;
    this.clock = o.clock;
    this.log = o.log;
    this.dialogs = o.dialogs;
    this.dh = o.digitalHuman ?? false;
    this.maxRowSwipes = o.maxRowSwipes ?? DEFAULT_MAX_ROW_SWIPES;
  }

  /** The console it works for (set once the console exists). */
  attach(host: AutomationHost): void {
    this.host = host;
  }

  /** Takes the scene's steps and settings, and reads the phone's screen. */
  configure(c: AccessibilitySettings): void {
    Object.assign(this, c);
    this.readScreen();
  }

  // ---- the console's seam ----

  push(action: AccessibilityAction): void {
    this.wuzhangai_queue.push(action);
  }

  serve(): void {
    this.doWuzhangai();
  }

  /** Script start and resume: the next read is a baseline, the queue starts empty. */
  start(): void {
    if (this.disposed) return;
    this.stop();
    this.dropAction();
    this.last_node_replys_time = this.clock.now();
    this.is_scriptstart = 0;
    this.node_replys_old = [];
    this.is_do_node = 0;
    this.wuzhangai_queue = [];
    this.launchPlatformApp();
    this.readScreen();
    this.pinglun_Interval = this.clock.setInterval(() => {
      this.push([1, '']);
      this.doWuzhangai();
    }, this.pinglunpl * 1000);
    this.other_Interval = this.clock.setInterval(() => {
      if (!this.pinglun_other.length) return;
      this.push([3, '']);
      this.doWuzhangai();
    }, this.otherpl * 1000);
  }

  stop(): void {
    this.clock.clear(this.pinglun_Interval);
    this.clock.clear(this.other_Interval);
    this.pinglun_Interval = null;
    this.other_Interval = null;
  }

  /** The control panel's comment check: post the check text, then find it in the comment list. */
  commentCheck(): void {
    if (this.disposed) return;
    this.pinglun_chk = 1;
    this.launchPlatformApp();
    if (!this.pinglun_list.length) {
      this.pinglun_chk = 0;
      this.node_replys_old = [];
      this.is_scriptstart = 1;
      this.is_do_node = 0;
      return;
    }
    if (this.host) this.host.s.zhibostatus = 1;
    this.checkLater(CHECK_POST_MS, [2, CHECK_TEXT]);
    this.checkLater(CHECK_READ_MS, [1, '']);
  }

  canDrawOverlays(): Promise<boolean> {
    return this.acc.checkFloatPermission();
  }

  requestOverlayPermission(): void {
    void this.acc.requestFloatPermission();
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
    this.dropAction();
    for (const t of this.checkTimers) this.clock.clear(t);
    this.checkTimers.clear();
  }

  // ---- serving ----

  doWuzhangai(): void {
    const s = this.host?.s;
    if (this.disposed || !s || this.is_do_node === 1 || !this.wuzhangai_queue.length) return;
    if (s.zhibostatus === 0 || s.zhibopause === 1) return;
    this.node_step = 1;
    this.misses = 0;
    this.rowSwipes = 0;
    this.is_do_node = 1;
    this.wuzhangai_queue = withoutRepeats(this.wuzhangai_queue);
    const [type, arg] = this.wuzhangai_queue.shift()!;
    this.action++;
    switch (Number(type)) {
      case 1:
        return this.commentRead();
      case 2:
        return this.runList(this.pinglun_fabu, arg);
      case 3:
        return this.runList(this.pinglun_other, arg);
      case 4:
        if (this.dh) {
          this.log.info(`accessibility: product action ${arg} dropped, this console has no product steps`);
          return this.endAction();
        }
        return this.runList(this.pinglun_pro, arg);
      default:
        this.log.warn(`accessibility: unknown action type ${JSON.stringify(type)} dropped`);
        return this.endAction();
    }
  }

  private runList(steps: AccessibilityStep[], arg: string | number): void {
    if (!steps.length) return this.endAction();
    this.do_node_step(steps, arg);
  }

  /**
   * The action is over; the next timer call serves the next one. During the comment check no timer
   * runs yet, so the check's read, queued while its post was still typing, is served here.
   */
  private endAction(): void {
    this.is_do_node = 0;
    if (this.pinglun_chk === 1) this.doWuzhangai();
  }

  /** The action is given up: back, and the next action is served at once. */
  private abandon(): void {
    void this.back();
    this.misses = 0;
    this.node_step = 1;
    this.productid_node_index = 0;
    this.is_do_node = 0;
    this.doWuzhangai();
  }

  // ---- steps ----

  do_node_step(steps: AccessibilityStep[], arg: string | number): void {
    const number = this.node_step;
    if (number > steps.length) return this.endAction();
    const step = steps[number - 1];
    if (this.isDepthStep(step)) this.do_node_depth(steps, step, arg, number);
    else this.do_node_id(steps, step, arg, number);
  }

  /**
   * A find-and-act step that names a depth and no id, text or description acts on the nodes at that
   * depth; every other step finds its node by selector.
   */
  private isDepthStep(step: AccessibilityStep): boolean {
    if (this.dh || this.productid_node_index > 0 || step.node_depth === null) return false;
    return !OWN_KINDS.has(step.node_type) && !step.node_id && !step.node_text && !step.node_desc;
  }

  private next(steps: AccessibilityStep[], arg: string | number, number: number): void {
    this.node_step = number + 1;
    this.do_node_step(steps, arg);
  }

  do_node_id(steps: AccessibilityStep[], step: AccessibilityStep, arg: string | number, number: number) {
    const go = () => this.next(steps, arg, number);
    if (!this.dh) {
      switch (step.node_type) {
        case NODE_TYPE.swipe:
          void this.acc.slideScreen(
            step.node_x,
            step.node_y,
            step.node_x,
            step.node_y - step.node_len,
            WAIT.swipeMs,
          );
          return this.after(WAIT.swipe, go);
        case NODE_TYPE.wait:
          return this.after(step.node_time, go);
        case NODE_TYPE.back:
          void this.back();
          return this.after(WAIT.back, go);
      }
      if (step.node_type === NODE_TYPE.productRow && given(arg))
        return this.findProductRow(steps, step, arg, number);
      if (this.productid_node_index > 0) return this.clickAfterRow(step, go);
    }
    this.selectorStep(steps, step, arg, number);
  }

  private selectorStep(steps: AccessibilityStep[], step: AccessibilityStep, arg: string | number, n: number) {
    const sel: AccSelector = {};
    if (step.node_id) sel.id = step.node_id;
    if (step.node_text) sel.text = step.node_text;
    if (step.node_desc) sel.contentDesc = step.node_desc;
    if (step.node_class) sel.className = step.node_class;
    if (this.node_bao) sel.packageName = this.node_bao;
    if (given(arg)) sel.edit = String(arg);
    if (step.node_type === NODE_TYPE.click) sel.click = true;
    const seen = { found: false };
    void this.acc.node(sel, (r) => {
      if (r.accNode) seen.found = true;
    });
    this.after(WAIT.step, () => this.settle(steps, step, arg, n, seen.found, '没找到满足条件的节点'));
  }

  do_node_depth(steps: AccessibilityStep[], step: AccessibilityStep, arg: string | number, number: number) {
    const seen = { found: false };
    const typed = typeof arg === 'string' && arg !== '';
    void this.walk((n) => {
      if (n.depth !== step.node_depth) return;
      if (step.node_class && n.accNode.className !== step.node_class) return;
      const acted = typed ? this.acc.editByIndex(n.index, arg) : this.acc.clickByIndex(n.index);
      void acted.then((ok) => {
        if (ok) seen.found = true;
      });
    });
    this.after(WAIT.step, () => this.settle(steps, step, arg, number, seen.found, '没找见满足条件的节点'));
  }

  /** After a find: a required step that found nothing follows the miss rule, any other goes on. */
  private settle(
    steps: AccessibilityStep[],
    step: AccessibilityStep,
    arg: string | number,
    number: number,
    found: boolean,
    missLine: string,
  ): void {
    if (found || step.status !== 1) {
      if (!found) this.log.info(missLine);
      return this.next(steps, arg, number);
    }
    this.log.info(missLine);
    if (this.misses < MAX_REPEATS) {
      this.misses++;
      return this.do_node_step(steps, arg);
    }
    this.abandon();
  }

  // ---- products ----

  /** Whether a node is a product row's number by the step's class and depth. */
  private rowFits(step: AccessibilityStep, n: AccWalkNode): boolean {
    if (n.accNode.packageName !== this.node_bao) return false;
    if (step.node_class && n.accNode.className !== step.node_class) return false;
    return step.node_depth === null || n.depth === step.node_depth;
  }

  private findProductRow(
    steps: AccessibilityStep[],
    step: AccessibilityStep,
    arg: string | number,
    n: number,
  ) {
    this.productid_node_index = 0;
    const want = String(arg);
    const high = Number(arg) > 2;
    const screenHeight = this.windowHeight * this.devicePixelRatio;
    if (high && !screenHeight && !this.toldNoHeight) {
      this.toldNoHeight = true;
      this.log.warn('accessibility: the screen height is unknown, so rows in the last row are taken too');
    }
    void this.walk((node) => {
      if (!this.rowFits(step, node)) return;
      const { text, bounds } = node.accNode;
      if (text === '1' && this.firstRowTop === 0) {
        this.firstRowTop = bounds.top;
        this.firstRowLeft = bounds.left;
      }
      if (text === '2' && this.secondRowTop === 0) this.secondRowTop = bounds.top;
      if (text !== want) return;
      // A row in the last row of the screen may be cut off: it must stand at least a row above the edge.
      if (high && screenHeight && screenHeight - bounds.top < this.secondRowTop - this.firstRowTop) return;
      this.productid_node_index = node.index;
    });
    this.after(WAIT.step, () => {
      if (this.productid_node_index > 0) return this.next(steps, arg, n);
      if (!this.firstRowTop || this.secondRowTop <= this.firstRowTop) {
        this.log.warn(
          `accessibility: product ${want} not found, and rows 1 and 2 were never seen to scroll by; given up`,
        );
        return this.abandon();
      }
      if (this.rowSwipes >= this.maxRowSwipes) {
        this.log.warn(`accessibility: product ${want} not found after ${this.rowSwipes} swipes; given up`);
        return this.abandon();
      }
      this.rowSwipes++;
      const x = this.firstRowLeft;
      void this.acc.slideScreen(x, this.secondRowTop, x, this.firstRowTop, WAIT.swipeMs);
      this.after(ROW_SWIPE_REST_MS, () => this.do_node_step(steps, arg));
    });
  }

  /** The first fitting node behind the product row found last is clicked. */
  private clickAfterRow(step: AccessibilityStep, go: () => void): void {
    const behind = this.productid_node_index;
    this.productid_node_index = 0;
    let done = false;
    void this.walk((n) => {
      const a = n.accNode;
      if (done || n.index <= behind) return;
      if (a.text !== step.node_text || a.className !== step.node_class || a.packageName !== this.node_bao)
        return;
      done = true;
      void this.acc.clickByIndex(n.index);
    });
    this.after(WAIT.rowClick, go);
  }

  // ---- comment reads ----

  private commentRead(): void {
    const S = this.pinglun_list[0];
    if (!S) {
      if (!this.dh) {
        this.pinglun_chk = 0;
        this.node_replys_old = [];
        this.is_scriptstart = 1;
      }
      return this.endAction();
    }
    const s = this.host!.s;
    const now = this.clock.now();
    const startedAt = now;
    this.now_node_replys_time = now;
    if (now - this.last_node_replys_time >= REBASELINE_MS) {
      this.is_scriptstart = 0;
      this.last_node_replys_time = now;
    }
    const baseline = this.is_scriptstart === 0;
    const check = baseline && this.pinglun_chk === 1;
    const old = this.node_replys_old;
    const collected: string[] = [];
    const read = { ok: false };
    void this.walk((n) => {
      if (check) {
        if (this.pinglun_chk === 1 && n.accNode.text.includes(CHECK_TEXT)) this.foundCheckText(n);
        return;
      }
      const t = commentText(S, n, this.node_bao);
      if (t === null) return;
      if (baseline || (!old.includes(t) && !isAllKeywordsReply(s, t))) collected.push(t);
    }).then((r) => (read.ok = r.ok));
    this.after(WAIT.read, () => {
      if (!read.ok) {
        // Nothing was read: the texts remembered stay, and a baseline stays due.
        this.log.warn('accessibility: the comment list could not be read');
        return this.endAction();
      }
      if (baseline) {
        this.node_replys_old = collected;
        this.is_scriptstart = 1;
      } else {
        const fresh = collected.filter((t) => !this.node_replys_old.includes(t));
        this.node_replys_old.push(...fresh);
        if (fresh.length) this.host!.receive(fresh, startedAt);
      }
      this.endAction();
    });
  }

  /** The check text is in the list: tell the host where the comment list lies. */
  private foundCheckText(n: AccWalkNode): void {
    if (!this.dh) void this.acc.moveAppToFront();
    this.dialogs.toast({
      title: `评论获取检测成功：评论列表在第${n.depth}层`,
      icon: 'none',
      duration: 5000,
    });
    this.pinglun_chk = 0;
  }

  // ---- the service ----

  private walk(fn: (n: AccWalkNode) => void): Promise<AccWalkResult> {
    return this.dh ? this.acc.forNode(fn) : this.acc.forNodes(fn);
  }

  private back(): Promise<boolean> {
    return this.dh ? this.acc.global_back() : this.acc.goBack();
  }

  private launchPlatformApp(): void {
    const pkg = this.node_bao;
    if (!pkg) {
      this.log.info('accessibility: the scene names no platform app (node_bao), nothing launched');
      return;
    }
    void this.acc.isAppInstalled(pkg).then((yes) => {
      if (!yes || this.disposed) return;
      void this.acc.launchApp(pkg).then((ok) => {
        if (!ok) this.log.warn(`accessibility: the platform app ${pkg} did not start`);
      });
    });
  }

  private readScreen(): void {
    void this.acc.getScreen().then((sc) => {
      if (!sc) return;
      this.windowHeight = sc.windowHeight;
      this.devicePixelRatio = sc.devicePixelRatio;
    });
  }

  /** Runs `fn` after `ms` unless a start has dropped this action since. */
  private after(ms: number, fn: () => void): void {
    const action = this.action;
    const id = this.clock.setTimeout(() => {
      this.waits.delete(id);
      if (action === this.action && !this.disposed) fn();
    }, ms);
    this.waits.add(id);
  }

  private dropAction(): void {
    this.action++;
    for (const t of this.waits) this.clock.clear(t);
    this.waits.clear();
  }

  private checkLater(ms: number, action: AccessibilityAction): void {
    const id = this.clock.setTimeout(() => {
      this.checkTimers.delete(id);
      this.push(action);
      this.doWuzhangai();
    }, ms);
    this.checkTimers.add(id);
  }
}
