/*
 * Drives the photo page and the drag page through a shape harness whose requests get no prepared
 * reply. The photo tests replace the page's `shooter` and the platform's album, await `takePhoto`,
 * then read the loading mask, the canvas flag and the last message. The pointer tests replay a row
 * of steps on a fresh drag page and compare the sticker that results. Both suites keep their
 * harness in `h`, which is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startShapes, type ShapeHarness } from '../../shell/shapes/test-kit';
import type { DragPage, Part } from './sticker-pages';
import type { PhotoPage } from './sticker-pages';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

async function photoPage() {
  // Kept in the outer `h` as well as returned, so that `afterEach` can close it even when the test
  // fails.
  h = await startShapes(() => undefined);
  await h.open('/pagesshop/shop/photo');
  await h.settle();
  return { h, page: h.top<PhotoPage>() };
}
/**
 * A function and not a blob, because `shooter` is called to produce the picture; the failed export
 * is the same kind of function with a rejected promise.
 */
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

  // Each row stops the save at a different stage: no shooter, a shooter that rejects, an album
  // that refuses, and no album at all. The mask and the canvas must be gone after each of them, or
  // the page would stay covered.
  it.each([
    ['no camera', null, [], '相机不可用'],
    ['a failed export', async () => Promise.reject(new Error('tainted')), [], '照片生成失败'],
    ['an album refused', picture, 'denied', '请允许保存到相册'],
    ['no album', picture, null, '保存到相册失败'],
  ])('%s hides the mask and says why', async (_name, shooter, album, toast) => {
    const { h, page } = await photoPage();
    const sys = h.platform.system as any;
    // 'denied' is a marker of this table and not an album value. The album has to exist with its
    // permission refused, otherwise the case would be the same as `null`, which has its own
    // message.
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

describe('one pointer on the sticker (finger or mouse)', () => {
  // Page and client coordinates are equal here. The geometry takes the drag's offset from the page
  // pair and moves by the client pair, so the expected positions hold only while the two agree.
  const p = (x: number, y: number) => ({ pageX: x, pageY: y, clientX: x, clientY: y });
  // In the first row the press at (210, 190) stores the offset (10, -10), so the move to (260,
  // 240) puts the sticker at (250, 250). In the resize row, (260, 230) lies 60 and 30 from the
  // centre, which gives 90.
  type Step = ['down', Part, number, number] | ['move', Part, number, number] | ['up'] | ['click'];
  // The drag page's sticker starts at (200, 200), size 100, turned 0, selected.
  it.each<[string, Step[], Record<string, unknown>]>([
    [
      'a drag on the picture moves it by the pointer',
      [['down', 'site', 210, 190], ['move', 'site', 260, 240], ['up']],
      { x: 250, y: 250 },
    ],
    [
      'a mouse passing over without a button changes nothing',
      [
        ['move', 'site', 260, 240],
        ['move', 'size', 300, 300],
      ],
      { x: 200, y: 200, size: 100 },
    ],
    [
      'moves after the button came up change nothing',
      [['down', 'site', 200, 200], ['up'], ['move', 'site', 300, 300]],
      { x: 200, y: 200 },
    ],
    [
      'a move of another part than the held one changes nothing',
      [
        ['down', 'site', 200, 200],
        ['move', 'spin', 200, 300],
      ],
      { rotate: 0, x: 200 },
    ],
    [
      'a quarter turn on the rotation handle adds 90',
      [['down', 'spin', 300, 200], ['move', 'spin', 200, 300], ['up']],
      { rotate: 90 },
    ],
    [
      'the resize handle follows along both axes',
      [['down', 'size', 250, 250], ['move', 'size', 260, 230], ['up']],
      { size: 90 },
    ],
    [
      'level with the centre the size stays',
      [
        ['down', 'size', 250, 250],
        ['move', 'size', 280, 200],
      ],
      { size: 100 },
    ],
    [
      'a tap on the box toggles the selection',
      [['down', 'site', 200, 200], ['up'], ['click']],
      { focus: false },
    ],
    [
      'the click that ends a drag is no tap',
      [['down', 'site', 200, 200], ['move', 'site', 201, 200], ['up'], ['click']],
      { focus: true },
    ],
    [
      'after a drag the next tap toggles again',
      [
        ['down', 'spin', 300, 200],
        ['move', 'spin', 300, 210],
        ['up'],
        ['down', 'site', 200, 200],
        ['up'],
        ['click'],
      ],
      { focus: false },
    ],
  ])('%s', async (_name, steps, want) => {
    h = await startShapes(() => undefined);
    await h.open('/pagesshop/shop/drag');
    await h.settle();
    const page = h.top<DragPage>();
    // 'up' comes before 'click', as in a browser, so the page must still know at the click that
    // the pointer had moved; one pixel is enough to make it a drag. The next press has to clear
    // that memory, or the tap after a drag would be ignored, which is what the last row checks.
    for (const st of steps) {
      if (st[0] === 'down') page.pointerDown(st[1], p(st[2], st[3]));
      else if (st[0] === 'move') page.pointerMove(st[1], p(st[2], st[3]));
      else if (st[0] === 'up') page.pointerUp();
      else page.focusClick();
    }
    // Compares just the fields a row names, so a row says nothing about the sticker's other
    // values.
    expect(page.state.sticker).toMatchObject(want);
  });
});
