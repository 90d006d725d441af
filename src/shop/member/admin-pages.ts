// The back office's pages: the login with its captcha, the designed home, products, refunds,
// withdrawals and the service side of the chat. The login lives on the backend; every refused
// request (-10) is led back to the login by the request client.
import type { Query } from '../../platform/router';
import MainPage from '../../shell/home/main-page';
import { BasePage } from '../../shell/page';
import { endpointSource, type LibraryListPage, type Row } from '../../shell/shapes/library-list';
import { askDelete, failShown } from '../../shell/shapes/list-requests';
import { memberList, MemberListPage, type Mark, type RowButton } from './member-lists';
import { MemberPage } from './member-page';

/**
 * Login leads here by both ways: a session found open when the page loads, and an accepted form.
 */
export const ADMIN_HOME = '/admin/index/index';

/** The captcha picture's address: the server root, tenant and session, and a suffix that renews it. */
export function captchaUrl(preUrl: string, aid: unknown, sessionId: unknown, randt: string): string {
  // URLSearchParams escapes the values, and a missing tenant or session becomes an empty one.
  // Tenant 1, session ab and suffix 11 give /captcha?aid=1&session_id=ab&t=11 after the server
  // root.
  const q = new URLSearchParams({ aid: String(aid ?? ''), session_id: String(sessionId ?? ''), t: randt });
  return `${preUrl}/captcha?${q}`;
}

/**
 * Opening the page first asks the backend whether somebody is logged in. If so it moves on to the
 * home; otherwise it shows the form, whose submit posts to the same endpoint.
 */
export class AdminLoginPage extends BasePage {
  /**
   * The pending jump to the home after a login, kept so that onUnload can cancel it.
   */
  private timer: number | undefined;

