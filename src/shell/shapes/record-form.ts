// The record form: load the record (or nothing), run the input checks in order, save with its outcomes,
// take waiting picks whenever the page shows, and describe its rows as field descriptors that one view
// (RecordForm.vue) draws, with slots for controls of its own (recorder, tuner, play panel).
import type { PageEntry, Query } from '../../platform/router';
import type { AppApi } from '../app-types';
import { isRecord, sameId } from '../ids';
import { BasePage, type BaseState } from '../page';
import { failShown, infoModal, msgOf } from './list-requests';
import { takePick, type PickName } from './pick-return';
import { errorText } from '../../platform/error-text';

export type Choice = { value: string; label: string };

export interface FieldDescriptor {
  key: string;
  /** Where the value lives: the record (`info`, default) or the page state. */
  on?: 'info' | 'state';
  label: string;
  /** A label that depends on the page (the record's kind), in place of `label`. */
  labelFor?: (page: RecordFormPage) => string;
  /** `secret`: a one-line input shown masked until its eye is tapped (keys and tokens). */
  kind: 'text' | 'textarea' | 'secret' | 'radio' | 'stepper' | 'slider' | 'link' | 'note' | 'slot' | 'words';
  required?: boolean;
  placeholder?: string;
  maxlength?: number;
  options?: Choice[];
  /** Choices that come with the loaded record, in place of fixed `options`. */
  choices?: (page: RecordFormPage) => Choice[];
  min?: number;
  max?: number;
  /** A slider's step. */
  step?: number;
  help?: string;
  /** Drawn only while this holds; a hidden row is still sent. */
  show?: (page: RecordFormPage) => boolean;
  /** A link row's text and the page operation its tap runs. */
  text?: (page: RecordFormPage) => string;
  action?: string;
  /** A slot row: the view's slot of this name. */
  slot?: string;
  /** Note rows in red. */
  warn?: boolean;
  /** The page operation that gets the field's text when the field is left. */
  blur?: string;
  /** A word list: its input dialog, the "+" chip's text and the notice for an empty text. */
  words?: {
    title: string;
    placeholder: string;
    add: string;
    empty?: string;
    /** At most this many entries: adding one more is refused, on opening and on confirming. */
    max?: { count: number; msg: string };
    /** A further test of a confirmed text: the refusal's message, '' when it passes. */
    check?: (text: string) => string;
  };
}

/** The batch row of a create form: 1 to 20 records at once, shown only while creating. */
export const batchRow = (help: string): FieldDescriptor => ({
  key: 'num',
  on: 'state',
  label: '批量创建：',
  kind: 'stepper',
  min: 1,
  max: 20,
  help,
  show: (p) => !p.qid('id'),
});

/** The entries of a word list as texts; anything but a list reads as none. */
export const wordsOf = (x: unknown): string[] => (Array.isArray(x) ? x.map((t) => String(t ?? '')) : []);

export interface PickBinding {
  pick: PickName;
  /** The reader's row of the pick table that applies. */
  reader: string;
  apply: (page: RecordFormPage, values: string[]) => void;
}

export interface RecordFormOptions {
  title: (page: RecordFormPage) => string;
  /** The record's load; without one the form starts from `initial`. */
  load?: {
    endpoint: string;
    method?: 'GET' | 'POST';
    body: (page: RecordFormPage) => Record<string, any>;
    /** Takes the reply (status 2 is handled before); default: `info` becomes the record. */
    apply?: (page: RecordFormPage, reply: Record<string, any>) => void;
    /** How a refusal (status 2) shows before the page goes back: an error notice (default), the
     * shell's alert, or a modal "提示信息"; these two go back once closed, `alertNow` at once. */
    refused?: 'error' | 'alert' | 'alertNow' | 'modal';
    /** Whether a reply is a refusal; default: status 2 (where status 2 is also data, say how). */
    refusal?: (reply: Record<string, any>) => boolean;
  };
  initial?: (page: RecordFormPage) => Record<string, any>;
  /** Page fields beyond `info`. */
  state?: () => Record<string, any>;
  fields: FieldDescriptor[];
  /** Run in order before anything is sent; the first message shows and stops the save. */
  checks?: Array<(page: RecordFormPage) => string>;
  /** Without one the page's own subform decides what the submit does. */
  save?: {
    endpoint: string;
    body: (page: RecordFormPage) => Record<string, any>;
    /** Loading mask text, or false for none. */
    loading?: string | false | ((page: RecordFormPage) => string | false);
    /** `standard`: status 0 alerts and stays, any other shows "提示信息" and goes back; `closes`: every
     * reply shows "提示信息" and goes back; `handin`: status 0 is an error notice and stays, status 1
     * alerts and goes back once closed, any other does nothing more. */
    outcome?: 'standard' | 'closes' | 'handin' | ((page: RecordFormPage) => 'standard' | 'closes');
    /** The "提示信息" after a save has a second button (either one goes on the same way). */
    twoButtons?: (page: RecordFormPage) => boolean;
    /** The mask shows only once `prepare` is through (it asks the user first). */
    maskAfterPrepare?: boolean;
    /** Runs when the "提示信息" modal of an accepted save closes; 'stay' keeps the page open. */
    after?: (page: RecordFormPage, reply: Record<string, any>) => 'stay' | 'back' | void;
  };
  submitText: string;
  /** Whether the submit button is there (default: always). */
  canSubmit?: (page: RecordFormPage) => boolean;
  /** A view only: the text rows take no typing (the page's slot rows read it too). */
  readOnly?: (page: RecordFormPage) => boolean;
  picks?: PickBinding[];
  /** Extra work when the page opens, after the query is read and before the load. */
  opened?: (page: RecordFormPage) => void;
  closed?: (page: RecordFormPage) => void;
}

