// fetch that verifies every server against the system's roots plus the PEM certificates named in a
// setting (such as the reference backend's own), and never skips verification.
import fs from 'node:fs';
import tls from 'node:tls';
import type { Agent } from 'undici';

/** The system's roots plus the named PEM files; a file that cannot be read is an error. */
export function trustedCa(pemFiles: string[]): string[] {
  const extra = pemFiles.map((f) => {
    try {
      return fs.readFileSync(f, 'utf8');
    } catch (e) {
      throw new Error(`trusted certificate ${f}: ${(e as NodeJS.ErrnoException).code ?? 'unreadable'}`, {
        cause: e,
      });
    }
  });
  return [...tls.rootCertificates, ...extra];
}

export function trustedFetch(pemFiles: string[]): typeof fetch {
  const ca = trustedCa(pemFiles);
  let agent: Agent | undefined;
  return (async (input: any, init?: any) => {
    // The client is loaded at the first request, not at start.
    const undici = await import('undici');
    agent ??= new undici.Agent({ connect: { ca, rejectUnauthorized: true } });
    return undici.fetch(input, { ...init, dispatcher: agent });
  }) as unknown as typeof fetch;
}
