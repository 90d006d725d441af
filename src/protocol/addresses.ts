// Address checks both the app and the backend apply to what a member types or scans.

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** Four decimal numbers 0 to 255 joined by ".", none written with a leading zero. */
export function isDottedIpv4(text: unknown): text is string {
  return typeof text === 'string' && DOTTED_IPV4.test(text);
}

/** An http(s) address with a host, without blanks or control characters. */
export function isWebAddress(text: unknown): text is string {
  if (typeof text !== 'string' || !/^https?:\/\/[^/\s?#]+/i.test(text)) return false;
  // No blanks, and nothing below the space or DEL.
  return ![...text].some((c) => /\s/.test(c) || c.charCodeAt(0) < 32 || c.charCodeAt(0) === 127);
}
