// The pay page that designed pages open for an order to be paid. Orders are not paid on this device.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';

export default class PayPage extends BasePage {
  protected override initialState() {
    return { id: '', fromPage: '', pageid: '', popupShow: false };
  }

  override onLoad(query: Query): void {
    const opt = (this.state.opt = this.app.getopts(query) ?? {});
    this.state.id = opt.id ?? '';
    this.state.fromPage = opt.fromPage ?? '';
    this.state.pageid = opt.pageid ?? '';
    this.setTitle('订单支付');
    this.loaded();
  }

  pay(): void {
    this.state.popupShow = true;
  }

  closePopup(): void {
    this.state.popupShow = false;
  }
}
