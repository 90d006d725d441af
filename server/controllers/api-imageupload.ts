// Uploads: stored under a generated name in the data folder and served back under "/uploads/".
import { randomBytes } from 'node:crypto';
import { mkdir, rename } from 'node:fs/promises';
import { extname, join } from 'node:path';
import type { Controller, Reply } from '../context';
import { imageSize } from '../images';
import { textValue } from '../request';
import { fileHead } from '../upload-body';
import { DOCUMENT_EXTENSIONS } from '../../src/protocol/upload-types';

export const UPLOAD_EXTENSIONS = new Set([
  'png',
  'jpg',
  'jpeg',
  'gif',
  'webp',
  'bmp',
  'mp4',
  'mov',
  'm4v',
  'webm',
  'mp3',
  'wav',
  'm4a',
  'aac',
  'ogg',
  'flac',
  'amr',
  ...DOCUMENT_EXTENSIONS,
]);

/** Names of stored uploads, as generated here: nothing else is served from the uploads folder. */
export const STORED_NAME = /^[0-9a-f]{32}\.[a-z0-9]{2,5}$/;

/** A plain file name: no folder part, no control characters. */
function isPlainName(name: string): boolean {
  if (name.length === 0 || name.length > 255 || name === '.' || name === '..') return false;
  return ![...name].some((c) => c === '/' || c === '\\' || c.charCodeAt(0) < 0x20);
}

/** Path parameters the app adds by upload kind, kept with the record and echoed in `info`. */
const KIND_PARAMS = ['sortnum', 'type', 'sizeS', 'size'] as const;

export const apiImageupload: Controller = {
  uploadImg: {
    access: 'session',
    upload: true,
    async handle(ctx) {
      const file = ctx.files.find((f) => f.field === 'file');
      if (!file) return { status: 0, msg: '请选择要上传的文件' };
      if (!isPlainName(file.name)) return { status: 0, msg: '文件名不合法' };
      const ext = extname(file.name).slice(1).toLowerCase();
      if (!UPLOAD_EXTENSIONS.has(ext)) return { status: 0, msg: '不支持的文件类型' };

      const stored = randomBytes(16).toString('hex') + '.' + ext;
      const size = imageSize(await fileHead(file));
      await mkdir(ctx.server.uploadsDir, { recursive: true });
      await rename(file.path, join(ctx.server.uploadsDir, stored));

      const kind: Record<string, string> = {};
      for (const k of KIND_PARAMS) if (k in ctx.params) kind[k] = textValue(ctx.params[k]);
      ctx.server.db
        .prepare(
          `INSERT INTO uploads (aid, mid, stored_name, original_name, bytes, sortnum, type, sizeS, size, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          ctx.tenant.aid,
          ctx.session!.mid,
          stored,
          file.name,
          file.size,
          kind.sortnum ?? null,
          kind.type ?? null,
          kind.sizeS ?? null,
          kind.size ?? null,
          Date.now(),
        );

      // "/isheadimg/1": the signed-in member's new avatar, when the file is a picture.
      if (ctx.params.isheadimg === '1' && ctx.session?.mid && size)
        ctx.server.db
          .prepare('UPDATE members SET headimg = ? WHERE id = ? AND aid = ?')
          .run(`/uploads/${stored}`, ctx.session.mid, ctx.tenant.aid);

      const info: Reply = { name: file.name, ...(size ?? {}) };
      if (kind.sizeS !== undefined) info.sizeS = kind.sizeS;
      if (kind.size !== undefined) info.size = kind.size;
      return { status: 1, msg: '上传成功', url: ctx.server.absolute(`/uploads/${stored}`), info };
    },
  },
};
