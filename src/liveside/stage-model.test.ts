/*
 * Checks how the stage model turns posts into layer contents, and how single overlay records are
 * validated and keyed. Each model gets a virtual clock, so the delay of the main layer is tested
 * to the millisecond without real waiting. Timed cases are lists of steps, each a post or an
 * expected state at a given moment. The refusal cases compare the layers before and after a bad
 * post, and the last group calls `stageOverlay` and `keyAlpha` directly.
 */
import { describe, expect, test } from 'vitest';
import { VirtualClock } from '../platform/clock';
import { keyAlpha, stageOverlay } from './overlays';
import { StageModel, type Layers } from './stage-model';

const MEDIA = '/data/liveside/media';
/**
 * `extra` is spread last, so it can override any field. Passing `width: undefined` replaces the
 * 100 and makes the record count as having no width.
 */
const img = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 0,
  url: `http://127.0.0.1/p${id}.png`,
  left: 10,
  top: 20,
  width: 100,
  height: 50,
  ...extra,
});

function stage() {
  const clock = new VirtualClock();
  const log: string[] = [];
  const model = new StageModel({ clock, mediaDir: MEDIA, log: (l) => log.push(l) });
  // Reduces each layer to its keys in drawing order. The arrays are built anew on every call, so
  // an earlier result serves as a snapshot.
  const ids = () =>
    Object.fromEntries(
      (Object.keys(model.layers) as (keyof Layers)[]).map((k) => [k, model.layers[k].map((o) => o.key)]),
    );
  return { clock, log, model, ids };
}

/**
 * `at` counts milliseconds from the start of the case, not from the previous step, so steps must
 * be listed in rising order; equal values run at the same moment.
 */
type Step = { at: number; body: unknown } | { at: number; expect: Record<string, string[]> };

