// The ordered list page: an owner's whole list in the drag-sort control, loaded whenever the page shows,
// with arrows, drops and deletes handed to an order strategy (moves sent to the backend one by one, or
// the whole list saved), and the one-time drag hint. The view is OrderedList.vue.
import type { Query } from '../../platform/router';
import { isRecord, sameId } from '../ids';
import { BasePage, type BaseState, type PageClass } from '../page';
import { askDelete, failShown, infoModal, msgOf, rowsOf, showRefusal, toast3 } from './list-requests';
import { writeCount, type CountName } from './pick-return';
import { errorText } from '../../platform/error-text';

export type Row = Record<string, any>;

export const HINT_KEY = 'readalert';
export const HINT_TITLE = '操作提示';
export const HINT_TEXT = '长按左边的箭头，可以拖动调整顺序。';

export interface Move {
  row: Row;
  /** Its position in the list as last loaded. */
  index: number;
  moveTo: number;
  /** The order the drag-sort control shows after a drop; for an arrow, the order with the two swapped. */
  order: Row[];
}

/** How a change of order or a removal reaches the owner. */
export interface OrderStrategy {
  move(page: OrderedListPage, m: Move): void;
  remove(page: OrderedListPage, row: Row, index: number): void;
  /** Deletes ask first (default) or go at once. */
  asksBeforeDelete?: boolean;
  /** Row edit and add made on the page itself (a dialog) instead of a form's route. */
  edit?(page: OrderedListPage, row: Row, index: number): void;
  add?(page: OrderedListPage): void;
}

/**
 * Every move and removal sent to the backend on its own; the list is loaded again after each accepted
 * one, so the page never reorders rows itself for an arrow.
 */
export function backendMoves(o: { move: string; remove: string; ownerKey?: string }): OrderStrategy {
  return {
    move(page, m) {
      page.send(
        o.move,
        { id: page.ownerId, moveRow: m.row.id, index: m.index, moveTo: m.moveTo },
        (reply) => {
          if (isRecord(reply) && sameId(reply.status, 1)) page.getdata();
          else void infoModal(page.app, msgOf(reply));
        },
      );
    },
    remove(page, _row, index) {
      page.send(o.remove, { index, [o.ownerKey ?? 'scene_id']: page.ownerId }, (reply) => {
        if (isRecord(reply) && sameId(reply.code, 200)) page.getdata();
        else toast3(page.app, msgOf(reply));
      });
    },
  };
}

/**
 * The whole list kept on the phone and saved after every change: arrows swap, a drop takes the shown
 * order, a delete goes at once, texts are written in a dialog. Changes made while a save is out stay
 * on the phone and leave as one further save when it answers; only the last save's acceptance loads
 * the list again, so an older list can never land last.
 */
export function saveWhole(o: {
  save: string;
  dialog: { title: string; placeholder: string };
}): OrderStrategy {
  const out = new WeakMap<OrderedListPage, { sending: boolean; again: boolean }>();
  const flight = (page: OrderedListPage) => {
    let f = out.get(page);
    if (!f) out.set(page, (f = { sending: false, again: false }));
    return f;
  };
  const save = (page: OrderedListPage) => {
    const f = flight(page);
    if (f.sending) {
      f.again = true;
      return;
    }
    f.sending = true;
    page.app.post(
      o.save,
      { id: page.ownerId, data: page.state.datalist.map((r) => ({ ...r })) },
      (reply) => {
        f.sending = false;
        const accepted = isRecord(reply) && sameId(reply.status, 1);
        if (!accepted) void infoModal(page.app, msgOf(reply));
        if (f.again) {
          f.again = false;
          save(page);
        } else if (accepted) page.getdata();
      },
      failShown(page.app, () => {
        f.sending = false;
        if (f.again) {
          f.again = false;
          save(page);
        }
      }),
    );
  };
  const dialog = (page: OrderedListPage, text: string, index: number) => {
    page.state.ggname = text;
    page.state.ggindex = index;
    void page.platform.dialogs
      .modal({ title: o.dialog.title, content: text, editable: true, placeholderText: o.dialog.placeholder })
      .then((r) => {
        if (!r.confirm) return;
        const t = String(r.content ?? '');
        const list = [...page.state.datalist];
        const at = page.state.ggindex;
        if (at > -1 && list[at]) list[at] = { ...list[at], name: t };
        else list.push({ name: t, id: list.length });
        page.state.datalist = list;
        page.state.ggindex = -1;
        page.state.nodata = false;
        save(page);
      })
      .catch((e) => page.platform.log.error('text dialog failed:', errorText(e)));
  };
  return {
    asksBeforeDelete: false,
    move(page, m) {
      page.state.datalist = m.order;
      save(page);
    },
    remove(page, _row, index) {
      page.state.datalist = page.state.datalist.filter((_r, i) => i !== index);
      page.state.nodata = page.state.datalist.length === 0;
      save(page);
    },
    edit: (page, row, index) => dialog(page, String(row.name ?? ''), index),
    add: (page) => dialog(page, '', -1),
  };
}

export interface OrderedListOptions {
  title: string;
  /** false: the page never carries the tenant's tab bar. */
  tabBar?: boolean;
  /** The list request; its body is the owner's `id`. */
  list: string;
  strategy: OrderStrategy;
  /** The delete question. */
  deleteText?: string;
  /** The count key written after every load, the number of rows (0 included). */
  count?: CountName;
  /** Storage keys written from reply fields after every load. */
  replyKeys?: Record<string, string>;
  /** Reply fields kept in the page's state after every load (a switch the page reads). */
  replyFields?: string[];
  edit?: (row: Row, page: OrderedListPage) => string;
  /** The add button; without a route it runs the strategy's own add. */
  add?: { text: string; route?: (page: OrderedListPage) => string };
  /** Further buttons of the bottom bar, before the add button. */
  buttons?: Array<{ text: string; route: (page: OrderedListPage) => string }>;
  hint?: boolean;
  nodataText?: string;
  /** Rows drawn with smaller text. */
  compact?: boolean;
}

