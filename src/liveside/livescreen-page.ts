// The layout editor: the owner's overlays drawn as the stage draws them; a drag moves one, its
// corner handle resizes it, and each finished gesture is stored.
import type { Query } from '../platform/router';
import { BasePage, type BaseState } from '../shell/page';
import { readScreen, UNKNOWN_SCREEN, type ScreenRecord } from './link';
import { OverlayFault, stageOverlay, type StageOverlay } from './overlays';

interface EditorState extends BaseState {
  items: StageOverlay[];
  havecam: number;
  rxlm: number;
  videolm: number;
  screen: ScreenRecord;
}

/** A gesture's result as the view measures it: device pixels. */
export interface DeviceRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

const idValue = (v: unknown) => (v === undefined || v === null || v === '' ? 0 : v);
/** Rounds half up, also for negative positions (-2.5 to -2). */
const roundHalfUp = (n: number) => Math.floor(n + 0.5);
const flag = (v: unknown) => (Number(v) === 1 ? 1 : 0);

export default class LiveScreenPage extends BasePage<EditorState> {
  owner: Record<'scene_id' | 'audios_id' | 'videos_id', unknown> = {
    scene_id: 0,
    audios_id: 0,
    videos_id: 0,
  };

  protected override initialState(): Partial<EditorState> {
    return { items: [], havecam: 0, rxlm: 0, videolm: 0, screen: { ...UNKNOWN_SCREEN } };
  }

  override onLoad(q: Query): void {
    this.setTitle('贴图布局');
    this.owner = {
      scene_id: idValue(q.scene_id),
      audios_id: idValue(q.audios_id),
      videos_id: idValue(q.videos_id),
    };
    this.state.loading = true;
    readScreen(this.platform, (s) => {
      this.state.screen = s;
      this.getdata();
    });
  }

  get ratio(): number {
    const r = Number(this.state.screen.devicePixelRatio);
    return Number.isFinite(r) && r > 0 ? r : 1;
  }

  getdata(): void {
    const s = this.state.screen;
    this.app.get(
      'ApiLiveAdmin2/getpic',
      {
        ...this.owner,
        windowWidth: s.windowWidth,
        windowHeight: s.windowHeight,
        devicePixelRatio: s.devicePixelRatio,
      },
      (res: any) => {
        this.state.loading = false;
        if (res?.status === 2) return this.app.alert(String(res.msg ?? ''), () => this.app.goback());
        const list: unknown[] = Array.isArray(res?.stickerArr) ? res.stickerArr : [];
        const items: StageOverlay[] = [];
        list.forEach((raw, i) => {
          try {
            items.push(stageOverlay(raw, i, this.platform.config.liveSideMediaDir));
          } catch (e) {
            if (!(e instanceof OverlayFault)) throw e;
            this.platform.log.warn(`layout editor: overlay left out: ${e.message}`);
          }
        });
        this.state.havecam = flag(res?.havecam);
        this.state.rxlm = flag(res?.rxlm);
        this.state.videolm = flag(res?.videolm);
        // Keying and matting show only where the account has them.
        this.state.items = items.map((o) =>
          o.kind === 'video'
            ? { ...o, key_green: o.key_green && this.state.videolm === 1 }
            : o.kind === 'camera'
              ? {
                  ...o,
                  key_green: o.key_green && this.state.videolm === 1,
                  matte: o.matte && this.state.rxlm === 1,
                }
              : o,
        );
        this.loaded();
      },
    );
  }

  /** One finished drag or resize, in device pixels: stored in CSS pixels of this screen. */
  finishGesture(key: string, rect: DeviceRect): void {
    const item = this.state.items.find((o) => o.key === key);
    if (!item) return;
    const r = this.ratio;
    const info = {
      id: Number(key),
      width: Math.max(1, roundHalfUp(rect.width / r)),
      height: Math.max(1, roundHalfUp(rect.height / r)),
      left: roundHalfUp(rect.left / r),
      top: roundHalfUp(rect.top / r),
    };
    const before = { left: item.left, top: item.top, width: item.width, height: item.height };
    Object.assign(item, { left: info.left, top: info.top, width: info.width, height: info.height });
    this.app.post('ApiLiveAdmin2/editpic', { info }, (res: any) => {
      if (res?.status !== 0) return;
      // Not stored: the overlay goes back to where the backend keeps it.
      Object.assign(item, before);
      this.app.alert(String(res.msg ?? ''));
    });
  }
}
