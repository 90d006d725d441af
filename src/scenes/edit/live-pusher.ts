// The screen push page: an RTMP address typed in, the push started and stopped through the screen-push
// plugin, whose state reports switch the button. The push is the app's, not the page's: leaving the
// page keeps it, and opening the page again asks the plugin whether one runs.
import type { Query } from '../../platform/router';
import {
  CONNECTION_SUCCESS,
  DISCONNECTED,
  SCREEN_PUSH,
  type PushStateReport,
  type ScreenPush,
} from '../../platform/plugins/screen-push';
import { BasePage, type BaseState } from '../../shell/page';

export const PUSH_TITLE = '屏幕推流';
export const NO_ADDRESS = '请填写推流地址';
export const WRONG_ADDRESS = '推流地址错误，请输入rtmp开头的推流地址';
export const PUSH_STARTED = '屏幕推流已开始';
export const PUSH_FAILED = '屏幕推流失败：';
export const PUSH_BROKE_OFF = '屏幕推流中断：';

/** The push plugin's reasons (a few English words), as the host reads them. */
const REASONS: Array<[RegExp, string]> = [
  [/^connection refused$/, '推流服务器拒绝连接，请检查推流地址'],
  [/^no answer from the peer$/, '推流服务器没有响应，请检查网络'],
  [/^host not found$/, '找不到推流服务器，请检查推流地址'],
  [/^connection lost$/, '与推流服务器的连接断开'],
  [/^refused by the peer$/, '推流服务器拒绝推流，请检查推流码'],
  [/^(no display to capture|screen capture failed)$/, '无法采集屏幕画面'],
  [/^no H\.264 encoder$/, '缺少H.264视频编码器'],
  [/^address refused/, '推流地址不正确'],
  [/^ffmpeg /, '推流程序意外退出'],
];

/** The toast of a failed or broken-off push: what went wrong, in words the host reads. */
export function pushFailureText(r: PushStateReport | null | undefined): string {
  const reason = typeof r?.reason === 'string' ? r.reason.trim() : '';
  const said = REASONS.find(([re]) => re.test(reason))?.[1] ?? '未知原因';
  return (r?.type === DISCONNECTED ? PUSH_BROKE_OFF : PUSH_FAILED) + said;
}

export interface LivePusherState extends BaseState {
  streamUrl: string;
  streamState: boolean;
}

export class LivePusherPage extends BasePage<LivePusherState> {
  protected override initialState(): Partial<LivePusherState> {
    return { streamUrl: '', streamState: false };
  }

  private get pusher(): ScreenPush {
    return this.platform.plugins.get<ScreenPush>(SCREEN_PUSH);
  }

  override onLoad(query: Query): void {
    this.state.opt = this.app.getopts(query);
    this.setTitle(PUSH_TITLE);
    const p = this.pusher;
    p.initScreenSdk();
    p.isStreaming((on) => {
      if (on === 1) this.state.streamState = true;
    });
    p.onListenState((r) => this.report(r));
    this.loaded();
  }

  /** Every keystroke and leaving the field. */
  input(text: string): void {
    this.state.streamUrl = String(text ?? '');
  }

  report(r: PushStateReport): void {
    if (r?.type === CONNECTION_SUCCESS) {
      this.state.streamState = true;
      return this.app.error(PUSH_STARTED);
    }
    this.state.streamState = false;
    this.platform.log.warn(`screen push: reported ${JSON.stringify(r)}`);
    this.app.error(pushFailureText(r));
  }

  start(): void {
    const url = this.state.streamUrl;
    if (!url) return this.app.error(NO_ADDRESS);
    if (!url.startsWith('rtmp://')) return this.app.error(WRONG_ADDRESS);
    this.pusher.startScreen(url, true);
  }

  stop(): void {
    this.pusher.stopScreen();
    this.state.streamState = false;
  }
}

export default LivePusherPage;