  protected override initialState() {
    // formShown stays false until the backend has answered that nobody is logged in, so the form
    // is not offered to someone about to be led on.
    return { username: '', password: '', captcha: '', randt: '1', formShown: false };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('后台登录');
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  onUnload(): void {
    // Leaving within the second after a login would otherwise still let the jump run and pull the
    // user away from the next page.
    this.platform.clock.clear(this.timer);
  }

  /** Logged in already: the home takes this page's place, so no login page stays under it. */
  getdata(): void {
    this.state.loading = true;
    // A GET on this endpoint asks about the session; the POST in formSubmit is what logs in.
    this.app.get(
      'ApiAdminIndex/login',
      {},
      (r: any) => {
        this.state.loading = false;
        this.platform.router.stopPullDownRefresh();
        // Returns before formShown is set and loaded() is called, so the form stays off while the
        // home replaces the page.
        if (Number(r?.status) === 1) return this.app.goto(ADMIN_HOME, 'redirect');
        this.state.formShown = true;
        this.loaded();
      },
      failShown(this.app, () => this.platform.router.stopPullDownRefresh()),
    );
  }

  captchaSrc(): string {
    const g = this.app.globalData;
    // The address depends on randt, so a changed suffix makes the browser fetch a new picture
    // instead of reusing the old one.
    return captchaUrl(String(g.pre_url ?? ''), g.aid, g.session_id, this.state.randt);
  }

  renewCaptcha(): void {
    // Text is appended, not added up: '1' becomes '11', then '111'. Within one visit no suffix
    // comes twice.
    this.state.randt += '1';
  }

  /** The password goes in the POST body only and is cleared from the page once sent. */
  formSubmit(): void {
    const s = this.state;
    // The checks stop at the first empty field, so one message shows at a time and nothing is sent
    // until all three are filled.
    if (!s.username) return this.app.alert('请输入账号');
    if (!s.password) return this.app.alert('请输入密码');
    if (!s.captcha) return this.app.alert('请输入验证码');
    // The body must be built before the next line clears the password, or an empty one would be
    // sent.
    const body = { username: s.username, password: s.password, captcha: s.captcha };
    s.password = '';
    this.app.showLoading('提交中');
    this.app.post(
      'ApiAdminIndex/login',
      body,
      (r: any) => {
        this.app.showLoading(false);
        if (Number(r?.status) === 1) {
          this.app.success(String(r.msg ?? '登录成功'));
          // The wait leaves the success message readable for a second before the page changes.
          this.timer = this.platform.clock.setTimeout(() => this.app.goto(ADMIN_HOME), 1000);
          return;
        }
        this.app.error(String(r?.msg ?? '登录失败'));
        // Status 2 alone empties the captcha field and asks for a new picture. After any other
        // refusal the typed captcha stays and just the password has to be typed again.
        if (Number(r?.status) === 2) {
          s.captcha = '';
          this.renewCaptcha();
        }
      },
      failShown(this.app, () => this.app.showLoading(false)),
    );
  }
}

export class AdminHomePage extends MainPage {
  /**
   * The one difference from the shop's home: the design is read from the back office's endpoint.
   */
  protected override endpoint = 'ApiAdminIndex/index';
}

/** One POST under the "提交中" mask, its message toasted; the page reads its record again after. */
const post = (
  page: { app: BasePage['app']; getdata(again?: boolean): void },
  url: string,
  data: Record<string, unknown>,
) =>
  new Promise<Record<string, any>>((done) => {
    // No path here rejects the promise: a refusal resolves with the answer, a failed request with
    // an empty object. Callers may therefore drop it with void.
    page.app.showLoading('提交中');
    page.app.post(
      url,
      data,
      (r: any) => {
        page.app.showLoading(false);
        if (Number(r?.status) === 1) page.app.success(String(r.msg ?? '操作成功'));
        else page.app.error(String(r?.msg ?? '操作失败'));
        // Runs after a refusal too, since the row may have changed on the backend in the meantime.
        // A failed request skips it.
        page.getdata(false);
        done(r ?? {});
      },
      failShown(page.app, () => {
        // The mask must come off here as well, or it would go on covering the page after a failed
        // request.
        page.app.showLoading(false);
        done({});
      }),
    );
  });

/** The tab the list asks for: the chosen one once a tab was tapped, else the first. */
const tabBody = (first: string) => (p: LibraryListPage) => ({
  st: p.state.isclick ? String(p.state.type) : first,
});

export class AdminProductsPage extends MemberListPage {
  static override options = memberList({
    title: '商品管理',
    source: endpointSource('ApiAdminProduct/index'),
    tabs: 'id',
    body: tabBody('all'),
    tabBar: false,
    nodataText: '暂无商品',
  });
  override pic(row: Row): string {
    return String(row.pic ?? '');
  }
  override marks(row: Row): Mark[] {
    // The first mark is always there, the second joins it when ischecked is 0 or missing. A listed
    // product awaiting review thus carries a green and an orange mark.
    const m: Mark[] = [
      Number(row.status) === 1 ? { text: '已上架', tone: 'green' } : { text: '未上架', tone: 'red' },
    ];
    if (!Number(row.ischecked)) m.push({ text: '待审核', tone: 'orange' });
    return m;
  }
  override lines(row: Row): string[] {
    return [`剩余：${row.stock} · 已售：${row.sales}`, `￥${row.sell_price} · ￥${row.market_price}`];
  }
  /**
   * Each op is the name of a method below, held as plain text. Renaming the method without the
   * text breaks the button, and the type checker does not notice.
   */
  override buttons(row: Row): RowButton[] {
    return [
      Number(row.status) === 1
        ? { text: '下架', op: 'unlist', type: 'warning' }
        : { text: '上架', op: 'list', type: 'success' },
      { text: '编辑', op: 'editRow' },
      { text: '删除', op: 'deleteRow', type: 'danger' },
    ];
  }
  /**
   * Listing and unlisting are one request, told apart by st: 1 puts the product on sale, 0 takes
   * it off. The button changes once post has read the list again.
   */
  list(row: Row): void {
    void post(this, 'ApiAdminProduct/setst', { id: row.id, st: 1 });
  }
  unlist(row: Row): void {
    void post(this, 'ApiAdminProduct/setst', { id: row.id, st: 0 });
  }
  editRow(row: Row): void {
    this.app.goto(`edit?id=${encodeURIComponent(String(row.id))}`);
  }
  async deleteRow(row: Row): Promise<void> {
    // Nothing is sent unless the question is answered with yes. The request is not awaited, so
    // this method ends as soon as it has started.
    if (await askDelete(this.app, `确定要删除“${row.name}”吗？`))
      void post(this, 'ApiAdminProduct/del', { id: row.id });
  }
}

export class RefundReviewPage extends MemberListPage {
  static override options = memberList({
    title: '退款审核',
    source: endpointSource('ApiAdminOrder/shopRefundOrder'),
    tabs: 'id',
    body: tabBody('all'),
    tabBar: false,
    name: (r) => `${r.refund_type_label ?? ''} ￥${r.refund_money ?? ''}`,
    nodataText: '暂无退款申请',
  });
  /**
   * The backend supplies the wording and this page just the colour: 2 is green, 0 and 3 are red,
   * other states orange.
   */
  override marks(row: Row): Mark[] {
    const st = Number(row.refund_status);
    return [
      {
        text: String(row.statustext ?? ''),
        tone: st === 2 ? 'green' : st === 3 || st === 0 ? 'red' : 'orange',
      },
    ];
  }
  override lines(row: Row): string[] {
    // Joins the refunded goods into one line, such as 茶×2，杯×1. Without a list the line is empty,
    // and the filter below drops it along with other empty ones.
    const goods = Array.isArray(row.prolist)
      ? row.prolist.map((p: any) => `${p.name}×${p.refund_num}`).join('，')
      : '';
    return [
      `订单号：${row.ordernum ?? ''}`,
      goods,
      row.refund_reason ? `原因：${row.refund_reason}` : '',
      String(row.createtime ?? ''),
    ].filter(Boolean);
  }
  override buttons(row: Row): RowButton[] {
    // A decision is offered in states 1 and 4 alone, both drawn orange above; a row in another
    // state is read only.
    const st = Number(row.refund_status);
    return st === 1 || st === 4
      ? [
          { text: '通过', op: 'pass', type: 'primary' },
          { text: '驳回', op: 'refuse', type: 'danger' },
        ]
      : [];
  }
  pass(row: Row): void {
    // The amount is there for the question only. The request carries the id, so what is paid back
    // is settled by the backend.
    this.app.confirm(
      `确定退款￥${row.refund_money}给会员吗？`,
      () => void post(this, 'ApiAdminOrder/refundPass', { id: row.id }),
    );
  }
  refuse(row: Row): void {
    // The reason sent along is fixed; the staff member is not asked for one.
    this.app.confirm(
      '确定驳回该退款申请吗？',
      () => void post(this, 'ApiAdminOrder/refundRefuse', { id: row.id, remark: '不符合退款条件' }),
    );
  }
}

export class WithdrawReviewPage extends MemberListPage {
  static override options = memberList({
    title: '提现审核',
    source: endpointSource('ApiAdminFinance/commissionlog'),
    tabs: 'id',
    body: tabBody('0'),
    tabBar: false,
    // Any account other than 'commission' reads as a withdrawal from the balance.
    name: (r) =>
      `${r.nickname ?? ''} · ${r.account === 'commission' ? '佣金' : '余额'}提现 ￥${r.money ?? ''}`,
    nodataText: '暂无提现记录',
  });
  override marks(row: Row): Mark[] {
    // The wording is under statusText here, with a capital T, unlike the statustext of refunds and
    // orders.
    const st = Number(row.status);
    return [{ text: String(row.statusText ?? ''), tone: st === 1 ? 'green' : st === 2 ? 'red' : 'orange' }];
  }
  override lines(row: Row): string[] {
    const l = [`${row.paytype} · 手续费￥${row.fee} · 打款￥${row.payout}`];
    // The line appears only when part of the money goes to the balance: '20.00' adds it, '0.00'
    // does not.
    if (Number(row.to_balance) > 0) l.push(`转入余额￥${row.to_balance}`);
    l.push(String(row.createtime ?? ''));
    return l;
  }
  override buttons(row: Row): RowButton[] {
    // Status 0 is also the tab the page opens with, so the rows to decide on come first.
    return Number(row.status) === 0
      ? [
          { text: '通过', op: 'pass', type: 'primary' },
          { text: '驳回', op: 'refuse', type: 'danger' },
        ]
      : [];
  }
  pass(row: Row): void {
    // The question is about a payout already made, and names the payout, not the requested amount
    // shown in the row's name.
    this.app.confirm(
      `确定已向会员打款￥${row.payout}吗？`,
      () => void post(this, 'ApiAdminFinance/withdrawPass', { id: row.id }),
    );
  }
  refuse(row: Row): void {
    this.app.confirm(
      '驳回后金额将退回会员，确定吗？',
      () => void post(this, 'ApiAdminFinance/withdrawRefuse', { id: row.id }),
    );
  }
}

/** The members who wrote to the shop, the latest first; each opens the service side of the chat. */
export class KefuListPage extends MemberListPage {
  static override options = memberList({
    title: '客服消息',
    source: endpointSource('ApiAdminKefu/index'),
    pageOneOnly: true,
    tabBar: false,
    // The || also replaces an empty nickname, which ?? would let through as a blank name.
    name: (r) => String(r.nickname || '会员'),
    nodataText: '暂无客服消息',
  });
  override pic(row: Row): string {
    return String(row.headimg ?? '');
  }
  override lines(row: Row): string[] {
    return [String(row.content ?? '')];
  }
  override buttons(): RowButton[] {
    return [{ text: '回复', op: 'reply', type: 'primary' }];
  }
  reply(row: Row): void {
    // The chat is opened by the member's mid, not by the row's own id.
    this.app.goto(`/admin/kefu/message?mid=${encodeURIComponent(String(row.mid))}`);
  }
}

export class AdminOrdersPage extends MemberListPage {
  static override options = memberList({
    title: '订单管理',
    source: endpointSource('ApiAdminOrder/shoporder'),
    tabs: 'id',
    body: tabBody('all'),
    tabBar: false,
    name: (r) => `${r.linkman ?? ''} ￥${r.totalprice ?? ''}`,
    nodataText: '暂无订单',
  });
  override marks(row: Row): Mark[] {
    // The numbers mean other things than in the refund list: here 3 is green and 4 is red.
    const st = Number(row.status);
    return [{ text: String(row.statustext ?? ''), tone: st === 3 ? 'green' : st === 4 ? 'red' : 'orange' }];
  }
  override lines(row: Row): string[] {
    const goods = Array.isArray(row.prolist)
      ? row.prolist.map((p: any) => `${p.name}×${p.num}`).join('，')
      : '';
    return [`订单号：${row.ordernum ?? ''}`, goods, String(row.createtime ?? '')].filter(Boolean);
  }
  override buttons(row: Row): RowButton[] {
    const open: RowButton = { text: '详情', op: 'detail' };
    // Shipping hangs on the backend's canship flag, not on the status, so this page and the detail
    // page agree on when it is offered.
    return Number(row.canship) === 1 ? [open, { text: '发货', op: 'ship', type: 'primary' }] : [open];
  }
  detail(row: Row): void {
    // The detail page takes this id from its address, both to load the order and to ship it.
    this.app.goto(`shoporderdetail?id=${encodeURIComponent(String(row.id))}`);
  }
  ship(row: Row): Promise<void> {
    return shipOrder(this, row.id);
  }
}

/** Ships an order with the tracking number typed into the input dialog; an empty one sends nothing. */
async function shipOrder(page: BasePage & { getdata(again?: boolean): void }, id: unknown): Promise<void> {
  const r = await page.platform.dialogs.modal({
    title: '发货',
    content: '',
    editable: true,
    placeholderText: '请输入快递单号',
    showCancel: true,
  });
  // Cancelling ends quietly, while confirming without a number gets a message.
  if (!r.confirm) return;
  // Trimmed before the test, so a number made of spaces counts as empty. The dialog has closed by
  // then and must be opened again.
  const no = String(r.content ?? '').trim();
  if (!no) return page.app.error('请输入快递单号');
  // post reads the calling page again, so the list and the detail page both show the order's new
  // state.
  await post(page, 'ApiAdminOrder/sendExpress', { id, express_no: no });
}

/** One order for the staff: state, lines, address, total and tracking number; a paid one ships. */
export class AdminOrderDetailPage extends MemberPage {
  protected readonly endpoint = 'ApiAdminOrder/shoporderdetail';
  protected readonly title = '订单详情';

