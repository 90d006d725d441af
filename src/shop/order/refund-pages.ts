// A refund from its type through the form to its detail. The pages serve both order folders; a
// route without "/" opens the page of that name in the folder the page itself is in.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { failShown } from '../../shell/shapes/list-requests';
import { refundBound } from '../../protocol/refund-bound';
import { fenOf, yuanText } from '../../protocol/yuan';

/**
 * Both tables are indexed by the backend's `refund_status`, 0 to 4, so the order of the entries
 * matters. They differ in wording at 2 and 3.
 */
export const REFUND_HEAD = ['已取消', '审核中', '审核通过，已退款', '驳回', '审核通过，待退货'];
export const REFUND_ROW = ['已取消', '审核中', '已退款', '已驳回', '审核通过，待退货'];
const MAX_PICS = 3;

/** The folder of the page's own route: "pagesorder" or "pagesExt". */
const folderOf = (route: string) => route.replace(/^\/+/, '').split('/')[0] || 'pagesorder';

abstract class RefundBase extends BasePage {
  /**
   * Keeps the member in the folder they came through: from /pagesExt/order/refund, the name
   * refundDetail gives /pagesExt/order/refundDetail.
   */
  protected sibling(name: string): string {
    return `/${folderOf(this.route)}/order/${name}`;
  }

  /**
   * Reads the order a refund is asked for, by `orderid` or else by `id`, as the routes name it
   * either way. `then` fills the page's state before `loaded()` runs. A refused order is reported,
   * and closing that message leaves the page.
   */
  protected loadOrder(then: (detail: Record<string, any>) => void): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiOrder/refundinit',
      { orderid: s.opt.orderid ?? s.opt.id ?? '' },
      (r: any) => {
        s.loading = false;
        if (r?.status !== 1 || !isRecord(r.detail))
          return this.app.alert(String(r?.msg ?? '订单不存在'), () => this.app.goback());
        then(r.detail);
        this.loaded();
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }
}

export class RefundSelectPage extends RefundBase {
  protected override initialState() {
    return { detail: null as Record<string, any> | null };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('申请退款');
    this.loadOrder((d) => (this.state.detail = d));
  }

  /**
   * Does nothing until the order is there, and passes on the id from the loaded record, not the
   * one in the route.
   */
  choose(type: 'refund' | 'return'): void {
    const d = this.state.detail;
    if (d) this.app.goto(`${this.sibling('refund')}?orderid=${d.id}&type=${type}`);
  }

  records(): void {
    const d = this.state.detail;
    if (d) this.app.goto(`${this.sibling('refundlist')}?orderid=${d.id}`);
  }
}

export class RefundFormPage extends RefundBase {
  /**
   * Once true it stays true for the life of the page, so later count changes leave the member's
   * amount alone.
   */
  private moneyTyped = false;

  protected override initialState() {
    return {
      prolist: [] as Array<Record<string, any>>,
      refundNum: [] as Array<{ ogid: number; num: number }>,
      money: '',
      reason: '',
      content_pic: [] as string[],
      submitting: false,
    };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle(this.state.opt.type === 'return' ? '退货退款' : '申请退款');
    this.loadOrder((d) => {
      const s = this.state;
      s.prolist = Array.isArray(d.prolist) ? d.prolist.filter(isRecord) : [];
      // Built from the filtered `prolist`, so the same index means the same line in both arrays;
      // the steppers, `bound` and `follow` all rely on that. Every count starts at 0, so nothing
      // is refunded unless chosen.
      s.refundNum = s.prolist.map((l: Record<string, any>) => ({ ogid: Number(l.id), num: 0 }));
      this.follow();
    });
  }

  /** The stepper's upper bound: the count ordered less the count refunded. */
  bound(index: number): number {
    // With 3 ordered and 1 refunded the bound is 2. An index without a line gives 0.
    const l = this.state.prolist[index];
    return l ? Math.max(0, Number(l.num) - Number(l.refund_num)) : 0;
  }

  /**
   * Both stepper buttons and the typed count end here, so the range is kept in one place.
   * Fractions are cut (2.7 becomes 2), anything not finite becomes 0, and the result is held
   * between 0 and the bound before the amount is worked out again.
   */
  private setNum(index: number, n: number): void {
    const e = this.state.refundNum[index];
    if (!e) return;
    e.num = Math.min(this.bound(index), Math.max(0, Number.isFinite(n) ? Math.trunc(n) : 0));
    this.follow();
  }

  gwcminus(index: number): void {
    this.setNum(index, (this.state.refundNum[index]?.num ?? 0) - 1);
  }

  gwcplus(index: number): void {
    this.setNum(index, (this.state.refundNum[index]?.num ?? 0) + 1);
  }

  gwcinput(index: number, value: string | number): void {
    // An emptied field counts as 0; text that is no number becomes NaN, which `setNum` turns into
    // 0.
    this.setNum(index, Number(String(value).trim() || 0));
  }

