// The resource log: what the active window's page loaded, by kind, taken once when the page opens.
// A tap opens a resource (videos under "video" go to the system's player); a long press blocks it
// for later windows, copies, downloads or casts it. Devices the cast search finds are listed under
// the rows, and a tap on one plays the resource there.
import { reactive } from 'vue';
import type { Query } from '../../platform/router';
import { CASTING, type Casting, type CastPlayResult } from '../../platform/plugins/casting';
import { originPart, RESOURCE_HOST_KEY, RESOURCE_KEY } from '../../protocol/request-rules';
import { RES_KINDS, type ResourceMap } from '../engine/engine';
import { BrowserPage } from './browser-page';
import { errorText } from '../../platform/error-text';

export const KINDS = ['all', ...RES_KINDS] as const;
export type Kind = (typeof KINDS)[number];
export const VIEWER_ROUTE = '/pagesnew/test-webview/test-webview?url=';
export const NO_HOST_HINT = '该地址没有域名，未拦截';
export const CAST_TITLE_MAX = 200;
/** How long a search may find nothing before the page says so (it keeps listening). */
export const CAST_QUIET_MS = 10000;
export const NO_DEVICE_NOTE = '未找到可投屏的设备';
const SEARCHING = '正在搜索设备…';

export interface ResourceRow {
  type: string;
  url: string;
}
export interface Device {
  id: string;
  name: string;
}

/** The stored list under the key as texts; anything else reads as empty. */
export function storedList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((t): t is string => typeof t === 'string') : [];
}

/** The five lists joined in their fixed order. */
export function allResources(res: ResourceMap): ResourceRow[] {
  return RES_KINDS.flatMap((k) => res[k] ?? []);
}

function copyRes(res: ResourceMap | undefined): ResourceMap {
  const out = {} as ResourceMap;
  for (const k of RES_KINDS) out[k] = Array.isArray(res?.[k]) ? res![k].map((r) => ({ ...r })) : [];
  return out;
}

/** The file name the address ends in, for a device's title. */
function titleOf(url: string): string {
  const path = url.split(/[?#]/)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {}
  return (name || url).slice(0, CAST_TITLE_MAX);
}

export class ResourceLogPage extends BrowserPage {
  readonly s = reactive({
    res: copyRes(undefined),
    kind: 0,
    rows: [] as ResourceRow[],
    devices: [] as Device[],
    /** The resource the devices would play: the last one "投屏" was chosen for. */
    casting: null as ResourceRow | null,
    /** A cast under way or its outcome, shown under the devices. */
    castNote: '',
  });
  private stops: Array<() => void> = [];

  override onLoad(_q: Query): void {
    this.setLanguage('setting.web-log');
    this.s.res = copyRes(this.engine?.getRES());
    this.choose(0);
    this.loaded();
  }

  onUnload(): void {
    // Nobody else hears these reports: the search ends with the page.
    for (const stop of this.stops.splice(0)) stop();
  }

  kindName(i: number): string {
    return KINDS[i] ?? 'all';
  }

  choose(i: number): void {
    const kind = KINDS[i] ? i : 0;
    this.s.kind = kind;
    const name = KINDS[kind]!;
    this.s.rows = name === 'all' ? allResources(this.s.res) : [...this.s.res[name]];
  }

  /** "类型：js". */
  typeLine(r: ResourceRow): string {
    return `${this.t2('weblog.type')}：${r.type}`;
  }

  open(r: ResourceRow): void {
    if (KINDS[this.s.kind] === 'video') {
      this.platform.system.openVideo(r.url).catch((e) => {
        this.platform.log.warn(`resource log: the video player refused ${r.url}: ${e?.message ?? e}`);
        this.platform.dialogs.toast({ title: '无法播放该视频', icon: 'none', duration: 2000 });
      });
      return;
    }
    // The viewer takes the raw rest of its query after "url=".
    this.app.goto(VIEWER_ROUTE + r.url);
  }

  actions(): string[] {
    return [0, 1, 2, 3, 4].map((i) => this.t2(`weblog.itemList.${i}`));
  }

  async press(r: ResourceRow): Promise<void> {
    const i = await this.platform.dialogs.actionSheet({ itemList: this.actions() });
    switch (i) {
      case 0:
        return this.blockLink(r.url);
      case 1:
        return this.blockHost(r.url);
      case 2:
        return void this.platform.system.setClipboard(r.url).catch(() => undefined);
      case 3:
        return this.download(r.url);
      case 4:
        return this.cast(r);
    }
  }

  private putFront(key: string, entry: string): void {
    const st = this.platform.storage;
    st.set(key, [entry, ...storedList(st.get(key))]);
  }

  blockLink(url: string): void {
    this.putFront(RESOURCE_KEY, url);
  }

  /** Scheme, "//" and host (port kept); an address with no host blocks nothing and says so. */
  blockHost(url: string): void {
    const origin = originPart(url);
    if (!origin || origin.endsWith('//')) {
      this.platform.dialogs.toast({ title: NO_HOST_HINT, icon: 'none', duration: 2000 });
      return;
    }
    this.putFront(RESOURCE_HOST_KEY, origin);
  }

  async download(url: string): Promise<void> {
    const d = this.platform.dialogs;
    d.showLoading({ title: this.t2('weblog.tips.1'), mask: true });
    let status: number | string;
    let path = '';
    try {
      const r = await this.platform.http.download({ url });
      status = r.statusCode;
      path = r.filePath;
    } catch (e: any) {
      status = errorText(e);
    }
    d.hideLoading();
    if (status === 200 && path) {
      await d.modal({ content: this.t2('weblog.tips.2') + path, showCancel: false });
      return;
    }
    this.platform.log.warn('Download failed: ' + status);
    await d.modal({ content: this.t2('weblog.tips.3'), showCancel: false });
  }

  private casting(): Casting | null {
    return this.platform.plugins.has(CASTING) ? this.platform.plugins.get<Casting>(CASTING) : null;
  }

  /** Starts a further search; its reports go to the same device list. */
  cast(r: ResourceRow): void {
    this.s.casting = { ...r };
    this.s.castNote = '';
    const c = this.casting();
    if (!c) {
      this.s.castNote = '本机不支持投屏';
      return;
    }
    this.stops.push(
      c.search((report) => {
        const list = this.s.devices.filter((x) => x.id !== report.id);
        this.s.devices = report.type === 'add' ? [...list, { id: report.id, name: report.name }] : list;
        if (this.s.devices.length && [SEARCHING, NO_DEVICE_NOTE].includes(this.s.castNote))
          this.s.castNote = '';
      }),
    );
    if (!this.s.devices.length) this.s.castNote = SEARCHING;
    const t = this.platform.clock.setTimeout(() => {
      if (!this.s.devices.length && this.s.castNote === SEARCHING) this.s.castNote = NO_DEVICE_NOTE;
    }, CAST_QUIET_MS);
    this.stops.push(() => this.platform.clock.clear(t));
  }

  async play(device: Device): Promise<void> {
    const r = this.s.casting;
    const c = this.casting();
    if (!r || !c) return;
    this.s.castNote = `正在投屏到 ${device.name}`;
    let result: CastPlayResult;
    try {
      result = await c.play({ id: device.id, url: r.url, title: titleOf(r.url) });
    } catch (e: any) {
      result = { success: false, msg: errorText(e) };
    }
    if (!result.success)
      this.platform.log.warn(`resource log: cast to ${device.name} failed: ${result.msg ?? ''}`);
    this.s.castNote = result.success ? `已投屏到 ${device.name}` : `投屏失败：${result.msg || '设备未响应'}`;
  }
}
