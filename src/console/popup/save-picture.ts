// Saving a pressed picture: into the photo album where there is one, else kept among the app's saved
// files (a desktop has no album), telling where it lies.
import type { Platform } from '../../platform/types';
import { errorText } from '../../platform/error-text';

export type SaveOutcome = 'album' | 'saved' | 'failed';

/** Where a picture came from, for the log: its host only, since its query may carry a signature. */
function origin(src: string): string {
  try {
    return new URL(src).host || 'no host';
  } catch {
    return 'not an address';
  }
}

export async function savePicture(
  p: Pick<Platform, 'http' | 'system' | 'log'>,
  src: string,
  c: { msg(key: string): string; toast(text: string): void },
): Promise<SaveOutcome> {
  let filePath: string;
  try {
    if (!/^https?:\/\//i.test(src)) throw new Error('not an http address');
    const r = await p.http.download({ url: src });
    if (r.statusCode >= 400 || !r.filePath) throw new Error(`status ${r.statusCode}`);
    filePath = r.filePath;
  } catch (e: any) {
    p.log.warn(`save picture: download from ${origin(src)} failed:`, errorText(e));
    return 'failed';
  }
  try {
    await p.system.saveImageToPhotosAlbum(filePath);
    c.toast(c.msg('menu.tips.1'));
    return 'album';
  } catch {
    c.toast(c.msg('menu.tips.2'));
    c.toast(c.msg('menu.tips.3') + '：' + filePath);
    return 'saved';
  }
}
