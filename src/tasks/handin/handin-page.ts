// The draft and work forms of a task order on the record form shape (its `saving` is the one-at-a-time
// guard from the submit tap through the box and the wait to the reply), and the merchant's read-only
// views of what was handed in.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { recordForm, RecordFormPage } from '../../shell/shapes/record-form';
import { FILE_FIELD_ACCEPT } from '../../protocol/upload-types';
import { collect, formValues, pickerChange, prepare, uploaded, type PreparedForm } from './handin-form';

export interface HandinKind {
  title: string;
  load: string;
  create: string;
  confirm: string;
  /** The page's names of the review state and reason. */
  review: ['caogao_status' | 'zuopin_status', 'caogao_reason' | 'zuopin_reason'];
}

export const DRAFT: HandinKind = {
  title: '提交草稿',
  load: 'ApiTandian/orderdraft',
  create: 'ApiTandian/createdraft',
  confirm: '确认要提交审核吗？未审核之前无法再次修改',
  review: ['caogao_status', 'caogao_reason'],
};
export const WORK: HandinKind = {
  title: '提交作品',
  load: 'ApiTandian/orderform',
  create: 'ApiTandian/createform',
  confirm: '确认要提交审核吗？',
  review: ['zuopin_status', 'zuopin_reason'],
};

const formOf = (p: RecordFormPage) => (p.state as any).form as PreparedForm;

/** A handed-in file, opened in the in-app web view. */
function openFile(p: BasePage, url: string): void {
  if (url) p.app.goto(`/pages/index/webView?url=${encodeURIComponent(url)}`);
}

function handinForm(kind: HandinKind) {
  const Base = recordForm({
    title: () => kind.title,
    state: () => ({ form: prepare({}), [kind.review[0]]: -1, [kind.review[1]]: '' }),
    load: {
      endpoint: kind.load,
      body: (p) => ({ id: p.q('id') }),
      refused: 'alert',
      // Status 2 is also a refused hand-in open again, which carries its form.
      refusal: (r) => Number(r.status) === 2 && !isRecord(r.allbuydata),
      apply: (p, reply) => {
        const f = prepare(reply);
        const s = p.state as any;
        s.form = f;
        s[kind.review[0]] = f.reviewStatus;
        s[kind.review[1]] = f.reviewReason;
        if (reply.maxsize !== undefined) p.platform.storage.set('videomaxsize', reply.maxsize);
      },
    },
    fields: [{ key: 'form', label: '', kind: 'slot', slot: 'handin' }],
    save: {
      endpoint: kind.create,
      loading: '提交中',
      maskAfterPrepare: true,
      outcome: 'handin',
      body: (p) => ({ id: p.q('id'), buydata: (p.state.info as any).buydata }),
    },
    canSubmit: (p) => formOf(p).status !== 1,
    submitText: '提交审核',
  });
  return class HandinFormPage extends Base {
    onPullDownRefresh(): void {
      this.getdata();
    }

    /** The box, the subscription and a second's wait, then the values read back. */
    protected override async prepare(): Promise<Record<string, any> | null> {
      await this.platform.dialogs.modal({ title: '系统提示', content: kind.confirm, showCancel: false });
      await new Promise<void>((done) => this.subscribeMessage(() => done()));
      await new Promise<void>((done) => this.platform.clock.setTimeout(done, 1000));
      const f = formOf(this);
      const got = collect(f, formValues(f));
      if ('missing' in got) {
        this.app.alert(`${got.missing} 必填`);
        return null;
      }
      return { buydata: got.buydata };
    }

    editorBindPickerChange(bid: string, i: number, value: string | number): void {
      pickerChange(formOf(this), bid, i, value);
    }

    editorChooseImage(bid: string, i: number): void {
      this.app.chooseImage((urls) => {
        const u = Array.isArray(urls) ? urls[0] : '';
        if (typeof u === 'string' && u) uploaded(formOf(this), bid, i, u);
      });
    }

    editorChooseVideo(bid: string, i: number): void {
      this.app.chooseVideo((url) => {
        if (typeof url === 'string' && url) uploaded(formOf(this), bid, i, url);
      });
    }

    editorChooseFile(bid: string, i: number): void {
      this.app.chooseFile((url, name) => {
        if (url) uploaded(formOf(this), bid, i, url, name);
      }, FILE_FIELD_ACCEPT);
    }

    openFile(url: string): void {
      openFile(this, url);
    }

    /** A typed text of a field. */
    typed(bid: string, i: number, value: string): void {
      const field = formOf(this).allbuydata[bid]?.formdata[i];
      if (field) field.val4 = value;
    }
  };
}

export const DraftFormPage = handinForm(DRAFT);
export const WorkFormPage = handinForm(WORK);

/** The merchant's view of a hand-in: its lines when one was handed in, else nothing. */
export class HandinViewPage extends BasePage {
  protected override initialState() {
    return { form: prepare({}), status: 0 };
  }

  get work(): boolean {
    return this.route.endsWith('orderformadmin');
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query) ?? {};
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    this.setTitle(this.work ? '查看作品' : '查看草稿');
    s.loading = true;
    this.app.get(
      this.work ? 'ApiAdminTandian/orderform' : 'ApiAdminTandian/orderdraft',
      { id: s.opt.id ?? '' },
      (r) => {
        s.loading = false;
        if (!isRecord(r)) return;
        s.form = prepare(r);
        s.status = s.form.status;
        this.loaded();
      },
    );
  }

  async copy(text: string): Promise<void> {
    if (!this.work) return;
    try {
      await this.platform.system.setClipboard(text);
      this.app.success('复制成功');
    } catch {
      this.app.error('复制失败');
    }
  }

  openFile(url: string): void {
    openFile(this, url);
  }
}

export default HandinViewPage;
