// A simulated phone running the platform's app: a live room with its comment list, comment box, send
// button and a goods panel whose rows scroll. The screen changes as the script says (viewers comment,
// the panel opens) and as the engine acts on it, all on the platform clock. Its home screen holds app
// icons; two more live rooms stand for the short-video apps the automation scripts type into, each
// with its own way to open the comment box. The screens are drawn in room-screens.ts.
import type { Clock, TimerId } from '../../src/platform/clock';
import type { AccScreen, AccSnapshot, AccWalkReply } from '../../src/platform/plugins/accessibility';
import { ChatApp } from './chat-app';
import {
  checkDeviceScript,
  measureRoom,
  type DeviceAction,
  SCRIPTED_APPS,
  SCRIPTED_LAUNCHER_PACKAGE,
  type DeviceFront,
  type DeviceScript,
  type OtherApp,
  type ScriptComment,
  type ScriptEvent,
} from './device-script';
import {
  screenOf,
  walkTree,
  type AccessibilityDevice,
  type DeviceEvent,
  type Slide,
  type TreeNode,
  type WalkedTree,
} from './nodes';
import { commentRow, roomTree } from './room-screens';

export {
  checkDeviceScript,
  ROOM_PROMPT,
  SCRIPTED_APPS,
  SCRIPTED_LAUNCHER_PACKAGE,
  type DeviceAction,
  type DeviceFront,
  type DeviceScript,
  type ScriptComment,
  type ScriptEvent,
} from './device-script';

export class ScriptedDevice implements AccessibilityDevice {
  /** What was done to the device, and what it did, when. */
  readonly history: DeviceAction[] = [];
  private readonly pkg: string;
  private readonly scr: AccScreen;
  private readonly timers = new Set<TimerId>();
  /** Every room's comments, oldest first; each room shows its own. */
  private readonly list: Array<ScriptComment & { room: DeviceFront }>;
  private installed: boolean;
  private front: DeviceFront;
  /** The comment box of a short-video room is open (its input has the focus). */
  private boxOpen = false;
  private readonly started: string[] = [];
  private goodsOpen: boolean;
  private goodsScroll = 0;
  private typed = '';
  private explaining = 0;
  private lastWalk: WalkedTree | null = null;
  private readonly layout: ReturnType<typeof measureRoom>;
  private readonly listeners = new Set<(e: DeviceEvent) => void>();
  /** The chat app, when the script has a chat. */
  readonly chat: ChatApp | null;

  constructor(
    private readonly script: DeviceScript,
    private readonly clock: Clock,
  ) {
    checkDeviceScript(script);
    this.pkg = script.packageName;
    const s = script.screen ?? { width: 1080, height: 2400, devicePixelRatio: 3 };
    this.scr = screenOf(s.width, s.height, s.devicePixelRatio);
    this.list = (script.comments ?? []).map((c) => ({ ...c, room: 'app' as const }));
    this.installed = script.installed ?? true;
    this.front = script.foreground ?? 'app';
    this.goodsOpen = script.goods?.open ?? false;
    this.layout = measureRoom(this.scr, script.visibleComments);
    this.chat = script.chat
      ? new ChatApp(
          script.chat,
          this.scr,
          () => this.clock.now(),
          (event) => this.tell({ source: 'chat', event }),
        )
      : null;
    for (const e of this.chat?.events() ?? []) this.later(e.at, () => this.chat!.apply(e));
    const live = script.chat?.liveEveryMs;
    if (this.chat && live)
      this.timers.add(this.clock.setInterval(() => this.chat!.apply({ at: 0, type: 'live' }), live));
    for (const e of script.events ?? []) this.later(e.at, () => this.apply(e));
    const v = script.viewers;
    if (v) {
      let turn = 0;
      const comment = () => {
        this.addComment({ nick: v.nicks[turn % v.nicks.length], text: v.texts[turn % v.texts.length] });
        turn++;
      };
      this.later(v.startMs ?? v.everyMs, () => {
        comment();
        this.timers.add(this.clock.setInterval(comment, v.everyMs));
      });
    }
  }

  // ---- what tests and the app's drawing read ----

  /** The comments of one room, or of every room, oldest first, as the rows show them. */
  comments(room?: DeviceFront): string[] {
    return this.list.filter((c) => !room || c.room === room).map((c) => this.row(c));
  }

  state() {
    return {
      foreground: this.front,
      installed: this.installed,
      goodsOpen: this.goodsOpen,
      goodsScroll: this.goodsScroll,
      inputText: this.typed,
      explaining: this.explaining,
      boxOpen: this.boxOpen,
    };
  }

  /** The activities started, as "action data" or "package/class". */
  activities(): string[] {
    return [...this.started];
  }

  /** The screen as it is now; does not change what index operations refer to. */
  snapshot(): AccSnapshot {
    return { screen: this.scr, nodes: walkTree(this.tree()).nodes, takenAt: this.clock.now() };
  }

