// Picking pictures, videos and audio files, each uploaded at once to the backend's upload endpoint.
import type { FileRef } from '../platform/http';
import type { Platform } from '../platform/types';
import { AUTHORITY, type Authority } from '../platform/plugins/authority';
import type { AppApi, Callback } from './app-types';
import { isRecord, sameId, queryValue as seg } from './ids';
import { errorText } from '../platform/error-text';

export const VIDEO_TOO_LARGE = '视频文件过大，不能超过50M';
const UPLOADING = '上传中';

/** An upload action's address with the tenant, platform and session segments, then `suffix`. */
function uploadPath(app: AppApi, action: string, suffix: string): string {
  const g = app.globalData;
  return `${g.baseurl}ApiImageupload/${action}/aid/${seg(g.aid)}/platform/${seg(g.platform)}/session_id/${seg(g.session_id)}${suffix}`;
}

export function uploadUrl(app: AppApi, suffix: string): string {
  return uploadPath(app, 'uploadImg', suffix);
}

/** The owner of a recorded or synthesised voice, as the form's query names it. */
export interface VoiceOwner {
  audios_id?: unknown;
  scene_id?: unknown;
  type?: unknown;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

/**
 * The voice upload path. With an owner: "/type/" and the owner kind ("audios" for a non-zero
 * `audios_id`, else "scene" for a non-zero `scene_id`, else "0"), "/id/" and its id, "/type/" and the
 * query category (0 when none); without one, the first three segments only.
 */
export function voiceUploadUrl(app: AppApi, owner: VoiceOwner | null): string {
  if (!owner) return uploadPath(app, 'uploadaudio', '');
  const nonZero = (v: unknown) => given(v) && Number(v) !== 0;
  const [kind, id] = nonZero(owner.audios_id)
    ? ['audios', owner.audios_id]
    : nonZero(owner.scene_id)
      ? ['scene', owner.scene_id]
      : ['0', 0];
  const type = given(owner.type) ? owner.type : 0;
  return uploadPath(app, 'uploadaudio', `/type/${kind}/id/${seg(id)}/type/${seg(type)}`);
}

async function uploadTo(app: AppApi, url: string, file: FileRef): Promise<any> {
  const res = await app.platform.http.upload({ url, file, name: 'file' });
  if (typeof res.data !== 'string') return res.data;
  try {
    return JSON.parse(res.data);
  } catch {
    return res.data;
  }
}

/** Resolves with the reply (JSON text read as a record); rejects on a failed transfer. */
export function uploadFile(app: AppApi, file: FileRef, suffix: string): Promise<any> {
  return uploadTo(app, uploadUrl(app, suffix), file);
}

export const UPLOAD_REPLY_UNREADABLE = '上传失败：服务器的答复无法识别';

/**
 * Uploads one file under the shared mask: every answer hides it, so it goes with the first one.
 * A good reply goes to `done`, a refusal is shown with its `msg`, a failed transfer with its error
 * text, a reply that is no record with a message of its own (the text is logged).
 */
function uploadOne(app: AppApi, file: FileRef, suffix: string, done: (reply: Record<string, any>) => void) {
  return uploadOneTo(app, uploadUrl(app, suffix), file, done);
}

function uploadOneTo(app: AppApi, url: string, file: FileRef, done: (reply: Record<string, any>) => void) {
  return uploadTo(app, url, file).then(
    (reply) => {
      app.showLoading(false);
      if (isRecord(reply) && sameId(reply.status, 1)) return done(reply);
      if (isRecord(reply)) return app.alert(String(reply.msg ?? ''));
      app.platform.log.warn('upload: the reply is no record:', String(reply).slice(0, 200));
      app.alert(UPLOAD_REPLY_UNREADABLE);
    },
    (e) => {
      app.showLoading(false);
      app.alert(errorText(e));
    },
  );
}

function pickFailed(app: AppApi, what: string) {
  return (e: any) => app.platform.log.warn(`${what}: the picker failed:`, errorText(e));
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
    .catch((e) => p.log.warn('file access: the check failed:', errorText(e)));
}

/** Picks one file of `accept` and uploads it; the callback gets its stored address and its name. */
export function chooseFile(app: AppApi, callback: (url: string, name: string) => void, accept: string): void {
  const p = app.platform;
  ensureFileAccess(p);
  p.media.chooseFile({ type: accept, multiple: false }).then(
    (files) => {
      const file = files[0];
      if (!file) return;
      app.showLoading(UPLOADING);
      void uploadOne(app, file, '', (reply) => callback(String(reply.url ?? ''), file.name));
    },
    pickFailed(app, 'chooseFile'),
  );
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

/**
 * Uploads a recorded or synthesised voice through the voice upload path (the caller shows the mask);
 * the reply with its `url` goes to `done`, a refusal or a failed transfer is shown and nothing more.
 */
export function uploadVoice(
  app: AppApi,
  file: FileRef,
  owner: VoiceOwner | null,
  done: (reply: Record<string, any>) => void,
): Promise<void> {
  return uploadOneTo(app, voiceUploadUrl(app, owner), file, done).then(() => undefined);
}
