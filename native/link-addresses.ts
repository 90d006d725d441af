// The addresses a control phone is offered for the live side: on a desktop the live side is the
// second window, reached where its local server listens. Only IPv4 is offered: a link-local IPv6
// address needs a zone and cannot be typed into an address.
import os from 'node:os';

type Interfaces = ReturnType<typeof os.networkInterfaces>;

const ANY_INTERFACE = new Set(['0.0.0.0', '::', '']);
const LOOPBACK = /^(127\.|::1$|localhost$)/;

/** The IPv4 addresses the live-side server on `listenHost` answers on, loopback first. */
export function linkAddresses(
  listenHost = '127.0.0.1',
  interfaces: Interfaces = os.networkInterfaces(),
): string[] {
  const host = listenHost.trim();
  if (LOOPBACK.test(host)) return ['127.0.0.1'];
  if (!ANY_INTERFACE.has(host)) return /^\d{1,3}(\.\d{1,3}){3}$/.test(host) ? [host] : [];
  const lan = Object.values(interfaces)
    .flatMap((list) => list ?? [])
    .filter((a) => a.family === 'IPv4' && !a.internal)
    .map((a) => a.address);
  return ['127.0.0.1', ...new Set(lan)];
}
