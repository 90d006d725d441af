// The task detail: the task, its shop on the map, the items to sign up for with one of the member's
// accounts, materials to download once, goods to promote, koubo texts and topics to copy, the
// favourite mark and sharing.
import type { Query } from '../../platform/router';
import { isRecord } from '../../shell/ids';
import { BasePage } from '../../shell/page';
import { openLocation } from '../../shell/pages/location-page';
import { saveToAlbum } from '../album-save';
import { taskShare } from '../share-link';
import { errorText } from '../../platform/error-text';

/**
 * The value of accindex while no account is picked. A row's index must never equal it, or that row
 * would count as unpicked.
 */
const NONE = 99;
/**
 * Null and undefined become an empty string, so a missing id gives `id=` in the address and not
 * `id=undefined`.
 */
const enc = (v: unknown) => encodeURIComponent(String(v ?? ''));
/**
 * Anything but an array gives an empty list, and entries that are not records are dropped, so
 * callers can loop over backend values without checking them.
 */
const list = (v: unknown) => (Array.isArray(v) ? v.filter(isRecord) : []);

/** The task's description: the block list its `detail` text holds, or none. */
export function descriptionBlocks(detail: unknown, warn: (m: string) => void): unknown[] {
  // A task without a description is normal and gives no warning; only text that cannot be used is
  // reported.
  if (typeof detail !== 'string' || detail === '') return [];
  try {
    const v = JSON.parse(detail);
    // Valid JSON that is not an array, such as `{"a":1}`, falls through to the same warning as
    // text that does not parse.
    if (Array.isArray(v)) return v.filter(isRecord);
  } catch {
    /* told below */
  }
  warn('task detail: the description is not a block list, none drawn');
  return [];
}

/**
 * Holds the state and actions of one task's page. Opening it or pulling down asks for the position
 * and then loads the product reply, which fills nearly all the state. Signing up runs in steps:
 * signup stores the item and opens the popup with accounts, pickAccount chooses one, and submit
 * posts the item's type with that account. The other actions read the loaded product and leave the
 * page, talk to the backend or hand work to the platform.
 */
export class TaskDetailPage extends BasePage {
  protected override initialState() {
    return {
      product: {} as Record<string, any>,
      business: {} as Record<string, any>,
      daihuopath: '',
      pagecontent: [] as unknown[],
      pagecontent2: [] as unknown[],
      pageinfo: {} as Record<string, any>,
      tmplids: [] as unknown[],
      koubolist: [] as string[],
      topiclist: [] as string[],
      topiclistall: '',
      sucaiarr: [] as Array<Array<Record<string, any>>>,
      sucaicate: [] as Array<Record<string, any>>,
      sucailist: [] as Array<Record<string, any>>,
      sucaiindex: 0,
      isfavorite: 0,
      controls: false,
      textset: {} as Record<string, any>,
      latitude: '' as number | '',
      longitude: '' as number | '',
      task: null as Record<string, any> | null,
      accountlist: [] as Array<Record<string, any>>,
      show: false,
      accindex: NONE,
      account: null as Record<string, any> | null,
      isdo: false,
      sharetypevisible: false,
      showposter: false,
      posterpic: '',
      guanggaopic: '',
      guanggaourl: '',
      current: 0,
      isplay: 0,
    };
  }

  override onLoad(query: Query): void {
    // The options must be stored before getdata runs, because load takes the task id from them.
    this.state.opt = this.app.getopts(query) ?? {};
    this.getdata();
  }

  onPullDownRefresh(): void {
    this.getdata();
  }

  /**
   * Both outcomes of the position request go on to load, so a refused position does not keep the
   * task from being shown.
   */
  getdata(): void {
    const s = this.state;
    this.app.getLocation(
      (p) => {
        s.latitude = p.latitude;
        s.longitude = p.longitude;
        this.load();
      },
      () => {
        // Clearing both keeps a refresh from sending the coordinates of an earlier load.
        s.latitude = s.longitude = '';
        this.load();
      },
    );
  }

