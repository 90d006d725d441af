// The app-update page: the version the home page found and where to get it.
import { BasePage } from '../page';

export default class UpdatePage extends BasePage {
  protected override initialState() {
    return { newversion: '', installed: '', iosurl: '', androidurl: '' };
  }

  override onLoad(): void {
    const { storage, system } = this.platform;
    // The texts come from storage, not from a request; an entry that is missing shows as an empty
    // text. Only the installed version is asked of the system.
    this.state.newversion = String(storage.get('newversion') ?? '');
    this.state.iosurl = String(storage.get('iosurl') ?? '');
    this.state.androidurl = String(storage.get('androidurl') ?? '');
    this.state.installed = system.appVersion();
    this.setTitle('版本更新');
    this.loaded();
  }

  async copy(url: string): Promise<void> {
    // An empty address does nothing, not even a message, so the clipboard keeps what it held.
    if (!url) return;
    try {
      await this.platform.system.setClipboard(url);
      this.app.success('已复制下载地址');
    } catch {
      this.app.error('复制失败');
    }
  }
}
