// What an endpoint handler is given, and how controllers are declared.
import type { Logger } from '../src/platform/log';
import type { Database } from './db';
import type { UploadedFile } from './request';
import type { Session, Sessions } from './sessions';
import type { ServerSettings } from './settings';
import type { SignInThrottle } from './sign-in-throttle';
import type { RateThrottle } from './rate-throttle';

export interface ServerCore {
  db: Database;
  /** `publicUrl` is always filled in here. */
  settings: ServerSettings;
  sessions: Sessions;
  signIns: SignInThrottle;
  /** The AI endpoints' calls per session and per client address. */
  aiCalls: RateThrottle;
  logger: Logger;
  dataDir: string;
  staticDir: string;
  uploadsDir: string;
  /** Server-root paths ("/static/…", "/uploads/…") inside a reply value made absolute. */
  absolute<T>(value: T): T;
}

export interface Tenant {
  aid: number;
  name: string;
  color1: string;
}

/** The query values of the request convention, as text ("" when not sent). */
export const CONVENTION_KEYS = [
  'aid',
  'platform',
  'session_id',
  'pid',
  'needinit',
  'uid',
  'isdouyin',
  'seetype',
  'scene',
  'priceRate',
] as const;
export type Convention = Record<(typeof CONVENTION_KEYS)[number], string>;

export interface RequestContext {
  server: ServerCore;
  method: string;
  controller: string;
  action: string;
  params: Record<string, string>;
  /** The path segments after the action, in order (a key may come twice). */
  segments: string[];
  query: Record<string, string>;
  body: Record<string, unknown>;
  files: UploadedFile[];
  conv: Convention;
  tenant: Tenant;
  /** The client's address, as the socket gives it. */
  client: string;
  /** Null for a request without a known session. A handler may replace it (sign-in, sign-out). */
  session: Session | null;
  /** A value the app sent: from the body, else the query, else the path parameters. */
  input(name: string): unknown;
}

export type Reply = Record<string, unknown>;

export interface Endpoint {
  /**
   * "session": a known session (guest or member); "member": a signed-in member, else status -1;
   * "open": answered even for a request that names no tenant (the handler's `tenant` has aid 0 then);
   * "admin": a session logged in to the back office, else status -10.
   */
  access?: 'any' | 'session' | 'member' | 'open' | 'admin';
  /** Takes multipart bodies up to the upload limit. */
  upload?: boolean;
  handle(ctx: RequestContext): Reply | Promise<Reply>;
}

export type Controller = Record<string, Endpoint>;
