// The cart: the member's lines as the backend prices them, counts changed and lines deleted on the
// backend, and the chosen lines to the checkout.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { fenOf, yuanText } from '../../protocol/yuan';

export interface CartLine {
  id: number;
  proid: number;
  ggid: number;
  num: number;
  name: string;
  pic: string;
  ggname: string;
  sell_price: string;
  stock: number;
  valid: number;
}

export default class CartPage extends BasePage {
  protected override initialState() {
    return { cartlist: [] as CartLine[], chosen: [] as number[] };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('购物车');
  }

  onShow(): void {
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get('ApiShop/cart', {}, (r: any) => {
      s.loading = false;
      this.platform.router.stopPullDownRefresh();
      if (r?.status !== 1) return this.app.error(String(r?.msg ?? '购物车读取失败'));
      const list = (Array.isArray(r.cartlist) ? r.cartlist.filter(isRecord) : []) as CartLine[];
      const first = !s.isload;
      s.cartlist = list;
      // Lines stay chosen across reloads; at first every line that can be bought is.
      const valid = list.filter((l) => l.valid).map((l) => l.id);
      s.chosen = first ? valid : s.chosen.filter((id: number) => valid.includes(id));
      this.loaded();
    });
  }

  toggle(id: number): void {
    const s = this.state;
    const line = s.cartlist.find((l: CartLine) => l.id === id);
    if (!line?.valid) return;
    s.chosen = s.chosen.includes(id) ? s.chosen.filter((x: number) => x !== id) : [...s.chosen, id];
  }

  toggleAll(): void {
    const s = this.state;
    const valid = s.cartlist.filter((l: CartLine) => l.valid).map((l: CartLine) => l.id);
    s.chosen = s.chosen.length === valid.length ? [] : valid;
  }

  total(): string {
    const s = this.state;
    const fen = s.cartlist
      .filter((l: CartLine) => s.chosen.includes(l.id))
      .reduce((sum: number, l: CartLine) => sum + fenOf(l.sell_price) * l.num, 0);
    return yuanText(fen);
  }

  changeNum(id: number, num: number): void {
    this.app.post('ApiShop/cartchangenum', { id, num }, (r: any) => {
      if (r?.status !== 1) this.app.error(String(r?.msg ?? '修改失败'));
      this.getdata();
    });
  }

  remove(id: number): void {
    this.app.confirm('确定要删除该商品吗？', () =>
      this.app.post('ApiShop/cartdelete', { ids: String(id) }, (r: any) => {
        if (r?.status !== 1) this.app.error(String(r?.msg ?? '删除失败'));
        this.getdata();
      }),
    );
  }

  checkout(): void {
    const ids = this.state.chosen;
    if (!ids.length) return this.app.error('请选择要结算的商品');
    this.app.goto('/pagesshop/shop/buy?cartids=' + ids.join(','));
  }
}
