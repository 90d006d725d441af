// The library list page: a searchable list loaded page by page, with tabs where the library has kinds,
// row controls, an add button, and the chooser modes that hand a pick back or post a multi pick.
// A library page is one options record given to libraryList(); the view is LibraryList.vue.
import { CLIP_PLAYER, type ClipPlayer, type ClipPlayers } from '../../platform/plugins/clip-player';
import type { PageEntry, Query } from '../../platform/router';
import type { AppApi, FailHook } from '../app-types';
import { inArray, isRecord, isSet, sameId } from '../ids';
import { BasePage, type BaseState } from '../page';
import { askDelete, failShown, msgOf, rowsOf, showRefusal, toast3 } from './list-requests';
import { ISCHOOSE, takeFlag, writeCount, writePick, type CountName, type PickName } from './pick-return';

export type Row = Record<string, any>;

/** Where the rows come from: the backend by default, or anything that answers with a list reply. */
export interface ListSource {
  load(page: LibraryListPage, body: Record<string, any>, reply: (r: unknown) => void, fail: FailHook): void;
  /** Answers `code` 200 when the row is gone, else `msg`. */
  remove?(page: LibraryListPage, row: Row, reply: (r: unknown) => void, fail: FailHook): void;
}

export function endpointSource(list: string, del?: string): ListSource {
  return {
    load: (page, body, reply, fail) => page.app.post(list, body, reply, fail),
    remove: del ? (page, row, reply, fail) => page.app.post(del, { id: row.id }, reply, fail) : undefined,
  };
}

/** The leading control of an entry in one mode, and the smaller one under it. */
export interface ModeSpec {
  lead: 'picture' | 'pick' | 'tick' | 'one';
  small?: 'pick' | 'tick';
  /** The pick icon stays grey instead of showing the pre-tick. */
  grey?: boolean;
}

export interface PickSpec {
  pick: PickName;
  /** `ischoose` 1 beside the pair. */
  ischoose: boolean;
  /** The leading pick icon refuses a row whose field is 0 with this toast; the small icon never tests. */
  empty?: { field: string; toast: string };
}

/** A further control: an icon on each row, or a button in the bottom bar, running a page operation. */
export interface RowAction {
  icon: string;
  label: string;
  op: string;
  show?: (row: Row, page: LibraryListPage) => boolean;
  color?: string;
}
export interface BarButton {
  text: string;
  route: (page: LibraryListPage) => string;
}

export type ConfirmAction = { post: string } | 'back' | 'repick';

