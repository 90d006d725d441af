// The back office's forms on the record form shape: withdrawal rules, the store form that saves
// nothing, and a product with its variants' prices and stock.
import { recordForm, type FieldDescriptor } from '../../shell/shapes/record-form';

const ON_OFF = [
  { value: '1', label: '开启' },
  { value: '0', label: '关闭' },
];
const text = (key: string, label: string, help?: string): FieldDescriptor => ({
  key,
  label,
  kind: 'text',
  help,
});
const onOff = (key: string, label: string): FieldDescriptor => ({
  key,
  label,
  kind: 'radio',
  options: ON_OFF,
});

export const TxsetForm = recordForm({
  title: () => '提现设置',
  load: {
    endpoint: 'ApiAdminFinance/txset',
    body: () => ({}),
    // The switches come as numbers; the choices are texts.
    apply: (p, r) => {
      p.state.info = Object.fromEntries(Object.entries(r.info ?? {}).map(([k, v]) => [k, String(v ?? '')]));
    },
  },
  fields: [
    text('withdrawmin', '余额最低提现(元)'),
    text('withdrawfee', '余额提现手续费(%)'),
    text('comwithdrawmin', '佣金最低提现(元)'),
    text('comwithdrawfee', '佣金提现手续费(%)'),
    text('comwithdrawbl', '佣金打款比例(%)', '其余部分转入会员余额'),
    onOff('withdraw_weixin', '微信钱包'),
    onOff('withdraw_aliaccount', '支付宝'),
    onOff('withdraw_bankcard', '银行卡'),
    { key: 'withdraw_desc', label: '提现说明', kind: 'textarea', maxlength: 500 },
  ],
  save: {
    endpoint: 'ApiAdminFinance/txset',
    body: (p) => {
      const i = p.state.info;
      return Object.fromEntries(
        [
          'withdrawmin',
          'withdrawfee',
          'comwithdrawmin',
          'comwithdrawfee',
          'comwithdrawbl',
          'withdraw_weixin',
          'withdraw_aliaccount',
          'withdraw_bankcard',
          'withdraw_desc',
        ].map((k) => [k, String(i[k] ?? '')]),
      );
    },
    loading: '提交中',
  },
  submitText: '保 存',
});

export const MdtxsetForm = recordForm({
  title: () => '门店提现设置',
  fields: [],
  save: { endpoint: 'ApiAdminFinance/mdtxset', body: () => ({}), loading: '提交中' },
  submitText: '保 存',
});

export const ProductEditForm = recordForm({
  title: () => '编辑商品',
  load: {
    endpoint: 'ApiAdminProduct/edit',
    body: (p) => ({ id: p.q('id') }),
    apply: (p, r) => {
      p.state.info = { ...(r.info ?? {}) };
      (p.state as any).gglist = Array.isArray(r.gglist)
        ? r.gglist.map((g: any) => ({ ...g, stock: String(g.stock) }))
        : [];
    },
  },
  state: () => ({ gglist: [] }),
  fields: [
    { key: 'name', label: '商品名称', kind: 'text', required: true, maxlength: 100 },
    { key: 'sellpoint', label: '卖点', kind: 'text', maxlength: 200 },
    text('market_price', '市场价(元)'),
    { key: 'gglist', label: '规格', kind: 'slot', slot: 'gglist' },
  ],
  checks: [(p) => (String(p.state.info.name ?? '').trim() ? '' : '请输入商品名称')],
  save: {
    endpoint: 'ApiAdminProduct/edit',
    body: (p) => ({
      id: p.q('id'),
      name: p.state.info.name,
      sellpoint: p.state.info.sellpoint ?? '',
      market_price: p.state.info.market_price ?? '0',
      gglist: JSON.stringify((p.state as any).gglist),
    }),
    loading: '提交中',
  },
  submitText: '保 存',
});

/** An order in the back office: what was bought and where it goes; a paid one ships with its number. */
export const OrderDetailForm = recordForm({
  title: () => '订单详情',
  load: {
    endpoint: 'ApiAdminOrder/shoporderdetail',
    body: (p) => ({ id: p.q('id') }),
    apply: (p, r) => {
      p.state.info = { express_no: String(r.detail?.express_no ?? '') };
      (p.state as any).detail = r.detail ?? null;
    },
  },
  state: () => ({ detail: null }),
  fields: [
    { key: 'order', label: '订单', kind: 'slot', slot: 'order' },
    { key: 'express_no', label: '快递单号', kind: 'text', maxlength: 60, placeholder: '请输入快递单号' },
  ],
  checks: [(p) => (String(p.state.info.express_no ?? '').trim() ? '' : '请输入快递单号')],
  canSubmit: (p) => Number((p.state as any).detail?.status) === 1,
  readOnly: (p) => Number((p.state as any).detail?.status) !== 1,
  save: {
    endpoint: 'ApiAdminOrder/sendExpress',
    body: (p) => ({ id: p.q('id'), express_no: String(p.state.info.express_no ?? '').trim() }),
    loading: '提交中',
  },
  submitText: '发货',
});
