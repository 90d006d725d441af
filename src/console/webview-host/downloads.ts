// A page's "download" message: handed to the outside download manager the browser settings name,
// when that app is installed; otherwise left alone.
import { decodeQueryValue } from '../../shell/pages/decode';
import type { Platform } from '../../platform/types';

export const ADM_PACKAGE = 'com.dv.adm.pay';
export const IDM_PACKAGE = 'idm.internet.download.manager.plus';

export interface DownloadSettings {
  autoDownload?: unknown;
  downloadCurrent?: unknown;
}

export type DownloadOutcome = 'ignored' | 'adm' | 'idm' | 'none';

/** The address as the download managers take it: percent-decoded, without its http(s):// prefix. */
export function downloadAddress(url: unknown): string {
  return decodeQueryValue(url).replace(/^https?:\/\//i, '');
}

const MANAGERS: Record<number, { packageName: string; outcome: 'adm' | 'idm' }> = {
  1: { packageName: ADM_PACKAGE, outcome: 'adm' },
  2: { packageName: IDM_PACKAGE, outcome: 'idm' },
};

export async function handleDownload(
  platform: Pick<Platform, 'system' | 'log'>,
  settings: DownloadSettings,
  url: string,
): Promise<DownloadOutcome> {
  if (settings?.autoDownload === true) return 'ignored';
  const manager = MANAGERS[Number(settings?.downloadCurrent)];
  if (!manager) return 'none';
  try {
    if (!(await platform.system.isAppInstalled(manager.packageName))) return 'none';
    await platform.system.openInApp(manager.packageName, downloadAddress(url));
    return manager.outcome;
  } catch (e: any) {
    platform.log.warn(`download: ${manager.packageName} did not take it: ${e?.message ?? e}`);
    return 'none';
  }
}