export interface LibraryListOptions {
  title: string;
  chooseTitle: string;
  /** Modes in which the chooser title stands. */
  chooseModes: number[];
  source: ListSource;
  /** The tab strip: tabs sent by their `id` as `type`, or by their name (then kept as `type2`). */
  tabs?: 'id' | 'name';
  /** The request field that carries the tab's id (default `type`), and the tab chosen at opening. */
  tabKey?: string;
  firstTab?: string | number;
  /** false: no search; 'title': the search sits in the title bar (the route's `navSearch`). */
  search?: boolean | 'title';
  /** The search box's placeholder (default "输入关键字搜索"). */
  searchHint?: string;
  pullDown?: boolean;
  /** Fields beyond keyword, pagenum and type that every list request carries. */
  body?: (page: LibraryListPage) => Record<string, any>;
  /** Fields taken from the reply to page 1 (default: tabs, page record and advert). */
  pageOneFields?: string[];
  /** The entry's name (default: its `name`). */
  name?: (row: Row) => string;
  /** The reply's designed blocks (`pagecontent`, a page-1 field) are drawn over the list. */
  designed?: boolean;
  /** Only page 1 is asked: the backend sends every row there. */
  pageOneOnly?: boolean;
  /** Edit and delete as labelled buttons instead of icons; the edit button's text. */
  rowButtons?: { edit: string };
  /** The Vant icon of an entry in mode 0. */
  icon?: (row: Row) => string;
  /** A short mark drawn in red before the name (a priority). */
  prefix?: (row: Row) => string;
  /** The line under the name, and the contents button with its route. */
  sub?: (row: Row) => string;
  /** Short framed labels on the second line. */
  tags?: (row: Row) => string[];
  contents?: { text: (row: Row) => string; route: (row: Row, page: LibraryListPage) => string };
  edit?: (row: Row, page: LibraryListPage) => string;
  showEdit?: (page: LibraryListPage) => boolean;
  del?: { text: string; show?: (page: LibraryListPage) => boolean };
  add?: {
    text: (page: LibraryListPage) => string;
    route: (page: LibraryListPage) => string;
    show?: (page: LibraryListPage) => boolean;
  };
  modes: Record<number, ModeSpec>;
  pick?: PickSpec;
  /** The one-of-many tick whose every tap writes this pick. */
  oneOfMany?: PickName;
  /** Every tick also writes `ischoose` 1. */
  tickIschoose?: boolean;
  confirm: (page: LibraryListPage) => ConfirmAction;
  /** The query value whose id above 0 starts ticked. */
  preTick?: string;
  /** Reads and removes the background flag on load; that visit's confirm then only goes back. */
  background?: boolean;
  /** false: the page never carries the tenant's tab bar. */
  tabBar?: boolean;
  /** A count key written after every list reply, from the reply's `count`. */
  count?: CountName;
  /**
   * The count key holds the opening scene's own count instead: the rows of this list endpoint (body
   * `id`, the query's `scene_id`), asked after every list reply and after a confirm. Without a scene
   * nothing is written, so no editor takes a library's total for a scene's.
   */
  sceneCount?: { name: CountName; list: string };
  /** The empty-list hint, or one read from the page (what page 1 said of the list). */
  nodataText?: string | ((page: LibraryListPage) => string);
  /** A play icon leads each row: one clip at a time, stopped when the page hides. */
  player?: { url: (row: Row) => string; none: string };
  rowActions?: RowAction[];
  /** The page operation a tap on the entry's name or second line runs. */
  rowTap?: string;
  buttons?: BarButton[];
  /** Sees every list reply, also one that a newer request has made stale. */
  everyReply?: (page: LibraryListPage, reply: unknown) => void;
  /** Runs after the page-1 fields of a page-1 reply are taken. */
  pageOne?: (page: LibraryListPage, reply: Record<string, any>) => void;
  /** A reply without a `data` list (default: its `msg` as an error). */
  refused?: (page: LibraryListPage, reply: unknown) => void;
}

export interface LibraryListState extends BaseState {
  keyword: string;
  type: any;
  type2: string;
  accounttype: Array<{ id: any; name: string }>;
  isclick: number;
  choose: number;
  select_arr: any[];
  isselect: number;
  pageinfo: any;
  guanggaopic: string;
  guanggaourl: string;
  datalist: Row[];
  pagenum: number;
  nodata: boolean;
  nomore: boolean;
  /** The background flag this visit found. */
  isbackground: boolean;
  posting: boolean;
  /** One-of-many pick. */
  id: any;
  name: string;
  /** The row whose clip plays, 0 when none. */
  playid: any;
}

const PAGE_ONE = ['accounttype', 'pageinfo', 'guanggaopic', 'guanggaourl'];

export class LibraryListPage<S extends LibraryListState = LibraryListState> extends BasePage<S> {
  static options: LibraryListOptions;

  /** Numbers every list request; a page-1 reply applies only while it answers the newest page 1. */
  private seq = 0;
  private page1Seq = 0;
  /** The newest request still unanswered, 0 when none: the bottom asks nothing meanwhile. */
  private awaiting = 0;
  /** Set once the page has left the stack: a late count is dropped, not left for another editor. */
  private gone = false;

  get o(): LibraryListOptions {
    return (this.constructor as typeof LibraryListPage).options;
  }

  constructor(app: AppApi, entry: PageEntry) {
    super(app, entry);
  }

