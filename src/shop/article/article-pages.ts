// The article list (a tab per category over the waterfall, a page at a time) and the article page.
import type { Query } from '../../platform/router';
import { BasePage } from '../../shell/page';
import { failShown } from '../../shell/shapes/list-requests';
import { MemberPage } from '../member/member-page';

/**
 * The state is driven by one loader, getdata. The first load, a pull-down and a tab change start
 * again at page 1 and replace the list, while reaching the bottom asks for the next page and
 * appends it.
 */
export class ArticleListPage extends BasePage {
  protected override initialState() {
    return {
      cid: 0 as number | string,
      clist: [] as Array<{ id: number; name: string }>,
      datalist: [] as Array<Record<string, any>>,
      set: {} as Record<string, any>,
      showtime: '1',
      showreadcount: '1',
      pagenum: 1,
      nodata: false,
      nomore: false,
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.state.cid = this.state.opt.cid ?? 0;
    this.setTitle('文章资讯');
    this.getdata(false);
  }

  onPullDownRefresh(): void {
    this.getdata(false);
  }

  onReachBottom(): void {
    const s = this.state;
    // An empty list, an exhausted list or a request still under way stops here, before the page
    // number moves.
    if (s.nodata || s.nomore || s.loading) return;
    s.pagenum++;
    this.getdata(true);
  }

  changetab(cid: string | number): void {
    this.state.cid = cid;
    this.getdata(false);
  }

  getdata(more: boolean): void {
    const s = this.state;
    if (!more) s.pagenum = 1;
    // The tab and page are captured at request time, because both may have changed in the state by
    // the time the callbacks run.
    const cid = s.cid;
    s.loading = true;
    s.nodata = false;
    s.nomore = false;
    const page = s.pagenum;
    this.app.get(
      'ApiArticle/getartlist',
      { cid, pagenum: page },
      (r: any) => {
        s.loading = false;
        // A reply for a tab the member has since left is dropped, or its rows would show under the
        // wrong tab. Both sides are compared as strings because cid may be the number 0 or text
        // from the query.
        if (String(cid) !== String(s.cid)) return;
        if (r?.status !== 1 || !Array.isArray(r.data)) return this.app.error(String(r?.msg ?? '加载失败'));
        if (Array.isArray(r.clist)) s.clist = r.clist;
        s.set = r.set ?? {};
        s.showtime = String(r.showtime ?? '1');
        s.showreadcount = String(r.showreadcount ?? '1');
        if (!more) {
          s.datalist = r.data;
          s.nodata = r.data.length === 0;
        } else if (!r.data.length) s.nomore = true;
        else s.datalist = [...s.datalist, ...r.data];
        this.loaded();
      },
      // A further page lost on the way gives its number back, so the next reach asks for it again.
      failShown(this.app, () => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
        // If page 3 fails while pagenum is still 3, it returns to 2. If a tab change has already
        // reset it to 1, it is left alone.
        if (more && s.pagenum === page) s.pagenum--;
      }),
    );
  }

  open(id: unknown): void {
    this.app.goto(`/pagesarticle/article/detail?id=${encodeURIComponent(String(id))}`);
  }
}

export class ArticleDetailPage extends MemberPage {
  protected readonly endpoint = 'ApiArticle/detail';
  protected readonly title = '文章详情';

  protected override initialState() {
    return { detail: null as Record<string, any> | null, pagecontent: [] as unknown[] };
  }

  protected override query() {
    return { id: this.state.opt.id };
  }

  protected take(r: Record<string, any>): void {
    this.state.detail = r.detail ?? null;
    // Anything but an array becomes an empty list, so the state keeps its type.
    this.state.pagecontent = Array.isArray(r.pagecontent) ? r.pagecontent : [];
    this.setTitle(String(r.detail?.name ?? '文章详情'));
  }
}
