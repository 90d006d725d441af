// The OBS link (`Obs-Link`): one obs-websocket 5 connection that carries the scene switcher plugin's
// text messages. The native side identifies (with authentication when asked), reconnects with a
// bounded backoff and gives up for good on a wrong password or an invalidated session.
//
//   const obs = platform.plugins.get<ObsLinkPlugin>(OBS_LINK);
//   await obs.connect({ address: 'ws://127.0.0.1:4455', password });
//   obs.onStatus((s) => ...);                       // up, down, refused, ended
//   await obs.send({ messages: ['1', '镜头2'] });    // { sent, dropped?, error? }
import { registerPluginContract } from './registry';
import type { PluginTransport } from '../transport';

export const OBS_LINK = 'Obs-Link';

/** up: identified; down: waiting to reconnect; refused: wrong password (4009); ended: 4011 or closed. */
export type ObsState = 'up' | 'down' | 'refused' | 'ended';

export interface ObsStatus {
  state: ObsState;
  /** The close code that ended a connection. */
  code?: number;
}

export interface ObsSendResult {
  /** Messages that OBS answered, from the first on. */
  sent: number;
  /** Nothing went out: the link is not up. */
  dropped?: boolean;
  /** The request status of the refused message (600: the plugin is missing). */
  error?: number;
}

export interface ObsLinkPlugin {
  connect(o: { address: string; password: string }): Promise<void>;
  /** Sends the messages one after another, each after the answer to the one before. */
  send(o: { messages: string[] }): Promise<ObsSendResult>;
  close(): Promise<void>;
  onStatus(fn: (s: ObsStatus) => void): () => void;
}

/** The vendor request every message travels in. */
export const VENDOR_NAME = 'AdvancedSceneSwitcher';
export const VENDOR_REQUEST = 'AdvancedSceneSwitcherMessage';
/** obs-websocket's request status of a vendor that is not there. */
export const VENDOR_MISSING = 600;
export const CLOSE_AUTH_FAILED = 4009;
export const CLOSE_SESSION_INVALIDATED = 4011;

export function createObsLinkPlugin(t: PluginTransport): ObsLinkPlugin {
  return {
    connect: (o) => t.call(OBS_LINK, 'connect', o),
    send: (o) => t.call(OBS_LINK, 'send', o),
    close: () => t.call(OBS_LINK, 'close'),
    onStatus: (fn) => t.on(OBS_LINK, 'status', fn),
  };
}

registerPluginContract(OBS_LINK, createObsLinkPlugin);
