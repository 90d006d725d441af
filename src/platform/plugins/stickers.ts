// What the sticker views need of the device: full screen, the camera, the portrait matting model.
//
//   const st = platform.plugins.get<Stickers>(STICKERS);
//   await st.fullScreen();            // 'fullscreen', or 'window' where it was refused
//   const cam = await st.camera();    // a stream, or null (no camera: an empty layer)
//   const matte = await st.matting(); // null where the model cannot run: the camera shows unmatted
//   const view = await st.videoView(); // full-screen videos, the next one loaded out of sight
//   view.show(url); view.prepare(nextUrl); view.play();
//
// Each refusal is logged once by the implementation.
import { laterTask, type NativeContext, type NativePlugin, type PluginTransport } from '../transport';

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

/**
 * Full-screen videos one after another. The caller times them (the platform clock); the view shows,
 * holds and preloads. Reports are for the video on screen only.
 */
export interface VideoView {
  /** The element to mount under the layers (the browser's); null where nothing is drawn. */
  readonly element: HTMLElement | null;
  /** Puts `url` on screen at its start, held; a prepared `url` shows at once. */
  show(url: string): void;
  /** Loads `url` out of sight, so that showing it next starts without a gap. */
  prepare(url: string): void;
  /** Plays the video on screen from where it stands. */
  play(): void;
  pause(): void;
  /** Nothing on screen. */
  clear(): void;
  /** The video on screen played to its end. */
  onEnded(fn: () => void): void;
  /** The video on screen cannot play; `reason` is for the log. */
  onError(fn: (reason: string) => void): void;
  destroy(): void;
}

export interface Stickers {
  fullScreen(): Promise<'fullscreen' | 'window'>;
  exitFullScreen(): Promise<void>;
  /** The camera's stream (a MediaStream in the browser), null without one. */
  camera(): Promise<MediaStream | null>;
  matting(): Promise<Matting | null>;
  videoView(): Promise<VideoView>;
}

/**
 * Native operations: fullScreen, exitFullScreen, camera, matting, videoView (answers objects
 * in-process only).
 */
export function createStickers(t: PluginTransport): Stickers {
  return {
    fullScreen: () => t.call(STICKERS, 'fullScreen'),
    exitFullScreen: () => t.call(STICKERS, 'exitFullScreen'),
    camera: () => t.call(STICKERS, 'camera'),
    matting: () => t.call(STICKERS, 'matting'),
    videoView: () => t.call(STICKERS, 'videoView'),
  };
}

export interface StickerCall {
  method: string;
  at: number;
  /** The video view's calls: "video.show" and the rest, with the address they name. */
  url?: string;
}

/**
 * A video view that draws nothing and records its calls; a video `unplayable` names reports an error
 * in a later task once shown.
 */
export function createRecordedVideoView(
  o: { record?: StickerCall[]; now?: () => number; unplayable?: (url: string) => boolean } = {},
): VideoView {
  let error: ((reason: string) => void) | undefined;
  let shown = '';
  let gone = false;
  const note = (method: string, url?: string) =>
    o.record?.push({
      method: `video.${method}`,
      at: o.now?.() ?? Date.now(),
      ...(url !== undefined && { url }),
    });
  return {
    element: null,
    show(url) {
      shown = url;
      note('show', url);
      if (o.unplayable?.(url))
        laterTask(() => {
          if (!gone && shown === url) error?.('the video does not load');
        });
    },
    prepare: (url) => note('prepare', url),
    play: () => note('play'),
    pause: () => note('pause'),
    clear: () => ((shown = ''), note('clear')),
    // Nothing plays here: the caller's clock ends each video.
    onEnded: () => undefined,
    onError: (fn) => void (error = fn),
    destroy() {
      gone = true;
      error = undefined;
      note('destroy');
    },
  };
}

/** A device without screen or camera (Node runs): full screen is recorded, there is no camera. */
export function createRecordedStickersPlugin(
  _ctx: NativeContext,
  o: {
    record?: StickerCall[];
    now?: () => number;
    log?: (line: string) => void;
    unplayable?: (url: string) => boolean;
  } = {},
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
        case 'videoView':
          return createRecordedVideoView(o);
        default:
          throw new Error(`unknown operation ${method}`);
      }
    },
  };
}
