// The integrity check of delivered automation scripts: an Ed25519 signature by the maker over the
// exact UTF-8 bytes of each text, verified through Web Crypto with the public key the app is given.
import { base64ToBytes } from '../../platform/base64';

/** True only when `signature` (Base64) is the key's signature over the delivered bytes; never throws. */
export async function signedBy(
  publicKey: string,
  signed: Uint8Array<ArrayBuffer>,
  signature: unknown,
): Promise<boolean> {
  if (!publicKey || typeof signature !== 'string' || !signature) return false;
  try {
    const raw = base64ToBytes(publicKey);
    if (raw.length !== 32) return false;
    const key = await crypto.subtle.importKey('raw', raw, { name: 'Ed25519' }, false, ['verify']);
    return await crypto.subtle.verify('Ed25519', key, base64ToBytes(signature), signed);
  } catch {
    return false;
  }
}
