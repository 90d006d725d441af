import { runInNewContext } from 'node:vm';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { guestSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let tenant: Record<string, unknown>;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  tenant = {
    baseurl: `${b.server.url}/?s=/`,
    aid: 1,
    platform: 'app',
    session_id: await guestSession(b.server.url),
  };
});
afterAll(() => b.close());

/** As the callers send it: absolute URL, no query values, "/time/" and the clock in the path. */
async function service(op: string, body: Record<string, unknown>, time: string | null = String(Date.now())) {
  const path = `/?s=/ApiLiveScript2/${op}${time === null ? '' : `/time/${time}`}`;
  const res = await fetch(b.server.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as any;
}

const decode = (b64: string) => Buffer.from(b64, 'base64').toString('utf8');

/** The context line the service puts before each script. */
function contextOf(script: string): Record<string, unknown> {
  const m = /^var LIVE_SCRIPT_CONTEXT = (.*);\n/.exec(script);
  expect(m).not.toBeNull();
  return JSON.parse(m![1]!);
}

const sceneBody = (over: Record<string, unknown> = {}) => ({
  id: b.server.demoScenes!.professional,
  pt: 1,
  pre: 0,
  url: 'https%3A%2F%2Flive.example%2Froom',
  domain: b.server.url,
  ...tenant,
  ...over,
});

describe('console scripts', () => {
  test.each([
    ['getscript', {}],
    ['getscriptnew', { liveurl: 'https://live.example/r/1' }],
    ['getscript_pc', { pre: 1 }],
    ['getscript_pc', { pre: 0 }],
    ['getscriptnew3', { liveurl: '' }],
  ])('%s %j answers the console script for the scene', async (op, over) => {
    const r = await service(op, sceneBody(over));
    expect(r).toMatchObject({ status: 1, msg: '', script: expect.any(String), jquery: 0 });
    expect(r).not.toHaveProperty('script2');
    const script = decode(r.script);
    expect(contextOf(script)).toMatchObject({ op, id: 1, pt: 1, pre: 'pre' in over ? over.pre : 0 });
  });

  test('getscriptnew3 with a room address adds the live-room page script', async () => {
    const r = await service('getscriptnew3', sceneBody({ liveurl: 'https://live.example/r/9' }));
    expect(r).toMatchObject({ status: 1, jquery: 0, jquery2: 0 });
    expect(contextOf(decode(r.script2))).toMatchObject({ page: 'live', liveurl: 'https://live.example/r/9' });
    expect(contextOf(decode(r.script))).toMatchObject({ page: 'console' });
  });

  test('Chinese text and emoji survive the Base64 of UTF-8 both ways', async () => {
    const text = '中文 😀 "引号" \\ </script>\u2028';
    const r = await service('getscript', sceneBody({ url: text }));
    expect(Buffer.from(decode(r.script), 'utf8').toString('base64')).toBe(r.script);
    const script = decode(r.script);
    expect(contextOf(script).url).toBe(text);
    // Nothing in the context line can end a script element or a line.
    expect(script.split('\n')[0]).not.toMatch(/<|\u2028/);
  });

  test.each([
    ['no "/time/"', 'getscript', {}, null, '时间'],
    ['a time that is no number', 'getscript', {}, 'now', '时间'],
    ['an unknown scene', 'getscriptnew', { id: 999 }, undefined, '直播场景不存在'],
    ['no platform', 'getscript', { pt: '' }, undefined, '平台'],
    ['a bad pre', 'getscript_pc', { pre: 2 }, undefined, 'pre'],
    ['no session', 'getscriptnew3', { session_id: '' }, undefined, '会话'],
  ])('%s is refused with status 0 and a message', async (_name, op, over, time, msg) => {
    const r = await service(op, sceneBody(over), time);
    expect(r.status).toBe(0);
    expect(r.msg).toContain(msg);
    expect(r).not.toHaveProperty('script');
  });
});

describe('the stand-in page script', () => {
  test('defines the nine page commands; each logs its call, start notes that it began', async () => {
    const r = await service('getscript', sceneBody());
    const logs: unknown[][] = [];
    const page: Record<string, any> = { console: { log: (...a: unknown[]) => logs.push(a) } };
    page.window = page;
    runInNewContext(decode(r.script), page);
    expect(page.__liveScript).toMatchObject({ started: false, context: { op: 'getscript' } });

    const calls: Array<[string, unknown[]]> = [
      ['start', []],
      ['pinglun', []],
      ['getgoods', []],
      ['postgoods', ['[{"id":1}]', '1']],
      ['xsjk', []],
      ['ycjk', []],
      ['reply_keywords_text', ['亲，"在的"\n😀']],
      ['showproduct', [12]],
      ['showproduct2', []],
    ];
    logs.length = 0;
    for (const [name, args] of calls) page[name](...args);
    expect(logs).toEqual(calls.map(([name, args]) => ['page-command', name, ...args]));
    expect(page.__liveScript).toMatchObject({ started: true, calls: 9, monitor: false });
  });
});

describe('automation project', () => {
  test('getwza takes the platform alone and answers the entry script and its helper library', async () => {
    const r = await service('getwza', { pt: 2 });
    expect(r).toMatchObject({ status: 1, script: expect.any(String), scriptsdk: expect.any(String) });
    const logs: unknown[][] = [];
    const runner: Record<string, any> = { console: { log: (...a: unknown[]) => logs.push(a) } };
    runInNewContext(decode(r.scriptsdk), runner);
    runInNewContext(decode(r.script), runner);
    expect(contextOf(decode(r.script))).toEqual({ op: 'getwza', pt: 2 });
    expect(logs).toEqual([['automation-sdk', 'automation', 'start', '平台', 2]]);
  });

  test.each([
    ['no platform', {}, String(Date.now()), '平台'],
    ['no "/time/"', { pt: 1 }, null, '时间'],
  ])('getwza with %s is refused', async (_name, body, time, msg) => {
    const r = await service('getwza', body, time);
    expect(r).toMatchObject({ status: 0, msg: expect.stringContaining(msg) });
  });
});
