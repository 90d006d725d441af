// The order payment page: decrypts its `key`, pays, and shows the paid order's address.
import type { Query } from '../../platform/router';
import { BasePage } from '../page';
import { decryptPaymentKey, PaymentKeyError, type PaymentRecord } from '../payment-key';
import { decodeQueryValue } from './decode';
import { errorText } from '../../platform/error-text';

/**
 * Shared with the pay page: both let the success message stand for 1.5 seconds before they
 * redirect.
 */
export const PAID_REDIRECT_MS = 1500;

export default class PaymentPage extends BasePage {
  private timer: number | undefined;
  /**
   * Set on unload and checked after each await in `pay` and in `leave`, since the user may go
   * while the key is decrypted or the sheet is open. Clearing the timer covers only the last
   * stretch, once it is set.
   */
  private gone = false;
  /** Resolves once the payment was asked for or refused. */
  settled: Promise<void> = Promise.resolve();

  override onLoad(query: Query): void {
    this.state.opt = {};
    this.settled = this.pay(query.key);
  }

  onUnload(): void {
    this.gone = true;
    this.platform.clock.clear(this.timer);
  }

  private async pay(rawKey: string | undefined): Promise<void> {
    const { log, system } = this.platform;
    let record: PaymentRecord;
    try {
      const g = this.app.globalData;
      // A missing `key` goes in as an empty text and is refused as 'no key', so it ends in the
      // same catch as a damaged one.
      record = await decryptPaymentKey(rawKey ? decodeQueryValue(rawKey) : '', g.hwpayKey, g.hwpayIv);
    } catch (e) {
      // Only the short problem text is logged, never the key; an error of another class counts as
      // 'unreadable key'.
      const problem = e instanceof PaymentKeyError ? e.problem : 'unreadable key';
      log.warn(`payment page: payment parameters not readable (${problem})`);
      return this.leave();
    }
    if (this.gone) return;
    const { timeStamp, nonceStr, package: pkg, signType, paySign } = record;
    try {
      await system.requestPayment({ timeStamp, nonceStr, package: pkg, signType, paySign });
    } catch (e) {
      log.info('payment page: payment not completed:', errorText(e));
      return this.leave();
    }
    if (this.gone) return;
    this.app.success('付款完成');
    this.timer = this.platform.clock.setTimeout(() => {
      // Encoding keeps the address's own "?" and "&" inside the single `url` parameter.
      this.app.goto('/pages/index/webView?url=' + encodeURIComponent(record.redirectUrl), 'redirectTo');
    }, PAID_REDIRECT_MS);
  }

  private leave(): void {
    if (!this.gone) this.app.goback();
  }
}
