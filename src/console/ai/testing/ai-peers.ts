// Protocol peers of the console AI on loopback: a scene's own AI app in both shapes (a plain app, and
// a conversation app with "/runs"), and an OpenAI-compatible chat service for the reference backend.
// Each records what it received and checks the headers it must get.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OwnAppRequest {
  path: string;
  headers: { contentType?: string; authorization?: string; appbuilder?: string };
  body: any;
}

/**
 * answer: an answer (with usage in `content`); refuse: a reply without answer whose message quotes
 * the secret; drop: the connection is cut; hang: no answer ever; error: HTTP 500 with a plain-text body.
 */
export type OwnAppMode = 'answer' | 'refuse' | 'drop' | 'hang' | 'error';

export interface OwnAppPeer {
  /** The app URL a scene names. */
  url: string;
  /** host:port, what the conversation-service setting holds for this peer. */
  domain: string;
  secret: string;
  appId: string;
  shape: 'plain' | 'conversation';
  requests: OwnAppRequest[];
  mode: OwnAppMode;
  /** The answer given for a query (the raw text, before the console cleans it). */
  answer: (query: string) => string;
  /** Creations are refused (no `conversation_id`). */
  refuseCreation: boolean;
  /** Answers leave this many real ms late. */
  delayMs: number;
  /** Requests hanging now: each until its asker closes it, or the next reset drops it. */
  hung(): number;
  /** Queries asked (plain requests and runs). */
  queries(): string[];
  reset(): void;
  close(): Promise<void>;
}

const json = (res: http.ServerResponse, status: number, v: unknown) => {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(v));
};

export async function startOwnAppPeer(
  shape: 'plain' | 'conversation',
  o: { secret?: string; appId?: string } = {},
): Promise<OwnAppPeer> {
  const secret = o.secret ?? 'sk-own-app-Q7x2Lm9PzR4v';
  const appId = o.appId ?? 'app-demo-1';
  const bearer = 'Bearer ' + secret;
  const hanging = new Set<http.ServerResponse>();
  let made = 0;
  const issued = new Set<string>();
  const sockets = new Set<import('node:net').Socket>();
  const peer: OwnAppPeer = {
    url: '',
    domain: '',
    secret,
    appId,
    shape,
    requests: [],
    mode: 'answer',
    answer: (q) => `关于「${q}」：好的\\n**有货**^[1]^&quot;`,
    refuseCreation: false,
    delayMs: 0,
    hung: () => hanging.size,
    queries: () => peer.requests.map((r) => r.body?.query).filter((q) => typeof q === 'string'),
    reset() {
      made = 0;
      // What hangs is dropped: its asker sees a failed request, as from a service that restarted.
      for (const res of hanging) res.socket?.destroy();
      hanging.clear();
      issued.clear();
      peer.requests = [];
      peer.mode = 'answer';
      peer.refuseCreation = false;
      peer.delayMs = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };

  function answerQuery(req: http.IncomingMessage, res: http.ServerResponse, body: any) {
    if (peer.mode === 'hang') {
      // A request given up on no longer counts: a later one in flight is waited for, not taken for it.
      hanging.add(res);
      return void res.on('close', () => hanging.delete(res));
    }
    if (peer.mode === 'drop') return void req.socket.destroy();
    if (peer.mode === 'error')
      return void res.writeHead(500, { 'content-type': 'text/plain' }).end('Internal Server Error');
    if (peer.mode === 'refuse') return json(res, 200, { message: `服务繁忙，请稍后再试（${secret}）` });
    const reply = {
      answer: peer.answer(String(body.query ?? '')),
      content: [{ usage: { total_tokens: 7 } }, { event: 'x' }, { usage: { total_tokens: 5 } }],
    };
    if (peer.delayMs > 0) setTimeout(() => json(res, 200, reply), peer.delayMs);
    else json(res, 200, reply);
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      let body: any;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
      } catch {
        return json(res, 400, { message: 'body is not JSON' });
      }
      const path = new URL(req.url ?? '/', 'http://peer').pathname;
      const h = req.headers;
      peer.requests.push({
        path,
        headers: {
          contentType: h['content-type'],
          authorization: h.authorization,
          appbuilder: h['x-appbuilder-authorization'] as string | undefined,
        },
        body,
      });
      if (req.method !== 'POST' || h['content-type'] !== 'application/json')
        return json(res, 400, { message: 'POST with a JSON body only' });
      if (h['x-appbuilder-authorization'] !== bearer) return json(res, 401, { message: 'bad credentials' });
      if (shape === 'conversation' && path === '/app/runs') {
        if (h.authorization !== undefined) return json(res, 400, { message: 'no Authorization on runs' });
        if (!issued.has(body.conversation_id)) return json(res, 400, { message: 'no such conversation' });
        return answerQuery(req, res, body);
      }
      if (path !== '/app') return json(res, 404, { message: 'not found' });
      if (h.authorization !== bearer || body.app_sec !== secret || body.app_id !== appId)
        return json(res, 401, { message: 'bad credentials' });
      if (shape === 'plain') return answerQuery(req, res, body);
      if (peer.refuseCreation) return json(res, 200, { message: '创建会话失败' });
      const id = `conv-${++made}`;
      issued.add(id);
      json(res, 200, { conversation_id: id });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const port = (server.address() as AddressInfo).port;
  peer.domain = `127.0.0.1:${port}`;
  peer.url = `http://${peer.domain}/app`;
  return peer;
}

export interface ChatRequest {
  path: string;
  authorization?: string;
  body: any;
}

/** An OpenAI-compatible chat service: one answer per request. */
export interface ChatPeer {
  url: string;
  key: string;
  seen: ChatRequest[];
  answer: string;
  mode: 'answer' | 'fail';
  /** The user texts asked, in order. */
  asked(): string[];
  close(): Promise<void>;
}

export async function startChatPeer(key = 'sk-chat-backend-9Fq3Wz'): Promise<ChatPeer> {
  const sockets = new Set<import('node:net').Socket>();
  const peer: ChatPeer = {
    url: '',
    key,
    seen: [],
    answer: '好的，能保温十二小时，拍3号链接就可以',
    mode: 'answer',
    asked: () => peer.seen.map((r) => r.body?.messages?.find((m: any) => m.role === 'user')?.content),
    close: () =>
      new Promise<void>((r) => {
        for (const s of sockets) s.destroy();
        server.close(() => r());
      }),
  };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const auth = req.headers.authorization;
      peer.seen.push({
        path: req.url ?? '',
        authorization: auth,
        body: JSON.parse(Buffer.concat(chunks).toString() || '{}'),
      });
      // A real service quotes what it got in its errors; none of it may travel on.
      if (auth !== `Bearer ${key}`) return json(res, 401, { error: { message: `bad key ${auth}` } });
      if (peer.mode === 'fail') return json(res, 500, { error: { message: `overloaded (${key})` } });
      json(res, 200, { choices: [{ index: 0, message: { role: 'assistant', content: peer.answer } }] });
    });
  });
  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  peer.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  return peer;
}
