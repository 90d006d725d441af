// The back office's forms on the record form shape: withdrawal rules, the store form that saves
// nothing, and a product with its variants' prices, stock and review state.
import { recordForm, type FieldDescriptor } from '../../shell/shapes/record-form';

/**
 * The three withdrawal switches share this pair through onOff; the product form below writes out
 * its own, as its 1 and 0 carry other labels.
 */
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
    // Load and save call the same endpoint and differ in the body: empty to read, the nine
    // settings to write.
    body: () => ({}),
    // The switches come as numbers; the choices are texts.
    apply: (p, r) => {
      // Converts whatever keys the answer holds, not just those with a field: a fee of 5 becomes
      // '5', a switch of 0 becomes '0', and null becomes an empty text. A missing info gives an
      // empty record.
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
    // The keys are listed by hand, so other keys that came with the load are not sent back. A new
    // setting needs an entry both in fields and in this list, or it is shown and never saved. An
    // unset key goes out as an empty text.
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
      // The spread comes first so that the text form of ischecked wins over the loaded one and
      // matches a radio value. A loaded 0 stays '0', because ?? replaces just null and undefined;
      // a missing one counts as '1'.
      p.state.info = { ...(r.info ?? {}), ischecked: String(r.info?.ischecked ?? '1') };
      // The variants live beside info, not in it, and the save reads them from there. Stock turns
      // into text, the other keys are kept as loaded, and an answer without a list gives an empty
      // one.
      (p.state as any).gglist = Array.isArray(r.gglist)
        ? r.gglist.map((g: any) => ({ ...g, stock: String(g.stock) }))
        : [];
    },
  },
  // Gives the slot a list to work on before the load has answered.
  state: () => ({ gglist: [] }),
  fields: [
    { key: 'name', label: '商品名称', kind: 'text', required: true, maxlength: 100 },
    { key: 'sellpoint', label: '卖点', kind: 'text', maxlength: 200 },
    text('market_price', '市场价(元)'),
    {
      key: 'ischecked',
      label: '审核',
      kind: 'radio',
      options: [
        { value: '1', label: '已通过' },
        { value: '0', label: '待审核' },
      ],
    },
    { key: 'gglist', label: '规格', kind: 'slot', slot: 'gglist' },
  ],
  checks: [(p) => (String(p.state.info.name ?? '').trim() ? '' : '请输入商品名称')],
  save: {
    endpoint: 'ApiAdminProduct/edit',
    // The variants travel as one JSON text with all the keys they were loaded with, not just the
    // edited ones. The id is the one the load used, so the product written is the product read.
    body: (p) => ({
      id: p.q('id'),
      name: p.state.info.name,
      sellpoint: p.state.info.sellpoint ?? '',
      market_price: p.state.info.market_price ?? '0',
      ischecked: String(p.state.info.ischecked ?? '1'),
      gglist: JSON.stringify((p.state as any).gglist),
    }),
    loading: '提交中',
  },
  submitText: '保 存',
});
