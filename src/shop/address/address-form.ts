// The address form on the record form shape: recipient, phone, the region from the area picker and
// the street; an address of kind "1" also takes its point (and a street suggestion) from the place
// chooser.
import { loadAreaList, type AreaNode } from '../../shell/dp/area';
import { isRecord } from '../../shell/ids';
import { recordForm, type RecordFormPage } from '../../shell/shapes/record-form';
import { hasPoint } from '../place';

export type AddressFormPage = RecordFormPage & {
  state: RecordFormPage['state'] & { type: number; area: string; items: AreaNode[] };
};

/**
 * A cast with no check at run time. It holds because the `state` factory below supplies `type`,
 * `area` and `items`.
 */
const st = (p: RecordFormPage) => p.state as AddressFormPage['state'];

export const AddressFormPage = recordForm({
  title: (p) => (p.qid('id') ? '编辑地址' : '添加地址'),
  state: () => ({ type: 0, area: '', items: [] }),
  opened: (p) => {
    // Anything but the exact text "1" becomes 0, which hides the place field, skips the point
    // check and sends blank coordinates.
    st(p).type = p.q('type') === '1' ? 1 : 0;
    // Not awaited, so the form opens with an empty `items` until the area list arrives.
    void loadAreaList(p.app).then((items) => (st(p).items = items));
  },
  load: {
    endpoint: 'ApiAddress/addressadd',
    method: 'GET',
    body: (p) => ({ id: p.qid('id') }),
    refused: 'alert',
    apply: (p, reply) => {
      const info = isRecord(reply.info) ? reply.info : {};
      // A copy, so that typing into the form does not write into the reply object.
      p.state.info = { ...info };
      // Blank parts are dropped before joining: a province and city without a district give two
      // parts, and the check for three then asks for the region again.
      st(p).area = info.province ? [info.province, info.city, info.district].filter(Boolean).join(',') : '';
    },
  },
  fields: [
    { key: 'name', label: '收货人', kind: 'text', required: true, placeholder: '请输入姓名', maxlength: 30 },
    { key: 'tel', label: '手机号', kind: 'text', required: true, placeholder: '请输入手机号', maxlength: 11 },
    { key: 'area', on: 'state', label: '所在地区', kind: 'slot', slot: 'area' },
    { key: 'place', label: '定位', kind: 'slot', slot: 'place', show: (p) => st(p).type === 1 },
    {
      key: 'address',
      label: '详细地址',
      kind: 'textarea',
      required: true,
      placeholder: '街道、楼牌号等',
      maxlength: 200,
    },
  ],
  checks: [
    (p) => (String(p.state.info.name ?? '').trim() ? '' : '请输入姓名'),
    (p) => (/^1\d{10}$/.test(String(p.state.info.tel ?? '').trim()) ? '' : '请输入正确的手机号'),
    (p) => (st(p).area.split(',').length === 3 ? '' : '请选择所在地区'),
    (p) => (st(p).type !== 1 || hasPoint(p) ? '' : '请选择定位'),
    (p) => (String(p.state.info.address ?? '').trim() ? '' : '请输入详细地址'),
  ],
  save: {
    endpoint: 'ApiAddress/addressadd',
    loading: '提交中',
    body: (p) => {
      const i = p.state.info;
      // Text is trimmed here as in the checks. For type 0 the point is sent blank even if the
      // loaded address carried one.
      const body: Record<string, any> = {
        name: String(i.name ?? '').trim(),
        tel: String(i.tel ?? '').trim(),
        area: st(p).area,
        address: String(i.address ?? '').trim(),
        type: st(p).type,
        latitude: st(p).type === 1 ? String(i.latitude ?? '') : '',
        longitude: st(p).type === 1 ? String(i.longitude ?? '') : '',
      };
      // A new address has no id; `Number(undefined)` is NaN, the comparison fails, and no `id` is
      // sent.
      if (Number(i.id) > 0) body.id = i.id;
      return body;
    },
  },
  submitText: '保存',
});

/** The area picker's answer: province, city and district. */
export function regionchange(p: RecordFormPage, nodes: Array<{ text: string }>): void {
  // Any count but three clears the area. Splitting the empty text gives one part, so the region
  // check refuses the form.
  st(p).area = nodes.length === 3 ? nodes.map((n) => n.text).join(',') : '';
}
