// The rules of the reply tick that need no player: the field-control turns, the pace of typed replies,
// the insert gate, the reply window bound and the insert watchdog.
import type { SessionState } from './session-state';

export const REPLY_TICK_MS = 2000;
export const PRODUCT_TICK_MS = 3000;
/** An insert that reports no end within this time (from its request, or from its begin) is given up. */
export const INSERT_WATCHDOG_MS = 60000;
/** Typed replies leave at most one per this time. */
export const TYPED_REPLY_GAP_MS = 2000;

/** Every `replyjg2` seconds the next field-control line joins the typed queue (the lines repeat). */
export function fieldControlTurn(s: SessionState, now: number): void {
  if (!s.field_control_rotation.length && s.reply_text.length) s.field_control_rotation = [...s.reply_text];
  if (s.field_control_rotation.length && now - s.last_reply_texts_time >= 1000 * s.replyjg2) {
    s.last_reply_texts_time = now;
    s.reply_texts.push(s.field_control_rotation.shift()!);
  }
}

/** The AI field-control item whose turn it is; it shares the field-control clock, after the lines. */
export function aiFieldControlTurn(s: SessionState, now: number): unknown {
  if (!s.ai_text_rotation.length && s.ai_text_items.length) s.ai_text_rotation = [...s.ai_text_items];
  if (s.ai_text_rotation.length && now - s.last_reply_texts_time >= 1000 * s.replyjg2) {
    s.last_reply_texts_time = now;
    return s.ai_text_rotation.shift();
  }
  return undefined;
}

/** The typed line to send now, taken off the queue; undefined while the pace holds it back. */
export function nextTypedReply(s: SessionState, now: number): string | undefined {
  if (!s.reply_texts.length || now - s.last_typed_reply_time < TYPED_REPLY_GAP_MS) return undefined;
  s.last_typed_reply_time = now;
  return s.reply_texts.shift();
}

/** A reply may go in: the playing track allows it, or a track began while replies waited. */
export function insertGateOpen(s: SessionState): boolean {
  return (s.canbreak === 0 || s.track_boundary_seen === 1) && s.isnowaddAudio === 0;
}

/** The reply window is set and has taken all the answers it admits. */
export function replyWindowFull(s: SessionState): boolean {
  return s.replynum > 0 && s.replyjg > 0 && s.replynum_now2 >= s.replynum;
}

export function insertOverdue(s: SessionState, now: number): boolean {
  return s.insert_start_time > 0 && now - s.insert_start_time > INSERT_WATCHDOG_MS;
}
