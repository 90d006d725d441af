// The platforms an influencer account can be on, and each one's form: which fields it asks for, in
// which order they are checked and with which message, and whether it carries a level. The account
// form and the backend both read this one table.

export interface AccountVariant {
  type: number;
  /** The tab's text. */
  name: string;
  /** The form's save handler. */
  handler: string;
  /** Required fields in the order they are checked, with the message naming the first missing one. */
  checks: ReadonlyArray<readonly [field: AccountField, message: string]>;
  /** Whether the form sends `lvindex`. */
  lvindex: boolean;
}

export type AccountField = 'account_url' | 'account_nickname' | 'account_no' | 'fans' | 'pics';

export const AREA_MISSING = '请选择账号区域';
export const DOUYIN = 0;

const link = ['account_url', '请粘贴主页链接'] as const;
const nick = ['account_nickname', '请填写昵称'] as const;
const fans = ['fans', '请填写粉丝数'] as const;
const shots = ['pics', '请上传主页截图'] as const;
const phone = ['account_no', '请填写手机号'] as const;

export const ACCOUNT_VARIANTS: readonly AccountVariant[] = [
  {
    type: 0,
    name: '抖音',
    handler: 'subform_dy',
    checks: [link, nick, ['account_no', '请填写抖音号'], fans, ['pics', '请上传主页/团购带货页截图']],
    lvindex: true,
  },
  {
    type: 1,
    name: '快手',
    handler: 'subform_ks',
    checks: [link, nick, ['account_no', '请填写快手号'], fans, shots],
    lvindex: true,
  },
  {
    type: 2,
    name: '视频号',
    handler: 'subform_sph',
    checks: [['account_nickname', '请填写视频号名称'], ['fans', '请填写关注人数'], shots],
    lvindex: true,
  },
  {
    type: 3,
    name: '小红书',
    handler: 'subform_xhs',
    checks: [link, nick, ['account_no', '请填写小红书号'], fans, shots],
    lvindex: true,
  },
  {
    type: 4,
    name: '公众号',
    handler: 'subform_gzh',
    checks: [
      ['account_nickname', '请填写公众号名称'],
      ['account_no', '请填写公众号appid'],
      ['fans', '请填写用户数'],
      shots,
    ],
    lvindex: true,
  },
  {
    type: 5,
    name: '小程序',
    handler: 'subform_xcx',
    checks: [
      ['account_nickname', '请填写小程序名称'],
      ['account_no', '请填写小程序appid'],
      ['fans', '请填写用户数'],
      shots,
    ],
    lvindex: true,
  },
  {
    type: 6,
    name: '美团',
    handler: 'subform_mt',
    checks: [['account_nickname', '请填写美团昵称'], phone],
    lvindex: false,
  },
  {
    type: 7,
    name: '饿了么',
    handler: 'subform_elm',
    checks: [['account_nickname', '请填写饿了么昵称'], phone],
    lvindex: false,
  },
  { type: 8, name: '大众点评', handler: 'subform_dp', checks: [link, nick, fans, shots], lvindex: false },
  { type: 9, name: '微博', handler: 'subform_wb', checks: [link, nick, fans, shots], lvindex: false },
  { type: 10, name: '朋友圈', handler: 'subform_pyq', checks: [nick, phone], lvindex: false },
];

/** The variant of a type sent as a number or as digits; null for anything else. */
export function accountVariant(type: unknown): AccountVariant | null {
  const t =
    typeof type === 'number' ? type : typeof type === 'string' && /^\d{1,3}$/.test(type) ? Number(type) : NaN;
  return ACCOUNT_VARIANTS.find((v) => v.type === t) ?? null;
}

/**
 * The first failing check's message, the region last; null when the record passes. Only the empty
 * text counts as missing (blanks pass).
 */
export function firstMissing(v: AccountVariant, info: Record<string, unknown>, area: string): string | null {
  const empty = (x: unknown) => x === undefined || x === null || String(x) === '';
  for (const [field, message] of v.checks) if (empty(info[field])) return message;
  return area === '' ? AREA_MISSING : null;
}

/** The platforms' gender and level pickers: ids equal positions. */
export const GENDERS = ['无', '女', '男'].map((name, id) => ({ name, id }));
export const LEVELS = [0, 1, 2, 3, 4, 5, 6].map((id) => ({ name: `Lv${id}`, id }));
