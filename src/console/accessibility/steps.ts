// The scene's accessibility steps as the live configuration carries them: four lists of step records
// (`pinglun_list` read comments, `pinglun_fabu` post a text, `pinglun_other` other steps, `pinglun_pro`
// show a product), the platform app's package `node_bao` and the read periods `pinglunpl` and `otherpl`.
import type { Logger } from '../../platform/log';
import type { LiveConfig } from '../engine/live-config';
import { numberOr } from '../engine/live-config';

export interface AccessibilityStep {
  /** 1 read comments, 2 post a text, 3 other steps, 4 show a product. */
  type: number;
  node_type: number;
  /** 1: required; a miss is repeated. */
  status: number;
  node_id: string;
  node_text: string;
  node_desc: string;
  node_class: string;
  /** null when the step names no depth. */
  node_depth: number | null;
  /** Separator inside comment texts (comment-list step). */
  node_split: string;
  node_x: number;
  node_y: number;
  node_len: number;
  /** Wait, in ms. */
  node_time: number;
}

export interface AccessibilitySettings {
  pinglun_list: AccessibilityStep[];
  pinglun_fabu: AccessibilityStep[];
  pinglun_other: AccessibilityStep[];
  pinglun_pro: AccessibilityStep[];
  node_bao: string;
  /** Seconds between comment reads. */
  pinglunpl: number;
  /** Seconds between runs of the other steps. */
  otherpl: number;
}

export const STEP_LISTS = ['pinglun_list', 'pinglun_fabu', 'pinglun_other', 'pinglun_pro'] as const;

/** Longer waits would hold every other action back for good (and overflow a timer). */
const MAX_WAIT_MS = 300000;

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

function num(v: unknown): number {
  const n = Number(v);
  return v === '' || v === null || v === undefined || !Number.isFinite(n) ? 0 : n;
}

function depth(v: unknown): number | null {
  if (v === '' || v === null || v === undefined) return null;
  const n = Number(v);
  return Number.isInteger(n) && n >= 0 ? n : null;
}

/** One step record; null for an entry that is not a record. */
export function parseStep(v: unknown): AccessibilityStep | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  return {
    type: num(r.type),
    node_type: num(r.node_type),
    status: num(r.status),
    node_id: text(r.node_id),
    node_text: text(r.node_text),
    node_desc: text(r.node_desc),
    node_class: text(r.node_class),
    node_depth: depth(r.node_depth),
    node_split: text(r.node_split),
    node_x: num(r.node_x),
    node_y: num(r.node_y),
    node_len: num(r.node_len),
    node_time: Math.min(MAX_WAIT_MS, Math.max(0, num(r.node_time))),
  };
}

const positive = (v: unknown, dflt: number) => {
  const n = numberOr(v, dflt, true);
  return n > 0 ? n : dflt;
};

export function accessibilitySettings(cfg: LiveConfig, log: Logger): AccessibilitySettings {
  const lists = {} as Record<(typeof STEP_LISTS)[number], AccessibilityStep[]>;
  for (const name of STEP_LISTS) {
    const raw = cfg[name];
    if (raw !== undefined && raw !== null && !Array.isArray(raw))
      log.warn(`accessibility: ${name} of the live configuration is not a list, taken as empty`);
    const steps = (Array.isArray(raw) ? raw : []).map(parseStep);
    if (steps.includes(null))
      log.warn(`accessibility: ${name} holds entries that are not step records, passed over`);
    lists[name] = steps.filter((s): s is AccessibilityStep => s !== null);
  }
  return {
    ...lists,
    node_bao: text(cfg.node_bao).trim(),
    pinglunpl: positive(cfg.pinglunpl, 2),
    otherpl: positive(cfg.otherpl, 5),
  };
}
