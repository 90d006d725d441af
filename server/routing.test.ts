import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { parseRoute } from './request';
import { apiUrl, call, rawRequest, startTestBackend, type TestBackend } from './testing';

describe('route of "s"', () => {
  test.each([
    ['/ApiIndex/index', { controller: 'ApiIndex', action: 'index', params: {} }],
    ['ApiIndex/index', { controller: 'ApiIndex', action: 'index', params: {} }],
    [
      '/ApiImageupload/uploadImg/aid/1/platform/app/session_id/X/type/1//sizeS/N/size/M',
      {
        controller: 'ApiImageupload',
        action: 'uploadImg',
        params: { aid: '1', platform: 'app', session_id: 'X', type: '1', sizeS: 'N', size: 'M' },
      },
    ],
    [
      // An empty session id is a value, not a skipped segment.
      '/ApiImageupload/uploadImg/aid/1/platform/app/session_id//sortnum/0',
      {
        controller: 'ApiImageupload',
        action: 'uploadImg',
        params: { aid: '1', platform: 'app', session_id: '', sortnum: '0' },
      },
    ],
    ['/A/b/type/1/', { controller: 'A', action: 'b', params: { type: '1' } }],
    ['/A/b/dangling', { controller: 'A', action: 'b', params: { dangling: '' } }],
  ])('%s', (s, expected) => {
    const { segments: _segments, ...route } = parseRoute(s)!;
    expect(route).toEqual(expected);
  });

  test.each([
    '',
    '/',
    '/ApiIndex',
    '/ApiIndex/',
    '/../etc/passwd',
    '/ApiIndex/__proto__',
    '/Api-Index/index',
  ])('%j is no route', (s) => {
    expect(parseRoute(s)).toBeNull();
  });
});

describe('over HTTP', () => {
  let b: TestBackend;
  let small: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
    small = await startTestBackend({ bodyMaxBytes: 1024 });
  });
  afterAll(async () => {
    await b.close();
    await small.close();
  });

  test.each([
    '/?s=/ApiNope/index&aid=1',
    '/?s=/ApiIndex/nope&aid=1',
    '/?s=/ApiIndex/constructor&aid=1',
    '/?s=/ApiIndex/toString&aid=1',
    '/?s=/ApiIndex/__proto__&aid=1',
    '/?s=&aid=1',
    '/?aid=1',
    '/nowhere',
  ])('unknown endpoint %s answers 404 with status 0', async (path) => {
    const r = await rawRequest(b.server.port, path);
    expect(r.http).toBe(404);
    const json = JSON.parse(r.body.toString());
    expect(json.status).toBe(0);
    expect(json.msg).toEqual(expect.any(String));
  });

  test('the unknown-endpoint message names the endpoint without the path parameters', async () => {
    const r = await rawRequest(b.server.port, '/?s=/ApiGone/x/session_id/secret123&aid=1');
    expect(JSON.parse(r.body.toString()).msg).not.toContain('secret123');
  });

  test.each([
    ['broken JSON', 'application/json', '{"tel": "demo",', 400],
    ['a JSON list', 'application/json', '[1, 2]', 400],
    ['a JSON text', 'application/json', '"hello"', 400],
    ['JSON null', 'application/json', 'null', 400],
    ['a multipart body without its boundary', 'multipart/form-data; boundary=zzz', 'garbage', 400],
    ['an unknown content type', 'application/xml', '<a/>', 400],
    ['a body over the limit', 'application/json', JSON.stringify({ tel: 'x'.repeat(2000) }), 413],
  ])('%s gets a clear refusal, and the server goes on', async (_name, type, body, http) => {
    const r = await rawRequest(small.server.port, '/?s=/ApiIndex/loginsub&aid=1', {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(r.http).toBe(http);
    const json = JSON.parse(r.body.toString());
    expect(json).toMatchObject({ status: 0, msg: expect.stringMatching(/.+/) });
    const after = await call(small.server.url, 'ApiIndex/index');
    expect(after.json.status).toBe(1);
  });

  test('a chunked body over the limit is refused too', async () => {
    const res = await fetch(apiUrl(small.server.url, 'ApiIndex/loginsub'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: new ReadableStream({
        start(c) {
          for (let i = 0; i < 4; i++) c.enqueue(new TextEncoder().encode(' '.repeat(400)));
          c.close();
        },
      }),
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
  });

  const form = () => {
    const f = new FormData();
    f.append('tel', 'demo');
    f.append('pwd', 'demo1234');
    return f;
  };
  test.each([
    ['JSON', () => ({ tel: 'demo', pwd: 'demo1234' })],
    ['form-urlencoded', () => new URLSearchParams({ tel: 'demo', pwd: 'demo1234' })],
    ['multipart', form],
  ])('a %s body reaches the handler', async (_kind, body) => {
    const r = await call(b.server.url, 'ApiIndex/loginsub', { method: 'POST', body: body() });
    expect(r.json).toMatchObject({ status: 1, mid: expect.any(Number) });
  });

  test.each([
    ['query', { query: { id: 2 } }, 1, '新品推荐'],
    ['POST body', { body: { id: '2' } }, 1, '新品推荐'],
    ['id 0, the home page', { query: { id: 0 } }, 1, '演示小店'],
    ['no id, the home page', {}, 1, '演示小店'],
    ['an unknown id', { query: { id: 999 } }, 0, undefined],
    ['an id that is no number', { query: { id: 'abc' } }, 0, undefined],
  ])('designed page by %s', async (_name, opts, status, title) => {
    const r = await call(b.server.url, 'ApiIndex/index', opts);
    expect(r.http).toBe(200);
    expect(r.json.status).toBe(status);
    if (status === 1) expect(r.json.pageinfo.title).toBe(title);
    else expect(r.json.msg).toMatch(/.+/);
  });

  test.each([
    ['an unknown tenant', { aid: 7 }],
    ['no tenant', { aid: '' }],
    ['a tenant that is no number', { aid: '1 OR 1=1' }],
  ])('%s is refused with status 0', async (_name, query) => {
    const r = await call(b.server.url, 'ApiIndex/index', { query: { ...query, needinit: 1 } });
    expect(r.json).toEqual({ status: 0, msg: '站点不存在' });
  });
});
