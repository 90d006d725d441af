// Overlay records as the stage takes them: checked data, never markup. A record that fails a check
// is left out with a reason; media go only over http(s), or from inside the media folder.
import { isRecord } from '../shell/ids';

export type OverlayKind = 'image' | 'video' | 'camera' | 'text';

interface Placed {
  /** Key within its layer: the record's own id, else its position. */
  key: string;
  left: number;
  top: number;
  width: number;
  height: number;
  opacity: number;
  rotate: number;
  index: number;
}

export type StageOverlay = Placed &
  (
    | { kind: 'image'; src: string }
    | { kind: 'video'; src: string; local: boolean; key_green: boolean; loop: boolean; muted: boolean }
    | { kind: 'camera'; key_green: boolean; matte: boolean }
    | { kind: 'text'; content: string; size: number; color: string; bold: boolean }
  );

/** The largest size or offset taken, in CSS pixels: beyond it a record is a fault. */
export const MAX_EXTENT = 20000;
const MAX_TEXT = 2000;

export class OverlayFault extends Error {
  constructor(
    message: string,
    /** A media fault: only this overlay is left out. */
    readonly media = false,
  ) {
    super(message);
  }
}

function num(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

const flag = (v: unknown) => num(v) === 1;

function extent(r: Record<string, unknown>, key: string, min: number): number {
  const n = num(r[key]);
  if (n === null) throw new OverlayFault(`${key} missing or not a number`);
  if (n < min || n > MAX_EXTENT) throw new OverlayFault(`${key} ${n} out of range`);
  return n;
}

/** #rgb, #rrggbb, #rrggbbaa, rgb()/rgba() with numbers, or a plain colour word. */
const COLOUR =
  /^(#[0-9a-f]{3}|#[0-9a-f]{4}|#[0-9a-f]{6}|#[0-9a-f]{8}|rgba?\(\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*,\s*\d{1,3}%?\s*(,\s*(0|1|0?\.\d+)\s*)?\)|[a-z]{3,20})$/i;

export function checkedColour(v: unknown): string {
  if (v === undefined || v === null || v === '') return '#ffffff';
  if (typeof v !== 'string' || !COLOUR.test(v.trim()))
    throw new OverlayFault(`color ${String(v)} is no colour`);
  return v.trim();
}

/** An address the stage may load: http(s) only. */
export function webAddress(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  let u: URL;
  try {
    u = new URL(s);
  } catch {
    throw new OverlayFault(`address refused: ${s.slice(0, 80) || '(empty)'}`, true);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new OverlayFault(`address refused: ${u.protocol} is not http(s)`, true);
  return u.href;
}

/** A file of the media folder: a relative path inside it, or an absolute one below it. */
export function mediaPath(v: unknown, mediaDir: string): string {
  const s = typeof v === 'string' ? v.trim() : '';
  const dir = mediaDir.replace(/\/+$/, '');
  const parts = s.split(/[\\/]/);
  if (!s || s.includes('\0') || parts.includes('..'))
    throw new OverlayFault(`video path refused: ${s.slice(0, 80) || '(empty)'}`, true);
  if (s.startsWith('/')) {
    if (!dir || !s.startsWith(dir + '/'))
      throw new OverlayFault(`video path refused: outside the media folder`, true);
    return s;
  }
  if (/^[a-z][a-z0-9+.-]*:/i.test(s)) throw new OverlayFault(`video path refused: ${s.slice(0, 80)}`, true);
  if (!dir) throw new OverlayFault('video path refused: no media folder', true);
  return dir + '/' + s.replace(/^\.\//, '');
}

/** One record of a `pic` list as the stage draws it; throws OverlayFault. */
export function stageOverlay(raw: unknown, position: number, mediaDir: string): StageOverlay {
  if (!isRecord(raw)) throw new OverlayFault('an overlay that is not a record');
  const type = num(raw.type);
  const placed: Placed = {
    key: raw.id !== undefined && raw.id !== null && raw.id !== '' ? String(raw.id) : `#${position}`,
    left: extent(raw, 'left', -MAX_EXTENT),
    top: extent(raw, 'top', -MAX_EXTENT),
    width: extent(raw, 'width', 0),
    height: extent(raw, 'height', 0),
    opacity:
      raw.opacity === undefined || raw.opacity === '' ? 1 : Math.min(1, Math.max(0, num(raw.opacity) ?? 1)),
    rotate: num(raw.rotate) ?? 0,
    index: num(raw.index) ?? position,
  };
  switch (type) {
    case 0:
      return { ...placed, kind: 'image', src: webAddress(raw.url) };
    case 1: {
      const local = num(raw.videotype) === 0 || raw.videotype === undefined;
      return {
        ...placed,
        kind: 'video',
        local,
        src: local ? mediaPath(raw.url, mediaDir) : webAddress(raw.url),
        key_green: local && flag(raw.lmtype),
        loop: flag(raw.xhtype),
        muted: flag(raw.muted),
      };
    }
    case 2:
      return {
        ...placed,
        kind: 'camera',
        key_green: flag(raw.lmtype),
        matte: !flag(raw.lmtype) && flag(raw.rxtype),
      };
    case 3: {
      const size = raw.size === undefined || raw.size === '' ? 16 : num(raw.size);
      if (size === null || size <= 0 || size > 1000)
        throw new OverlayFault(`text size ${String(raw.size)} out of range`);
      const content = raw.content === undefined || raw.content === null ? '' : String(raw.content);
      return {
        ...placed,
        kind: 'text',
        content: content.slice(0, MAX_TEXT),
        size,
        color: checkedColour(raw.color),
        bold: flag(raw.isBorder),
      };
    }
    default:
      throw new OverlayFault(`overlay type ${String(raw.type)} unknown`);
  }
}

/** Drawing order within a layer: by `index`, then as listed. */
export function byIndex(list: StageOverlay[]): StageOverlay[] {
  return list
    .map((o, i) => [o, i] as const)
    .sort((a, b) => a[0].index - b[0].index || a[1] - b[1])
    .map(([o]) => o);
}

/**
 * The green key: alpha of a pixel (channels 0..1). Green well above red and blue is cut; a soft band
 * between keeps edges smooth. The shader computes the same.
 */
export const KEY_LOW = 0.08;
export const KEY_HIGH = 0.28;

export function keyAlpha(r: number, g: number, b: number): number {
  const d = g - Math.max(r, b);
  if (d <= KEY_LOW) return 1;
  if (d >= KEY_HIGH) return 0;
  return 1 - (d - KEY_LOW) / (KEY_HIGH - KEY_LOW);
}
