import { afterEach, describe, expect, it } from 'vitest';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import type { PhotoPage } from './sticker-pages';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function photoPage() {
  h = await startShapes(() => undefined);
  await h.open('/pagesshop/shop/photo');
  await h.settle();
  return { h, page: h.top<PhotoPage>() };
}
const picture = async () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const loadingShown = (x: ShapeHarness) => x.platform.dialogs.loadingTitle;

describe('photo page outcomes', () => {
  it('saved: the mask goes, the canvas goes, "保存成功"', async () => {
    const { h, page } = await photoPage();
    const sys = h.platform.system as any;
    sys.album = [];
    page.shooter = picture;
    await page.takePhoto();
    expect(sys.album).toHaveLength(1);
    expect(page.state.canvasState).toBe(false);
    expect(loadingShown(h)).toBeNull();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '保存成功',
      content: '图片已成功保存到相册',
      showCancel: false,
    });
  });

  it.each([
    ['no camera', null, [], '相机不可用'],
    ['a failed export', async () => Promise.reject(new Error('tainted')), [], '照片生成失败'],
    ['an album refused', picture, 'denied', '请允许保存到相册'],
    ['no album', picture, null, '保存到相册失败'],
  ])('%s hides the mask and says why', async (_name, shooter, album, toast) => {
    const { h, page } = await photoPage();
    const sys = h.platform.system as any;
    if (album === 'denied') {
      sys.album = [];
      sys.permissions.album = 'denied';
    } else sys.album = album;
    page.shooter = shooter as any;
    await page.takePhoto();
    expect(loadingShown(h)).toBeNull();
    expect(page.state.canvasState).toBe(false);
    expect(h.platform.dialogs.toasts().at(-1)).toBe(toast);
  });
});
