// Saving a picture, a poster or a material video to the photo album: download, then the album, with
// the permission question when the album is refused.
import type { Platform } from '../platform/types';
import { AlbumRefused } from '../platform/system';
import { errorText } from '../platform/error-text';

export type AlbumOutcome = 'saved' | 'denied' | 'missing' | 'download-failed' | 'failed';

/** The host of an address only, for the log: its query may carry a signature. */
function hostOf(url: string): string {
  try {
    return new URL(url).host || 'no host';
  } catch {
    return 'not an address';
  }
}

async function askForAlbum(p: Pick<Platform, 'dialogs' | 'system'>): Promise<void> {
  const r = await p.dialogs.modal({ title: '授权提示', content: '是否允许获取保存相册权限' });
  if (!r.confirm) return;
  const answer = await p.system.requestPermissions(['album']).catch(() => ({}) as Record<string, string>);
  if (answer.album === 'granted') p.dialogs.toast({ title: '授权成功，请重试哦~' });
  else p.dialogs.toast({ title: '请确定已打开保存权限', icon: 'none' });
}

/**
 * Downloads `url` and puts it into the album as a picture or a video. `missingText` is the toast when
 * there is nothing to save (no address, or the file is not there after the download).
 */
export async function saveToAlbum(
  p: Pick<Platform, 'dialogs' | 'system' | 'http' | 'log'>,
  url: string,
  o: { kind: 'image' | 'video'; missingText: string },
): Promise<AlbumOutcome> {
  const missing = (): AlbumOutcome => {
    p.dialogs.toast({ title: o.missingText, icon: 'none' });
    return 'missing';
  };
  if (typeof url !== 'string' || !url) return missing();
  p.dialogs.showLoading({ title: '下载中...', mask: true });
  const hide = () => p.dialogs.hideLoading();
  // A refused permission is known before anything is fetched.
  if (!(await p.system.checkPermission('album').catch(() => false))) {
    hide();
    await askForAlbum(p);
    return 'denied';
  }
  let filePath: string;
  try {
    const r = await p.http.download({ url });
    if (r.statusCode >= 400 || !r.filePath) throw new Error(`status ${r.statusCode}`);
    filePath = r.filePath;
  } catch (e: any) {
    p.log.warn(`album save: download from ${hostOf(url)} failed:`, errorText(e));
    hide();
    p.dialogs.toast({ title: '下载失败', icon: 'none' });
    return 'download-failed';
  }
  try {
    if (o.kind === 'video') await p.system.saveVideoToPhotosAlbum(filePath);
    else await p.system.saveImageToPhotosAlbum(filePath);
  } catch (e: any) {
    hide();
    if (e instanceof AlbumRefused && e.reason === 'denied') {
      await askForAlbum(p);
      return 'denied';
    }
    if (e instanceof AlbumRefused && e.reason === 'missing') return missing();
    p.log.warn('album save: the album took nothing:', errorText(e));
    return 'failed';
  }
  hide();
  await p.dialogs.modal({
    title: '提示',
    content: '已保存到相册,请打开相册查看',
    showCancel: false,
    confirmText: '好的',
  });
  return 'saved';
}
