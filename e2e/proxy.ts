// A loopback proxy in front of the backend for browser tests: remembers which endpoint each request
// named and, when a test says so, answers an endpoint itself or drops its connection.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  endpoint: string;
  query: Record<string, string>;
}

/** What to do with a request to an endpoint: pass it on, answer this JSON, or drop the connection. */
export type ProxyAnswer = 'pass' | 'drop' | { json: unknown };

export interface Proxy {
  url: string;
  seen: SeenRequest[];
  /** Decides per endpoint ("Controller/action"); every request passes while unset. */
  answer: ((endpoint: string) => ProxyAnswer) | null;
  close(): Promise<void>;
}

export async function startProxy(target: string): Promise<Proxy> {
  const seen: SeenRequest[] = [];
  const to = new URL(target);
  const proxy: Proxy = { url: '', seen, answer: null, close: async () => undefined };
  const server = http.createServer((req, res) => {
    const u = new URL(req.url ?? '/', 'http://proxy');
    // "/?s=/Controller/action/time/123": the endpoint is the first two path parts.
    const endpoint = (u.searchParams.get('s') ?? '').replace(/^\//, '').split('/').slice(0, 2).join('/');
    if (u.pathname === '/') seen.push({ endpoint, query: Object.fromEntries(u.searchParams) });
    const answer = proxy.answer?.(endpoint) ?? 'pass';
    if (answer === 'drop') return void req.socket.destroy();
    if (answer !== 'pass') {
      const body = JSON.stringify(answer.json);
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      return void res.end(body);
    }
    const out = http.request(
      {
        host: to.hostname,
        port: to.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: to.host },
      },
      (back) => {
        res.writeHead(back.statusCode ?? 502, back.headers);
        back.pipe(res);
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  proxy.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  proxy.close = () =>
    new Promise<void>((r) => {
      server.closeAllConnections();
      server.close(() => r());
    });
  return proxy;
}
