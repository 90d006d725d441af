/*
 * Replays each stored request sample against a running test backend and compares the reply with
 * the stored one by shape, not by value. It also checks the comparison itself on small cases, and
 * that samples and endpoints cover each other. Each sample gets the session it names, and its
 * placeholders are filled from the backend's database just before sending.
 */
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { toneWav } from './audio-gen';
import { controllers } from './controllers';
import { loadFixtures, shapeMismatches, type EndpointFixture } from './fixture-format';
import { encodePng } from './images';
import { seededIds } from './seed-scene-lists';
import { signInStaff } from './shop/backoffice';
import { call, fileBlob, guestSession, memberSession, startTestBackend, type TestBackend } from './testing';

/**
 * Read while the file loads, because test.each below needs the list before any beforeAll has run.
 */
const fixtures = loadFixtures();

// The cases pin the rules: extra fields are allowed, list elements may stand anywhere, and null is
// a type of its own.
describe('shape comparison', () => {
  test.each([
    [{ a: 1 }, { a: 2, b: 'extra' }, []],
    [{ a: 1 }, { a: '1' }, ['reply.a: number expected, got string']],
    [{ a: { b: [] } }, { a: {} }, ['reply.a.b: missing']],
    [{ l: [{ x: 1 }] }, { l: [{ y: 1 }, { x: 5 }] }, []],
    [{ l: [{ x: 1 }] }, { l: [] }, ['reply.l[0]: no element of this shape']],
    [{ n: null }, { n: {} }, ['reply.n: null expected, got object']],
  ])('%j against %j', (expected, actual, problems) => {
    expect(shapeMismatches(expected, actual)).toEqual(problems);
  });
});

describe('endpoint fixtures against the backend', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  test('every endpoint has a fixture, and every fixture an endpoint', () => {
    const endpoints = Object.entries(controllers).flatMap(([c, actions]) =>
      Object.keys(actions).map((a) => `${c}/${a}`),
    );
    // Compared as sets, since several samples may share an endpoint: a name's part after the first
    // dot only tells its cases apart.
    expect(new Set(fixtures.map((f) => f.request.endpoint))).toEqual(new Set(endpoints));
    for (const f of fixtures) expect(f.name.split('.')[0]).toBe(f.request.endpoint.replace('/', '-'));
  });

  async function send(f: EndpointFixture) {
    const url = b.server.url;
    const r = f.request;
    const sid =
      r.session === 'merchant'
        ? await memberSession(url, b.server.demo.merchantAccount, b.server.demo.merchantPassword)
        : r.session === 'member' || r.session === 'staff'
          ? await memberSession(url)
          : r.session === 'guest'
            ? await guestSession(url)
            : '';
    // A staff session is a member's session that is signed in to the back office as well.
    if (r.session === 'staff')
      signInStaff(b.server.db, { session_id: sid, aid: 1, uid: 1, nickname: '客服' });
    const { token } = b.server.db.prepare('SELECT token FROM bind_tokens').get() as { token: string };
    // Works on text, so bodies and queries are turned into JSON, filled and parsed again.
    const fill = (text: string) =>
      seededIds(b.server.db, text.replaceAll('{session_id}', sid).replaceAll('{bind_token}', token));
    let body: unknown = r.body && JSON.parse(fill(JSON.stringify(r.body)));
    // An upload replaces any JSON body with a form holding made-up bytes of the declared type: a
    // small PNG, a tone, or else 1024 bytes of value 1.
    if (r.upload) {
      const bytes =
        r.upload.type === 'image/png'
          ? encodePng(8, 4, () => [9, 9, 9, 255])
          : r.upload.type.startsWith('audio/')
            ? toneWav(800)
            : Buffer.alloc(1024, 1);
      const form = new FormData();
      form.append(r.upload.field, fileBlob(bytes, r.upload.type), r.upload.filename);
      body = form;
    }
    // Sent in the query of each call; the sample's own query is spread after it and can override
    // any of these.
    const convention = {
      aid: 1,
      platform: 'app',
      session_id: sid,
      pid: 0,
      ...(r.needinit ? { needinit: 1 } : {}),
    };
    return call(url, r.endpoint, {
      method: r.method,
      pathParams: r.path && fill(r.path),
      query: { ...convention, ...(r.query && JSON.parse(fill(JSON.stringify(r.query)))) },
      body,
    });
  }

  // The status is null when the program isn't installed, so this is false instead of throwing.
  const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;
  test.each(fixtures.map((f) => [f.name, f] as const))('%s', async (name, f) => {
    // On CI the sample is sent even without the program, so a missing one can't pass there
    // unnoticed.
    if (f.request.needs === 'espeak-ng' && !hasEspeak && !process.env.CI)
      return console.warn(`${name}: skipped, espeak-ng is not installed (apt-get install espeak-ng)`);
    const r = await send(f);
    expect(r.http).toBe(200);
    // The shape check compares types only, and a status of 0 or 1 is a number either way, so the
    // value is compared here.
    expect(r.json.status).toBe(f.reply.status);
    expect(shapeMismatches(f.reply, r.json)).toEqual([]);
  });
});
