// What a web view takes as an address or a size: checked here, before any page sees it.
import type { WebViewPlacement } from '../../src/platform/web-views';

/** Only web addresses are loaded into a view. */
export function webAddress(url: unknown, what: string, forbidden: string[] = []): string {
  if (typeof url !== 'string' || !url) throw new Error(`${what}: no url`);
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    throw new Error(`${what}: not an address: ${url.slice(0, 80)}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:')
    throw new Error(`${what}: only http and https addresses are loaded`);
  if (forbidden.includes(u.origin))
    throw new Error(`${what}: the app's own pages are not loaded into a web view`);
  return url;
}

export function viewport(p: WebViewPlacement) {
  const size = (n: unknown) => Math.max(1, Math.round(typeof n === 'number' && Number.isFinite(n) ? n : 1));
  return { width: size(p.width), height: size(p.height) };
}
