// Upload bodies of the backend: streamed to disk beside the uploads (native/multipart-to-disk.ts).
import type { IncomingMessage } from 'node:http';
import { join } from 'node:path';
import { clearParts, MultipartError, readMultipart, type MultipartFault } from '../native/multipart-to-disk';
import { BadRequest, type ParsedBody } from './request';

export { partHead as fileHead, removeParts } from '../native/multipart-to-disk';

/**
 * Both the reader and the clean-up take the folder from this one place, so leftovers are looked
 * for exactly where parts are written.
 */
const incomingDir = (uploadsDir: string) => join(uploadsDir, '.incoming');

/** What a killed process left of its uploads. */
export const clearIncoming = (uploadsDir: string) => clearParts(incomingDir(uploadsDir));

/**
 * The Record type demands an entry for every MultipartFault, so a new fault fails to compile until
 * it has a status and message here.
 */
const REFUSALS: Record<MultipartFault, [number, string]> = {
  'too-large': [413, '请求内容过大'],
  unreadable: [400, '表单内容无法解析'],
  'too-many-files': [400, '一次上传的文件过多'],
  'not-saved': [500, '上传的文件无法保存'],
};

export async function readUploadBody(
  req: IncomingMessage,
  limit: number,
  uploadsDir: string,
): Promise<ParsedBody> {
  try {
    return await readMultipart(req, limit, incomingDir(uploadsDir));
  } catch (e) {
    // Other errors go on unchanged, since the table has no row for them.
    if (!(e instanceof MultipartError)) throw e;
    throw new BadRequest(...REFUSALS[e.fault]);
  }
}
