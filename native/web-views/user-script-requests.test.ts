/*
 * Pins down how a script's request is planned and then sent. The first group calls the planning
 * helpers alone, with no network. The second starts a loopback HTTP server, turns addresses on it
 * into plans and runs them through the real fetch. That server notes every request in a shared
 * list, so those tests read its newest entry or compare its length and must not overlap.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  cleanHeaders,
  connectAllowed,
  headersFromText,
  requestPlan,
  RESPONSE_CAP,
} from '../../src/protocol/user-script-requests';
import { runRequest } from './user-script-requests';

describe('a script request before it is sent', () => {
  test.each([
    {
      what: 'GET data as query, unencoded',
      d: { url: 'http://a.example/p', data: { q: 'a b', n: 1 } },
      url: 'http://a.example/p?q=a b&n=1',
    },
    {
      what: 'lower-case get has no query',
      d: { method: 'get', url: 'http://a.example/p', data: { q: 1 } },
      url: 'http://a.example/p',
    },
  ])('$what', ({ d, url }) => {
    const r = requestPlan(d, [], 'a.example');
    // A refused request has no plan, so the left side becomes false and the comparison fails
    // instead of throwing.
    expect('plan' in r && r.plan.url).toBe(url);
  });

  test.each([
    [{ method: 'POST', url: 'http://a.example/', data: 'x=1' }, 'x=1'],
    [{ method: 'PUT', url: 'http://a.example/', data: 'x=1' }, undefined],
  ])('body of %j', (d, body) => {
    const r = requestPlan(d, [], 'a.example');
    expect('plan' in r && r.plan.body).toBe(body);
  });

  test('a timeout of 0 is 30 s; headers that could split or steer the request are dropped', () => {
    const r = requestPlan(
      {
        url: 'http://a.example/',
        timeout: 0,
        headers: {
          'X-A': '1',
          Host: 'b.example',
          'X-B': 'v\r\nX-C: 1',
          'Bad Name': 'x',
          'content-length': '9',
        },
      },
      [],
      'a.example',
    );
    // Host and content-length go by name, X-B for the line break in its value, Bad Name for the
    // space in its name.
    expect('plan' in r && [r.plan.timeout, r.plan.headers]).toEqual([30000, [['X-A', '1']]]);
    // Named, so the script's log line says what did not go.
    expect('plan' in r && r.dropped).toEqual(['Host', 'X-B', 'Bad Name', 'content-length']);
    expect(cleanHeaders({ Host: 'x' }).refused).toEqual(['Host']);
  });

  // An empty list lets loopback through but still not file:. An entry covers itself and its
  // subdomains from a dot on, so v2.api.example passes and evilapi.example does not. Once a list
  // has entries, loopback needs its own.
  test.each([
    { url: 'http://127.0.0.1:9/', connect: [], ok: true },
    { url: 'file:///etc/passwd', connect: [], ok: false },
    { url: 'http://api.example/', connect: ['api.example'], ok: true },
    { url: 'http://v2.api.example/', connect: ['api.example'], ok: true },
    { url: 'http://evilapi.example/', connect: ['api.example'], ok: false },
    { url: 'http://127.0.0.1/', connect: ['api.example'], ok: false },
    { url: 'http://page.example/', connect: ['self'], ok: true },
  ])('$url with @connect $connect: $ok', ({ url, connect, ok }) =>
    expect(connectAllowed(url, connect, 'page.example')).toBe(ok),
  );

  // The doubled backslashes leave an escape for the JSON parser, so the line break exists only in
  // the parsed value. Unlike in a plan, one bad header refuses the whole text.
  test.each([
    ['{', false],
    ['{"X-A":"1\\r\\nX-B: 2"}', false],
    ['{"Host":"x"}', false],
    ['[1]', false],
    ['{"X-A":"1"}', true],
  ])('header text %s sends? %s', (t, ok) => {
    const r = headersFromText(t);
    expect(r.error === undefined).toBe(ok);
  });
});

describe('a script request against a peer', () => {
  let server: http.Server;
  let base = '';
  const seen: Array<{ path: string; headers: http.IncomingHttpHeaders }> = [];
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      seen.push({ path: req.url ?? '', headers: req.headers });
      // Names under .invalid never resolve, so following this redirect would fail with another
      // error than the one expected.
      if (req.url === '/out') return res.writeHead(302, { location: 'http://elsewhere.invalid/' }).end();
      if (req.url === '/in') return res.writeHead(302, { location: '/hello' }).end();
      if (req.url === '/big') {
        res.writeHead(200);
        const chunk = Buffer.alloc(1024 * 1024, 97);
        // The <= sends one chunk past the whole chunks that fit, so the body exceeds the cap
        // whatever its value.
        for (let i = 0; i <= RESPONSE_CAP / chunk.length; i++) res.write(chunk);
        return res.end();
      }
      res.writeHead(200, { 'x-peer': 'yes' }).end('你好');
    });
    // Port 0 lets the system pick a free one, known only once listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  // Planned with an empty list, so a later refusal comes from runRequest's own check of the hop.
  const plan = (url: string) => {
    const r = requestPlan({ url, headers: { 'X-Mine': '1' } }, [], 'page.example');
    if (!('plan' in r)) throw new Error(r.error);
    return r.plan;
  };

  test('reaches a loopback peer without @connect, following a redirect it allows', async () => {
    const r = await runRequest(plan(`${base}/in`), [], 'page.example');
    expect(r).toMatchObject({ readyState: 4, status: 200, responseText: '你好', finalUrl: `${base}/hello` });
    expect(r.responseHeaders).toContain('x-peer: yes');
    // The newest entry is the second hop, /hello, which shows the header survives the redirect.
    expect(seen.at(-1)!.headers).toMatchObject({ 'x-mine': '1' });
    expect(seen.at(-1)!.headers.cookie).toBeUndefined();
  });

  test.each([
    {
      what: 'a redirect out of the allowed hosts',
      path: '/out',
      connect: ['127.0.0.1'],
      error: /redirect not allowed/,
    },
    { what: 'a response over the cap', path: '/big', connect: [], error: /size limit/ },
  ])('$what fails', async ({ path, connect, error }) => {
    await expect(runRequest(plan(base + path), connect, 'page.example')).rejects.toThrow(error);
  });

  test('a host outside @connect is refused before anything is sent', () => {
    // Earlier tests left entries, so the count is compared, not expected to be zero.
    const before = seen.length;
    expect(requestPlan({ url: `${base}/hello` }, ['api.example'], 'page.example')).toHaveProperty('error');
    expect(seen.length).toBe(before);
  });
});