  protected override initialState() {
    // Null until take has run, which is why canShip reads it with ?. and answers false before
    // then.
    return { detail: null as Record<string, any> | null };
  }

  protected override query() {
    return { id: this.state.opt.id };
  }

  protected take(r: Record<string, any>): void {
    this.state.detail = r.detail ?? null;
  }

  /** Paid and not refunded in full, as the backend counts it. */
  canShip(): boolean {
    return Number(this.state.detail?.canship) === 1;
  }

  ship(): Promise<void> {
    // Uses the id from the address, the same one query() loads by, and not a field of the loaded
    // detail.
    return shipOrder(this, this.state.opt.id);
  }
}

export class AdminMembersPage extends MemberListPage {
  static override options = memberList({
    title: '会员列表',
    source: endpointSource('ApiAdminMember/index'),
    tabBar: false,
    // Falls from nickname to phone number to a plain word, passing over empty texts as well as
    // missing ones.
    name: (r) => String(r.nickname || r.tel || '会员'),
    nodataText: '暂无会员',
  });
  override pic(row: Row): string {
    return String(row.headimg ?? '');
  }
  override leadIcon(): string {
    return 'user-o';
  }
  override lines(row: Row): string[] {
    return [`ID：${row.id}`, `注册时间：${row.createtime ?? ''}`];
  }
  override buttons(): RowButton[] {
    return [
      { text: '积分', op: 'scores' },
      { text: '浏览记录', op: 'history' },
    ];
  }
  scores(row: Row): void {
    // In this list the row's id is the member's id; it travels as mid, which the points log sends
    // on with its request.
    this.app.goto(`/admin/finance/bscorelog?mid=${encodeURIComponent(String(row.id))}`);
  }
  history(row: Row): void {
    // The history page reads mid in the same way.
    this.app.goto(`history?mid=${encodeURIComponent(String(row.id))}`);
  }
}
