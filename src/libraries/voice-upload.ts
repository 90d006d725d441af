// The owner that a recorded or synthesised voice is uploaded for, read from the form's query.
import type { FileRef } from '../platform/http';
import { isRecord, sameId } from '../shell/ids';
import type { RecordFormPage } from '../shell/shapes/record-form';

export interface VoiceOwner {
  kind: 'audios' | 'scene' | '0';
  id: string | number;
  /** The category the query preset, not the one chosen on the form. */
  type: string | number;
}

export function ownerOf(page: RecordFormPage): VoiceOwner {
  const audios = page.qid('audios_id');
  const scene = page.qid('scene_id');
  const type = page.q('type') || 0;
  if (audios) return { kind: 'audios', id: audios, type };
  if (scene) return { kind: 'scene', id: scene, type };
  return { kind: '0', id: 0, type };
}

/**
 * Uploads the file through the voice upload path, with the owner segments or without; resolves with
 * the stored address, or null once the refusal or the failed transfer was shown.
 */
export function uploadFor(page: RecordFormPage, file: FileRef, owner: VoiceOwner | null): Promise<string | null> {
  const app = page.app;
  const g = app.globalData;
  const seg = (x: unknown) => encodeURIComponent(String(x ?? ''));
  let url = `${g.baseurl}ApiImageupload/uploadaudio/aid/${seg(g.aid)}/platform/${seg(g.platform)}/session_id/${seg(g.session_id)}`;
  if (owner) url += `/type/${seg(owner.kind)}/id/${seg(owner.id)}/type/${seg(owner.type)}`;
  return app.platform.http.upload({ url, file, name: 'file' }).then(
    (res) => {
      let reply: unknown = res.data;
      if (typeof reply === 'string')
        try {
          reply = JSON.parse(reply);
        } catch {
          // Shown as it came.
        }
      if (isRecord(reply) && sameId(reply.status, 1)) return String(reply.url ?? '');
      app.alert(String((isRecord(reply) ? reply.msg : reply) ?? '上传失败'));
      return null;
    },
    (e) => {
      app.alert(String(e?.message ?? e));
      return null;
    },
  );
}
