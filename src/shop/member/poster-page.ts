// The promotion posters: one at a time with arrows between them, the rules, 分享链接 through the
// system's share, and 分享图片 opening the poster's preview.
import { MemberPage } from './member-page';
import { errorText } from '../../platform/error-text';

export default class PosterPage extends MemberPage {
  protected readonly endpoint = 'ApiAgent/poster';
  protected readonly title = '推广海报';

  protected override initialState() {
    return { poster: '', postercount: 0, index: 0, guize: '', link: '', failed: '' };
  }

  protected override query() {
    return { index: this.state.index };
  }

  /** The poster is drawn on request; when that fails the page says why and offers to try again. */
  protected override refusedLoad(msg: string): void {
    this.state.failed = msg;
  }

  protected take(r: Record<string, any>): void {
    const s = this.state;
    s.failed = '';
    s.poster = String(r.poster ?? '');
    s.postercount = Number(r.postercount) || 0;
    s.index = Number(r.index) || 0;
    s.guize = String(r.guize ?? '');
    s.link = String(r.link ?? '');
  }

  step(by: number): void {
    const s = this.state;
    if (s.postercount < 2) return;
    s.index = (s.index + by + s.postercount) % s.postercount;
    this.getdata();
  }

  preview(): void {
    if (this.state.poster)
      this.platform.media.previewImage({ urls: [this.state.poster], current: this.state.poster });
  }

  async shareLink(): Promise<void> {
    try {
      await this.platform.system.share({
        href: this.state.link,
        title: '邀请你加入',
        imageUrl: this.state.poster,
      });
    } catch (e: any) {
      this.app.error('分享失败');
      this.platform.log.warn('poster: share failed:', errorText(e));
    }
  }
}
