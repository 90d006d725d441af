// Two outside-AI stand-ins of the demo AI-new scene, answered outside the site convention as the
// platforms themselves would: a plain-GET voice model that speaks its query text with espeak-ng (a
// tone without it), and a chat-completions relay that checks the Bearer key of an AI app made for it
// and asks the backend's configured AI service (503 with an error body when none is set).
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { aiProvider, AiFailure, type AiProvider, type ChatMessage } from './ai-provider';
import { speak, speechWaiting, toneWav } from './audio-gen';
import type { ServerCore } from './context';
import type { ServerSettings } from './settings';
import { JsonTooDeep, parseBoundedJson } from '../src/platform/bounded-json';
import { TOO_MANY_AI_CALLS } from './rate-throttle';
import { BadRequest, readBody } from './request';
import { audioDir } from './seed-scene';

export const VOICE_PATH = '/ainew/tts.wav';
export const RELAY_PATH = '/ainew/chat';
/** The voice model's address as stored: the text follows it directly. */
export const VOICE_URL = VOICE_PATH + '?text=';
/** The address a console is given: with its tenant and session, which the voice asks for. */
export const voiceUrlFor = (base: string, aid: number, sessionId: string) =>
  `${base}${VOICE_PATH}?aid=${aid}&session_id=${encodeURIComponent(sessionId)}&text=`;
/** Past this many speech jobs waiting, the voice answers busy rather than queue more. */
const MAX_SPEECH_WAITING = 16;

const MAX_TEXT = 500;
const MAX_BODY = 64 * 1024;

export const isAinewPath = (path: string) => path === VOICE_PATH || path === RELAY_PATH;

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(JSON.stringify(body));
}

const providers = new WeakMap<ServerSettings, AiProvider | null>();

export async function serveAinew(
  core: ServerCore,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  search: string,
) {
  if (path === VOICE_PATH) return voice(core, req, res, new URLSearchParams(search.replace(/^\?/, '')));
  return relay(core, req, res);
}

async function voice(core: ServerCore, req: IncomingMessage, res: ServerResponse, q: URLSearchParams) {
  if (req.method !== 'GET') return json(res, 405, { error: { message: 'GET only' } });
  // The console asks with its own session, which its live configuration put in the model's address.
  const aid = Number(q.get('aid'));
  if (!Number.isSafeInteger(aid) || !core.sessions.find(aid, q.get('session_id') ?? ''))
    return json(res, 401, { error: { message: 'no session' } });
  const text = (q.get('text') ?? '').trim().slice(0, MAX_TEXT);
  if (!text) return json(res, 400, { error: { message: 'no text' } });
  if (speechWaiting() >= MAX_SPEECH_WAITING) return json(res, 503, { error: { message: 'busy' } });
  const dir = audioDir(core.dataDir);
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `ainew-${randomBytes(8).toString('hex')}.wav`);
  let bytes: Buffer;
  try {
    bytes = (await speak(text, file)) ? readFileSync(file) : toneWav(Math.min(8000, 300 + text.length * 180));
  } catch (e) {
    core.logger.warn('backend: the demo voice could not speak:', (e as Error).message);
    return json(res, 500, { error: { message: 'speech failed' } });
  } finally {
    rmSync(file, { force: true });
  }
  res.writeHead(200, { 'content-type': 'audio/wav', 'content-length': bytes.length });
  res.end(bytes);
}

async function relay(core: ServerCore, req: IncomingMessage, res: ServerResponse) {
  if (req.method !== 'POST') return json(res, 405, { error: { message: 'POST only' } });
  const key = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? '';
  const known =
    key.length >= 16 &&
    core.db
      .prepare('SELECT 1 FROM ai_apps WHERE type = 0 AND app_url = ? AND app_sec = ?')
      .get(RELAY_PATH, key);
  if (!known) {
    req.resume();
    return json(res, 401, { error: { message: 'invalid api key' } });
  }
  const { aiCalls, settings } = core;
  const counted = aiCalls.take([
    [`k:${key}`, settings.aiMaxCallsPerSession],
    [`c:${req.socket.remoteAddress ?? ''}`, settings.aiMaxCallsPerClient],
  ]);
  if (!counted) {
    req.resume();
    return json(res, 429, { error: { message: TOO_MANY_AI_CALLS } });
  }
  let body: any;
  try {
    body = parseBoundedJson((await readBody(req, MAX_BODY)).toString('utf8'));
  } catch (e) {
    if (e instanceof BadRequest) return json(res, e.httpStatus, { error: { message: e.message } });
    if (e instanceof JsonTooDeep) return json(res, 400, { error: { message: 'the body nests too deep' } });
    return json(res, 400, { error: { message: 'the body is not JSON' } });
  }
  const messages: ChatMessage[] = (Array.isArray(body?.messages) ? body.messages : [])
    .filter((m: any) => (m?.role === 'system' || m?.role === 'user') && typeof m.content === 'string')
    .map((m: any) => ({ role: m.role, content: m.content.slice(0, 4000) }));
  if (!messages.some((m) => m.role === 'user'))
    return json(res, 400, { error: { message: 'no user message' } });
  if (!providers.has(core.settings)) providers.set(core.settings, aiProvider(core.settings, core.logger));
  const provider = providers.get(core.settings);
  if (!provider) return json(res, 503, { error: { message: '未配置AI服务' } });
  try {
    const content = await provider.chat(messages);
    json(res, 200, { choices: [{ index: 0, message: { role: 'assistant', content } }] });
  } catch (e) {
    json(res, 502, { error: { message: e instanceof AiFailure ? e.message : 'AI服务出错' } });
  }
}