  protected override initialState(): Partial<S> {
    return {
      keyword: '',
      type: 0,
      type2: '',
      accounttype: [],
      isclick: 0,
      choose: 0,
      select_arr: [],
      isselect: 0,
      pageinfo: '',
      guanggaopic: '',
      guanggaourl: '',
      datalist: [],
      pagenum: 1,
      nodata: false,
      nomore: false,
      isbackground: false,
      posting: false,
      id: 0,
      name: '',
      playid: 0,
    } as unknown as Partial<S>;
  }

  get mode(): ModeSpec {
    return this.o.modes[this.state.choose] ?? this.o.modes[0] ?? { lead: 'picture' };
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.opt = this.app.getopts(query);
    if (isSet(s.opt.choose)) s.choose = Number(s.opt.choose) || 0;
    const pre = this.o.preTick ? s.opt[this.o.preTick] : undefined;
    if (Number(pre) > 0) {
      s.select_arr.push(pre);
      s.isselect = 1;
    }
    if (this.o.firstTab !== undefined) s.type = this.o.firstTab;
    if (this.o.tabs === 'id' && isSet(s.opt.type)) s.type = s.opt.type;
    if (this.o.background) s.isbackground = takeFlag(this.platform.storage, 'isbackground') === '1';
    this.setTitle(this.o.chooseModes.includes(s.choose) ? this.o.chooseTitle : this.o.title);
  }

  onShow(): void {
    this.getdata(false);
  }

  private clip: ClipPlayer | null = null;

  private player(): ClipPlayer {
    if (this.clip) return this.clip;
    const p = this.platform.plugins.get<ClipPlayers>(CLIP_PLAYER).create();
    p.onEnded(() => (this.state.playid = 0));
    p.onError((msg) => {
      this.state.playid = 0;
      this.app.error(msg);
    });
    return (this.clip = p);
  }

  /** The play icon: at most one row plays. */
  play(row: Row): void {
    const url = this.o.player?.url(row) ?? '';
    if (!url) return toast3(this.app, this.o.player?.none ?? '');
    const p = this.player();
    p.setSource(url);
    p.play();
    this.state.playid = row.id;
  }

  stop2(): void {
    this.state.playid = 0;
    this.clip?.stop();
  }

  isPlaying(row: Row): boolean {
    return sameId(this.state.playid, row.id) && !sameId(row.id, 0);
  }

  onHide(): void {
    if (this.clip) this.stop2();
  }

  onUnload(): void {
    this.gone = true;
    this.state.playid = 0;
    this.clip?.destroy();
    this.clip = null;
  }

  button(b: BarButton): void {
    this.app.goto(b.route(this));
  }

  /** A row action: the page operation it names. */
  run(op: string, row?: Row, index?: number): void {
    const fn = (this as any)[op];
    if (typeof fn === 'function') fn.call(this, row, index);
  }

  onPullDownRefresh(): void {
    if (this.o.pullDown === false) return this.platform.router.stopPullDownRefresh();
    this.getdata(false);
  }

  onReachBottom(): void {
    const s = this.state;
    if (s.nodata || s.nomore || this.awaiting || this.o.pageOneOnly) return;
    s.pagenum++;
    this.getdata(true);
  }

  listBody(): Record<string, any> {
    const s = this.state;
    const body: Record<string, any> = {};
    if (this.o.search !== false) body.keyword = s.keyword;
    body.pagenum = s.pagenum;
    if (this.o.tabs === 'id') body[this.o.tabKey ?? 'type'] = s.type;
    if (this.o.tabs === 'name') body.type = s.type2;
    return { ...body, ...this.o.body?.(this) };
  }

