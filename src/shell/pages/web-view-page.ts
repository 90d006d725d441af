// The web page: sets the app-wide user agent, then relaunches, opens an action, or shows its address.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { decodeQueryValue } from './decode';
import { ShownWebView } from './shown-web-view';
import type { WebViewPlacement } from '../../platform/web-views';

export const WEB_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 6.0; Nexus 5 Build/MRA58N) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/107.0.0.0 Mobile Safari/537.36';

export default class WebViewPage extends BasePage {
  /**
   * The view reports its id here, and null once it is closed, so `viewId` in the state follows
   * what can be drawn.
   */
  private view = new ShownWebView(this.platform, 'web page', (id) => (this.state.viewId = id));
  private uaSet: Promise<void> = Promise.resolve();
  /** Resolves once the address is shown. */
  settled: Promise<void> = Promise.resolve();

  protected override initialState() {
    return { url: '', viewId: null as string | null };
  }

  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    // The failure is caught here, so `uaSet` never rejects and `open` still shows the address
    // without the user agent.
    this.uaSet = this.platform.webViews
      .setAppUserAgent(WEB_USER_AGENT)
      .catch((e) => this.platform.log.warn('web page: user agent not set:', e));
    this.setTitle('加载中...');
    // The order decides: `topath` wins over `toact`, and both over the `half` entry. These
    // branches open no view, so `url` stays empty and `settled` stays resolved. With `half=1` but
    // no `sid` or `actid`, the last branch shows the address.
    if (opt.topath) {
      this.app.goto(String(opt.topath), 'reLaunch');
    } else if (opt.toact) {
      this.app.goto('', '', opt.toact);
    } else if (String(opt.half) === '1' && opt.sid && opt.actid) {
      if (this.app.globalData.platform === 'wx') this.wxEntry(opt);
    } else {
      this.state.url = decodeQueryValue(opt.url);
      this.settled = this.open();
    }
  }

  onUnload(): void {
    this.view.close();
  }

  /** The page's surface for the view lies here. */
  place(p: WebViewPlacement): void {
    this.view.place(p);
  }

  /** Opens the address again (the window may have been closed). */
  async open(): Promise<void> {
    // The view is shown only after the user agent call has ended, so the first load does not run
    // ahead of it.
    await this.uaSet;
    await this.view.show(this.state.url);
  }

  private wxEntry(opt: Record<string, any>): void {
    this.platform.system
      .authorize('weixin')
      .then(({ code }) =>
        this.app.post('ApiIndex/wxbaselogin', { code }, (reply) => {
          // A reply without an `openid` does not stop the entry: it goes on with an empty one.
          const openid = reply?.openid ?? '';
          this.app.goto(opt.sid, 1 as any, opt.actid, openid);
        }),
      )
      .catch(() => this.platform.log.info('web page: no login code on this device, skipped'));
  }
}
