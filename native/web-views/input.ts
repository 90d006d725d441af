// The app's input for a web view as DevTools input commands. The state carried between events (held
// mouse buttons, touch points on the screen) is the view's own.
import type { WebViewInput } from '../../src/platform/web-views';

/**
 * One per view, kept by the caller and changed in place by `inputCommands`. Events must be passed
 * in the order they happen, since each command is built from what the earlier ones left here.
 */
export interface InputState {
  /**
   * A bit mask of the values in `BUTTON_BITS`: 5 is left and middle together.
   */
  buttons: number;
  /** Touch points now on the screen, by id. */
  touches: Map<number, { x: number; y: number }>;
  /**
   * Whether the command that turns touch on has been given out; `inputCommands` sets it once and
   * does not reset it.
   */
  touchEmulation: boolean;
}

export type InputCommand = [method: string, params: Record<string, unknown>];

export const newInputState = (): InputState => ({ buttons: 0, touches: new Map(), touchEmulation: false });

const BUTTON_BITS: Record<string, number> = { left: 1, right: 2, middle: 4, none: 0 };

// Keys without text need their Windows key code for the page to act on them (Backspace deletes, Tab moves).
const KEYS: Record<string, { code: number; text?: string }> = {
  Enter: { code: 13, text: '\r' },
  Backspace: { code: 8 },
  Tab: { code: 9 },
  Escape: { code: 27 },
  ' ': { code: 32, text: ' ' },
  PageUp: { code: 33 },
  PageDown: { code: 34 },
  End: { code: 35 },
  Home: { code: 36 },
  ArrowLeft: { code: 37 },
  ArrowUp: { code: 38 },
  ArrowRight: { code: 39 },
  ArrowDown: { code: 40 },
  Insert: { code: 45 },
  Delete: { code: 46 },
  Shift: { code: 16 },
  Control: { code: 17 },
  Alt: { code: 18 },
  Meta: { code: 91 },
};

/**
 * The table comes first, then single characters, which are their own text. Only ASCII letters and
 * digits get a key code, that of the capital: `a` gives 65, `é` gives 0.
 */
function keyOf(key: string): { code: number; text?: string } {
  const known = KEYS[key];
  if (known) return known;
  // Spreading counts code points, so an emoji of two UTF-16 units is still one character.
  if ([...key].length === 1) {
    const upper = key.toUpperCase();
    const code = /^[A-Z0-9]$/.test(upper) ? upper.charCodeAt(0) : 0;
    return { code, text: key };
  }
  return { code: 0 };
}

/**
 * Missing, non-numeric, NaN and infinite values become 0, so no such value reaches a command.
 */