  /**
   * The amount follows the chosen lines until the member types one: what those units really cost
   * (after the order's coupon), as the backend bounds it; a line without those figures by its price.
   */
  private follow(): void {
    if (this.moneyTyped) return;
    const s = this.state;
    // The sum runs in fen and becomes yuan text once at the end, so no rounding builds up between
    // lines.
    const fen = (s.refundNum as Array<{ num: number }>).reduce((sum: number, e, i) => {
      const l = s.prolist[i] ?? {};
      // Both figures are needed to work out what is left on a line; if either is absent, the list
      // price times the count stands in.
      if (l.pay_total === undefined || l.canRefundMoney === undefined)
        return sum + fenOf(l.sell_price) * e.num;
      const payTotal = fenOf(l.pay_total);
      const num = Number(l.num) || 0;
      // `held` and `heldMoney` are the units and money no longer open to refund. For 3 units paid
      // 106.50, with 2 units and 71.00 still refundable, they are 1 unit and 35.50.
      const line = {
        num,
        payTotal,
        held: num - (Number(l.canRefundNum) || 0),
        heldMoney: payTotal - fenOf(l.canRefundMoney),
      };
      return sum + refundBound(line, e.num);
    }, 0);
    s.money = yuanText(fen);
  }

  /**
   * Any input counts as typed, even clearing the field, and the text is kept as entered.
   */
  moneyInput(v: string): void {
    this.moneyTyped = true;
    this.state.money = v;
  }

  reasonInput(v: string): void {
    this.state.reason = v;
  }

  uploadimg(): void {
    const held = this.state.content_pic.length;
    if (held >= MAX_PICS) return;
    this.app.chooseImage((urls) => {
      // The room left is measured again here because the list may have changed while the chooser
      // was open; the limit of three holds even if more pictures come back than were asked for.
      this.state.content_pic.push(...(urls ?? []).slice(0, MAX_PICS - this.state.content_pic.length));
    }, MAX_PICS - held);
  }

  removeimg(index: number): void {
    this.state.content_pic.splice(index, 1);
  }

  /**
   * Checks that some line has a count above 0 and that a reason is given, but leaves judging the
   * amount to the backend. `submitting` blocks a second tap, and both the reply and a failed
   * request clear it so the member can try again.
   */
  formSubmit(): void {
    const s = this.state;
    if (s.submitting) return;
    if (!s.refundNum.some((e: { num: number }) => e.num > 0)) return this.app.error('请选择退款商品');
    if (!s.reason.trim()) return this.app.error('请填写退款原因');
    s.submitting = true;
    // Lines left at 0 are not sent, and any type other than return goes as refund.
    this.app.post(
      'ApiOrder/refund',
      {
        orderid: s.opt.orderid,
        type: s.opt.type === 'return' ? 'return' : 'refund',
        refundNum: s.refundNum.filter((e: { num: number }) => e.num > 0),
        money: s.money,
        reason: s.reason,
        content_pic: s.content_pic,
      },
      (r: any) => {
        s.submitting = false;
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '提交失败'));
        this.app.success(String(r.msg ?? '提交成功'));
        // The detail replaces the form in the page stack, so going back does not land on a form
        // already sent.
        this.app.goto(`${this.sibling('refundDetail')}?id=${r.refundid}`, 'redirectTo');
      },
      failShown(this.app, () => (s.submitting = false)),
    );
  }
}

export class RefundDetailPage extends RefundBase {
  protected override initialState() {
    return { detail: null as Record<string, any> | null, closing: false };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('退款详情');
    this.getdata();
  }

  /**
   * Runs on opening and again after a withdrawal. A refusal shows a message but stays on the page,
   * and a detail already shown is kept.
   */
  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiOrder/refundDetail',
      { id: s.opt.id ?? '' },
      (r: any) => {
        s.loading = false;
        if (r?.status !== 1 || !isRecord(r.detail)) return this.app.alert(String(r?.msg ?? '退款申请不存在'));
        s.detail = r.detail;
        this.loaded();
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }

  headText(): string {
    // Before the detail arrives the status is NaN, which matches no entry and gives an empty text,
    // as does a status outside the table.
    return REFUND_HEAD[Number(this.state.detail?.refund_status)] ?? '';
  }

  rowText(): string {
    return REFUND_ROW[Number(this.state.detail?.refund_status)] ?? '';
  }

  canClose(): boolean {
    const st = Number(this.state.detail?.refund_status);
    // Only a request under review (1) or approved and waiting for the goods (4) can be withdrawn;
    // a missing detail gives NaN and so false.
    return st === 1 || st === 4;
  }

  merchant(): void {
    const d = this.state.detail;
    // Pages in pagesExt keep to that folder; from any other folder the shop page is the one in
    // pagesbusiness.
    const folder = folderOf(this.route) === 'pagesExt' ? 'pagesExt' : 'pagesbusiness';
    if (d && Number(d.bid) > 0) this.app.goto(`/${folder}/business/index?id=${d.bid}`);
  }

  toorder(): void {
    const d = this.state.detail;
    if (d) this.app.goto(`${this.sibling('detail')}?id=${d.orderid}`);
  }

  /**
   * Asks first and sends nothing unless the member confirms. `closing` is set only after that and
   * covers the request itself.
   */
  async toclose(id: unknown): Promise<void> {
    const s = this.state;
    if (s.closing || !this.canClose()) return;
    const r = await this.platform.dialogs.modal({
      title: '提示',
      content: '确定要取消该退款申请吗？',
      showCancel: true,
    });
    if (!r.confirm) return;
    s.closing = true;
    this.app.post(
      'ApiOrder/refundCancel',
      { id },
      (reply: any) => {
        s.closing = false;
        if (reply?.status !== 1) return this.app.error(String(reply?.msg ?? '取消失败'));
        this.app.success(String(reply.msg ?? '已取消'));
        // The new status is read back from the backend, which updates both texts and `canClose`
        // together.
        this.getdata();
      },
      failShown(this.app, () => (s.closing = false)),
    );
  }
}
