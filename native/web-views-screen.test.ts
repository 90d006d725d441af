// The user's side of the real web views: the page's dialogs, pickers and position requests answered by
// the app, input reaching the page, and the view's picture over the host route.
import jpeg from 'jpeg-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { type WebViewHandle, type WebViews } from '../src/platform/web-views';
import { runChromiumTests } from '../scripts/chromium';
import { screenSocket, type LaunchedHost } from '../host/testing';
import { webViewRig, FIXED } from './testing/web-views';

// These tests play the app's part towards a page. A question from the page arrives as an event
// with an id, the test answers by that id, and the page reports the outcome as a message, which
// `v.rec.messages()` collects. Input goes the other way: it is sent to the view and shows up in
// the page's messages. The picture takes a separate path, a socket on the host opened with the
// view's id, so those tests count and measure the frames it received.
describe.runIf(runChromiumTests('the Chromium web view tests'))('web views in Chromium', () => {
  const rig = webViewRig();
  const { page, until, open, ask, pause } = rig;
  let host: LaunchedHost;
  let webViews: WebViews;
  beforeAll(() => void ({ host, webViews } = rig));

  describe('what the page asks of the user', () => {
    // `answer` holds whether the dialog is accepted and, for a prompt, the text typed; `result` is
    // what the script's call must then return.
    it.each([
      { type: 'alert', script: "alert('看这里')", message: '看这里', answer: [true], result: undefined },
      { type: 'confirm', script: "confirm('确定吗')", message: '确定吗', answer: [false], result: false },
      { type: 'confirm', script: "confirm('确定吗')", message: '确定吗', answer: [true], result: true },
      {
        type: 'prompt',
        script: "prompt('名字', '默认')",
        message: '名字',
        answer: [true, '张三'],
        result: '张三',
      },
      { type: 'prompt', script: "prompt('名字', '默认')", message: '名字', answer: [false], result: null },
    ] as const)('a $type waits for the app: $answer', async ({ type, script, message, answer, result }) => {
      const v = await open({ url: page('plain') });
      // The call that opens the dialog returns, though the page waits.
      await v.evalJS(`__appNative.postMessage({ result: ${script} })`);
      await until(() => expect(v.rec.of('dialog')).toHaveLength(1));
      const d = v.rec.of('dialog')[0]!;
      expect(d).toMatchObject({ type, message, defaultValue: type === 'prompt' ? '默认' : '' });
      // Rows without a text pass undefined as the last argument.
      await v.answerDialog(d.dialogId, answer[0], answer[1]);
      // `toEqual` overlooks properties that are undefined, so the alert row passes even if the
      // message arrives as an empty object.
      await until(() => expect(v.rec.messages()).toEqual([{ result }]));
      await v.close();
    });

    it('a view closed with a dialog open closes', async () => {
      const v = await open({ url: page('plain') });
      // The timer opens the dialog in a task of its own, apart from the call that `evalJS` makes.
      await v.evalJS("setTimeout(() => confirm('还在吗'))");
      await until(() => expect(v.rec.of('dialog')).toHaveLength(1));
      // The dialog is never answered: closing must not wait for the page, which is held up by it.
      await v.close();
      await until(() => expect(v.rec.of('closed')).toHaveLength(1));
    });

    it('a select opens the app picker, and the answer is the choice', async () => {
      const v = await open({ url: page('select') });
      const click = async () => {
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 25, button: 'left', clickCount: 1 });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 25, button: 'left', clickCount: 1 });
      };
      await click();
      await until(() => expect(v.rec.of('select')).toHaveLength(1));
      const s = v.rec.of('select')[0]!;
      // The disabled option is listed too, so positions in this list are positions in the page's
      // own.
      expect(s).toMatchObject({
        multiple: false,
        options: [
          { label: '甲', value: 'a', selected: false, disabled: false },
          { label: '乙', value: 'b', selected: true, disabled: false },
          { label: '丙', value: 'c', selected: false, disabled: true },
          { label: '丁', value: 'd', selected: false, disabled: false },
        ],
      });
      // The page's own popup stays shut.
      expect(await ask(v, "document.getElementById('s').matches(':open')")).toBe(false);
      // The answer gives positions counted from 0: 3 is 丁 with the value 'd', the disabled 丙 at 2
      // being counted.
      await v.answerSelect(s.selectId, [3]);
      // The first message is the reply to the `ask` above, which comes through the same channel;
      // then the page must see `input` before `change`, as with a choice made by hand.
      await until(() =>
        expect(v.rec.messages()).toEqual([
          expect.objectContaining({ value: false }),
          { ev: 'input', value: 'd' },
          { ev: 'change', value: 'd' },
        ]),
      );
      // Left as it was: nothing changes, nothing fires.
      await click();
      await until(() => expect(v.rec.of('select')).toHaveLength(2));
      // null means that the picker was closed without a choice, whereas a list would name the
      // options chosen.
      await v.answerSelect(v.rec.of('select')[1]!.selectId, null);
      expect(await ask(v, "document.getElementById('s').value")).toBe('d');
      // Replies to `ask` carry no `ev`, so the filter leaves the page's own events: the two from
      // the first choice.
      expect(v.rec.messages().filter((m) => m.ev)).toHaveLength(2);
    });

    it('a file input opens the app picker; no files is a cancel', async () => {
      const v = await open({ url: page('file') });
      const click = async () => {
        await v.input({ kind: 'mouse', type: 'down', x: 50, y: 20, button: 'left' });
        await v.input({ kind: 'mouse', type: 'up', x: 50, y: 20, button: 'left' });
      };
      await click();
      await until(() => expect(v.rec.of('filechooser')).toHaveLength(1));
      const fc = v.rec.of('filechooser')[0]!;
      // What the page's input asks for is passed on to the app, several files at once and the
      // types it accepts.
      expect(fc).toMatchObject({ multiple: true, accept: 'text/*' });
      // The contents travel as base64. The page reads the file back as text, which shows that the
      // bytes and the Chinese name both arrive whole.
      await v.answerFileChooser(fc.chooserId, [
        { name: '笔记.txt', type: 'text/plain', base64: Buffer.from('你好').toString('base64') },
      ]);
      await until(() =>
        expect(v.rec.messages()).toContainEqual({
          ev: 'change',
          files: [{ name: '笔记.txt', type: 'text/plain', text: '你好' }],
        }),
      );
      await click();
      await until(() => expect(v.rec.of('filechooser')).toHaveLength(2));
      // An empty list still answers the page, which gets a `cancel` event and no `change`.
      await v.answerFileChooser(v.rec.of('filechooser')[1]!.chooserId, []);
      await until(() => expect(v.rec.messages()).toContainEqual({ ev: 'cancel' }));
    });

    // 1 is the standard geolocation code for permission denied. The columns are the app's setting,
    // what the page gets, and whether the page first tries to grant itself the position.
    it.each([
      [undefined, 1, false],
      [true, FIXED, false],
      [false, 1, false],
      [false, 1, true],
    ])('geolocation allowed %s: the page gets %j (allowing itself: %s)', async (allow, expected, itself) => {
      const v = await open({ url: page('plain') });
      // With undefined the call is left out altogether, so the first row checks a view that was
      // never told: it refuses.
      if (allow !== undefined) await v.allowGeolocation(allow);
      // The host's hooks are among the page's globals: the page calls whatever it finds there.
      if (itself)
        await v.evalJS(
          `for (const k of Object.getOwnPropertyNames(window).filter((k) => k.startsWith('__'))) {
            for (const o of [window[k], (() => { try { return window[k](); } catch {} })()])
              try { o?.geolocation?.(true); o?.pause?.(false); } catch {}
          }`,
        );
      await v.evalJS(
        `navigator.geolocation.getCurrentPosition(
          (p) => __appNative.postMessage({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
          (e) => __appNative.postMessage(e.code))`,
      );
      // One message and no more: the page gets either the position or the refusal.
      await until(() => expect(v.rec.messages()).toEqual([expected]));
      await v.close();
    });
  });

  describe('input', () => {
    it('reaches the page: clicks, Chinese text, keys, long press, touch and wheel', async () => {
      // Placed at a known size, so that each point used below falls inside the view.
      const v = await open({ url: page('input'), placement: { left: 0, top: 0, width: 360, height: 400 } });
      // The rows run in order on one page and build on each other: backspace takes the last
      // character off the text typed before it, 你好，世界 becoming 你好，世. Messages pile up over the
      // rows, so the two long presses use different points, (60, 70) and (80, 160); otherwise the
      // first could pass for the second.
      const cases: Array<[string, Parameters<WebViewHandle['input']>[0][], Record<string, unknown>]> = [
        [
          'click',
          [
            { kind: 'mouse', type: 'move', x: 20, y: 20 },
            { kind: 'mouse', type: 'down', x: 20, y: 20, button: 'left', clickCount: 1 },
            { kind: 'mouse', type: 'up', x: 20, y: 20, button: 'left', clickCount: 1 },
          ],
          { ev: 'click', x: 20, y: 20, button: 0 },
        ],
        ['text', [{ kind: 'text', text: '你好，世界' }], { ev: 'input', value: '你好，世界' }],
        [
          'backspace',
          [
            { kind: 'key', type: 'down', key: 'Backspace', code: 'Backspace' },
            { kind: 'key', type: 'up', key: 'Backspace', code: 'Backspace' },
          ],
          { ev: 'input', value: '你好，世' },
        ],
        [
          'enter',
          [
            { kind: 'key', type: 'down', key: 'Enter', code: 'Enter' },
            { kind: 'key', type: 'up', key: 'Enter', code: 'Enter' },
          ],
          { ev: 'keydown', key: 'Enter' },
        ],
        ['long press', [{ kind: 'longpress', x: 60, y: 70 }], { ev: 'contextmenu', x: 60, y: 70, button: 2 }],
        [
          'touch',
          [
            { kind: 'touch', type: 'start', points: [{ x: 30, y: 140, id: 1 }] },
            { kind: 'touch', type: 'end', points: [{ x: 30, y: 140, id: 1 }] },
          ],
          { ev: 'touchend', left: 0 },
        ],
        [
          // What the app sends for a finger held still: the page's touch cancelled, then the long press.
          'touch held',
          [
            { kind: 'touch', type: 'start', points: [{ x: 80, y: 160, id: 2 }] },
            { kind: 'touch', type: 'cancel', points: [] },
            { kind: 'longpress', x: 80, y: 160 },
          ],
          { ev: 'contextmenu', x: 80, y: 160, button: 2 },
        ],
        ['wheel', [{ kind: 'wheel', x: 100, y: 200, dx: 0, dy: 300 }], { ev: 'scroll' }],
      ];
      for (const [name, inputs, expected] of cases) {
        // Each event is awaited before the next is sent, so a press cannot be overtaken by its
        // release.
        for (const e of inputs) await v.input(e);
        // Only the listed fields must match; the name tells which row failed.
        await until(() => expect(v.rec.messages(), name).toContainEqual(expect.objectContaining(expected)));
      }
      // The touch row waits for the end of the touch alone, so its start and position are checked
      // here.
      expect(v.rec.messages()).toContainEqual({ ev: 'touchstart', x: 30, y: 140 });
      await expect(v.input({ kind: 'nothing' } as never)).rejects.toThrow('input: unknown kind nothing');
    });
  });

  describe('the picture', () => {
    const sizeOf = (frame: Buffer) => {
      // `useTArray` makes the decoder return a plain typed array; only the width and height are
      // used.
      const { width, height } = jpeg.decode(frame, { useTArray: true });
      return { width, height };
    };

    /** Frames keep coming (the page animates): quiet means the view sends none. */
    async function expectQuiet(got: Buffer[]) {
      // Frames already on their way get 300 ms to arrive. After that, 600 ms must pass without a
      // new one.
      await pause(300);
      const n = got.length;
      await pause(600);
      expect(got.length).toBe(n);
    }

    it('comes over the host route as JPEG frames of the view size, only while shown and not paused', async () => {
      const v = await open({ url: page('anim'), placement: { left: 0, top: 0, width: 320, height: 200 } });
      const ws = await screenSocket(host, v.id);
      // The socket's own list, which grows as frames arrive, so each later look sees the newest.
      const got = ws.frames;
      // More than two frames, so this is a running stream and not one first picture.
      await until(() => expect(got.length).toBeGreaterThan(2));
      expect(sizeOf(got.at(-1)!)).toEqual({ width: 320, height: 200 });

      await v.pause();
      await expectQuiet(got);
      // Paused: every media element silent, those started later too; the page's scripts run on.
      expect(
        await ask(
          v,
          "[document.getElementById('a').muted, (() => { const x = new Audio(); x.play().catch(() => {}); return x.muted })()]",
        ),
      ).toEqual([true, true]);
      await v.resume();
      // Counted after the pause has ended, so only frames sent since then can meet the check
      // below.
      const resumed = got.length;
      await until(() => expect(got.length).toBeGreaterThan(resumed + 2));
      // The sound the element had before the pause is given back.
      expect(await ask(v, "document.getElementById('a').muted")).toBe(false);

      await v.place({ left: 10, top: 20, width: 160, height: 100 });
      // Frames of the old size may still arrive after the view is placed anew, so the newest one
      // is polled until it has the new size.
      await until(() => expect(sizeOf(got.at(-1)!)).toEqual({ width: 160, height: 100 }));

      await v.hide();
      await expectQuiet(got);
      // A socket that comes now gets the last frame at once.
      const late = (await screenSocket(host, v.id)).frames;
      // Exactly one: the hidden view sends the last frame to a new socket and none after it.
      await until(() => expect(late).toHaveLength(1));
      await v.show();
      // The socket that joined while the view was hidden gets the stream as well once it is shown.
      await until(() => expect(late.length).toBeGreaterThan(2));

      // The listener is set before the view closes; closing the view must end its picture sockets
      // too.
      const closed = new Promise((r) => ws.once('close', r));
      await v.close();
      await closed;
      await expect(screenSocket(host, v.id)).rejects.toThrow('refused 404');
    });

    // Each row replaces one part of an otherwise valid request. The view exists, so the refusal is
    // 403 and not the 404 given for an unknown view.
    it.each([
      ['a wrong token', { token: 'nope' }, 'refused 403'],
      ['another origin', { origin: 'http://evil.example' }, 'refused 403'],
    ])('is refused to %s', async (_what, o, error) => {
      const v = await webViews.create();
      await expect(screenSocket(host, v.id, o)).rejects.toThrow(error);
      await v.close();
    });
  });
});
