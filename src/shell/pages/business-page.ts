// Merchant entries: pass straight on to the merchant page.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';

export default class BusinessPage extends BasePage {
  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    this.app.goto('/pagesbusiness/business/index?id=' + (opt.id ?? ''), 'redirect');
  }
}
