// The account form: the fields of the account's platform variant, checked in the variant's order with
// the region last; the area, gender and level pickers and the screenshot list. A Douyin save goes on
// to the authorisation page the reply's `auth_type` names.
import { isRecord } from '../../shell/ids';
import { recordForm, type FieldDescriptor, type RecordFormPage } from '../../shell/shapes/record-form';
import {
  accountVariant,
  ACCOUNT_VARIANTS,
  DOUYIN,
  firstMissing,
  GENDERS,
  LEVELS,
  type AccountField,
  type AccountVariant,
} from '../../protocol/influencer-accounts';
import { loadAreaList, type AreaNode } from '../../shell/dp/area';
import { regionOf } from '../area';

/**
 * The extra state keys the form's own slots and pickers read. `items` starts empty and is filled
 * by an area load that opening the form does not wait for, so a picker must cope with an empty
 * list.
 */
export type AccountFormPage = RecordFormPage & {
  state: RecordFormPage['state'] & {
    type: number;
    pics: string[];
    area: string;
    district: string;
    items: AreaNode[];
  };
};

/**
 * An unlisted or non-numeric type falls back to the first variant, so callers can read `checks`
 * and `type` without a null test.
 */
export const variantOf = (p: RecordFormPage): AccountVariant =>
  accountVariant(Number((p.state as any).type)) ?? ACCOUNT_VARIANTS[0]!;

/** A field's label: its check message without the verb ("请填写抖音号" → "抖音号"). */
function labelOf(v: AccountVariant, field: AccountField): string | null {
  // Null means the variant has no check for the field, and the form reads that as "not asked": the
  // same answer hides the field, blanks its label and keeps it out of the saved data.
  const c = v.checks.find(([f]) => f === field);
  return c ? c[1].replace(/^请(填写|粘贴|上传)/, '') : null;
}

/**
 * Label and visibility are worked out from the page's current type on each call, so they follow a
 * type that arrives later with the loaded account.
 */
const textField = (key: AccountField, kind: 'text' | 'textarea' = 'text'): FieldDescriptor => ({
  key,
  label: '',
  labelFor: (p) => labelOf(variantOf(p), key) ?? '',
  kind,
  show: (p) => labelOf(variantOf(p), key) !== null,
});

const FIELDS: FieldDescriptor[] = [
  textField('account_url', 'textarea'),
  textField('account_nickname'),
  textField('account_no'),
  textField('fans'),
  { key: 'area', label: '账号区域', kind: 'slot', slot: 'area' },
  { key: 'xbindex', on: 'state', label: '性别', kind: 'slot', slot: 'gender' },
  {
    key: 'lvindex',
    on: 'state',
    label: '等级',
    kind: 'slot',
    slot: 'level',
    show: (p) => variantOf(p).lvindex,
  },
  { key: 'pics', label: '', kind: 'slot', slot: 'pics', show: (p) => labelOf(variantOf(p), 'pics') !== null },
];

/** The screenshot row's label for the view. */
export const picsLabel = (p: RecordFormPage) => labelOf(variantOf(p), 'pics') ?? '';

/**
 * Zero, negatives, undefined and text that is no number all become 0; "6" becomes 6.
 */
const num = (x: unknown) => (Number(x) > 0 ? Number(x) : 0);

