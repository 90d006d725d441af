// The merchant's side on the library list shape: the own tasks by shelf state with their counts and
// the shelf change in place, and a task's cooperation orders with the review of drafts and works and
// an amount added to an order.
import { isRecord } from '../../shell/ids';
import { endpointSource, libraryList, type LibraryListPage, type Row } from '../../shell/shapes/library-list';

const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
const box = (p: LibraryListPage, content: string, showCancel = false) =>
  p.platform.dialogs.modal({ title: '系统提示', content, showCancel });
const msg = (r: unknown) => (isRecord(r) ? String(r.msg ?? '') : '');

const TaskBase = libraryList({
  title: '探店任务',
  chooseTitle: '探店任务',
  chooseModes: [],
  source: endpointSource('ApiAdminTandian/index'),
  tabs: 'id',
  tabKey: 'st',
  firstTab: 'all',
  search: 'title',
  pageOneFields: [],
  // The counts stay as page 1 gave them until page 1 loads again.
  pageOne: (p, r) => {
    p.state.accounttype = [
      { id: 'all', name: `全部(${Number(r.countall) || 0})` },
      { id: '1', name: `已上架(${Number(r.count1) || 0})` },
      { id: '0', name: `未上架(${Number(r.count0) || 0})` },
    ];
    (p.state as any).ismerchant = r.ismerchant;
  },
  // A member who owns no shop is told which sign-in manages tasks.
  nodataText: (p) =>
    Number((p.state as any).ismerchant) === 0 ? '当前账号不是商家，请用商家账号登录' : '暂无探店任务',
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
});

export class MerchantTasksPage extends TaskBase {
  detail(row: Row): void {
    this.app.goto(`/tandian/detail?id=${enc(row.id)}`);
  }

  orders(row: Row): void {
    this.app.goto(`/tandian/orderadmin?id=${enc(row.id)}`);
  }

  /** 0 takes the task off the shelf, 1 puts it on; the card changes once the answer is read. */
  async setst(row: Row, st: 0 | 1): Promise<void> {
    const word = st === 0 ? '下架' : '上架';
    const ask = await box(this, `确认要${word}该任务吗？`, true);
    if (!ask.confirm) return;
    this.state.loading = true;
    this.app.post('ApiAdminTandian/setst', { id: row.id, st }, (r) => {
      this.state.loading = false;
      const ok = isRecord(r) && Number(r.status) !== 0;
      void box(this, msg(r)).then(() => {
        if (ok) row.status = st;
      });
    });
  }
}

const OrderBase = libraryList({
  title: '合作订单',
  chooseTitle: '合作订单',
  chooseModes: [],
  source: endpointSource('ApiAdminTandian/orderadmin'),
  search: false,
  body: (p) => ({ id: p.state.opt.id ?? '' }),
  pageOneFields: [],
  pageOne: (p, r) => {
    if (typeof r.title === 'string' && r.title) p.setTitle(r.title);
  },
  nodataText: '暂无合作订单',
  modes: { 0: { lead: 'picture' } },
  confirm: () => 'back',
});

export type ReviewKind = 'draft' | 'work';

export class CooperationOrdersPage extends OrderBase {
  protected override initialState() {
    return {
      ...super.initialState(),
      reviewing: null as { row: Row; kind: ReviewKind } | null,
      reason: '',
      showmodal: false,
      addprice: '' as string | number,
      addmoneyPayorderid: 0,
      addorderid: 0,
    } as any;
  }

  view(row: Row, kind: ReviewKind): void {
    this.app.goto(`/tandian/${kind === 'draft' ? 'orderdraftadmin' : 'orderformadmin'}?id=${enc(row.id)}`);
  }

  account(row: Row): void {
    this.app.goto(`/tandian/accdetail?id=${enc(row.accid)}&type=${enc(row.acctype)}`);
  }

  async pass(row: Row, kind: ReviewKind): Promise<void> {
    const ask = await box(this, `确认通过该${kind === 'draft' ? '草稿' : '作品'}吗？`, true);
    if (ask.confirm) this.review(row, kind, 1, '');
  }

  /** The refusal's reason dialog. */
  refuse(row: Row, kind: ReviewKind): void {
    const s = this.state as any;
    s.reviewing = { row, kind };
    s.reason = '';
  }

  closeReason(): void {
    (this.state as any).reviewing = null;
  }

  confirmRefuse(): void {
    const s = this.state as any;
    const r = s.reviewing;
    if (!r) return;
    if (!String(s.reason).trim()) return this.app.error('请填写驳回原因');
    s.reviewing = null;
    this.review(r.row, r.kind, 2, String(s.reason).trim());
  }

  private review(row: Row, kind: ReviewKind, st: 1 | 2, reason: string): void {
    this.state.loading = true;
    this.app.post(
      kind === 'draft' ? 'ApiAdminTandian/checkdraft' : 'ApiAdminTandian/checkform',
      { id: row.id, st, reason },
      (r) => {
        this.state.loading = false;
        void box(this, msg(r)).then(() => {
          if (isRecord(r) && Number(r.status) !== 0) this.getdata(false);
        });
      },
    );
  }

  /** The amount dialog, with the pay order the row carries. The amount starts empty: what the row
   * shows was added already and waits on that pay order, so confirming it again would add it twice. */
  bindMoney(row: Row): void {
    const s = this.state as any;
    s.showmodal = true;
    s.addprice = '';
    s.addmoneyPayorderid = Number(row.addmoneyPayorderid) || 0;
    s.addorderid = row.id;
  }

  cancel(): void {
    (this.state as any).showmodal = false;
  }

  /** The amount added and not yet paid, on the pay page. */
  payMoney(row: Row): void {
    if (Number(row.addmoneyPayorderid) > 0) this.app.goto(`/pages/pay/pay?id=${enc(row.addmoneyPayorderid)}`);
  }

  addconfirm(): void {
    const s = this.state as any;
    if (s.addprice === '' || Number(s.addprice) === 0) return this.app.error('请输入金额');
    this.app.post(
      'ApiAdminOrder/addyuyuemoney',
      { orderid: s.addorderid, price: String(s.addprice), addmoneyPayorderid: s.addmoneyPayorderid },
      (r) => {
        this.app.showLoading(false);
        this.app.success(msg(r));
        if (isRecord(r) && r.payorderid) {
          s.showmodal = false;
          this.getdata(false);
        }
      },
    );
  }
}
