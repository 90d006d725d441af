// The sticker editor (drag page) and the photo page: the same one-finger sticker over the back
// camera, the shutter composing photo and sticker at three times the screen's size into the album.
// A failure on the way (camera, export, album) hides the mask and says why.
import type { Query } from '../../platform/router';
import { AlbumRefused } from '../../platform/system';
import { BasePage } from '../../shell/page';
import * as g from './sticker-geometry';
import { errorText } from '../../platform/error-text';

export interface Touch {
  pageX: number;
  pageY: number;
  clientX: number;
  clientY: number;
}

/** What a pointer can hold: the picture (moves it), the rotation handle or the resize handle. */
export type Part = 'site' | 'spin' | 'size';

/** What the view does for the shutter: the camera frame and sticker drawn into a picture of 3W × 3H. */
export type Shooter = (o: {
  width: number;
  height: number;
  sticker: g.Sticker;
  url: string;
}) => Promise<Blob>;

export class DragPage extends BasePage {
  protected start = { x: 200, y: 200 };

  protected override initialState() {
    return { sticker: g.newSticker(200, 200), url: '', spinPic: '', resizePic: '', canvasState: false };
  }

  override onLoad(query: Query): void {
    const s = this.state;
    s.opt = this.app.getopts(query) ?? {};
    s.sticker = g.newSticker(this.start.x, this.start.y);
    const c = this.platform.config;
    const pic = String(c.stickerPicture ?? '');
    s.url = /^\//.test(pic) ? String(this.app.globalData.pre_url ?? '') + pic : pic;
    s.spinPic = String(c.stickerSpinPicture ?? '');
    s.resizePic = String(c.stickerResizePicture ?? '');
    this.setTitle('贴纸');
  }

  /** The part a pointer (finger or mouse button) holds, and whether it moved since it came down. */
  private held: Part | null = null;
  private moved = false;

  /** A tap on the box; the click that ends a drag is not a tap. */
  focusClick(): void {
    if (this.moved) {
      this.moved = false;
      return;
    }
    this.state.sticker.focus = !this.state.sticker.focus;
  }
  pointerDown(part: Part, t: Touch): void {
    this.held = part;
    this.moved = false;
    if (part === 'site') this.siteStart(t);
    else if (part === 'spin') this.spinStart(t);
  }
  /** Moves count only while their part is held: a mouse passing over the sticker changes nothing. */
  pointerMove(part: Part, t: Touch): void {
    if (this.held !== part) return;
    this.moved = true;
    if (part === 'site') this.siteMove(t);
    else if (part === 'spin') this.spinMove(t);
    else this.sizeMove(t);
  }
  pointerUp(): void {
    this.held = null;
  }
  siteStart(t: Touch): void {
    g.siteStart(this.state.sticker, t.pageX, t.pageY);
  }
  siteMove(t: Touch): void {
    g.siteMove(this.state.sticker, t.clientX, t.clientY);
  }
  sizeMove(t: Touch): void {
    g.sizeMove(this.state.sticker, t.clientX, t.clientY);
  }
  spinStart(t: Touch): void {
    g.spinStart(this.state.sticker, t.pageX, t.pageY);
  }
  spinMove(t: Touch): void {
    g.spinMove(this.state.sticker, t.pageX, t.pageY);
  }
}

export class PhotoPage extends DragPage {
  protected override start = { x: 200, y: 300 };
  /** Set by the view once the camera shows. */
  shooter: Shooter | null = null;
  private busy = false;

  override onLoad(query: Query): void {
    super.onLoad(query);
    this.setTitle('拍照');
    void this.fetchSticker();
  }

  /** The sticker picture as a local file, so the composition draws from this machine. */
  private async fetchSticker(): Promise<void> {
    try {
      const r = await this.platform.http.download({ url: this.state.url });
      if (r.statusCode < 400 && r.filePath) this.state.url = this.platform.fileUrl(r.filePath);
    } catch (e: any) {
      this.platform.log.warn('photo page: the sticker picture could not be fetched:', errorText(e));
    }
  }

  async takePhoto(): Promise<void> {
    if (this.busy) return;
    const { dialogs, system, media } = this.platform;
    const s = this.state;
    this.busy = true;
    s.canvasState = true;
    dialogs.showLoading({ title: '加载中', mask: true });
    const fail = (msg: string, e?: any) => {
      s.canvasState = false;
      dialogs.hideLoading();
      if (e) this.platform.log.warn('photo page:', msg, errorText(e));
      dialogs.toast({ title: msg, icon: 'none' });
    };
    try {
      if (!this.shooter) return fail('相机不可用');
      const info = await system.getSystemInfo();
      const width = info.screenWidth || info.windowWidth;
      const height = info.screenHeight || info.windowHeight;
      let path: string;
      try {
        const picture = await this.shooter({ width, height, sticker: { ...s.sticker }, url: s.url });
        path = await media.keepPicture(picture, 'photo.png');
      } catch (e) {
        return fail('照片生成失败', e);
      }
      s.canvasState = false;
      dialogs.hideLoading();
      try {
        await system.saveImageToPhotosAlbum(path);
      } catch (e) {
        return fail(
          e instanceof AlbumRefused && e.reason === 'denied' ? '请允许保存到相册' : '保存到相册失败',
          e,
        );
      }
      await dialogs.modal({ title: '保存成功', content: '图片已成功保存到相册', showCancel: false });
    } finally {
      this.busy = false;
    }
  }
}
