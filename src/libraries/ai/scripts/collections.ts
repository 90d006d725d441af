// The AI script collections of both page generations: for each kind a list (manage, or pick one for a
// scene's slot) and the form that creates a batch or gives one a new name. Each page is a row of the
// members tables below.
import {
  endpointSource,
  libraryList,
  type LibraryListPage,
  type Row,
} from '../../../shell/shapes/library-list';
import type { PickName } from '../../../shell/shapes/pick-return';
import { batchRow, recordForm } from '../../../shell/shapes/record-form';
import type { PageClass } from '../../../shell/page';
import { queryValue as v } from '../../../shell/ids';

/**
 * Indexes both CONTROLLER and WORDS. Their Record types make the compiler demand a row in each
 * table once a member is added here.
 */
export type Folder = 'liveai' | 'liveainew';
export const CONTROLLER: Record<Folder, string> = {
  liveai: 'ApiLiveAiAdmin2',
  liveainew: 'ApiLiveAinewAdmin2',
};

/**
 * One row serves as route and endpoint alike: `list` is the list endpoint and, with `del`
 * appended, the delete endpoint; `form` is the route opened by add and edit as well as the
 * endpoint that form loads from and saves to. Renaming a value therefore changes both sides at
 * once.
 */
interface KindRow {
  list: string;
  form: string;
  lines: string;
  pick: PickName;
}

/**
 * `satisfies` checks the rows against KindRow but keeps the three literal keys, so KindName stays
 * a closed union. A plain Record<string, KindRow> annotation would widen it to string and let a
 * misspelt kind compile.
 */
export const KINDS = {
  talk: { list: 'aiscript', form: 'addaiscript', lines: 'scene_audios', pick: 'aiscript' },
  product: { list: 'aiproduct', form: 'addaiproduct', lines: 'scene_products', pick: 'aiproduct' },
  field: { list: 'aichangkong', form: 'addaichangkong', lines: 'scene_audios2', pick: 'aichangkong' },
} satisfies Record<string, KindRow>;
export type KindName = keyof typeof KINDS;

/** What a member's pages say: the collection's name, and the lines button's word before the count. */
interface Words {
  noun: string;
  lines: string;
}

/**
 * The full-width bracket at the end of each `lines` text is left open on purpose: collectionList
 * adds the count and the closing part. A text without it would show an unbalanced bracket.
 */
export const WORDS: Record<Folder, Record<KindName, Words>> = {
  liveai: {
    talk: { noun: 'Ai直播脚本', lines: '配置直播脚本（' },
    product: { noun: 'Ai商品脚本', lines: '配置商品脚本（' },
    field: { noun: 'Ai场控脚本', lines: '配置场控脚本（' },
  },
  liveainew: {
    talk: { noun: 'Ai直播话术', lines: '配置直播话术（' },
    product: { noun: 'Ai商品脚本', lines: '配置商品脚本（' },
    field: { noun: 'Ai场控脚本', lines: '配置场控脚本（' },
  },
};

/**
 * Resolves the three table rows once, when the module loads, and builds a page class from them.
 * The callbacks below then read only the row or page passed to them.
 */
function collectionList(folder: Folder, kind: KindName): PageClass {
  const k = KINDS[kind];
  const w = WORDS[folder][kind];
  const c = CONTROLLER[folder];
  return libraryList({
    title: w.noun,
    chooseTitle: '选择' + w.noun,
    chooseModes: [1, 2],
    source: endpointSource(`${c}/${k.list}`, `${c}/${k.list}del`),
    icon: () => 'notes-o',
    // A null or missing description becomes an empty string; String alone would print the word
    // "null" or "undefined" under the row.
    sub: (r: Row) => String(r.jianjie ?? ''),
    contents: {
      // A count of 12 gives 配置直播脚本（12条） for the first folder's talk kind. A missing or non-numeric
      // count reads as 0, so NaN does not reach the button.
      text: (r: Row) => `${w.lines}${Number(r.audionum) || 0}条）`,
      route: (r: Row) => `${k.lines}?id=${v(r.id)}`,
    },
    // The id in this route is what switches collectionForm to editing; the add route carries none.
    edit: (r: Row) => `${k.form}?id=${v(r.id)}&ismdf=1`,
    // Edit, delete and the lines button stand in every mode, picking included.
    del: { text: `您确定要删除该${w.noun}吗?`, show: () => true },
    add: { text: () => '添加' + w.noun, route: () => k.form },
    modes: {
      0: { lead: 'picture' },
      1: { lead: 'one' },
      2: { lead: 'picture' },
      // A small grey mark without an action.
      3: { lead: 'picture', small: 'pick', grey: true },
    },
    oneOfMany: k.pick,
    preTick: 'replys_id',
    // Mode 1 alone answers 'repick'; the remaining modes, 2 included, answer 'back'.
    confirm: (p: LibraryListPage) => (p.state.choose === 1 ? 'repick' : 'back'),
  });
}

/**
 * Adding and editing share this form, and the query's `id` tells them apart: it picks the title,
 * the load body, the id sent and the batch size.
 */
function collectionForm(folder: Folder, kind: KindName): PageClass {
  const k = KINDS[kind];
  const w = WORDS[folder][kind];
  const endpoint = `${CONTROLLER[folder]}/${k.form}`;
  const prompt = `请填写${w.noun}名称`;
  return recordForm({
    title: (p) => (p.qid('id') ? '编辑' : '添加') + w.noun,
    state: () => ({ num: 1 }),
    initial: () => ({ name: '' }),
    load: {
      endpoint,
      // A new collection sends an empty body rather than an empty id.
      body: (p) => (p.qid('id') ? { id: p.qid('id') } : {}),
      refused: 'alertNow',
    },
    fields: [
      { key: 'name', label: '名称：', kind: 'text', required: true, placeholder: prompt, maxlength: 140 },
      batchRow(`填写数字。填写大于1的数字，可以一次性批量创建多个${w.noun}。`),
    ],
    checks: [(p) => (String(p.state.info.name ?? '') ? '' : prompt)],
    save: {
      endpoint,
      // A new record goes out with id 0. The batch number counts only there: 5 typed on a new form
      // sends 5, an empty or zero field sends 1, and an edit sends 1 whatever the state holds.
      body: (p) => ({
        info: { name: String(p.state.info.name ?? ''), id: p.qid('id') || 0 },
        num: p.qid('id') ? 1 : Number(p.state.num) || 1,
      }),
    },
    submitText: '保存' + w.noun,
  });
}

export const liveaiAiscript = collectionList('liveai', 'talk');
export const liveaiAiproduct = collectionList('liveai', 'product');
export const liveaiAichangkong = collectionList('liveai', 'field');
export const liveainewAiscript = collectionList('liveainew', 'talk');
export const liveainewAiproduct = collectionList('liveainew', 'product');
export const liveainewAichangkong = collectionList('liveainew', 'field');

export const liveaiAddaiscript = collectionForm('liveai', 'talk');
export const liveaiAddaiproduct = collectionForm('liveai', 'product');
export const liveaiAddaichangkong = collectionForm('liveai', 'field');
export const liveainewAddaiscript = collectionForm('liveainew', 'talk');
export const liveainewAddaiproduct = collectionForm('liveainew', 'product');
export const liveainewAddaichangkong = collectionForm('liveainew', 'field');
