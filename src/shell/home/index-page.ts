// The full home page: the designed page with the site's settings, store and location modes,
// the version check and quitting on a second back press.
import type { Query } from '../../platform/router';
import { compareVersions } from '../version';
import { isRecord } from '../ids';
import { DesignedHomePage, type DesignedHomeState } from './designed-home';

/**
 * versionCheck goes here once iosurl, androidurl and newversion are in storage, so they are in
 * place before the page opens.
 */
export const UPDATE_ROUTE = '/pages/index/update';
const USER_CENTRE_ROUTE = '/pagesmy/my/usercenter';
/** How long the store picked in store mode stays in the location cache. */
const STORE_CACHE_MS = 10 * 60 * 1000;
/**
 * Milliseconds within which a second back press must follow the first. Each press restarts the
 * window.
 */
const BACK_WINDOW_MS = 1000;

export interface IndexState extends DesignedHomeState {
  sysset: Record<string, any>;
  copyright: string;
  searchpath: string;
  business: Record<string, any>;
  mendian: Record<string, any>;
  show_location: any;
  show_mendian: any;
  agent_juli: string;
  show_indextip: boolean;
  indextipstatus: boolean;
  xixie: boolean;
  xdata: Record<string, any>;
  display_buy: boolean;
  cartnum: number;
  cartprice: number;
  cart_data: any;
  code: string;
  trid: string | number;
  to: string;
  statusBarHeight: number;
  screenWidth: number;
  mid: string | number;
  backButtonPress: number;
  qrcodeShow: boolean;
}

/**
 * Zero and false count as given values, so an `id` of 0 in the query is not treated as missing.
 */
const blank = (v: unknown) => v === undefined || v === null || v === '';

export default class IndexPage extends DesignedHomePage<IndexState> {
  /**
   * Ends the network listener set up in onLoad; undefined before the load and again after the
   * unload.
   */
  private offNetwork: (() => void) | undefined;
  private backTimer: number | undefined;
  /**
   * The merchant choice sent with the latest request. takeDistances looks at it again when the
   * reply comes, to decide whether the reply's merchant may be cached.
   */
  private selectBid: any = '';

  protected override initialState(): Partial<IndexState> {
    return {
      ...super.initialState(),
      sysset: {},
      copyright: '',
      searchpath: '',
      business: {},
      mendian: {},
      show_location: 0,
      show_mendian: 0,
      agent_juli: '',
      show_indextip: false,
      indextipstatus: false,
      xixie: false,
      xdata: {},
      display_buy: false,
      cartnum: 0,
      cartprice: 0,
      cart_data: null,
      code: '',
      trid: '',
      to: '',
      statusBarHeight: 0,
      screenWidth: 0,
      mid: '',
      backButtonPress: 0,
      qrcodeShow: false,
    };
  }

  /**
   * The cached area and position and the trid must be in the state before getdata, because the
   * request is built from them. The system information is not waited for: until it arrives, or if
   * it fails, both sizes stay 0.
   */
  override onLoad(query: Query): void {
    super.onLoad(query);
    const { opt } = this.state;
    const { storage } = this.platform;
    // Kept in storage because getdata reads it from there as `from_id` on each request, reloads
    // included, until openActivity removes it.
    if (!blank(opt.from_id)) storage.set('from_id2', opt.from_id);
    this.platform.system
      .getSystemInfo()
      .then((info) => {
        this.state.statusBarHeight = info.statusBarHeight;
        this.state.screenWidth = info.screenWidth;
      })
      .catch((e) => this.platform.log.warn('home page: no system information:', e));
    this.state.area = this.app.getCache('user_current_area') || '';
    this.state.latitude = this.app.getCache('user_current_latitude') || '';
    this.state.longitude = this.app.getCache('user_current_longitude') || '';
    this.app.jlad('/' + this.route);
    this.state.trid = blank(opt.trid) ? (this.app.globalData.trid ?? '') : opt.trid;
    // A report of a restored connection loads the page again, which also recovers a first load
    // that failed offline.
    this.offNetwork = this.platform.system.onNetworkStatusChange((s) => {
      if (s.isConnected) this.getdata();
    });
    this.getdata();
  }

