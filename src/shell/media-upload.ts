// Picking pictures, videos and audio files, each uploaded at once to the backend's upload endpoint.
import type { FileRef } from '../platform/http';
import type { Platform } from '../platform/types';
import { AUTHORITY, type Authority } from '../platform/plugins/authority';
import type { AppApi, Callback } from './app-types';
import { isRecord, sameId } from './ids';

export const VIDEO_TOO_LARGE = '视频文件过大，不能超过50M';
const UPLOADING = '上传中';

const seg = (v: unknown) => encodeURIComponent(String(v ?? ''));

export function uploadUrl(app: AppApi, suffix: string): string {
  const g = app.globalData;
  return `${g.baseurl}ApiImageupload/uploadImg/aid/${seg(g.aid)}/platform/${seg(g.platform)}/session_id/${seg(g.session_id)}${suffix}`;
}

/** Resolves with the reply (JSON text read as a record); rejects on a failed transfer. */
export async function uploadFile(app: AppApi, file: FileRef, suffix: string): Promise<any> {
  const res = await app.platform.http.upload({ url: uploadUrl(app, suffix), file, name: 'file' });
  if (typeof res.data !== 'string') return res.data;
  try {
    return JSON.parse(res.data);
  } catch {
    return res.data;
  }
}

const errText = (e: any) => String(e?.message ?? e);

/**
 * Uploads one file under the shared mask: every answer hides it, so it goes with the first one.
 * A good reply goes to `done`, a refusal is shown with its `msg`, a failed transfer with its error text.
 */
function uploadOne(app: AppApi, file: FileRef, suffix: string, done: (reply: Record<string, any>) => void) {
  return uploadFile(app, file, suffix).then(
    (reply) => {
      app.showLoading(false);
      if (isRecord(reply) && sameId(reply.status, 1)) done(reply);
      else app.alert(String((isRecord(reply) ? reply.msg : reply) ?? ''));
    },
    (e) => {
      app.showLoading(false);
      app.alert(errText(e));
    },
  );
}

function pickFailed(app: AppApi, what: string) {
  return (e: any) => app.platform.log.warn(`${what}: the picker failed:`, errText(e));
}

export function chooseImage2(app: AppApi, callback: Callback, count = 1): void {
  const p = app.platform;
  p.media
    .chooseImage({ count: Number(count) || 1, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    .then(
      (files) => {
        files.forEach((f, i) => {
          app.showLoading(UPLOADING);
          void uploadOne(app, f, `/sortnum/${i}`, callback);
        });
      },
      pickFailed(app, 'chooseImage2'),
    );
}

/** Uploads every picked picture; the callback gets the stored addresses in pick order. */
export function chooseImage(app: AppApi, callback: Callback<string[]>, count = 9): void {
  const p = app.platform;
  p.media
    .chooseImage({
      count: Number(count) || 9,
      sourceType: ['album', 'camera'],
      sizeType: ['original', 'compressed'],
    })
    .then(
      async (files) => {
        if (!files.length) return;
        const urls: Array<string | undefined> = [];
        await Promise.all(
          files.map((f, i) => {
            app.showLoading(UPLOADING);
            return uploadOne(app, f, `/sortnum/${i}`, (reply) => (urls[i] = String(reply.url ?? '')));
          }),
        );
        const got = urls.filter((u): u is string => u !== undefined);
        if (got.length) callback(got);
      },
      pickFailed(app, 'chooseImage'),
    );
}

export function chooseVideo(app: AppApi, callback: Callback<string>): void {
  const p = app.platform;
  const limitKb = Number(p.storage.get('videomaxsize')) || 0;
  p.media.chooseVideo({ sourceType: ['album', 'camera'] }).then(
    (file) => {
      if (!file) return;
      // The message is fixed whatever the limit.
      if (file.size > limitKb * 1024) return app.alert(VIDEO_TOO_LARGE);
      app.showLoading(UPLOADING);
      void uploadOne(app, file, '/type/1', (reply) => callback(String(reply.url ?? '')));
    },
    pickFailed(app, 'chooseVideo'),
  );
}

/** Asks for file access when it is not granted; the answer is only logged, nobody waits for it. */
export function ensureFileAccess(p: Platform): void {
  const authority = p.plugins.get<Authority>(AUTHORITY);
  authority
    .isGranted()
    .then(async (granted) => {
      if (!granted) p.log.info('file access: asked for it, granted:', await authority.request());
    })
    .catch((e) => p.log.warn('file access: the check failed:', errText(e)));
}

export function chooseAudio(app: AppApi, callback: Callback): void {
  const p = app.platform;
  ensureFileAccess(p);
  p.media.chooseFile({ type: 'audio/*', multiple: true }).then(
    (files) => {
      if (!files.length) return;
      app.showLoading(UPLOADING);
      for (const f of files)
        void uploadOne(app, f, `/type/1//sizeS/${seg(f.fileSize)}/size/${seg(f.size)}`, callback);
    },
    pickFailed(app, 'chooseAudio'),
  );
}
