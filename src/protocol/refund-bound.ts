// What a refund of an order line may return, in fen. A line's `payTotal` is what it really cost once
// the order's discount was spread over the lines; each unit is worth its whole-fen share of that, and
// the units that finish the line take what is left, so all refunds of a line together never pass it.

export interface RefundableLine {
  num: number;
  payTotal: number;
  /** Units already held by refunds under review, passed, or awaiting the goods. */
  held: number;
  /** Fen those refunds hold of `payTotal`. */
  heldMoney: number;
}

export function refundBound(l: RefundableLine, count: number): number {
  const left = Math.max(0, l.payTotal - l.heldMoney);
  if (count <= 0) return 0;
  if (l.held + count >= l.num) return left;
  return Math.min(left, Math.floor(l.payTotal / l.num) * count);
}
