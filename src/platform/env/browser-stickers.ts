// The sticker views' device in the app window: the Fullscreen API, the camera and the matting model.
// A refusal is one log line; the stage then fills the window, a camera layer stays empty, and a
// camera that cannot be matted shows as it is.
import type { NativePlugin } from '../transport';
import { loadMatting } from './browser-matting';
import { createBrowserVideoView } from './browser-video-view';

export function createBrowserStickersPlugin(log: (line: string) => void): NativePlugin {
  const said = new Set<string>();
  const once = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    log(line);
  };
  return {
    async call(method) {
      switch (method) {
        case 'fullScreen':
          if (document.fullscreenElement) return 'fullscreen';
          try {
            await document.documentElement.requestFullscreen();
            return 'fullscreen';
          } catch (e: any) {
            // Refused without a user gesture: the stage fills the window instead.
            once(`stickers: full screen refused (${e?.message ?? e}), the stage fills the window`);
            return 'window';
          }
        case 'exitFullScreen':
          if (document.fullscreenElement) await document.exitFullscreen().catch(() => undefined);
          return;
        case 'camera':
          try {
            if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera API');
            return await navigator.mediaDevices.getUserMedia({ video: true, audio: false });
          } catch (e: any) {
            once(`stickers: no camera (${e?.name ?? ''} ${e?.message ?? e}), the camera layer stays empty`);
            return null;
          }
        case 'matting':
          try {
            return await loadMatting();
          } catch (e: any) {
            once(
              `stickers: portrait matting cannot run here (${e?.message ?? e}), the camera shows unmatted`,
            );
            return null;
          }
        case 'videoView':
          return createBrowserVideoView();
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
