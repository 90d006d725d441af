// The AI-new phone list's launch: the room-address popup, the console scripts fetched from the script
// service over verified HTTPS, and the generation-3 console; also its generation-2 start, speech
// pre-generation, rehearsal, logs and popularity link.
import { decodeBase64Utf8, scriptServiceUrl, tenantFields } from '../console/engine/script-service';
import { isRecord } from '../shell/ids';
import { toast3, msgOf } from '../shell/shapes/list-requests';
import { getStrUrl } from './address';
import { buildRoute, live2Decision, MSG_ENTER_ROOM, type SceneEntry } from './launch';
import { ailogRoute, aiPreviewRoute, pinglunRoute, renqiRoute } from './linked-pages';
import type { SceneListHost } from './scene-list-host';
import { nonEmptyText, numValue } from './values';
import { errorText } from '../platform/error-text';

export const READ_FAILED = '读取失败';
const MAIN = '/pagesnew/main/main';
const CLEARED = [
  'locationCache',
  'lastWebviews',
  'script',
  'script2',
  'jquery',
  'jquery2',
  'liveroomurldata',
];

/** What an accepted script reply leaves in storage; null when it must not be used. */
export function acceptedScripts(
  reply: unknown,
  withLive: boolean,
): { script: string; jquery: unknown; script2?: string; jquery2?: unknown } | 'refused' | null {
  if (!isRecord(reply)) return null;
  if (numValue(reply.status) !== 1) return 'refused';
  const decode = (v: unknown) => {
    if (typeof v !== 'string') return null;
    try {
      return decodeBase64Utf8(v);
    } catch {
      return null;
    }
  };
  const script = decode(reply.script);
  if (script === null) return null;
  if (!withLive) return { script, jquery: reply.jquery };
  const script2 = decode(reply.script2);
  if (script2 === null) return null;
  return { script, jquery: reply.jquery, script2, jquery2: reply.jquery2 };
}

export class AiNewLaunch {
  /** A script request is out: a second submit would open a second console. */
  fetching = false;

  constructor(private readonly page: SceneListHost) {}

  private get p() {
    return this.page.platform;
  }

  live(entry: SceneEntry): void {
    const s = this.page.state;
    s.showtype = 1;
    s.popup = 'popuppt';
    s.item = entry;
    this.p.storage.set('liveavatar', entry?.avatar ?? '');
    this.p.storage.set('livename', entry?.name ?? '');
  }

  subformpt(form: { name3?: unknown }): void {
    if (this.fetching) {
      this.p.log.info('scene launch: scripts are still being fetched, submit ignored');
      return;
    }
    const page = this.page;
    const s = page.state;
    const storage = this.p.storage;
    s.loading = true;
    for (const k of CLEARED) storage.remove(k);
    const text = typeof form?.name3 === 'string' ? form.name3 : '';
    s.popup = '';
    const entry = s.item;
    if (text !== '') {
      storage.set('liveroomurldata', text);
      page.registerRoom(entry, text);
    }
    const address = getStrUrl(text, page.config.schemes) ?? '';
    if (numValue(entry.pt) === 3) entry.url = address;
    const url = scriptServiceUrl(page.app, 'getscriptnew3');
    const failed = (why: string) => {
      this.fetching = false;
      s.loading = false;
      this.p.log.warn(`${READ_FAILED}: ${why}`);
    };
    if (!/^https:\/\//i.test(url)) return failed('the script service is not an https address');
    this.fetching = true;
    const g = page.app.globalData;
    this.p.http
      .request({
        method: 'POST',
        url,
        timeout: this.p.config.scriptTimeoutMs,
        data: {
          id: entry.id,
          pt: entry.pt,
          pre: 0,
          url: entry.url ?? '',
          domain: g.pre_url,
          ...tenantFields(page.app),
          liveurl: address,
        },
      })
      .then(
        (res) => {
          if (page.unloaded) return failed('the page has closed');
          const got = acceptedScripts(res.data, address !== '');
          if (got === null) return failed('the reply holds no usable scripts');
          this.fetching = false;
          s.loading = false;
          if (got === 'refused') return toast3(page.app, msgOf(res.data));
          storage.set('script', got.script);
          storage.set('jquery', got.jquery);
          if (address) {
            storage.set('script2', got.script2);
            storage.set('jquery2', got.jquery2);
          }
          this.open(entry, address);
        },
        (e) => failed(errorText(e)),
      );
  }

  private open(entry: SceneEntry, address: string): void {
    const app = this.page.app;
    if (nonEmptyText(entry.url))
      return app.goto(
        buildRoute(MAIN, [
          ['id', entry.id],
          ['pt', entry.pt],
          ['url', entry.url],
          ['urllive', address],
          ['showgoods', entry.showgoods],
        ]),
      );
    if (!address) return app.error(MSG_ENTER_ROOM);
    app.goto(
      buildRoute(MAIN, [
        ['id', entry.id],
        ['pt', entry.pt],
        ['url', address],
        ['audio_url', entry.audio_url],
        ['showgoods', 0],
      ]),
    );
  }

  liveurlinput(e: unknown): void {
    const v = isRecord(e) ? (e.detail?.value ?? e.target?.value) : e;
    this.page.state.liveurl = typeof v === 'string' ? v : '';
  }

  subformptlive(): void {
    const page = this.page;
    const s = page.state;
    s.popup = '';
    const address = getStrUrl(s.liveurl, page.config.schemes);
    if (address === null) return page.app.error(MSG_ENTER_ROOM);
    const modeurl = nonEmptyText(s.item.modeurl);
    if (!modeurl) return this.p.log.info('scene launch: no console page named (modeurl)');
    page.app.goto(
      buildRoute('/pages/browsernew/' + modeurl, [
        ['id', s.item.id],
        ['pt', s.item.pt],
        ['url', address],
        ['showgoods', s.item.showgoods],
      ]),
    );
  }

  live2(entry: SceneEntry): void {
    this.page.apply(live2Decision(entry), entry);
  }

  preaudio(entry: SceneEntry): void {
    this.p.dialogs
      .modal({ title: '提示', content: '您确定要预生成语音吗?', showCancel: true })
      .then((r) => {
        if (r.confirm) this.page.app.goto(aiPreviewRoute(entry, true));
      })
      .catch((e) => this.p.log.error('question failed:', errorText(e)));
  }

  docaipai(entry: SceneEntry): void {
    const s = this.page.state;
    s.showtype = 1;
    s.popup = 'popuppt2';
    s.item = entry;
  }

  subformpt2(form: { name32?: unknown }): void {
    const s = this.page.state;
    s.popup = '';
    if (typeof form?.name32 === 'string' && form.name32 !== '')
      this.p.storage.set('liveroomurldata', form.name32);
    this.page.app.goto(aiPreviewRoute(s.item, false));
  }

  docaipai2(entry: SceneEntry): void {
    this.page.app.goto(aiPreviewRoute(entry, false));
  }

  gotopl(id: unknown): void {
    this.page.app.goto(pinglunRoute(this.page.config, id));
  }

  gotoailog(id: unknown): void {
    this.page.state.popup = '';
    this.page.app.goto(ailogRoute(id));
  }

  renqi(id: unknown): void {
    this.page.app.goto(renqiRoute(id));
  }
}
