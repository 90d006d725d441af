// Douyin authorisation of an account: the link page copies the consent address, the QR page saves
// the QR picture of it to the album. Both load it from "ApiTandian/getdouyinauthurl".
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { saveToAlbum } from '../album-save';

abstract class DouyinAuthBase extends BasePage {
  /**
   * The delay before leaving when the backend answers status 2; 0 leaves at once.
   */
  protected abstract readonly backAfterMs: number;

  protected override initialState() {
    return { url: '', pagecontent: [] as unknown[] };
  }

  override onLoad(query: Query): void {
    // Must be set before `getdata`, which reads the account id from it, also on a later pull-down
    // refresh.
    this.state.opt = this.app.getopts(query) ?? {};
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get('ApiTandian/getdouyinauthurl', { id: s.opt.id ?? '' }, (reply) => {
      s.loading = false;
      // A reply that is no record ends the loading state and keeps the address shown so far.
      if (!isRecord(reply)) return;
      // Status 2 ends the visit: its message is shown, the page goes back, and the address is left
      // as it was.
      if (Number(reply.status) === 2) {
        this.app.alert(String(reply.msg ?? ''));
        if (this.backAfterMs) this.platform.clock.setTimeout(() => this.app.goback(true), this.backAfterMs);
        else this.app.goback(true);
        return;
      }
      // Anything but a string becomes an empty address, so the subclasses never handle another
      // type.
      s.url = typeof reply.url === 'string' ? reply.url : '';
      s.pagecontent = Array.isArray(reply.pagecontent) ? reply.pagecontent : [];
      this.setTitle('抖音授权');
      this.loaded();
    });
  }
}

export class DouyinAuthLinkPage extends DouyinAuthBase {
  protected readonly backAfterMs = 3000;

  /**
   * Success is reported only once the clipboard write has finished; a rejected write shows the
   * error instead.
   */
  async copy(): Promise<void> {
    try {
      await this.platform.system.setClipboard(String(this.state.url));
      this.app.success('复制成功');
    } catch {
      this.app.error('复制失败');
    }
  }
}

export class DouyinAuthQrPage extends DouyinAuthBase {
  protected readonly backAfterMs = 0;

  save(): Promise<unknown> {
    // Before the address has loaded this passes an empty one, along with the text for a picture
    // that is not there.
    return saveToAlbum(this.platform, String(this.state.url), { kind: 'image', missingText: '暂无图片' });
  }
}
