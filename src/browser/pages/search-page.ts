// "/pagesnew/search/search": an address or words for the active window, with suggestions while
// typing; confirming hands the text to the host page by the `search` event.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { BrowserPage } from './browser-page';
import { ownPageAddress } from './own-texts';
import { Suggester } from './suggest';

export const SEARCH_EVENT = 'search';
/** The search key closes the page this long after it emitted. */
export const CONFIRM_CLOSE_MS = 200;

export default class SearchPage extends BrowserPage {
  readonly s = reactive({ searchVal: '', showHistory: [] as string[] });
  private suggester: Suggester | null = null;

  override onLoad(query: Query): void {
    this.setLanguage('main.tips.search');
    this.suggester = new Suggester({
      http: this.platform.http,
      clock: this.platform.clock,
      service: () => String(this.platform.config.suggestService ?? ''),
      shown: (words) => (this.s.showHistory = words),
      warn: (l) => this.platform.log.warn(l),
    });
    let start: string;
    try {
      start = decodeURIComponent(String(query.url ?? ''));
    } catch {
      start = '';
    }
    // A local file's address is never shown, nor the internal one of the app's own page.
    if (start.includes('file') || ownPageAddress(start)) start = '';
    this.input(start);
  }

  input(v: string): void {
    this.s.searchVal = String(v ?? '');
    this.suggester?.change(this.s.searchVal);
  }

  clear(): void {
    this.input('');
  }

  closeList(): void {
    this.s.showHistory = [];
  }

  /** The search key: the text as it stands, empty too; the page closes a moment later. */
  confirm(): void {
    this.platform.events.emit(SEARCH_EVENT, this.s.searchVal);
    this.platform.clock.setTimeout(() => this.app.goback(), CONFIRM_CLOSE_MS);
  }

  pick(word: string): void {
    this.platform.events.emit(SEARCH_EVENT, word);
    this.app.goback();
  }

  onUnload(): void {
    this.suggester?.stop();
  }
}
