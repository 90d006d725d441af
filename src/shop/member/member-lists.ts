// The member's lists on the library list shape, with the few row parts MemberList.vue draws: a
// picture, labelled buttons, a figure on the right and marked lines.
import {
  endpointSource,
  LibraryListPage,
  type LibraryListOptions,
  type Row,
} from '../../shell/shapes/library-list';

export interface RowButton {
  text: string;
  /** A page operation, run with the row. */
  op: string;
  type?: 'primary' | 'danger' | 'success' | 'warning' | 'default';
}
export interface Mark {
  text: string;
  tone: 'red' | 'green' | 'orange';
}

/** A list page of these shops: read only unless a subclass adds buttons. */
export class MemberListPage extends LibraryListPage {
  pic(_row: Row): string {
    return '';
  }
  buttons(_row: Row): RowButton[] {
    return [];
  }
  figure(_row: Row): string {
    return '';
  }
  figureClass(row: Row): string {
    return this.figure(row).startsWith('+') ? 'plus' : 'minus';
  }
  marks(_row: Row): Mark[] {
    return [];
  }
  lines(_row: Row): string[] {
    return [];
  }
  /** A line over the list (a total), empty for none. */
  headline(): string {
    return '';
  }
}

/** The list options these pages share: no chooser, no search, no edit or delete unless asked. */
export function memberList(
  o: Partial<LibraryListOptions> & Pick<LibraryListOptions, 'title' | 'source'>,
): LibraryListOptions {
  return {
    chooseTitle: o.title,
    chooseModes: [],
    search: false,
    modes: { 0: { lead: 'picture' } },
    confirm: () => 'back',
    showEdit: () => false,
    ...o,
  };
}

/** A signed score: "+" before a gain, as it stands otherwise. */
export const signed = (v: unknown) => (Number(v) > 0 ? `+${v}` : String(v ?? ''));

export class ScoreLogPage extends MemberListPage {
  static override options = memberList({
    title: '积分明细',
    source: endpointSource('ApiMy/scorelog'),
    name: (r) => String(r.remark ?? ''),
    nodataText: '暂无积分记录',
    pageOneFields: ['myscore', 'scoreTransfer', 'scoreWithdraw'],
  });
  override figure(row: Row): string {
    return signed(row.score);
  }
  override lines(row: Row): string[] {
    return [String(row.createtime ?? '')];
  }
  override headline(): string {
    const s = this.state as Record<string, any>;
    const word = this.t('积分');
    return Number(s.scoreTransfer) ? `我的${word}：${s.myscore ?? 0}` : `我的${word}`;
  }
}
