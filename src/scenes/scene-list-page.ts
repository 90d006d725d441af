// The scene list page: one controller for the thirty lists, configured by sceneListConfig() of the
// page's route. Listing, paging, tabs and search are the library-list shape's; this adds the scene
// launch, its popups, the live-side link, cloud control, copy, delete and the linked pages.
import type { PageEntry, Query } from '../platform/router';
import { SQLITE, type Sqlite, type SqliteDb } from '../platform/plugins/sqlite';
import type { AppApi } from '../shell/app-types';
import { isRecord, sameId } from '../shell/ids';
import { askDelete, msgOf, toast3 } from '../shell/shapes/list-requests';
import { LibraryListPage, type LibraryListOptions } from '../shell/shapes/library-list';
import { AiNewLaunch } from './ai-new-launch';
import { cloudCode, secureRandomBelow } from './cloud-control';
import {
  customAddressSubmit,
  launchDecision,
  platformPageSubmit,
  registersRoom,
  roomAddressSubmit,
  type LaunchResult,
  type SceneEntry,
  type SubmitResult,
} from './launch';
import { COMMENT_LOG_DB, commentLogTable } from '../console/log-tables';
import {
  caipaiRoute,
  docaipaiRoute,
  editRoute,
  keywordsRoute,
  liveKindRoute,
  newSceneRoute,
  pinglunRoute,
  telRoute,
} from './linked-pages';
import { SceneLiveSide } from './live-side';
import { sceneListConfig, type SceneListConfig } from './scene-config';
import type { SceneListHost, SceneListState } from './scene-list-host';
import { fieldText, numValue } from './values';
import { errorText } from '../platform/error-text';

/** The list options of one scene list. */
function listOptions(c: SceneListConfig): LibraryListOptions {
  const flags = c.flags;
  return {
    title: c.title,
    chooseTitle: c.title,
    chooseModes: [],
    source: { load: (page, body, reply, fail) => page.app.post(c.listEndpoint, body, reply, fail) },
    tabs: 'id',
    search: true,
    body: (page) => {
      const b: Record<string, unknown> = { apppc: c.apppc };
      if (c.aiNew) b.type4 = (page.state as SceneListState).type4;
      return b;
    },
    pageOneFields: [
      'accounttype',
      'cpadid',
      'cpadid2',
      'guanggaopic',
      'guanggaourl',
      'pageinfo',
      'pagecontent',
    ],
    // A first page without a flag turns it off.
    pageOne: (page, reply) => {
      for (const f of flags) (page.state as any)[f] = (reply as Record<string, unknown>)[f] ?? 0;
    },
    everyReply: (page, reply) => {
      if (isRecord(reply) && typeof reply.url === 'string') page.platform.storage.set('typeurl', reply.url);
    },
    refused: (page, reply) =>
      toast3(
        page.app,
        (isRecord(reply) && typeof reply.msg === 'string' && reply.msg.trim()) || '数据加载失败',
      ),
    modes: { 0: { lead: 'picture' } },
    confirm: () => 'back',
    nodataText: '暂无直播场景',
  };
}

export class SceneListPage extends LibraryListPage<SceneListState> implements SceneListHost {
  readonly config: SceneListConfig;
  private readonly options: LibraryListOptions;
  /** The random field of cloud-control codes; tests script it. */
  random: (bound: number) => number = secureRandomBelow;
  readonly liveSide: SceneLiveSide;
  readonly aiNew: AiNewLaunch;
  private db: SqliteDb | null = null;
  unloaded = false;

  constructor(app: AppApi, entry: PageEntry) {
    super(app, entry);
    this.config = configOf(entry);
    this.options = listOptions(this.config);
    this.liveSide = new SceneLiveSide(this);
    this.aiNew = new AiNewLaunch(this);
  }

  override get o(): LibraryListOptions {
    return this.options;
  }