  private load(): void {
    const s = this.state;
    s.loading = true;
    this.app.get(
      'ApiTandian/product',
      { id: s.opt.id ?? 0, longitude: s.longitude, latitude: s.latitude },
      (r) => {
        s.loading = false;
        if (!isRecord(r)) return;
        // Only a status that converts to 0 counts as a refusal. A reply without a status gives NaN
        // and is drawn as usual. The page goes back once the box is answered.
        if (Number(r.status) === 0) {
          void this.platform.dialogs
            .modal({ title: '系统提示', content: String(r.msg ?? ''), showCancel: false })
            .then(() => this.app.goback());
          return;
        }
        // A shallow copy, so replacing a text in the page's set leaves the global one unchanged.
        s.textset = { ...(this.app.globalData.textset ?? {}) };
        s.product = isRecord(r.product) ? r.product : {};
        s.pagecontent2 = descriptionBlocks(s.product.detail, (m) => this.platform.log.warn(m));
        s.business = isRecord(r.business) ? r.business : {};
        s.daihuopath = typeof r.daihuopath === 'string' ? r.daihuopath : '';
        s.pagecontent = Array.isArray(r.pagecontent) ? r.pagecontent : [];
        s.pageinfo = isRecord(r.pageinfo) ? r.pageinfo : {};
        s.tmplids = Array.isArray(r.tmplids) ? r.tmplids : [];
        s.koubolist = Array.isArray(r.koubolist) ? r.koubolist.map(String) : [];
        s.topiclist = Array.isArray(r.topiclist) ? r.topiclist.map(String) : [];
        s.topiclistall = String(r.topiclistall ?? '');
        // Each category's entry is cleaned in its own place: `[[{id: 1}], 'x']` becomes `[[{id:
        // 1}], []]`. Positions must stay as they are, since chooseCate looks materials up by the
        // category's index.
        s.sucaiarr = Array.isArray(r.sucaiarr) ? r.sucaiarr.map(list) : [];
        s.sucaicate = list(r.sucaicate);
        // A reload returns to the first category, so the index and the shown list must be reset
        // together.
        s.sucaiindex = 0;
        s.sucailist = s.sucaiarr[0] ?? [];
        s.isfavorite = Number(r.isfavorite) ? 1 : 0;
        s.current = 0;
        s.isplay = 0;
        s.guanggaopic = typeof r.guanggaopic === 'string' ? r.guanggaopic : '';
        s.guanggaourl = typeof r.guanggaourl === 'string' ? r.guanggaourl : '';
        // The flag is only raised here and never lowered, so a later reply without it does not
        // undo the value that submit sets after a sign-up.
        if (Number(r.controls) === 1) s.controls = true;
        this.setTitle(String(s.product.name ?? ''));
        this.loaded({ title: String(s.product.name ?? ''), pic: String(s.product.pic ?? '') });
      },
    );
  }

  /** The carousel's pictures: the task's own list, else its cover. */
  pictures(): string[] {
    const p = this.state.product;
    // Empty strings and entries that are not text are dropped first, so `['', null]` counts as no
    // pictures and the cover is used.
    const pics = Array.isArray(p.pics) ? p.pics.filter((x: unknown) => typeof x === 'string' && x) : [];
    return pics.length ? pics : p.pic ? [String(p.pic)] : [];
  }

  play(on: boolean): void {
    this.state.isplay = on ? 1 : 0;
  }

  items(): Array<Record<string, any>> {
    // The product is an empty object until the reply arrives, so this gives an empty list until
    // then.
    return list(this.state.product.items);
  }

  goods(): Array<Record<string, any>> {
    return list(this.state.product.goods);
  }

  deals(): Array<Record<string, any>> {
    return list(this.state.product.tuanlist);
  }

  /** Once signed up (or told so by the backend), the bottom bar leads to the orders instead. */
  myOrders(): void {
    this.app.goto('order');
  }

  map(): void {
    const b = this.state.business;
    // The shop's address serves as both the name and the address of the map point.
    openLocation(this.app, {
      latitude: b.latitude,
      longitude: b.longitude,
      name: String(b.address ?? ''),
      address: String(b.address ?? ''),
      scale: 13,
    });
  }