  /** The goods rows' geometry: where the list starts and how tall a row is. */
  goodsGeometry(): {
    listTop: number;
    listBottom: number;
    rowHeight: number;
    numberTop: (n: number) => number;
  } {
    const g = this.layout.goods;
    return {
      listTop: g.list.top,
      listBottom: g.list.bottom,
      rowHeight: g.row,
      numberTop: (n) => g.list.top + (n - 1) * g.row - this.goodsScroll + g.pad,
    };
  }

  // ---- the device ----

  walk(): AccWalkReply {
    this.lastWalk = walkTree(this.tree());
    return { nodes: this.lastWalk.nodes, takenAt: this.clock.now() };
  }

  clickByIndex(index: number): boolean {
    const key = this.walkedKey(index);
    if (key === null) return false;
    this.note('click', key ?? this.lastWalk!.nodes[index].accNode.text);
    if (key !== undefined) this.act(key);
    return true;
  }

  /** A touch lands on the topmost node under the point that does something; elsewhere it does nothing. */
  tap(x: number, y: number): boolean {
    this.note('tap', `${x},${y}`);
    const hit = this.keyAt(x, y);
    if (hit !== undefined) this.act(hit);
    return true;
  }

  /** The key of the topmost node under the point that does something. */
  private keyAt(x: number, y: number): string | undefined {
    const w = walkTree(this.tree());
    let hit: string | undefined;
    w.nodes.forEach((n, i) => {
      const b = n.accNode.bounds;
      if (w.keys[i] !== undefined && x >= b.left && x < b.right && y >= b.top && y < b.bottom)
        hit = w.keys[i];
    });
    return hit;
  }