  protected override initialState(): Partial<SceneListState> {
    const c = configOf(this.entry);
    return {
      ...super.initialState(),
      picstatus: 0,
      yunkongstatus: 0,
      renqistatus: 0,
      cpadid: 0,
      cpadid2: '',
      pagecontent: [],
      item: {},
      modetype: 2,
      ip: '',
      ipChoices: [],
      showtype: 0,
      showtype2: 0,
      type3: 0,
      showtype3: 0,
      choice2: 0,
      typetype: 0,
      radiolist1: c.radiolist1.map((r) => ({ ...r })),
      radiolist2: c.radiolist2.map((r) => ({ ...r })),
      copyshow: false,
      yunkong_code: '',
      type4: 0,
      liveurl: '',
      popup: '',
    };
  }

  // Lifecycle

  override onLoad(query: Query): void {
    const s = this.state;
    const c = this.config;
    s.opt = this.app.getopts(query);
    this.setTitle(c.title);
    const mode = s.opt.mode;
    if (mode === '0' || mode === '1') s.modetype = Number(mode);
    if (c.aiNew && typeof s.opt.pt === 'string' && s.opt.pt !== '') s.type4 = s.opt.pt;
    this.getdata();
    this.openCommentLog();
    void this.liveSide.lookUpOwnAddress();
    this.platform.storage.set('videooraudio', c.videooraudio);
  }

  override onShow(): void {
    const s = this.state;
    const storage = this.platform.storage;
    storage.set('livepath', '');
    if (sameId(storage.get('sceneadd'), 1)) {
      s.datalist = [];
      s.pagenum = 1;
      s.nomore = false;
      s.nodata = false;
      this.getdata();
      storage.set('sceneadd', 0);
    }
  }

  override onUnload(): void {
    this.unloaded = true;
    super.onUnload();
    const db = this.db;
    this.db = null;
    void db?.closeDb();
  }

  getDataList(append?: boolean): void {
    this.getdata(append === true);
  }

  /** A tab: its id for the rest of the page's life. */
  click(tab: { id: unknown }): void {
    const s = this.state;
    s.type = tab.id;
    s.isclick = 1;
    this.getdata(false);
  }

  override changetab(tab: { id: any; name?: string }): void {
    this.click(tab);
  }

  // Launch (the AI-new phone list launches through its own popup)

  live(entry: SceneEntry): void {
    if (this.config.aiNew) return this.aiNew.live(entry);
    this.apply(launchDecision(this.config, entry, false), entry);
  }

  live_shuziren(entry: SceneEntry): void {
    this.apply(launchDecision(this.config, entry, true), entry);
  }

  apply(r: LaunchResult, entry: SceneEntry): void {
    if ('open' in r) return this.app.goto(r.open);
    if ('popup' in r) {
      this.state.showtype = r.showtype;
      this.state.item = entry;
      this.state.popup = r.popup;
      return;
    }
    this.platform.log.info('scene launch: ' + r.nothing);
  }

  private submitted(r: SubmitResult | null): void {
    if (!r) return;
    if ('open' in r) return this.app.goto(r.open);
    this.app.error(r.error);
    if (r.reopen) this.state.popup = r.reopen;
  }

  bindTypeChange(value: unknown): void {
    const v = numValue(value);
    this.state.choice2 = Number.isNaN(v) ? 0 : v;
    this.state.showtype2 = v === 3 ? 1 : 0;
  }

  bindTypeChange3(value: unknown): void {
    const v = numValue(value);
    this.state.type3 = Number.isNaN(v) ? 0 : v;
    this.state.showtype3 = v === 1 ? 1 : 0;
  }

  /** The platform-page popup: a fixed page, or an address of the user's own. */
  subform(form: { type2?: unknown; name?: unknown }): void {
    const { config } = this.platform;
    const fixed = [config.liveCurrentUrl, config.liveControlUrl, config.shopLiveControlUrl];
    const r = platformPageSubmit(this.config, this.state.item, form ?? {}, fixed);
    if (r && 'open' in r) this.state.popup = '';
    this.submitted(r);
  }

  subformks(form: { name2?: unknown }): void {
    this.state.popup = '';
    this.submitted(customAddressSubmit(this.config, this.state.item, form?.name2));
  }

