// Withdrawals from the balance and from the commission: one form, two endpoints. The backend checks
// the minimum, the fee and the available amount; the page only refuses an empty amount or method.
import { MemberPage } from './member-page';

export interface WithdrawKind {
  endpoint: string;
  title: string;
  account: 'money' | 'commission';
}

export const WITHDRAW_KINDS: Record<string, WithdrawKind> = {
  money: { endpoint: 'ApiMoney/withdraw', title: '余额提现', account: 'money' },
  commission: { endpoint: 'ApiAgent/withdraw', title: '佣金提现', account: 'commission' },
};

/** The line on how much of a commission withdrawal goes to the balance; empty at 100 or unset. */
export function balanceShareText(bl: unknown): string {
  const n = Number(bl);
  if (bl === undefined || bl === null || bl === '' || !Number.isFinite(n) || n === 100) return '';
  return `提现金额的${100 - n}%将直接转到余额用于复购`;
}

/** The balance withdrawal's limits line: each part only when above 0, empty when neither is. */
export function limitsText(set: { withdrawmin?: unknown; withdrawfee?: unknown }): string {
  return [
    Number(set.withdrawmin) > 0 ? `最低提现金额${set.withdrawmin}元` : '',
    Number(set.withdrawfee) > 0 ? `提现手续费${set.withdrawfee}%` : '',
  ]
    .filter(Boolean)
    .join(' · ');
}

export class WithdrawPage extends MemberPage {
  protected readonly endpoint: string;
  protected readonly title: string;
  readonly kind: WithdrawKind;
  private sending = false;

  constructor(...a: ConstructorParameters<typeof MemberPage>) {
    super(...a);
    const kind = this.route.startsWith('activity/') ? WITHDRAW_KINDS.commission! : WITHDRAW_KINDS.money!;
    this.kind = kind;
    this.endpoint = kind.endpoint;
    this.title = kind.title;
  }

  protected override initialState() {
    return {
      userinfo: {} as Record<string, any>,
      sysset: {} as Record<string, any>,
      paytypes: [] as string[],
      money: '',
      paytype: '',
    };
  }

  protected take(r: Record<string, any>): void {
    const s = this.state;
    s.userinfo = r.userinfo ?? {};
    s.sysset = r.sysset ?? {};
    s.paytypes = Array.isArray(r.paytypes) ? r.paytypes : [];
    if (!s.paytypes.includes(s.paytype)) s.paytype = s.paytypes[0] ?? '';
  }

  choose(paytype: string): void {
    this.state.paytype = paytype;
  }

  formSubmit(): void {
    const s = this.state;
    if (!s.money || !(parseFloat(s.money) > 0)) return this.app.alert('请输入提现金额');
    if (!s.paytype) return this.app.alert('请选择提现方式');
    if (this.sending) return;
    this.sending = true;
    this.send(
      this.kind.endpoint,
      { money: s.money, paytype: s.paytype },
      (r) => {
        this.sending = false;
        if (r.status !== 1) return this.app.error(String(r.msg ?? '提交失败'));
        this.app.success(String(r.msg ?? '提交成功'));
        s.money = '';
        this.getdata();
      },
      () => (this.sending = false),
    );
  }
}

export default WithdrawPage;
