// The pay page: a pay order's number and amount, paid from the balance with the pay password or by
// the platform's payment sheet, one payment at a time. Success shows "付款完成" and goes on to the
// pay order's `tourl`; a cancelled sheet or a failed payment leaves the page as it was.
import type { Query } from '../../platform/router';
import { isRecord } from '../ids';
import { BasePage } from '../page';
import { failShown } from '../shapes/list-requests';
import { PAID_REDIRECT_MS } from './payment-page';
import { errorText } from '../../platform/error-text';

export const PAY_SHEET = 1;
export const PAY_BALANCE = 2;
const PAY_PASSWORD_PAGE = '/pages/my/paypwd';

export interface PayOrderView {
  id: number;
  ordernum: string;
  title: string;
  money: string;
  tourl: string;
  status: number;
}

export default class PayPage extends BasePage {
  private timer: number | undefined;
  private gone = false;
  /** Sent to set a pay password: back here, whether one is set now. */
  private settingPwd = false;

  protected override initialState() {
    return {
      id: '',
      payorder: null as PayOrderView | null,
      money: '0.00',
      haspwd: 0,
      paytypes: [] as Array<{ typeid: number; name: string }>,
      typeid: PAY_SHEET,
      paying: false,
      pwdShow: false,
      paypwd: '',
    };
  }

  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    this.state.id = opt.id ?? '';
    this.setTitle('订单支付');
    this.getdata();
  }

  onShow(): void {
    if (!this.settingPwd) return;
    this.settingPwd = false;
    this.getdata();
  }

  onUnload(): void {
    this.gone = true;
    this.platform.clock.clear(this.timer);
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiPay/pay',
      { id: s.id },
      (r: any) => {
        s.loading = false;
        if (r?.status !== 1 || !isRecord(r.payorder)) return this.app.alert(String(r?.msg ?? '支付单不存在'));
        s.payorder = r.payorder as PayOrderView;
        s.money = String(r.userinfo?.money ?? '0.00');
        s.haspwd = Number(r.userinfo?.haspwd ?? 0);
        s.paytypes = Array.isArray(r.paytypes) ? r.paytypes : [];
        this.loaded();
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }

  choose(typeid: number): void {
    if (!this.state.paying) this.state.typeid = typeid;
  }

  /** The pay button: the pay-password dialog for the balance, the sheet for platform payment. */
  pay(): void {
    const s = this.state;
    if (s.paying || !s.payorder || s.payorder.status !== 0) return;
    if (s.typeid === PAY_BALANCE) {
      if (!s.haspwd) return this.askToSetPwd();
      s.paypwd = '';
      s.pwdShow = true;
      return;
    }
    void this.paySheet();
  }

  /** Without a pay password the balance cannot pay: the way to set one, from here. */
  private askToSetPwd(): void {
    this.platform.dialogs
      .modal({ title: '提示', content: '请先设置支付密码', showCancel: true, confirmText: '去设置' })
      .then((r) => {
        if (!r.confirm || this.gone) return;
        this.settingPwd = true;
        this.app.goto(PAY_PASSWORD_PAGE);
      })
      .catch((e) => this.platform.log.error('pay password prompt failed:', errorText(e)));
  }

  closePwd(): void {
    this.state.pwdShow = false;
    this.state.paypwd = '';
  }

  /** Sends the pay password in the body only, and forgets it as soon as it is sent. */
  submitPwd(pwd: string = this.state.paypwd): void {
    const s = this.state;
    if (s.paying || !pwd) return;
    s.paying = true;
    s.pwdShow = false;
    s.paypwd = '';
    this.app.post(
      'ApiPay/pay',
      { id: s.id, typeid: PAY_BALANCE, paypwd: pwd },
      (r: any) => {
        s.paying = false;
        if (r?.status === 1) return this.paid(r);
        this.app.error(String(r?.msg ?? '支付失败'));
      },
      failShown(this.app, () => (s.paying = false)),
    );
  }

  /** A reply, or null once the failure is shown when none came. */
  private request(data: Record<string, unknown>, url = 'ApiPay/pay'): Promise<any> {
    return new Promise((resolve) =>
      this.app.post(
        url,
        data,
        resolve,
        failShown(this.app, () => resolve(null)),
      ),
    );
  }

  private async paySheet(): Promise<void> {
    const s = this.state;
    s.paying = true;
    try {
      const r = await this.request({ id: s.id, typeid: PAY_SHEET });
      if (r?.status !== 1 || !isRecord(r.payparams)) {
        if (r?.msg) this.app.error(String(r.msg));
        return;
      }
      const p = r.payparams as Record<string, string>;
      try {
        await this.platform.system.requestPayment({
          timeStamp: String(this.platform.clock.now()),
          nonceStr: '',
          package: String(p.package ?? ''),
          signType: '',
          paySign: '',
          merchant: String(p.merchant ?? ''),
          amount: String(p.money ?? ''),
        });
      } catch (e) {
        this.platform.log.info('pay page: payment not completed:', errorText(e));
        return;
      }
      const done = await this.request({ package: p.package }, 'ApiPay/sheetpay');
      if (done?.status === 1) this.paid(done);
      // Confirmed on the sheet but refused here (paid or closed meanwhile): say so, nothing is paid.
      else if (done) this.app.error(String(done.msg || '支付失败'));
    } finally {
      s.paying = false;
    }
  }

  private paid(r: { tourl?: unknown }): void {
    if (this.gone) return;
    if (this.state.payorder) this.state.payorder.status = 1;
    this.app.success('付款完成');
    const tourl = String(r.tourl || this.state.payorder?.tourl || '');
    this.timer = this.platform.clock.setTimeout(() => {
      if (tourl) this.app.goto(tourl, 'redirectTo');
    }, PAID_REDIRECT_MS);
  }
}
