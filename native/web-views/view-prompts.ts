// What a view's page asks the user: its dialogs, its select pickers and its file choosers, each
// held under an id of its own until the app answers it. While a dialog is open the page's thread is
// held, so nothing the app waits for in the page may wait past it.
import crypto from 'node:crypto';
import type { Dialog, FileChooser, Frame } from 'playwright-core';
import type { PickedPageFile, WebViewEvents } from '../../src/platform/web-views';
import type { PageMessage } from './page-script';

type Emit = <E extends keyof WebViewEvents>(event: E, data: WebViewEvents[E]) => void;
const noop = () => undefined;

export class ViewPrompts {
  private dialogs = new Map<string, Dialog>();
  private dialogWaiters = new Set<() => void>();
  private selects = new Map<string, { frame: Frame; local: number }>();
  private choosers = new Map<string, FileChooser>();

  constructor(
    private readonly v: {
      id: string;
      closed(): boolean;
      log(line: string): void;
      emit: Emit;
      /** An expression that calls the page's hook. */
      hookCall(call: string): string;
    },
  ) {}

  /**
   * Waits for something the page's thread must do, but not past a dialog the page opens meanwhile:
   * the page is held until the app answers it, and that must not hold the app's call too.
   */
  untilDialog<T>(p: Promise<T>): Promise<T | undefined> {
    if (this.dialogs.size || this.v.closed()) {
      p.catch(noop);
      return Promise.resolve(undefined);
    }
    let wake!: () => void;
    const opened = new Promise<undefined>((r) => (wake = () => r(undefined)));
    this.dialogWaiters.add(wake);
    return Promise.race([p, opened]).finally(() => this.dialogWaiters.delete(wake));
  }

  dialogOpened(d: Dialog) {
    if (this.v.closed()) return void d.dismiss().catch(noop);
    const dialogId = 'dlg-' + crypto.randomBytes(6).toString('hex');
    this.dialogs.set(dialogId, d);
    for (const wake of [...this.dialogWaiters]) wake();
    this.v.emit('dialog', {
      dialogId,
      type: d.type() as WebViewEvents['dialog']['type'],
      message: d.message(),
      defaultValue: d.defaultValue(),
    });
  }

  selectOpened(frame: Frame, m: Extract<PageMessage, { k: 'select' }>) {
    if (!Number.isSafeInteger(m.local) || !Array.isArray(m.options)) return;
    const selectId = 'sel-' + crypto.randomBytes(6).toString('hex');
    this.selects.set(selectId, { frame, local: m.local });
    const options = m.options.map((o: any) => ({
      label: String(o?.label ?? ''),
      value: String(o?.value ?? ''),
      selected: Boolean(o?.selected),
      disabled: Boolean(o?.disabled),
    }));
    this.v.emit('select', { selectId, multiple: Boolean(m.multiple), options });
  }

  async chooserOpened(fc: FileChooser) {
    if (this.v.closed()) return;
    const chooserId = 'fc-' + crypto.randomBytes(6).toString('hex');
    this.choosers.set(chooserId, fc);
    const accept = await fc
      .element()
      .getAttribute('accept')
      .catch(() => null);
    this.v.emit('filechooser', { chooserId, multiple: fc.isMultiple(), accept: accept ?? '' });
  }

  /** The view is gone: every open dialog dismissed, nothing waits any more. */
  gone() {
    for (const d of this.dialogs.values()) d.dismiss().catch(noop);
    this.dialogs.clear();
    for (const wake of [...this.dialogWaiters]) wake();
    this.selects.clear();
    this.choosers.clear();
  }

  async dismissAll() {
    for (const d of this.dialogs.values()) await d.dismiss().catch(noop);
  }

  async answerDialog(dialogId: unknown, accept: boolean, text: unknown) {
    const d = this.dialogs.get(String(dialogId));
    if (!d) return this.v.log(`web view ${this.v.id}: no dialog ${String(dialogId).slice(0, 40)} to answer`);
    this.dialogs.delete(String(dialogId));
    await (accept ? d.accept(typeof text === 'string' ? text : '') : d.dismiss()).catch(noop);
  }

  async answerSelect(selectId: unknown, indexes: unknown) {
    const s = this.selects.get(String(selectId));
    if (!s) return;
    this.selects.delete(String(selectId));
    const chosen = Array.isArray(indexes) ? indexes.filter((i) => Number.isSafeInteger(i) && i >= 0) : null;
    const expression = this.v.hookCall(`answerSelect(${s.local}, ${JSON.stringify(chosen)})`);
    await this.untilDialog(s.frame.evaluate(expression)).catch(noop);
  }

  async answerFileChooser(chooserId: unknown, files: unknown) {
    const fc = this.choosers.get(String(chooserId));
    if (!fc) return;
    this.choosers.delete(String(chooserId));
    const picked = (Array.isArray(files) ? files : []).filter(
      (f): f is PickedPageFile => f && typeof f.base64 === 'string',
    );
    const payloads = picked.slice(0, fc.isMultiple() ? undefined : 1).map((f) => ({
      name: String(f.name || 'file'),
      mimeType: String(f.type || 'application/octet-stream'),
      buffer: Buffer.from(f.base64, 'base64'),
    }));
    if (payloads.length) await fc.setFiles(payloads);
    // No file: the picker was cancelled, as the page would hear from a real one.
    else await fc.element().dispatchEvent('cancel', { bubbles: true });
  }
}
