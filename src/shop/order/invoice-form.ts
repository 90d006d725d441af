// The order's invoice on the record form shape: the title and the tax number kept on the order.
import { invoiceFault, invoiceOf, INVOICE_TITLE_MAX } from '../../protocol/invoice';
import { recordForm } from '../../shell/shapes/record-form';

/**
 * The title and tax number pass through `invoiceOf` both for the check and for the save, so the
 * pair that was judged is the pair that is posted. Keep the two calls alike when changing either.
 */
export const InvoiceFormPage = recordForm({
  title: () => '发票信息',
  load: { endpoint: 'ApiOrder/invoice', method: 'GET', body: (p) => ({ id: p.qid('id') }), refused: 'alert' },
  fields: [
    {
      key: 'invoice_title',
      label: '发票抬头',
      kind: 'text',
      required: true,
      placeholder: '个人或单位名称',
      maxlength: INVOICE_TITLE_MAX,
    },
    {
      key: 'invoice_taxno',
      label: '税号',
      kind: 'text',
      placeholder: '单位发票请填写纳税人识别号',
      maxlength: 20,
    },
  ],
  checks: [(p) => invoiceFault(invoiceOf(p.state.info.invoice_title, p.state.info.invoice_taxno))],
  save: {
    endpoint: 'ApiOrder/invoice',
    body: (p) => {
      const i = invoiceOf(p.state.info.invoice_title, p.state.info.invoice_taxno);
      // The order's id comes from the page's query, as it does for the load, not from the edited
      // record.
      return { id: p.qid('id'), invoice_title: i.title, invoice_taxno: i.taxno };
    },
  },
  submitText: '保存',
});
