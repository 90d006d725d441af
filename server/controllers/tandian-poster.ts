// The task poster: the task's picture over a white band holding the task's name, its shop and pay,
// and a QR picture of the task's share link (the web edition's address with the member as referrer),
// drawn as SVG and rendered to one PNG among the uploads with the machine's CJK fonts.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import QRCode from 'qrcode';
import type { Reply, RequestContext } from '../context';
import { fenText } from '../shop/money';
import { resolveInside } from '../static-files';
import { CJK_FONT, renderSvg, svgText } from '../svg-render';
import { answer, memberOf, refuse, someId, type Member } from './library-store';
import { storeUpload } from './tandian-accounts';
import { taskOf } from './tandian-orders';
import { taskShareLink } from '../../src/protocol/task-share';

const W = 540;
const BAND = 260;
const QR = 180;
const PAD = 24;

const MIME: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg' };

/** The picture as a data address when it is a PNG or JPEG file of this server; null otherwise. */
export function picture(ctx: RequestContext, pic: string): string | null {
  const m = /^\/(static|uploads)\/(.+)$/.exec(pic);
  const mime = m && MIME[extname(m[2]!).toLowerCase()];
  if (!m || !mime) return null;
  const file = resolveInside(m[1] === 'static' ? ctx.server.staticDir : ctx.server.uploadsDir, m[2]!);
  if (!file) return null;
  try {
    return `data:${mime};base64,${readFileSync(file).toString('base64')}`;
  } catch {
    return null;
  }
}

/** A line of the band: its text, size in px, colour and weight. */
export interface PosterLine {
  text: string;
  size: number;
  color: string;
  bold?: boolean;
  /** Lines the text may wrap to before it is cut with "…". */
  rows?: number;
}

// Han and full-width glyphs take a whole em, the rest about half of one.
const glyphWidth = (ch: string, size: number) => (/[\u2e80-\uffef]/.test(ch) ? size : size * 0.56);

/** The text broken into at most `rows` lines of `width` px, the last one cut with "…" if need be. */
export function wrapText(text: string, size: number, width: number, rows: number): string[] {
  const out: string[] = [];
  let line = '';
  let used = 0;
  const chars = [...text.replace(/\s+/g, ' ').trim()];
  for (let i = 0; i < chars.length; i++) {
    const ch = chars[i]!;
    const w = glyphWidth(ch, size);
    if (used + w > width) {
      if (out.length === rows - 1) {
        while (line && used + size > width) {
          used -= glyphWidth(line.at(-1)!, size);
          line = line.slice(0, -1);
        }
        out.push(`${line}…`);
        return out;
      }
      out.push(line);
      line = '';
      used = 0;
    }
    line += ch;
    used += w;
  }
  if (line) out.push(line);
  return out;
}

/** The QR picture at (left, top) with its quiet zone, and its drawn side in px. */
function qrPicture(link: string, left: number, top: number): { svg: string; side: number } {
  const qr = QRCode.create(link, { errorCorrectionLevel: 'M' }).modules;
  const cell = Math.floor(QR / (qr.size + 4));
  const side = cell * (qr.size + 4);
  const x0 = left + 2 * cell;
  const y0 = top + 2 * cell;
  let d = '';
  for (let y = 0; y < qr.size; y++)
    for (let x = 0; x < qr.size; x++)
      if (qr.get(y, x)) d += `M${x0 + x * cell} ${y0 + y * cell}h${cell}v${cell}h-${cell}z`;
  return {
    svg: `<rect x="${left}" y="${top}" width="${side}" height="${side}" fill="#fff"/><path d="${d}" fill="#000"/>`,
    side,
  };
}

/**
 * The poster: the picture (a data address, or grey without one), the band's lines and the QR; null
 * when the SVG renderer is not installed.
 */
export function posterPng(
  pic: string | null,
  link: string,
  lines: PosterLine[] = [],
  hint = '',
): Buffer | null {
  const qrLeft = W - PAD - QR;
  const textWidth = qrLeft - 2 * PAD;
  let y = W + PAD;
  const qr = qrPicture(link, qrLeft, W + 10);
  const texts = lines.flatMap((l) =>
    wrapText(l.text, l.size, textWidth, l.rows ?? 1).map((row) => {
      y += l.size * 1.3;
      return `<text x="${PAD}" y="${Math.round(y - l.size * 0.3)}" font-size="${l.size}" fill="${l.color}"${
        l.bold ? ' font-weight="bold"' : ''
      }>${svgText(row)}</text>`;
    }),
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${W + BAND}" font-family="${CJK_FONT}">
<rect width="${W}" height="${W + BAND}" fill="#fff"/>
${pic ? `<image href="${pic}" width="${W}" height="${W}" preserveAspectRatio="xMidYMid slice"/>` : `<rect width="${W}" height="${W}" fill="#f0f0f0"/>`}
${texts.join('\n')}
${qr.svg}
${hint ? `<text x="${qrLeft + qr.side / 2}" y="${W + 10 + qr.side + 24}" font-size="18" fill="#666" text-anchor="middle">${svgText(hint)}</text>` : ''}
</svg>`;
  return renderSvg(svg);
}

/** The poster stored among the member's uploads; refused with a log line without the renderer. */
export function storePoster(ctx: RequestContext, m: Member, png: Buffer | null): string {
  if (!png) {
    ctx.server.logger.warn('backend: posters need the package @resvg/resvg-js (run npm ci)');
    refuse('海报生成失败，请稍后再试');
  }
  return storeUpload(ctx, m, png, 'poster.png');
}

function poster(ctx: RequestContext): Reply {
  const m = memberOf(ctx);
  const task = taskOf(m, someId(ctx.input('proid'), '任务'));
  if (task.status === 0) refuse('探店任务不存在');
  const shop = m.db.prepare('SELECT name FROM shop_merchants WHERE id = ?').get(task.bid) as
    { name: string } | undefined;
  const lines: PosterLine[] = [
    { text: task.name, size: 26, color: '#222', bold: true, rows: 2 },
    ...(shop ? [{ text: shop.name, size: 22, color: '#666' }] : []),
    ...(Number(task.allmoney) > 0
      ? [{ text: `每单赚 ￥${fenText(Number(task.commission))}`, size: 24, color: '#e64340', bold: true }]
      : []),
  ];
  const link = taskShareLink(ctx.server.settings.publicUrl, m.aid, task.id, m.mid);
  const png = posterPng(picture(ctx, task.pic), link, lines, '长按识别二维码');
  const url = storePoster(ctx, m, png);
  return { status: 1, msg: '', poster: url };
}

export const posterEndpoints = {
  getposter: { access: 'member' as const, handle: (ctx: RequestContext) => answer(() => poster(ctx)) },
};
