// Back-office binding: posts the query's id and token, then opens the back office.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';

export default class BindPage extends BasePage {
  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    this.state.loading = true;
    this.app.post('ApiIndex/bind', { id: opt.id ?? '', token: opt.token ?? '' }, (reply) => {
      this.state.loading = false;
      const msg = String(reply?.msg ?? '');
      if (Number(reply?.status) === 1) this.app.alert(msg, () => this.app.goto('/admin/index/index'));
      else this.app.alert(msg || '绑定失败');
    });
  }
}
