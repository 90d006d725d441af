// fetch that verifies every server against the system's roots plus the PEM certificates named in a
// setting (such as the reference backend's own), and never skips verification.
import fs from 'node:fs';
import tls from 'node:tls';
import { Agent, fetch as undiciFetch } from 'undici';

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
  const agent = new Agent({ connect: { ca: trustedCa(pemFiles), rejectUnauthorized: true } });
  return ((input: any, init?: any) =>
    undiciFetch(input, { ...init, dispatcher: agent })) as unknown as typeof fetch;
}
