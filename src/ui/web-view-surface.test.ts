/*
 * Exercises the web-view surface's decisions as plain calls, without a DOM or real timers. Pointer
 * samples go step by step into a SurfaceGestures, and the tests compare what comes out for the
 * page (input) with what comes out for the app (swipes, focus). Tracks and click counts live in
 * the instance, so each gesture test builds its own and the order of steps matters. The remaining
 * groups check the coordinate and wheel arithmetic, text around a composition, reconnect waits and
 * the one-at-a-time frame queue.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewInput } from '../platform/web-views';
import {
  LatestOnly,
  placementOf,
  reconnectDelay,
  SurfaceGestures,
  swipeDirection,
  TextEntry,
  toViewPoint,
  wheelPixels,
  type GestureResult,
  type PointerSample,
} from './web-view-surface';

/**
 * With this width the edge zones are x <= 16 and x >= 344, and a swipe must cover more than 120
 * px.
 */
const WIDTH = 360;

function gestures(swipe = false) {
  const g = new SurfaceGestures();
  g.swipe = swipe;
  // Needed for swipes: at the initial width of 0 nearEdge is false and swipeDirection gives 0.
  g.width = WIDTH;
  return g;
}

const touch = (id: number, x: number, y: number): PointerSample => ({ id, type: 'touch', x, y });
/**
 * The id is fixed at 1, so successive mouse samples belong to one track; a down without an up
 * blocks the next down.
 */
const mouse = (x: number, y: number, time = 0, button = 0): PointerSample => ({
  id: 1,
  type: 'mouse',
  x,
  y,
  time,
  button,
});

/** Runs a gesture step by step and collects what the page and the app got. */
function play(g: SurfaceGestures, steps: Array<[keyof SurfaceGestures, PointerSample]>) {
  const input: WebViewInput[] = [];
  const swipes: number[] = [];
  let focus = false;
  for (const [op, p] of steps) {
    // The cast is needed because keyof also admits fields and methods that take no sample; the
    // steps must name down, move, up or cancel.
    const r = (g[op] as (p: PointerSample) => GestureResult)(p);
    // Copies the entries out, as calls with nothing to report share one result object that must
    // not be changed.
    input.push(...r.input);
    if (r.swipe) swipes.push(r.swipe);
    // Stays true once any step has asked for focus.
    focus ||= !!r.focus;
  }
  return { input, swipes, focus };
}

describe('where a point falls in the web view', () => {
  // With equal sizes only the offset counts: 110 - 10 = 100 and 150 - 50 = 100. In the second row
  // -10 is raised to 0 and 9949 lowered to 640.
  it.each([
    ['the surface at its viewport size', 110, 150, { x: 100, y: 100 }],
    ['outside the surface: kept on its edge', 0, 9999, { x: 0, y: 640 }],
  ])('%s', (_n, cx, cy, want) => {
    expect(
      toViewPoint(cx, cy, { left: 10, top: 50, width: 360, height: 640 }, { width: 360, height: 640 }),
    ).toEqual(want);
  });

  it('scales to the viewport while the drawn box differs from it', () => {
    // The scale differs by axis: (190 - 10) * 720 / 360 = 360 and (370 - 50) * 320 / 640 = 160.
    expect(
      toViewPoint(190, 370, { left: 10, top: 50, width: 360, height: 640 }, { width: 720, height: 320 }),
    ).toEqual({
      x: 360,
      y: 160,
    });
  });

  it('a placement has whole pixels and no negative size', () => {
    expect(placementOf({ left: 10.4, top: 49.6, width: 359.5, height: -2 })).toEqual({
      left: 10,
      top: 50,
      width: 360,
      height: 0,
    });
  });

  // A line counts as 16 px, so 3 becomes 48; a page counts as the height passed in, so 3 becomes 3
  // * 640 = 1920.
  it.each([
    [0, { dx: 3, dy: -40 }],
    [1, { dx: 48, dy: -640 }],
    [2, { dx: 1920, dy: -25600 }],
  ])('wheel deltas in unit %i become pixels', (mode, want) => {
    expect(wheelPixels(3, -40, mode, 640)).toEqual(want);
  });
});

