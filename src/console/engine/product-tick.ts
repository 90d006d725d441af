// The product step: which product the live room shows, from the track or reply now playing, or the
// scene's product list in turn (scene audio lists).
import { pageCommand } from './page-commands';
import type { AccessibilityAction } from './outlets';
import type { SessionState } from './session-state';
import type { ConsoleVariant } from './variants';

export const PRODUCT_LOG_TYPE = '商品弹窗';

export interface ProductStep {
  /** The "商品弹窗" entry to make, when the product changed. */
  log?: string;
  /** The page command of this tick ('' for the empty script). */
  command?: string;
  /** The accessibility action of this tick. */
  action?: AccessibilityAction;
}

/** The product number as a whole number (0 when it is none). */
export function productNumber(v: unknown): number {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : 0;
}

export function productStep(s: SessionState, v: ConsoleVariant, now: number): ProductStep {
  const out: ProductStep = {};
  if (s.product_name !== '' && s.product_name !== s.product_logged) {
    s.product_logged = s.product_name;
    out.log = '第' + s.product_name + '个商品点击讲解';
  }
  const carousel = Number(s.modetype) === 0 && s.productids.length > 0;
  const n = productNumber(s.product_name);
  if (v.product.via === 'page-command') {
    if (carousel) out.command = pageCommand.showproduct2();
    else if (n > 0) out.command = pageCommand.showproduct(n);
    else if (v.product.sendsEmpty) out.command = '';
    return out;
  }
  if (carousel) {
    const due = s.product_carousel_index < 0 || now - s.product_carousel_time >= s.productjg * 1000;
    if (due) {
      s.product_carousel_index = (s.product_carousel_index + 1) % s.productids.length;
      s.product_carousel_time = now;
      out.action = [4, s.productids[s.product_carousel_index]];
    }
  } else if (n > 0 && n !== s.product_pushed) {
    s.product_pushed = n;
    out.action = [4, n];
  }
  return out;
}
