// The player demo page: a test bench with one button per operation of the two-track player and of the
// floating icon, and a log of what the player reports. Its clips lie on the backend (settings).
import type { FloatTool } from '../../platform/plugins/floating-icon';
import { FLOAT_TOOL } from '../../platform/plugins/floating-icon';
import {
  TWO_TRACK_PLAYER,
  type PlayerEntry,
  type TrackCommand,
  type TwoTrackPlayer,
} from '../../platform/plugins/two-track-player';
import { BasePage, type BaseState } from '../../shell/page';

export interface PlayerDemoState extends BaseState {
  rootPath: string;
  /** What the player reported, newest last. */
  logs: string[];
}

export interface DemoButton {
  label: string;
  run(): void;
}

export interface DemoSection {
  heading: string;
  buttons: DemoButton[];
}

export const ROOT_PATH = '_www/static/';
/** The page keeps only the latest lines; the platform's log has them all. */
const MAX_LOG_LINES = 100;
/**
 * Label and command pairs shared by the background and the main section, so both tracks offer the
 * same four operations in the same order.
 */
const COMMANDS: Array<[string, TrackCommand]> = [
  ['播放', 'play'],
  ['暂停', 'pause'],
  ['停止', 'stop'],
  ['继续播放', 'resume'],
];

/**
 * The package's static folder as a path clips can be played from: on this system it lies on the
 * backend, at `base`. Always ends with "/".
 */
export function staticFolderPath(rootPath: string, base: string): string {
  // The package prefix is cut off and the rest is put behind `base`, whose trailing slashes are
  // first reduced to one. For example, `_www/static/a` with base `clips//` gives `clips/a/`, and
  // an empty base gives a path that starts at `/`.
  const rest = rootPath.replace(/^_www\/static\/?/, '');
  const p = base.replace(/\/*$/, '/') + rest;
  return p.endsWith('/') ? p : p + '/';
}

export default class PlayerDemoPage extends BasePage<PlayerDemoState> {
  /**
   * Empty until `onLoad` works it out. The buttons read it when they are tapped, not when they are
   * built.
   */
  private root = '';
  private offClick: (() => void) | null = null;
  /**
   * Built while the page is being constructed, so `buttons` may read the platform's config
   * directly but must leave the root path and the plugins to the moment of the tap.
   */
  readonly sections: DemoSection[] = this.buttons();

  private buttons(): DemoSection[] {
    // Functions rather than values: the plugins are looked up at each tap, and building the
    // sections asks for neither of them.
    const p = () => this.player;
    const f = () => this.float;
    const cfg = this.platform.config;
    // Makes a list of two entries with the same clip, so that a one-file list still has a next
    // entry to move on to.
    const local = (name: string, file: string): PlayerEntry[] => [
      { name, url: this.root + file },
      { name, url: this.root + file },
    ];
    return [
      {
        heading: '背景音乐',
        buttons: [
          ...COMMANDS.map(([label, c]) => ({ label, run: () => void p().bgHandle(c) })),
          { label: '修改背景音乐声音', run: () => void p().setBgVolume(0.9) },
        ],
      },
      {
        heading: '主音乐',
        buttons: [
          ...COMMANDS.map(([label, c]) => ({ label, run: () => void p().mainHandle(c) })),
          { label: '修改主音乐声音', run: () => void p().setMainVolume(0.5) },
          {
            label: '插入音频',
            // The callback writes the state of this inserted clip to the log, apart from the two
            // track listeners set in `onLoad`.
            run: () =>
              void p().addAudio({ name: '多少钱回复', url: cfg.playerDemoInsertUrl }, (s) =>
                this.note('插入音频播放状态' + JSON.stringify(s)),
              ),
          },
        ],
      },
      {
        heading: '操作所有播放器',
        buttons: [
          { label: '恢复所有播放', run: () => void p().resume() },
          { label: '暂停所有播放', run: () => void p().pause() },
          { label: '停止所有播放', run: () => void p().stop() },
          {
            label: '初始化主音乐列表',
            run: () =>
              void p().initMainData({
                mainType: 'asc',
                mainVol: 0.8,
                mainAudio: local('本地主音乐', 'main_11.mp3'),
              }),
          },
          {
            label: '初始化背景音乐列表',
            run: () =>
              void p().initBgData({ bgType: 'asc', bgVol: 0.3, bgAudio: local('本地背景音乐', 'back.mp3') }),
          },
        ],
      },
      {
        heading: '悬浮框操作',
        buttons: [
          { label: '显示', run: () => void f().show(this.root + 'img/video.png') },
          { label: '隐藏', run: () => void f().hidden() },
          { label: '开始动画', run: () => void f().startAni(1500) },
          { label: '停止动画', run: () => void f().stopAni() },
        ],
      },
    ];
  }

  protected override initialState(): Partial<PlayerDemoState> {
    return { rootPath: ROOT_PATH, logs: [] };
  }

  get player(): TwoTrackPlayer {
    return this.platform.plugins.get<TwoTrackPlayer>(TWO_TRACK_PLAYER);
  }

  get float(): FloatTool {
    return this.platform.plugins.get<FloatTool>(FLOAT_TOOL);
  }

  override onLoad(): void {
    const cfg = this.platform.config;
    // Comes first, because the list buttons and the icon button build their paths from it.
    this.root = staticFolderPath(this.state.rootPath, cfg.playerDemoBase);
    // Missing clip addresses become empty strings, so the main list has two entries whatever the
    // settings hold.
    const [first = '', second = ''] = cfg.playerDemoMainUrls ?? [];
    void this.player.initMusic({
      bgType: 'asc',
      bgVol: 0.3,
      bgAudio: [],
      mainType: 'asc',
      mainVol: 0.8,
      mainAudio: [
        { name: '商家介绍真人版', url: first },
        { name: '产品1讲解', url: second },
      ],
    });
    // Both tracks report into the same log; the text in front of the JSON tells them apart.
    this.player.mainListen((s) => this.note('主音乐播放状态' + JSON.stringify(s)));
    this.player.bgListen((s) => this.note('背景音乐播放状态' + JSON.stringify(s)));
    // The returned function is kept because `onUnload` needs it to take the click listener off
    // again.
    this.offClick = this.float.onListenClick(
      () => void this.platform.dialogs.modal({ content: '浮框点击啦啦啦啦' }),
    );
  }

  /** Leaving the bench silences what it started and takes its icon away. */
  onUnload(): void {
    // The optional call lets the page unload even if `onLoad` never got this far, and clearing the
    // field keeps a second unload from removing the listener twice.
    this.offClick?.();
    this.offClick = null;
    void this.player.destroyMusic();
    void this.float.hidden();
  }

  /**
   * Writes a line to the platform's log in full and to the page's own bounded list.
   */
  private note(line: string): void {
    this.platform.log.info(line);
    const logs = this.state.logs;
    logs.push(line);
    // Drops the oldest lines from the front and keeps the same array: with 101 lines, one is
    // removed and 100 remain.
    if (logs.length > MAX_LOG_LINES) logs.splice(0, logs.length - MAX_LOG_LINES);
  }
}
