// The order of the voice reply queue: a larger `sort` answers first, replies without one last.
import type { VoiceReplyItem } from './session-state';

function sortValue(item: VoiceReplyItem, field: string): number | null {
  const v = item?.[field];
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
}

/** Comparison on `field`: larger numbers first, items without a number last; ties keep their order. */
export function sortBy(field: string): (a: VoiceReplyItem, b: VoiceReplyItem) => number {
  return (a, b) => {
    const x = sortValue(a, field);
    const y = sortValue(b, field);
    if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
    return y - x;
  };
}

/** The queue as it stands after an insert: re-sorted by `sort` (the sort is stable). */
export function sortReplys(queue: VoiceReplyItem[]): VoiceReplyItem[] {
  return [...queue].sort(sortBy('sort'));
}
