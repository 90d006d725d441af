// What the live-side phone's pages share: the screen record a "/get" answers, the stage routes of
// the connect ops, and who may drive a stage.
import type { LocalGetRequest, LocalHttpServer } from '../platform/plugins/local-http-server';
import { isLoopbackPeer, samePeer } from '../platform/plugins/local-http-server';
import type { Platform } from '../platform/types';
import { errorText } from '../platform/error-text';

export const ENTRY_ROUTE = '/pages/index/live';

/** The page a connect op opens; the digital-human ones take the scene id. */
export const STAGE_ROUTES: Record<string, string> = {
  connect: '/pages/index/livepic',
  connect2: '/pages/index/livepic2',
  connect_shuziren: '/pages/index/livepic_shuziren',
  connect_shuziren2: '/pages/index/livepic_shuziren2',
};

export function stageUrl(op: string, id: string, peer: string): string {
  // The digital-human stages take the scene id first, as their consoles name it.
  const q = new URLSearchParams(op.startsWith('connect_shuziren') || id ? { id } : {});
  q.set('op', op);
  q.set('peer', peer);
  return `${STAGE_ROUTES[op]}?${q}`;
}

export interface ScreenRecord {
  windowWidth: number | '';
  windowHeight: number | '';
  devicePixelRatio: number;
}

/** Until the system information arrives: empty sizes and a ratio of 3. */
export const UNKNOWN_SCREEN: ScreenRecord = { windowWidth: '', windowHeight: '', devicePixelRatio: 3 };

/** Reads the screen once; `got` gets it when it arrives. */
export function readScreen(p: Platform, got: (s: ScreenRecord) => void): void {
  p.system.getSystemInfo().then(
    (i) => got({ windowWidth: i.windowWidth, windowHeight: i.windowHeight, devicePixelRatio: i.pixelRatio }),
    (e) => p.log.warn('live side: no system information:', errorText(e)),
  );
}

/** Whether a peer may drive a stage bound to `bound` ('' : opened without a connect, loopback only). */
export function mayDrive(bound: string, peer: string): boolean {
  return bound ? samePeer(bound, peer) : isLoopbackPeer(peer);
}

export async function answer(
  server: LocalHttpServer,
  req: LocalGetRequest | { id: number; path: string },
  value: unknown,
): Promise<boolean> {
  return server.sendResponse({ id: req.id, path: req.path, response: { type: 'json', value } });
}

export const REFUSED_PEER = '此直播端已由另一台控制器连接';
