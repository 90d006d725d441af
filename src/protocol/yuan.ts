// Amounts as the backend sends them: yuan as decimal text ("29.90"), worked on in whole fen.

/** Fen of a decimal text; anything that is not one reads as 0. */
export function fenOf(yuan: unknown): number {
  const m = /^(\d{1,12})(?:\.(\d{1,2}))?$/.exec(String(yuan ?? '').trim());
  return m ? Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0')) : 0;
}

/** "29.90" for 2990. */
export const yuanText = (fen: number): string =>
  `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
