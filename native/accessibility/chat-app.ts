// The chat app of the scripted phone: one open chat with its title, message rows of eleven kinds,
// a long-press menu, multi-select with boxes and a bottom tool bar, the forward target list with its
// search and result boxes, the mini-program and link pages with their forward sheets, the confirmation
// dialog, and a record of what each group received. Its views carry the chat app's own view ids; all but
// the chat itself are drawn in chat-screens.ts.
import type { ChatEvent, DeviceChat, Slide, TreeNode } from './nodes';
import {
  ID,
  chatLayout,
  chooserScreen,
  clipTo,
  dialogLayer,
  forwardSheet,
  friendSheet,
  menuLayer,
  node,
  pageScreen,
  type Dialog,
} from './chat-screens';

export { CHAT_PACKAGE } from './chat-screens';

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
    return chatLayout(this.size);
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

  tree(): TreeNode[] {
    const L = this.L;
    const whole = { top: 0, left: 0, right: L.W, bottom: L.H };
    const layers: TreeNode[] = [
      this.chooser
        ? chooserScreen(L, this.chooser, this.script.groups ?? [])
        : this.page
          ? pageScreen(L, this.page.kind, this.page.message.text)
          : this.chatScreen(),
    ];
    if (this.menu) layers.push(menuLayer(L, this.menu.entries));
    if (this.forwardSheet) layers.push(forwardSheet(L));
    if (this.pageSheet) layers.push(friendSheet(L, this.pageSheet.full));
    if (this.dialog) layers.push(dialogLayer(L, this.dialog));
    return [node('android.widget.FrameLayout', whole, {}, layers)];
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
          node(
            'android.widget.CheckBox',
            { ...bubble, left: r(L.W * 0.02), right: r(L.W * 0.09) },
            { id: ID.rowBox, key: `mm:box:${i}`, checkable: true, checked: this.ticked.has(i) },
          ),
        );
      const nick = { top: top + r(L.row * 0.06), bottom: top + r(L.row * 0.3) };
      kids.push(
        node('android.widget.ImageView', {
          ...nick,
          bottom: nick.top + r(L.row * 0.5),
          left: r(L.W * 0.1),
          right: r(L.W * 0.18),
        }),
        node(
          'android.widget.TextView',
          { ...nick, left: bubble.left, right: bubble.right },
          { text: m.from },
        ),
        node('android.widget.TextView', bubble, {
          id: CHAT_KIND_IDS[m.kind],
          text: m.text,
          key: `mm:msg:${i}`,
          longClickable: true,
        }),
      );
      rows.push(node('android.widget.LinearLayout', clipTo(row, L.list), { desc: `${m.from}头像` }, kids));
    });
    const kids: TreeNode[] = [
      node('android.widget.TextView', L.title, { id: ID.title, text: this.script.title }),
      node('androidx.recyclerview.widget.RecyclerView', L.list, { id: ID.body, scrollable: true }, rows),
    ];
    if (this.ticked) {
      const w = L.W / TOOLS.length;
      const tools = TOOLS.map((t, i) =>
        node(
          'android.widget.ImageButton',
          { ...L.bar, left: r(i * w), right: r((i + 1) * w) },
          { desc: t, key: `mm:tool:${i}` },
        ),
      );
      kids.push(
        node(
          'android.widget.TextView',
          { ...L.title, left: 0, right: r(L.W * 0.14) },
          {
            text: '取消',
            key: 'mm:multi-cancel',
          },
        ),
        node('android.widget.LinearLayout', { ...L.bar, left: 0, right: L.W }, { id: ID.tools }, tools),
      );
    } else {
      kids.push(
        node(
          'android.widget.EditText',
          { ...L.bar, left: r(L.W * 0.04), right: r(L.W * 0.78) },
          { id: ID.input, text: this.typed, key: 'mm:input' },
        ),
        node(
          'android.widget.Button',
          { ...L.bar, left: r(L.W * 0.8), right: r(L.W * 0.96) },
          { id: ID.send, text: '发送', key: 'mm:send' },
        ),
      );
    }
    return node('android.widget.LinearLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
  }
}
