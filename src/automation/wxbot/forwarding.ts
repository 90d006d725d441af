// The forwarding test's screen work on the chat app: finding the top of the chat, the topmost message
// among the eleven kinds, entering the target group names, the long press that brings up a message's
// menu, the menu pick that confirms a delete, and the host check. Every wait is a timer of its own
// clock, kept so that `stop` clears them all.
import type { Clock, TimerId } from '../../platform/clock';
import {
  NODE_FIELDS,
  type NativeAccessibility,
  type NodeRecord,
} from '../../platform/plugins/native-accessibility';
import { errorText } from '../../platform/error-text';

const MM = 'com.tencent.mm:id/';
/** The chat app's view ids, by the field names the page keeps them under. */
export const WX_IDS = {
  test_wechat_id: MM + 'cj1',
  input_wechat_id: MM + 'bkk',
  wechat_msg_body: MM + 'bk4',
  wechat_zhuanfa: MM + 'obc',
  wechat_duoxuan: MM + 'fp',
  wechat_sousuo: MM + 'k13',
  wechat_radio: MM + 'mie',
  wechat_msg_pic: MM + 'bkm',
  wechat_msg_channel: MM + 'bo1',
  wechat_msg_text: MM + 'bkl',
  wechat_msg_video: MM + 'oy_',
  wechat_msg_wxapp: MM + 'bif',
  wechat_msg_wxapp_card: MM + 'bie',
  wechat_msg_gzh_card: MM + 'bk2',
  wechat_msg_card: MM + 'bko',
  wechat_msg_link: MM + 'biy',
  wechat_msg_money: MM + 'a3o',
  wechat_msg_money_zhuanzhang: MM + 'a45',
  wechat_delete: MM + 'mm_alert_ok_btn',
  wechat_msg_radio: MM + 'bkf',
  wechat_bottom_tools: MM + 'blo',
  wechat_wxapp: MM + 'go',
  wechat_wxapp_close: MM + 'gn',
  wechat_link: MM + 'fq',
  wechat_link_close: MM + 'actionbar_up_indicator',
  wechat_link_close2: MM + 'actionbar_up_indicator_btn',
  wechat_zhuanfa_frient: MM + 'avj',
  wechat_zhuanfa_cancel: MM + 'b5v',
  zhuanfa_name_id: MM + 'obn',
} as const;

/** The message kinds in their tie-break order. */
export const MESSAGE_KINDS = [
  'wechat_msg_pic',
  'wechat_msg_channel',
  'wechat_msg_text',
  'wechat_msg_video',
  'wechat_msg_wxapp',
  'wechat_msg_wxapp_card',
  'wechat_msg_gzh_card',
  'wechat_msg_card',
  'wechat_msg_link',
  'wechat_msg_money',
  'wechat_msg_money_zhuanzhang',
] as const;
export type MessageKind = (typeof MESSAGE_KINDS)[number];

/** The top of a kind whose view is missing: none. */
export const NO_TOP = 99999;

/** The menu operations: a listener for every pop-up menu, and the pick of one entry. */
export interface MenuActions {
  /** May return a function that removes the listener. */
  listenMenuAction(callback: () => void): void | (() => void);
  menuAction(entry: string, callback: () => void): void;
}

export interface ForwardingSettings {
  /** The chat to forward from: the open chat's title must equal it. */
  zhuanfa_name: string;
  /** The hosts whose messages count. */
  zhuchiren: string[];
  /** The target groups, entered in this order. */
  qun_name: string[];
}

const topOf = (n: NodeRecord | null) => {
  const t = n?.bounds?.top;
  return typeof t === 'number' && Number.isFinite(t) ? t : NO_TOP;
};

export class Forwarding {
  zhuanfa_step = '';
  qun_name_index = 0;
  menuclicktext = '';
  ismenuclick = false;
  /** The top detectors' last bottom edge and count of unchanged readings. */
  lastBottom = 0;
  sameCount = 0;
  /** Runs after a picked "删除" was confirmed and the screen swiped. */
  onDeleted: (() => void) | null = null;
  private timers = new Set<TimerId>();
  private stopped = false;
  private offMenu: (() => void) | null = null;

  constructor(
    readonly acc: NativeAccessibility,
    readonly menu: MenuActions,
    readonly clock: Clock,
    readonly settings: ForwardingSettings,
    readonly log: (line: string) => void,
    /** Called at the top of the chat: the forwarding start. */
    readonly atTop: () => void,
  ) {}

  /** A timer of this page's work; none is set once stopped. */
  later(fn: () => void | Promise<void>, ms: number): void {
    if (this.stopped) return;
    const id = this.clock.setTimeout(() => {
      this.timers.delete(id);
      if (this.stopped) return;
      void Promise.resolve()
        .then(fn)
        .catch((e) => this.log(`转发出错：${errorText(e)}`));
    }, ms);
    this.timers.add(id);
  }

  /** Clears every timer and the menu listener; nothing runs afterwards. */
  stop(): void {
    this.stopped = true;
    this.offMenu?.();
    this.offMenu = null;
    this.ismenuclick = false;
    for (const id of this.timers) this.clock.clear(id);
    this.timers.clear();
  }

  pendingTimers(): number {
    return this.timers.size;
  }

