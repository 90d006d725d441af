// The addresses of this machine's network links, as a phone's connectivity service lists those of
// its active network: every non-internal interface address in the order the system gives them.
import os from 'node:os';

export function linkAddresses(): string[] {
  return Object.values(os.networkInterfaces())
    .flatMap((list) => list ?? [])
    .filter((a) => !a.internal)
    .map((a) => a.address);
}
