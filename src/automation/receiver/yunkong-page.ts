// The cloud-control receiver: a second phone redeems a scene's code, copies the room address, leaves
// the poll address in the automation project's folder, installs the signed entry script and helper
// library of the code's platform and starts the project.
import { ACCESSIBILITY, type Accessibility } from '../../platform/plugins/accessibility';
import { FILE_UTILS, type FileUtils } from '../../platform/plugins/file-utils';
import { decodeBase64Utf8, scriptServiceUrl } from '../../console/engine/script-service';
import { base64ToBytes } from '../../platform/base64';
import { BasePage, type BaseState } from '../../shell/page';
import { signedBy } from './integrity';
import { errorText } from '../../platform/error-text';

interface YunkongState extends BaseState {
  kamino: string;
  packageName: string;
}

export const POLL_OP = 'ApiLiveAinewAdmin2/getyunkong';
export const ENTRY_FILE = 'main.js';
/** The name under which the delivered entry script loads its helper library. */
export const HELPER_FILE = 'helpers.js';
export const COPIED_TEXT = '直播间地址复制成功，请打开直播APP进入直播间';

const isNumber = (v: unknown, n: number) =>
  v === n || (typeof v === 'string' && v.trim() !== '' && Number(v) === n);

/** The poll address: its values go in as they stand (codes are digits and hyphens). */
export function pollUrl(
  g: { baseurl: string; aid: unknown; platform: string; session_id: string },
  code: string,
) {
  const head = String(g.baseurl ?? '') + POLL_OP;
  const joint = head.indexOf('?', 1) > 0 ? '&' : '?';
  return `${head}${joint}aid=${g.aid}&platform=${g.platform}&session_id=${g.session_id}&code=${code}`;
}

/** Both texts of a getwza reply when they decode and carry the maker's signature; else why not. */
export async function deliveredScripts(
  reply: unknown,
  publicKey: string,
): Promise<{ script: string; scriptsdk: string } | { refused: string }> {
  if (!reply || typeof reply !== 'object') return { refused: 'the reply is not a record' };
  const r = reply as Record<string, unknown>;
  if (!isNumber(r.status, 1)) return { refused: `status ${JSON.stringify(r.status ?? null)}` };
  if (!publicKey) return { refused: 'no key to check the scripts with is set' };
  const texts: string[] = [];
  for (const [field, sign] of [
    ['script', 'script_sign'],
    ['scriptsdk', 'scriptsdk_sign'],
  ] as const) {
    if (typeof r[field] !== 'string' || !r[field]) return { refused: `no ${field}` };
    let text: string;
    try {
      text = decodeBase64Utf8(r[field] as string);
    } catch {
      return { refused: `${field} is not Base64 of UTF-8 text` };
    }
    // The maker signs the bytes it sends; decoding drops a leading byte-order mark.
    if (!(await signedBy(publicKey, base64ToBytes(r[field] as string), r[sign])))
      return { refused: `${field} does not carry the maker's signature` };
    texts.push(text);
  }
  return { script: texts[0], scriptsdk: texts[1] };
}

export default class YunkongPage extends BasePage<YunkongState> {
  protected override initialState(): Partial<YunkongState> {
    return { kamino: '', packageName: '' };
  }

  private get acc() {
    return this.platform.plugins.get<Accessibility>(ACCESSIBILITY);
  }

  private get files() {
    return this.platform.plugins.get<FileUtils>(FILE_UTILS);
  }

  override onLoad(query: Record<string, string>): void {
    this.state.opt = query ?? {};
    this.state.isload = true;
  }

  onShow(): void {
    this.app.get('ApiLiveAinewAdmin2/getpackageName', {}, (r: any) => {
      const name = typeof r?.packageName === 'string' ? r.packageName : '';
      if (!name) return this.app.error('未设置包名');
      this.state.packageName = name;
      void this.floatCheck();
    });
  }

  /** A missing float-window permission is asked for. */
  async floatCheck(): Promise<void> {
    if (!(await this.acc.checkFloatPermission())) await this.acc.requestFloatPermission();
  }

  /** Each press runs its own chain: two presses redeem twice. */
  redeem(): void {
    void this.floatCheck();
    const code = this.state.kamino;
    this.state.loading = true;
    this.app.post('ApiLiveAinewAdmin2/yunkong', { yunkongno: code }, (r: any) => {
      this.state.loading = false;
      void this.redeemed(code, r);
    });
  }

  private async redeemed(code: string, r: any): Promise<void> {
    if (isNumber(r?.status, 0)) return this.app.error(String(r?.msg ?? ''));
    const room = typeof r?.live_room === 'string' ? r.live_room : '';
    if (!isNumber(r?.status, 1) || !room) return;
    const pt = r?.pt;
    if (pt === undefined || pt === null || pt === '') {
      this.platform.log.warn('cloud control: the redeemed code names no platform (pt); nothing installed');
      return;
    }
    try {
      await this.platform.system.setClipboard(room);
    } catch {
      this.platform.dialogs.toast({ title: '直播间地址复制失败', icon: 'none', duration: 2000 });
      return;
    }
    const answer = await this.platform.dialogs.modal({
      title: '系统提示',
      content: COPIED_TEXT,
      showCancel: false,
      confirmText: '确定',
    });
    if (!answer.confirm) return;
    const folder = await this.projectFolder();
    if (!folder) return;
    if (!(await this.write(folder, 'url.txt', pollUrl(this.app.globalData, code)))) return;
    await this.install(folder, pt);
  }

  private async projectFolder(): Promise<string | null> {
    const r = await this.files.absolutePath({ path: 'static' });
    if (!r.ok || !r.filePath) {
      this.platform.log.warn('cloud control: the project folder is unknown:', r.msg ?? '');
      return null;
    }
    return r.filePath + '/project';
  }

  private async write(folder: string, fileName: string, textContent: string): Promise<boolean> {
    const r = await this.files.writeText({ filePath: folder, fileName, textContent, append: false });
    if (!r.ok) this.platform.log.warn(`cloud control: ${fileName} was not written:`, r.msg ?? '');
    return r.ok;
  }

  /** Only over verified HTTPS; a text that fails the check is a reply without status 1. */
  private async install(folder: string, pt: unknown): Promise<void> {
    const p = this.platform;
    const url = scriptServiceUrl(this.app, 'getwza');
    if (!/^https:\/\//i.test(url)) {
      p.log.warn('cloud control: the script service is not an https address; nothing installed');
      return;
    }
    let data: unknown;
    try {
      data = (await p.http.request({ method: 'POST', url, data: { pt }, timeout: p.config.scriptTimeoutMs }))
        .data;
    } catch (e: any) {
      p.log.warn('cloud control: the scripts could not be fetched:', errorText(e));
      return;
    }
    const got = await deliveredScripts(data, p.config.scriptPublicKey);
    if ('refused' in got) {
      p.log.warn(`cloud control: nothing installed: ${got.refused}`);
      return;
    }
    if (!(await this.write(folder, ENTRY_FILE, got.script))) return;
    if (!(await this.write(folder, HELPER_FILE, got.scriptsdk))) return;
    this.app.runMainJs();
  }
}
