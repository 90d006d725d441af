// The settings list's single-field editors: each loads the member's record, edits one field and saves it
// alone; a saved field shows on the settings list when it comes back.
import { recordForm, type FieldDescriptor, type RecordFormPage } from '../../shell/shapes/record-form';

interface ProfileField {
  key: string;
  title: string;
  field: Omit<FieldDescriptor, 'key'>;
  check: (v: string) => string;
}

const filled = (msg: string) => (v: string) => (v.trim() ? '' : msg);

function fieldForm(f: ProfileField) {
  const value = (p: RecordFormPage) => String(p.state.info[f.key] ?? '').trim();
  return recordForm({
    title: () => f.title,
    load: {
      endpoint: 'ApiMy/set',
      body: () => ({}),
      apply: (p, r) => {
        const v = r.userinfo?.[f.key];
        // An unset sex (0) leaves both choices open.
        p.state.info = { [f.key]: v === undefined || v === null || String(v) === '0' ? '' : String(v) };
      },
    },
    fields: [{ key: f.key, ...f.field }],
    checks: [(p) => f.check(value(p))],
    save: {
      endpoint: 'ApiMy/setfield',
      body: (p) => ({ [f.key]: value(p) }),
      loading: '提交中',
    },
    submitText: '保 存',
  });
}

export const SetNicknameForm = fieldForm({
  key: 'nickname',
  title: '设置昵称',
  field: { label: '昵称', kind: 'text', maxlength: 20, placeholder: '请输入昵称' },
  check: filled('请输入昵称'),
});
export const SetRealnameForm = fieldForm({
  key: 'realname',
  title: '设置姓名',
  field: { label: '姓名', kind: 'text', maxlength: 20, placeholder: '请输入姓名' },
  check: filled('请输入姓名'),
});
export const SetSexForm = fieldForm({
  key: 'sex',
  title: '设置性别',
  field: {
    label: '性别',
    kind: 'radio',
    options: [
      { value: '1', label: '男' },
      { value: '2', label: '女' },
    ],
  },
  check: (v) => (v === '1' || v === '2' ? '' : '请选择性别'),
});
export const SetBirthdayForm = fieldForm({
  key: 'birthday',
  title: '设置生日',
  field: { label: '生日', kind: 'text', maxlength: 10, placeholder: '如1990-01-31' },
  check: (v) => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? '' : '请输入正确的生日，如1990-01-31'),
});
