// QR codes read from a picked picture (PNG or JPEG), for desktops that have no camera scanner.
import { createRequire } from 'node:module';
import { MAX_QR_PICTURE_BYTES, type QrDecodeReply } from '../src/platform/plugins/qr-scanner';
import type { NativePlugin } from '../src/platform/transport';
import { errorText } from '../src/platform/error-text';

/** Larger pictures are refused before decoding: a small file may claim a huge canvas. */
export const MAX_QR_PICTURE_MEGAPIXELS = 40;

interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

interface Decoders {
  jsQR: typeof import('jsqr').default;
  jpeg: typeof import('jpeg-js');
  PNG: typeof import('pngjs').PNG;
}

// The decoders load at the first scan rather than at start; the call stays synchronous.
const load = createRequire(import.meta.url);
let decoders: Decoders | undefined;
const codecs = (): Decoders =>
  (decoders ??= { jsQR: load('jsqr'), jpeg: load('jpeg-js'), PNG: load('pngjs').PNG });

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

function checkSize(width: number, height: number): void {
  if (!width || !height) throw new Error('the picture is empty');
  if (width * height > MAX_QR_PICTURE_MEGAPIXELS * 1024 * 1024)
    throw new Error(`the picture is larger than ${MAX_QR_PICTURE_MEGAPIXELS} megapixels`);
}

function pixelsOf(bytes: Buffer): Pixels {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(PNG_SIGNATURE)) {
    // Width and height lead the header chunk, so the size is known before anything is inflated.
    checkSize(bytes.readUInt32BE(16), bytes.readUInt32BE(20));
    const png = codecs().PNG.sync.read(bytes);
    return { data: new Uint8ClampedArray(png.data), width: png.width, height: png.height };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    const img = codecs().jpeg.decode(bytes, {
      useTArray: true,
      formatAsRGBA: true,
      maxResolutionInMP: MAX_QR_PICTURE_MEGAPIXELS,
      maxMemoryUsageInMB: 1024,
    });
    checkSize(img.width, img.height);
    return { data: new Uint8ClampedArray(img.data), width: img.width, height: img.height };
  }
  throw new Error('the picture is neither PNG nor JPEG');
}

/** The text of the QR code in the picture; '' when it holds none. Throws for a picture it cannot read. */
export function decodeQrPicture(bytes: Buffer): string {
  let px: Pixels;
  try {
    px = pixelsOf(bytes);
  } catch (e: any) {
    throw new Error('qr picture not readable: ' + errorText(e), { cause: e });
  }
  return codecs().jsQR(px.data, px.width, px.height)?.data ?? '';
}

export function createQrScannerPlugin(): NativePlugin {
  return {
    call(method, args): QrDecodeReply {
      if (method !== 'decode') throw new Error(`unknown operation ${method}`);
      const data = args?.data;
      if (typeof data !== 'string' || !data) throw new Error('decode needs the picture as Base64 text');
      const bytes = Buffer.from(data, 'base64');
      if (bytes.length > MAX_QR_PICTURE_BYTES) throw new Error('the picture is too large');
      return { text: decodeQrPicture(bytes) };
    },
  };
}