  /** The menu listener: picks the armed entry; a picked "删除" is confirmed 2000 ms later. */
  listenMenu(): void {
    this.offMenu?.();
    const off = this.menu.listenMenuAction(() => {
      if (this.stopped || !this.ismenuclick) return;
      const entry = this.menuclicktext;
      this.ismenuclick = false;
      this.menuclicktext = '';
      this.menu.menuAction(entry, () => {
        if (entry !== '删除') return;
        this.later(async () => {
          await this.acc.clickById(WX_IDS.wechat_delete, 0);
          await this.slide_Screen();
          this.onDeleted?.();
        }, 2000);
      });
    });
    this.offMenu = typeof off === 'function' ? off : null;
  }

  /** The page's screen swipe: one swipe towards the chat's beginning. */
  slide_Screen(): Promise<boolean> {
    return this.acc.slideScreen(300, 600, 300, 1800, 500);
  }

  /** First kind of top detection: only in the named chat; the top after two unchanged readings. */
  async chk_is_top(): Promise<void> {
    const title = await this.acc.getFirstNodeInformById(WX_IDS.zhuanfa_name_id, ['text']);
    if (!title || title.text !== this.settings.zhuanfa_name) {
      this.log('不是要转发的群或人');
      return this.later(() => this.chk_is_top(), 5000);
    }
    await this.slide_Screen();
    this.later(() => this.readTop(1), 2000);
  }

  /** Second kind: no title test; the top after one unchanged reading. */
  async chk_is_top2(): Promise<void> {
    await this.slide_Screen();
    this.later(() => this.readTop(2), 2000);
  }

  private async readTop(kind: 1 | 2): Promise<void> {
    const row = await this.acc.getChildNodeInform(WX_IDS.wechat_msg_body, 0, 0, NODE_FIELDS);
    const bottom = row?.bounds?.bottom;
    if (!row || typeof bottom !== 'number') {
      this.lastBottom = 0;
      this.sameCount = 0;
      return this.later(() => this.chk_is_top(), 5000);
    }
    const again = () => this.later(() => (kind === 1 ? this.chk_is_top() : this.chk_is_top2()), 500);
    if (bottom === 0) return this.later(() => this.chk_is_top(), 500);
    if (bottom !== this.lastBottom) {
      this.lastBottom = bottom;
      return again();
    }
    this.sameCount++;
    if (this.sameCount > (kind === 1 ? 1 : 0)) {
      this.log('已经到顶部了');
      return this.atTop();
    }
    again();
  }

  /** Writes each target name into the search box and ticks its first result, then calls `done`. */
  input_qun_name(done: () => void): void {
    const names = this.settings.qun_name;
    if (this.qun_name_index < names.length) {
      void this.acc.edit(WX_IDS.wechat_sousuo, names[this.qun_name_index]!);
      this.later(async () => {
        await this.acc.clickById(WX_IDS.wechat_radio, 0);
        this.qun_name_index++;
        this.later(() => this.input_qun_name(done), 1000);
      }, 1000);
      return;
    }
    this.qun_name_index = 0;
    this.zhuanfa_step = 'input_qun_name';
    done();
  }

  /** The first view's top of every kind, in the kinds' order. */
  async kindTops(): Promise<Array<{ kind: MessageKind; node: NodeRecord | null; top: number }>> {
    const out = [];
    for (const kind of MESSAGE_KINDS) {
      const node = await this.acc.getFirstNodeInformById(WX_IDS[kind], NODE_FIELDS);
      out.push({ kind, node, top: topOf(node) });
    }
    return out;
  }

  /**
   * A picture above every other message is passed over for the message below it (the second picture
   * or another kind's first); in every other case the node given stays.
   */
  async reload_FirstNode(node: NodeRecord): Promise<NodeRecord> {
    const [pic, ...others] = await this.kindTops();
    if (!others.every((o) => pic!.top < o.top)) return node;
    const second = await this.acc.getNodeInformById(WX_IDS.wechat_msg_pic, 1, NODE_FIELDS);
    const candidates = [{ node: second, top: topOf(second) }, ...others];
    const best = candidates.reduce((a, b) => (b.top < a.top ? b : a));
    return best.top < NO_TOP && best.node ? best.node : node;
  }

  /** A press of 2000 ms on the node's centre; a record without bounds is logged and left. */
  async longPress(node: NodeRecord): Promise<boolean> {
    const b = node.bounds;
    if (!b || ![b.left, b.top, b.right, b.bottom].every((v) => typeof v === 'number')) {
      this.log('消息节点缺少位置信息');
      return false;
    }
    const x = b.left + (b.right - b.left) / 2;
    const y = b.top + (b.bottom - b.top) / 2;
    return this.acc.slideScreen(x, y, x, y, 2000);
  }

  /** Brings up the message's menu and arms the pick of `entry`. */
  async slideScreen(node: NodeRecord, entry: string): Promise<void> {
    this.menuclicktext = entry;
    this.ismenuclick = true;
    await this.longPress(node);
  }

  /** Deletes the topmost message; with none on screen, looks for the top again. */
  async del_msg(): Promise<void> {
    const tops = await this.kindTops();
    const best = tops.reduce((a, b) => (b.top < a.top ? b : a));
    if (best.top >= NO_TOP) return this.chk_is_top2();
    const node = await this.acc.getFirstNodeInformById(WX_IDS[best.kind], NODE_FIELDS);
    if (node) await this.slideScreen(node, '删除');
  }

  /** 1 when the row's avatar names one of the hosts ("<nickname>头像"), else 0. */
  async chk_zhuchiren(index: number, child: number): Promise<0 | 1> {
    const row = await this.acc.getChildNodeInform(WX_IDS.wechat_msg_body, index, child, NODE_FIELDS);
    const who = String(row?.contentDesc ?? '').replace('头像', '');
    return row && this.settings.zhuchiren.includes(who) ? 1 : 0;
  }
}
