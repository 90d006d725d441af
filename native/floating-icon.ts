// The floating icon's native side: it keeps what the icon is and tells the side that draws it after
// every change (the app window over the bridge; in Node runs nobody draws). Every call is recorded.
import { createRealClock, type Clock } from '../src/platform/clock';
import { floatLayout, HIDDEN_FLOAT, type FloatState } from '../src/platform/plugins/floating-icon';
import type { NativeContext, NativePlugin } from '../src/platform/transport';

export interface FloatCall {
  at: number;
  method: string;
  args: unknown;
}

export interface FloatingIconOptions {
  clock?: Clock;
  /** Filled with every call, in order. */
  record?: FloatCall[];
}

export interface FloatingIconPlugin extends NativePlugin {
  readonly record: FloatCall[];
  state(): FloatState;
}

const MAX_PATH = 4096;
/** A long run keeps only the latest calls. */
const MAX_RECORD = 1000;
const MAX_ANI_MS = 600000;

export function createFloatingIconPlugin(
  ctx: NativeContext,
  o: FloatingIconOptions = {},
): FloatingIconPlugin {
  const clock = o.clock ?? createRealClock();
  const record = o.record ?? [];
  let state: FloatState = { ...HIDDEN_FLOAT };

  const change = (next: Partial<FloatState>) => {
    state = { ...state, ...next };
    ctx.emit('state', state);
  };

  return {
    record,
    state: () => state,
    call(method, args) {
      record.push({ at: clock.now(), method, args });
      if (record.length > MAX_RECORD) record.splice(0, record.length - MAX_RECORD);
      switch (method) {
        case 'show': {
          const iconPath = args?.iconPath;
          if (typeof iconPath !== 'string' || !iconPath || iconPath.length > MAX_PATH)
            throw new Error('show needs the path of a picture');
          return change({
            shown: true,
            iconPath,
            layout: floatLayout(args?.layout),
            showCount: state.showCount + 1,
          });
        }
        case 'hidden':
          return change({ shown: false });
        case 'startAni': {
          const ms = Number(args?.ms);
          if (!Number.isFinite(ms) || ms <= 0 || ms > MAX_ANI_MS)
            throw new Error(`startAni needs a time in ms from 1 to ${MAX_ANI_MS}`);
          return change({ animating: true, aniMs: ms });
        }
        case 'stopAni':
          return change({ animating: false });
        case 'state':
          return state;
        case 'tap':
          // A tap that crossed a hide on its way is nobody's tap.
          if (state.shown) ctx.emit('click', {});
          return;
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