  onEvent(fn: (e: DeviceEvent) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private tell(e: DeviceEvent) {
    for (const fn of [...this.listeners]) fn(e);
  }

  private frontPackage(): string {
    if (this.front === 'app') return this.pkg;
    if (this.front === 'home') return SCRIPTED_LAUNCHER_PACKAGE;
    return SCRIPTED_APPS[this.front].packageName;
  }

  gesture(duration: number, points: Array<[number, number]>): boolean {
    this.note('gesture', `${points.map((p) => p.join(',')).join(' → ')} in ${duration} ms`);
    const [a, b] = [points[0], points[points.length - 1]];
    if (points.length > 1) this.slideScreen({ x1: a[0], y1: a[1], x2: b[0], y2: b[1], duration });
    return true;
  }

  /** Types into the focused input: the platform app's comment box, or an open short-video box. */
  inputText(text: string): boolean {
    if (this.front === 'wechat' && this.chat) {
      if (!this.chat.inputText(text)) return false;
      this.note('input', text);
      return true;
    }
    const focused =
      this.front === 'app' || ((this.front === 'douyin' || this.front === 'kuaishou') && this.boxOpen);
    if (!focused) return false;
    this.note('input', text);
    this.typed = text;
    return true;
  }

  pressHome(): boolean {
    this.note('home');
    this.front = 'home';
    this.boxOpen = false;
    return true;
  }

  startActivity(i: { action?: string; data?: string; packageName?: string; className?: string }): boolean {
    const what = i.action
      ? [i.action, i.data].filter(Boolean).join(' ')
      : `${i.packageName}/${i.className ?? ''}`;
    this.note('activity', what);
    this.started.push(what);
    return true;
  }

  launchByName(appName: string): boolean {
    const front = this.icons().find((i) => i.label === appName)?.front;
    if (!front) return false;
    this.note('launch', appName);
    this.open(front);
    return true;
  }

  private act(key: string) {
    if (key.startsWith('mm:')) {
      this.chat?.act(key);
    } else if (key === 'send') {
      const text = this.typed;
      this.typed = '';
      if (this.front !== 'app') this.boxOpen = false;
      // The short-video rooms send an empty line too; the platform app ignores an empty box.
      if (text || this.front !== 'app') {
        const room = this.front;
        this.later(this.script.postDelayMs ?? 300, () =>
          this.addComment({ nick: this.hostNick(), text }, room),
        );
      }
    } else if (key === 'prompt') {
      this.boxOpen = true;
    } else if (key === 'goods_entry') {
      this.goodsOpen = true;
      this.goodsScroll = 0;
    } else if (key.startsWith('explain:')) {
      this.explaining = Number(key.slice('explain:'.length));
    } else if (key.startsWith('launch:')) {
      this.open(key.slice('launch:'.length) as DeviceFront);
    }
  }

  private open(front: DeviceFront) {
    this.front = front;
    this.boxOpen = false;
    this.typed = '';
  }

  private icons(): Array<{ label: string; front: DeviceFront }> {
    return [
      ...(this.installed ? [{ label: this.script.appLabel ?? '直播', front: 'app' as const }] : []),
      ...(Object.keys(SCRIPTED_APPS) as OtherApp[]).map((k) => ({ label: SCRIPTED_APPS[k].label, front: k })),
    ];
  }

  editByIndex(index: number, text: string): boolean {
    const key = this.walkedKey(index);
    if (key?.startsWith('mm:')) {
      if (!this.chat?.edit(key, text)) return false;
      this.note('edit', text);
      return true;
    }
    if (key !== 'input') return false;
    this.note('edit', text);
    this.typed = text;
    return true;
  }

  slideScreen(s: Slide): boolean {
    this.note('slide', `${s.x1},${s.y1} → ${s.x2},${s.y2} in ${s.duration} ms`);
    if (this.front === 'wechat' && this.chat) this.chat.slide(s, (x, y) => this.keyAt(x, y));
    else this.scrollGoods(s);
    return true;
  }

  private scrollGoods(s: Slide) {
    const list = this.layout.goods.list;
    const onGoods =
      this.front === 'app' &&
      this.goodsOpen &&
      s.x1 >= list.left &&
      s.x1 < list.right &&
      s.y1 >= list.top &&
      s.y1 < list.bottom;
    if (onGoods) {
      this.later(Math.max(0, s.duration), () => {
        const g = this.layout.goods;
        const max = Math.max(0, (this.script.goods?.count ?? 0) * g.row - (list.bottom - list.top));
        this.goodsScroll = Math.min(max, Math.max(0, this.goodsScroll + (s.y1 - s.y2)));
      });
    }
  }

  /** Closes the goods panel; the live room itself ignores back, as live apps ask before leaving. */
  goBack(): boolean {
    this.note('back');
    if (this.front === 'app' && this.goodsOpen) this.goodsOpen = false;
    return true;
  }

  /** This app runs beside the device, not on it: nothing to bring up. */
  moveAppToFront(): boolean {
    this.note('moveAppToFront');
    return true;
  }

  checkFloatPermission(): boolean {
    return true;
  }

  requestFloatPermission(): boolean {
    return true;
  }

  isAppInstalled(packageName: string): boolean {
    return (this.installed && packageName === this.pkg) || this.otherApp(packageName) !== undefined;
  }

  launchApp(packageName: string): boolean {
    if (!this.isAppInstalled(packageName)) return false;
    this.note('launch', packageName);
    this.open(this.otherApp(packageName) ?? 'app');
    return true;
  }

  private otherApp(packageName: string): OtherApp | undefined {
    return (Object.keys(SCRIPTED_APPS) as OtherApp[]).find(
      (k) => SCRIPTED_APPS[k].packageName === packageName,
    );
  }

  screen(): AccScreen {
    return this.scr;
  }

  dispose(): void {
    for (const t of this.timers) this.clock.clear(t);
    this.timers.clear();
  }

  // ---- inside ----

  private hostNick() {
    return this.script.hostNick ?? '主播';
  }

  private row(c: ScriptComment) {
    return commentRow(this.script, c);
  }

  private note(op: string, detail?: string) {
    this.history.push({ at: this.clock.now(), op, ...(detail !== undefined && { detail }) });
    const eventType =
      op === 'tap' || op === 'click'
        ? 'TYPE_VIEW_CLICKED'
        : op === 'input' || op === 'edit'
          ? 'TYPE_VIEW_TEXT_CHANGED'
          : op === 'launch' || op === 'home' || op === 'activity'
            ? 'TYPE_WINDOW_STATE_CHANGED'
            : 'TYPE_WINDOW_CONTENT_CHANGED';
    const text = detail === undefined ? op : `${op} ${detail}`;
    this.tell({
      source: 'screen',
      event: { eventType, packageName: this.frontPackage(), eventTime: this.clock.now(), text },
    });
  }

  private later(ms: number, fn: () => void) {
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  private apply(e: ScriptEvent) {
    if (e.type === 'comment') this.addComment(e);
    else if (e.type === 'goods') {
      this.goodsOpen = e.open;
      if (e.open) this.goodsScroll = 0;
    } else if (e.type === 'installed') this.installed = e.installed;
    else if (e.type === 'foreground') this.open(e.app);
  }

  private addComment(c: ScriptComment, room: DeviceFront = 'app') {
    this.list.push({ nick: c.nick, text: c.text, room });
    this.note('comment', this.row(c));
  }

  /** The key of a node of the last walk: undefined for a node without behaviour, null for no such node. */
  private walkedKey(index: number): string | undefined | null {
    const w = this.lastWalk;
    if (!w || !Number.isInteger(index) || index < 0 || index >= w.nodes.length) return null;
    const key = w.keys[index];
    // A keyed node that has gone from the screen since the walk (a row scrolled away) cannot be hit.
    if (key !== undefined && !walkTree(this.tree()).keys.includes(key)) return null;
    return key;
  }

  private tree(): TreeNode[] {
    if (this.front === 'wechat' && this.chat) return this.chat.tree();
    return roomTree({
      script: this.script,
      screen: this.scr,
      layout: this.layout,
      front: this.front,
      comments: this.list,
      icons: this.icons(),
      typed: this.typed,
      boxOpen: this.boxOpen,
      explaining: this.explaining,
      goodsOpen: this.goodsOpen,
      goodsScroll: this.goodsScroll,
    });
  }
}
