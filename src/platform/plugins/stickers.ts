// What the sticker views need of the device: full screen, the camera, the portrait matting model.
//
//   const st = platform.plugins.get<Stickers>(STICKERS);
//   await st.fullScreen();            // 'fullscreen', or 'window' where it was refused
//   const cam = await st.camera();    // a stream, or null (no camera: an empty layer)
//   const matte = await st.matting(); // null where the model cannot run: the camera shows unmatted
//
// Each refusal is logged once by the implementation.
import type { NativeContext, NativePlugin, PluginTransport } from '../transport';

export const STICKERS = 'Hd-LiveStickerX';

export interface MaskSize {
  width: number;
  height: number;
}

/** Cuts the person out of a camera frame: draws the mask's alpha into the canvas. */
export interface Matting {
  /** Draws `frame` with everything but the person made transparent; answers the mask's size. */
  draw(
    frame: CanvasImageSource,
    out: CanvasRenderingContext2D,
    width: number,
    height: number,
  ): Promise<MaskSize>;
  close(): void;
}

export interface Stickers {
  fullScreen(): Promise<'fullscreen' | 'window'>;
  exitFullScreen(): Promise<void>;
  /** The camera's stream (a MediaStream in the browser), null without one. */
  camera(): Promise<MediaStream | null>;
  matting(): Promise<Matting | null>;
}

/** Native operations: fullScreen, exitFullScreen, camera, matting (answers objects in-process only). */
export function createStickers(t: PluginTransport): Stickers {
  return {
    fullScreen: () => t.call(STICKERS, 'fullScreen'),
    exitFullScreen: () => t.call(STICKERS, 'exitFullScreen'),
    camera: () => t.call(STICKERS, 'camera'),
    matting: () => t.call(STICKERS, 'matting'),
  };
}

export interface StickerCall {
  method: string;
  at: number;
}

/** A device without screen or camera (Node runs): full screen is recorded, there is no camera. */
export function createRecordedStickersPlugin(
  _ctx: NativeContext,
  o: { record?: StickerCall[]; now?: () => number; log?: (line: string) => void } = {},
): NativePlugin {
  const said = new Set<string>();
  const once = (line: string) => {
    if (said.has(line)) return;
    said.add(line);
    o.log?.(line);
  };
  return {
    call(method) {
      o.record?.push({ method, at: o.now?.() ?? Date.now() });
      switch (method) {
        case 'fullScreen':
          return 'fullscreen';
        case 'exitFullScreen':
          return;
        case 'camera':
          once('stickers: no camera on this device, the camera layer stays empty');
          return null;
        case 'matting':
          return null;
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
