// A recorded or synthesised voice's upload for a form: the owner its query names, and the stored address.
import type { FileRef } from '../platform/http';
import { uploadVoice, type VoiceOwner } from '../shell/media-upload';
import type { RecordFormPage } from '../shell/shapes/record-form';

export function ownerOf(page: RecordFormPage): VoiceOwner {
  return { audios_id: page.q('audios_id'), scene_id: page.q('scene_id'), type: page.q('type') };
}

/**
 * Uploads the file through the voice upload path, with the owner segments or without; resolves with
 * the stored address, or null once the refusal or the failed transfer was shown.
 */
export function uploadFor(
  page: RecordFormPage,
  file: FileRef,
  owner: VoiceOwner | null,
): Promise<string | null> {
  return new Promise((resolve) => {
    uploadVoice(page.app, file, owner, (reply) => resolve(String(reply.url ?? ''))).then(
      () => resolve(null),
      () => resolve(null),
    );
  });
}
