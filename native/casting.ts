// Casting on a machine without a renderer search: no device is ever found, and play says so.
import type { CastPlayResult } from '../src/platform/plugins/casting';
import type { NativePlugin } from '../src/platform/transport';

export const NO_RENDERER = 'no casting device on this machine';

export function createCastingPlugin(): NativePlugin {
  return {
    call(method): Record<string, never> | CastPlayResult {
      switch (method) {
        case 'search':
          return {};
        case 'play':
          return { success: false, msg: NO_RENDERER };
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
