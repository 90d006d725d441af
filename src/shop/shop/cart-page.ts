// The cart: the member's lines as the backend prices them, counts changed and lines deleted on the
// backend, and the chosen lines to the checkout.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { REQUEST_FAILED } from '../../shell/shapes/list-requests';
import { fenOf, yuanText } from '../../protocol/yuan';

export interface CartLine {
  id: number;
  proid: number;
  ggid: number;
  num: number;
  name: string;
  pic: string;
  ggname: string;
  sell_price: string;
  stock: number;
  valid: number;
}

/** What the backend takes as one line's count at most. */
const LINE_MAX = 999;

/** A line's count change under way: at most one request out, the newest wanted count waiting behind it. */
interface Change {
  sending: boolean;
  queued: number | null;
  /** The member is typing in the box: nothing is sent until the box is left. */
  editing: boolean;
  /** Something was sent, so the cart is read again once the line is settled. */
  sent: boolean;
}

export default class CartPage extends BasePage {
  private changes = new Map<number, Change>();
  private reloads = 0;
  /** 结算 was tapped while a count was on its way: the checkout opens once the backend holds it. */
  private checkoutWaiting = false;
  private refused = false;

  protected override initialState() {
    return {
      cartlist: [] as CartLine[],
      chosen: [] as number[],
      /** The count in a line's box while a change of it is under way, in place of the backend's. */
      held: {} as Record<number, number>,
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('购物车');
  }

  onShow(): void {
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  /**
   * Reads the cart; only the newest reading is used, and a line whose change is under way keeps its
   * count. `quiet`: no spinner (a reading after a change, whose line shows itself busy).
   */
  getdata(quiet = false): void {
    const s = this.state;
    const seq = ++this.reloads;
    if (!quiet) s.loading = true;
    const newest = () => {
      this.platform.router.stopPullDownRefresh();
      if (seq !== this.reloads) return false;
      s.loading = false;
      return true;
    };
    const fail = () => newest() && this.app.error(REQUEST_FAILED);
    this.app.get(
      'ApiShop/cart',
      {},
      (r: any) => {
        if (!newest()) return;
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '购物车读取失败'));
        const list = (Array.isArray(r.cartlist) ? r.cartlist.filter(isRecord) : []) as CartLine[];
        for (const l of list) {
          const before = s.cartlist.find((x: CartLine) => x.id === l.id);
          if (before && this.changes.has(l.id)) l.num = before.num;
        }
        const first = !s.isload;
        s.cartlist = list;
        // Lines stay chosen across reloads; at first every line that can be bought is.
        const valid = list.filter((l) => l.valid).map((l) => l.id);
        s.chosen = first ? valid : s.chosen.filter((id: number) => valid.includes(id));
        this.loaded();
      },
      fail,
    );
  }

  private line(id: number): CartLine | undefined {
    return this.state.cartlist.find((l: CartLine) => l.id === id);
  }

  /** The count the line's box shows. */
  shown(l: CartLine): number {
    return this.state.held[l.id] ?? l.num;
  }

  /** The most the line's box takes: the stock, within what the backend takes. */
  maxNum(l: CartLine): number {
    return Math.max(1, Math.min(LINE_MAX, l.stock));
  }

  private clamp(l: CartLine, n: number): number {
    return Math.max(1, Math.min(this.maxNum(l), n));
  }

  /** Whether a change of the line is under way (shown as busy). */
  busy(id: number): boolean {
    return id in this.state.held;
  }

  /** + or − on the line's stepper, from the count its box shows. */
  step(id: number, by: number): void {
    const l = this.line(id);
    if (l) this.changeNum(id, this.clamp(l, this.clamp(l, this.shown(l)) + by));
  }

  /** The member started typing in the line's box: the box keeps what is typed until it is left. */
  editing(id: number): void {
    const l = this.line(id);
    if (!l) return;
    this.change(id).editing = true;
    this.state.held[id] = this.shown(l);
  }

  /** The box was left holding `text` (the stepper has put it in range). */
  typed(id: number, text: string): void {
    const c = this.changes.get(id);
    if (c) c.editing = false;
    const l = this.line(id);
    const n = Number(text);
    if (l && Number.isInteger(n)) this.changeNum(id, this.clamp(l, n));
    else this.settle(id);
  }

  /** The member wants `num` of the line: sent when no other change of the line is out, else next. */
  changeNum(id: number, num: number): void {
    const l = this.line(id);
    if (!l) return;
    const c = this.change(id);
    if (num === this.shown(l)) return this.settle(id);
    this.state.held[id] = num;
    if (c.sending) c.queued = num;
    else this.send(id, num);
  }

  private change(id: number): Change {
    let c = this.changes.get(id);
    if (!c) this.changes.set(id, (c = { sending: false, queued: null, editing: false, sent: false }));
    return c;
  }

  private send(id: number, num: number): void {
    const c = this.change(id);
    c.sending = c.sent = true;
    const answered = (ok: boolean, msg: string) => {
      c.sending = false;
      const l = this.line(id);
      if (ok && l) l.num = num;
      if (!ok) {
        this.refused = true;
        this.app.error(msg);
      }
      const next = c.queued;
      c.queued = null;
      if (next !== null) this.send(id, next);
      else this.settle(id);
    };
    this.app.post(
      'ApiShop/cartchangenum',
      { id, num },
      (r: any) => answered(r?.status === 1, String(r?.msg ?? '修改失败')),
      () => answered(false, REQUEST_FAILED),
    );
  }

  /** The line's change is over unless the member is still typing or a request is out. */
  private settle(id: number): void {
    const c = this.changes.get(id);
    if (!c || c.editing || c.sending) return;
    this.changes.delete(id);
    delete this.state.held[id];
    if (c.sent) this.getdata(true);
    if (this.checkoutWaiting && !this.underWay()) {
      this.checkoutWaiting = false;
      if (!this.refused) this.checkout();
    }
  }

  private underWay(): boolean {
    return [...this.changes.values()].some((c) => c.sending);
  }

  toggle(id: number): void {
    const s = this.state;
    const line = s.cartlist.find((l: CartLine) => l.id === id);
    if (!line?.valid) return;
    s.chosen = s.chosen.includes(id) ? s.chosen.filter((x: number) => x !== id) : [...s.chosen, id];
  }

  toggleAll(): void {
    const s = this.state;
    const valid = s.cartlist.filter((l: CartLine) => l.valid).map((l: CartLine) => l.id);
    s.chosen = s.chosen.length === valid.length ? [] : valid;
  }

  /** The chosen lines at the counts the backend holds. */
  total(): string {
    const s = this.state;
    const fen = s.cartlist
      .filter((l: CartLine) => s.chosen.includes(l.id))
      .reduce((sum: number, l: CartLine) => sum + fenOf(l.sell_price) * l.num, 0);
    return yuanText(fen);
  }

  remove(id: number): void {
    this.app.confirm('确定要删除该商品吗？', () => {
      const c = this.changes.get(id);
      if (c) c.queued = null;
      this.app.post('ApiShop/cartdelete', { ids: String(id) }, (r: any) => {
        if (r?.status !== 1) this.app.error(String(r?.msg ?? '删除失败'));
        this.getdata();
      });
    });
  }

  /** 结算: the chosen lines to the checkout, once every count change sent has been answered. */
  checkout(): void {
    const ids = this.state.chosen;
    if (!ids.length) return this.app.error('请选择要结算的商品');
    if (this.underWay()) {
      this.checkoutWaiting = true;
      this.refused = false;
      return;
    }
    this.app.goto('/pagesshop/shop/buy?cartids=' + ids.join(','));
  }
}
