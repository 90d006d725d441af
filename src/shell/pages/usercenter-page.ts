// The user centre: the signed-in member and a sign-out. A guest is sent to sign in by the request client.
import { BasePage } from '../page';

export default class UsercenterPage extends BasePage {
  protected override initialState() {
    return { userinfo: null as Record<string, any> | null };
  }

  override onLoad(): void {
    this.setTitle('个人中心');
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    this.state.loading = true;
    this.app.get('ApiMy/usercenter', {}, (reply) => {
      this.state.loading = false;
      if (Number(reply?.status) === 1 && reply.userinfo && typeof reply.userinfo === 'object') {
        this.state.userinfo = reply.userinfo;
        this.loaded();
      } else {
        this.platform.router.stopPullDownRefresh();
        this.app.error(String(reply?.msg || '加载失败'));
      }
    });
  }

  /** The member's phone number with its middle hidden. */
  maskedTel(): string {
    const tel = String(this.state.userinfo?.tel ?? '');
    return tel.length >= 7 ? tel.slice(0, 3) + '****' + tel.slice(-4) : tel;
  }

  logout(): void {
    this.app.confirm('确定要退出登录吗？', () => {
      this.app.post('ApiMy/logout', {}, (reply) => {
        if (Number(reply?.status) !== 1) return this.app.error(String(reply?.msg || '退出失败'));
        this.app.success(String(reply.msg || '已退出登录'));
        this.app.goto('/pages/index/index', 'reLaunch');
      });
    });
  }
}
