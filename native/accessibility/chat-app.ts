// The chat app of the scripted phone: one open chat with its title, message rows of eleven kinds,
// a long-press menu, multi-select with boxes and a bottom tool bar, the forward target list with its
// search and result boxes, the mini-program and link pages with their forward sheets, the confirmation
// dialog, and a record of what each group received. Its views carry the chat app's own view ids.
import type { AccBounds, AccNode } from '../../src/platform/plugins/accessibility';
import type { ChatEvent, DeviceChat, Slide, TreeNode } from './nodes';

export const CHAT_PACKAGE = 'com.tencent.mm';

/** The message kinds and the view id of each kind's message view. */
export const CHAT_KIND_IDS = {
  pic: 'bkm',
  channel: 'bo1',
  text: 'bkl',
  video: 'oy_',
  wxapp: 'bif',
  wxapp_card: 'bie',
  gzh_card: 'bk2',
  card: 'bko',
  link: 'biy',
  money: 'a3o',
  money_zhuanzhang: 'a45',
} as const;
export type ChatKind = keyof typeof CHAT_KIND_IDS;

const ID = {
  title: 'obn',
  body: 'bk4',
  input: 'bkk',
  send: 'cj1',
  forward: 'obc',
  chooserMulti: 'fp',
  search: 'k13',
  resultBox: 'mie',
  rowBox: 'bkf',
  tools: 'blo',
  wxappMore: 'go',
  wxappClose: 'gn',
  linkMore: 'fq',
  linkUp: 'actionbar_up_indicator',
  linkUpButton: 'actionbar_up_indicator_btn',
  toFriend: 'avj',
  sheetCancel: 'b5v',
  ok: 'mm_alert_ok_btn',
};

export interface ChatMessage {
  from: string;
  kind: ChatKind;
  text: string;
}

export type ChatScriptEvent =
  | ({ at: number; type: 'message' } & ChatMessage)
  /** The capture plugin's "onLive". */
  | { at: number; type: 'live' };

export interface ChatScript {
  /** The open chat's title. */
  title: string;
  messages?: ChatMessage[];
  /** The groups the forward target search finds. */
  groups?: string[];
  /** The phone owner's nickname: what the input box sends comes from it (default "我"). */
  me?: string;
  /** A mini-program or link page is fully drawn this long after it opens (default 1500 ms). */
  pageLoadMs?: number;
  events?: ChatScriptEvent[];
  /** The live mark comes this often (none when absent). */
  liveEveryMs?: number;
}

export const CHAT_KINDS = Object.keys(CHAT_KIND_IDS) as ChatKind[];

/** Checks a chat script that may have come from outside. */
export function checkChatScript(s: ChatScript): void {
  const bad = (why: string) => {
    throw new Error(`device script refused: chat ${why}`);
  };
  if (!s || typeof s !== 'object' || typeof s.title !== 'string') bad('needs a title');
  const message = (m: any) =>
    m && typeof m.from === 'string' && typeof m.text === 'string' && CHAT_KINDS.includes(m.kind);
  if (!(s.messages ?? []).every(message)) bad('messages need from, text and a known kind');
  if (!(s.groups ?? []).every((g) => typeof g === 'string' && g)) bad('groups must be names');
  if (s.liveEveryMs !== undefined && !(typeof s.liveEveryMs === 'number' && s.liveEveryMs >= 100))
    bad('liveEveryMs must be 100 ms or more');
  for (const e of s.events ?? [])
    if (!(e && typeof e.at === 'number' && e.at >= 0 && (e.type === 'live' || message(e))))
      bad('events need a time and a live mark or a message');
}

type Flags = Partial<Pick<AccNode, 'checkable' | 'checked' | 'clickable' | 'longClickable' | 'scrollable'>>;

interface Chooser {
  multi: boolean;
  query: string;
  picked: string[];
  /** The messages to send, oldest first, and the screen to go back to. */
  messages: ChatMessage[];
  back: 'chat' | 'page';
}

