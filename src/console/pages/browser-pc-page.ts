// "/pages/browser_pc/browser": the console whose platform page runs on a PC companion program;
// page commands go to it as Base64 of their UTF-8 text.
import type { PageCommandTarget } from '../outlets';
import { encodeBase64Utf8 } from '../script-service';
import { VARIANTS } from '../variants';
import { KeywordConsolePage } from './console-page';

const JS_TIMEOUT_MS = 3000;

export default class PcConsolePage extends KeywordConsolePage {
  protected readonly variant = VARIANTS.pc;

  /** "http://" and the typed address, on the companion's port unless one was typed. */
  linkAddress(): string {
    const typed = String(this.state.pc_ip ?? '').trim();
    if (!typed) return '';
    return 'http://' + (typed.includes(':') ? typed : `${typed}:${this.platform.config.pcPort}`);
  }

  protected override commands(): PageCommandTarget {
    return {
      send: async (command) => {
        const base = this.linkAddress();
        if (!base) {
          this.platform.log.info('PC link: no PC address yet, page command not sent');
          return;
        }
        try {
          await this.platform.http.request({
            method: 'POST',
            url: base + '/js',
            data: { script: encodeBase64Utf8(command) },
            timeout: JS_TIMEOUT_MS,
          });
        } catch (e: any) {
          this.platform.log.warn('PC link: page command not delivered:', String(e?.message ?? e));
        } finally {
          this.platform.dialogs.hideLoading();
        }
      },
    };
  }
}
