// Settings of the reference backend. Every address and limit has a default here and can be set from outside.
import { readFileSync } from 'node:fs';

export interface ServerSettings {
  /** What absolute URLs in replies start with; empty: the server's own address. */
  publicUrl: string;
  /** Account and password of the demo member, seeded on first start. */
  demoAccount: string;
  demoPassword: string;
  /** Account and password of the demo merchant, who manages the store-visit tasks of one shop. */
  demoMerchantAccount: string;
  demoMerchantPassword: string;
  /** The demo member's pay password for balance payments, seeded with its balance. */
  demoPayPassword: string;
  /** The demo back-office staff account, seeded and printed beside the demo sign-in. */
  adminAccount: string;
  adminPassword: string;
  /** Fixes the back-office captcha's text (tests); empty: random characters. */
  captchaText: string;
  /** App version offered to the home page's version check. */
  appVersion: string;
  /** Download addresses offered with the version. */
  iosUrl: string;
  androidUrl: string;
  /** Largest upload body of a signed-in member, in bytes. */
  uploadMaxBytes: number;
  /** Largest upload body of a guest session (or none), in bytes. */
  uploadMaxBytesGuest: number;
  /** A guest session unused this long is gone, in ms. */
  guestIdleMs: number;
  /**
   * Fresh guest sessions one client address gets within `guestPerClientMs`; past that it is given
   * the latest of them again, so that a client asking over and over cannot fill the table.
   */
  guestPerClientMax: number;
  guestPerClientMs: number;
  /** Failed sign-ins of one account, and of one client address, before sign-in is refused for a while. */
  signInMaxFailures: number;
  signInMaxFailuresPerClient: number;
  /** How long those refusals last after the last failure, in ms. */
  signInLockMs: number;
  /** Largest body of every other request, in bytes. */
  bodyMaxBytes: number;
  /**
   * The OpenAI-compatible chat service behind the "ApiAi/" endpoints: base address (requests go to
   * <base>/chat/completions), model and key. An empty base address: no AI service, the endpoints refuse.
   * The key is only ever sent to that service; it is never logged nor put in a reply.
   */
  aiBaseUrl: string;
  aiModel: string;
  aiKey: string;
  /** How long one chat request may take before it counts as failed, in ms. */
  aiTimeoutMs: number;
  /** Speak AI answers on the server with espeak-ng; off (or espeak-ng missing): the phone speaks them. */
  aiServerSpeech: boolean;
  /** How long spoken AI answers are kept in the audio folder, in ms. */
  aiAudioKeepMs: number;
  /** AI calls (answers, rewrites, speech, the demo relay) one session, and one client address, may make in `aiCallWindowMs`. */
  aiMaxCallsPerSession: number;
  aiMaxCallsPerClient: number;
  aiCallWindowMs: number;
}

/**
 * The AI service from the environment: LHA_AI_SETTINGS names a JSON file {baseUrl, model, key,
 * timeoutMs}; LHA_AI_BASE_URL, LHA_AI_MODEL, LHA_AI_KEY and LHA_AI_TIMEOUT_MS win over it. A file
 * keeps the key out of the process environment of child processes.
 */
export function aiSettingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<ServerSettings> {
  let file: Record<string, unknown> = {};
  if (env.LHA_AI_SETTINGS) {
    let text: string;
    let v: unknown;
    try {
      text = readFileSync(env.LHA_AI_SETTINGS, 'utf8');
    } catch (e) {
      throw new Error(
        `AI settings file ${env.LHA_AI_SETTINGS}: ${(e as NodeJS.ErrnoException).code ?? 'unreadable'}`,
        { cause: e },
      );
    }
    try {
      v = JSON.parse(text);
    } catch {
      // The parser's message may quote the file, key and all.
      throw new Error(`AI settings file ${env.LHA_AI_SETTINGS}: not valid JSON`);
    }
    if (!v || typeof v !== 'object' || Array.isArray(v))
      throw new Error(`AI settings file ${env.LHA_AI_SETTINGS}: not a JSON record`);
    file = v as Record<string, unknown>;
  }
  const text = (envValue: string | undefined, fileValue: unknown) =>
    envValue || (typeof fileValue === 'string' ? fileValue : undefined);
  const out: Partial<ServerSettings> = {};
  const baseUrl = text(env.LHA_AI_BASE_URL, file.baseUrl);
  const model = text(env.LHA_AI_MODEL, file.model);
  const key = text(env.LHA_AI_KEY, file.key);
  const timeout = Number(env.LHA_AI_TIMEOUT_MS || file.timeoutMs);
  if (baseUrl) out.aiBaseUrl = baseUrl;
  if (model) out.aiModel = model;
  if (key) out.aiKey = key;
  if (timeout > 0) out.aiTimeoutMs = timeout;
  return out;
}

export function defaultServerSettings(over: Partial<ServerSettings> = {}): ServerSettings {
  return {
    publicUrl: '',
    demoAccount: 'demo',
    demoPassword: 'demo1234',
    demoPayPassword: '123456',
    adminAccount: 'admin',
    adminPassword: 'admin1234',
    captchaText: '',
    demoMerchantAccount: 'merchant',
    demoMerchantPassword: 'merchant1234',
    appVersion: '1.0.0',
    iosUrl: '',
    androidUrl: '',
    uploadMaxBytes: 200 * 1024 * 1024,
    uploadMaxBytesGuest: 5 * 1024 * 1024,
    guestIdleMs: 7 * 24 * 3600 * 1000,
    guestPerClientMax: 20,
    guestPerClientMs: 60 * 1000,
    signInMaxFailures: 5,
    signInMaxFailuresPerClient: 20,
    signInLockMs: 15 * 60 * 1000,
    bodyMaxBytes: 2 * 1024 * 1024,
    aiBaseUrl: '',
    aiModel: '',
    aiKey: '',
    aiTimeoutMs: 20000,
    aiServerSpeech: true,
    aiAudioKeepMs: 24 * 3600 * 1000,
    aiMaxCallsPerSession: 60,
    aiMaxCallsPerClient: 180,
    aiCallWindowMs: 60 * 1000,
    ...aiSettingsFromEnv(),
    ...over,
  };
}
