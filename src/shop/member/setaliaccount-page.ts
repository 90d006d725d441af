// The Alipay payout account: the form shows at once; with nothing to withdraw a notice leads back.
import type { Query } from '../../platform/router';
import { BasePage } from '../../shell/page';
import { failShown, infoModal } from '../../shell/shapes/list-requests';

export default class SetAliaccountPage extends BasePage {
  /**
   * The pending step back after a save, kept so that `onUnload` can cancel it.
   */
  private timer: number | undefined;

  protected override initialState() {
    return { aliaccountname: '', aliaccount: '' };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('支付宝账户');
    // Called before the request is sent, so the form does not wait for the reply.
    this.loaded();
    this.app.get('ApiMy/set', {}, (r: any) => {
      // Written as "not above 0" so that a missing or non-numeric amount counts as nothing. Either
      // account is enough: commission 0 with money 5 shows no notice.
      if (!(Number(r?.userinfo?.commission) > 0) && !(Number(r?.userinfo?.money) > 0))
        void infoModal(this.app, '您的可提现金额为0，无需设置。').then(() => this.app.goback());
    });
  }

  onUnload(): void {
    // Leaving within the second would otherwise let the timer go back once more, from whatever
    // page is then open.
    this.platform.clock.clear(this.timer);
  }

  formSubmit(): void {
    const s = this.state;
    if (!s.aliaccountname) return this.app.alert('请输入真实姓名');
    if (!s.aliaccount) return this.app.alert('请输入支付宝账号');
    this.app.showLoading('提交中');
    this.app.post(
      'ApiMy/setfield',
      { aliaccountname: s.aliaccountname, aliaccount: s.aliaccount },
      (r: any) => {
        this.app.showLoading(false);
        if (r?.status !== 1) return this.app.error(String(r?.msg ?? '保存失败'));
        this.app.success(String(r.msg ?? '保存成功'));
        // The one-second wait leaves the success message readable before the page closes.
        this.timer = this.platform.clock.setTimeout(() => this.app.goback(true), 1000);
      },
      failShown(this.app, () => this.app.showLoading(false)),
    );
  }
}
