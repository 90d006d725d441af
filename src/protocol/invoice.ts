// An order's invoice: the title, and for a company the taxpayer number. The app and the backend
// check it alike.

const TAXNO = /^[0-9A-Z]{15,20}$/;
export const INVOICE_TITLE_MAX = 100;

export interface Invoice {
  title: string;
  taxno: string;
}

/** The invoice as it is kept: trimmed, the taxpayer number in capitals. */
export function invoiceOf(title: unknown, taxno: unknown): Invoice {
  const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '');
  return { title: str(title), taxno: str(taxno).toUpperCase() };
}

/** The invoice's first fault, '' when it can be kept. */
export function invoiceFault(i: Invoice): string {
  if (!i.title) return '请填写发票抬头';
  if (i.title.length > INVOICE_TITLE_MAX) return `发票抬头最多${INVOICE_TITLE_MAX}个字`;
  if (i.taxno && !TAXNO.test(i.taxno)) return '税号格式有误';
  return '';
}
