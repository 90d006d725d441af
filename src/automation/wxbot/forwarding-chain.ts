// The forwarding chain: at the top of the chat it takes the topmost message, forwards a host's message
// to the target groups through one of four machines (text, mini-program, link, link card) and deletes
// it, deletes anyone else's unsent, and starts again from the top. One chain at a time.
import type { NativeAccessibility, NodeRecord } from '../../platform/plugins/native-accessibility';
import type { Clock } from '../../platform/clock';
import {
  Forwarding,
  NO_TOP,
  WX_IDS,
  type ForwardingSettings,
  type MenuActions,
  type MessageKind,
} from './forwarding';

/** What a step action answers: done, not done (tried again 1000 ms later), or it called the machine. */
type Answer = 'done' | 'not' | 'called';
type Nodes = { node: NodeRecord; second: NodeRecord | null };
type Action = (n: Nodes) => Promise<Answer>;

interface Step {
  act: Action | 'names';
  /** The next step when done; absent when the action sets it; '' ends the machine. */
  next?: string;
  /** The next call waits 1000 ms more. */
  pause?: boolean;
}

interface Machine {
  name: string;
  /** Steps at which a call first refreshes its node and long-presses it ('' included when listed). */
  refreshAt: string[];
  steps: Record<string, Step>;
}

export type MachineName =
  'zhuanfa_wx_msg_text' | 'zhuanfa_wxapp' | 'zhuanfa_link' | 'zhuanfa_wx_msg_link_card';

/** What the page calls each machine. */
export const MACHINE_LABELS: Record<MachineName, string> = {
  zhuanfa_wx_msg_text: '转发文字消息',
  zhuanfa_wxapp: '转发小程序',
  zhuanfa_link: '转发链接',
  zhuanfa_wx_msg_link_card: '转发卡片消息',
};

/** Which machine serves a kind of host message; kinds without one are deleted unsent. */
export const MACHINE_OF: Partial<Record<MessageKind, MachineName>> = {
  wechat_msg_text: 'zhuanfa_wx_msg_text',
  wechat_msg_pic: 'zhuanfa_wx_msg_text',
  wechat_msg_video: 'zhuanfa_wx_msg_text',
  wechat_msg_channel: 'zhuanfa_wx_msg_text',
  wechat_msg_wxapp: 'zhuanfa_wxapp',
  wechat_msg_wxapp_card: 'zhuanfa_wxapp',
  wechat_msg_link: 'zhuanfa_link',
  wechat_msg_gzh_card: 'zhuanfa_wx_msg_link_card',
  wechat_msg_card: 'zhuanfa_wx_msg_link_card',
};

const yes = (ok: boolean): Answer => (ok ? 'done' : 'not');
const centreOf = (b: NonNullable<NodeRecord['bounds']>) => ({
  x: b.left + (b.right - b.left) / 2,
  y: b.top + (b.bottom - b.top) / 2,
});

export class ForwardingChain {
  readonly f: Forwarding;
  running = false;
  /** The machine running now, for the page to show. */
  machine = '';
  private readonly machines: Record<MachineName, Machine>;

  constructor(
    readonly acc: NativeAccessibility,
    menu: MenuActions,
    clock: Clock,
    readonly settings: ForwardingSettings,
    readonly log: (line: string) => void,
  ) {
    this.f = new Forwarding(acc, menu, clock, settings, log, () => void this.zhuanfa());
    // A deleted message of someone else: the chain goes on from the top.
    this.f.onDeleted = () => {
      if (this.running) this.f.later(() => this.f.chk_is_top2(), 1000);
    };
    this.machines = this.buildMachines();
  }

  /** Starts the chain at the first kind of top detection; a second start while one runs is ignored. */
  start(): boolean {
    if (this.running) {
      this.log('转发已在进行中，忽略这次启动');
      return false;
    }
    this.running = true;
    this.log('开始转发');
    void this.f.chk_is_top();
    return true;
  }

  /** Clears every timer of the chain; nothing runs afterwards. */
  stop(): void {
    this.f.stop();
    this.running = false;
  }

  // ---- the forwarding start ----

