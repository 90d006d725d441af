// The extension pages: the list (the library list shape over the engine's extension store, a switch
// per row, an action sheet per row) and the editor (the record form shape, with the code in a text
// area or in the code-editor page, and script files from the file manager).
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { createTranslator, localeFromSettings, type Translator } from '../../shell/messages';
import { LibraryListPage, type ListSource, type Row } from '../../shell/shapes/library-list';
import { RecordFormPage, type FieldDescriptor } from '../../shell/shapes/record-form';
import { CodeEditorHost } from '../code-editor/code-editor-host';
import { BrowserEngine } from '../engine/engine';
import {
  ScriptExtensionStore,
  SettingStore,
  StateStore,
  type ExtensionFile,
  type ExtensionRecord,
} from '../engine/stores';

export const EDITOR_ROUTE = '/pagesnew/extension/add-extension/add-extension';
export const FILE_MANAGER_ROUTE = '/pagesnew/FM/FM';
/**
 * The file manager emits its picks under the same string from a constant of its own; if the two
 * differ, picks no longer reach the editor.
 */
export const SINGLE_FILE = '_singlefile';
/**
 * The position in this list is the number stored as `execution`, so a changed order would change
 * the meaning of extensions already saved. New entries also need the check in the editor's
 * `onLoad` widened.
 */
export const EXECUTIONS = ['尽早', '页面加载时', '页面加载完成'] as const;
/** Longer code goes to the plain text area; the code-editor page takes up to this many units. */
export const CODE_EDITOR_MAX = 1000;
export const SAVE_DELAY_MS = 1000;
/**
 * The shortest time between pressing the button and putting the code into the page; a slower
 * opening makes it longer.
 */
export const SET_CODE_DELAY_MS = 1000;

export type FileRecord = ExtensionFile;

type PageLike = { app: { globalData: Record<string, any> }; platform: any };

/**
 * `globalData.webview` may hold nothing or something other than an engine. Null makes the helpers
 * below fall back to app storage.
 */
function engineOf(page: PageLike): BrowserEngine | null {
  const w = page.app.globalData.webview;
  return w instanceof BrowserEngine ? w : null;
}

/** The engine's extension store, or the same store over app storage when no browser is open. */
export function extensionStore(page: PageLike): ScriptExtensionStore {
  const e = engineOf(page);
  if (e) return e.ScriptExtension;
  const storage = page.platform.storage;
  // Built anew on each call, so two calls without a browser share nothing but what storage holds.
  // The second argument runs what it is given at once.
  const state = new StateStore(
    storage,
    (fn) => fn(),
    () => undefined,
  );
  // The time in base 36, a dash and up to eight random base 36 characters; `slice(2, 10)` drops
  // the leading "0.".
  const id = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
  return new ScriptExtensionStore(storage, state, id, () => undefined);
}

/**
 * Chooses between engine and storage just as `extensionStore` does, so both reach the same data.
 * `flip` needs it to write a whole list.
 */
function stateOf(page: PageLike): StateStore {
  return (
    engineOf(page)?.state ??
    new StateStore(
      page.platform.storage,
      (fn) => fn(),
      () => undefined,
    )
  );
}

function translatorFor(page: PageLike): Translator {
  const settings = (engineOf(page)?.Setting ?? new SettingStore(page.platform.storage)).settingConfig;
  return createTranslator(localeFromSettings(settings));
}

/** The file records of a pick or a stored list: records with a file name. */
export function fileRecords(v: unknown): FileRecord[] {
  // Anything but an array gives an empty list. From `[{ filename: 'a.js', size: 1 }, { size: 2 },
  // 'x']` the first entry stays. The size is not checked, so don't rely on it being a number.
  return Array.isArray(v)
    ? v.filter((f): f is FileRecord => isRecord(f) && typeof f.filename === 'string' && f.filename !== '')
    : [];
}

const storeSource: ListSource = {
  load(page, body, reply) {
    // The store answers with everything on page one, so a later page is empty. A missing page
    // number compares as NaN and counts as page one.
    if (Number(body.pagenum) > 1) return reply({ status: 1, data: [] });
    // Rows are shallow copies: setting `row.enable` on the page does not touch the store's own
    // record.
    reply({ status: 1, data: extensionStore(page).scripts.map((r) => ({ ...r })) });
  },
};

export class ExtensionListPage extends LibraryListPage {
  static override options = {
    title: '扩展脚本',
    chooseTitle: '扩展脚本',
    chooseModes: [],
    source: storeSource,
    search: false,
    pageOneOnly: true,
    pullDown: false,
    modes: { 0: { lead: 'picture' as const } },
    icon: () => 'notes-o',
    sub: (row: Row) => String(row.description ?? ''),
    confirm: () => 'back' as const,
    nodataText: '暂无扩展',
    tabBar: false,
    rowTap: 'rowMenu',
  };

  i18n = createTranslator();

  override onLoad(query: Query): void {
    // Set before the base class loads, so that text looked up during the load is already in the
    // language of the settings.
    this.i18n = translatorFor(this);
    super.onLoad(query);
    this.setTitle(this.i18n.t('pages.script'));
  }

