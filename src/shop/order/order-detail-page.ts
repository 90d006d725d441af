// One order of the member: its state, address, lines and amounts, and what can be done with it now
// (pay or close an unpaid one, confirm the receipt of a paid one).
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { failShown } from '../../shell/shapes/list-requests';

export default class OrderDetailPage extends BasePage {
  protected override initialState() {
    return { detail: null as Record<string, any> | null, busy: false };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('订单详情');
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiOrder/detail',
      { id: s.opt.id ?? '' },
      (r: any) => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
        if (r?.status !== 1 || !isRecord(r.detail)) return this.app.alert(String(r?.msg ?? '订单不存在'));
        s.detail = r.detail;
        this.loaded();
      },
      failShown(this.app, () => {
        s.loading = false;
        this.platform.router.stopPullDownRefresh();
      }),
    );
  }

  /** Back from the invoice or a refund: the order as it stands now. */
  onShow(): void {
    if (this.state.isload) this.getdata();
  }

  /** The folder the page was opened from; its links stay in it. */
  folder(): string {
    return this.route.startsWith('pagesExt/') ? '/pagesExt/order/' : '/pagesorder/order/';
  }

  topay(): void {
    const d = this.state.detail;
    if (d?.status === 0) this.app.goto('/pages/pay/pay?id=' + d.payorderid);
  }

  private act(endpoint: string, ask: string): void {
    const s = this.state;
    const d = s.detail;
    if (!d || s.busy) return;
    this.app.confirm(ask, () => {
      s.busy = true;
      this.app.post(
        endpoint,
        { orderid: d.id },
        (r: any) => {
          s.busy = false;
          if (r?.status !== 1) return this.app.error(String(r?.msg ?? '操作失败'));
          this.app.success(String(r.msg ?? '操作成功'));
          this.getdata();
        },
        failShown(this.app, () => (s.busy = false)),
      );
    });
  }

  closeOrder(): void {
    this.act('ApiOrder/closeOrder', '确定要关闭该订单吗？');
  }

  orderCollect(): void {
    this.act('ApiOrder/orderCollect', '确认已收到货物吗？');
  }
}