  /** Takes the topmost message: a host's goes to its machine, anyone else's is deleted unsent. */
  async zhuanfa(): Promise<void> {
    const tops = await this.f.kindTops();
    for (const t of tops)
      if (t.node && t.top === NO_TOP) this.log(`消息节点缺少字段 bounds：${t.kind}，跳过`);
    const best = tops.reduce((a, b) => (b.top < a.top ? b : a));
    if (best.top >= NO_TOP || !best.node) return this.f.del_msg();
    const row = await this.rowOf(best.node);
    const host = row ? await this.f.chk_zhuchiren(0, row.child) : 0;
    const text = String(best.node.text ?? '');
    const machine = MACHINE_OF[best.kind];
    if (!host || !machine) {
      this.log(host ? `不转发这类消息，删除：${text}` : `不是主持人的消息，删除：${text}`);
      return this.f.del_msg();
    }
    this.log(`转发：${text}`);
    this.f.zhuanfa_step = '';
    this.machine = machine;
    const nodes = { node: best.node, second: row?.record ?? null };
    if (machine === 'zhuanfa_wxapp') await this.show_wxapp(nodes.node);
    if (machine === 'zhuanfa_link') await this.show_link(nodes.node);
    await this.run(machine, nodes);
  }

  /** The row of the message list that holds the node (the second node of the machines). */
  private async rowOf(node: NodeRecord): Promise<{ child: number; record: NodeRecord } | null> {
    const top = node.bounds?.top;
    if (typeof top !== 'number') return null;
    for (let child = 0; child < 200; child++) {
      const r = await this.acc.getChildNodeInform(WX_IDS.wechat_msg_body, 0, child, [
        'contentDesc',
        'bounds',
      ]);
      if (!r) return null;
      if (r.bounds && r.bounds.top <= top && top < r.bounds.bottom) return { child, record: r };
    }
    return null;
  }

  // ---- the machines ----

  /** One call of a machine: the entry refresh when its step asks, then 1000 ms, then the step's action. */
  async run(name: MachineName, nodes: Nodes): Promise<void> {
    const m = this.machines[name];
    const f = this.f;
    if (m.refreshAt.includes(f.zhuanfa_step)) {
      await this.chk_is_top3();
      nodes = { ...nodes, node: await f.reload_FirstNode(nodes.node) };
      await f.longPress(nodes.node);
    }
    if (f.zhuanfa_step === '') f.zhuanfa_step = 'show_menu';
    f.later(async () => {
      const step = m.steps[f.zhuanfa_step];
      if (!step) {
        this.log(`未知步骤：${f.zhuanfa_step}`);
        f.zhuanfa_step = '';
        return;
      }
      if (step.act === 'names') return f.input_qun_name(() => void this.run(name, nodes));
      const answer = await step.act(nodes);
      if (answer === 'called') return;
      if (answer === 'not') return f.later(() => this.run(name, nodes), 1000);
      if (step.next === '') {
        f.zhuanfa_step = '';
        this.machine = '';
        this.log(`已转发到：${this.settings.qun_name.join('、')}`);
        this.log('转发完成');
        return f.later(() => f.chk_is_top2(), 1000);
      }
      if (step.next !== undefined) f.zhuanfa_step = step.next;
      if (step.pause) f.later(() => this.run(name, nodes), 1000);
      else await this.run(name, nodes);
    }, 1000);
  }

