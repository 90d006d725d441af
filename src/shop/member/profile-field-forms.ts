// The settings list's editors: each single field loads the member's record, is edited alone and saved
// alone; the two password forms ask for the password they replace.
import { recordForm, type FieldDescriptor, type RecordFormPage } from '../../shell/shapes/record-form';

/**
 * One editor's description. `key` names the value in the loaded record, in the page state and in
 * the save body; `field` leaves it out because `fieldForm` fills it in. `check` returns the
 * message to show, or an empty string when the value may be saved.
 */
interface ProfileField {
  key: string;
  title: string;
  field: Omit<FieldDescriptor, 'key'>;
  check: (v: string) => string;
}

/**
 * Spaces alone do not count as input: "   " trims to nothing and yields the message.
 */
const filled = (msg: string) => (v: string) => (v.trim() ? '' : msg);

function fieldForm(f: ProfileField) {
  // The check and the save body both read through here, so what was checked is what is sent: " Ann
  // " is judged and posted as "Ann".
  const value = (p: RecordFormPage) => String(p.state.info[f.key] ?? '').trim();
  return recordForm({
    title: () => f.title,
    load: {
      endpoint: 'ApiMy/set',
      body: () => ({}),
      apply: (p, r) => {
        // Stored as a string because the radio options are strings: a sex of 2 must become '2' to
        // match its option. A reply without `userinfo` gives an empty field.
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
  // An unset sex loads as an empty string, which fails here, so a choice has to be made before
  // saving.
  check: (v) => (v === '1' || v === '2' ? '' : '请选择性别'),
});
export const SetBirthdayForm = fieldForm({
  key: 'birthday',
  title: '设置生日',
  field: { label: '生日', kind: 'text', maxlength: 10, placeholder: '如1990-01-31' },
  // Month and day need two digits each: 1990-01-31 passes, 1990-1-31 is refused.
  check: (v) => (/^\d{4}-\d{2}-\d{2}$/.test(v) ? '' : '请输入正确的生日，如1990-01-31'),
});

/**
 * Without `show` the field carries no condition of its own; only the old pay password passes one.
 */
const secret = (key: string, label: string, placeholder: string, show?: FieldDescriptor['show']) =>
  ({ key, label, kind: 'secret', placeholder, maxlength: 64, show }) as FieldDescriptor;
/**
 * Unlike `value` above, nothing is trimmed: spaces typed in a password count and are sent.
 */
const typed = (p: RecordFormPage, key: string) => String(p.state.info[key] ?? '');

/** The pay password: the old one once one is set, the new six digits twice. */
export const PayPasswordForm = recordForm({
  title: () => '修改支付密码',
  load: {
    endpoint: 'ApiMy/paypwd',
    body: () => ({}),
    apply: (p, r) => {
      // `haspwd` becomes a real boolean, true for 1 or '1'. It decides both whether the old
      // password's field shows and whether the first check demands it.
      p.state.info = { haspwd: Number(r.haspwd) === 1, oldpwd: '', paypwd: '', paypwd2: '' };
    },
  },
  fields: [
    secret('oldpwd', '原支付密码', '请输入原支付密码', (p) => !!p.state.info.haspwd),
    secret('paypwd', '新支付密码', '请输入6位数字'),
    secret('paypwd2', '确认新密码', '请再次输入新支付密码'),
  ],
  checks: [
    (p) => (p.state.info.haspwd && !typed(p, 'oldpwd') ? '请输入原支付密码' : ''),
    (p) => (/^\d{6}$/.test(typed(p, 'paypwd')) ? '' : '支付密码须为6位数字'),
    (p) => (typed(p, 'paypwd') === typed(p, 'paypwd2') ? '' : '两次输入的支付密码不一致'),
  ],
  save: {
    endpoint: 'ApiMy/paypwd',
    body: (p) => ({ oldpwd: typed(p, 'oldpwd'), paypwd: typed(p, 'paypwd'), paypwd2: typed(p, 'paypwd2') }),
    loading: '提交中',
  },
  submitText: '保 存',
});

/** The sign-in password: the old one, the new one twice. */
export const LoginPasswordForm = recordForm({
  title: () => '修改密码',
  // There is no `load` here, so the empty inputs come from this initial record rather than from a
  // reply.
  initial: () => ({ oldpwd: '', pwd: '', repwd: '' }),
  fields: [
    secret('oldpwd', '原密码', '请输入原密码'),
    secret('pwd', '新密码', '请输入6位以上新密码'),
    secret('repwd', '确认新密码', '请再次输入新密码'),
  ],
  checks: [
    (p) => (typed(p, 'oldpwd') ? '' : '请输入原密码'),
    (p) => (typed(p, 'pwd').length >= 6 ? '' : '新密码须为6到64个字符'),
    (p) => (typed(p, 'pwd') === typed(p, 'repwd') ? '' : '两次输入的新密码不一致'),
  ],
  save: {
    endpoint: 'ApiMy/setpwd',
    body: (p) => ({ oldpwd: typed(p, 'oldpwd'), pwd: typed(p, 'pwd'), repwd: typed(p, 'repwd') }),
    loading: '提交中',
  },
  submitText: '保 存',
});