  /** The room-address popup; registered for cloud control first where the page does that. */
  subformpt(form: { name3?: unknown }): void {
    if (this.config.aiNew) return this.aiNew.subformpt(form);
    const s = this.state;
    s.popup = '';
    const text = typeof form?.name3 === 'string' ? form.name3 : '';
    if (registersRoom(this.config, s.yunkongstatus, text)) this.registerRoom(s.item, text);
    this.submitted(roomAddressSubmit(this.config, s.item, text, s.typetype));
  }

  /** `addyunkong_scene2`: sent and not waited for; its answer changes nothing. */
  registerRoom(entry: SceneEntry, text: string): void {
    const prefix = this.config.cloudControl?.prefix;
    if (!prefix) return;
    this.app.post(`${prefix}/addyunkong_scene2`, { info: { scene_id: entry.id, live_room: text } }, () => {});
  }

  closePopup(): void {
    this.state.popup = '';
    this.state.copyshow = false;
  }

  /** A choice of either radio list: on the live kind it is the voice or digital-human path. */
  chooseTypetype(id: unknown): void {
    if (this.config.hasTypetype) this.state.typetype = numValue(id) === 1 ? 1 : 0;
  }

  // Cloud control

  livescan2(entry: SceneEntry): void {
    const code = cloudCode(this.config, this.app.globalData.mid, entry?.id, this.random);
    if (code === null) {
      this.platform.log.info('cloud control: no member or no code for this page, nothing shown');
      return;
    }
    this.state.item = entry;
    this.state.yunkong_code = code;
    this.state.popup = 'popupscan2';
  }

  dolivescreen2(): void {
    const s = this.state;
    const code = s.yunkong_code;
    const entry = s.item;
    const prefix = this.config.cloudControl?.prefix;
    if (!code || !prefix) return;
    this.platform.system.setClipboard(code).then(
      () => {
        this.app.post(
          `${prefix}/addyunkong_scene`,
          { info: { scene_id: entry.id, code, pt: entry.type } },
          () => {},
        );
        if (s.popup === 'popupscan2') s.popup = '';
        this.toast2('复制成功');
      },
      () => this.toast2('复制失败'),
    );
  }

  private toast2(title: string): void {
    this.platform.dialogs.toast({ title, icon: 'none', duration: 2000 });
  }

  // Copy and delete

  livecopy(entry: SceneEntry): void {
    this.state.item = entry;
    this.state.copyshow = true;
  }

  doselect(row: { id?: unknown }): void {
    this.state.copyshow = false;
    this.copy(this.state.item.id, row?.id);
  }

  doclose(): void {
    this.state.copyshow = false;
  }

  copy(id: unknown, pt?: unknown): void {
    const c = this.config;
    void askDelete(this.app, `您确定要复制该${c.sceneWord}吗?`).then((ok) => {
      if (!ok) return;
      const [endpoint, body] =
        c.audience === 'owner' ? [`${c.prefix}/copyscene2`, { id, pt }] : ['ApiLiveAdmin2/copyscene', { id }];
      this.app.post(endpoint, body, (reply) => {
        if (isRecord(reply) && sameId(reply.status, 1)) this.getdata();
        else toast3(this.app, msgOf(reply));
      });
    });
  }

  /** The scene and, once the backend has it gone, its comment log on this phone. */
  override del(id: unknown, _position?: number): void {
    void askDelete(this.app, `您确定要删除该${this.config.sceneWord}吗?`).then((ok) => {
      if (!ok) return;
      this.app.post('ApiLiveAdmin2/livescenedel', { id }, (reply) => {
        if (!isRecord(reply) || !sameId(reply.code, 200)) return toast3(this.app, msgOf(reply));
        const list = this.state.datalist;
        const at = list.findIndex((e) => sameId(e.id, id));
        if (at >= 0) list.splice(at, 1);
        void this.dropCommentLog(id);
      });
    });
  }

  private openCommentLog(): void {
    try {
      this.db = this.platform.plugins.get<Sqlite>(SQLITE).openOrCreate({ dbName: COMMENT_LOG_DB });
      void this.db.opened.then((r) => {
        if (!r.ok) this.platform.log.warn(`${COMMENT_LOG_DB} not opened: ${r.msg ?? ''}`);
      });
    } catch (e: any) {
      this.platform.log.warn(`${COMMENT_LOG_DB} not opened: ${errorText(e)}`);
    }
  }

