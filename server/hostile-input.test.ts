// What a hostile or broken client sends: every refusal comes at once, clear, and leaves nothing behind.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { call, guestSession, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let url: string;
let guest: string;
let member: string;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' } as any);
  url = b.server.url;
  guest = await guestSession(url);
  member = await memberSession(url);
});
afterAll(() => b.close());

const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + '1' + close.repeat(depth);
const count = (table: string) =>
  (b.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('bad bodies', () => {
  test.each([
    [
      'a form submission of a guest, nested lists',
      'ApiForm/formsubmit',
      'guest',
      'form_submissions',
      `{"formid":"f","form0":${nested(5000)}}`,
    ],
    [
      'a form submission of a guest, nested records',
      'ApiForm/formsubmit',
      'guest',
      'form_submissions',
      `{"formid":"f","form0":${nested(4100, '{"a":', '}')}}`,
    ],
    [
      'a reply list save of a member',
      'ApiLiveAdmin2/replyssave',
      'member',
      'field_control_lines',
      `{"id":1,"data":[{"name":"x","id":1,"more":${nested(4100)}}]}`,
    ],
  ])('%s is refused at once and nothing is stored', async (_name, endpoint, who, table, body) => {
    const before = count(table);
    const r = await call(url, endpoint, {
      method: 'POST',
      query: { session_id: who === 'guest' ? guest : member },
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(r.http).toBe(400);
    expect(r.json).toEqual({ status: 0, msg: '请求内容嵌套过深' });
    expect(count(table)).toBe(before);
  });

  test('the same shapes nested as the app nests them are taken', async () => {
    const r = await call(url, 'ApiForm/formsubmit', {
      method: 'POST',
      query: { session_id: guest },
      body: { formid: 'f', form0: [[['[[[{{ in a string }}]]]']]] },
    });
    expect(r.json).toMatchObject({ status: 1 });
  });
});
