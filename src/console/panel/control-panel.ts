// The control panel the popup host draws over a running console: a card of buttons, or the tenant's
// designed blocks when the backend says so. It holds nothing of the console: each button emits a
// "CTRL-" event that the console which opened the panel answers. It is built anew at every opening.
import { reactive } from 'vue';
import type { AppApi } from '../../shell/app-types';
import { isRecord } from '../../shell/ids';
import type { CtrlCommand } from '../engine/ctrl-commands';
import { ctrlEvent } from '../engine/ctrl-commands';
import { errorText } from '../../platform/error-text';

export const CTRL_ENDPOINT = 'ApiLiveAdmin2/ctrl';
export const PANEL_TITLE = '直播控制台';

/** Each popup route shows its own layout; they differ only in the buttons. */
export type PanelLayout = 'ctrlwindow' | 'ctrlwindowpreview' | 'ctrlwindowpreview_ai';

export interface PanelButton {
  op: CtrlCommand;
  text: string;
}

export interface PanelRow {
  title: string;
  buttons: PanelButton[];
}

const BUTTON_TEXT: Partial<Record<CtrlCommand, string>> = {
  getgoods: '先获取商品',
  pinglun: '评论获取检测',
  jbtest: '直播脚本检测',
  start: '开始运行',
  pause: '暂停运行',
  xsjk: '显示监视窗口',
  ycjk: '隐藏监视窗口',
  mainjia: '主音量+',
  mainjian: '主音量-',
  bgmjia: '背景音量+',
  bgmjian: '背景音量-',
  bgmplay: '背景音乐播放',
  bgmstop: '背景音乐停止',
};

type RowSpec = [title: string, ops: CtrlCommand[]];

const VOLUME_ROWS: RowSpec[] = [
  ['音量控制：', ['mainjia', 'mainjian']],
  ['', ['bgmjia', 'bgmjian', 'bgmplay', 'bgmstop']],
];

const LAYOUTS: Record<PanelLayout, RowSpec[]> = {
  ctrlwindow: [
    ['运行前准备：', ['getgoods', 'pinglun', 'jbtest']],
    ['运行控制：', ['start', 'pause', 'xsjk', 'ycjk']],
    ...VOLUME_ROWS,
  ],
  ctrlwindowpreview: [['运行前准备：', ['jbtest']], ['运行控制：', ['start', 'pause']], ...VOLUME_ROWS],
  ctrlwindowpreview_ai: [['运行控制：', ['start', 'pause']], ...VOLUME_ROWS],
};

export function panelLayout(name: unknown): PanelLayout {
  return typeof name === 'string' && Object.hasOwn(LAYOUTS, name) ? (name as PanelLayout) : 'ctrlwindow';
}

/** The launch value may come as text or number. */
export const showgoodsOn = (v: unknown): boolean => v === 1 || v === '1';

/** The goods button only while `showgoods` is 1. */
export function panelRows(layout: PanelLayout, showgoods: unknown): PanelRow[] {
  const goods = showgoodsOn(showgoods);
  return LAYOUTS[layout].map(([title, ops]) => ({
    title,
    buttons: ops.filter((op) => op !== 'getgoods' || goods).map((op) => ({ op, text: BUTTON_TEXT[op]! })),
  }));
}

export interface ControlPanelState {
  layout: PanelLayout;
  showgoods: unknown;
  /** 1: the designed blocks; 0: the built-in buttons. 1 until the backend answers. */
  isdiy: number;
  pageinfo: Record<string, any>;
  pagecontent: unknown[];
  guanggaopic: string;
  guanggaourl: string;
  /** Status bar height plus 44 px: where the preview layouts' designed area starts. */
  top: number;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export class ControlPanel {
  readonly state: ControlPanelState;

  constructor(
    private readonly app: AppApi,
    o: { layout?: unknown; showgoods?: unknown } = {},
  ) {
    this.state = reactive({
      layout: panelLayout(o.layout),
      showgoods: o.showgoods,
      isdiy: 1,
      pageinfo: {},
      pagecontent: [],
      guanggaopic: '',
      guanggaourl: '',
      top: 44,
    });
  }

  /** Asks the backend for the panel's look. Without an answer the panel keeps showing nothing. */
  load(): void {
    const p = this.app.platform;
    this.app.get(CTRL_ENDPOINT, {}, (reply) => this.take(reply));
    p.system.getSystemInfo().then(
      (info) => (this.state.top = (Number(info.statusBarHeight) || 0) + 44),
      (e) => p.log.warn('control panel: system information not read:', errorText(e)),
    );
  }

  /** The reply's fields as they come; its `status` is not read. */
  private take(reply: unknown): void {
    if (!isRecord(reply)) {
      this.app.platform.log.warn(`control panel: reply of ${CTRL_ENDPOINT} is not a record, ignored`);
      return;
    }
    const s = this.state;
    const diy = reply.isdiy;
    s.isdiy = diy === undefined || diy === null || diy === '' || Number(diy) === 0 ? 0 : 1;
    s.pageinfo = isRecord(reply.pageinfo) ? reply.pageinfo : {};
    s.pagecontent = Array.isArray(reply.pagecontent) ? reply.pagecontent : [];
    s.guanggaopic = textOf(reply.guanggaopic);
    s.guanggaourl = textOf(reply.guanggaourl);
  }

  get designed(): boolean {
    return this.state.isdiy !== 0;
  }

  /** Where the designed area starts: a quarter down on the console's popup, under the bar on the previews. */
  get areaTop(): string {
    return this.state.layout === 'ctrlwindow' ? '25%' : `${this.state.top}px`;
  }

  rows(): PanelRow[] {
    return panelRows(this.state.layout, this.state.showgoods);
  }

  /** A button: its command goes to the console. "showFloat" first asks the host to close. */
  run(op: CtrlCommand, close?: () => void): void {
    if (op === 'showFloat') close?.();
    this.app.platform.events.emit(ctrlEvent(op));
  }
}
