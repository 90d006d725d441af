// Web addresses that another app hands over open the keyword console.
import type { Platform } from '../platform/types';
import { isRecord } from './ids';
import { errorText } from '../platform/error-text';

export const INTENT_CONSOLE = '/pages/browser/browser';

/** The addresses an intent's arguments carry, in the order they open. */
export function intentAddresses(args: unknown): string[] {
  let value = args;
  if (typeof value === 'string') {
    if (!value.trim()) return [];
    try {
      value = JSON.parse(value);
    } catch {
      // Not JSON: the text itself is the address.
    }
  }
  if (typeof value === 'string') return value.trim() ? [value] : [];
  if (!isRecord(value)) return [];
  const out: string[] = [];
  for (const key of ['targeturl', 'url']) {
    const v = value[key];
    if (v !== undefined && v !== null && String(v) !== '') out.push(String(v));
  }
  return out;
}

export function openIntent(p: Platform, args: unknown): void {
  for (const address of intentAddresses(args)) {
    p.router
      .navigateTo(INTENT_CONSOLE + '?url=' + encodeURIComponent(address), { animation: 'fade-in' })
      .catch((e) => p.log.error('intent: the console did not open:', errorText(e)));
  }
}
