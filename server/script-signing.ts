// The maker's signature over the automation scripts the script service delivers: Ed25519 over the
// exact UTF-8 bytes of each text. The private key is made once in the data folder (mode 0600) and never
// leaves it; the app holds the public key as a setting.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface ScriptSigner {
  /** Base64 of the raw 32-byte public key. */
  publicKey: string;
  /** Base64 of the signature over the text's UTF-8 bytes. */
  sign(text: string): string;
}

const signers = new Map<string, ScriptSigner>();
export const SIGNING_KEY_FILE = 'script-signing-key.pem';

export function scriptSigner(dataDir: string): ScriptSigner {
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  let s = signers.get(file);
  if (s) return s;
  let key: crypto.KeyObject;
  try {
    key = crypto.createPrivateKey(fs.readFileSync(file, 'utf8'));
  } catch (e: any) {
    if (e?.code !== 'ENOENT') throw e;
    key = crypto.generateKeyPairSync('ed25519').privateKey;
    fs.mkdirSync(dataDir, { recursive: true });
    const tmp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(tmp, key.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    fs.renameSync(tmp, file);
  }
  const spki = crypto.createPublicKey(key).export({ type: 'spki', format: 'der' });
  s = {
    publicKey: spki.subarray(spki.length - 32).toString('base64'),
    sign: (text) => crypto.sign(null, Buffer.from(text, 'utf8'), key).toString('base64'),
  };
  signers.set(file, s);
  return s;
}
