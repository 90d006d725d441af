// Request headers a page or a script may add: names that are tokens, values without line breaks,
// none of those the HTTP client sets itself.

export const HTTP_TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const DROPPED = new Set(['host', 'content-length', 'connection', 'transfer-encoding']);

/**
 * Header entries that may go out: names that are tokens, values without line breaks, and none of
 * the headers the client sets itself. Refused entries are named in `refused`.
 */
export function cleanHeaders(h: unknown): { headers: Array<[string, string]>; refused: string[] } {
  const headers: Array<[string, string]> = [];
  const refused: string[] = [];
  if (!h || typeof h !== 'object' || Array.isArray(h)) return { headers, refused };
  for (const [k, v] of Object.entries(h as Record<string, unknown>)) {
    const value = String(v ?? '');
    if (!HTTP_TOKEN.test(k) || DROPPED.has(k.toLowerCase()) || /[\r\n\0]/.test(value)) refused.push(k);
    else headers.push([k, value]);
  }
  return { headers, refused };
}
