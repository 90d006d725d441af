// The merchant application on the record form shape: name, contact, phone, the place from the place
// chooser, an introduction and, while the backend shows one, the agreement that must be ticked.
import { isRecord } from '../../shell/ids';
import { recordForm, type RecordFormPage } from '../../shell/shapes/record-form';
import { hasPoint } from '../place';

/**
 * The agreement's three fields sit beside the record form's own state, outside info, so replacing
 * info on load leaves them alone.
 */
export type ApplyState = RecordFormPage['state'] & { xieyi_show: number; xieyi: string; agree: boolean };
/**
 * Only a cast: it returns the page's own state object, so writing through it changes the page.
 */
export const applyState = (p: RecordFormPage) => p.state as ApplyState;

const STATUS = ['审核中', '已通过', '未通过'];

/** The last application's state, '' for none. */
export function lastApplication(p: RecordFormPage): string {
  // A missing, zero or non-numeric id means no application was loaded. The status slot is hidden
  // on this same empty result.
  const i = p.state.info;
  if (!(Number(i.id) > 0)) return '';
  // The status is an index into STATUS: 0, 1 and 2 give the three words, and any other value adds
  // nothing after the lead text.
  const s = STATUS[Number(i.status)] ?? '';
  // The reason is added for a refusal alone: status 2 with reason "缺照片" reads "您的入驻申请未通过：缺照片".
  return `您的入驻申请${s}` + (Number(i.status) === 2 && i.reason ? `：${i.reason}` : '');
}

/**
 * A field not filled in yet reads as '', so the checks and the saved body see the same blank-free
 * text.
 */
const trimmed = (p: RecordFormPage, k: string) => String(p.state.info[k] ?? '').trim();

export const ApplyFormPage = recordForm({
  title: () => '商家入驻',
  state: () => ({ xieyi_show: 0, xieyi: '', agree: false }),
  load: {
    endpoint: 'ApiBusiness/apply',
    method: 'GET',
    body: () => ({}),
    refused: 'alert',
    // Fills the page from the load reply. The fields, lastApplication and the checks all read what
    // is set here.
    apply: (p, reply) => {
      // A reply without a record gives an empty info, which lastApplication takes as no
      // application.
      const info = isRecord(reply.info) ? reply.info : {};
      // A refused application is shown and may be sent again from its fields; the new one is its own.
      p.state.info = { ...info };
      // Reduced to exactly 1 or 0, because both the agreement slot and its check compare with 1.
      // At 0 the tick is neither shown nor demanded.
      applyState(p).xieyi_show = Number(reply.xieyi_show) === 1 ? 1 : 0;
      applyState(p).xieyi = String(reply.xieyi ?? '');
    },
  },
  fields: [
    { key: 'status', label: '', kind: 'slot', slot: 'status', show: (p) => lastApplication(p) !== '' },
    {
      key: 'name',
      label: '商家名称',
      kind: 'text',
      required: true,
      placeholder: '请输入商家名称',
      maxlength: 50,
    },
    {
      key: 'linkman',
      label: '联系人',
      kind: 'text',
      required: true,
      placeholder: '请输入联系人',
      maxlength: 30,
    },
    {
      key: 'tel',
      label: '联系电话',
      kind: 'text',
      required: true,
      placeholder: '请输入手机号',
      maxlength: 11,
    },
    { key: 'place', label: '商家位置', kind: 'slot', slot: 'place' },
    {
      key: 'address',
      label: '商家地址',
      kind: 'text',
      required: true,
      placeholder: '选择位置后可修改',
      maxlength: 200,
    },
    { key: 'content', label: '商家介绍', kind: 'textarea', placeholder: '选填', maxlength: 500 },
    { key: 'agree', label: '', kind: 'slot', slot: 'agreement', show: (p) => applyState(p).xieyi_show === 1 },
  ],
  checks: [
    (p) => (trimmed(p, 'name') ? '' : '请输入商家名称'),
    (p) => (trimmed(p, 'linkman') ? '' : '请输入联系人'),
    (p) => (/^1\d{10}$/.test(trimmed(p, 'tel')) ? '' : '请输入正确的手机号'),
    (p) => (hasPoint(p) && trimmed(p, 'address') ? '' : '请选择商家位置'),
    (p) => (applyState(p).xieyi_show === 1 && !applyState(p).agree ? '请先阅读并同意入驻协议' : ''),
  ],
  save: {
    endpoint: 'ApiBusiness/apply',
    loading: '提交中',
    // Lists the sent fields one by one, so the loaded id, status and reason stay behind.
    // Coordinates go as text, '' when no place was chosen.
    body: (p) => ({
      name: trimmed(p, 'name'),
      linkman: trimmed(p, 'linkman'),
      tel: trimmed(p, 'tel'),
      address: trimmed(p, 'address'),
      latitude: String(p.state.info.latitude ?? ''),
      longitude: String(p.state.info.longitude ?? ''),
      content: trimmed(p, 'content'),
      agree: applyState(p).agree ? 1 : 0,
    }),
  },
  submitText: '提交申请',
});
