// Sign-in with account and password; afterwards the user goes back to the page that asked.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { LOGIN_ROUTE } from '../request-client';
import { decodeQueryValue } from './decode';

export const USER_CENTRE_ROUTE = '/pagesmy/my/usercenter';

export default class LoginPage extends BasePage {
  protected override initialState() {
    return { tel: '', pwd: '', frompage: '', logintype: '', login_bind: '', richtext: '', submitting: false };
  }

  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    // The asking page's address may carry a query of its own, so it travels percent-encoded and
    // has to be decoded before target() can split or return it.
    this.state.frompage = decodeQueryValue(opt.frompage);
    this.state.logintype = opt.logintype ?? '';
    this.state.login_bind = opt.login_bind ?? '';
    this.state.richtext = String(this.app.globalData.initdata?.login_tip ?? '');
    this.setTitle('登录');
    this.loaded();
  }

  /** Where to go once signed in: the asking page, unless that is this page itself. */
  target(): string {
    const from = this.state.frompage;
    // The query is left out of the comparison, so the sign-in page with parameters still counts as
    // itself. '/pagesmy/my/set?x=1' is compared as '/pagesmy/my/set' but returned whole.
    const route = from.split('?')[0];
    return from && route !== LOGIN_ROUTE ? from : USER_CENTRE_ROUTE;
  }

  submit(): void {
    const s = this.state;
    const tel = String(s.tel).trim();
    if (!tel || !s.pwd) {
      this.app.error('请输入账号和密码');
      return;
    }
    if (s.submitting) return;
    // Set before the request goes out, so a second tap stops at the guard above. Both callbacks
    // clear it, or the form could not be sent again.
    s.submitting = true;
    this.app.showLoading('登录中');
    this.app.post(
      'ApiIndex/loginsub',
      { tel, pwd: s.pwd },
      (reply) => {
        s.submitting = false;
        this.app.showLoading(false);
        if (Number(reply?.status) === 1) {
          // Emptied on success alone; after a refusal the typed password stays in the form.
          s.pwd = '';
          if (reply.msg) this.app.success(String(reply.msg));
          this.app.goto(this.target(), 'redirect');
        } else {
          this.app.error(String(reply?.msg || '登录失败'));
        }
      },
      () => {
        s.submitting = false;
      },
    );
  }
}