  /** The switch: the record's `enable`, and the whole list stored through the state. */
  flip(row: Row, on: boolean): void {
    // Rebuilt from the store rather than from the rows on screen. Records with other ids pass
    // through unchanged, and an id the store no longer holds changes none.
    const list = extensionStore(this).scripts.map((r) => (r.id === row.id ? { ...r, enable: !!on } : r));
    // Written through the state because assigning to the store's `scripts` would add a record
    // instead of replacing the list.
    stateOf(this).setData({ scripts: list });
    row.enable = !!on;
  }

  addExtension(): void {
    this.app.goto(EDITOR_ROUTE);
  }

  async clearAll(): Promise<void> {
    const r = await this.platform.dialogs.modal({
      title: '警告',
      content: this.i18n.t('script.tips.3'),
    });
    if (!r.confirm) return;
    extensionStore(this).clear();
    // The list is emptied by hand, without another load, so the flag for the empty notice has to
    // be set here too.
    this.state.datalist = [];
    this.state.nodata = true;
  }

  async rowMenu(row: Row): Promise<void> {
    const t = (k: string) => this.i18n.t(k);
    // The order of the items decides the numbers tested below: edit, share, delete. Any other
    // answer, such as a dismissed sheet, does nothing.
    const i = await this.platform.dialogs.actionSheet({
      itemList: [t('script.tips.9'), t('script.tips.8'), t('script.tips.10')],
    });
    if (i === 0) return this.app.goto(`${EDITOR_ROUTE}?id=${encodeURIComponent(String(row.id))}`);
    if (i === 1) return this.shareCode(row);
    if (i === 2) {
      extensionStore(this).del(String(row.id));
      this.getdata(false);
    }
  }

  private async shareCode(row: Row): Promise<void> {
    const d = this.platform.dialogs;
    try {
      await this.platform.system.setClipboard(String(row.codeText ?? ''));
      d.toast({ title: '已添加到剪切板', icon: 'none', duration: 2000 });
    } catch {
      d.toast({ title: '分享失败', icon: 'error', duration: 2000 });
    }
  }
}

/**
 * Looks the text up when the field is shown. `FIELDS` is built once, before any page has its
 * translator, so a text fixed there could not follow the settings.
 */
const label = (key: string) => (p: RecordFormPage) => (p as ExtensionFormPage).i18n.t(key);

/**
 * Fields marked `on: 'state'` keep their value directly on the page state; the other inputs use
 * `state.info`. `onLoad` and `record` rely on the same split.
 */
const FIELDS: FieldDescriptor[] = [
  {
    key: 'name',
    label: '扩展名称',
    labelFor: label('script.tips.4'),
    kind: 'text',
    placeholder: '填写脚本名称',
  },
  {
    key: 'description',
    label: '扩展简介',
    labelFor: label('script.tips.5'),
    kind: 'text',
    placeholder: '扩展脚本介绍',
  },
  {
    key: 'match',
    label: '匹配地址',
    labelFor: label('script.tips.6'),
    kind: 'text',
    placeholder: '多匹配值使用@@分隔,支持正则',
  },
  {
    key: 'executionType',
    on: 'state',
    label: '加载时机',
    kind: 'link',
    // A value outside the list, say 7, shows the third text, in line with the default of 2.
    text: (p) => EXECUTIONS[Number(p.state.executionType)] ?? EXECUTIONS[2],
    action: 'pickExecution',
  },
  {
    key: 'files',
    on: 'state',
    label: '添加JavaScript文件',
    kind: 'link',
    text: (p) => {
      const files = fileRecords(p.state.files);
      return files.length ? files.map((f) => f.filename).join('\n') : '未添加js文件';
    },
    action: 'pickFiles',
  },
  { key: 'codeButton', label: '', kind: 'slot', slot: 'code' },
  {
    key: 'code',
    on: 'state',
    label: '代码',
    kind: 'textarea',
    placeholder: '// JavaScript',
    // Hidden until `editCode` turns it on for code over the limit.
    show: (p) => p.state.textCodeShow === true,
  },
];

export class ExtensionFormPage extends RecordFormPage {
  static override options = {
    title: (p: RecordFormPage) => (p.q('id') ? '编辑扩展' : (p as ExtensionFormPage).i18n.t('script.tips.1')),
    submitText: '保存',
    fields: FIELDS,
    // A function, so that each call gives new objects and two editors need not share a file list.
    state: () => ({
      id: '',
      code: '',
      executionType: 2,
      files: [] as FileRecord[],
      editCode: false,
      textCodeShow: false,
      /** The code-editor page's web view while it shows. */
      editorView: null as string | null,
    }),
  };

  i18n = createTranslator();
  /**
   * Takes two callbacks: one gets the page's answer, the other the id of its web view, which is
   * mirrored into the state for display.
   */
  readonly editor = new CodeEditorHost(
    this.platform,
    (script) => this.edited(script),
    (id) => (this.state.editorView = id),
  );
  /**
   * An arrow function held in a field: it keeps `this`, and `off` can be given the very function
   * that `on` received.
   */
  private readonly onFiles = (list: unknown) => {
    this.state.files = fileRecords(list);
  };

