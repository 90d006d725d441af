// What the member's shop pages share beyond the page mixin: the theme colour white text reads on,
// and one load through GET with the shared reply handling. A request lost in transport is toasted,
// never left to look like nothing happened.
import type { Query } from '../../platform/router';
import { BasePage, type BaseState } from '../../shell/page';
import { readableOnWhiteText } from '../../shell/readable';
import { failShown, REQUEST_FAILED } from '../../shell/shapes/list-requests';

export abstract class MemberPage<S extends BaseState = BaseState> extends BasePage<S> {
  /** The endpoint the page loads, and the title it sets. */
  protected abstract readonly endpoint: string;
  protected abstract readonly title: string;

  dark(): string {
    return readableOnWhiteText(this.t('color1'));
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.setTitle(this.title);
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  protected query(): Record<string, unknown> {
    return {};
  }

  /** A refused load, beyond its toast: a page that keeps the reason on screen says so here. */
  protected refusedLoad(_msg: string): void {}

  /** Takes a loaded reply (status 1) into the state. */
  protected abstract take(r: Record<string, any>): void;

  getdata(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      this.endpoint,
      this.query(),
      (r: any) => {
        s.loading = false;
        if (r?.status !== 1) {
          this.platform.router.stopPullDownRefresh();
          this.refusedLoad(String(r?.msg ?? '加载失败'));
          return this.app.error(String(r?.msg ?? '加载失败'));
        }
        this.take(r);
        this.loaded();
      },
      this.lost(() => {
        this.platform.router.stopPullDownRefresh();
        this.refusedLoad(REQUEST_FAILED);
      }),
    );
  }

  /** The failure hook of a request: `after` frees the page's guards, then the loss is toasted. */
  protected lost(after?: () => void) {
    return failShown(this.app, after);
  }

  /** One POST with the "提交中" mask; `done` sees a reply of any status. */
  protected send(
    url: string,
    data: Record<string, unknown>,
    done: (r: Record<string, any>) => void,
    failed?: () => void,
  ): void {
    this.app.showLoading('提交中');
    this.app.post(
      url,
      data,
      (r: any) => {
        this.app.showLoading(false);
        done(r ?? {});
      },
      this.lost(() => {
        this.app.showLoading(false);
        failed?.();
      }),
    );
  }
}