interface Page {
  kind: 'wxapp' | 'link';
  message: ChatMessage;
  openedAt: number;
}

type Dialog = { kind: 'send'; names: string[] } | { kind: 'delete'; indexes: number[] };

const MENU_TEXT = ['复制', '转发', '收藏', '删除', '多选', '引用'];
const MENU_OTHER = ['转发', '收藏', '删除', '多选'];
const TOOLS = ['转发', '收藏', '删除', '更多'];

export class ChatApp implements DeviceChat {
  readonly messages: ChatMessage[];
  /** What each group received, oldest first. */
  readonly received: Record<string, ChatMessage[]> = {};
  private scroll: number;
  private menu: { index: number; entries: string[] } | null = null;
  /** Multi-select mode: the ticked rows' indexes. */
  private ticked: Set<number> | null = null;
  private forwardSheet = false;
  private chooser: Chooser | null = null;
  private page: Page | null = null;
  private pageSheet: { full: boolean } | null = null;
  private dialog: Dialog | null = null;
  private typed = '';

  constructor(
    private readonly script: ChatScript,
    private readonly size: { width: number; height: number },
    private readonly now: () => number,
    private readonly emit: (e: ChatEvent) => void,
  ) {
    checkChatScript(script);
    this.messages = (script.messages ?? []).map((m) => ({ ...m }));
    this.scroll = this.maxScroll();
  }

  /** Script events, for the device to schedule. */
  events(): ChatScriptEvent[] {
    return this.script.events ?? [];
  }

  apply(e: ChatScriptEvent): void {
    if (e.type === 'live') return this.emit({ type: 'live' });
    this.add({ from: e.from, kind: e.kind, text: e.text });
  }

  state() {
    return {
      menu: this.menu?.entries ?? null,
      multiSelect: this.ticked ? [...this.ticked].sort((a, b) => a - b) : null,
      chooser: this.chooser ? { ...this.chooser } : null,
      page: this.page?.kind ?? null,
      dialog: this.dialog?.kind ?? null,
      typed: this.typed,
    };
  }

  /** Leaves every sheet, page and mode: the chat as it is opened from the home screen. */
  reset(): void {
    this.menu = null;
    this.ticked = null;
    this.forwardSheet = false;
    this.chooser = null;
    this.page = null;
    this.pageSheet = null;
    this.dialog = null;
  }

  // ---- geometry ----

  private get L() {
    const { width: W, height: H } = this.size;
    const r = Math.round;
    return {
      W,
      H,
      title: { top: r(H * 0.03), bottom: r(H * 0.07), left: r(W * 0.15), right: r(W * 0.85) },
      list: { top: r(H * 0.08), bottom: r(H * 0.9), left: 0, right: W },
      row: r(H * 0.09),
      bar: { top: r(H * 0.92), bottom: r(H * 0.98) },
    };
  }

  private maxScroll() {
    const L = this.L;
    return Math.max(0, this.messages.length * L.row - (L.list.bottom - L.list.top));
  }

  // ---- input ----

  /** The chat's input box takes the text when the chat itself is in front. */
  inputText(text: string): boolean {
    if (this.chooser || this.page) return false;
    this.typed = text;
    return true;
  }

  edit(key: string, text: string): boolean {
    if (key === 'mm:input') return this.inputText(text);
    if (key === 'mm:search' && this.chooser) {
      this.chooser.query = text;
      return true;
    }
    return false;
  }

  /** A swipe scrolls the chat; a press that stays put (500 ms or more) on a message opens its menu. */
  slide(s: Slide, keyAt: (x: number, y: number) => string | undefined): void {
    if (s.x1 === s.x2 && s.y1 === s.y2) {
      const key = keyAt(s.x1, s.y1);
      if (s.duration >= 500 && key?.startsWith('mm:msg:') && !this.ticked && !this.chooser && !this.page) {
        const index = Number(key.slice('mm:msg:'.length));
        const entries = this.messages[index]!.kind === 'text' ? MENU_TEXT : MENU_OTHER;
        this.menu = { index, entries };
        this.emit({ type: 'menu', entries: [...entries] });
      } else if (key) this.act(key);
      return;
    }
    if (this.chooser || this.page || this.dialog) return;
    this.menu = null;
    this.scroll = Math.min(this.maxScroll(), Math.max(0, this.scroll - (s.y2 - s.y1)));
  }

