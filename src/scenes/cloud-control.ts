// Cloud-control codes: the member, the scene and, on the twelve owner lists, a random field.
import type { SceneListConfig } from './scene-config';
import { fieldText } from './values';

export const RANDOM_BOUND = 900000;

/** A whole number uniform in [0, bound) from the platform's CSPRNG (rejection sampling, no bias). */
export function secureRandomBelow(bound: number): number {
  const limit = Math.floor(0x100000000 / bound) * bound;
  const buf = new Uint32Array(1);
  for (;;) {
    globalThis.crypto.getRandomValues(buf);
    if (buf[0]! < limit) return buf[0]! % bound;
  }
}

/** The code for this entry, or null when the page offers no cloud control or no member is known. */
export function cloudCode(
  c: SceneListConfig,
  mid: unknown,
  id: unknown,
  random: (bound: number) => number = secureRandomBelow,
): string | null {
  if (!c.cloudControl) return null;
  const m = fieldText(mid);
  const s = fieldText(id);
  if (!/^\d+$/.test(m) || m === '0' || !s) return null;
  if (c.cloudControl.form === 'fixed') return `${m}-${s}`;
  return `${m}-${s}-${random(RANDOM_BOUND)}`;
}
