// The order's invoice on the record form shape: the title and the tax number kept on the order.
import { recordForm } from '../../shell/shapes/record-form';

const TAXNO = /^[0-9A-Z]{15,20}$/;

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
      maxlength: 100,
    },
    {
      key: 'invoice_taxno',
      label: '税号',
      kind: 'text',
      placeholder: '单位发票请填写纳税人识别号',
      maxlength: 20,
    },
  ],
  checks: [
    (p) => (String(p.state.info.invoice_title ?? '').trim() ? '' : '请填写发票抬头'),
    (p) => {
      const t = String(p.state.info.invoice_taxno ?? '')
        .trim()
        .toUpperCase();
      return !t || TAXNO.test(t) ? '' : '税号格式有误';
    },
  ],
  save: {
    endpoint: 'ApiOrder/invoice',
    body: (p) => ({
      id: p.qid('id'),
      invoice_title: String(p.state.info.invoice_title ?? '').trim(),
      invoice_taxno: String(p.state.info.invoice_taxno ?? '')
        .trim()
        .toUpperCase(),
    }),
  },
  submitText: '保存',
});