  /** Picks an entry of the showing menu, as the capture plugin does; false when none shows. */
  pickMenu(entry: string): boolean {
    if (!this.menu?.entries.includes(entry)) return false;
    this.act('mm:menu:' + entry);
    return true;
  }

  act(key: string): void {
    const rest = key.slice('mm:'.length);
    const cut = rest.indexOf(':');
    const what = cut < 0 ? rest : rest.slice(0, cut);
    const arg = cut < 0 ? '' : rest.slice(cut + 1);
    if (this.dialog) return this.onDialog(what);
    if (this.menu) {
      const m = this.menu;
      this.menu = null;
      if (what === 'menu') this.onMenu(arg, m.index);
      return;
    }
    if (this.forwardSheet) {
      this.forwardSheet = false;
      if (what === 'one-by-one' || what === 'merged') this.openChooser(this.tickedMessages(), 'chat');
      return;
    }
    if (this.pageSheet) {
      this.pageSheet = null;
      if (what === 'to-friend' && this.page) this.openChooser([this.page.message], 'page');
      return;
    }
    if (this.chooser) return this.onChooser(what, arg);
    if (this.page) {
      if (what === 'page-more') this.pageSheet = { full: this.now() - this.page.openedAt >= this.loadMs() };
      else if (what === 'page-close') this.page = null;
      return;
    }
    if (this.ticked) return this.onMulti(what, Number(arg));
    if (what === 'msg') {
      const m = this.messages[Number(arg)]!;
      const kind = m.kind === 'wxapp' || m.kind === 'wxapp_card' ? 'wxapp' : 'link';
      if (['wxapp', 'wxapp_card', 'link', 'gzh_card', 'card'].includes(m.kind))
        this.page = { kind, message: m, openedAt: this.now() };
    } else if (what === 'send' && this.typed) {
      const text = this.typed;
      this.typed = '';
      this.add({ from: this.script.me ?? '我', kind: 'text', text });
    }
  }

  private loadMs() {
    return this.script.pageLoadMs ?? 1500;
  }

  private add(m: ChatMessage) {
    const atBottom = this.scroll >= this.maxScroll();
    this.messages.push(m);
    if (atBottom) this.scroll = this.maxScroll();
    this.emit({ type: 'message', message: { ...m } });
  }

  private onMenu(entry: string, index: number) {
    if (entry === '转发') this.openChooser([this.messages[index]!], 'chat');
    else if (entry === '删除') this.dialog = { kind: 'delete', indexes: [index] };
    else if (entry === '多选') this.ticked = new Set([index]);
  }

  private onMulti(what: string, n: number) {
    const t = this.ticked!;
    if (what === 'box' || what === 'msg') {
      if (t.has(n)) t.delete(n);
      else t.add(n);
    } else if (what === 'tool' && t.size) {
      if (n === 0) this.forwardSheet = true;
      if (n === 2) this.dialog = { kind: 'delete', indexes: [...t] };
    } else if (what === 'multi-cancel') this.ticked = null;
  }

  private tickedMessages() {
    return [...(this.ticked ?? [])].sort((a, b) => a - b).map((i) => this.messages[i]!);
  }

  private openChooser(messages: ChatMessage[], back: Chooser['back']) {
    this.chooser = { multi: false, query: '', picked: [], messages, back };
  }

  private onChooser(what: string, arg: string) {
    const c = this.chooser!;
    if (what === 'chooser-multi') c.multi = !c.multi;
    else if (what === 'chooser-cancel') this.chooser = null;
    else if (what === 'pick') {
      if (!c.multi) {
        c.picked = [arg];
        this.dialog = { kind: 'send', names: [arg] };
      } else {
        c.picked = c.picked.includes(arg) ? c.picked.filter((g) => g !== arg) : [...c.picked, arg];
        c.query = '';
      }
    } else if (what === 'chooser-done' && c.picked.length)
      this.dialog = { kind: 'send', names: [...c.picked] };
  }

