// The checkout, for `prodata` ("product,variant,count" items joined by "-") or the cart's
// chosen lines (`cartids`): the address, the lines as the backend prices them, a remark and the
// submission, which leads to the pay page of the order's pay order.
import type { Query } from '../../platform/router';
import { invoiceFault, invoiceOf, INVOICE_TITLE_MAX, type Invoice } from '../../protocol/invoice';
import { areaLevels, inRegion, loadAreaList, type AreaNode } from '../../shell/dp/area';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { failShown, REQUEST_FAILED } from '../../shell/shapes/list-requests';
import { takePick } from '../../shell/shapes/pick-return';

export interface CheckoutLine {
  proid: number;
  ggid: number;
  name: string;
  pic: string;
  ggname: string;
  sell_price: string;
  num: number;
}

export type CheckoutDialog =
  'freight' | 'coupon' | 'pstime' | 'invoice' | 'region' | 'map' | 'memberinfo' | 'glass' | 'store';

/** The checkout's dialogs in page order, each with the operation its mask and close icon run. */
export const CHECKOUT_DIALOGS: ReadonlyArray<{
  key: CheckoutDialog;
  title: string;
  close: 'handleClickMask' | 'hidePstimeDialog' | 'memberinfoClickMask' | 'hideglass' | 'closestore';
}> = [
  { key: 'freight', title: '配送方式', close: 'handleClickMask' },
  { key: 'coupon', title: '优惠券', close: 'handleClickMask' },
  { key: 'pstime', title: '配送时间', close: 'hidePstimeDialog' },
  { key: 'invoice', title: '发票', close: 'handleClickMask' },
  { key: 'region', title: '门店地区', close: 'handleClickMask' },
  { key: 'map', title: '门店位置', close: 'handleClickMask' },
  { key: 'memberinfo', title: '会员信息', close: 'memberinfoClickMask' },
  { key: 'glass', title: '', close: 'hideglass' },
  { key: 'store', title: '选择门店', close: 'closestore' },
];

export default class BuyPage extends BasePage {
  /** Counts the pricings asked; only the newest one's reply is shown. */
  private pricings = 0;
  private pricingShown = 0;
  /** The coupon of the newest pricing asked: the member's last choice. */
  private askedCoupon = 0;
  /** 提交订单 was tapped while a pricing was out: it goes once the newest one is shown. */
  private submitWaiting = false;

  protected override initialState() {
    return {
      address: null as Record<string, any> | null,
      /** The address chosen for this checkout; '' for the member's default. */
      addressid: '' as string,
      prolist: [] as CheckoutLine[],
      totalprice: '0.00',
      freightprice: '0.00',
      remark: '',
      submitting: false,
      freightList: [] as Array<{ type: number; name: string }>,
      freightType: 0,
      pstimes: [] as string[],
      pstime: '',
      storelist: [] as Array<Record<string, any>>,
      mdid: 0,
      couponlist: [] as Array<Record<string, any>>,
      /** The held coupon taken off this order (0 none), and what the backend priced it at. */
      couponrid: 0,
      coupon_money: '0.00',
      product_price: '0.00',
      member: null as Record<string, any> | null,
      /** The invoice sent with the order; an empty title: none. */
      invoice: { title: '', taxno: '' } as Invoice,
      /** What the invoice dialog holds until 确定. */
      invoiceDraft: { title: '', taxno: '' } as Invoice,
      /** Provinces and their cities, for the pick-up stores' region. */
      regions: [] as AreaNode[],
      /** The chosen region's province and city; none: stores everywhere. */
      region: [] as string[],
      /** The dialog open over the checkout: '' none. */
      dialog: '' as '' | CheckoutDialog,
    };
  }

  /** What names the items, as the checkout was opened. */
  private items(): Record<string, string> {
    const o = this.state.opt;
    return o.cartids ? { cartids: String(o.cartids) } : { prodata: String(o.prodata ?? '') };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('确认订单');
    this.getdata();
  }

  /** An address chosen in the address list replaces the shown one. */
  onShow(): void {
    const picked = takePick(this.platform.storage, 'address', this.route);
    if (!picked) return;
    this.state.addressid = picked[0];
    if (this.state.isload) this.getdata();
  }

  /** 收货地址: the address list, to choose one. */
  chooseAddress(): void {
    this.app.goto('/pages2/address/address?choose=1&type=0');
  }

