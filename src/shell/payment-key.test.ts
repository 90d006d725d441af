/*
 * Seals payment records with Node's own cipher and opens them with `decryptPaymentKey`, which uses
 * Web Crypto, so two separate implementations have to agree. `encryptKey` seals a value as JSON
 * and `sealText` seals raw text, for the case where the content is no JSON. The tests go from the
 * three key sizes over a "+" lost in transit to the refusals, where each row names the problem it
 * expects.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { decryptPaymentKey, PaymentKeyError } from './payment-key';

const IV = 'iv-of-sixteen-b!';
const RECORD = {
  timeStamp: '1700000000',
  nonceStr: 'n0nce',
  package: 'prepay_id=wx123',
  signType: 'RSA',
  paySign: 'c2lnbg==',
  redirectUrl: 'https://shop.example/paid?order=7&x=支付',
};

export function encryptKey(record: unknown, key: string, iv = IV): string {
  // The key's byte length names the cipher: 16 bytes give 128 bits and `aes-128-cbc`, 24 give 192,
  // 32 give 256.
  const bits = Buffer.byteLength(key) * 8;
  const c = createCipheriv(`aes-${bits}-cbc`, Buffer.from(key), Buffer.from(iv));
  return Buffer.concat([c.update(JSON.stringify(record), 'utf8'), c.final()]).toString('base64');
}

describe('decryptPaymentKey', () => {
  it.each([
    ['AES-128', '0123456789abcdef'],
    ['AES-192', '0123456789abcdef01234567'],
    ['AES-256', '0123456789abcdef0123456789abcdef'],
  ])('reads a record sealed with %s', async (_name, key) => {
    expect(await decryptPaymentKey(encryptKey(RECORD, key), key, IV)).toEqual(RECORD);
  });

  it('takes a key whose "+" turned into a space on the way', async () => {
    const key = '0123456789abcdef';
    let sealed = '';
    // The same record, key and IV give the same Base64, so the nonce changes until the result
    // holds a "+" to replace.
    for (let i = 0; !sealed.includes('+'); i++) sealed = encryptKey({ ...RECORD, nonceStr: 'n' + i }, key);
    const got = await decryptPaymentKey(sealed.replace(/\+/g, ' '), key, IV);
    expect(got.package).toBe(RECORD.package);
  });

  const key = '0123456789abcdef';
  // The columns are the sealed text, key, IV and expected problem. "abc" is valid Base64 content
  // but 3 bytes, not a multiple of 16; an undefined `paySign` is dropped by `JSON.stringify`, so
  // the field is absent.
  it.each<[string, unknown, unknown, unknown, string]>([
    ['no key', undefined, key, IV, 'no key'],
    ['empty key', '', key, IV, 'no key'],
    ['no key material', encryptKey(RECORD, key), undefined, IV, 'no key material'],
    ['no iv', encryptKey(RECORD, key), key, '', 'no key material'],
    ['key of a wrong size', encryptKey(RECORD, key), 'short', IV, 'bad key material'],
    ['not Base64', '%%%not-base64%%%', key, IV, 'unreadable key'],
    ['not whole blocks', Buffer.from('abc').toString('base64'), key, IV, 'unreadable key'],
    ['another key', encryptKey(RECORD, 'fedcba9876543210'), key, IV, 'unreadable key'],
    ['not JSON', sealText('not json', key), key, IV, 'unreadable key'],
    [
      'a record without paySign',
      encryptKey({ ...RECORD, paySign: undefined }, key),
      key,
      IV,
      'unreadable key',
    ],
  ])('%s is refused', async (_name, sealed, k, iv, problem) => {
    // Were the call to succeed, `err` would be the record and the class check would fail.
    const err = await decryptPaymentKey(sealed, k, iv).catch((e) => e);
    expect(err).toBeInstanceOf(PaymentKeyError);
    expect(err.problem).toBe(problem);
    if (typeof sealed === 'string' && sealed) expect(err.message).not.toContain(sealed);
  });
});

/**
 * A function declaration is hoisted, so the table above can call it while the tests are being
 * collected.
 */
function sealText(text: string, key: string): string {
  const c = createCipheriv('aes-128-cbc', Buffer.from(key), Buffer.from(IV));
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}
