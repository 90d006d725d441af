// The demo digital-human scene and "getlive_shuziren": what the stage gets, and who may read it.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { readDigitalHumanReply } from '../src/protocol/digital-human';
import { DIGITAL_HUMAN_SCENE_KEY } from './seed-digital-human';
import { guestSession, homeEntries, memberSession, startTestBackend, type TestBackend } from './testing';

/**
 * One backend serves the whole file. These are filled in beforeAll, so code that runs while the
 * tests are being collected can't read them yet.
 */
let b: TestBackend;
let guest: string;
let member: string;
let scene: number;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  guest = await guestSession(b.server.url);
  member = await memberSession(b.server.url);
  // The scene is looked up by its seed key, since its id is whatever the database gave it.
  scene = (
    b.server.db.prepare('SELECT id FROM live_scenes WHERE seed_key = ?').get(DIGITAL_HUMAN_SCENE_KEY) as {
      id: number;
    }
  ).id;
});
afterAll(() => b.close());

/**
 * Posts as a guest unless `body` says otherwise: it is spread last, so a `session_id` in it
 * replaces the guest's. HTTP 200 is expected for refusals too, which show in the reply's own
 * `status`.
 */
async function getliveShuziren(body: Record<string, unknown>) {
  const res = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlive_shuziren`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      windowWidth: 1080,
      windowHeight: 1920,
      devicePixelRatio: 3,
      aid: 1,
      platform: 'app',
      session_id: guest,
      ...body,
    }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as any;
}

describe('the demo digital-human scene', () => {
  test('its three video groups play in order with products 1, 2 and 0, as the stage reads them', async () => {
    const r = await getliveShuziren({ id: scene });
    const faults: string[] = [];
    // The reader reports what it objects to through the callback. Comparing the collected messages
    // with an empty list puts them in the failure output.
    const read = readDigitalHumanReply(r, (m) => faults.push(m));
    expect(faults).toEqual([]);
    // Each row pairs a group's product with the lengths of its audio pieces, so order, product and
    // piece count are checked together: the first group has product 1 and one piece of length 4.
    expect(read.groups.map((g) => [g.product_id2, g.audio.map((a) => a.audiotime)])).toEqual([
      [1, [4]],
      [2, [5]],
      [0, [3]],
    ]);
    for (const g of read.groups)
      expect(g.audio[0]!.audio_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/static\/shuziren\/dh-\d\.webm$/);
    // The scene's background overlay, and the keyword replies and products of the live configuration.
    expect(read.pic.length).toBeGreaterThan(0);
    const live = await fetch(`${b.server.url}/?s=/ApiLiveData2/getlive`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ id: scene, aid: 1, platform: 'app', session_id: guest }),
    }).then((x) => x.json() as any);
    // These lists need only be non-empty, so the seed can grow without changing the test.
    expect(live.keywords.length).toBeGreaterThan(0);
    expect(live.productids.length).toBeGreaterThan(0);
    expect(live.bgm.length).toBeGreaterThan(0);
  });

  test('the home page opens its PC and web-view consoles and both rehearsals, each on the first stage', () => {
    const hrefs = homeEntries(b.server.db).map((x) => String(x.hrefurl));
    // The "&" after the scene's id ends the number, so scene 1 wouldn't match a link to scene 12.
    // Likewise "livepreview?" can't match "livepreview_shuziren?". Each start must fit exactly one
    // entry.
    for (const route of [
      `/pages/browser_pc/browser_shuziren?id=${scene}&`,
      `/pages/browser/browser_shuziren?id=${scene}&`,
      '/pages/index/livepreview?id=1&xxtype=0',
      `/pages/index/livepreview_shuziren?id=${scene}&xxtype=0`,
    ])
      expect(hrefs.filter((h) => h.startsWith(route) && h.includes('xxtype=0'))).toHaveLength(1);
  });
});

describe('who may read a digital-human scene', () => {
  let own: number;
  let otherMember: number;
  let otherTenant: number;
  // Runs after the file's own beforeAll, so the backend and its demo member are there to build on.
  beforeAll(() => {
    const db = b.server.db;
    const now = Date.now();
    db.prepare("INSERT OR IGNORE INTO tenants (aid, name, created_at) VALUES (2, '别家小店', ?)").run(now);
    const mid = (db.prepare("SELECT id FROM members WHERE aid = 1 AND tel = 'demo'").get() as { id: number })
      .id;
    const insert = db.prepare(
      "INSERT INTO live_scenes (aid, mid, kind, name, shared, videooraudio, created_at) VALUES (?, ?, 'video', ?, ?, 1, ?)",
    );
    // None of the three scenes is the seeded one. This one belongs to the demo member and isn't
    // shared, so only the session decides who reads it.
    own = Number(insert.run(1, mid, '自己的数字人场景', 0, now).lastInsertRowid);
    // Same tenant, but an owner id 1000 above the demo member's, and not shared.
    otherMember = Number(insert.run(1, mid + 1000, '别人的数字人场景', 0, now).lastInsertRowid);
    // Shared, but under tenant 2: its refusal shows that sharing stops at the tenant.
    otherTenant = Number(insert.run(2, 0, '别家数字人场景', 1, now).lastInsertRowid);
  });

  // The bodies are functions because this table is built at collection time, when `scene`, `own`
  // and `member` are still undefined; each is called inside its test.
  test.each([
    ['the shared demo scene, for a guest', 1, () => ({ id: scene })],
    ["a member's own scene, for that member", 1, () => ({ id: own, session_id: member })],
    ["a member's own scene, for a guest", 0, () => ({ id: own })],
    ["another member's scene", 0, () => ({ id: otherMember, session_id: member })],
    ["another tenant's scene", 0, () => ({ id: otherTenant, session_id: member })],
    ['an unknown scene', 0, () => ({ id: 99999 })],
  ])('%s: status %i', async (_what, status, body) => {
    const r = await getliveShuziren(body());
    expect(r.status).toBe(status);
    if (status) expect(Array.isArray(r.data)).toBe(true);
    else {
      // An unknown id and a forbidden scene get the same message, so a caller can't tell from it
      // whether the scene exists.
      expect(r.msg).toBe('直播场景不存在或无权使用');
      expect(r).not.toHaveProperty('data');
    }
  });
});