  /**
   * Runs on each showing, so a tip closed through the shared flag, or a changed mid, is picked up
   * when the user comes back to the page.
   */
  onShow(): void {
    this.state.mid = this.app.globalData.mid;
    this.state.indextipstatus = !!this.app.globalData.indextipstatus;
  }

  override onUnload(): void {
    // Each load registers its own listener; a page that is gone must not load again.
    this.offNetwork?.();
    this.offNetwork = undefined;
    // Stops a pending counter reset from writing to the state of a page that is gone.
    this.platform.clock.clear(this.backTimer);
    super.onUnload();
  }

  /**
   * Counts presses of the back button and quits on the second one in the window; other sources
   * return false and keep their normal handling. Presses at 0 and 800 ms reach 2 and quit. With
   * presses at 0 and 1200 ms the counter was reset at 1000, so the second one only shows the toast
   * again.
   */
  onBackPress(e: { from: string }): boolean {
    if (e.from !== 'backbutton') return false;
    this.state.backButtonPress++;
    if (this.state.backButtonPress >= 2) {
      this.platform.log.info('退出应用');
      this.platform.system.quit();
    } else {
      this.app.showToast('再按一次退出应用');
    }
    this.platform.clock.clear(this.backTimer);
    this.backTimer = this.platform.clock.setTimeout(() => {
      this.state.backButtonPress = 0;
    }, BACK_WINDOW_MS);
    return true;
  }

  /**
   * Sends the page's request, and is run again by the network listener and by askPosition. A
   * select_bid in the query wins and is cached for later loads; without one the cached choice is
   * used, or '' when there is none.
   */
  getdata(): void {
    const s = this.state;
    const opt = s.opt;
    if (!blank(opt.select_bid)) {
      this.app.setCache('select_bid', opt.select_bid);
      this.selectBid = opt.select_bid;
    } else {
      this.selectBid = this.app.getCache('select_bid') ?? '';
    }
    // A query with `to` goes straight to that page, and no request is sent from here.
    if (opt.to) {
      this.app.goto(String(opt.to));
      return;
    }
    s.loading = true;
    // Comes before the request is built, since latitude, longitude, area and mendianid are read
    // from the state just below.
    this.readLocationCache();
    const { storage } = this.platform;
    this.app.get(
      'ApiIndex/index',
      {
        id: blank(opt.id) ? 0 : opt.id,
        latitude: s.latitude,
        longitude: s.longitude,
        area: s.area,
        mendian_id: s.mendianid,
        wifi: this.app.globalData.wifi ?? '',
        select_bid: this.selectBid,
        pid: this.app.globalData.pid,
        mendian_isinit: this.app.getLocationCache('mendian_isinit') || 0,
        trid: s.trid,
        mode: opt.mode ?? '',
        from_id: storage.get('from_id2'),
        encryptedData: storage.get('shareTicket_encryptedData'),
        iv: storage.get('shareTicket_iv'),
      },
      (reply) => this.onReply(reply),
      this.loadFailed,
    );
  }

  private onReply(reply: unknown): void {
    const { opt } = this.state;
    // Checked before the reply itself, so with `topath` in the query the page moves on whatever
    // came back.
    if (opt.topath) {
      this.app.goto(String(opt.topath), 'reLaunch');
      return;
    }
    if (!isRecord(reply)) return this.unreadable(reply);
    if (opt.toact) this.app.goto('', '', opt.toact);
    this.state.loading = false;
    this.platform.router.stopPullDownRefresh();
    // Converted so that a status sent as text, "2", takes the same branch as the number 2.
    const status = Number(reply.status);
    if (status === 2) {
      // The page's own `id`, which stays 0, not the designed page asked for.
      this.app.goto(
        '/pages/pay/pay?fromPage=index&id=' + (reply.payorderid ?? '') + '&pageid=' + this.state.id,
        'redirect',
      );
      // An order to be paid ends the handling here, so the version check is skipped for this
      // reply.
      return;
    }
    if (status === 1) this.showDesigned(reply);
    else this.notShown(reply);
    this.versionCheck(reply);
  }

