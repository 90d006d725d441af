// Screen units: 750 make the width of the app's column. The root sets --rpx from its real width,
// so a desktop window draws the phone layout, not a stretched one.

/** The CSS length of `n` screen units. */
export function rpx(n: unknown): string {
  const v = Number(n);
  return `calc(${Number.isFinite(v) ? v : 0} * var(--rpx, calc(100vw / 750)))`;
}

/** Value of the root's --rpx: the column is at most `maxWidth` px wide. */
export function rpxRoot(maxWidth: number): string {
  return `calc(min(100vw, ${maxWidth}px) / 750)`;
}

/** A designer setting is "on" when it is 1, as a number or as text. */
export function isOn(v: unknown): boolean {
  return v !== null && v !== '' && Number(v) === 1;
}
