// Top up the balance: the bonus steps as tiles, a typed amount where the site allows it, and 去支付,
// which has the backend make a top-up pay order and opens the pay page for it.
import { MemberPage } from './member-page';

export interface GiveStep {
  money: string;
  give: string | number;
  give_score: number;
}

/** The bonus line under a step's tile; empty without a bonus. */
export function bonusText(step: GiveStep, scoreWord: string): string {
  const give = Number(step.give) > 0 ? String(step.give) : '';
  const score = Number(step.give_score) > 0 ? String(step.give_score) : '';
  if (give && score) return `赠${give}元+${score}${scoreWord}`;
  if (give) return `赠送${give}元`;
  if (score) return `赠送${score}${scoreWord}`;
  return '';
}

export default class RechargePage extends MemberPage {
  protected readonly endpoint = 'ApiMoney/recharge';
  protected readonly title = '充值';
  private sending = false;

  protected override initialState() {
    return {
      userinfo: {} as Record<string, any>,
      giveset: [] as GiveStep[],
      caninput: 0,
      shuoming: '',
      transfer: 0,
      money: '',
      moneyduan: '',
    };
  }

  protected take(r: Record<string, any>): void {
    const s = this.state;
    s.userinfo = r.userinfo ?? {};
    s.giveset = Array.isArray(r.giveset) ? r.giveset : [];
    s.caninput = Number(r.caninput) || 0;
    s.shuoming = String(r.shuoming ?? '');
    s.transfer = Number(r.transfer) || 0;
  }

  /** A tile chooses its amount, and fills the input where one is shown. */
  choose(step: GiveStep): void {
    this.state.moneyduan = step.money;
    if (this.state.caninput === 1) this.state.money = step.money;
  }

  typed(v: string): void {
    this.state.money = v;
    this.state.moneyduan = v;
  }

  topay(): void {
    const s = this.state;
    const money = s.caninput === 1 ? s.money : s.moneyduan;
    if (!money || !(parseFloat(money) > 0)) return this.app.alert('请输入充值金额');
    if (this.sending) return;
    this.sending = true;
    this.send(
      'ApiMoney/recharge',
      { money },
      (r) => {
        this.sending = false;
        if (r.status !== 1) return this.app.error(String(r.msg ?? '提交失败'));
        this.app.goto(`/pages/pay/pay?id=${encodeURIComponent(String(r.payorderid))}`);
      },
      () => (this.sending = false),
    );
  }
}
