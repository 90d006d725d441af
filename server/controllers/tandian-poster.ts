// The task poster: the task's picture over a white band holding a QR picture of the task's share
// link (the web edition's address with the member as referrer), as one PNG among the uploads.
import { readFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { Reply, RequestContext } from '../context';
import { resolveInside } from '../static-files';
import { answer, memberOf, refuse, someId } from './library-store';
import { storeUpload } from './tandian-accounts';
import { taskOf } from './tandian-orders';
import { taskShareLink } from '../../src/protocol/task-share';

const W = 540;
const BAND = 240;
const QR = 200;

/** The task picture's pixels when it is a PNG of this server; null otherwise. */
export function picture(ctx: RequestContext, pic: string): PNG | null {
  const m = /^\/(static|uploads)\/(.+)$/.exec(pic);
  if (!m) return null;
  const file = resolveInside(m[1] === 'static' ? ctx.server.staticDir : ctx.server.uploadsDir, m[2]!);
  if (!file) return null;
  try {
    return PNG.sync.read(readFileSync(file));
  } catch {
    return null;
  }
}

export function posterPng(pic: PNG | null, link: string): Buffer {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor(QR / (qr.size + 4));
  const qrLeft = W - 20 - cell * (qr.size + 4);
  const out = new PNG({ width: W, height: W + BAND });
  for (let y = 0; y < W + BAND; y++)
    for (let x = 0; x < W; x++) {
      let rgb: [number, number, number] = [255, 255, 255];
      if (y < W) {
        if (pic) {
          const i = (Math.floor((y * pic.height) / W) * pic.width + Math.floor((x * pic.width) / W)) * 4;
          rgb = [pic.data[i]!, pic.data[i + 1]!, pic.data[i + 2]!];
        } else rgb = [240, 240, 240];
      } else {
        const qx = Math.floor((x - qrLeft) / cell) - 2;
        const qy = Math.floor((y - W - 20) / cell) - 2;
        if (qx >= 0 && qy >= 0 && qx < qr.size && qy < qr.size && x >= qrLeft && qr.get(qy, qx))
          rgb = [0, 0, 0];
      }
      const o = (y * W + x) * 4;
      out.data[o] = rgb[0];
      out.data[o + 1] = rgb[1];
      out.data[o + 2] = rgb[2];
      out.data[o + 3] = 255;
    }
  return PNG.sync.write(out);
}

function poster(ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const task = taskOf(m, someId(ctx.input('proid'), '任务'));
  if (task.status === 0) refuse('探店任务不存在');
  const link = taskShareLink(ctx.server.settings.publicUrl, m.aid, task.id, m.mid);
  const url = storeUpload(ctx, m, posterPng(picture(ctx, task.pic), link), 'poster.png');
  return { status: 1, msg: '', poster: url };
}

export const posterEndpoints = {
  getposter: { access: 'member' as const, handle: (ctx: RequestContext) => answer(() => poster(ctx)) },
};