  override onLoad(query: Query): void {
    // Comes before the base load because the title of a new extension is looked up through `i18n`.
    this.i18n = translatorFor(this);
    super.onLoad(query);
    const s = this.state;
    s.id = this.q('id');
    s.info = { name: '', description: '', match: '' };
    // An unknown id leaves the empty form but stays in `s.id`, so saving stores the extension
    // under that id.
    const found = s.id ? extensionStore(this).scripts.find((r) => r.id === s.id) : undefined;
    if (found) {
      s.info = {
        name: String(found.name ?? ''),
        description: String(found.description ?? ''),
        match: String(found.match ?? ''),
      };
      s.code = String(found.codeText ?? '');
      // A stored "1" becomes 1; a missing value or 5 falls back to 2.
      s.executionType = [0, 1, 2].includes(Number(found.execution)) ? Number(found.execution) : 2;
      s.files = fileRecords(found.scriptPath);
    }
    // Stays subscribed while the file manager lies on top of this page, which is when the picks
    // arrive.
    this.platform.events.on(SINGLE_FILE, this.onFiles);
  }

  override onUnload(): void {
    // Without this the event would go on calling a page that has been left.
    this.platform.events.off(SINGLE_FILE, this.onFiles);
    this.editor.close();
    super.onUnload();
  }

  async pickExecution(): Promise<void> {
    const i = await this.platform.dialogs.actionSheet({ itemList: [...EXECUTIONS] });
    // An answer outside the list, as from a dismissed sheet, keeps the current choice.
    if (i >= 0 && i < EXECUTIONS.length) this.state.executionType = i;
  }

  pickFiles(): void {
    // Nothing is returned from here; the picks come back through the `SINGLE_FILE` event to
    // `onFiles`.
    this.app.goto(FILE_MANAGER_ROUTE);
  }

  /** "编辑JavaScript代码". */
  editCode(): void {
    const s = this.state;
    if (s.code.length > CODE_EDITOR_MAX) {
      s.textCodeShow = !s.textCodeShow;
      return;
    }
    s.editCode = true;
    const d = this.platform.dialogs;
    d.showLoading({ title: '加载代码', mask: true });
    // Opening starts now, and its promise is used when the timer fires. The code goes in when both
    // are done: an opening of 300 ms means after 1000 ms, one of 1500 ms means after 1500 ms.
    const opened = this.editor.open();
    this.platform.clock.setTimeout(() => {
      // Read when the timer fires, not when the button was pressed.
      const code = s.code;
      void opened
        .then(() => (code ? this.editor.setCode(code) : undefined))
        .catch(() => {
          d.toast({ title: '代码编辑器打开失败', icon: 'none', duration: 2000 });
          this.closeEditor();
        })
        .finally(() => d.hideLoading());
    }, SET_CODE_DELAY_MS);
  }

  /** The code-editor page answered: its code when it brought some; the page closes either way. */
  edited(script: string | null): void {
    // Null alone means that no code came back. An empty string is an answer and empties the code.
    if (script !== null) this.state.code = script;
    this.closeEditor();
  }

  closeEditor(): void {
    this.state.editCode = false;
    this.editor.close();
  }

  record(): Omit<ExtensionRecord, 'id'> {
    const s = this.state;
    return {
      name: String(s.info.name ?? ''),
      codeText: s.code,
      // A saved extension is off until it is switched on in the list.
      enable: false,
      description: String(s.info.description ?? ''),
      execution: Number(s.executionType),
      match: String(s.info.match ?? ''),
      scriptPath: fileRecords(s.files),
    };
  }

  override subform(): void {
    const s = this.state;
    // A second press during the delay is ignored, so one save cannot be started twice.
    if (s.saving) return;
    // Spaces alone count as no name, but a name that passes is stored untrimmed.
    if (String(s.info.name ?? '').trim() === '') {
      this.platform.dialogs.toast({ title: '请填写扩展名', icon: 'none', duration: 2000 });
      return;
    }
    s.saving = true;
    const d = this.platform.dialogs;
    d.showLoading({ title: '正在保存', mask: true });
    // The record is put together when the timer fires, so changes made during the delay are saved
    // as well.
    this.platform.clock.setTimeout(() => {
      this.save();
      d.hideLoading();
      s.saving = false;
      d.toast({ title: '保存成功', icon: 'success', duration: 2000 });
    }, SAVE_DELAY_MS);
  }

  /** Stored under the editor's id (one the store does not hold is added under it); without one added. */
  private save(): void {
    const s = this.state;
    const store = extensionStore(this);
    const r = this.record();
    if (s.id) return store.update({ ...r, id: s.id });
    // Assigning to `scripts` does not hand back the new id, so it is found by comparison: with a
    // and b before and a, b and c after, the id is c.
    const before = new Set(store.scripts.map((x) => x.id));
    store.scripts = r;
    // A further save from the same editor changes this extension instead of adding another.
    s.id = store.scripts.find((x) => !before.has(x.id))?.id ?? s.id;
  }
}