  getdata(append = false): void {
    const s = this.state;
    const seq = ++this.seq;
    if (!append) {
      this.page1Seq = seq;
      s.pagenum = 1;
    }
    const page1AtSend = this.page1Seq;
    const sentPage = s.pagenum;
    this.awaiting = seq;
    s.nodata = false;
    s.nomore = false;
    s.loading = true;
    const current = () => (sentPage === 1 ? seq === this.page1Seq : page1AtSend === this.page1Seq);
    const settle = () => {
      if (this.awaiting === seq) this.awaiting = 0;
      s.loading = false;
    };
    this.o.source.load(
      this,
      this.listBody(),
      (reply) => {
        this.o.everyReply?.(this, reply);
        if (!current()) return;
        settle();
        this.loaded();
        this.takeReply(reply, sentPage);
      },
      failShown(this.app, () => {
        if (!current()) return;
        settle();
        // A further page that never arrived is asked again at the next bottom.
        if (sentPage > 1 && s.pagenum === sentPage) s.pagenum = sentPage - 1;
      }),
    );
  }

  private takeReply(reply: unknown, sentPage: number): void {
    const s = this.state;
    const all = rowsOf(reply);
    if (!all) return this.o.refused ? this.o.refused(this, reply) : showRefusal(this.app, reply);
    const rows = all.filter(isRecord);
    if (rows.length < all.length)
      this.platform.log.warn(`list reply: ${all.length - rows.length} entries that are not records skipped`);
    const r = reply as Record<string, any>;
    if (sentPage === 1) {
      s.datalist = rows;
      for (const f of this.o.pageOneFields ?? PAGE_ONE) if (f in r) (s as any)[f] = r[f];
      // Tabs are drawn by their id and name: what is not a record is no tab.
      s.accounttype = Array.isArray(s.accounttype) ? s.accounttype.filter(isRecord) : [];
      this.o.pageOne?.(this, r);
      if (!s.isclick) this.firstTab();
      s.nodata = rows.length === 0;
    } else if (rows.length === 0) s.nomore = true;
    else s.datalist.push(...rows);
    if (this.o.count) writeCount(this.platform.storage, this.o.count, Number(r.count) || 0);
    this.countScene();
  }

  /** Asks the scene's own count; `then` runs once it is written, or at once when none is asked. */
  private countScene(then?: () => void): void {
    const c = this.o.sceneCount;
    const scene = Number(this.state.opt.scene_id);
    if (!c || !(scene > 0)) return then?.();
    const done = () => then?.();
    this.app.post(
      c.list,
      { id: scene },
      (reply) => {
        const rows = rowsOf(reply);
        if (rows && !this.gone) writeCount(this.platform.storage, c.name, rows.length);
        else if (!rows) this.platform.log.warn(`scene count: ${c.list} answered no rows`);
        done();
      },
      () => done(),
    );
  }

  private firstTab(): void {
    const s = this.state;
    const first = s.accounttype[0];
    if (this.o.tabs === 'id') s.type = isSet(s.opt.type) ? s.opt.type : first ? first.id : s.type;
    if (this.o.tabs === 'name' && first) {
      s.type = first.id;
      s.type2 = String(first.name ?? '');
    }
  }

  searchConfirm(keyword: string): void {
    this.state.keyword = String(keyword ?? '');
    this.getdata(false);
  }

  changetab(tab: { id: any; name?: string }): void {
    const s = this.state;
    s.type = tab.id;
    s.type2 = String(tab.name ?? '');
    s.isclick = 1;
    this.getdata(false);
  }

  isTicked(row: Row): boolean {
    return inArray(row.id, this.state.select_arr);
  }

  /** The entry's leading control. */
  tapLead(row: Row): void {
    const lead = this.mode.lead;
    if (lead === 'pick') this.pick(row, true);
    else if (lead === 'tick') this.tick(row);
    else if (lead === 'one') this.tapOne(row);
  }

  tapSmall(row: Row): void {
    if (this.mode.small === 'pick') this.pick(row, false);
    else if (this.mode.small === 'tick') this.tick(row);
  }

  pick(row: Row, withTest: boolean): void {
    const p = this.o.pick;
    if (!p) return;
    if (withTest && p.empty && !(Number(row[p.empty.field]) > 0)) return toast3(this.app, p.empty.toast);
    writePick(this.platform.storage, p.pick, [row.id, row.name], { ischoose: p.ischoose });
    this.goback();
  }