  /** A task item's sign-up: the member's accounts of the task's platform in the popup. */
  signup(item: Record<string, any>): void {
    const s = this.state;
    // Kept for submit, which reads the task type from it after the popup has opened.
    s.task = item;
    s.loading = true;
    this.app.get('ApiTandian/getaccount', { pt: s.product.pingtai, type: item.type }, (r) => {
      s.loading = false;
      // The popup opens only after a good reply. A refusal shows the backend's message and leaves
      // the popup state as it was.
      if (!isRecord(r) || Number(r.status) === 0)
        return this.app.alert(isRecord(r) ? String(r.msg ?? '') : '');
      s.accountlist = list(r.accountlist);
      s.show = true;
    });
  }

  /**
   * Tapping the picked account again clears the choice. The index and the account record change
   * together, because submit checks both.
   */
  pickAccount(index: number): void {
    const s = this.state;
    if (s.accindex === index) {
      s.accindex = NONE;
      s.account = null;
    } else {
      s.accindex = index;
      s.account = s.accountlist[index] ?? null;
    }
  }

  closePopup(): void {
    this.state.show = false;
  }

  addAccount(): void {
    this.app.goto('account');
  }

  /** One sign-up at a time, from this tap through the wait to its reply. */
  submit(): void {
    const s = this.state;
    if (s.isdo) return void this.platform.dialogs.toast({ title: '请稍等', icon: 'none', duration: 2000 });
    if (s.accindex === NONE || !s.account)
      return void this.platform.dialogs.toast({ title: '请选择账号', icon: 'none' });
    // Set before the subscription step and the one-second wait, so a second tap during either gets
    // the toast. Both the reply and the failure path must clear it, or no further sign-up could be
    // sent from this page.
    s.isdo = true;
    // The body is fixed at the tap, so picking another account during the wait does not change
    // what is sent.
    const body = { id: s.opt.id, task_type: s.task?.type ?? '', accid: s.account.id };
    this.subscribeMessage(() =>
      this.platform.clock.setTimeout(() => {
        s.loading = true;
        this.app.post(
          'ApiTandian/dotask',
          body,
          (r) => {
            s.loading = false;
            s.isdo = false;
            const msg = isRecord(r) ? String(r.msg ?? '') : '';
            this.app.alert(msg);
            // A refused sign-up stops here with the popup still open, so another account can be
            // picked and submitted.
            if (!isRecord(r) || Number(r.status) === 0) return;
            s.show = false;
            s.controls = true;
            // The popup closes and the bottom bar changes at once, while the move to the new order
            // waits three seconds after the message.
            this.platform.clock.setTimeout(() => this.app.goto(`order?id=${enc(r.orderid)}`), 3000);
          },
          () => {
            s.loading = false;
            s.isdo = false;
            this.app.error('网络请求失败，请稍后重试');
          },
        );
      }, 1000),
    );
  }

  chooseCate(index: number): void {
    const s = this.state;
    s.sucaiindex = index;
    // A category without a material list shows an empty one, not the list of the category before
    // it.
    s.sucailist = s.sucaiarr[index] ?? [];
  }

  async download(material: Record<string, any>): Promise<void> {
    const ask = await this.platform.dialogs.modal({
      title: '系统提示',
      content: '是否确认要下载该素材？每个素材仅能下载一次，下载后请妥善保存。',
      showCancel: true,
    });
    // Declining ends the action before the backend is asked, so nothing is requested for a
    // material that the box says can be downloaded once.
    if (!ask.confirm) return;
    const s = this.state;
    s.loading = true;
    this.app.post('ApiTandian/downloadsucai', { id: material.id }, (r) => {
      s.loading = false;
      if (!isRecord(r)) return;
      if (Number(r.status) === 0)
        return void this.platform.dialogs.modal({
          title: '系统提示',
          content: String(r.msg ?? ''),
          showCancel: false,
        });
      // Written on the caller's own record, so the entry it came from carries the mark as soon as
      // the backend agrees, before the file is saved.
      material.isdown = 1;
      void saveToAlbum(this.platform, String(r.url ?? ''), {
        kind: Number(r.type) === 0 ? 'video' : 'image',
        missingText: '暂无素材',
      });
    });
  }

