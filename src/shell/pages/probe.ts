// The probe of the web pages: any answer, even an error status, means the network is there.
import type { Platform } from '../../platform/types';

export async function probe(platform: Platform): Promise<boolean> {
  try {
    await platform.http.request({ method: 'GET', url: platform.config.probeUrl, timeout: 15000 });
    return true;
  } catch (e) {
    platform.log.info('web page: probe got no answer:', e);
    return false;
  }
}

export async function askToReopen(platform: Platform): Promise<void> {
  await platform.dialogs.modal({
    title: '系统提示',
    content: '为更好的为您提供服务，请重新打开小程序。',
    showCancel: false,
  });
  // There is no debug switch on a desktop; the log says what the phone would do.
  platform.log.info('web page: debug mode on');
}
