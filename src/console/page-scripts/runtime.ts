// The page script proper: the page commands a console evaluates, worked on the live room's page, and
// the comment watch that reports each new room comment once. Both links (PC companion, app web view)
// run this; they differ only in how they report and where scene values come from.
import { Monitor } from './monitor';
import type { Reporter } from './reporter';
import {
  anchorName,
  commentListOf,
  commentsLoading,
  explainProduct,
  hasCommentBox,
  readComments,
  readGoods,
  typeAndSend,
  type Goods,
} from './room-dom';

export const COMMAND_NAMES = [
  'start',
  'pinglun',
  'getgoods',
  'postgoods',
  'xsjk',
  'ycjk',
  'reply_keywords_text',
  'showproduct',
  'showproduct2',
] as const;
export type CommandName = (typeof COMMAND_NAMES)[number];

export const STATE_KEY = '__livePageScript';

/** A typed reply that comes back as a room comment within this time is the script's own. */
const OWN_SEND_MS = 60000;
const OWN_SEND_KEEP = 50;
/** How long the comment check waits for a page that is still putting up its comment list. */
const CHECK_WAIT_MS = 5000;
const DEFAULT_PRODUCT_SECONDS = 15;
const SEEN_KEEP = 2000;

export interface PageScriptOptions {
  flavour: 'pc' | 'webview';
  reporter: Reporter;
  /** A scene value: `productids` (product numbers) or `productjg` (seconds each is shown). */
  setting(key: 'productids' | 'productjg'): unknown;
}

const sameText = (s: string) => s.replace(/\s+/g, ' ').trim();

/** Product numbers from a list or its JSON text: whole numbers above 0, in order. */
export function productNumbers(value: unknown): number[] {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(v)) return [];
  return v.map((x) => Number(x)).filter((n) => Number.isInteger(n) && n > 0);
}

/** One entry of a goods list the console handed over; its place counts from 1 when it has no number. */
function goodsEntry(g: unknown, i: number): Goods {
  if (g && typeof g === 'object') {
    const r = g as Record<string, unknown>;
    const no = Number(r.no ?? r.num ?? r.sort);
    const name = r.name ?? r.title ?? r.goods_name ?? '';
    return { no: Number.isInteger(no) && no > 0 ? no : i + 1, name: String(name) };
  }
  return { no: i + 1, name: String(g ?? '') };
}

export class PageScript {
  running = false;
  /** The goods list taken over by `getgoods` or `postgoods`; null until then. */
  goods: Goods[] | null = null;
  explaining = 0;
  /** Calls of each page command, for the monitor and for whoever checks the page. */
  readonly calls: Record<string, number> = {};
  readonly monitor: Monitor;
  private seen = new Set<string>();
  private own: Array<{ text: string; at: number }> = [];
  private cycle = { index: -1, shownAt: 0 };
  private lastProductNote = '';
  private anchor = '';
  private observer: MutationObserver | undefined;

  constructor(
    private readonly win: Window,
    public options: PageScriptOptions,
  ) {
    this.monitor = new Monitor(win.document);
  }

  get flavour() {
    return this.options.flavour;
  }

  private get doc(): Document {
    return this.win.document;
  }

  private get reporter(): Reporter {
    return this.options.reporter;
  }

