// Address checks both the app and the backend apply to what a member types or scans.

const OCTET = '(?:25[0-5]|2[0-4]\\d|1\\d\\d|[1-9]?\\d)';
const DOTTED_IPV4 = new RegExp(`^${OCTET}(?:\\.${OCTET}){3}$`);

/** Four decimal numbers 0 to 255 joined by ".", none written with a leading zero. */
export function isDottedIpv4(text: unknown): text is string {
  return typeof text === 'string' && DOTTED_IPV4.test(text);
}