  /**
   * takeDesigned has to run first, because the title set below is read from the state. The mode in
   * sysset then decides which location data is kept; a missing mode becomes NaN and falls into the
   * last branch with the other modes.
   */
  private showDesigned(r: Record<string, any>): void {
    const s = this.state;
    this.takeDesigned(r);
    s.searchpath = r.searchpath ?? '';
    s.copyright = r.copyright ?? '';
    // Copied because takeDistances writes `juli` into it, which would otherwise change the reply.
    s.sysset = isRecord(r.sysset) ? { ...r.sysset } : {};
    const mode = Number(s.sysset.mode);
    if (mode === 2) {
      s.show_location = r.show_location;
    } else if (mode === 3) {
      this.takeStore(r);
    } else {
      // Outside location and store mode, a store chosen earlier is cleared from the location
      // cache.
      this.app.setLocationCache('mendian_id', 0);
      this.app.setLocationCache('mendian_name', '');
    }
    if (this.hasPosition() && mode === 2) this.locationCheck();
    this.setTitle(s.title);
    this.loaded({ title: s.title });
    if (this.noPosition() && r.needlocation) {
      // Location mode only records the position it was given. The other modes need a new reply
      // that takes the position into account, so they load again.
      this.askPosition(() => (mode === 2 ? this.locationCheck() : this.getdata()));
    }
    this.takeDistances(r, mode);
    // A reply without the field leaves the flag as it was; a 0 turns it off.
    if (r.show_indextip !== undefined) s.show_indextip = !!r.show_indextip;
    if (r.xixie) this.takeCart(r);
    this.openActivity(r);
  }

  /** Store mode: the reply's store becomes the page's and the location cache's. */
  private takeStore(r: Record<string, any>): void {
    const s = this.state;
    s.show_mendian = r.show_mendian;
    s.area = '';
    s.address = '';
    const cached = this.app.getLocationCache();
    // Starts from the cached record so that its other fields survive, since the write at the end
    // replaces the whole record. When the reply has no store, the store cached earlier therefore
    // stays.
    const record: Record<string, any> = { ...(isRecord(cached) ? cached : {}), area: '', address: '' };
    if (isRecord(r.mendian)) {
      s.mendian = r.mendian;
      s.mendianid = r.mendian.id ?? 0;
      record.mendian_id = r.mendian.id;
      record.mendian_name = r.mendian.name;
      record.latitude = s.latitude;
      record.longitude = s.longitude;
      // Sent back by the next getdata: 1 when latitude or longitude was still unset as the store
      // was taken, 0 when both were known. A coordinate of 0 counts as known.
      record.mendian_isinit = blank(s.latitude) || blank(s.longitude) ? 1 : 0;
    }
    this.app.setLocationCacheData(record, STORE_CACHE_MS);
  }

  /** Location mode: the page's position becomes the location cache's. */
  private locationCheck(): void {
    this.app.setLocationCache('latitude', this.state.latitude);
    this.app.setLocationCache('longitude', this.state.longitude);
  }

  private takeDistances(r: Record<string, any>, mode: number): void {
    const s = this.state;
    const { latitude: lat, longitude: lng } = s;
    // Gives '' when the target is not a record; the `juli` fields of sysset turn that into 0,
    // while agent_juli keeps it as empty text.
    const distance = (to: any) =>
      isRecord(to) ? this.app.getDistance(lng, lat, to.longitude, to.latitude) : '';
    if (mode === 1 && isRecord(r.business)) {
      s.business = r.business;
      // Only fills a gap: a merchant already chosen through the query or the cache is not
      // overwritten by the one in the reply.
      if (blank(this.selectBid)) this.app.setCache('select_bid', r.business.id);
      s.sysset.juli = distance(r.business) || 0;
    } else {
      s.sysset.juli = distance(s.sysset) || 0;
    }
    if (s.sysset.agent_card) {
      const info = isRecord(s.sysset.agent_card_info) ? s.sysset.agent_card_info : {};
      // A distance supplied with the card wins over one worked out from the page's position.
      if (!blank(info.juli)) s.agent_juli = info.juli + 'km';
      else {
        const d = distance(info);
        s.agent_juli = d === '' ? '' : d + 'km';
      }
    }
  }