  private buildMachines(): Record<MachineName, Machine> {
    const a = this.actions();
    const radios = (from: string, to: [string, string, string]): Record<string, Step> => ({
      [from]: { act: a.click_msg_duoxuan, next: to[0] },
      [to[0]]: { act: (n) => a.click_msg_radio(0, n.node), next: to[1] },
      [to[1]]: { act: (n) => a.click_msg_radio(1, n.second), next: to[2] },
    });
    const names = (after: Action, next = 'click_fasong'): Record<string, Step> => ({
      click_duoxuan: { act: a.click_sousuo, next: 'click_sousuo' },
      click_sousuo: { act: 'names' },
      input_qun_name: { act: after, next },
    });
    /** The mini-program and link machines up to the send: the page's forward sheet, then the groups. */
    const fromSheet = (machine: MachineName, checked: string): Record<string, Step> => ({
      show_menu: { act: (n) => this.is_zhuanfa_friend(machine, checked, n) },
      [checked]: { act: a.click_duoxuan, next: 'click_duoxuan' },
      ...names(a.click_fasong),
      click_fasong: { act: a.click_fasong2, next: 'click_fasong3', pause: true },
    });
    const deleteTail: Record<string, Step> = {
      ...radios('show_zhuanfa', ['click_msg_duoxuan2', 'click_msg_radio3', 'click_msg_radio4']),
      click_msg_radio4: { act: () => this.toolTap(2, 'click_msg_delete') },
      click_msg_delete: { act: a.click_fasong2, next: '' },
    };
    return {
      zhuanfa_wx_msg_text: {
        name: 'zhuanfa_wx_msg_text',
        refreshAt: ['', 'click_fasong3'],
        steps: {
          ...radios('show_menu', ['click_msg_duoxuan', 'click_msg_radio', 'click_msg_radio2']),
          click_msg_radio2: { act: () => this.toolTap(0, 'click_share') },
          click_share: { act: a.click_zhutiao_zhuanfa, next: 'click_zhutiao_zhuanfa' },
          click_zhutiao_zhuanfa: { act: a.click_duoxuan, next: 'click_duoxuan' },
          ...names(a.click_fasong),
          click_fasong: { act: a.click_fasong2, next: 'click_fasong3', pause: true },
          click_fasong3: { act: a.is_zhuanfa, next: 'show_zhuanfa' },
          ...deleteTail,
        },
      },
      zhuanfa_wxapp: {
        name: 'zhuanfa_wxapp',
        refreshAt: ['click_wxapp_close'],
        steps: {
          ...fromSheet('zhuanfa_wxapp', 'is_zhuanfa_friend'),
          click_fasong3: { act: a.click_wxapp_close, next: 'click_wxapp_close' },
          click_wxapp_close: { act: a.click_delete, next: 'click_delete' },
          click_delete: { act: a.click_fasong2, next: '' },
        },
      },
      zhuanfa_link: {
        name: 'zhuanfa_link',
        refreshAt: ['click_link_close'],
        steps: {
          ...fromSheet('zhuanfa_link', 'is_zhuanfa_friend_link'),
          click_fasong3: { act: a.click_link_close, next: 'click_link_close' },
          click_link_close: { act: a.is_zhuanfa, next: 'show_zhuanfa' },
          ...deleteTail,
        },
      },
      zhuanfa_wx_msg_link_card: {
        name: 'zhuanfa_wx_msg_link_card',
        refreshAt: ['', 'click_fasong2'],
        steps: {
          show_menu: { act: a.click_zhuanfa_link_card, next: 'click_zhuanfa' },
          click_zhuanfa: { act: a.click_duoxuan_link_card, next: 'click_duoxuan' },
          ...names(a.click_fasong_link_card),
          click_fasong: { act: a.click_fasong2_link_card, next: 'click_fasong2', pause: true },
          click_fasong2: { act: a.is_zhuanfa_link_card, next: 'show_zhuanfa' },
          show_zhuanfa: { act: a.click_delete_link_card, next: 'click_delete' },
          click_delete: { act: a.click_fasong2_link_card, next: '' },
        },
      },
    };
  }

  // ---- the step actions: each taps or tests one control of the chat app ----

  private actions() {
    const acc = this.acc;
    const inChat = async () => {
      const t = await acc.getFirstNodeInformById(WX_IDS.zhuanfa_name_id, ['text']);
      return !!t && t.text === this.settings.zhuanfa_name;
    };
    /** A tap on an entry of the message menu (only while the chat itself is in front). */
    const menuEntry = async (text: string) => yes((await inChat()) && (await acc.clickFirstNodeByText(text)));
    const click_duoxuan = async () => yes(await acc.clickById(WX_IDS.wechat_duoxuan, 0));
    const click_sousuo = async () => yes(await acc.clickById(WX_IDS.wechat_sousuo, 0));
    const click_fasong = async () => yes(await acc.clickFirstNodeByText('完成'));
    const click_fasong2 = async () => yes(await acc.clickById(WX_IDS.wechat_delete, 0));
    const is_zhuanfa = async () => yes((await inChat()) && (await acc.findFirstNodeByText('多选')));
    const click_delete = () => menuEntry('删除');
    return {
      click_msg_duoxuan: () => menuEntry('多选'),
      click_msg_radio: (which: 0 | 1, node: NodeRecord | null) => this.click_msg_radio(which, node),
      click_zhutiao_zhuanfa: async () => yes(await acc.clickFirstNodeByText('逐条转发')),
      click_duoxuan,
      click_sousuo,
      click_fasong,
      click_fasong2,
      is_zhuanfa,
      click_wxapp_close: async () => yes(await acc.clickById(WX_IDS.wechat_wxapp_close, 0)),
      click_delete,
      click_link_close: async () =>
        yes(
          (await acc.clickById(WX_IDS.wechat_link_close2, 0)) ||
            (await acc.clickById(WX_IDS.wechat_link_close, 0)),
        ),
      click_zhuanfa_link_card: async () =>
        yes((await inChat()) && (await acc.clickById(WX_IDS.wechat_zhuanfa, 0))),
      click_duoxuan_link_card: click_duoxuan,
      click_sousuo_link_card: click_sousuo,
      click_fasong_link_card: click_fasong,
      click_fasong2_link_card: click_fasong2,
      is_zhuanfa_link_card: is_zhuanfa,
      click_delete_link_card: click_delete,
    };
  }

