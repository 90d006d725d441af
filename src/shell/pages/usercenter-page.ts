// The user centre: the signed-in member's figures, the ways to the member's pages and a sign-out.
// A guest is sent to sign in by the request client.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { readableOnWhiteText } from '../readable';

export const USERCENTER_LINKS = [
  { text: '我的订单', icon: 'orders-o', url: '/pagesorder/order/orderlist' },
  { text: '充值', icon: 'balance-o', url: '/pagesmoney/money/recharge' },
  { text: '提现', icon: 'cash-back-record', url: '/pagesmoney/money/withdraw' },
  { text: '我的佣金', icon: 'gold-coin-o', url: '/activity/commission/index' },
  { text: '我的等级', icon: 'vip-card-o', url: '/pagesmy/my/levelinfo' },
  { text: '积分明细', icon: 'points', url: '/pagesmy/my/scorelog' },
  { text: '浏览记录', icon: 'clock-o', url: '/pagesmy/my/history' },
  { text: '我的收藏', icon: 'star-o', url: '/pagesmy/my/favorite' },
];

export default class UsercenterPage extends BasePage {
  protected override initialState() {
    return { userinfo: null as Record<string, any> | null };
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle('个人中心');
    this.getdata();
  }

  /** Back from a top-up, withdrawal or upgrade: the figures are read again. */
  onShow(): void {
    if (this.state.isload) this.getdata();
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

  /** The theme colour white text reads on. */
  dark(): string {
    return readableOnWhiteText(this.t('color1'));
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
