// The article waterfall's geometry: card width from the box, and each card placed in the column that
// is shortest so far (the leftmost among equals), in list order.

export interface Placement {
  top: number;
  left: number;
}

/** Width of one card: `cols` cards with gaps of `offset` fill the box exactly. */
export function cardWidth(boxWidth: number, cols: number, offset: number): number {
  const n = Math.max(1, Math.floor(cols) || 1);
  return Math.max(0, (boxWidth - offset * (n - 1)) / n);
}

/**
 * Positions of cards of the given heights (pixels) and the box's height. A card whose height is not
 * known yet (undefined) is left without a place, and the cards after it wait for it too, so the order
 * down each column stays the list order.
 */
export function placeCards(
  heights: ReadonlyArray<number | undefined>,
  o: { boxWidth: number; cols: number; offset: number },
): { positions: Placement[]; height: number } {
  const n = Math.max(1, Math.floor(o.cols) || 1);
  const w = cardWidth(o.boxWidth, n, o.offset);
  const bottoms = new Array<number>(n).fill(0);
  const positions: Placement[] = [];
  for (const h of heights) {
    if (h === undefined || !Number.isFinite(h)) break;
    let col = 0;
    for (let c = 1; c < n; c++) if (bottoms[c]! < bottoms[col]!) col = c;
    positions.push({ top: bottoms[col]! === 0 ? 0 : bottoms[col]! + o.offset, left: col * (w + o.offset) });
    bottoms[col] = positions.at(-1)!.top + Math.max(0, h);
  }
  return { positions, height: Math.max(0, ...bottoms) };
}

/** The attribute lines a card shows: status 1 and a name, in the order po, pt, pth, pf. */
export const ATTRIBUTE_KEYS = ['po', 'pt', 'pth', 'pf'] as const;

export function attributeLines(card: Record<string, unknown>): Array<{ name: string; content: string }> {
  return ATTRIBUTE_KEYS.flatMap((k) => {
    const name = String(card[`${k}_name`] ?? '');
    return Number(card[`${k}_status`]) === 1 && name
      ? [{ name, content: String(card[`${k}_content`] ?? '') }]
      : [];
  });
}

/** The footer: the time and the read count, each when its switch is "1". */
export function footerText(card: Record<string, unknown>, showtime: unknown, showreadcount: unknown): string {
  const parts: string[] = [];
  if (String(showtime) === '1') parts.push(String(card.createtime ?? ''));
  if (String(showreadcount) === '1') parts.push(`阅读 ${card.readcount ?? 0}`);
  return parts.join(' ');
}