  private onDialog(what: string) {
    const d = this.dialog!;
    this.dialog = null;
    if (what !== 'ok') {
      if (this.chooser && !this.chooser.multi) this.chooser.picked = [];
      return;
    }
    if (d.kind === 'send') {
      const c = this.chooser!;
      for (const g of d.names) (this.received[g] ??= []).push(...c.messages.map((m) => ({ ...m })));
      this.chooser = null;
      if (c.back === 'chat') this.ticked = null;
    } else {
      const gone = new Set(d.indexes);
      const kept = this.messages.filter((_, i) => !gone.has(i));
      this.messages.splice(0, this.messages.length, ...kept);
      this.ticked = null;
      this.scroll = Math.min(this.scroll, this.maxScroll());
    }
  }

  // ---- the screen ----

  private node(
    className: string,
    bounds: AccBounds,
    o: { text?: string; desc?: string; id?: string; key?: string } & Flags = {},
    children: TreeNode[] = [],
  ): TreeNode {
    const { text, desc, id, key, ...flags } = o;
    return {
      node: {
        text: text ?? '',
        className,
        packageName: CHAT_PACKAGE,
        contentDesc: desc ?? '',
        id: id ? `${CHAT_PACKAGE}:id/${id}` : '',
        bounds,
        ...(key && { clickable: true }),
        ...flags,
      },
      children,
      key,
    };
  }

  tree(): TreeNode[] {
    const L = this.L;
    const whole = { top: 0, left: 0, right: L.W, bottom: L.H };
    const layers: TreeNode[] = [
      this.chooser ? this.chooserScreen() : this.page ? this.pageScreen(this.page) : this.chatScreen(),
    ];
    if (this.menu) layers.push(this.menuLayer(this.menu.entries));
    if (this.forwardSheet)
      layers.push(
        this.sheet([
          ['逐条转发', 'mm:one-by-one'],
          ['合并转发', 'mm:merged'],
          ['取消', 'mm:sheet-cancel'],
        ]),
      );
    if (this.pageSheet) layers.push(this.friendSheet(this.pageSheet.full));
    if (this.dialog) layers.push(this.dialogLayer(this.dialog));
    return [this.node('android.widget.FrameLayout', whole, {}, layers)];
  }

