// File access on a desktop needs no grant: the app's data folder is its own.
import type { NativePlugin } from '../src/platform/transport';

export function createAuthorityPlugin(): NativePlugin {
  return {
    call(method) {
      if (method === 'isGranted' || method === 'request') return true;
      throw new Error(`unknown operation ${method}`);
    },
  };
}