/** The account form, or with `view` the merchant's read-only view of an account of its task orders. */
function accountForm(view: boolean) {
  return recordForm({
    title: () => (view ? '达人账号详情' : '达人账号'),
    state: () => ({ type: 0, xbindex: 0, lvindex: 0, pics: [], area: '', district: '', items: [] }),
    opened: (p) => {
      const s = p.state as any;
      // Without a type in the address the initial 0 stays, until a loaded account brings its own.
      if (p.q('type') !== '') s.type = num(p.q('type'));
      void loadAreaList(p.app).then((items) => (s.items = items));
    },
    load: {
      endpoint: view ? 'ApiAdminTandian/accdetail' : 'ApiTandian/add',
      method: 'GET',
      body: (p) => (view ? { id: p.q('id') } : { type: p.q('type'), id: p.q('id') }),
      refused: 'alert',
      apply: (p, reply) => {
        const s = p.state as any;
        const info = isRecord(reply.info) ? reply.info : {};
        s.info = { ...info };
        // A zero or absent value in the reply leaves the state alone, so with `type=6` in the
        // address and no type in the reply the form stays on 6.
        if (num(info.xbindex)) s.xbindex = num(info.xbindex);
        if (num(info.type)) s.type = num(info.type);
        if (num(info.lvindex)) s.lvindex = num(info.lvindex);
        // The empty string is tested first because splitting it would give one empty entry, which
        // would count as a screenshot.
        s.pics = typeof info.pics === 'string' && info.pics !== '' ? info.pics.split(',') : [];
        if (info.province) {
          // The parts are joined as "省,市,区"; an absent city or district leaves an empty place
          // between or after the commas.
          s.area = [info.province, info.city, info.district].join(',');
          s.district = String(info.district ?? '');
        } else s.area = s.district = '';
      },
    },
    fields: FIELDS,
    checks: [
      (p) => {
        const s = p.state as any;
        // Screenshots are checked as the joined string, so an empty list counts as an empty field.
        // An empty result lets the save go on.
        return firstMissing(variantOf(p), { ...s.info, pics: s.pics.join(',') }, s.area) ?? '';
      },
    ],
    save: {
      endpoint: 'ApiTandian/add',
      loading: '提交中',
      body: (p) => {
        const s = p.state as any;
        const v = variantOf(p);
        const info: Record<string, any> = {};
        // Text typed under fields this variant does not ask for is left out; fields it does ask
        // for are sent as strings.
        for (const f of ['account_url', 'account_nickname', 'account_no', 'fans'] as const)
          if (labelOf(v, f) !== null) info[f] = String(s.info[f] ?? '');
        info.pics = s.pics.join(',');
        // The state holds a position in GENDERS and the save sends that entry's id; a position
        // outside the list sends 0.
        info.xbindex = GENDERS[s.xbindex]?.id ?? 0;
        if (v.lvindex) info.lvindex = LEVELS[s.lvindex]?.id ?? 0;
        info.area = s.area;
        info.type = v.type;
        // A new account has no id, so the key is left out; once an id is known, the save updates
        // that account.
        if (num(s.info.id)) info.id = num(s.info.id);
        return { info };
      },
      twoButtons: (p) => variantOf(p).type !== DOUYIN,
      after: (p, reply) => {
        // The form stays under the authorisation page: from there on it edits the account it made.
        if (num(reply.id)) (p.state as any).info.id = num(reply.id);
        if (variantOf(p).type !== DOUYIN) return 'back';
        const id = encodeURIComponent(String(reply.id ?? ''));
        const kind = Number(reply.auth_type);
        // Only 0 and 1 name an authorisation page; an absent or different value returns to the
        // list, although the account is saved.
        if (reply.auth_type === undefined || (kind !== 0 && kind !== 1)) return 'back';
        p.app.goto(kind === 1 ? `douyinauth1?id=${id}` : `douyinauth?id=${id}`);
        return 'stay';
      },
    },
    submitText: '提交',
    canSubmit: () => !view,
    readOnly: () => view,
  });
}

export const AccountFormPage = accountForm(false);
export const AccountDetailPage = accountForm(true);

/** The area picker's answer. */
export function regionchange(p: RecordFormPage, nodes: Array<{ text: string }>): void {
  // Writes the picked region into the state, where both the check and the save read it as `area`.
  Object.assign(p.state, regionOf(nodes));
}

/** One screenshot picked and uploaded, appended. */
export function uploadimg(p: RecordFormPage): void {
  p.app.chooseImage((urls) => {
    // The list is read when the upload answers, and an answer that is not a list, or entries that
    // are empty or not strings, add nothing.
    const s = p.state as any;
    for (const u of Array.isArray(urls) ? urls : []) if (typeof u === 'string' && u) s.pics.push(u);
  }, 1);
}

export function removeimg(p: RecordFormPage, index: number): void {
  // The following screenshots move down by one, so an index taken before a removal no longer fits
  // after it.
  (p.state as any).pics.splice(index, 1);
}