export interface OrderedListState extends BaseState {
  datalist: Row[];
  nodata: boolean;
  /** The text dialog's text and the position it edits, -1 while adding (save-whole lists). */
  ggname: string;
  ggindex: number;
  /** A move or delete is out: arrows, drops and deletes wait for it. */
  busy: boolean;
}

export class OrderedListPage<S extends OrderedListState = OrderedListState> extends BasePage<S> {
  static options: OrderedListOptions;
  private seq = 0;

  get o(): OrderedListOptions {
    return (this.constructor as typeof OrderedListPage).options;
  }

  protected override initialState(): Partial<S> {
    return { datalist: [], nodata: false, busy: false, ggname: '', ggindex: -1 } as unknown as Partial<S>;
  }

  get ownerId(): string {
    return String(this.state.opt.id ?? '');
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query);
    this.setTitle(this.o.title);
  }

  private hinted = false;

  /** Shown with the first list, so that a visit sent to sign in first leaves no hint over the sign-in. */
  private hint(): void {
    if (this.hinted || this.o.hint === false) return;
    this.hinted = true;
    const storage = this.platform.storage;
    if (storage.get(HINT_KEY) !== '') return;
    void this.platform.dialogs
      .modal({ title: HINT_TITLE, content: HINT_TEXT, showCancel: false })
      .then(() => storage.set(HINT_KEY, '1'))
      .catch((e) => this.platform.log.error('hint failed:', errorText(e)));
  }

  onShow(): void {
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  /** The owner's whole list; only the newest request's reply is taken. */
  getdata(): void {
    const s = this.state;
    const seq = ++this.seq;
    s.nodata = false;
    s.loading = true;
    this.app.post(
      this.o.list,
      { id: this.ownerId },
      (reply) => {
        if (seq !== this.seq) return;
        s.loading = false;
        this.loaded();
        const rows = rowsOf(reply);
        if (!rows) return showRefusal(this.app, reply);
        this.hint();
        const r = reply as Record<string, any>;
        for (const [key, field] of Object.entries(this.o.replyKeys ?? {}))
          this.platform.storage.set(key, r[field] ?? '');
        for (const field of this.o.replyFields ?? []) (s as any)[field] = r[field] ?? '';
        s.datalist = rows;
        s.nodata = rows.length === 0;
        if (this.o.count) writeCount(this.platform.storage, this.o.count, rows.length);
      },
      failShown(this.app, () => seq === this.seq && (s.loading = false)),
    );
  }

  /** A strategy's request: the page takes no further change until it is answered. */
  send(endpoint: string, body: Record<string, any>, done: (reply: unknown) => void): void {
    const s = this.state;
    s.busy = true;
    this.app.post(
      endpoint,
      body,
      (reply) => {
        s.busy = false;
        done(reply);
      },
      failShown(this.app, () => {
        s.busy = false;
      }),
    );
  }

  private swapped(index: number, to: number): Row[] {
    const order = [...this.state.datalist];
    [order[index], order[to]] = [order[to], order[index]];
    return order;
  }

  upup(index: number): void {
    if (this.state.busy || index <= 0 || index >= this.state.datalist.length) return;
    const row = this.state.datalist[index];
    this.o.strategy.move(this, { row, index, moveTo: index - 1, order: this.swapped(index, index - 1) });
  }

  downdown(index: number): void {
    const last = this.state.datalist.length - 1;
    if (this.state.busy || index < 0 || index >= last) return;
    const row = this.state.datalist[index];
    this.o.strategy.move(this, { row, index, moveTo: index + 1, order: this.swapped(index, index + 1) });
  }

  /** The drop: the control already shows `order`; the positions are those of the list as last loaded. */
  confirm(m: { order: Row[]; index: number; moveTo: number }): void {
    const s = this.state;
    const row = s.datalist[m.index];
    if (!row || m.index === m.moveTo) return;
    if (s.busy) return this.getdata();
    s.datalist = m.order;
    this.o.strategy.move(this, { row, index: m.index, moveTo: m.moveTo, order: m.order });
  }

  del(index: number): void {
    const s = this.state;
    const row = s.datalist[index];
    if (s.busy || !row) return;
    if (this.o.strategy.asksBeforeDelete === false) return this.o.strategy.remove(this, row, index);
    void askDelete(this.app, this.o.deleteText ?? '').then((ok) => {
      // The list may have changed while the question was open.
      if (!ok || s.busy || s.datalist[index] !== row) return;
      this.o.strategy.remove(this, row, index);
    });
  }

  /** The edit control; `index` is the row's position in the list as shown. */
  update(row: Row, index = this.state.datalist.indexOf(row)): void {
    if (this.o.strategy.edit) this.o.strategy.edit(this, this.state.datalist[index] ?? row, index);
    else if (this.o.edit) this.app.goto(this.o.edit(row, this));
  }

  get editable(): boolean {
    return !!(this.o.edit || this.o.strategy.edit);
  }

  add(): void {
    if (this.o.add?.route) this.app.goto(this.o.add.route(this));
    else this.o.strategy.add?.(this);
  }

  button(b: { route: (page: OrderedListPage) => string }): void {
    this.app.goto(b.route(this));
  }
}

export function orderedList(options: OrderedListOptions): PageClass {
  return class extends OrderedListPage {
    static override options = options;
  };
}
