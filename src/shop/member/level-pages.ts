// Member levels: the member's level with expiry and agent region, the levels to buy, and the
// upgrade order's payment from the balance (pay password) or by the platform's payment.
import type { Query } from '../../platform/router';
import { MemberPage } from './member-page';

/** The agent-region line by `areafenhong`; empty when a part it needs is missing. */
export function regionText(depth: unknown, u: Record<string, any>): string {
  const d = Number(depth);
  const p = String(u.province ?? '');
  const c = String(u.city ?? '');
  const a = String(u.area ?? '');
  if (d === 1 && p) return p;
  if (d === 2 && p && c) return `${p},${c}`;
  if (d === 3 && p && c && a) return `${p},${c},${a}`;
  if (d === 10 && u.largearea) return String(u.largearea);
  return '';
}

export class LevelInfoPage extends MemberPage {
  protected readonly endpoint = 'ApiMy/levelinfo';
  protected readonly title = '我的等级';

  protected override initialState() {
    return { userinfo: {} as Record<string, any>, userlevel: null as Record<string, any> | null };
  }

  protected take(r: Record<string, any>): void {
    this.state.userinfo = r.userinfo ?? {};
    this.state.userlevel = r.userlevel ?? null;
  }

  /** A picture of the site's static folder, as a CSS background. */
  picture(name: string): string {
    return `url("${this.app.globalData.pre_url ?? ''}/static/img/${name}.png")`;
  }

  upgradeRoute(): string {
    const id = this.state.opt.id;
    return id ? `levelup?id=${encodeURIComponent(String(id))}` : 'levelup';
  }
}

export class LevelUpPage extends MemberPage {
  protected readonly endpoint = 'ApiMy/levelup';
  protected readonly title = '会员升级';

  protected override initialState() {
    return { levels: [] as Array<Record<string, any>>, current: 0 };
  }

  protected take(r: Record<string, any>): void {
    this.state.levels = Array.isArray(r.levels) ? r.levels : [];
    this.state.current = Number(r.current) || 0;
  }

  /** Has the backend make an upgrade order for the level, and opens its payment. */
  choose(id: number): void {
    this.send('ApiMy/levelup', { id }, (r) => {
      if (r.status !== 1) return this.app.error(String(r.msg ?? '提交失败'));
      this.app.goto(`leveluppay?orderid=${encodeURIComponent(String(r.orderid))}`);
    });
  }
}

const PAY_SHEET = 1;
const PAY_BALANCE = 2;

export class LevelUpPayPage extends MemberPage {
  protected readonly endpoint = 'ApiWxpay/uppay';
  protected readonly title = '升级支付';
  private timer: number | undefined;

  protected override initialState() {
    return {
      orderid: '',
      wxpayst: 0,
      alipay: 0,
      moneypay: 0,
      orderinfo: null as Record<string, any> | null,
      userinfo: {} as Record<string, any>,
      hiddenmodalput: true,
    };
  }

  override onLoad(query: Query): void {
    this.state.orderid = String(query.orderid ?? '');
    super.onLoad(query);
  }

  onUnload(): void {
    this.platform.clock.clear(this.timer);
  }

  protected override query() {
    return { orderid: this.state.orderid };
  }

  /** A refused load still shows the page, without ways to pay. */
  override getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      this.endpoint,
      this.query(),
      (r: any) => {
        s.loading = false;
        if (r?.status === 0) this.app.error(String(r.msg ?? ''));
        else this.take(r ?? {});
        this.loaded();
      },
      this.lost(),
    );
  }

  protected take(r: Record<string, any>): void {
    const s = this.state;
    s.wxpayst = Number(r.wxpayst) || 0;
    s.alipay = Number(r.alipay) || 0;
    s.moneypay = Number(r.moneypay) || 0;
    s.orderinfo = r.orderinfo ?? null;
    s.userinfo = r.userinfo ?? {};
  }

  togglePwd(): void {
    this.state.hiddenmodalput = !this.state.hiddenmodalput;
  }

  private toCentre(): void {
    this.timer = this.platform.clock.setTimeout(() => this.app.goto('/pagesmy/my/usercenter'), 1000);
  }

  /** The password dialog's six digits: asked once more, then sent in the body and forgotten. */
  payWithBalance(paypwd: string): void {
    this.state.hiddenmodalput = true;
    this.app.confirm('确定用' + this.t('余额') + '支付吗?', () => {
      this.app.post(
        'ApiWxpay/uppay',
        { orderid: this.state.orderinfo?.id, typeid: PAY_BALANCE, paypwd },
        (r: any) => {
          if (r?.status === 0) return this.app.error(String(r.msg ?? ''));
          if (r?.status === 2) {
            this.app.success(String(r.msg ?? ''));
            this.toCentre();
          }
        },
        this.lost(),
      );
    });
  }

  payWithPlatform(typeid = PAY_SHEET): void {
    this.app.post(
      'ApiWxpay/uppay',
      { orderid: this.state.orderinfo?.id, typeid },
      async (r: any) => {
        if (r?.status === 0) return this.app.error(String(r.msg ?? ''));
        if (r?.status === 2) {
          this.app.success(String(r.msg ?? ''));
          return this.toCentre();
        }
        const d = r?.data ?? {};
        try {
          await this.platform.system.requestPayment({
            timeStamp: String(d.timeStamp ?? ''),
            nonceStr: String(d.nonceStr ?? ''),
            package: String(d.package ?? ''),
            signType: 'MD5',
            paySign: String(d.paySign ?? ''),
            merchant: String(r.merchant ?? ''),
            amount: String(r.money ?? ''),
          });
        } catch {
          return; // cancelled or failed: the member may choose again
        }
        // The sheet's confirmation reaches the backend the way the pay page sends it.
        this.app.post(
          'ApiPay/sheetpay',
          { package: d.package },
          (done: any) => {
            if (done?.status !== 1) return this.app.error(String(done?.msg ?? '支付失败'));
            this.app.success('付款完成');
            this.toCentre();
          },
          this.lost(),
        );
      },
      this.lost(),
    );
  }
}