describe('sticker posts on the stage layers', () => {
  // What a clear-all should leave: the background kept, the reply layer emptied and the pending
  // main sticker never shown.
  const full = { background: ['1'], main: [], reply: [] };
  // In the second case the show due at 0 + 500 is dropped when another post arrives at 300. The
  // layer is therefore still empty at 700 and fills at 300 + 500 = 800, with the second sticker
  // alone.
  test.each<[string, Step[]]>([
    [
      'a main-voice sticker shows 500 ms after its post',
      [
        { at: 0, body: { pic: [img(5)], type: 0 } },
        { at: 499, expect: { main: [] } },
        { at: 500, expect: { main: ['5'] } },
      ],
    ],
    [
      'two main posts within 500 ms show only the second',
      [
        { at: 0, body: { pic: [img(5)], type: 0 } },
        { at: 300, body: { pic: [img(6)], type: 0 } },
        { at: 700, expect: { main: [] } },
        { at: 800, expect: { main: ['6'] } },
        { at: 2000, expect: { main: ['6'] } },
      ],
    ],
    [
      'a clear-all within 500 ms cancels the pending show and keeps the background',
      [
        { at: 0, body: { pic: [img(1)], type: -1 } },
        { at: 0, body: { pic: [img(2)], type: 1 } },
        { at: 0, body: { pic: [img(5)], type: 0 } },
        { at: 200, body: { pic: 0, type: -2 } },
        { at: 1000, expect: { ...full } },
      ],
    ],
    [
      'an empty main post within 500 ms cancels the pending show',
      [
        { at: 0, body: { pic: [img(5)], type: 0 } },
        { at: 100, body: { pic: '', type: 0 } },
        { at: 1000, expect: { main: [] } },
      ],
    ],
    [
      'an empty background post clears only the background',
      [
        { at: 0, body: { pic: [img(1)], type: -1 } },
        { at: 0, body: { pic: [img(2)], type: 1 } },
        { at: 0, body: { pic: [img(3)], type: 0 } },
        { at: 600, body: { pic: [], type: -1 } },
        { at: 600, expect: { background: [], main: ['3'], reply: ['2'] } },
      ],
    ],
    [
      'a reply post replaces the reply layer at once; an empty one clears it',
      [
        { at: 0, body: { pic: [img(2), img(4)], type: 1 } },
        { at: 0, expect: { reply: ['2', '4'] } },
        { at: 10, body: { pic: 0, type: 1 } },
        { at: 10, expect: { reply: [] } },
      ],
    ],
    [
      'pic as JSON text; type as numeric text',
      [
        { at: 0, body: { pic: JSON.stringify([img(7)]), type: '-1' } },
        { at: 0, expect: { background: ['7'] } },
      ],
    ],
    [
      'an unknown type changes nothing',
      [
        { at: 0, body: { pic: [img(1)], type: -1 } },
        { at: 0, body: { pic: [img(9)], type: 4 } },
        { at: 600, expect: { background: ['1'], main: [], reply: [] } },
      ],
    ],
    [
      'overlays are drawn by index within a layer',
      [
        { at: 0, body: { pic: [img(1, { index: 3 }), img(2, { index: 1 }), img(3, { index: 2 })], type: 1 } },
        { at: 0, expect: { reply: ['2', '3', '1'] } },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const { clock, model, ids } = stage();
    const t0 = clock.now();
    for (const s of steps) {
      // Advances by the difference to the target: going from 499 to 500 moves the clock 1 ms, and
      // a repeated `at` moves it 0.
      await clock.advance(t0 + s.at - clock.now());
      // Every post in these cases is expected to answer status 1, even the one with an unknown
      // type. `toMatchObject` checks only the layers a step names, but each named list must match
      // in full, order included.
      if ('body' in s) expect(model.post(s.body)).toEqual({ status: 1 });
      else expect(ids()).toMatchObject(s.expect);
    }
  });

  // The number 5 is refused as a list, while 0 clears a layer in the cases above. The bad
  // addresses and paths here are each the sole overlay of their post, and the whole post is
  // refused; beside a good overlay, such a record is merely left out.
  test.each<[string, unknown, RegExp]>([
    ['a body not a record', [1, 2], /not a JSON record/],
    ['a body that is text', 'hello', /not a JSON record/],
    ['type missing', { pic: [img(1)] }, /type missing/],
    ['type a word', { pic: [img(1)], type: 'main' }, /not a number/],
    ['pic a number', { pic: 5, type: 1 }, /not a list/],
    ['pic JSON text that is no list', { pic: '{"a":1}', type: 1 }, /no list/],
    ['pic text that is not JSON', { pic: '[oops', type: 1 }, /not JSON/],
    ['a size missing', { pic: [img(1, { width: undefined })], type: 1 }, /width missing/],
    ['a negative size', { pic: [img(1, { height: -4 })], type: 1 }, /height -4/],
    ['a huge size', { pic: [img(1, { width: 1e9 })], type: 1 }, /width .* out of range/],
    [
      'a javascript: address',
      { pic: [img(1, { url: 'javascript:alert(1)' })], type: 1 },
      /javascript: is not/,
    ],
    ['a file: address', { pic: [img(1, { url: 'file:///etc/passwd' })], type: 1 }, /file: is not/],
    [
      'a video path with ".."',
      { pic: [{ ...img(1), type: 1, videotype: 0, url: '../app/storage.json' }], type: 1 },
      /video path refused/,
    ],
    [
      'a video path outside the media folder',
      { pic: [{ ...img(1), type: 1, videotype: 0, url: '/etc/passwd' }], type: 1 },
      /outside the media folder/,
    ],
    [
      'a color that is no colour',
      { pic: [{ ...img(1), type: 3, content: 'x', color: 'red;x:url(y)' }], type: 1 },
      /no colour/,
    ],
  ])('%s: refused with a reason, the layers unchanged', (_name, body, reason) => {
    const { model, log, ids } = stage();
    // One good overlay goes in first, so that "unchanged" means more than still empty.
    model.post({ pic: [img(8)], type: 1 });
    const before = ids();
    const answer = model.post(body);
    expect(answer).toMatchObject({ status: 0, msg: expect.stringMatching(reason) });
    expect(ids()).toEqual(before);
    // The reason goes both to the sender and to the last log line.
    expect(log.at(-1)).toMatch(reason);
  });

  test('a media fault among good overlays leaves out only that one, with a log line', () => {
    const { model, log, ids } = stage();
    expect(model.post({ pic: [img(1), img(2, { url: 'file:///x.png' })], type: 1 })).toEqual({ status: 1 });
    expect(ids().reply).toEqual(['1']);
    // Comparing the whole log also shows that the good overlay produced no line of its own.
    expect(log).toEqual(['overlay left out: address refused: file: is not http(s)']);
  });
});

describe('overlay records', () => {
  test('a text stays text, a local video lies in the media folder', () => {
    const text = stageOverlay(
      {
        type: 3,
        content: '<img src=x onerror=alert(1)>',
        size: '24',
        color: '#ff0000',
        isBorder: 1,
        left: 0,
        top: 0,
        width: 10,
        height: 10,
      },
      0,
      MEDIA,
    );
    // The markup comes back character for character as plain content, the size '24' becomes a
    // number and `isBorder` 1 becomes bold.
    expect(text).toMatchObject({
      kind: 'text',
      content: '<img src=x onerror=alert(1)>',
      size: 24,
      bold: true,
    });
    const video = stageOverlay(
      {
        type: 1,
        videotype: 0,
        url: 'green.webm',
        lmtype: 1,
        xhtype: 1,
        muted: 1,
        left: 0,
        top: 0,
        width: 1,
        height: 1,
      },
      0,
      MEDIA,
    );
    // With `videotype` 0 the video is local, so its name is joined to the media folder; the green
    // key needs both that and `lmtype` 1.
    expect(video).toMatchObject({
      kind: 'video',
      src: `${MEDIA}/green.webm`,
      key_green: true,
      loop: true,
      muted: true,
    });
  });

  // The last row lies in the soft band: green exceeds the larger of red and blue by 0.48 - 0.3 =
  // 0.18, so alpha is 1 - (0.18 - 0.08) / (0.28 - 0.08) = 0.5. Grey has a difference of 0 and
  // stays opaque.
  test.each([
    [0, 1, 0, 0],
    [0.1, 0.9, 0.1, 0],
    [1, 0, 0, 1],
    [0.5, 0.5, 0.5, 1],
    [0.3, 0.48, 0.3, 0.5],
  ])('the key of rgb(%f, %f, %f) is %f', (r, g, b, a) => {
    // Compared to five decimals because the subtraction and division are not exact in floating
    // point.
    expect(keyAlpha(r, g, b)).toBeCloseTo(a, 5);
  });
});
