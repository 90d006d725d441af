// The member's lists on the library list shape, with the few row parts MemberList.vue draws: a
// picture, labelled buttons, a figure on the right and marked lines.
import {
  endpointSource,
  LibraryListPage,
  type LibraryListOptions,
  type Row,
} from '../../shell/shapes/library-list';
import { failShown } from '../../shell/shapes/list-requests';
import { itemCard } from './item-cards';

export interface RowButton {
  text: string;
  /** A page operation, run with the row. */
  op: string;
  type?: 'primary' | 'danger' | 'success' | 'warning' | 'default';
}
export interface Mark {
  text: string;
  tone: 'red' | 'green' | 'orange';
}

/** A list page of these shops: read only unless a subclass adds buttons. */
export class MemberListPage extends LibraryListPage {
  pic(_row: Row): string {
    return '';
  }
  buttons(_row: Row): RowButton[] {
    return [];
  }
  /** A Vant icon leading a row without a picture; empty for none. */
  leadIcon(_row: Row): string {
    return '';
  }
  figure(_row: Row): string {
    return '';
  }
  figureClass(row: Row): string {
    return this.figure(row).startsWith('+') ? 'plus' : 'minus';
  }
  marks(_row: Row): Mark[] {
    return [];
  }
  lines(_row: Row): string[] {
    return [];
  }
  /** A line over the list (a total), empty for none. */
  headline(): string {
    return '';
  }
}

/** The list options these pages share: no chooser, no search, no edit or delete unless asked. */
export function memberList(
  o: Partial<LibraryListOptions> & Pick<LibraryListOptions, 'title' | 'source'>,
): LibraryListOptions {
  return {
    chooseTitle: o.title,
    chooseModes: [],
    search: false,
    modes: { 0: { lead: 'picture' } },
    confirm: () => 'back',
    showEdit: () => false,
    ...o,
  };
}

/** A signed score: "+" before a gain, as it stands otherwise. */
export const signed = (v: unknown) => (Number(v) > 0 ? `+${v}` : String(v ?? ''));

export class ScoreLogPage extends MemberListPage {
  static override options = memberList({
    title: '积分明细',
    source: endpointSource('ApiMy/scorelog'),
    name: (r) => String(r.remark ?? ''),
    nodataText: '暂无积分记录',
    pageOneFields: ['myscore', 'scoreTransfer', 'scoreWithdraw'],
  });
  override figure(row: Row): string {
    return signed(row.score);
  }
  override leadIcon(): string {
    return 'points';
  }
  override lines(row: Row): string[] {
    return [String(row.createtime ?? '')];
  }
  override headline(): string {
    const s = this.state as Record<string, any>;
    const word = this.t('积分');
    return Number(s.scoreTransfer) ? `我的${word}：${s.myscore ?? 0}` : `我的${word}`;
  }
}

/** Browsing history and favourites: one card by kind, its time, 查看 and the kind of removal. */
class ItemListPage extends MemberListPage {
  protected readonly favorite: boolean = false;
  protected readonly rides: boolean = false;
  card(row: Row) {
    const area = String((this.state as Record<string, any>).area ?? '');
    return itemCard(row, { scoreWord: this.t('积分'), favorite: this.favorite, rides: this.rides, area });
  }
  override marks(row: Row): Mark[] {
    const m = this.card(row).mark;
    return m ? [m] : [];
  }
  override pic(row: Row): string {
    return this.card(row).pic;
  }
  override lines(row: Row): string[] {
    return [
      ...this.card(row).lines.filter(Boolean),
      `${this.favorite ? '收藏时间' : '浏览时间'}：${row.createtime ?? ''}`,
    ];
  }
  override buttons(): RowButton[] {
    return [
      { text: '查看', op: 'openRow' },
      { text: this.favorite ? '取消收藏' : '删除', op: 'removeRow', type: 'danger' },
    ];
  }
  openRow(row: Row): void {
    this.app.goto(this.card(row).route);
  }
  removeRow(row: Row): void {
    const [url, data] = this.favorite
      ? ['ApiMy/delfavorite', { id: row.id }]
      : ['ApiMy/delhistory', { proid: row.proid, type: row.type }];
    this.app.post(
      url,
      data,
      (r: any) => {
        if (Number(r?.status) !== 1) return this.app.error(String(r?.msg ?? '操作失败'));
        this.app.success(String(r.msg ?? ''));
        this.getdata(false);
      },
      failShown(this.app),
    );
  }
}

export class HistoryPage extends ItemListPage {
  static override options = memberList({
    title: '浏览记录',
    source: endpointSource('ApiMy/history'),
    name: (r) => String(r.product?.name ?? r.product?.title ?? ''),
    nodataText: '暂无浏览记录',
  });
}

const favoriteList = (pageOneFields: string[] = []) =>
  memberList({
    title: '我的收藏',
    source: endpointSource('ApiMy/favorite'),
    name: (r) => String(r.product?.name ?? r.product?.title ?? ''),
    nodataText: '暂无收藏',
    pageOneFields,
  });

export class FavoritePage extends ItemListPage {
  protected override readonly favorite = true;
  static override options = favoriteList();
}

/** The favourites that also hold rides, drawn as ride cards with the page's current city. */
export class RideFavoritePage extends FavoritePage {
  protected override readonly rides = true;
  static override options = favoriteList(['area']);
}

/** A member's browsing history as the back office sees it: shop and activity kinds, no delete. */
export class AdminHistoryPage extends ItemListPage {
  static override options = memberList({
    title: '浏览记录',
    source: endpointSource('ApiAdminMember/history'),
    body: (p) => ({ mid: p.state.opt.mid }),
    tabBar: false,
    name: (r) => String(r.product?.name ?? ''),
    nodataText: '暂无浏览记录',
  });
  override buttons(): RowButton[] {
    return [{ text: '查看', op: 'openRow' }];
  }
}

/** The member's team, one tab per level of referral; the dialog shows a member's contact. */
export class MyTeamPage extends MemberListPage {
  static override options = memberList({
    title: '我的团队',
    source: endpointSource('ApiAgent/myteam'),
    tabs: 'id',
    body: (p) => ({ st: p.state.isclick ? p.state.type : 1 }),
    pageOneOnly: true,
    pageOneFields: ['accounttype'],
    pageOne: (p, r) => {
      if (Array.isArray(r.tabs)) p.state.accounttype = r.tabs.map((t: any) => ({ id: t.st, name: t.name }));
    },
    name: (r) => String(r.nickname ?? ''),
    nodataText: '暂无团队成员',
  });
  override pic(row: Row): string {
    return String(row.headimg ?? '');
  }
  override leadIcon(): string {
    return 'user-o';
  }
  override lines(row: Row): string[] {
    return [`加入时间：${row.createtime ?? ''}`];
  }
  override buttons(): RowButton[] {
    return [{ text: '详情', op: 'detail' }];
  }
  detail(row: Row): void {
    this.app.alert(`${row.nickname}\n手机号：${row.tel}\n加入时间：${row.createtime}`);
  }
}

/** A member's points log in the back office, with the member's points on top. */
export class AdminScoreLogPage extends ScoreLogPage {
  static override options = memberList({
    title: '积分明细',
    source: endpointSource('ApiAdminFinance/bscorelog'),
    body: (p) => ({ mid: p.state.opt.mid }),
    tabBar: false,
    name: (r) => String(r.remark ?? ''),
    nodataText: '暂无积分记录',
    pageOneFields: ['myscore'],
  });
  override headline(): string {
    return `我的${this.t('积分')}：${(this.state as Record<string, any>).myscore ?? 0}`;
  }
}