describe('mouse', () => {
  it('a click is a press and a release of the left button at the point, and focuses the text box', () => {
    const r = play(gestures(), [
      ['down', mouse(50, 60)],
      ['up', mouse(51, 60)],
    ]);
    expect(r.input).toEqual([
      { kind: 'mouse', type: 'down', x: 50, y: 60, button: 'left', clickCount: 1 },
      { kind: 'mouse', type: 'up', x: 51, y: 60, button: 'left', clickCount: 1 },
    ]);
    expect(r.focus).toBe(true);
  });

  it('presses close in time and place count up; a late or distant one starts again', () => {
    // One instance for all presses, since the count builds on the previous press. The third comes
    // 600 ms after the first but 300 ms after the second, within the 500 ms limit, so it counts 3.
    // The fourth is 1400 ms late; the fifth is in time but 39 px away.
    const g = gestures();
    const counts = [
      mouse(50, 60, 0),
      mouse(51, 61, 300),
      mouse(51, 61, 600),
      mouse(51, 61, 2000),
      mouse(90, 61, 2100),
    ].map((p) => {
      const r = g.down(p);
      // Without this release the next down would find id 1 still tracked and return no input to
      // read a count from.
      g.up(p);
      return (r.input[0] as { clickCount: number }).clickCount;
    });
    expect(counts).toEqual([1, 2, 3, 1, 1]);
  });

  it('a right click is one long press and nothing else; hovering moves the mouse', () => {
    const r = play(gestures(), [
      ['move', mouse(10, 10)],
      ['down', mouse(40, 40, 0, 2)],
      ['move', mouse(60, 40)],
      ['up', mouse(60, 40, 0, 2)],
    ]);
    // The right press marks its track as spent, so the later move and release yield nothing. The
    // first move came before any press and counts as hovering.
    expect(r.input).toEqual([
      { kind: 'mouse', type: 'move', x: 10, y: 10 },
      { kind: 'longpress', x: 40, y: 40 },
    ]);
  });

  it('a drag moves with the button held and releases where it ends', () => {
    const r = play(gestures(), [
      ['down', { ...mouse(50, 60), button: 1 }],
      ['move', mouse(80, 90)],
      ['up', mouse(80, 90)],
    ]);
    // The up sample says button 0, yet the release says middle: the button is remembered from the
    // press.
    expect(r.input).toEqual([
      { kind: 'mouse', type: 'down', x: 50, y: 60, button: 'middle', clickCount: 1 },
      { kind: 'mouse', type: 'move', x: 80, y: 90 },
      { kind: 'mouse', type: 'up', x: 80, y: 90, button: 'middle', clickCount: 1 },
    ]);
  });
});

describe('touch', () => {
  it('start and move carry every point on the screen; an end names the point it lifts', () => {
    const g = gestures();
    const r = play(g, [
      ['down', touch(7, 100, 100)],
      ['down', touch(8, 200, 300)],
      ['move', touch(8, 210, 320)],
      ['up', touch(7, 100, 100)],
      ['up', touch(8, 210, 320)],
    ]);
    // Points keep the order in which the fingers went down, because updating a Map entry does not
    // move it. Finger 7 is still listed in the move though only 8 moved.
    expect(r.input).toEqual([
      { kind: 'touch', type: 'start', points: [{ x: 100, y: 100, id: 7 }] },
      {
        kind: 'touch',
        type: 'start',
        points: [
          { x: 100, y: 100, id: 7 },
          { x: 200, y: 300, id: 8 },
        ],
      },
      {
        kind: 'touch',
        type: 'move',
        points: [
          { x: 100, y: 100, id: 7 },
          { x: 210, y: 320, id: 8 },
        ],
      },
      { kind: 'touch', type: 'end', points: [{ x: 100, y: 100, id: 7 }] },
      { kind: 'touch', type: 'end', points: [{ x: 210, y: 320, id: 8 }] },
    ]);
  });

  it('a tap focuses the text box; a finger that scrolled does not', () => {
    expect(
      play(gestures(), [
        ['down', touch(1, 100, 100)],
        ['up', touch(1, 103, 100)],
      ]).focus,
    ).toBe(true);
    // The move step is what marks the finger as scrolled: 60 px is past the slop of 8. The up does
    // not measure the distance itself.
    const scrolled = play(gestures(), [
      ['down', touch(1, 100, 100)],
      ['move', touch(1, 100, 160)],
      ['up', touch(1, 100, 160)],
    ]);
    expect(scrolled.focus).toBe(false);
  });

  it('a pointer cancel cancels the page touch', () => {
    const r = play(gestures(), [
      ['down', touch(1, 100, 100)],
      ['cancel', touch(1, 100, 100)],
    ]);
    // A touch cancel ends all touches at once, so it names no points.
    expect(r.input.at(-1)).toEqual({ kind: 'touch', type: 'cancel', points: [] });
  });
});

