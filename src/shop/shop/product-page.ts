// The product page: pictures, price and name, the services and promotions panels, the coupons, the
// designed detail and the bar that opens the buy dialog for the cart or for buying at once.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { failShown } from '../../shell/shapes/list-requests';

export type Panel = '' | 'fuwu' | 'cuxiao' | 'coupon' | 'buy';

const listOf = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);
const textsOf = (v: unknown) => (Array.isArray(v) ? v.filter((x) => typeof x === 'string' && x) : []);

export default class ProductPage extends BasePage {
  protected override initialState() {
    return {
      product: null as Record<string, any> | null,
      pics: [] as string[],
      pagecontent: [] as Record<string, any>[],
      business: null as Record<string, any> | null,
      fuwulist: [] as Record<string, any>[],
      cuxiaolist: [] as Record<string, any>[],
      couponlist: [] as Record<string, any>[],
      panel: '' as Panel,
      /** What the buy dialog was opened for. */
      buytype: '' as '' | 'cart' | 'buy',
      isfavorite: 0,
      /** A claim under way: its coupon's id; one at a time. */
      claiming: 0,
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('商品详情');
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiShop/product',
      { id: s.opt.id },
      (r: any) => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
        if (r?.status !== 1 || !isRecord(r.product))
          return this.app.alert(String(r?.msg ?? '商品不存在'), () => this.app.goback());
        s.product = r.product;
        s.isfavorite = Number(r.isfavorite) || 0;
        const pics = textsOf(r.product.pics);
        s.pics = pics.length ? pics : textsOf([r.product.pic]);
        // Designed detail and panels take what is valid: a missing or broken list shows nothing.
        s.pagecontent = listOf(r.pagecontent);
        s.business = isRecord(r.business) ? r.business : null;
        s.fuwulist = listOf(r.fuwulist);
        s.cuxiaolist = listOf(r.cuxiaolist);
        s.couponlist = listOf(r.couponlist);
        this.setTitle(String(r.product.name ?? '商品详情'));
        this.loaded({ title: String(r.product.name ?? ''), pic: String(r.product.pic ?? '') });
      },
      failShown(this.app, () => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
      }),
    );
  }

  /** A panel row's summary: the entries' names. */
  names(list: Array<Record<string, any>>): string {
    return list.map((x) => String(x.name ?? '')).join(' · ');
  }

  showfuwudetail(): void {
    this.state.panel = 'fuwu';
  }

  hidefuwudetail(): void {
    if (this.state.panel === 'fuwu') this.state.panel = '';
  }

  showcuxiaodetail(): void {
    this.state.panel = 'cuxiao';
  }

  hidecuxiaodetail(): void {
    if (this.state.panel === 'cuxiao') this.state.panel = '';
  }

  /** 优惠券: the merchant's coupons, each claimed by its 领取. */
  showcoupondetail(): void {
    this.state.panel = 'coupon';
  }

  hidecoupondetail(): void {
    if (this.state.panel === 'coupon') this.state.panel = '';
  }

  /** Claims one of the coupon; the list comes back as the backend now counts it. */
  getcoupon(c: Record<string, any>): void {
    const s = this.state;
    if (s.claiming || !Number(c.canget)) return;
    s.claiming = Number(c.id) || 0;
    this.app.post(
      'ApiCoupon/getcoupon',
      { id: c.id },
      (r: any) => {
        s.claiming = 0;
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '领取失败'));
        if (Array.isArray(r.couponlist)) s.couponlist = listOf(r.couponlist);
        this.app.success(String(r.msg ?? '领取成功'));
      },
      failShown(this.app, () => (s.claiming = 0)),
    );
  }

  /** A dialog's mask: closes whichever dialog is open. */
  handleClickMask(): void {
    this.state.panel = '';
  }

  buydialogShow(type: 'cart' | 'buy'): void {
    this.state.buytype = type;
    this.state.panel = 'buy';
  }

  /** The product's name, or the merchant's when asked, to the clipboard. */
  copy(what: 'name' | 'business' = 'name'): void {
    const s = this.state;
    const text = String((what === 'business' ? s.business?.name : s.product?.name) ?? '');
    if (!text) return;
    this.platform.system.setClipboard(text).then(
      () => this.app.success('复制成功'),
      () => this.app.error('复制失败'),
    );
  }

  /** Favourite on or off; a guest is sent to sign in by the request client. */
  favorite(): void {
    const s = this.state;
    if (!s.product) return;
    this.app.post(
      'ApiMy/addfavorite',
      { proid: s.product.id, type: 'shop' },
      (r: any) => {
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '操作失败'));
        s.isfavorite = Number(r.isfavorite) || 0;
        this.app.success(String(r.msg ?? ''));
      },
      failShown(this.app),
    );
  }

  kefu(): void {
    this.app.goto('/pages2/kefu/index?bid=' + Number(this.state.product?.bid ?? 0));
  }

  shop(): void {
    const bid = Number(this.state.product?.bid ?? 0);
    this.app.goto(bid > 0 ? '/pagesbusiness/business/index?id=' + bid : '/pages/index/index');
  }

  cart(): void {
    this.app.goto('/pagesshop/shop/cart');
  }
}