  getdata(): void {
    this.price(this.state.couponrid);
  }

  /**
   * Loads the checkout as the backend prices it with the held coupon `couponrid` (0: none), then
   * runs `done`. A coupon it refuses leaves the checkout as it was, or without the coupon when it was
   * the one shown.
   */
  private price(couponrid: number, done?: () => void): void {
    const s = this.state;
    const seq = ++this.pricings;
    this.askedCoupon = couponrid;
    s.loading = true;
    const body = {
      ...this.items(),
      ...(s.addressid ? { addressid: s.addressid } : {}),
      ...(couponrid ? { couponrid } : {}),
    };
    const shown = () => {
      if (seq !== this.pricings) return false;
      this.pricingShown = seq;
      s.loading = false;
      return true;
    };
    const refused = () => {
      this.submitWaiting = false;
      this.askedCoupon = s.couponrid;
    };
    this.app.get(
      'ApiShop/buy',
      body,
      (r: any) => {
        if (!shown()) return;
        if (r?.status !== 1 && couponrid) {
          refused();
          this.app.error(String(r?.msg ?? '优惠券不可用'));
          if (couponrid === s.couponrid) this.price(0);
          return;
        }
        if (r?.status !== 1) {
          refused();
          return this.app.alert(String(r?.msg ?? '商品信息有误'), () => this.app.goback());
        }
        s.address = isRecord(r.address) ? r.address : null;
        s.prolist = Array.isArray(r.prolist) ? r.prolist.filter(isRecord) : [];
        s.totalprice = String(r.totalprice ?? '0.00');
        s.freightprice = String(r.freightprice ?? '0.00');
        const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);
        s.freightList = list(r.freightList) as any;
        s.pstimes = Array.isArray(r.pstimes) ? r.pstimes.filter((t: unknown) => typeof t === 'string') : [];
        s.storelist = list(r.storelist);
        s.couponlist = list(r.couponlist);
        s.couponrid = Number(r.couponrid) || 0;
        s.coupon_money = String(r.coupon_money ?? '0.00');
        s.product_price = String(r.product_price ?? s.totalprice);
        s.member = isRecord(r.member) ? r.member : null;
        this.loaded();
        done?.();
        if (this.submitWaiting) {
          this.submitWaiting = false;
          this.submit();
        }
      },
      () => {
        if (!shown()) return;
        refused();
        this.app.error(REQUEST_FAILED);
      },
    );
  }

  /** A coupon of the 优惠券 dialog: the total comes back priced with it, and the dialog closes. */
  chooseCoupon(c: Record<string, any>): void {
    const id = Number(c.id) || 0;
    if (id && id !== this.askedCoupon) this.price(id, () => this.handleClickMask());
    else this.handleClickMask();
  }

  /** 不使用优惠券. */
  noCoupon(): void {
    if (this.askedCoupon) this.price(0, () => this.handleClickMask());
    else this.handleClickMask();
  }

  /** The 优惠券 row's value: the amount taken off, or how many the order may take. */
  couponText(): string {
    const s = this.state;
    if (s.couponrid) return `-￥${s.coupon_money}`;
    return s.couponlist.length ? `${s.couponlist.length}张可用` : '暂无可用';
  }

  /** Opens one of the checkout's dialogs. */
  openDialog(d: 'freight' | 'pstime' | 'coupon' | 'store' | 'glass'): void {
    this.state.dialog = d;
  }

  /** A dialog's mask or its close control: the dialog closes. */
  handleClickMask(): void {
    this.state.dialog = '';
  }

  /** The open dialog's one-of choices (delivery kind, delivery time). */
  choices(): Array<{ label: string; on: boolean; pick: () => void }> {
    const s = this.state;
    if (s.dialog === 'freight')
      return s.freightList.map((f: { type: number; name: string }) => ({
        label: f.name,
        on: f.type === s.freightType,
        pick: () => this.chooseFreight(f.type),
      }));
    if (s.dialog === 'pstime')
      return s.pstimes.map((t: string) => ({
        label: t,
        on: t === s.pstime,
        pick: () => this.choosePstime(t),
      }));
    return [];
  }

  hidePstimeDialog(): void {
    if (this.state.dialog === 'pstime') this.state.dialog = '';
  }

  choosePstime(t: string): void {
    if (this.state.pstimes.includes(t)) this.state.pstime = t;
    this.hidePstimeDialog();
  }

  /** 配送方式: delivery to the address, or pick-up, which asks for the store next. */
  chooseFreight(type: number): void {
    const s = this.state;
    if (!s.freightList.some((f: { type: number }) => f.type === type)) return;
    s.freightType = type;
    s.dialog = type === 1 && !s.mdid ? 'store' : '';
  }

  showmemberinfo(): void {
    this.state.dialog = 'memberinfo';
  }

  memberinfoClickMask(): void {
    if (this.state.dialog === 'memberinfo') this.state.dialog = '';
  }

  hideglass(): void {
    if (this.state.dialog === 'glass') this.state.dialog = '';
  }

  closestore(): void {
    if (this.state.dialog === 'store') this.state.dialog = '';
  }

  /** A store's own page. */
  openMendian(store: Record<string, any>): void {
    this.app.goto('/pagesbusiness/business/index?id=' + Number(store.id));
  }

  choosestore(store: Record<string, any>): void {
    this.state.mdid = Number(store.id) || 0;
    this.closestore();
  }

  /** 发票: the dialog starts from the invoice the order carries. */
  openInvoice(): void {
    this.state.invoiceDraft = { ...this.state.invoice };
    this.state.dialog = 'invoice';
  }

  setInvoiceField(key: keyof Invoice, v: string): void {
    this.state.invoiceDraft[key] = v.slice(0, key === 'title' ? INVOICE_TITLE_MAX : 20);
  }

  /** 确定: a sound invoice goes with the order; a faulty one is named and kept open. */
  saveInvoice(): void {
    const i = invoiceOf(this.state.invoiceDraft.title, this.state.invoiceDraft.taxno);
    const fault = invoiceFault(i);
    if (fault) return this.app.error(fault);
    this.state.invoice = i;
    this.handleClickMask();
  }

  /** 不开发票. */
  noInvoice(): void {
    this.state.invoice = { title: '', taxno: '' };
    this.handleClickMask();
  }

  /** The pick-up stores' region, chosen down to the city. */
  openRegion(): void {
    this.state.dialog = 'region';
    if (!this.state.regions.length)
      void loadAreaList(this.app).then((items) => (this.state.regions = areaLevels(items, 2)));
  }

  /** A region chosen (none: everywhere); the store list shows again. */
  chooseRegion(nodes: Array<{ text: string }>): void {
    this.state.region = nodes.map((n) => n.text);
    this.state.dialog = 'store';
  }

  /** The pick-up stores in the chosen region. */
  stores(): Array<Record<string, any>> {
    const r = this.state.region;
    return this.state.storelist.filter((x: Record<string, any>) => inRegion(String(x.address ?? ''), r));
  }

  /** 门店位置: the chosen store on the map. */
  openMap(): void {
    if (this.store()) this.state.dialog = 'map';
  }

  /** The chosen store's record, if any. */
  store(): Record<string, any> | undefined {
    return this.state.storelist.find((x: Record<string, any>) => Number(x.id) === this.state.mdid);
  }

  setRemark(v: string): void {
    this.state.remark = v.slice(0, 200);
  }

  /** 提交订单: once at a time, on the newest pricing; the pay page takes the order's place. */
  submit(): void {
    const s = this.state;
    if (s.submitting) return;
    if (this.pricingShown !== this.pricings) {
      this.submitWaiting = true;
      return;
    }
    if (!s.address) return this.app.error('请选择收货地址');
    if (s.freightType === 1 && !s.mdid) return this.app.error('请选择自提门店');
    s.submitting = true;
    this.app.post(
      'ApiShop/createOrder',
      {
        ...this.items(),
        addressid: s.address.id,
        remark: s.remark,
        pstime: s.pstime,
        invoice_title: s.invoice.title,
        invoice_taxno: s.invoice.taxno,
        freight_type: s.freightType,
        mdid: s.freightType === 1 ? s.mdid : 0,
        couponrid: s.couponrid,
      },
      (r: any) => {
        s.submitting = false;
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '提交失败'));
        this.app.goto('/pages/pay/pay?id=' + r.payorderid, 'redirectTo');
      },
      failShown(this.app, () => (s.submitting = false)),
    );
  }
}
