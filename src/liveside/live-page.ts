// The live-side entry page: starts the local server, shows this phone's address as a QR code, and
// opens the stage a connecting console asks for.
import type { LocalGetRequest, LocalHttpServer } from '../platform/plugins/local-http-server';
import { STICKERS, type Stickers } from '../platform/plugins/stickers';
import { isRecord } from '../shell/ids';
import { BasePage, type BaseState } from '../shell/page';
import { answer, readScreen, stageUrl, STAGE_ROUTES, UNKNOWN_SCREEN, type ScreenRecord } from './link';
import { errorText } from '../platform/error-text';

interface LiveState extends BaseState {
  /** The QR picture's address. */
  url: string;
  ip: string;
  /** A start failure, shown on the page. */
  error: string;
  /** Another window of this machine is the live side: its address is shown, this page takes no link. */
  elsewhere: boolean;
  screen: ScreenRecord;
}

export const WAITING_TEXT = '等待控制器扫码连接';
export const SAME_NETWORK_TEXT = '请确保直播端与控制器设备连接相同网络';
export const ELSEWHERE_TEXT = '直播端已在另一个窗口中运行';
export const ELSEWHERE_HINT = '控制器扫描此码，连接的是那个窗口';

/** How long the look at a held port waits for a live side's answer. */
const PROBE_MS = 2000;

export default class LivePage extends BasePage<LiveState> {
  /** The stage is being opened: a second connect meanwhile is answered and opens nothing more. */
  private opening = false;

  protected override initialState(): Partial<LiveState> {
    return { url: '', ip: '', error: '', elsewhere: false, screen: { ...UNKNOWN_SCREEN } };
  }

  private get server(): LocalHttpServer {
    return this.app.globalData.httpserver;
  }

  override onLoad(): void {
    this.setTitle('直播端');
    readScreen(this.platform, (s) => (this.state.screen = s));
    void this.startServer();
  }

  onShow(): void {
    this.opening = false;
  }

  async startServer(): Promise<void> {
    const port = this.platform.config.liveSidePort;
    this.state.loading = true;
    try {
      // A running server answers its address again.
      const { address } = await this.server.start({ port });
      this.app.globalData.accessHost = address;
      this.state.ip = address;
      this.askForCode(address);
    } catch (e: any) {
      const why = errorText(e);
      if (/in use/.test(why) && (await this.showLiveSideElsewhere(port))) return;
      this.state.loading = false;
      this.state.error = /in use/.test(why)
        ? `直播端服务启动失败：端口 ${port} 已被占用，请关闭占用该端口的程序后重新打开本页`
        : `直播端服务启动失败：${why}`;
      this.platform.log.error(`live side: the server on port ${port} did not start:`, why);
    }
  }

  /**
   * The port is held by a live side of this machine (the live-side window of `npm start`): its
   * address is shown to scan, and the consoles link to that window.
   */
  private async showLiveSideElsewhere(port: number): Promise<boolean> {
    const { address } = await this.server.address().catch(() => ({ address: '' }));
    if (!address) return false;
    const answer = await this.platform.http
      .request({ method: 'GET', url: `http://${address}:${port}/get`, timeout: PROBE_MS })
      .then(
        (r) => r.data as unknown,
        () => null,
      );
    if (!isRecord(answer) || !('windowWidth' in answer)) return false;
    this.platform.log.info(`live side: port ${port} is this machine's live side in another window`);
    this.state.elsewhere = true;
    this.state.ip = address;
    this.askForCode(address);
    return true;
  }

  private askForCode(ip: string): void {
    this.app.get('ApiLiveAdmin2/getliveaddress', { ip }, (res: any) => {
      this.state.loading = false;
      if (res?.status === 2) return this.app.alert(String(res.msg ?? ''), () => this.app.goback());
      this.state.url = typeof res?.url === 'string' ? res.url : '';
      this.loaded();
    });
  }

  httpserver_getdata(req: LocalGetRequest): void {
    const op = req.urlParams.op ?? '';
    const sent = answer(this.server, req, { op, ...this.state.screen });
    if (!(op in STAGE_ROUTES) || this.opening) return;
    this.opening = true;
    // The answer leaves before the stage opens.
    void sent.then(() => this.openStage(op, req.urlParams.id ?? '', req.peer));
  }

  httpserver_postdata(req: { id: number; path: string }): void {
    void answer(this.server, req, { status: 0, msg: '直播端尚未连接' });
  }

  private async openStage(op: string, id: string, peer: string): Promise<void> {
    const stickers = this.platform.plugins.get<Stickers>(STICKERS);
    const how = await stickers.fullScreen().catch(() => 'window' as const);
    if (how === 'window')
      this.platform.log.info('live side: full screen refused, the stage fills the window');
    await this.platform.router.navigateTo(stageUrl(op, id, peer)).catch((e) => {
      this.opening = false;
      this.platform.log.error(`live side: the stage for ${op} did not open:`, errorText(e));
    });
  }
}
