import type os from 'node:os';
import { describe, expect, test } from 'vitest';
import { linkAddresses } from './link-addresses';

const iface = (address: string, family: 'IPv4' | 'IPv6', internal = false) =>
  ({ address, family, internal, netmask: '', mac: '', cidr: null }) as os.NetworkInterfaceInfo;

// A machine with loopback, one LAN address and link-local IPv6 on two links.
const MACHINE = {
  lo: [iface('127.0.0.1', 'IPv4', true), iface('::1', 'IPv6', true)],
  eth0: [iface('192.168.1.20', 'IPv4'), iface('fe80::a00:27ff:fe4e:66a1', 'IPv6')],
  wlan0: [iface('fe80::1', 'IPv6'), iface('10.0.0.7', 'IPv4')],
};

describe('the live side’s addresses offered to a control phone', () => {
  test.each([
    ['on loopback (the default)', '127.0.0.1', ['127.0.0.1']],
    ['on every interface', '0.0.0.0', ['127.0.0.1', '192.168.1.20', '10.0.0.7']],
    ['on every interface, IPv6 form', '::', ['127.0.0.1', '192.168.1.20', '10.0.0.7']],
    ['on one LAN address', '192.168.1.20', ['192.168.1.20']],
    ['on an IPv6 address only', 'fe80::1', []],
  ])('%s', (_name, listenHost, want) => {
    expect(linkAddresses(listenHost, MACHINE)).toEqual(want);
  });
});
