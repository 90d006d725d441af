// File-access permission (`Hd-Authority`).
import type { PluginTransport } from '../transport';

export const AUTHORITY = 'Hd-Authority';

export interface Authority {
  isGranted(): Promise<boolean>;
  request(): Promise<boolean>;
}

export function createAuthority(t: PluginTransport): Authority {
  return {
    isGranted: () => t.call(AUTHORITY, 'isGranted'),
    request: () => t.call(AUTHORITY, 'request'),
  };
}