  /**
   * Fills the cart fields from the reply's xdata. The login code is fetched alongside and may
   * arrive later; if that fails, it is only logged and `code` keeps its value.
   */
  private takeCart(r: Record<string, any>): void {
    const s = this.state;
    this.platform.system
      .authorize('weixin')
      .then((c) => (this.state.code = c.code))
      .catch(() => this.platform.log.info('home page: no login code on this device, skipped'));
    s.xixie = true;
    s.xdata = isRecord(r.xdata) ? { ...r.xdata } : {};
    s.display_buy = s.xdata.display_buy ?? false;
    s.cartnum = s.xdata.cartnum ?? 0;
    s.cartprice = s.xdata.cartprice ?? 0;
    // The cart rows follow 200 ms after the totals. The address is replaced by the one at the top
    // level of the reply, and only when xdata carries one itself.
    this.later(200, () => {
      if (s.xdata.cart_data) s.cart_data = s.xdata.cart_data;
      if (s.xdata.popup_address) s.xdata.popup_address = r.popup_address;
    });
  }

  /** An activity is opened once: the reply's first, else one the request client kept. */
  private openActivity(r: Record<string, any>): void {
    const { storage } = this.platform;
    // Clears the sender's ids along with the activity, so later requests no longer send the stored
    // from_id2.
    const done = () => ['from_actid', 'from_id', 'from_id2'].forEach((k) => storage.remove(k));
    if (!blank(r.from_actid)) {
      this.app.goto('act::' + r.from_actid);
      done();
    }
    // Read only after the branch above: when that one opened an activity, done() has already
    // removed the kept one, so a second is not opened.
    const kept = storage.get('from_actid');
    if (!blank(kept)) {
      this.app.goto('act::' + kept);
      done();
    }
  }

  /**
   * Runs for designed pages and for replies that could not be shown alike. A missing version, or
   * one not newer than the installed app, ends it before anything is stored.
   */
  private versionCheck(r: Record<string, any>): void {
    if (blank(r.version)) return;
    const installed = this.platform.system.appVersion();
    if (compareVersions(String(r.version), installed) <= 0) return;
    const { storage } = this.platform;
    storage.set('iosurl', r.iosurl ?? '');
    storage.set('androidurl', r.androidurl ?? '');
    storage.set('newversion', r.version);
    this.app.goto(UPDATE_ROUTE);
  }

  closeIndexTip(): void {
    // Set on the page and in the shared data: the first hides the tip now, the second is what
    // onShow copies back later.
    this.state.indextipstatus = true;
    this.app.globalData.indextipstatus = true;
  }

  showQrcode(): void {
    this.state.qrcodeShow = true;
  }

  closeQrcode(): void {
    this.state.qrcodeShow = false;
  }

  /** Handed up by blocks that pick an address. */
  setPopupAddress(address: any): void {
    // Replaces the object instead of changing it in place, leaving the earlier xdata untouched.
    this.state.xdata = { ...this.state.xdata, popup_address: address };
  }

  /** Handed up by blocks that pick a store. */
  setMendian(data: Record<string, any>): void {
    if (!isRecord(data)) return;
    this.state.mendian = data;
    // The next getdata sends this id as mendian_id; a store without an id counts as 0.
    this.state.mendianid = data.id ?? 0;
  }

  /** The member entry: a guest is sent on to sign in by the request client. */
  openMember(): void {
    this.app.goto(USER_CENTRE_ROUTE);
  }

  /** The merchant entry of the page. */
  chooseBusiness(): void {
    this.app.goto(
      '/pagesbusiness/business/clist2?isindex=1&backurl=' + encodeURIComponent('/pages/index/index'),
    );
  }
}
