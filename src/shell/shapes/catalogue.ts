// The two-pane catalogue: categories on the left, the current category's items on the right, paged
// as the right pane reaches its bottom. A catalogue page is one options record given to catalogue();
// the view is Catalogue.vue.
import type { Query } from '../../platform/router';
import { isRecord, sameId } from '../ids';
import { BasePage, type BaseState, type PageClass } from '../page';
import { failShown, rowsOf, showRefusal } from './list-requests';

export type Row = Record<string, any>;

export interface CatalogueOptions {
  title: string;
  categories: {
    endpoint: string;
    method?: 'GET' | 'POST';
    body?: (page: CataloguePage) => Record<string, any>;
  };
  /** One page of a category's items: `pagenum` is added to the body. */
  items?: { endpoint: string; body: (cid: any) => Record<string, any> };
  /** Items the category record itself carries (its children), in place of `items`; not paged. */
  fromCategory?: (category: Row) => unknown;
  /** Items three to a row, each its picture above its caption, instead of full-width pictures. */
  grid?: boolean;
  /** A head over the items: the category's banner when it has one, else its name with 查看全部. */
  head?: { banner: (category: Row) => string; more: (category: Row, page: CataloguePage) => void };
  /** A search bar over the panes, which is a tap target. */
  search?: { hint: string; open: (page: CataloguePage) => void };
  /** No left pane: the categories themselves are the grid's cells. */
  flat?: boolean;
  /** The right pane holds every category as a section (its head, then its children), and a tap on
   * the left pane scrolls there. */
  sections?: boolean;
  /** A reply without a `data` list counts as an empty list, not as a refusal. */
  emptyWithoutData?: boolean;
  /** The category to show first (by id); the first one when it names none. */
  firstCategory?: (page: CataloguePage) => unknown;
  picture: (row: Row, page: CataloguePage) => string;
  /** A caption under the picture. */
  caption?: (row: Row) => string;
  tap: (row: Row, page: CataloguePage) => void;
}

export interface CatalogueState extends BaseState {
  categories: Array<{ id: any; name: string }>;
  current: number;
  cid: any;
  datalist: Row[];
  pagenum: number;
  nodata: boolean;
  nomore: boolean;
  /** The section the right pane scrolls to ("detail-" and the category id). */
  scrollToViewId: string;
}

export class CataloguePage extends BasePage<CatalogueState> {
  static options: CatalogueOptions;
  /** When the page opened, in ms (the clock's). */
  openedAt = 0;
  private seq = 0;
  private awaiting = false;

  get o(): CatalogueOptions {
    return (this.constructor as typeof CataloguePage).options;
  }

  protected override initialState(): Partial<CatalogueState> {
    return {
      categories: [],
      current: 0,
      cid: '',
      datalist: [],
      pagenum: 1,
      nodata: false,
      nomore: false,
      scrollToViewId: '',
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query);
    this.openedAt = this.platform.clock.now();
    this.setTitle(this.o.title);
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  /** The categories, then page 1 of the first (or the opener's) category. */
  getdata(): void {
    const s = this.state;
    const c = this.o.categories;
    s.loading = true;
    s.datalist = [];
    s.pagenum = 1;
    this.app.request(
      c.method ?? 'GET',
      c.endpoint,
      c.body?.(this) ?? {},
      (reply) => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
        const rows = rowsOf(reply) ?? (this.o.emptyWithoutData ? [] : null);
        if (!rows) return showRefusal(this.app, reply);
        s.categories = rows as CatalogueState['categories'];
        const wanted = this.o.firstCategory?.(this);
        const at = rows.findIndex((r) => isRecord(r) && sameId(r.id, wanted));
        s.current = at >= 0 ? at : 0;
        s.cid = rows[s.current]?.id ?? '';
        this.loaded();
        if (!rows.length) {
          s.nodata = true;
          return;
        }
        this.items(false);
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }

  changeCategory(index: number): void {
    const s = this.state;
    const cat = s.categories[index];
    if (!cat) return;
    s.current = index;
    s.cid = cat.id;
    if (this.o.sections) s.scrollToViewId = 'detail-' + cat.id;
    else this.items(false);
  }

  /** The category shown now. */
  get category(): Row | undefined {
    return this.state.categories[this.state.current];
  }

  onReachBottom(): void {
    const s = this.state;
    if (this.o.fromCategory || s.nodata || s.nomore || this.awaiting || !s.categories.length) return;
    s.pagenum++;
    this.items(true);
  }

  /** Page 1 replaces the items, a later page is appended; only the newest request's reply counts. */
  items(append: boolean): void {
    const s = this.state;
    const seq = ++this.seq;
    if (!append) {
      s.pagenum = 1;
      s.datalist = [];
    }
    const page = s.pagenum;
    s.nodata = false;
    s.nomore = false;
    if (this.o.flat) {
      s.datalist = s.categories.filter(isRecord);
      s.nodata = s.datalist.length === 0;
      return;
    }
    if (this.o.fromCategory || !this.o.items) {
      const own = this.category ? this.o.fromCategory?.(this.category) : [];
      s.datalist = Array.isArray(own) ? own.filter(isRecord) : [];
      s.nodata = s.datalist.length === 0;
      return;
    }
    s.loading = true;
    this.awaiting = true;
    this.app.post(
      this.o.items.endpoint,
      { ...this.o.items.body(s.cid), pagenum: page },
      (reply) => {
        if (seq !== this.seq) return;
        s.loading = false;
        this.awaiting = false;
        const rows = rowsOf(reply);
        if (!rows) return showRefusal(this.app, reply);
        if (page === 1) {
          s.datalist = rows;
          s.nodata = rows.length === 0;
        } else if (!rows.length) s.nomore = true;
        else s.datalist.push(...rows);
      },
      failShown(this.app, () => {
        if (seq !== this.seq) return;
        s.loading = false;
        this.awaiting = false;
      }),
    );
  }

  /** A category's own items (its children), the valid ones. */
  childrenOf(category: Row): Row[] {
    const own = this.o.fromCategory?.(category);
    return Array.isArray(own) ? own.filter(isRecord) : [];
  }

  picture(row: Row): string {
    return this.o.picture(row, this);
  }

  tap(row: Row): void {
    this.o.tap(row, this);
  }
}

export function catalogue(options: CatalogueOptions): PageClass {
  return class extends CataloguePage {
    static override options = options;
  };
}
