/*
 * Checks that QR codes are read from pictures, first on the decoder alone and then through the
 * scanner on a test platform. The pictures are made in memory: a real code as PNG or JPEG, a blank
 * canvas, and damaged or misleading files. The scanner tests queue a picture with `pick` and then
 * call `scan`, which should give the text, an empty text or null.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import { afterEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from './env/test';
import { createQrScanner } from '../src/platform/plugins/qr-scanner';
import { decodeQrPicture } from './qr-scanner';

const TEXT = '192.168.31.7';

async function qrPng(text = TEXT): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', scale: 6 });
}

function toJpeg(png: Buffer): Buffer {
  const img = PNG.sync.read(png);
  return Buffer.from(jpeg.encode({ data: img.data, width: img.width, height: img.height }, 90).data);
}

function blankPng(width: number, height: number): Buffer {
  const img = new PNG({ width, height });
  // 255 in all four channels makes each pixel opaque white.
  img.data.fill(255);
  return PNG.sync.write(img);
}

/** A PNG whose header claims a canvas far larger than its few bytes hold. */
function hugeHeaderPng(): Buffer {
  const png = blankPng(4, 4);
  // In a PNG the width stands at byte 16 and the height at byte 20, after the 8-byte signature and
  // the length and type of the first chunk. Together they claim 10,000 megapixels.
  png.writeUInt32BE(100000, 16);
  png.writeUInt32BE(100000, 20);
  return png;
}

describe('reading a QR code from a picture', () => {
  test.each([
    ['a PNG', () => qrPng()],
    ['a JPEG', async () => toJpeg(await qrPng())],
  ])('%s with a code gives its text', async (_name, make) => {
    expect(decodeQrPicture(await make())).toBe(TEXT);
  });

  test('a picture without a code gives the empty text', () => {
    expect(decodeQrPicture(blankPng(120, 80))).toBe('');
  });

  test.each([
    ['not a picture', Buffer.from('hello, not a picture'), /neither PNG nor JPEG/],
    ['a truncated PNG', () => qrPng().then((b) => b.subarray(0, 60)), /not readable/],
    ['a PNG claiming a huge canvas', hugeHeaderPng(), /megapixels/],
  ])('%s is refused with a reason', async (_name, input, reason) => {
    // An input may be a function because the truncated PNG has to wait for the encoder.
    const bytes = typeof input === 'function' ? await input() : input;
    expect(() => decodeQrPicture(bytes)).toThrow(reason);
  });
});

describe('scanner contract', () => {
  let platform: TestPlatform;
  afterEach(() => platform.close());

  const pick = (bytes: Buffer) =>
    platform.media.images.push([
      { path: 'qr', name: 'qr', size: bytes.length, blob: new Blob([new Uint8Array(bytes)]) },
    ]);

  test('a picked picture is decoded on the native side', async () => {
    platform = createTestPlatform();
    pick(toJpeg(await qrPng()));
    expect(await createQrScanner(platform).scan()).toBe(TEXT);
  });

  test('a cancelled pick is null; an unreadable picture is the empty text and a log line', async () => {
    platform = createTestPlatform();
    const scanner = createQrScanner(platform);
    // Nothing has been queued yet, which the test platform treats as a cancelled pick.
    expect(await scanner.scan()).toBeNull();
    pick(Buffer.from('GIF89a....'));
    // The decoder throws for these bytes, but the scanner gives an empty text and keeps the reason
    // in the log.
    expect(await scanner.scan()).toBe('');
    expect(platform.log.all()).toMatch(/qr scan: .*neither PNG nor JPEG/);
  });
});