const finite = (n: unknown) => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The commands for one input event; the state is updated as the page will see it. */
export function inputCommands(e: WebViewInput, s: InputState): InputCommand[] {
  switch (e?.kind) {
    case 'mouse': {
      const x = finite(e.x);
      const y = finite(e.y);
      // A press or release without a known button counts as the left one, a move as none.
      const button = e.button && e.button in BUTTON_BITS ? e.button : e.type === 'move' ? 'none' : 'left';
      if (e.type === 'move') {
        // A move reports what is held, whatever button the event names. Left goes before right
        // before middle: a mask of 6 gives `right` with `buttons` 6.
        const held = s.buttons & 1 ? 'left' : s.buttons & 2 ? 'right' : s.buttons & 4 ? 'middle' : 'none';
        return [['Input.dispatchMouseEvent', { type: 'mouseMoved', x, y, button: held, buttons: s.buttons }]];
      }
      const down = e.type === 'down';
      // The mask sent is the one after the change. With left held (1), pressing right gives 3;
      // releasing left then gives 2.
      s.buttons = down ? s.buttons | BUTTON_BITS[button]! : s.buttons & ~BUTTON_BITS[button]!;
      return [
        [
          'Input.dispatchMouseEvent',
          {
            type: down ? 'mousePressed' : 'mouseReleased',
            x,
            y,
            button,
            buttons: s.buttons,
            clickCount: Math.max(1, Math.floor(finite(e.clickCount) || 1)),
          },
        ],
      ];
    }
    case 'wheel':
      return [
        [
          'Input.dispatchMouseEvent',
          {
            type: 'mouseWheel',
            x: finite(e.x),
            y: finite(e.y),
            deltaX: finite(e.dx),
            deltaY: finite(e.dy),
            button: 'none',
            buttons: s.buttons,
          },
        ],
      ];
    case 'touch': {
      const out: InputCommand[] = [];
      // Goes out ahead of the view's first touch, and just once.
      if (!s.touchEmulation) {
        s.touchEmulation = true;
        out.push(['Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 10 }]);
      }
      // Ids are made whole numbers and a missing one becomes 0, so two points without ids fall
      // together and the later one wins.
      const points = (Array.isArray(e.points) ? e.points : []).map((p) => ({
        x: finite(p?.x),
        y: finite(p?.y),
        id: Math.floor(finite(p?.id)),
      }));
      if (e.type === 'start' || e.type === 'move') {
        // Merged into the points already down: a move that names one finger still sends the others
        // at their last places.
        for (const p of points) s.touches.set(p.id, { x: p.x, y: p.y });
        // DevTools takes a touch start or move only with at least one point. The emulation command
        // may still be in `out`.
        if (!s.touches.size) return out;
        const touchPoints = [...s.touches].map(([id, p]) => ({ id, x: p.x, y: p.y }));
        out.push([
          'Input.dispatchTouchEvent',
          { type: e.type === 'start' ? 'touchStart' : 'touchMove', touchPoints },
        ]);
        return out;
      }
      if (e.type === 'cancel') {
        s.touches.clear();
        out.push(['Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] }]);
        return out;
      }
      // An end lifts the points it names (all of them when it names none); the others stay down.
      if (points.length) for (const p of points) s.touches.delete(p.id);
      else s.touches.clear();
      // With points 1 and 2 down, an end naming 1 sends a move with 2 alone; the end of 2 then
      // sends `touchEnd`, which must carry no points.
      const rest = [...s.touches].map(([id, p]) => ({ id, x: p.x, y: p.y }));
      out.push(
        rest.length
          ? ['Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: rest }]
          : ['Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }],
      );
      return out;
    }
    case 'text':
      return typeof e.text === 'string' && e.text ? [['Input.insertText', { text: e.text }]] : [];
    case 'key': {
      const key = String(e.key ?? '');
      const k = keyOf(key);
      // A key with text goes as `keyDown` and types it; one without goes as `rawKeyDown`, which
      // makes no character. A release carries no text.
      const down = e.type === 'down';
      return [
        [
          'Input.dispatchKeyEvent',
          {
            type: down ? (k.text ? 'keyDown' : 'rawKeyDown') : 'keyUp',
            key,
            code: String(e.code ?? ''),
            windowsVirtualKeyCode: k.code,
            ...(down && k.text ? { text: k.text, unmodifiedText: k.text } : {}),
          },
        ],
      ];
    }
    case 'longpress': {
      // The page's context-menu event at the point: a right-button press and release there.
      const at = { x: finite(e.x), y: finite(e.y) };
      // The right button's bit is added in the press alone and `s.buttons` stays as it was: with
      // left held, the three commands carry 1, 3 and 1.
      return [
        ['Input.dispatchMouseEvent', { type: 'mouseMoved', ...at, button: 'none', buttons: s.buttons }],
        [
          'Input.dispatchMouseEvent',
          { type: 'mousePressed', ...at, button: 'right', buttons: s.buttons | 2, clickCount: 1 },
        ],
        [
          'Input.dispatchMouseEvent',
          { type: 'mouseReleased', ...at, button: 'right', buttons: s.buttons, clickCount: 1 },
        ],
      ];
    }
    default:
      throw new Error(`input: unknown kind ${String((e as { kind?: unknown })?.kind)}`);
  }
}
