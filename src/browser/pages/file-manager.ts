// "/pagesnew/FM/FM": picks files of the user's script folder. Confirming hands the picks on as the
// browser page event `_singlefile`; opened from the tools page, each pick also becomes an extension.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { plainFileName } from '../../platform/plugins/saved-files';
import { SCRIPT_FOLDER, type ScriptFileInfo, type ScriptFolder } from '../../platform/plugins/script-folder';
import { BrowserPage } from './browser-page';
import { ownText, type OwnTextKey } from './own-texts';
import { newExtension } from './script-files';

/**
 * Has to equal the event name the extension editor listens to.
 */
export const SINGLE_FILE_EVENT = '_singlefile';
export type FileTab = 'js' | 'all';

export class FileManagerPage extends BrowserPage {
  /**
   * `picked` holds file names, not records; `confirm` looks them up in `files` again. That works
   * because names are unique within a folder.
   */
  readonly s = reactive({
    tab: 'js' as FileTab,
    files: [] as ScriptFileInfo[],
    picked: [] as string[],
    loading: true,
  });
  private fromTools = false;
  /**
   * True while `confirm` runs, since reading the files takes time and a second press would add
   * them twice.
   */
  private confirming = false;

  override onLoad(query: Query): void {
    // Has to come before the title, which is looked up in the language set here.
    this.setLanguage();
    this.setTitle(this.own('FM.title'));
    this.fromTools = query.from === 'tools';
    // Not awaited: `load` catches a failed read itself and shows it on the page.
    void this.load();
  }

  own(key: OwnTextKey): string {
    return ownText(this.i18n, key);
  }

  private folder(): ScriptFolder {
    return this.platform.plugins.get<ScriptFolder>(SCRIPT_FOLDER);
  }

  async load(): Promise<void> {
    this.s.loading = true;
    try {
      const list = await this.folder().list();
      // Only plain names are offered: nothing picked here can name a path outside the folder.
      this.s.files = list.filter((f) => plainFileName(f?.filename) !== null);
    } catch (e: any) {
      this.platform.log.warn('file manager: the script folder could not be read:', e?.message ?? e);
      // A failed read leaves an empty list rather than an old one, and the `finally` below ends
      // the loading state either way.
      this.s.files = [];
      this.platform.dialogs.toast({ title: this.own('FM.failed'), icon: 'none', duration: 2000 });
    } finally {
      this.s.loading = false;
    }
  }

  shown(): ScriptFileInfo[] {
    // Case does not matter: `A.JS` is shown, `a.json` is not. Switching tabs leaves the picks
    // alone, so one made under "all" still counts while it is hidden.
    return this.s.tab === 'js' ? this.s.files.filter((f) => /\.js$/i.test(f.filename)) : this.s.files;
  }

  setTab(tab: FileTab): void {
    this.s.tab = tab;
  }

  isPicked(name: string): boolean {
    return this.s.picked.includes(name);
  }

  toggle(name: string): void {
    // A name that is not in the loaded list cannot be picked.
    if (!this.s.files.some((f) => f.filename === name)) return;
    const i = this.s.picked.indexOf(name);
    if (i >= 0) this.s.picked.splice(i, 1);
    else this.s.picked.push(name);
  }

  /** "已选中(n个)". */
  countText(): string {
    return `${this.t2('FM.tips.5')}${this.s.picked.length}${this.t2('FM.tips.6')}`;
  }

  async confirm(): Promise<void> {
    if (!this.s.picked.length || this.confirming) return;
    this.confirming = true;
    try {
      // Picks follow the order of the file list, not of the presses: b then a still gives a, b.
      const picks = this.s.files
        .filter((f) => this.s.picked.includes(f.filename))
        .map((f) => ({ filename: f.filename, size: f.size }));
      // Awaited, so the extensions are stored before the event goes out and the page is left.
      if (this.fromTools) await this.addExtensions(picks);
      this.platform.events.emit(SINGLE_FILE_EVENT, picks);
      this.app.goback();
    } finally {
      this.confirming = false;
    }
  }

  /** Each pick as a switched-off extension; a file that cannot be read is told and left out. */
  private async addExtensions(picks: ScriptFileInfo[]): Promise<void> {
    const e = this.engine;
    // Without an engine nothing is added, while `confirm` still emits the picks and goes back.
    if (!e) return;
    let added = 0;
    for (const p of picks) {
      // The `try` sits inside the loop, so one unreadable file does not stop those after it.
      try {
        const { text } = await this.folder().read({ filename: p.filename });
        // Assigning adds one extension to the store; earlier ones stay.
        e.ScriptExtension.scripts = newExtension(text, p.filename, [{ filename: p.filename, size: p.size }]);
        added++;
      } catch (err: any) {
        this.platform.log.warn(`file manager: ${p.filename.slice(0, 80)}: ${err?.message ?? err}`);
        this.platform.dialogs.toast({
          title: `${this.own('FM.failed')}：${p.filename}`,
          icon: 'none',
          duration: 2000,
        });
      }
    }
    // With three picks and one failure just the failure is told; the success toast needs all
    // three.
    if (added === picks.length)
      this.platform.dialogs.toast({ title: this.own('tools.tips.saved'), icon: 'success', duration: 2000 });
  }
}
