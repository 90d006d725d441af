// @vitest-environment jsdom
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebViewHandle, WebViewInput, WebViews } from '../platform/web-views';
import WebViewSurface from './WebViewSurface.vue';

// jsdom lays nothing out: the surface lies at (10, 50), 360 × 640.
const BOX = { left: 10, top: 50, width: 360, height: 640 };
const savedRect = Object.getOwnPropertyDescriptor(Element.prototype, 'getBoundingClientRect')!;
const savedContext = Object.getOwnPropertyDescriptor(HTMLCanvasElement.prototype, 'getContext')!;
/**
 * Collects the bitmaps in the order they were drawn, whichever context object drew them.
 */
const drawn: unknown[] = [];

beforeAll(() => {
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', {
    configurable: true,
    // BOX is read at every call, so a test can move the surface by changing BOX.top, with no
    // resize taking place.
    value(this: Element) {
      const r = this.classList.contains('web-view-surface') ? BOX : { left: 0, top: 0, width: 0, height: 0 };
      return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height };
    },
  });
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', {
    configurable: true,
    value: () => ({ drawImage: (b: unknown) => drawn.push(b), clearRect() {} }),
  });
});
afterAll(() => {
  Object.defineProperty(Element.prototype, 'getBoundingClientRect', savedRect);
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', savedContext);
});