export interface RecordFormState extends BaseState {
  info: Record<string, any>;
  saving: boolean;
}

export class RecordFormPage<S extends RecordFormState = RecordFormState> extends BasePage<S> {
  static options: RecordFormOptions;

  get o(): RecordFormOptions {
    return (this.constructor as typeof RecordFormPage).options;
  }

  protected override initialState(): Partial<S> {
    return { info: {}, saving: false, ...this.o.state?.() } as unknown as Partial<S>;
  }

  /** The query value as text, '' when absent. */
  q(key: string): string {
    return String(this.state.opt[key] ?? '');
  }

  /** A query id, or 0 when it is absent or not above 0. */
  qid(key: string): string | number {
    const v = this.q(key);
    return Number(v) > 0 ? v : 0;
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.opt = this.app.getopts(query);
    s.info = { ...this.o.initial?.(this) };
    this.o.opened?.(this);
    this.setTitle(this.o.title(this));
    this.getdata();
  }

  /** Picks taken before the load reply came: applied again over the loaded record. */
  private early: Array<() => void> = [];

  onShow(): void {
    for (const b of this.o.picks ?? []) {
      const values = takePick(this.platform.storage, b.pick, b.reader);
      if (!values) continue;
      b.apply(this, values);
      if (!this.state.isload) this.early.push(() => b.apply(this, values));
    }
  }

  onUnload(): void {
    this.o.closed?.(this);
  }

  getdata(): void {
    const l = this.o.load;
    const s = this.state;
    if (!l) return this.loaded();
    s.loading = true;
    this.app.request(
      l.method ?? 'GET',
      l.endpoint,
      l.body(this),
      (reply) => {
        s.loading = false;
        if (!isRecord(reply)) {
          this.app.error(msgOf(reply) || '数据加载失败');
          return this.loaded();
        }
        if (l.refusal ? l.refusal(reply) : sameId(reply.status, 2)) return this.refusedLoad(msgOf(reply));
        if (l.apply) l.apply(this, reply);
        else if (isRecord(reply.info)) s.info = { ...s.info, ...reply.info };
        for (const again of this.early.splice(0)) again();
        this.loaded();
      },
      failShown(this.app, () => (s.loading = false)),
    );
  }

  private refusedLoad(msg: string): void {
    const how = this.o.load?.refused ?? 'error';
    if (how === 'alert') return this.app.alert(msg, () => this.goback());
    if (how === 'alertNow') {
      this.app.alert(msg);
      return this.goback();
    }
    if (how === 'modal') return void infoModal(this.app, msg).then(() => this.goback());
    this.app.error(msg);
    this.goback();
  }

  visible(f: FieldDescriptor): boolean {
    return f.show ? f.show(this) : true;
  }

  value(f: FieldDescriptor): any {
    return f.on === 'state' ? (this.state as any)[f.key] : this.state.info[f.key];
  }

  setValue(f: FieldDescriptor, v: any): void {
    if (f.on === 'state') (this.state as any)[f.key] = v;
    else this.state.info[f.key] = v;
  }