  /** Takes note of the comments already in the room, then reports each one that comes after. */
  watch(): void {
    if (this.observer) return;
    this.scan();
    const Observer: typeof MutationObserver = (this.win as any).MutationObserver ?? MutationObserver;
    const observer = new Observer(() => this.scan());
    this.observer = observer;
    observer.observe(this.doc.documentElement, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['data-loading'],
    });
  }

  stop(): void {
    this.observer?.disconnect();
  }

  scan(): void {
    // The first look, and every look while the room is still loading its earlier comments, only notes.
    const baseline = !this.observer || commentsLoading(this.doc);
    const anchor = anchorName(this.doc);
    if (anchor && anchor !== this.anchor) {
      this.anchor = anchor;
      this.reporter.anchor(anchor);
    }
    const comments = readComments(this.doc);
    for (const c of comments) {
      if (this.seen.has(c.id)) continue;
      this.seen.add(c.id);
      if (baseline) continue;
      if (c.event) {
        if (!c.nickname || (c.event === 'gift' && !c.gift)) continue;
        this.monitor.line(`${c.nickname} ${c.text}`);
        this.reporter.event(c.event, c.nickname, c.gift ?? '');
        continue;
      }
      if (!c.text) continue;
      if (this.takeOwn(c.text)) {
        this.monitor.line('已发出：' + c.text);
        continue;
      }
      this.monitor.line(`评论：${c.nickname}：${c.text}`);
      this.reporter.comment(c);
    }
    if (this.seen.size > SEEN_KEEP) this.seen = new Set(comments.map((c) => c.id));
  }

  private takeOwn(text: string): boolean {
    const now = Date.now();
    this.own = this.own.filter((o) => now - o.at < OWN_SEND_MS);
    const i = this.own.findIndex((o) => o.text === sameText(text));
    if (i < 0) return false;
    this.own.splice(i, 1);
    return true;
  }

  private report(text: string, loading: boolean): void {
    this.monitor.line(text);
    this.reporter.message(text);
    if (loading) this.reporter.hideLoading();
  }

  private explain(no: number): void {
    const ok = explainProduct(this.doc, no);
    const note = ok ? `讲解第${no}号商品` : `没有第${no}号商品`;
    // The product tick repeats the call every few seconds; the monitor notes changes only.
    if (note !== this.lastProductNote) this.monitor.line(note);
    this.lastProductNote = note;
    if (ok) this.explaining = no;
  }

  private waitFor<T>(find: () => T | null, ms: number): Promise<T | null> {
    const found = find();
    if (found || ms <= 0) return Promise.resolve(found);
    return new Promise((done) => {
      const started = Date.now();
      const timer = setInterval(() => {
        const f = find();
        if (f || Date.now() - started >= ms) {
          clearInterval(timer);
          done(f);
        }
      }, 250);
    });
  }

  readonly commands: Record<CommandName, (...args: any[]) => unknown> = {
    start: () => {
      this.running = true;
      this.monitor.line('开始运行');
    },

    pinglun: async () => {
      const list = await this.waitFor(
        () => (commentListOf(this.doc) && !commentsLoading(this.doc) ? commentListOf(this.doc) : null),
        CHECK_WAIT_MS,
      );
      if (!list) {
        this.report('评论获取检测失败：没有找到评论区，请确认打开的是直播间页面', true);
        return;
      }
      const comments = readComments(this.doc);
      const last = comments[comments.length - 1];
      let text = `评论获取检测成功：评论区有${comments.length}条评论`;
      if (last) text += `，最新一条：${last.nickname}：${last.text}`;
      if (!hasCommentBox(this.doc)) text += '；没有找到评论框，回复将无法发出';
      this.report(text, true);
    },

    getgoods: () => {
      const goods = readGoods(this.doc);
      if (!goods.length) {
        this.report('没有找到商品列表，请确认打开的是直播间页面', false);
        return;
      }
      this.goods = goods;
      this.report(
        `已获取商品${goods.length}个：` + goods.map((g) => `${g.no}号 ${g.name}`).join('，'),
        false,
      );
    },

    postgoods: (json: unknown) => {
      let list: unknown;
      try {
        list = JSON.parse(String(json ?? ''));
      } catch {
        list = null;
      }
      if (!Array.isArray(list)) {
        this.report('商品信息有误，未载入', false);
        return;
      }
      this.goods = list.map(goodsEntry);
      this.report(`已载入商品${this.goods.length}个`, false);
    },

    xsjk: () => this.monitor.show(),
    ycjk: () => this.monitor.hide(),

    reply_keywords_text: (text: unknown) => {
      const line = String(text ?? '').trim();
      if (!line) return;
      const sent = typeAndSend(this.doc, line, (typed) => {
        this.own.push({ text: sameText(typed), at: Date.now() });
        if (this.own.length > OWN_SEND_KEEP) this.own.shift();
      });
      this.monitor.line(sent ? '发送回复：' + line : '没有找到评论框，回复未发出：' + line);
    },

    showproduct: (n: unknown) => {
      const no = Number(n);
      if (!Number.isInteger(no) || no < 1) return;
      this.explain(no);
    },

    showproduct2: () => {
      let numbers = productNumbers(this.options.setting('productids'));
      if (!numbers.length) numbers = (this.goods ?? readGoods(this.doc)).map((g) => g.no);
      if (!numbers.length) {
        if (this.lastProductNote !== 'none') this.monitor.line('没有可讲解的商品');
        this.lastProductNote = 'none';
        return;
      }
      const seconds = Number(this.options.setting('productjg'));
      const every = (seconds > 0 ? seconds : DEFAULT_PRODUCT_SECONDS) * 1000;
      const now = Date.now();
      if (this.cycle.index < 0 || now - this.cycle.shownAt >= every) {
        this.cycle = { index: (this.cycle.index + 1) % numbers.length, shownAt: now };
      }
      this.explain(numbers[this.cycle.index % numbers.length]!);
    },
  };

  /** Puts the page commands on the page's window; a command that fails is logged, never thrown. */
  publish(): void {
    for (const name of COMMAND_NAMES) {
      (this.win as any)[name] = (...args: unknown[]) => {
        this.calls[name] = (this.calls[name] ?? 0) + 1;
        try {
          const r = this.commands[name](...args);
          if (r instanceof Promise) r.catch((e: unknown) => console.error(`page script: ${name} failed`, e));
        } catch (e) {
          console.error(`page script: ${name} failed`, e);
        }
      };
    }
  }
}

/**
 * Sets the page script up once per page: a second injection (the console pushes it at every panel
 * opening) keeps what the first one saw and sent, and only puts the commands back on the window.
 */
export function installPageScript(win: Window, options: PageScriptOptions): PageScript {
  const existing = (win as any)[STATE_KEY];
  let script: PageScript;
  if (existing && existing.flavour === options.flavour && typeof existing.publish === 'function') {
    script = existing as PageScript;
    script.options = { ...options, reporter: script.options.reporter };
  } else {
    if (existing && typeof existing.stop === 'function') existing.stop();
    script = new PageScript(win, options);
    (win as any)[STATE_KEY] = script;
  }
  script.publish();
  script.watch();
  return script;
}
