// QR scanning (`Hd-QrScanner`). A phone points its camera; on a desktop the user picks a picture of
// the code, and the native side reads the code from the picture's bytes.
import { bytesToBase64 } from '../base64';
import type { Logger } from '../log';
import type { Media } from '../media';
import type { PluginTransport } from '../transport';
import { errorText } from '../error-text';

export const QR_SCANNER = 'Hd-QrScanner';

/** Pictures above this size are refused before they cross the bridge. */
export const MAX_QR_PICTURE_BYTES = 8 * 1024 * 1024;

export interface QrScanner {
  /** The code's text; '' when no code could be read; null when the user cancelled. */
  scan(): Promise<string | null>;
}

/** Native operation `decode` {data: Base64 of a PNG or JPEG picture} answers {text} ('' when it holds no code). */
export interface QrDecodeReply {
  text: string;
}

export function createQrScanner(p: { media: Media; transport: PluginTransport; log: Logger }): QrScanner {
  return {
    async scan() {
      const [file] = await p.media.chooseImage({ count: 1, sourceType: ['album', 'camera'] });
      if (!file) return null;
      try {
        if (!file.blob) throw new Error('the picked picture cannot be read');
        if (file.blob.size > MAX_QR_PICTURE_BYTES) throw new Error('the picked picture is too large');
        const data = bytesToBase64(new Uint8Array(await file.blob.arrayBuffer()));
        const reply: QrDecodeReply = await p.transport.call(QR_SCANNER, 'decode', { data });
        return typeof reply?.text === 'string' ? reply.text : '';
      } catch (e: any) {
        p.log.warn('qr scan: ' + errorText(e));
        return '';
      }
    },
  };
}

/** A scanner answered by the test: each scan takes the next queued answer; none queued is a cancel. */
export class ScriptedQrScanner implements QrScanner {
  scans = 0;
  constructor(readonly answers: Array<string | null> = []) {}
  async scan(): Promise<string | null> {
    this.scans++;
    return this.answers.length ? this.answers.shift()! : null;
  }
}