/** A socket that never connects anywhere: the test plays the host's part. */
class FakeSocket {
  /**
   * Sockets in the order they were opened, so the length counts connections and the index picks
   * one.
   */
  static all: FakeSocket[] = [];
  /**
   * Starts at the browser's default; the surface has to switch it to arraybuffer itself, which the
   * first test checks.
   */
  binaryType = 'blob';
  /**
   * 1 is OPEN in the WebSocket standard and 3, set below, is CLOSED. The socket counts as open
   * from the start and fires no open event.
   */
  readyState = 1;
  closed = false;
  onmessage: ((e: { data: unknown }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly url: string) {
    FakeSocket.all.push(this);
  }
  /**
   * Records the surface's own closing and does not call onclose. A reconnect seen in these tests
   * therefore follows from drop.
   */
  close() {
    this.closed = true;
    this.readyState = 3;
  }
  /** The host sends a frame. */
  frame(data: unknown) {
    this.onmessage?.({ data });
  }
  /** The host drops the socket. */
  drop() {
    // Leaves closed false, so that flag tells a socket the surface closed from one the host
    // dropped.
    this.readyState = 3;
    this.onclose?.();
  }
}

/** Decoding waits until the test lets it finish. */
const decodes: Array<{ data: unknown; finish: () => void; bitmap: { close: () => void; closed: boolean } }> =
  [];

/**
 * The list for a view is created by its first input. A missing entry thus proves that nothing at
 * all was sent to it, which the swipe test and the test without a view rely on.
 */
function fakeViews() {
  const inputs: Record<string, WebViewInput[]> = {};
  const handle = (id: string) =>
    ({
      id,
      input: async (e: WebViewInput) => void (inputs[id] ??= []).push(e),
    }) as unknown as WebViewHandle;
  const views = {
    get: (id: string) => (id === 'gone' ? undefined : handle(id)),
    screenAddress: (id: string) => `ws://127.0.0.1:9/screen/${id}`,
  } as unknown as WebViews;
  return { views, inputs };
}

const wrappers: VueWrapper[] = [];
beforeEach(() => {
  // The socket list is replaced, while the two arrays are emptied in place because the stubs hold
  // on to those same arrays.
  FakeSocket.all = [];
  decodes.length = 0;
  drawn.length = 0;
  // Fakes just the timeouts, which drive the reconnect and long press waits; promises still settle
  // for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  vi.stubGlobal('WebSocket', FakeSocket);
  // Stands in for the browser's decoder: the promise stays pending until the test calls finish,
  // and the bitmap remembers whether it was closed.
  vi.stubGlobal('createImageBitmap', (blob: Blob) => {
    const bitmap = {
      closed: false,
      close() {
        this.closed = true;
      },
    };
    return new Promise((resolve) => decodes.push({ data: blob, finish: () => resolve(bitmap), bitmap }));
  });
});
afterEach(() => {
  // Unmounting comes first, so that the component's cleanup still meets the fake socket and the
  // fake timers it started with.
  wrappers.splice(0).forEach((w) => w.unmount());
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

async function draw(viewId: string | null = 'wv1', swipe = false) {
  const f = fakeViews();
  // Attached to the document because an element outside it cannot take focus, and the typing test
  // checks document.activeElement.
  const w = mount(WebViewSurface, { props: { webViews: f.views, viewId, swipe }, attachTo: document.body });
  wrappers.push(w);
  await flushPromises();
  return { ...f, w, canvas: w.find('canvas'), text: w.find('textarea') };
}

/**
 * Takes a point inside the surface and adds the surface's corner: (100, 120) is sent as client
 * point (110, 170). The extra fields come last, so they can replace the mouse defaults.
 */
const pointer = (type: string, x: number, y: number, more: Record<string, unknown> = {}) => ({
  pointerId: 1,
  pointerType: 'mouse',
  button: 0,
  clientX: BOX.left + x,
  clientY: BOX.top + y,
  ...more,
});

describe('the surface', () => {
  it("says where it lies, sizes its picture to it and watches the shown view's frames", async () => {
    const { w, canvas } = await draw();
    // The outer list holds one entry per event, so this also checks that the place was announced
    // once.
    expect(w.emitted('placed')).toEqual([[{ left: 10, top: 50, width: 360, height: 640 }]]);
    const c = canvas.element as HTMLCanvasElement;
    // The canvas has one pixel per device pixel, not per CSS pixel, so the picture stays sharp on
    // dense screens.
    expect([c.width, c.height]).toEqual([360 * devicePixelRatio, 640 * devicePixelRatio]);
    expect(FakeSocket.all.map((s) => [s.url, s.binaryType])).toEqual([
      ['ws://127.0.0.1:9/screen/wv1', 'arraybuffer'],
    ]);
  });

  it('draws each frame; frames arriving while one decodes give way to the newest', async () => {
    await draw();
    const s = FakeSocket.all[0]!;
    // Frame n is n bytes long, so the decoded one can be told apart.
    const frame = (n: number) => new Uint8Array(n).fill(0xff).buffer;
    // Frame 1 starts decoding at once. Frame 2 has to wait and is replaced by frame 3; the string
    // between them is ignored and must not take the waiting place.
    s.frame(frame(1));
    s.frame(frame(2));
    s.frame('not a picture');
    s.frame(frame(3));
    expect(decodes).toHaveLength(1);
    decodes[0]!.finish();
    await flushPromises();
    expect(drawn).toEqual([decodes[0]!.bitmap]);
    expect(decodes).toHaveLength(2);
    // Three bytes, so frame 3 was decoded next and frame 2 was skipped without being decoded.
    expect((decodes[1]!.data as Blob).size).toBe(3);
    decodes[1]!.finish();
    await flushPromises();
    expect(drawn.at(-1)).toBe(decodes[1]!.bitmap);
    // The picture replaced is let go.
    expect(decodes[0]!.bitmap.closed).toBe(true);
  });

  it('reconnects after a drop, switches with the view, and closes when it goes', async () => {
    const { w } = await draw();
    // The first retry comes 250 ms after the drop and not at once. After a second drop with no
    // frame in between, 250 ms is too short and the socket opens at 500 ms.
    FakeSocket.all[0]!.drop();
    expect(FakeSocket.all).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all).toHaveLength(2);
    FakeSocket.all[1]!.drop();
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(250);
    expect(FakeSocket.all).toHaveLength(3);

    // A frame decoded for the old view is never drawn over the new one.
    FakeSocket.all[2]!.frame(new ArrayBuffer(4));
    await w.setProps({ viewId: 'wv2' });
    // The decode began under wv1 and finishes after the switch to wv2, so its bitmap must be
    // discarded.
    decodes[0]!.finish();
    await flushPromises();
    expect(drawn).toEqual([]);
    expect(FakeSocket.all[2]!.closed).toBe(true);
    expect(FakeSocket.all.at(-1)!.url).toBe('ws://127.0.0.1:9/screen/wv2');

    await w.setProps({ viewId: null });
    expect(FakeSocket.all.at(-1)!.closed).toBe(true);
    // Far longer than both retry waits above. The count stays at four, three sockets for wv1 and
    // one for wv2, so closing for a null view schedules no reconnect.
    await vi.advanceTimersByTimeAsync(5000);
    expect(FakeSocket.all).toHaveLength(4);

    await w.setProps({ viewId: 'wv3' });
    const last = FakeSocket.all.at(-1)!;
    w.unmount();
    // Already unmounted by hand here, so the list is emptied to keep afterEach from unmounting it
    // a second time.
    wrappers.length = 0;
    expect(last.closed).toBe(true);
  });
});

describe('input reaches the shown view', () => {
  it('a mouse click at its point in the view, then focus for typing: text, composition and editing keys', async () => {
    const { canvas, text, inputs } = await draw();
    await canvas.trigger('pointerdown', pointer('down', 100, 120));
    await canvas.trigger('pointerup', pointer('up', 100, 120));
    expect(inputs.wv1).toEqual([
      { kind: 'mouse', type: 'down', x: 100, y: 120, button: 'left', clickCount: 1 },
      { kind: 'mouse', type: 'up', x: 100, y: 120, button: 'left', clickCount: 1 },
    ]);
    // The click moves focus to the textarea, since a canvas offers no text input or composition of
    // its own.
    expect(document.activeElement).toBe(text.element);

    inputs.wv1 = [];
    const box = text.element as HTMLTextAreaElement;
    // jsdom does not type, so the test sets the value and fires the event itself. The box must be
    // empty afterwards, or the next input would send the same text again.
    box.value = '主播你好';
    await text.trigger('input', { inputType: 'insertText' });
    expect(box.value).toBe('');
    await text.trigger('compositionstart');
    // Half-composed text stays in the box and is not sent; the Enter that confirms it belongs to
    // the input method. The view gets just the finished 你 from compositionend.
    box.value = 'ni';
    await text.trigger('input', { isComposing: true });
    await text.trigger('keydown', { key: 'Enter', code: 'Enter', isComposing: true });
    await text.trigger('compositionend', { data: '你' });
    // This keyup is no longer marked as composing, yet it must be dropped too: its keydown was
    // held back, and the page would see a release without a press.
    await text.trigger('keyup', { key: 'Enter', code: 'Enter' });
    await text.trigger('keydown', { key: 'Backspace', code: 'Backspace' });
    await text.trigger('keyup', { key: 'Backspace', code: 'Backspace' });
    expect(inputs.wv1).toEqual([
      { kind: 'text', text: '主播你好' },
      { kind: 'text', text: '你' },
      { kind: 'key', type: 'down', key: 'Backspace', code: 'Backspace' },
      { kind: 'key', type: 'up', key: 'Backspace', code: 'Backspace' },
    ]);
  });

  it('a right click and a held touch are long presses; a wheel scrolls at the point', async () => {
    const { canvas, inputs } = await draw();
    // The right button sends its long press on the way down, and its release adds nothing.
    await canvas.trigger('pointerdown', pointer('down', 30, 40, { button: 2 }));
    await canvas.trigger('pointerup', pointer('up', 30, 40, { button: 2 }));
    const finger = { pointerType: 'touch', pointerId: 5 };
    await canvas.trigger('pointerdown', pointer('down', 200, 300, finger));
    await vi.advanceTimersByTimeAsync(599);
    // The two inputs are the right click's long press and the touch start: at 599 ms the hold has
    // not fired. The next millisecond completes 600.
    expect(inputs.wv1).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The touch was already cancelled in favour of the long press, so lifting the finger sends no
    // touch end.
    await canvas.trigger('pointerup', pointer('up', 200, 300, finger));
    // A deltaMode of 1 counts in lines; at 16 px a line, 3 lines become the 48 expected below.
    await canvas.trigger('wheel', {
      clientX: BOX.left + 10,
      clientY: BOX.top + 20,
      deltaX: 0,
      deltaY: 3,
      deltaMode: 1,
    });
    expect(inputs.wv1).toEqual([
      { kind: 'longpress', x: 30, y: 40 },
      { kind: 'touch', type: 'start', points: [{ x: 200, y: 300, id: 5 }] },
      { kind: 'touch', type: 'cancel', points: [] },
      { kind: 'longpress', x: 200, y: 300 },
      { kind: 'wheel', x: 10, y: 20, dx: 0, dy: 48 },
    ]);
  });

  it('a touch lifted before the wait is no long press', async () => {
    const { canvas, inputs } = await draw();
    const finger = { pointerType: 'touch', pointerId: 5 };
    await canvas.trigger('pointerdown', pointer('down', 200, 300, finger));
    await vi.advanceTimersByTimeAsync(300);
    await canvas.trigger('pointerup', pointer('up', 200, 300, finger));
    // Runs well past the 600 ms mark, counted from the press, to show that lifting the finger
    // cancelled the pending long press.
    await vi.advanceTimersByTimeAsync(1000);
    expect(inputs.wv1!.map((e) => e.kind + ':' + ('type' in e ? e.type : ''))).toEqual([
      'touch:start',
      'touch:end',
    ]);
  });

  it('with swiping on, a drag from the edge swipes and the page gets none of it', async () => {
    const { w, canvas, inputs } = await draw('wv1', true);
    const finger = { pointerType: 'touch', pointerId: 2 };
    // Starts 8 px from the right edge of the 360 px surface and runs left to 150, which is
    // reported as a single swipe of 1. Even the touch start is withheld, so the list for wv1 is
    // never created.
    await canvas.trigger('pointerdown', pointer('down', 352, 300, finger));
    await canvas.trigger('pointermove', pointer('move', 300, 302, finger));
    await canvas.trigger('pointermove', pointer('move', 150, 305, finger));
    await canvas.trigger('pointerup', pointer('up', 150, 305, finger));
    expect(w.emitted('swipe')).toEqual([[1]]);
    expect(inputs.wv1).toBeUndefined();
  });

  it('where the surface has moved to meanwhile (the app page scrolled): hover, wheel and click', async () => {
    const { w, canvas, inputs } = await draw();
    // Scrolling moves the surface without resizing it: nothing but the event itself says so.
    BOX.top = 10;
    try {
      // pointer adds the new top, so the event arrives at client y 70 and must give 70 - 10 = 60.
      // A position remembered from mounting would give 70 - 50 = 20.
      await canvas.trigger('pointermove', pointer('move', 40, 60));
      await canvas.trigger('wheel', { clientX: BOX.left + 40, clientY: BOX.top + 60, deltaY: 5 });
      await canvas.trigger('pointerdown', pointer('down', 40, 60));
      await canvas.trigger('pointerup', pointer('up', 40, 60));
      expect(inputs.wv1).toEqual([
        { kind: 'mouse', type: 'move', x: 40, y: 60 },
        { kind: 'wheel', x: 40, y: 60, dx: 0, dy: 5 },
        { kind: 'mouse', type: 'down', x: 40, y: 60, button: 'left', clickCount: 1 },
        { kind: 'mouse', type: 'up', x: 40, y: 60, button: 'left', clickCount: 1 },
      ]);
      // Noticing the move also announces the new place, so the parent learns of it without a
      // resize.
      expect(w.emitted('placed')?.at(-1)).toEqual([{ left: 10, top: 10, width: 360, height: 640 }]);
    } finally {
      // BOX is shared by the whole file, so it is put back even when an expectation above throws.
      BOX.top = 50;
    }
  });

  it('with no view shown nothing is sent and no socket opens', async () => {
    const { canvas, inputs } = await draw(null);
    await canvas.trigger('pointerdown', pointer('down', 100, 120));
    await canvas.trigger('pointerup', pointer('up', 100, 120));
    // Empty rather than holding an empty list: no view's input was called even once.
    expect(inputs).toEqual({});
    expect(FakeSocket.all).toEqual([]);
  });
});