  /**
   * A word list's input dialog: an entry to change in place (its position), or `index` -1 to append
   * one. An empty text is refused with the field's notice; a cancel changes nothing.
   */
  editEntry(key: string, index = -1): void {
    const f = this.o.fields.find((x) => x.key === key);
    const w = f?.words ?? { title: '', placeholder: '请输入内容', add: '' };
    const entries = wordsOf(this.state.info[key]);
    const full = () => !!w.max && wordsOf(this.state.info[key]).length >= w.max.count;
    if (index < 0 && full()) return this.app.error(w.max!.msg);
    void this.platform.dialogs
      .modal({
        title: w.title,
        content: index > -1 ? (entries[index] ?? '') : '',
        editable: true,
        placeholderText: w.placeholder,
      })
      .then((r) => {
        if (!r.confirm) return;
        const t = String(r.content ?? '');
        if (t === '') return this.app.error(w.empty ?? '请输入内容');
        const refused = w.check?.(t);
        if (refused) return this.app.error(refused);
        const next = wordsOf(this.state.info[key]);
        if (index > -1 && index < next.length) next[index] = t;
        else if (full()) return this.app.error(w.max!.msg);
        else next.push(t);
        this.state.info[key] = next;
      })
      .catch((e) => this.platform.log.error('input dialog failed:', errorText(e)));
  }

  removeEntry(key: string, index: number): void {
    this.state.info[key] = wordsOf(this.state.info[key]).filter((_t, i) => i !== index);
  }

  help(f: FieldDescriptor): void {
    if (f.help) this.app.alert(f.help);
  }

  left(f: FieldDescriptor): void {
    const fn = f.blur ? (this as any)[f.blur] : undefined;
    if (typeof fn === 'function') fn.call(this, this.value(f));
  }

  tapRow(f: FieldDescriptor): void {
    const fn = f.action ? (this as any)[f.action] : undefined;
    if (typeof fn === 'function') fn.call(this);
  }

  /** The first failing check's message, '' when all pass. */
  check(): string {
    for (const c of this.o.checks ?? []) {
      const m = c(this);
      if (m) return m;
    }
    return '';
  }

  /**
   * Work between the checks and the post (an upload): resolves with the fields to set on the record,
   * or null to stop (it has shown why). The loading mask is up meanwhile.
   */
  protected prepare(): Promise<Record<string, any> | null> {
    return Promise.resolve({});
  }

  subform(): void {
    const s = this.state;
    if (s.saving) return;
    const msg = this.check();
    if (msg) return this.app.error(msg);
    const sv = this.o.save;
    if (!sv) return;
    const loading = typeof sv.loading === 'function' ? sv.loading(this) : sv.loading;
    const mask = loading === undefined ? '保存中' : loading;
    s.saving = true;
    if (mask && !sv.maskAfterPrepare) this.app.showLoading(mask);
    const stop = () => {
      s.saving = false;
      if (mask) this.app.showLoading(false);
    };
    this.prepare().then(
      (extra) => {
        if (!extra) return stop();
        Object.assign(s.info, extra);
        if (mask) this.app.showLoading(mask);
        this.app.post(
          sv.endpoint,
          sv.body(this),
          (reply) => {
            stop();
            this.outcome(reply);
          },
          failShown(this.app, stop),
        );
      },
      (e) => {
        stop();
        this.app.alert(errorText(e));
      },
    );
  }

  private outcome(reply: unknown): void {
    const msg = msgOf(reply);
    const refused = !isRecord(reply) || sameId(reply.status, 0);
    const o = this.o.save?.outcome;
    const outcome = typeof o === 'function' ? o(this) : o;
    if (outcome === 'handin') {
      if (refused) return this.app.error(msg);
      if (sameId((reply as Record<string, any>).status, 1)) this.app.alert(msg, () => this.goback());
      return;
    }
    if (refused && outcome !== 'closes') return this.app.alert(msg);
    void infoModal(this.app, msg, !refused && (this.o.save?.twoButtons?.(this) ?? false)).then(() => {
      const after = refused ? undefined : this.o.save?.after?.(this, reply as Record<string, any>);
      if (after !== 'stay') this.goback();
    });
  }
}

/** A record form class, for pages that add operations of their own. */
export type RecordFormClass = new (app: AppApi, entry: PageEntry) => RecordFormPage;

export function recordForm(options: RecordFormOptions): RecordFormClass {
  return class extends RecordFormPage {
    static override options = options;
  };
}