describe('long press', () => {
  it('a touch held still: the page touch is cancelled, one long press at the point, then nothing of that finger', () => {
    const g = gestures();
    const down = g.down(touch(1, 100, 100));
    expect(down.armLongPress).toBe(true);
    // This is 5 px from the start, within the slop, so the press still counts and is reported at
    // this latest point.
    g.move(touch(1, 104, 103));
    // The class holds no timer: armLongPress asks the caller to wait, and this call stands for
    // that wait running out.
    const press = g.longPress(1);
    expect(press.input).toEqual([
      { kind: 'touch', type: 'cancel', points: [] },
      { kind: 'longpress', x: 104, y: 103 },
    ]);
    expect(
      play(g, [
        ['move', touch(1, 150, 103)],
        ['up', touch(1, 150, 103)],
      ]),
    ).toEqual({
      input: [],
      swipes: [],
      focus: false,
    });
    // Only once.
    expect(g.longPress(1).input).toEqual([]);
  });

  // The three ways out are a drag of 9 px against a slop of 8, a track already deleted by the up,
  // and more than one tracked pointer.
  it.each<[string, Array<[keyof SurfaceGestures, PointerSample]>]>([
    [
      'after moving more than the slop',
      [
        ['down', touch(1, 100, 100)],
        ['move', touch(1, 109, 100)],
      ],
    ],
    [
      'after the finger is lifted',
      [
        ['down', touch(1, 100, 100)],
        ['up', touch(1, 100, 100)],
      ],
    ],
    [
      'with a second finger down',
      [
        ['down', touch(1, 100, 100)],
        ['down', touch(2, 200, 200)],
      ],
    ],
  ])('none %s', (_n, steps) => {
    const g = gestures();
    play(g, steps);
    expect(g.longPress(1).input).toEqual([]);
  });

  it('at an edge with swiping on: the long press alone, as the page saw no touch yet', () => {
    const g = gestures(true);
    g.down(touch(1, 5, 300));
    expect(g.longPress(1).input).toEqual([{ kind: 'longpress', x: 5, y: 300 }]);
    expect(g.up(touch(1, 5, 300)).input).toEqual([]);
  });
});

describe('window swipes from the edges', () => {
  // The halfway move matters: it is where the drag first passes the slop and is judged horizontal
  // or vertical.
  const drag = (x0: number, x1: number, y1 = 300) => [
    ['down', touch(1, x0, 300)] as const,
    ['move', touch(1, (x0 + x1) / 2, (300 + y1) / 2)] as const,
    ['move', touch(1, x1, y1)] as const,
    ['up', touch(1, x1, y1)] as const,
  ];

  // The last column counts page inputs: 4 is a start, two moves and an end. The drag from 5 to 125
  // covers exactly 120 px, a third of 360, and that is still too short.
  it.each<[string, boolean, Array<readonly [keyof SurfaceGestures, PointerSample]>, number[], number]>([
    ['from the right edge to the left: next', true, drag(350, 200), [1], 0],
    ['from the left edge to the right: previous', true, drag(5, 200), [-1], 0],
    ['from the edge, a third of the width or less: nothing at all', true, drag(5, 125), [], 0],
    ['swiping off: the page gets the drag', false, drag(350, 200), [], 4],
    ['from the middle: the page gets the drag', true, drag(180, 10), [], 4],
  ])('%s', (_n, on, steps, swipes, inputs) => {
    const r = play(gestures(on), steps as Array<[keyof SurfaceGestures, PointerSample]>);
    expect(r.swipes).toEqual(swipes);
    expect(r.input).toHaveLength(inputs);
  });

  it('a mouse drag from the edge swipes too', () => {
    const r = play(gestures(true), [
      ['down', { ...mouse(355, 300) }],
      ['move', mouse(100, 300)],
      ['up', mouse(100, 300)],
    ]);
    // No focus either, since a drag taken as a swipe never reaches the page as a click.
    expect(r).toEqual({ input: [], swipes: [1], focus: false });
  });

  it('a mostly vertical drag from the edge goes to the page from where it began', () => {
    const r = play(gestures(true), drag(5, 10, 400) as Array<[keyof SurfaceGestures, PointerSample]>);
    expect(r.swipes).toEqual([]);
    // The first move, 2.5 px across and 50 down, yields two inputs: the held-back start at its
    // original point, then the move itself.
    expect(r.input).toEqual([
      { kind: 'touch', type: 'start', points: [{ x: 5, y: 300, id: 1 }] },
      { kind: 'touch', type: 'move', points: [{ x: 7.5, y: 350, id: 1 }] },
      { kind: 'touch', type: 'move', points: [{ x: 10, y: 400, id: 1 }] },
      { kind: 'touch', type: 'end', points: [{ x: 10, y: 400, id: 1 }] },
    ]);
  });

  it('a tap at the edge reaches the page whole', () => {
    const r = play(gestures(true), [
      ['down', touch(1, 3, 300)],
      ['up', touch(1, 4, 301)],
    ]);
    // Nothing went out on the down; the release replays the start at 3,300 and adds the end at
    // 4,301.
    expect(r.input).toEqual([
      { kind: 'touch', type: 'start', points: [{ x: 3, y: 300, id: 1 }] },
      { kind: 'touch', type: 'end', points: [{ x: 4, y: 301, id: 1 }] },
    ]);
    expect(r.focus).toBe(true);
  });

  // The limit is exclusive: 120 px either way gives 0, and one more pixel decides.
  it.each([
    [-121, 1],
    [-120, 0],
    [120, 0],
    [121, -1],
  ])('a drag of %i px over 360 gives %i', (dx, want) => {
    expect(swipeDirection(dx, WIDTH)).toBe(want);
  });
});

