// The backend's TLS certificate: made once in the data folder (key and certificate readable by their
// owner only) for this machine's loopback names, and made again when it is about to expire.
import { X509Certificate } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface TlsFiles {
  keyFile: string;
  certFile: string;
  key: string;
  cert: string;
}

const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

function usable(certFile: string, keyFile: string): boolean {
  try {
    const cert = new X509Certificate(fs.readFileSync(certFile));
    return fs.statSync(keyFile).isFile() && Date.parse(cert.validTo) - Date.now() > RENEW_BEFORE_MS;
  } catch {
    return false;
  }
}

export async function ensureCertificate(dataDir: string): Promise<TlsFiles> {
  const dir = path.join(dataDir, 'tls');
  const keyFile = path.join(dir, 'key.pem');
  const certFile = path.join(dir, 'cert.pem');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (!usable(certFile, keyFile)) {
    const notAfter = new Date();
    notAfter.setFullYear(notAfter.getFullYear() + 2);
    // The generator is loaded only when a certificate is made, which a data folder needs rarely.
    const { generate } = await import('selfsigned');
    const pems = await generate([{ name: 'commonName', value: 'localhost' }], {
      keySize: 2048,
      algorithm: 'sha256',
      notAfterDate: notAfter,
      extensions: [
        { name: 'basicConstraints', cA: false },
        { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
        { name: 'extKeyUsage', serverAuth: true },
        {
          name: 'subjectAltName',
          altNames: [
            { type: 2, value: 'localhost' },
            { type: 7, ip: '127.0.0.1' },
            { type: 7, ip: '::1' },
          ],
        },
      ],
    });
    for (const [file, text] of [
      [keyFile, pems.private],
      [certFile, pems.cert],
    ] as const) {
      const tmp = file + '.tmp';
      fs.writeFileSync(tmp, text, { mode: 0o600 });
      fs.renameSync(tmp, file);
    }
  }
  fs.chmodSync(keyFile, 0o600);
  fs.chmodSync(certFile, 0o600);
  return {
    keyFile,
    certFile,
    key: fs.readFileSync(keyFile, 'utf8'),
    cert: fs.readFileSync(certFile, 'utf8'),
  };
}
