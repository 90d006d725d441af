// Client of the script service: the page scripts a console injects come from the data server's
// "ApiLiveScript2/" ops, as Base64 of UTF-8 text, and are used only when `status` is 1.
import { base64ToBytes, bytesToBase64 } from '../../platform/base64';
import type { AppApi } from '../../shell/app-types';

export type ScriptOp = 'getscript' | 'getscriptnew' | 'getscript_pc' | 'getscriptnew3' | 'getwza';

export interface ScriptReply {
  status: number;
  msg?: string;
  /** Base64 of UTF-8 script text. */
  script?: string;
  jquery?: number | string;
  script2?: string;
  jquery2?: number | string;
  scriptsdk?: string;
  [k: string]: unknown;
}

function root(url: string): string {
  return String(url ?? '').replace(/\/+$/, '');
}

/** The op's address: the time in the path makes every fetch a fresh one. */
export function scriptServiceUrl(app: AppApi, op: ScriptOp): string {
  const p = app.platform;
  return `${root(p.config.scriptServer)}/?s=/ApiLiveScript2/${op}/time/${p.clock.now()}`;
}

/** An absolute address carries no session suffix, so the body names the tenant. */
export function tenantFields(app: AppApi): {
  baseurl: string;
  aid: unknown;
  platform: string;
  session_id: string;
} {
  const g = app.globalData;
  return { baseurl: g.baseurl, aid: g.aid, platform: g.platform, session_id: g.session_id };
}

/** One script service request; `onFail` hears a transport failure (already logged by the client). */
export function requestScript(
  app: AppApi,
  op: ScriptOp,
  fields: Record<string, unknown>,
  onReply: (reply: ScriptReply) => void,
  onFail?: () => void,
): void {
  app.post(
    scriptServiceUrl(app, op),
    { ...fields, ...tenantFields(app) },
    (reply) => onReply(reply && typeof reply === 'object' ? reply : { status: 0, msg: '' }),
    () => onFail?.(),
  );
}

/** Base64 (standard alphabet) of the text's UTF-8 bytes. */
export function encodeBase64Utf8(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text));
}

/** The text a Base64 body holds; throws when it is not Base64 of UTF-8. */
export function decodeBase64Utf8(b64: string): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(b64));
}
