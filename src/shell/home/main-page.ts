// The light home page: the designed page, with the Wi-Fi scene and a share card.
import type { Query } from '../../platform/router';
import { isRecord } from '../ids';
import { DesignedHomePage, type DesignedHomeState } from './designed-home';

/** Launch scenes of a Wi-Fi entry. */
export const WIFI_SCENES = [1011, 1012, 1013, 1047, 1048, 1049];

export default class MainPage extends DesignedHomePage<DesignedHomeState> {
  /** Where the designed page comes from; a merchant's page asks its own endpoint. */
  protected endpoint = 'ApiIndex/index';

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.app.jlad('/' + this.route);
    this.getdata();
  }

  getdata(): void {
    const s = this.state;
    const { opt } = s;
    s.id = opt.id === undefined || opt.id === '' ? 0 : opt.id;
    this.readLocationCache();
    s.loading = true;
    this.takeWifiScene();
    this.app.get(
      this.endpoint,
      {
        id: s.id,
        latitude: s.latitude,
        longitude: s.longitude,
        area: s.area,
        mendian_id: s.mendianid,
        wifi: this.app.globalData.wifi ?? '',
      },
      (reply) => this.onReply(reply),
      this.loadFailed,
    );
  }

  /** The first entry through a Wi-Fi scene keeps the entry's `wifi`; later entries leave it. */
  private takeWifiScene(): void {
    const { storage, system } = this.platform;
    if (!WIFI_SCENES.includes(Number(this.app.globalData.scene)) || storage.get('tobid')) return;
    const entry = this.app.getopts(system.launchQuery()) ?? {};
    if (!entry.wifi) return;
    this.app.globalData.wifi = entry.wifi;
    storage.set('tobid', 1);
    storage.set('wifi', entry.wifi);
  }

  private onReply(reply: unknown): void {
    if (!isRecord(reply)) return this.unreadable(reply);
    const s = this.state;
    s.loading = false;
    this.platform.router.stopPullDownRefresh();
    const status = Number(reply.status);
    if (status === 2) {
      this.app.goto('/pages/pay/pay?id=' + (reply.payorderid ?? ''), 'redirect');
    } else if (status === 1) {
      this.takeDesigned(reply);
      this.setTitle(s.title);
      this.loaded({ title: s.title });
      if (this.noPosition() && reply.needlocation) this.askPosition(() => this.getdata());
    } else {
      this.notShown(reply);
    }
  }

  onShareAppMessage() {
    return this._sharewx({ title: this.state.title });
  }

  onShareTimeline() {
    const card = this._sharewx({ title: this.state.title });
    const q = card.path.indexOf('?');
    return {
      title: card.title,
      imageUrl: card.pic,
      query: (q >= 0 ? card.path.slice(q + 1) : '') + '&seetype=circle',
    };
  }
}
