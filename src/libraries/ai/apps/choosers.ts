// The AI app choosers of both generations: one list per scene slot, that manages the member's apps or
// picks one into its slot. Each page is a row of the members table below.
import type { Query } from '../../../platform/router';
import { isRecord, sameId, queryValue as v } from '../../../shell/ids';
import {
  endpointSource,
  LibraryListPage,
  type LibraryListOptions,
  type Row,
} from '../../../shell/shapes/library-list';
import { askDelete, failShown, msgOf, toast3 } from '../../../shell/shapes/list-requests';
import type { PickName } from '../../../shell/shapes/pick-return';
import type { PageClass } from '../../../shell/page';
import type { Generation } from './app-form';

/**
 * One row of the table: `gen` chooses the controller and wording, `list` is the page name and half
 * of the export key, `pick` names the slot that a choice is handed back to.
 */
interface Member {
  gen: Generation;
  list: 'aireplys' | 'aireplys2' | 'aireplys3';
  pick: PickName;
  copy: boolean;
  /** Delete stands in a chooser too. */
  delAlways: boolean;
}

const MEMBERS: Member[] = [
  { gen: 'liveainew', list: 'aireplys', pick: 'aireply', copy: true, delAlways: true },
  { gen: 'liveainew', list: 'aireplys2', pick: 'aireply2', copy: false, delAlways: false },
  { gen: 'liveainew', list: 'aireplys3', pick: 'aireply3', copy: true, delAlways: true },
  { gen: 'live', list: 'aireplys', pick: 'aireply', copy: false, delAlways: false },
  { gen: 'live', list: 'aireplys2', pick: 'aireply2', copy: false, delAlways: false },
  { gen: 'live', list: 'aireplys3', pick: 'aireply3', copy: false, delAlways: false },
];

/** What a list page of the member's AI records adds to the shape: copy, edit by route, a second pre-pick. */
export class AiRecordList extends LibraryListPage {
  /** The copy question and what the record is called in it. */
  static copyText = '';

  /**
   * The base class has to run first, because it prepares `state.opt` and `select_arr`, which are
   * read here.
   */
  override onLoad(query: Query): void {
    super.onLoad(query);
    const s = this.state;
    // The scene editors name the current pick `replys_id`.
    const pre = s.opt.replys_id;
    // A pre-pick made by the base class wins. `Number(pre) > 0` drops a missing value (NaN), an
    // empty one and "0", so an empty slot starts with nothing ticked. The id is pushed as the
    // route gave it.
    if (this.o.preTick === 'ai_replys_id' && !s.select_arr.length && Number(pre) > 0) {
      s.select_arr.push(pre);
      s.isselect = 1;
    }
  }

  /**
   * The question comes from the subclass's static, so it is read through `this.constructor`.
   * Status 1 reloads the list to show the copy; another status shows the reply's message and
   * leaves the rows alone. The endpoint belongs to the newer controller, and in the table below
   * just `liveainew` rows offer the copy action.
   */
  copy(row: Row): void {
    const text = (this.constructor as typeof AiRecordList).copyText;
    void askDelete(this.app, text).then((ok) => {
      if (!ok) return;
      this.app.post(
        'ApiLiveAinewAdmin2/copyai',
        { id: row.id },
        (reply) => {
          if (isRecord(reply) && sameId(reply.status, 1)) this.getdata(false);
          else toast3(this.app, msgOf(reply));
        },
        failShown(this.app),
      );
    });
  }

  update(row: Row): void {
    this.edit(row);
  }
}

/**
 * Each call makes a class of its own, so the statics of one page do not overwrite those of
 * another.
 */
export function aiRecordList(options: LibraryListOptions, copyText: string): PageClass {
  return class extends AiRecordList {
    static override options = options;
    static override copyText = copyText;
  };
}

function chooser(m: Member): PageClass {
  const c = m.gen === 'liveainew' ? 'ApiLiveAinewAdmin2' : 'ApiLiveAdmin2';
  const noun = m.gen === 'liveainew' ? 'Ai应用' : 'Ai智能回复应用';
  const older = m.gen === 'live';
  return aiRecordList(
    {
      title: 'Ai应用',
      chooseTitle: '选择Ai应用',
      chooseModes: [1, 2],
      source: endpointSource(`${c}/aireplys`, `${c}/aireplysdel`),
      // The newer form saves its records with `type` 0, and its list asks for the same type; the
      // older controller gets no such field.
      body: () => (older ? {} : { type: 0 }),
      icon: () => 'apps-o',
      sub: older ? (r) => String(r.jianjie ?? '') : undefined,
      contents: older ? { text: () => 'Ai生成记录', route: (r) => `ai_reply_log?id=${v(r.id)}` } : undefined,
      rowActions: [
        { icon: 'edit', label: '编辑', op: 'update' },
        ...(m.copy ? [{ icon: 'description', label: '复制', op: 'copy' }] : []),
      ],
      edit: (r) => `addaireplys?id=${v(r.id)}`,
      // Editing is reached through the row action `update` instead, which goes to the `edit`
      // route.
      showEdit: () => false,
      del: { text: `您确定要删除该${noun}吗?`, show: m.delAlways ? () => true : undefined },
      add: { text: () => '添加Ai应用', route: () => 'addaireplys' },
      modes: { 0: { lead: 'picture' }, 1: { lead: 'one' }, 2: { lead: 'picture' } },
      oneOfMany: m.pick,
      preTick: 'ai_replys_id',
      confirm: () => 'repick',
    },
    '您确定要复制该Ai应用吗?',
  );
}

/**
 * Keys join generation and list, such as `live/aireplys2`. The `!` on the lookups below hides a
 * missing key from the type checker, so a renamed member needs its export changed too.
 */
const pages = Object.fromEntries(MEMBERS.map((m) => [`${m.gen}/${m.list}`, chooser(m)]));
export const liveainewAireplys = pages['liveainew/aireplys']!;
export const liveainewAireplys2 = pages['liveainew/aireplys2']!;
export const liveainewAireplys3 = pages['liveainew/aireplys3']!;
export const liveAireplys = pages['live/aireplys']!;
export const liveAireplys2 = pages['live/aireplys2']!;
export const liveAireplys3 = pages['live/aireplys3']!;
