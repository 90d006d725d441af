// The product a reply text names, as both the consoles and the backend read it.

/** The digits written directly before the first "号链接", as a number; 0 when there are none. */
export function productNumber(text: string): number {
  const at = text.indexOf('号链接');
  if (at < 0) return 0;
  const digits = /\d*$/.exec(text.slice(0, at))![0];
  return digits ? Number(digits) : 0;
}
