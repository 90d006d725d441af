// A merchant's shop page: its picture, name, address and introduction, its goods, bookings (none
// without services), the latest reviews, and the ways on: designed page, categories, all reviews, chat.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { merchantRoute } from './merchant-lists';

const listOf = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);

export default class BusinessIndexPage extends BasePage {
  protected override initialState() {
    return {
      business: null as Record<string, any> | null,
      prolist: [] as Record<string, any>[],
      yuyuelist: [] as Record<string, any>[],
      commentlist: [] as Record<string, any>[],
      commentcount: 0,
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('商家');
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  get bid(): number {
    return Number(this.state.opt.id ?? this.state.opt.bid) || 0;
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get('ApiBusiness/index', { id: this.bid }, (r: any) => {
      s.loading = false;
      this.platform.router.stopPullDownRefresh();
      // A merchant that is gone is said on the page, which keeps its way back.
      if (r?.status !== 1 || !isRecord(r.business)) return this.app.error(String(r?.msg || '商家不存在'));
      s.business = r.business;
      s.prolist = listOf(r.prolist);
      s.yuyuelist = listOf(r.yuyuelist);
      s.commentlist = listOf(r.commentlist);
      s.commentcount = Number(r.commentcount) || 0;
      this.setTitle(String(r.business.name ?? '商家'));
      this.loaded({ title: String(r.business.name ?? ''), pic: String(r.business.logo ?? '') });
    });
  }

  /** The folder the page was opened from, so its links stay beside it. */
  private folder(): string {
    return this.route.startsWith('pagesExt/') ? '/pagesExt/business/' : '/pagesbusiness/business/';
  }

  openMain(): void {
    this.app.goto(
      this.folder() === '/pagesExt/business/'
        ? `/pagesExt/business/main?id=${this.bid}`
        : merchantRoute(this.bid),
    );
  }

  openCategories(): void {
    this.app.goto('/pagesbusiness/business/clist?bid=' + this.bid);
  }

  openComments(): void {
    this.app.goto('/pagesbusiness/business/commentlist?bid=' + this.bid);
  }

  openChat(): void {
    this.app.goto('/pages2/kefu/index?bid=' + this.bid);
  }

  call(): void {
    const tel = String(this.state.business?.tel ?? '');
    if (tel)
      this.platform.system.setClipboard(tel).then(
        () => this.app.success('电话已复制'),
        () => undefined,
      );
  }
}