  /**
   * In multi-select mode: with 0, the box beside the message is ticked (a tap when it is not); with 1
   * and the message's row, every other ticked box is unticked, so that only this message goes on.
   */
  async click_msg_radio(which: 0 | 1, node: NodeRecord | null): Promise<Answer> {
    const b = node?.bounds;
    if (!b) {
      this.log('消息节点缺少位置信息');
      return 'not';
    }
    const n = await this.acc.getNodesizeById(WX_IDS.wechat_msg_radio);
    let found = false;
    for (let i = 0; i < n; i++) {
      const box = await this.acc.getNodeInformById(WX_IDS.wechat_msg_radio, i, ['checked', 'bounds']);
      if (!box?.bounds) continue;
      const c = centreOf(box.bounds);
      const mine = c.y >= b.top && c.y < b.bottom;
      if (which === 0 && mine) {
        if (box.checked) return 'done';
        await this.acc.clickLocation(c.x, c.y);
        return 'not';
      }
      if (which === 1 && !mine && box.checked) {
        await this.acc.clickLocation(c.x, c.y);
        return 'not';
      }
      if (mine) found = true;
    }
    return which === 1 && found ? 'done' : 'not';
  }

  /** Share (tool 0) and delete (tool 2): the tap lands 1000 ms later and sets the step itself. */
  private async toolTap(child: number, step: string): Promise<Answer> {
    const tool = await this.acc.getChildNodeInform(WX_IDS.wechat_bottom_tools, 0, child, ['bounds']);
    if (!tool?.bounds) return 'not';
    const { left, top } = tool.bounds;
    this.f.later(async () => {
      await this.acc.clickLocation(left + 10, top + 10);
      this.f.zhuanfa_step = step;
    }, 1000);
    return 'not';
  }

  /** The forward sheet: both texts mean it is ready; "转发给朋友" alone means it is cancelled and opened again. */
  private async is_zhuanfa_friend(machine: MachineName, step: string, nodes: Nodes): Promise<Answer> {
    const acc = this.acc;
    const friend = await acc.findFirstNodeByText('转发给朋友');
    if (friend && (await acc.findFirstNodeByText('转发给'))) {
      await acc.clickFirstNodeByText('转发给朋友');
      this.f.zhuanfa_step = step;
      await this.run(machine, nodes);
      return 'called';
    }
    if (friend) {
      this.log('转发面板未就绪，重新打开');
      await acc.clickById(WX_IDS.wechat_zhuanfa_cancel, 0);
      if (machine === 'zhuanfa_wxapp') await this.show_wxapp(nodes.node);
      else await this.show_link(nodes.node);
      this.f.zhuanfa_step = 'show_menu';
    }
    return 'not';
  }

  /** Opens the mini-program of the message (when its page is not open yet) and then its forward sheet. */
  show_wxapp(node: NodeRecord): Promise<void> {
    return this.openPage(node, WX_IDS.wechat_wxapp);
  }

  show_link(node: NodeRecord): Promise<void> {
    return this.openPage(node, WX_IDS.wechat_link);
  }

  private async openPage(node: NodeRecord, more: string): Promise<void> {
    if (await this.acc.clickById(more, 0)) return;
    if (!node.bounds) return this.log('消息节点缺少位置信息');
    const c = centreOf(node.bounds);
    await this.acc.clickLocation(c.x, c.y);
    this.f.later(() => void this.acc.clickById(more, 0), 1000);
  }

  /** Before each refresh: tells when the open chat is not the one to forward from. */
  async chk_is_top3(): Promise<void> {
    const t = await this.acc.getFirstNodeInformById(WX_IDS.zhuanfa_name_id, ['text']);
    if (t && t.text !== this.settings.zhuanfa_name) this.log('不是要转发的群或人');
  }
}
