// Version texts such as "1.0.10" compared part by part: numbers as numbers, anything else as text.

const NUMBER = /^\d+$/;

/** Negative when `a` is older than `b`, 0 when equal, positive when newer. A missing part counts 0. */
export function compareVersions(a: unknown, b: unknown): number {
  const pa = String(a ?? '')
    .trim()
    .split('.');
  const pb = String(b ?? '')
    .trim()
    .split('.');
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const x = pa[i]?.trim() || '0';
    const y = pb[i]?.trim() || '0';
    if (NUMBER.test(x) && NUMBER.test(y)) {
      const d = Number(x) - Number(y);
      if (d !== 0) return Math.sign(d);
    } else if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}
