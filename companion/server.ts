// The companion's HTTP side: "/js" runs the phone's scripts in the Chromium page, "/post" hands the
// phone the records queued since its last poll, and the local controls queue records of their own.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { consoleLogger, type Logger } from '../src/platform/log';
import { ChromiumPage, NoPageError, shownUrl, type ChromiumPageOptions } from './chromium-page';
import { CONTROL_PAGE } from './control-page';
import { requestUrl } from '../host/request-url';
import { CONTROL_RECORDS, decodeBase64Text, encodeBase64Text, RecordQueue } from './records';

/** What the phone takes as "connected", and our answer to every script that ran. */
export const DONE = '执行成功';
export const DEFAULT_PORT = 9456;
const MAX_JS_BODY = 4 * 1024 * 1024;
const MAX_SMALL_BODY = 4 * 1024;

export interface CompanionOptions {
  /** Default 9456; 0 picks a free one. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  log?: Logger;
  chromium: Omit<ChromiumPageOptions, 'log' | 'onRecord'>;
}

export interface RunningCompanion {
  url: string;
  port: number;
  /** Whether only this machine can reach it. */
  loopback: boolean;
  queue: RecordQueue;
  page: ChromiumPage;
  close(): Promise<void>;
}

class Refusal extends Error {
  constructor(
    public status: number,
    message: string,
  ) {
    super(message);
  }
}

export function isLoopbackAddress(addr: string | undefined): boolean {
  const a = (addr ?? '').replace(/^::ffff:/i, '');
  return a === '::1' || a === 'localhost' || /^127\.\d+\.\d+\.\d+$/.test(a);
}

/** The name in a Host header is this machine's (a page on some other name may be DNS-rebound to us). */
function loopbackHostHeader(host: string | undefined): boolean {
  try {
    const name = new URL(`http://${host ?? ''}`).hostname;
    return isLoopbackAddress(name.replace(/^\[|\]$/g, ''));
  } catch {
    return false;
  }
}

/** A connection from this machine: over loopback, or to our own network address. */
function localPeer(req: http.IncomingMessage): boolean {
  const { remoteAddress, localAddress } = req.socket;
  return isLoopbackAddress(remoteAddress) || (!!remoteAddress && remoteAddress === localAddress);
}

function send(res: http.ServerResponse, status: number, text: string, type = 'text/plain'): void {
  if (res.headersSent) return void res.end();
  res.writeHead(status, {
    'content-type': `${type}; charset=utf-8`,
    'content-length': Buffer.byteLength(text),
    'cache-control': 'no-store',
  });
  res.end(text);
}

function readBody(req: http.IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => new Refusal(413, `refused: the body is larger than ${limit} bytes`);
    if (Number(req.headers['content-length'] ?? 0) > limit) return reject(tooLarge());
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size <= limit) chunks.push(c);
      else {
        reject(tooLarge());
        req.resume();
      }
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function jsonRecord(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new Refusal(400, 'refused: the body is not JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v))
    throw new Refusal(400, 'refused: the body is not a JSON record');
  return v as Record<string, unknown>;
}

export async function startCompanion(o: CompanionOptions): Promise<RunningCompanion> {
  const log = o.log ?? consoleLogger;
  const host = o.host ?? '127.0.0.1';
  const loopback = isLoopbackAddress(host);
  const queue = new RecordQueue(log);
  const page = new ChromiumPage({ ...o.chromium, log, onRecord: (text) => queue.push(text, 'the page') });

  async function js(req: http.IncomingMessage, res: http.ServerResponse) {
    const body = jsonRecord(await readBody(req, MAX_JS_BODY));
    if (typeof body.script !== 'string') throw new Refusal(400, 'refused: no script text');
    // Checked in full before anything runs: a lenient decoder would run the part before a bad character.
    const script = decodeBase64Text(body.script);
    if (script === null) throw new Refusal(400, 'refused: the script is not Base64 of UTF-8 text');
    let target: URL | null = null;
    if ('url' in body) {
      try {
        target = new URL(String(body.url));
      } catch {}
      if (!target || !/^https?:$/.test(target.protocol))
        throw new Refusal(400, 'refused: the url is not an http or https address');
    }
    try {
      if (target) {
        await page.connect(target.href, script);
        log.info(
          `companion: connected, page ${shownUrl(target.href)} open, connect script run (${script.length} characters)`,
        );
      } else {
        await page.run(script);
      }
    } catch (e) {
      if (e instanceof NoPageError) throw new Refusal(409, `refused: ${e.message}`);
      log.warn(`companion: ${target ? 'connect' : 'a script'} failed: ${(e as Error).message}`);
      return send(res, 500, `error: ${(e as Error).message}`);
    }
    send(res, 200, DONE);
  }

  async function poll(req: http.IncomingMessage, res: http.ServerResponse) {
    const body = jsonRecord(await readBody(req, MAX_SMALL_BODY));
    if (String(body.act) !== '1') throw new Refusal(400, 'refused: a poll has act 1');
    send(res, 200, encodeBase64Text(queue.take()));
  }

  function control(req: http.IncomingMessage, res: http.ServerResponse, name: string) {
    if (!(CONTROL_RECORDS as readonly string[]).includes(name))
      throw new Refusal(404, `refused: no control named ${name}`);
    queue.push(name, 'the controls');
    log.info(`companion: queued ${name}`);
    send(res, 200, `queued ${name}`);
  }

  async function handle(req: http.IncomingMessage, res: http.ServerResponse) {
    if (loopback && !loopbackHostHeader(req.headers.host)) throw new Refusal(403, 'refused: foreign Host');
    // Browsers name the page a request comes from; a page of any other site must not drive us.
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== `http://${req.headers.host}`)
      throw new Refusal(403, 'refused: foreign origin');
    const route = requestUrl(req)?.pathname ?? '';
    const post = req.method === 'POST';
    if (route === '/js' || route === '/post') {
      if (!post) throw new Refusal(405, 'refused: POST only');
      return route === '/js' ? js(req, res) : poll(req, res);
    }
    if (route === '/' || route.startsWith('/control/')) {
      if (!localPeer(req)) throw new Refusal(403, 'refused: the controls answer this machine only');
      if (route === '/') return send(res, 200, CONTROL_PAGE, 'text/html');
      if (!post) throw new Refusal(405, 'refused: POST only');
      return control(req, res, route.slice('/control/'.length));
    }
    throw new Refusal(404, 'not found');
  }

  const server = http.createServer((req, res) => {
    handle(req, res).catch((e) => {
      if (e instanceof Refusal) {
        log.warn(`companion: ${req.method} ${req.url}: ${e.message}`);
        return send(res, e.status, e.message);
      }
      log.error(`companion: ${req.method} ${req.url} failed:`, (e as Error).message);
      send(res, 500, 'error: companion failure');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port ?? DEFAULT_PORT, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    loopback,
    queue,
    page,
    async close() {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await page.close();
    },
  };
}