  private async dropCommentLog(id: unknown): Promise<void> {
    const table = commentLogTable(id);
    if (!table || !this.db) return;
    const has = await this.db.isHasTable({ tableName: table });
    if (has.ok && has.isHasTable) await this.db.deleteTable({ tableName: table });
  }

  // Linked pages

  update(id: unknown, type: unknown): void {
    this.app.goto(editRoute(this.config, id, type));
  }

  editedit(): void {
    const s = this.state;
    this.app.goto(newSceneRoute(this.config, s.modetype, s.type, s.type4));
  }

  override add(): void {
    const r = liveKindRoute(this.config, 'add', this.state.type);
    if (r) this.app.goto(r);
  }

  tel(id: unknown): void {
    this.app.goto(telRoute(this.config, id));
  }

  gotopl(id: unknown): void {
    this.state.popup = '';
    this.app.goto(pinglunRoute(this.config, id));
  }

  keywords(id: unknown): void {
    const r = keywordsRoute(this.config, id);
    if (r) this.app.goto(r);
  }

  product(id: unknown): void {
    const r = liveKindRoute(this.config, 'product', id);
    if (r) this.app.goto(r);
  }

  script(id: unknown): void {
    const r = liveKindRoute(this.config, 'script', id);
    if (r) this.app.goto(r);
  }

  audio(id: unknown): void {
    const r = liveKindRoute(this.config, 'audio', id);
    if (r) this.app.goto(r);
  }

  // Live-side link and rehearsal

  changeip(text: unknown): void {
    this.liveSide.changeip(fieldText(text));
  }

  livescan(entry: SceneEntry): void {
    this.state.item = entry;
    this.state.popup = 'popupscan';
  }

  ipscan(): Promise<void> {
    return this.liveSide.ipscan();
  }

  dolivescreen(): Promise<void> {
    return this.liveSide.dolivescreen();
  }

  livescreen(): Promise<void> {
    return this.liveSide.livescreen(false);
  }

  livescreen_shuziren(): Promise<void> {
    return this.liveSide.livescreen(true);
  }

  livecaipai(entry: SceneEntry): void {
    this.state.item = entry;
    this.state.popup = 'popupcaipai';
  }

  caipai(): void {
    this.state.popup = '';
    this.app.goto(caipaiRoute(this.state.item, false));
  }

  caipai_shuziren(): void {
    this.state.popup = '';
    this.app.goto(caipaiRoute(this.state.item, true));
  }

  /** The live kind rehearses the popup's entry; the others the entry handed in; AI new asks for a room. */
  docaipai(entry?: SceneEntry): void {
    const c = this.config;
    if (c.aiNew) return this.aiNew.docaipai(entry ?? this.state.item);
    if (c.kind === 'live') {
      this.state.popup = '';
      return this.app.goto(docaipaiRoute(c, this.state.item, this.state.typetype));
    }
    this.app.goto(docaipaiRoute(c, entry ?? this.state.item, 0));
  }

  // The AI-new phone list's own operations

  subformpt2(form: { name32?: unknown }): void {
    this.aiNew.subformpt2(form);
  }
  liveurlinput(e: unknown): void {
    this.aiNew.liveurlinput(e);
  }
  subformptlive(): void {
    this.aiNew.subformptlive();
  }
  live2(entry: SceneEntry): void {
    this.aiNew.live2(entry);
  }
  preaudio(entry: SceneEntry): void {
    this.aiNew.preaudio(entry);
  }
  docaipai2(entry: SceneEntry): void {
    this.aiNew.docaipai2(entry);
  }
  gotodata(entry: SceneEntry): void {
    this.state.item = entry;
    this.state.popup = 'popupdata';
  }
  gotoailog(id: unknown): void {
    this.aiNew.gotoailog(id);
  }
  renqi(id: unknown): void {
    this.aiNew.renqi(id);
  }
}

function configOf(entry: PageEntry): SceneListConfig {
  const c = sceneListConfig(entry.route);
  if (!c) throw new Error(`not a scene list: ${entry.route}`);
  return c;
}

export default SceneListPage;
