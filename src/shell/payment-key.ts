// The payment page's `key`: Base64 of AES-CBC (PKCS#7) over the UTF-8 JSON payment record.
// Key and IV are the configured `hwpayKey` / `hwpayIv` texts taken as UTF-8 bytes; the key's length
// (16, 24 or 32 bytes) picks AES-128, -192 or -256, the IV is 16 bytes. Web Crypto, so the same code
// runs in the browser and in Node.
import type { PaymentParams } from '../platform/system';

export interface PaymentRecord extends PaymentParams {
  redirectUrl: string;
}

export type PaymentKeyProblem = 'no key' | 'no key material' | 'bad key material' | 'unreadable key';

/** Says what is wrong without repeating any of the key. */
export class PaymentKeyError extends Error {
  constructor(readonly problem: PaymentKeyProblem) {
    super(problem);
  }
}

const PARAMS = ['timeStamp', 'nonceStr', 'package', 'signType', 'paySign'] as const;

function base64Bytes(text: string): Uint8Array<ArrayBuffer> | null {
  // A "+" that travelled unencoded in a query comes back as a space.
  const clean = text.replace(/ /g, '+').replace(/\s+/g, '').replace(/-/g, '+').replace(/_/g, '/');
  if (!clean || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return null;
  try {
    const bin = atob(clean);
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

export async function decryptPaymentKey(
  key: unknown,
  hwpayKey: unknown,
  hwpayIv: unknown,
): Promise<PaymentRecord> {
  if (typeof key !== 'string' || !key) throw new PaymentKeyError('no key');
  if (typeof hwpayKey !== 'string' || typeof hwpayIv !== 'string' || !hwpayKey || !hwpayIv)
    throw new PaymentKeyError('no key material');
  const enc = new TextEncoder();
  const keyBytes = enc.encode(hwpayKey);
  const iv = enc.encode(hwpayIv);
  if (![16, 24, 32].includes(keyBytes.length) || iv.length !== 16)
    throw new PaymentKeyError('bad key material');
  const data = base64Bytes(key);
  if (!data || !data.length || data.length % 16) throw new PaymentKeyError('unreadable key');
  let k: CryptoKey;
  try {
    k = await crypto.subtle.importKey('raw', keyBytes, { name: 'AES-CBC' }, false, ['decrypt']);
  } catch {
    // Some web engines lack 192-bit AES.
    throw new PaymentKeyError('bad key material');
  }
  let text: string;
  try {
    const plain = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, k, data);
    text = new TextDecoder('utf-8', { fatal: true }).decode(plain);
  } catch {
    throw new PaymentKeyError('unreadable key');
  }
  let record: any;
  try {
    record = JSON.parse(text);
  } catch {
    throw new PaymentKeyError('unreadable key');
  }
  if (
    !record ||
    typeof record !== 'object' ||
    PARAMS.some((p) => record[p] === undefined || record[p] === null)
  )
    throw new PaymentKeyError('unreadable key');
  const out = Object.fromEntries(PARAMS.map((p) => [p, String(record[p])])) as unknown as PaymentRecord;
  out.redirectUrl = typeof record.redirectUrl === 'string' ? record.redirectUrl : '';
  return out;
}
