// The screen push page: an RTMP address typed in, the push started and stopped through the screen-push
// plugin, whose state reports switch the button. The push is the app's, not the page's: leaving the
// page keeps it, and opening the page again asks the plugin whether one runs.
import type { Query } from '../../platform/router';
import {
  CONNECTION_SUCCESS,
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
    this.app.error(PUSH_FAILED + JSON.stringify(r));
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
