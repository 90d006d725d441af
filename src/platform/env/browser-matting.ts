// Portrait matting in the app window: the segmentation model that the app's build carries
// (vendor/selfie_segmentation), run by its wasm runtime on WebGL. Nothing is fetched from elsewhere.
import type { Matting, MaskSize } from '../plugins/stickers';

/** Where the build puts the model's files (vite.config.ts), beside the app's page at the origin's root. */
export const MATTING_BASE = '/vendor/selfie_segmentation/';

interface SegmentationResults {
  segmentationMask: CanvasImageSource & { width: number; height: number };
}

interface Segmenter {
  setOptions(o: { modelSelection?: number; selfieMode?: boolean }): void;
  onResults(listener: (r: SegmentationResults) => void): void;
  initialize(): Promise<void>;
  send(input: { image: CanvasImageSource }): Promise<void>;
  close(): Promise<void>;
}

let script: Promise<void> | null = null;

/** The model's loader script, once per window. */
function loadScript(src: string): Promise<void> {
  script ??= new Promise<void>((resolve, reject) => {
    const s = document.createElement('script');
    s.src = src;
    s.async = true;
    s.onload = () => resolve();
    s.onerror = () => {
      script = null;
      reject(new Error(`the matting model's script did not load (${src})`));
    };
    document.head.appendChild(s);
  });
  return script;
}

/** A ready model; rejects where it cannot run (no WebGL, files missing). */
export async function loadMatting(base = MATTING_BASE): Promise<Matting> {
  await loadScript(base + 'selfie_segmentation.js');
  const Ctor = (window as any).SelfieSegmentation as (new (c: object) => Segmenter) | undefined;
  if (!Ctor) throw new Error("the matting model's script defines no model");
  const seg = new Ctor({ locateFile: (file: string) => base + file });
  seg.setOptions({ modelSelection: 0, selfieMode: false });
  // The mask is drawn in the model's own callback, while its buffer is current.
  let target: ((r: SegmentationResults) => void) | null = null;
  seg.onResults((r) => target?.(r));
  await seg.initialize();
  let queue: Promise<unknown> = Promise.resolve();
  let closed = false;

  const drawOne = async (
    frame: CanvasImageSource,
    out: CanvasRenderingContext2D,
    width: number,
    height: number,
  ): Promise<MaskSize> => {
    let size: MaskSize | null = null;
    target = ({ segmentationMask: mask }) => {
      out.save();
      out.globalCompositeOperation = 'copy';
      out.drawImage(mask, 0, 0, width, height);
      // Only the person's pixels of the frame stay, with the mask's alpha.
      out.globalCompositeOperation = 'source-in';
      out.drawImage(frame, 0, 0, width, height);
      out.restore();
      size = { width: mask.width, height: mask.height };
    };
    try {
      await seg.send({ image: frame });
    } finally {
      target = null;
    }
    if (!size) throw new Error('the matting model gave no mask');
    return size;
  };

  return {
    draw(frame, out, width, height) {
      if (closed) return Promise.reject(new Error('matting closed'));
      // One frame at a time through the one model, whichever camera view asks.
      const next = queue.then(() => drawOne(frame, out, width, height));
      queue = next.catch(() => undefined);
      return next;
    },
    close() {
      if (closed) return;
      closed = true;
      void queue.then(() => seg.close()).catch(() => undefined);
    },
  };
}
