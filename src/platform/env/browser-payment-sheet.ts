// The desktop's stand-in for a phone's payment sheet, drawn in the app window: who is paid, the
// amount, "确认支付" and "取消". Confirming resolves; cancelling rejects. No money moves here.
import type { PaymentParams } from '../system';

export class PaymentCancelled extends Error {
  constructor() {
    super('payment cancelled');
  }
}

export function el(tag: string, css: string, text = ''): HTMLElement {
  const e = document.createElement(tag);
  e.style.cssText = css;
  e.textContent = text;
  return e;
}

/** A sheet at the bottom of the window over a dimming mask, not yet shown. */
export function bottomSheet(
  testid: string,
  label: string,
  css = '',
): { mask: HTMLElement; sheet: HTMLElement } {
  const mask = el(
    'div',
    'position:fixed;inset:0;z-index:10000;background:rgba(0,0,0,.55);display:flex;align-items:flex-end',
  );
  mask.setAttribute('data-testid', testid);
  const sheet = el(
    'div',
    `width:100%;background:#fff;border-radius:12px 12px 0 0;padding:20px 16px 28px;box-sizing:border-box;font-family:inherit;${css}`,
  );
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-label', label);
  return { mask, sheet };
}

export function showPaymentSheet(p: PaymentParams): Promise<void> {
  return new Promise((resolve, reject) => {
    const { mask, sheet } = bottomSheet('payment-sheet', '支付', 'text-align:center;');
    sheet.append(
      el('div', 'font-size:15px;color:#323233', p.merchant || '付款'),
      el('div', 'font-size:32px;font-weight:600;color:#323233;margin:14px 0 22px', `￥${p.amount ?? ''}`),
    );
    const button = (text: string, css: string, done: () => void) => {
      const b = el(
        'button',
        `display:block;width:100%;height:44px;border:0;border-radius:22px;font-size:16px;margin-top:10px;${css}`,
        text,
      );
      b.addEventListener('click', () => {
        mask.remove();
        done();
      });
      return b;
    };
    sheet.append(
      button('确认支付', 'background:#07883b;color:#fff', resolve),
      button('取消', 'background:#f2f3f5;color:#323233', () => reject(new PaymentCancelled())),
    );
    mask.append(sheet);
    document.body.append(mask);
  });
}
