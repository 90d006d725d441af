// The interception page: the engine's blocked links and blocked classes, read once when the page
// loads; every change is written back to the engine's state at once.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { StateStore } from '../engine/stores';
import { BrowserPage } from './browser-page';

export class OverridePage extends BrowserPage {
  readonly s = reactive({
    blackUrls: [] as string[],
    blackClassList: [] as string[],
    /** The input dialog: shown, and its text. */
    asking: false,
    input: '',
  });

  /** The engine's state, or storage's read the same way when no browser is open. */
  private store(): StateStore {
    return (
      this.engine?.state ??
      new StateStore(
        this.platform.storage,
        (fn) => fn(),
        () => undefined,
      )
    );
  }

  override onLoad(_q: Query): void {
    this.setLanguage('setting.intercept');
    const d = this.store().data;
    this.s.blackUrls = [...d.blackUrls];
    this.s.blackClassList = [...d.blackClassList];
    this.loaded();
  }

  private storeUrls(): void {
    this.store().data.blackUrls = [...this.s.blackUrls];
  }

  private storeClasses(): void {
    this.store().data.blackClassList = [...this.s.blackClassList];
  }

  /** "清空所有": both lists, without asking. */
  clearAll(): void {
    this.s.blackUrls = [];
    this.s.blackClassList = [];
    this.storeUrls();
    this.storeClasses();
  }

  /** Opens the input dialog, empty or with a pressed entry's text. */
  ask(text = ''): void {
    this.s.input = text;
    this.s.asking = true;
  }

  cancel(): void {
    this.s.asking = false;
  }

  /** The typed text goes in front, unchecked; a pressed entry stays where it was. */
  confirm(): void {
    this.s.asking = false;
    this.s.blackUrls = [String(this.s.input ?? ''), ...this.s.blackUrls];
    this.storeUrls();
  }

  private async sure(): Promise<boolean> {
    const r = await this.platform.dialogs.modal({
      title: this.t2('browser.tips.10'),
      content: this.t2('resourcelog.tips.5'),
    });
    return r.confirm;
  }

  /** A tapped entry of either list, after "确认删除？". */
  async remove(list: 'blackUrls' | 'blackClassList', index: number): Promise<void> {
    const entry = this.s[list][index];
    if (entry === undefined || !(await this.sure())) return;
    // Where the entry stands now: the list may have changed while the question was up.
    const entries = this.s[list];
    const at = entries[index] === entry ? index : entries.indexOf(entry);
    if (at < 0) return;
    entries.splice(at, 1);
    if (list === 'blackUrls') this.storeUrls();
    else this.storeClasses();
  }
}