  favorite(): void {
    const s = this.state;
    this.app.post('ApiTandian/addfavorite', { proid: s.product.id, type: 'tandian' }, (r) => {
      if (!isRecord(r)) return;
      // The reply's status only confirms the change, so the new mark is worked out by flipping the
      // current one: 1 becomes 0 and 0 becomes 1. Other statuses leave it alone and still show the
      // message.
      if (Number(r.status) === 1) s.isfavorite = s.isfavorite ? 0 : 1;
      this.app.success(String(r.msg ?? ''));
    });
  }

  /** Opens a goods entry by its shop platform. */
  openGoods(g: Record<string, any>): void {
    const code = String(g.pingtai ?? '');
    const id = String(g.goodsid ?? '');
    if (code === 'zy') return this.app.goto(`/pagesshop/shop/product?id=${enc(id)}`);
    // These goods need a sign from the backend before their page can be opened, so the move
    // happens in the reply.
    if (code === 'pdd')
      return this.app.post('ApiTandian/getpddgoods', { id }, (r) => {
        if (!isRecord(r)) return;
        if (Number(r.status) === 0) return this.app.alert(String(r.msg ?? ''));
        this.app.goto(`/cps/cps/detail?from=1&pt=pdd&goodssign=${enc(r.goodssign)}`);
      });
    // The code goes into the address as it is because it can only be one of these four words. The
    // goods id is sent as the sign too. A code not handled here opens nothing.
    if (['jd', 'wph', 'tb', 'dy'].includes(code))
      this.app.goto(`/cps/cps/detail?from=1&pt=${code}&goodsid=${enc(id)}&goodssign=${enc(id)}`);
  }

  promote(): void {
    if (this.state.daihuopath) this.app.goto(this.state.daihuopath);
  }

  /**
   * Success is told only after the clipboard write has finished, and a failed write ends in a
   * message rather than a rejected promise.
   */
  async copy(text: string): Promise<void> {
    try {
      await this.platform.system.setClipboard(String(text));
      this.app.success('复制成功');
    } catch {
      this.app.error('复制失败');
    }
  }

  /** The poster view: the backend draws the task's poster with a QR picture of its share link. */
  poster(): void {
    const s = this.state;
    s.sharetypevisible = false;
    s.showposter = true;
    // Clears the picture of an earlier call, so it is not shown while the new poster is being
    // drawn.
    s.posterpic = '';
    this.app.showLoading('生成海报中');
    this.app.post(
      'ApiTandian/getposter',
      { proid: s.product.id },
      (r) => {
        this.app.showLoading(false);
        if (!isRecord(r) || Number(r.status) === 0)
          return this.app.alert(isRecord(r) ? String(r.msg ?? '') : '');
        s.posterpic = String(r.poster ?? '');
      },
      () => {
        // The loading notice has to be closed on this path as well as in the reply, since nothing
        // else in this method removes it.
        this.app.showLoading(false);
        this.app.error('网络请求失败，请稍后重试');
      },
    );
  }

  closePoster(): void {
    this.state.showposter = false;
  }

  savePicture(url: string): Promise<unknown> {
    return saveToAlbum(this.platform, url, { kind: 'image', missingText: '暂无图片' });
  }

  /** The share chooser: a friend or Moments, either through the phone's share service. */
  async shareTask(): Promise<void> {
    const g = this.app.globalData;
    const s = this.state;
    s.sharetypevisible = true;
    // A chooser that rejects is turned into -1, which the check below treats as no choice. The
    // visible flag is therefore cleared in that case too.
    const pick = await this.platform.dialogs
      .actionSheet({ itemList: ['发送给微信好友', '分享到微信朋友圈'] })
      .catch(() => -1);
    s.sharetypevisible = false;
    if (pick !== 0 && pick !== 1) return;
    const record = taskShare(
      { pre_url: g.pre_url, aid: g.aid, mid: g.mid, sharelist: g.initdata?.sharelist },
      { id: s.product.id, name: s.product.name, pic: s.product.pic },
    );
    // The first entry, index 0, shares to a chat and the second to Moments. A failed share is only
    // logged, so the caller's promise does not reject because of it.
    await this.platform.system
      .share({ ...record, scene: pick === 0 ? 'WXSceneSession' : 'WXSceneTimeline' })
      .catch((e) => this.platform.log.warn('share failed:', errorText(e)));
  }
}

export default TaskDetailPage;