  tick(row: Row): void {
    const s = this.state;
    const at = s.select_arr.findIndex((v) => sameId(v, row.id));
    if (at >= 0) s.select_arr.splice(at, 1);
    else s.select_arr.push(row.id);
    s.isselect = s.select_arr.length ? 1 : 0;
    if (this.o.tickIschoose) this.platform.storage.set(ISCHOOSE, 1);
  }

  tapOne(row: Row): void {
    const s = this.state;
    if (this.isTicked(row)) {
      s.select_arr = [];
      s.id = 0;
      s.name = '';
    } else {
      s.select_arr = [row.id];
      s.id = row.id;
      s.name = String(row.name ?? '');
    }
    s.isselect = s.select_arr.length ? 1 : 0;
    if (this.o.oneOfMany)
      writePick(this.platform.storage, this.o.oneOfMany, [s.id, s.name], { ischoose: true });
  }

  showEdit(): boolean {
    return this.o.edit !== undefined && (this.o.showEdit?.(this) ?? true);
  }

  showDelete(): boolean {
    if (!this.o.del) return false;
    return this.o.del.show ? this.o.del.show(this) : this.state.choose === 0;
  }

  showAdd(): boolean {
    return this.o.add !== undefined && (this.o.add.show?.(this) ?? true);
  }

  addText(): string {
    return this.o.add?.text(this) ?? '';
  }

  edit(row: Row): void {
    if (this.o.edit) this.app.goto(this.o.edit(row, this));
  }

  add(): void {
    if (this.o.add) this.app.goto(this.o.add.route(this));
  }

  contents(row: Row): void {
    if (this.o.contents) this.app.goto(this.o.contents.route(row, this));
  }

  del(row: Row, index: number): void {
    const o = this.o;
    const remove = o.source.remove;
    if (!o.del || !remove) return;
    void askDelete(this.app, o.del.text).then((ok) => {
      if (!ok) return;
      remove(
        this,
        row,
        (reply) => {
          if (isRecord(reply) && sameId(reply.code, 200)) this.dropRow(row, index);
          else toast3(this.app, msgOf(reply));
        },
        failShown(this.app),
      );
    });
  }

  /** Takes the row out where it stood, or wherever a reload since has put it. */
  private dropRow(row: Row, index: number): void {
    const list = this.state.datalist;
    const at = sameId(list[index]?.id, row.id) ? index : list.findIndex((r) => sameId(r.id, row.id));
    if (at >= 0) list.splice(at, 1);
  }

  /** "选好了". */
  confirm(): void {
    const s = this.state;
    if (s.posting) return;
    if (s.isbackground) {
      s.isbackground = false;
      return this.goback();
    }
    const action = this.o.confirm(this);
    if (action === 'back') return this.goback();
    if (action === 'repick') {
      if (this.o.oneOfMany) writePick(this.platform.storage, this.o.oneOfMany, [s.id, s.name]);
      return this.goback();
    }
    const body: Record<string, any> = {};
    if (isSet(s.opt.scene_id)) body.scene_id = s.opt.scene_id;
    body.ids = [...s.select_arr];
    s.posting = true;
    this.app.showLoading('提交中');
    this.app.post(
      action.post,
      body,
      (reply) => {
        this.app.showLoading(false);
        // Still posting while the scene's count comes: a second tap would link the picks twice.
        if (isRecord(reply) && sameId(reply.status, 1))
          return this.countScene(() => {
            s.posting = false;
            this.goback();
          });
        s.posting = false;
        this.app.alert(msgOf(reply));
      },
      failShown(this.app, () => (s.posting = false)),
    );
  }
}

/** A library page from its options. */
/** A library page class, for pages that add operations of their own. */
export type LibraryListClass = new (app: AppApi, entry: PageEntry) => LibraryListPage;

export function libraryList(options: LibraryListOptions): LibraryListClass {
  return class extends LibraryListPage {
    static override options = options;
  };
}
