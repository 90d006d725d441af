// The influencer's task orders on the library list shape: tabs by state, a search, and per row the
// check-in at the shop, the draft and work forms and the cancellation, each offered as the row allows.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { endpointSource, libraryList, type Row } from '../../shell/shapes/library-list';

export const ORDER_TABS = [
  { id: 'all', name: '全部' },
  { id: '0', name: '待签到' },
  { id: '1', name: '进行中' },
  { id: '2', name: '已完成' },
  { id: '3', name: '已取消' },
];

const Base = libraryList({
  title: '我的探店订单',
  chooseTitle: '我的探店订单',
  chooseModes: [],
  source: endpointSource('ApiTandian/order'),
  tabs: 'id',
  tabKey: 'st',
  firstTab: 'all',
  searchHint: '搜索任务或店铺',
  pageOneFields: ['yuyue_sign'],
  // The tabs are this fixed list, set on the page's state whatever the reply holds.
  pageOne: (p) => (p.state.accounttype = ORDER_TABS),
  nodataText: '暂无探店订单',
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
});

/**
 * Resolves with the modal's answer, so a caller can hold a row's change until the box is closed.
 */
const box = (p: { platform: any }, content: string, showCancel = false): Promise<{ confirm: boolean }> =>
  p.platform.dialogs.modal({ title: '系统提示', content, showCancel });

export class OrderListPage extends Base {
  override onLoad(query: Query): void {
    super.onLoad(query);
    this.getdata(false);
  }

  /** The check-in: the phone's position to the backend, which judges it. */
  getaddress(row: Row): void {
    // No position ends in a message box and nothing is posted. A failed request ends in an error
    // and leaves the row as it was.
    this.app.getLocation(
      (pos) => {
        this.state.loading = true;
        this.app.post(
          'ApiTandian/getaddress',
          { id: row.id, latitude: pos.latitude, longitude: pos.longitude },
          (r) => {
            this.state.loading = false;
            // A reply that is no record counts as refused, and so does status 0, as a number or as
            // the text "0".
            const ok = isRecord(r) && Number(r.status) !== 0;
            void box(this, isRecord(r) ? String(r.msg ?? '') : '').then(() => {
              if (!ok) return;
              // The row is changed in place and the list is not fetched again, so the card stays
              // where it is: the check-in goes and the draft is offered.
              Object.assign(row, { status: 1, cancheckin: 0, candraft: 1, statusname: '待交草稿' });
            });
          },
          () => {
            this.state.loading = false;
            this.app.error('网络请求失败，请稍后重试');
          },
        );
      },
      () => void box(this, '获取位置信息失败'),
    );
  }

  async canceltask(row: Row): Promise<void> {
    // The cancel button is asked for here, since the answer decides whether anything is sent. The
    // later box only informs.
    const ask = await box(this, '是否确认要取消该任务？取消次数超限后将会被限制报名，请谨慎操作！', true);
    if (!ask.confirm) return;
    this.state.loading = true;
    this.app.post('ApiTandian/cancelorder', { id: row.id }, (r) => {
      this.state.loading = false;
      const ok = isRecord(r) && Number(r.status) !== 0;
      void box(this, isRecord(r) ? String(r.msg ?? '') : '').then(() => {
        if (!ok) return;
        // The four offers are cleared together with the state, so a cancelled row has no action
        // left until the next fetch.
        Object.assign(row, {
          cancel_status: 1,
          cancheckin: 0,
          candraft: 0,
          canwork: 0,
          cancancel: 0,
          statusname: '已取消',
        });
      });
    });
  }

  draft(row: Row): void {
    this.app.goto(`orderdraft?id=${encodeURIComponent(String(row.id))}`);
  }

  work(row: Row): void {
    this.app.goto(`orderform?id=${encodeURIComponent(String(row.id))}`);
  }
}

export default OrderListPage;
