// The script's screen operations: colour, multi-point, picture and feature search in a capture of the
// phone's screen, and the OCR engines. The capture is a PNG a run is handed, else the scripted phone's
// screen as drawn; a connected phone gives none.
import fs from 'node:fs';
import type { AccSnapshot } from '../../src/platform/plugins/accessibility';
import { drawSnapshot, writtenTexts } from './capture';
import { captureImage, findColor, findImage, findMultiColors, type Bitmap, type Region } from './images';
import { engineAnswer, isEngine, recognize, type OcrAnswers } from './ocr';

export interface ScreenOpsOptions {
  /** A project file's full path, or null when the name leads outside the project. */
  projectPath: (p: string) => string | null;
  line: (level: 'log', text: string) => void;
  /** The PNG standing for the phone's screen (capture). */
  screenPng?: () => string | undefined;
  /** Recorded answers of the OCR engines; when given, the only answers. */
  ocr: () => OcrAnswers | undefined;
  /** The scripted phone's screen now; null for a phone whose screen cannot be taken. */
  scripted: () => Promise<AccSnapshot | null>;
}

/** A feature set is its picture kept at several scales; the best scale that matches wins. */
const FEATURE_SCALES = [1, 0.75, 1.25, 0.5, 1.5, 2];

export function screenOps(o: ScreenOpsOptions): Record<string, (...a: any[]) => unknown> {
  let saidNoCapture = false;
  const withCapture = async <T>(fn: (img: Bitmap) => T): Promise<T | null> => {
    const file = o.screenPng?.();
    if (file) return fn(captureImage(file));
    const snap = await o.scripted();
    if (snap) return fn(drawSnapshot(snap));
    if (!saidNoCapture) o.line('log', '没有可截取的屏幕画面：找色找图没有结果');
    saidNoCapture = true;
    return null;
  };
  const picture = (p: unknown): Bitmap | null => {
    const file = typeof p === 'string' ? o.projectPath(p) : null;
    return file && fs.existsSync(file) ? captureImage(file) : null;
  };

  return {
    'images.requestCapture': () => {
      o.line('log', '截图权限：桌面上由模拟设备的截图代替');
      return true;
    },
    'images.findColor': (region: Region, color: string, threshold: number) =>
      withCapture((img) => findColor(img, region, String(color), Number(threshold))),
    'images.findMultiColors': (
      region: Region,
      first: string,
      points: Array<[number, number, string]>,
      threshold: number,
    ) => withCapture((img) => findMultiColors(img, region, String(first), points, Number(threshold))),
    'images.findImage': (region: Region, name: string, threshold: number) =>
      withCapture((img) => {
        const tpl = picture(name);
        return tpl && findImage(img, region, tpl, Number(threshold));
      }),
    'images.prepareFeatures': (name: string) => {
      const file = o.projectPath(name);
      return file && fs.existsSync(file) ? { picture: name } : null;
    },
    'images.findFeatures': (region: Region, set: { picture?: string }, threshold: number) =>
      withCapture((img) => {
        const tpl = picture(set?.picture);
        if (!tpl) return null;
        for (const k of FEATURE_SCALES) {
          const hit = findImage(img, region, tpl, Number(threshold), k);
          const [left, top] = region ?? [0, 0];
          if (hit) return { x: hit.x - left + (tpl.width * k) / 2, y: hit.y - top + (tpl.height * k) / 2 };
        }
        return null;
      }),

    'ocr.recognize': async (name: string, region: Region) => {
      const engine = String(name);
      const recorded = o.ocr();
      let r: unknown;
      if (recorded === undefined && isEngine(engine)) {
        const snap = await o.scripted();
        if (snap) r = engineAnswer(engine, writtenTexts(snap, region));
      } else r = recognize(recorded, engine);
      if (r === undefined) {
        o.line('log', `OCR 引擎 ${engine} 不在这台机器上：没有识别结果`);
        return null;
      }
      return r;
    },
  };
}
