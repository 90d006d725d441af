// The browser's small pages: about, the user-agent choice, the script tools and the online script.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { chosenUserAgent, USER_AGENTS, type UserAgentOption } from '../engine/user-agents';
import { BrowserPage } from './browser-page';
import { ownText, type OwnTextKey } from './own-texts';
import { newExtension } from './script-files';

export const FM_ROUTE = '/pagesnew/FM/FM';
export const ONLINE_SCRIPT_ROUTE = '/pagesnew/tools/online-script/online-script';
export const EXTENSION_ROUTE = '/pagesnew/extension/extension';
/** An online script longer than this is not kept. */
export const ONLINE_SCRIPT_MAX = 1024 * 1024;

/** What the browser pages here share: their own texts and a toast. */
abstract class SmallBrowserPage extends BrowserPage {
  own(key: OwnTextKey): string {
    return ownText(this.i18n, key);
  }

  toast(title: string, icon: 'none' | 'success' = 'none'): void {
    this.platform.dialogs.toast({ title, icon, duration: 2000 });
  }
}

export class AboutPage extends SmallBrowserPage {
  readonly s = reactive({ version: '', browserName: '', browserVersion: '', node: '' });

  override onLoad(_q: Query): void {
    this.setLanguage('setting.about');
    // A configuration without a version shows as an empty text, not as "undefined".
    this.s.version = String(this.platform.config.appVersion ?? '');
    const ua = this.platform.webViews.appUserAgent();
    this.s.node = this.own('about.node') + (ua ? `\n${this.own('about.ua')}：${ua}` : '');
    // Not awaited, so the page opens at once and the two engine fields fill in later. If the call
    // fails they stay empty and only the log tells.
    void this.platform.webViews
      .version()
      .then((v) => {
        // "Chromium/120.0.6099.0": the engine's name, then its version.
        const [name, ...rest] = String(v).split('/');
        this.s.browserName = name ?? '';
        // Only the first slash separates: "A/1/2" gives the name "A" and the version "1/2", and a
        // text without a slash leaves the version empty.
        this.s.browserVersion = rest.join('/');
      })
      .catch((e) => this.platform.log.warn('about: no web-view version:', e?.message ?? e));
  }
}

export class UserAgentPage extends SmallBrowserPage {
  readonly s = reactive({ chosen: 'default' as UserAgentOption['id'] });

  override onLoad(_q: Query): void {
    this.setLanguage('setting.ua_set');
    this.s.chosen = chosenUserAgent(this.platform.storage).id;
  }

  options(): Array<{ id: UserAgentOption['id']; title: string; ua: string }> {
    // An option without a user agent of its own shows the app's, and when that is empty too, a
    // descriptive text.
    return USER_AGENTS.map((o) => ({
      id: o.id,
      title: this.own(`ua.${o.id}`),
      ua: o.ua || this.platform.webViews.appUserAgent() || this.own('ua.app'),
    }));
  }

  /** Chosen here, it reaches the browser windows from their next page; the app's own pages keep theirs. */
  choose(id: UserAgentOption['id']): void {
    // An unknown id changes nothing and shows no toast.
    if (!USER_AGENTS.some((o) => o.id === id)) return;
    this.s.chosen = id;
    const e = this.engine;
    // The engine applies the choice to its windows. Without an engine there are none, so the
    // choice is just stored for later.
    if (e) e.chooseUserAgent(id);
    else this.platform.storage.set('browserUserAgent', id);
    this.toast(this.own('ua.tips.1'));
  }
}

export class ToolsPage extends SmallBrowserPage {
  override onLoad(_q: Query): void {
    this.setLanguage();
    this.setTitle(this.own('tools.title'));
  }

  rows(): Array<{ id: 'online' | 'local' | 'list'; label: string }> {
    return [
      { id: 'online', label: this.t2('tools.online.script') },
      { id: 'local', label: this.t2('tools.local.script') },
      { id: 'list', label: this.t2('tools.script.list') },
    ];
  }

  tap(id: 'online' | 'local' | 'list'): void {
    // Scripts are kept by the browser's engine: without one there is nowhere to add them.
    if (id !== 'list' && !this.engine) return this.toast(this.t2('tools.tips.1'));
    if (id === 'online') return this.app.goto(ONLINE_SCRIPT_ROUTE);
    // The "from" parameter decides what the file manager does with its picks: with it they become
    // extensions, without it they go out as a "_singlefile" event to the editor.
    if (id === 'local') return this.app.goto(FM_ROUTE + '?from=tools');
    this.app.goto(EXTENSION_ROUTE);
  }
}

export class OnlineScriptPage extends SmallBrowserPage {
  readonly s = reactive({ url: '', saving: false });

  override onLoad(_q: Query): void {
    this.setLanguage();
    this.setTitle(this.own('tools.online.title'));
  }

  /** Downloads the script and keeps it as a switched-off extension; the page stays on a failure. */
  async save(): Promise<boolean> {
    // Taken once, so the engine checked here is the one that receives the script after the
    // download.
    const e = this.engine;
    if (!e) {
      this.toast(this.t2('tools.tips.1'));
      return false;
    }
    const url = this.s.url.trim();
    let address: URL | null = null;
    try {
      address = new URL(url);
    } catch {}
    if (!address || (address.protocol !== 'http:' && address.protocol !== 'https:')) {
      this.toast(this.own('tools.tips.url'));
      return false;
    }
    // A second call during a download ends here without a toast. No await lies between this test
    // and setting the flag, so two calls cannot both get through.
    if (this.s.saving) return false;
    this.s.saving = true;
    try {
      let r;
      try {
        r = await this.platform.http.request({ url: address.href, timeout: 30000 });
      } catch (err: any) {
        this.platform.log.warn(`online script: ${address.href.slice(0, 120)}: ${err?.message ?? err}`);
        this.toast(this.own('tools.tips.failed'));
        return false;
      }
      if (r.statusCode !== 200) {
        this.platform.log.warn(`online script: ${address.href.slice(0, 120)} answered ${r.statusCode}`);
        this.toast(this.own('tools.tips.failed'));
        return false;
      }
      // The HTTP client hands a JSON reply over as a parsed value, so anything but a string is not
      // script text.
      if (typeof r.data !== 'string') {
        this.toast(this.own('tools.tips.text'));
        return false;
      }
      // The limit counts UTF-8 bytes, while a string's length would count a Chinese character as 1
      // instead of 3. Exactly 1,048,576 bytes still pass.
      if (new TextEncoder().encode(r.data).length > ONLINE_SCRIPT_MAX) {
        this.toast(this.own('tools.tips.large'));
        return false;
      }
      const file = decodeURIComponentSafe(address.pathname.split('/').pop() ?? '') || address.hostname;
      // The empty list is the extension's scriptPath: this script comes from no local file.
      e.ScriptExtension.scripts = newExtension(r.data, file, []);
      this.toast(this.own('tools.tips.saved'), 'success');
      this.app.goback();
      return true;
    } finally {
      // Runs on every way out of the block, the early returns included, so a refused script can be
      // tried again.
      this.s.saving = false;
    }
  }
}

function decodeURIComponentSafe(s: string): string {
  try {
    // Throws on a malformed escape such as the one in "100%.js"; the name is then kept as it
    // stands, so the save does not fail over it.
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}
