// The commission overview: the commission, its links, and the dialog that moves commission into the
// balance. The dialog checks the amount as typed; the backend checks it again to the fen.
import { MemberPage } from './member-page';

export default class CommissionPage extends MemberPage {
  protected readonly endpoint = 'ApiAgent/commissionSurvey';
  protected readonly title = '我的佣金';
  private timer: number | undefined;

  protected override initialState() {
    return {
      userinfo: {} as Record<string, any>,
      survey: {} as Record<string, any>,
      dialogShow: false,
      moneyInput: '',
    };
  }

  protected take(r: Record<string, any>): void {
    this.state.userinfo = r.userinfo ?? {};
    this.state.survey = r;
    this.setTitle('我的' + this.t('佣金'));
    // The theme colour as white text reads on it.
    this.setBarColors('#ffffff', this.dark());
  }

  /** The commission's history under the header: earned, paid out, waiting for review, moved. */
  figures(): { label: string; value: string }[] {
    const u = this.state.userinfo;
    const w = this.t('佣金');
    return [
      { label: `累计${w}`, value: String(u.commission_total ?? '0.00') },
      { label: '已提现', value: String(u.commission_withdrawn ?? '0.00') },
      { label: '审核中', value: String(u.commission_pending ?? '0.00') },
      { label: `已转${this.t('余额')}`, value: String(u.commission_moved ?? '0.00') },
    ];
  }

  onUnload(): void {
    this.platform.clock.clear(this.timer);
  }

  openDialog(): void {
    this.state.moneyInput = '';
    this.state.dialogShow = true;
  }

  closeDialog(): void {
    this.state.dialogShow = false;
  }

  /** The dialog's confirm: a number read from the start of the text, 0 or less refused, above the commission refused. */
  confirmMove(): void {
    const s = this.state;
    const typed = s.moneyInput;
    const n = parseFloat(typed);
    if (!typed || !(n > 0)) return this.app.alert('请输入转入金额');
    if (n > Number(s.userinfo.commission)) return this.app.alert('可转入' + this.t('佣金') + '不足');
    s.dialogShow = false;
    this.send('ApiAgent/commission2money', { money: typed }, (r) => {
      if (Number(r.status) === 0) return this.app.error(String(r.msg ?? ''));
      this.app.success(String(r.msg ?? ''));
      this.timer = this.platform.clock.setTimeout(() => this.getdata(), 1000);
    });
  }
}