  private chatScreen(): TreeNode {
    const L = this.L;
    const r = Math.round;
    const rows: TreeNode[] = [];
    this.messages.forEach((m, i) => {
      const top = L.list.top + i * L.row - this.scroll;
      if (top + L.row <= L.list.top || top >= L.list.bottom) return;
      const row = { top, bottom: top + L.row, left: 0, right: L.W };
      const mine = m.from === (this.script.me ?? '我');
      const bubble = {
        top: top + r(L.row * 0.34),
        bottom: top + r(L.row * 0.92),
        left: mine ? r(L.W * 0.25) : r(L.W * 0.2),
        right: mine ? r(L.W * 0.82) : r(L.W * 0.85),
      };
      const kids: TreeNode[] = [];
      if (this.ticked)
        kids.push(
          this.node(
            'android.widget.CheckBox',
            { ...bubble, left: r(L.W * 0.02), right: r(L.W * 0.09) },
            { id: ID.rowBox, key: `mm:box:${i}`, checkable: true, checked: this.ticked.has(i) },
          ),
        );
      const nick = { top: top + r(L.row * 0.06), bottom: top + r(L.row * 0.3) };
      kids.push(
        this.node('android.widget.ImageView', {
          ...nick,
          bottom: nick.top + r(L.row * 0.5),
          left: r(L.W * 0.1),
          right: r(L.W * 0.18),
        }),
        this.node(
          'android.widget.TextView',
          { ...nick, left: bubble.left, right: bubble.right },
          { text: m.from },
        ),
        this.node('android.widget.TextView', bubble, {
          id: CHAT_KIND_IDS[m.kind],
          text: m.text,
          key: `mm:msg:${i}`,
          longClickable: true,
        }),
      );
      rows.push(
        this.node('android.widget.LinearLayout', clipTo(row, L.list), { desc: `${m.from}头像` }, kids),
      );
    });
    const kids: TreeNode[] = [
      this.node('android.widget.TextView', L.title, { id: ID.title, text: this.script.title }),
      this.node('androidx.recyclerview.widget.RecyclerView', L.list, { id: ID.body, scrollable: true }, rows),
    ];
    if (this.ticked) {
      const w = L.W / TOOLS.length;
      const tools = TOOLS.map((t, i) =>
        this.node(
          'android.widget.ImageButton',
          { ...L.bar, left: r(i * w), right: r((i + 1) * w) },
          { desc: t, key: `mm:tool:${i}` },
        ),
      );
      kids.push(
        this.node(
          'android.widget.TextView',
          { ...L.title, left: 0, right: r(L.W * 0.14) },
          {
            text: '取消',
            key: 'mm:multi-cancel',
          },
        ),
        this.node('android.widget.LinearLayout', { ...L.bar, left: 0, right: L.W }, { id: ID.tools }, tools),
      );
    } else {
      kids.push(
        this.node(
          'android.widget.EditText',
          { ...L.bar, left: r(L.W * 0.04), right: r(L.W * 0.78) },
          { id: ID.input, text: this.typed, key: 'mm:input' },
        ),
        this.node(
          'android.widget.Button',
          { ...L.bar, left: r(L.W * 0.8), right: r(L.W * 0.96) },
          { id: ID.send, text: '发送', key: 'mm:send' },
        ),
      );
    }
    return this.node('android.widget.LinearLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
  }

  private chooserScreen(): TreeNode {
    const L = this.L;
    const c = this.chooser!;
    const r = Math.round;
    const line = (n: number) => ({
      top: L.list.top + n * r(L.row * 0.8),
      bottom: L.list.top + (n + 1) * r(L.row * 0.8),
    });
    const found = (this.script.groups ?? []).filter((g) => !c.query || g.includes(c.query));
    const rows = found.map((g, i) => {
      const b = { ...line(i + 1), left: 0, right: L.W };
      const box = this.node(
        'android.widget.CheckBox',
        { ...b, left: r(L.W * 0.03), right: r(L.W * 0.1) },
        { id: ID.resultBox, key: `mm:pick:${g}`, checkable: true, checked: c.picked.includes(g) },
      );
      const name = this.node(
        'android.widget.TextView',
        { ...b, left: r(L.W * 0.14) },
        { text: g, key: `mm:pick:${g}` },
      );
      return this.node('android.widget.LinearLayout', b, {}, c.multi ? [box, name] : [name]);
    });
    const kids = [
      this.node(
        'android.widget.TextView',
        { ...L.title, left: 0, right: r(L.W * 0.14) },
        {
          text: '取消',
          key: 'mm:chooser-cancel',
        },
      ),
      this.node('android.widget.TextView', L.title, { text: '选择一个聊天' }),
      this.node(
        'android.widget.TextView',
        { ...L.title, left: r(L.W * 0.84), right: L.W },
        c.multi && c.picked.length
          ? { text: '完成', key: 'mm:chooser-done' }
          : { id: ID.chooserMulti, text: '多选', key: 'mm:chooser-multi' },
      ),
      this.node(
        'android.widget.EditText',
        { ...line(0), left: r(L.W * 0.04), right: r(L.W * 0.96) },
        { id: ID.search, text: c.query, desc: '搜索', key: 'mm:search' },
      ),
      this.node('android.widget.ListView', { ...L.list, top: line(1).top }, {}, rows),
    ];
    return this.node('android.widget.LinearLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
  }

  private pageScreen(p: Page): TreeNode {
    const L = this.L;
    const r = Math.round;
    const wx = p.kind === 'wxapp';
    const close = { ...L.title, left: 0, right: r(L.W * 0.12) };
    const kids = [
      wx
        ? this.node('android.widget.ImageButton', close, {
            id: ID.wxappClose,
            desc: '关闭',
            key: 'mm:page-close',
          })
        : this.node('android.widget.LinearLayout', close, { id: ID.linkUp, key: 'mm:page-close' }, [
            this.node('android.widget.ImageView', close, {
              id: ID.linkUpButton,
              desc: '返回',
              key: 'mm:page-close',
            }),
          ]),
      this.node('android.widget.TextView', L.title, { text: p.message.text }),
      this.node(
        'android.widget.ImageButton',
        { ...L.title, left: r(L.W * 0.86), right: L.W },
        { id: wx ? ID.wxappMore : ID.linkMore, desc: '更多', key: 'mm:page-more' },
      ),
    ];
    return this.node('android.widget.FrameLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
  }

  private menuLayer(entries: string[]): TreeNode {
    const L = this.L;
    const r = Math.round;
    const h = r(L.row * 0.6);
    const top = r(L.H * 0.4);
    const items = entries.map((e, i) =>
      this.node(
        'android.widget.TextView',
        { top: top + i * h, bottom: top + (i + 1) * h, left: r(L.W * 0.3), right: r(L.W * 0.7) },
        { text: e, key: `mm:menu:${e}`, ...(e === '转发' && { id: ID.forward }) },
      ),
    );
    return this.node(
      'android.widget.LinearLayout',
      { top, bottom: top + entries.length * h, left: r(L.W * 0.3), right: r(L.W * 0.7) },
      {},
      items,
    );
  }

  private sheet(entries: Array<[string, string, string?]>): TreeNode {
    const L = this.L;
    const h = Math.round(L.row * 0.7);
    const top = L.H - entries.length * h;
    const items = entries.map(([text, key, id], i) =>
      this.node(
        'android.widget.TextView',
        { top: top + i * h, bottom: top + (i + 1) * h, left: 0, right: L.W },
        { text, key, ...(id && { id }) },
      ),
    );
    return this.node('android.widget.LinearLayout', { top, bottom: L.H, left: 0, right: L.W }, {}, items);
  }

  /** The page's forward sheet; until the page is drawn it lacks its "转发给" row. */
  private friendSheet(full: boolean): TreeNode {
    return this.sheet([
      ...(full ? [['转发给', 'mm:sheet-title'] as [string, string]] : []),
      ['转发给朋友', 'mm:to-friend', ID.toFriend],
      ['取消', 'mm:sheet-cancel', ID.sheetCancel],
    ]);
  }

  private dialogLayer(d: Dialog): TreeNode {
    const L = this.L;
    const r = Math.round;
    const box = { top: r(L.H * 0.38), bottom: r(L.H * 0.58), left: r(L.W * 0.1), right: r(L.W * 0.9) };
    const text = d.kind === 'send' ? `发送给：${d.names.join('、')}` : '确定删除？';
    const buttons = { top: r(L.H * 0.5), bottom: box.bottom };
    return this.node('android.widget.LinearLayout', box, {}, [
      this.node('android.widget.TextView', { ...box, bottom: buttons.top }, { text }),
      this.node(
        'android.widget.Button',
        { ...buttons, left: box.left, right: r(L.W / 2) },
        {
          text: '取消',
          key: 'mm:dialog-cancel',
        },
      ),
      this.node(
        'android.widget.Button',
        { ...buttons, left: r(L.W / 2), right: box.right },
        {
          id: ID.ok,
          text: d.kind === 'send' ? '发送' : '删除',
          key: 'mm:ok',
        },
      ),
    ]);
  }
}

function clipTo(b: AccBounds, view: AccBounds): AccBounds {
  return {
    top: Math.max(b.top, view.top),
    bottom: Math.min(b.bottom, view.bottom),
    left: Math.max(b.left, view.left),
    right: Math.min(b.right, view.right),
  };
}