describe('typed text', () => {
  it('a composition goes as its finished text only, once', () => {
    const t = new TextEntry();
    t.compositionStart();
    expect(t.input('zhu', true, 'insertCompositionText')).toBeNull();
    // Enter here belongs to the composition, so the page must not get it as a key press.
    expect(t.keyDown('Enter', true)).toBe(false);
    expect(t.compositionEnd('主播')).toBe('主播');
    // The engine's late report of the same composition.
    expect(t.input('主播', false, 'insertCompositionText')).toBeNull();
    // Same flags as the late report except for the input type, which is what tells fresh text from
    // the repeat.
    expect(t.input('你好', false, 'insertText')).toBe('你好');
    expect(t.compositionEnd('')).toBeNull();
  });

  it('editing keys go as presses, a release only after its press; other keys not at all', () => {
    const t = new TextEntry();
    expect(t.keyUp('Enter')).toBe(false);
    expect(
      ['Enter', 'Backspace', 'Delete', 'Tab', 'Escape', 'ArrowUp', 'a', 'Shift'].map((k) =>
        t.keyDown(k, false),
      ),
    ).toEqual([true, true, true, true, true, true, false, false]);
    expect(t.keyUp('Enter')).toBe(true);
    // The first release used up the recorded press, so a second one has nothing to match.
    expect(t.keyUp('Enter')).toBe(false);
    expect(t.keyUp('a')).toBe(false);
  });
});

describe('pace', () => {
  it('reconnects back off to a steady wait', () => {
    // Attempts past the end of the list are clamped to its last entry, so 4 and 10 both wait 2000
    // ms.
    expect([0, 1, 2, 3, 4, 10].map(reconnectDelay)).toEqual([250, 500, 1000, 2000, 2000, 2000]);
  });

  it('one frame decodes at a time; of those arriving meanwhile only the newest waits; a failure does not stall', async () => {
    const done: number[] = [];
    const pending: Array<() => void> = [];
    // Each job stays open until the test calls its entry in pending, which puts the finishing
    // order in the test's hands; job 1 fails on purpose.
    const q = new LatestOnly<number>(
      (n) =>
        new Promise<void>((resolve, reject) =>
          pending.push(() => {
            done.push(n);
            if (n === 1) reject(new Error('broken frame'));
            else resolve();
          }),
        ),
    );
    for (const n of [1, 2, 3, 4]) q.offer(n);
    // Item 1 started at once; 2 and 3 were each overwritten in the single waiting slot, leaving 4.
    expect(pending).toHaveLength(1);
    pending.shift()!();
    // The queue moves on in promise callbacks, and a setImmediate turn lets those run before the
    // next check.
    await new Promise((r) => setImmediate(r));
    expect(pending).toHaveLength(1);
    pending.shift()!();
    await new Promise((r) => setImmediate(r));
    q.offer(5);
    q.offer(6);
    // Drops the waiting 6, while 5, already started, still finishes.
    q.clear();
    pending.shift()!();
    await new Promise((r) => setImmediate(r));
    expect(done).toEqual([1, 4, 5]);
    expect(pending).toHaveLength(0);
  });
});
