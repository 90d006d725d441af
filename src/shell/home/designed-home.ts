// What the two home pages share: the designed page fields, the location cache and the replies
// that are not a designed page.
import type { Query } from '../../platform/router';
import { isRecord } from '../ids';
import { BasePage, type BaseState } from '../page';
import { failShown } from '../shapes/list-requests';

export interface DesignedHomeState extends BaseState {
  id: string | number;
  pageinfo: Record<string, any>;
  pagecontent: any[];
  title: string;
  oglist: any[];
  guanggaopic: string;
  guanggaourl: string;
  cpadid: string | number;
  cpadid2: string | number;
  latitude: string | number;
  longitude: string | number;
  area: string;
  address: string;
  mendianid: string | number;
  mendian_isinit: string | number;
  /** The last load reached no backend: the page says so instead of staying blank. */
  failed: boolean;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

export abstract class DesignedHomePage<S extends DesignedHomeState> extends BasePage<S> {
  protected timers = new Set<number>();

  protected override initialState(): Partial<S> {
    return {
      id: 0,
      pageinfo: {},
      pagecontent: [],
      title: '',
      oglist: [],
      guanggaopic: '',
      guanggaourl: '',
      cpadid: 0,
      cpadid2: '',
      latitude: '',
      longitude: '',
      area: '',
      address: '',
      mendianid: 0,
      mendian_isinit: 0,
      failed: false,
    } as unknown as Partial<S>;
  }

  abstract getdata(): void;

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
  }

  onUnload(): void {
    for (const id of this.timers) this.platform.clock.clear(id);
    this.timers.clear();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  /** Blocks that follow the page listen to these. */
  onPageScroll(e: { scrollTop: number }): void {
    this.platform.events.emit('onPageScroll', e);
  }

  onReachBottom(): void {
    this.platform.events.emit('onReachBottom');
  }

  protected later(ms: number, fn: () => void): void {
    const id = this.platform.clock.setTimeout(() => {
      this.timers.delete(id);
      fn();
    }, ms);
    this.timers.add(id);
  }

  protected hasPosition(): boolean {
    return !blank(this.state.latitude) && !blank(this.state.longitude);
  }

  protected noPosition(): boolean {
    return blank(this.state.latitude) && blank(this.state.longitude);
  }

  /** Position, area and store as the location cache holds them. */
  protected readLocationCache(): void {
    const c = this.app.getLocationCache();
    if (!isRecord(c)) return;
    if (!blank(c.latitude)) {
      this.state.latitude = c.latitude;
      this.state.longitude = c.longitude ?? '';
    }
    if (!blank(c.area)) {
      this.state.area = c.area;
      this.state.address = c.address ?? '';
    }
    this.state.mendianid = c.mendian_id || 0;
    this.state.mendian_isinit = c.mendian_isinit || 0;
  }

  /** The fail hook of the page's own request: no backend answered. */
  protected readonly loadFailed = failShown(this.app, () => {
    this.state.loading = false;
    this.state.failed = true;
    this.platform.router.stopPullDownRefresh();
  });

  /** The fields both pages take from a designed page reply. */
  protected takeDesigned(r: Record<string, any>): void {
    const s = this.state;
    s.failed = false;
    s.pageinfo = isRecord(r.pageinfo) ? r.pageinfo : {};
    s.title = String(s.pageinfo.title ?? r.title ?? '');
    if (r.oglist) s.oglist = r.oglist;
    s.cpadid = r.cpadid ?? 0;
    s.cpadid2 = r.cpadid2 ?? '';
    s.guanggaopic = r.guanggaopic ?? '';
    s.guanggaourl = r.guanggaourl ?? '';
    s.pagecontent = Array.isArray(r.pagecontent) ? r.pagecontent : [];
  }

  /** A reply that is neither a designed page nor a payment: its message, its address, or no access. */
  protected notShown(r: Record<string, any>): void {
    const url = r.url ? String(r.url) : '';
    if (r.msg) this.app.alert(String(r.msg), () => url && this.app.goto(url));
    else if (url) this.app.goto(url);
    else this.app.alert('您无查看权限');
  }

  protected unreadable(reply: unknown): void {
    this.state.loading = false;
    this.platform.router.stopPullDownRefresh();
    this.platform.log.warn(`home page: reply of ApiIndex/index is not a record (${typeof reply})`);
  }

  /** Asks for the position; a refusal leaves it empty. */
  protected askPosition(then: () => void): void {
    this.app.getLocation(
      (p) => {
        this.state.latitude = p.latitude;
        this.state.longitude = p.longitude;
        then();
      },
      () => this.platform.log.info('home page: no position'),
    );
  }
}
