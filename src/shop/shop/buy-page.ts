// The checkout, for `prodata` ("product,variant,count" items joined by "-") or the cart's
// chosen lines (`cartids`): the address, the lines as the backend prices them, a remark and the
// submission, which leads to the pay page of the order's pay order.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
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

export default class BuyPage extends BasePage {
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
    const s = this.state;
    s.loading = true;
    const body = s.addressid ? { ...this.items(), addressid: s.addressid } : this.items();
    this.app.get('ApiShop/buy', body, (r: any) => {
      s.loading = false;
      if (r?.status !== 1) return this.app.alert(String(r?.msg ?? '商品信息有误'), () => this.app.goback());
      s.address = isRecord(r.address) ? r.address : null;
      s.prolist = Array.isArray(r.prolist) ? r.prolist.filter(isRecord) : [];
      s.totalprice = String(r.totalprice ?? '0.00');
      s.freightprice = String(r.freightprice ?? '0.00');
      this.loaded();
    });
  }

  setRemark(v: string): void {
    this.state.remark = v.slice(0, 200);
  }

  /** 提交订单: once at a time; the pay page takes the order's place. */
  submit(): void {
    const s = this.state;
    if (s.submitting) return;
    if (!s.address) return this.app.error('请选择收货地址');
    s.submitting = true;
    this.app.post(
      'ApiShop/createOrder',
      { ...this.items(), addressid: s.address.id, remark: s.remark },
      (r: any) => {
        s.submitting = false;
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '提交失败'));
        this.app.goto('/pages/pay/pay?id=' + r.payorderid, 'redirectTo');
      },
      () => {
        s.submitting = false;
      },
    );
  }
}
