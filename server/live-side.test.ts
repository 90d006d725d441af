/*
 * Checks two features of the live side: the QR picture of an address and the overlays of the
 * layout editor. The setup creates a second member in the same tenant with a scene and an overlay
 * of their own, so that refusals can be put down to ownership. Requests go through api, as the
 * first member unless a test names another session, and row reads the overlay straight from the
 * database to show what was really stored.
 */
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { hashPassword } from './passwords';
import { appCall, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let sid: string;
let otherSid: string;
let scene: number;
let mine: number;
let theirs: number;

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
  sid = await memberSession(b.server.url);
  scene = b.server.demoScenes!.professional;
  const db = b.server.db;
  // Written straight into the table with a hashed password, so that the login as this member
  // further down works; the new id then owns the other scene and overlay.
  const mid = Number(
    db
      .prepare('INSERT INTO members (aid, tel, password_hash, created_at) VALUES (1, ?, ?, 0)')
      .run('other', await hashPassword('other-pass')).lastInsertRowid,
  );
  otherSid = await memberSession(b.server.url, 'other', 'other-pass');
  const ins = (sql: string, ...args: unknown[]) => Number(db.prepare(sql).run(...args).lastInsertRowid);
  const otherScene = ins(
    "INSERT INTO live_scenes (aid, mid, name, created_at) VALUES (1, ?, '别人的场景', 0)",
    mid,
  );
  mine = ins(
    "INSERT INTO overlays (aid, mid, scene_id, sort, type, name, url, width, height) VALUES (1, 1, ?, 99, 0, '我的', '/static/x.png', 200, 100)",
    scene,
  );
  theirs = ins(
    "INSERT INTO overlays (aid, mid, scene_id, sort, type, name, url, width, height) VALUES (1, ?, ?, 1, 0, '别人的', '/static/y.png', 200, 100)",
    mid,
    otherScene,
  );
});
afterAll(() => b.close());

/**
 * The default for as is read at each call, so it picks up the session that beforeAll sets after
 * this line was evaluated.
 */
const api = (endpoint: string, data: Record<string, unknown>, method: 'GET' | 'POST' = 'POST', as = sid) =>
  appCall(b.server.url, as, endpoint, data, method);

/**
 * left is a keyword in SQL and has to be quoted to be read as a column.
 */
const row = (id: number) =>
  b.server.db.prepare('SELECT width, height, "left", top FROM overlays WHERE id = ?').get(id);

describe('the live-side address picture', () => {
  test('its QR code reads exactly the bare address', async () => {
    const r = await api('ApiLiveAdmin2/getliveaddress', { ip: '192.168.1.23' }, 'GET');
    expect(r.status).toBe(1);
    const png = PNG.sync.read(Buffer.from(await (await fetch(r.url)).arrayBuffer()));
    // jsQR returns null if it finds no code; the optional chaining turns that into a plain
    // mismatch instead of a TypeError.
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe('192.168.1.23');
  });

  // A leading zero, a part above 255 and an added port are refused too, not just text that looks
  // nothing like an address.
  test.each(['1.2.3.04', '256.1.1.1', 'a.b.c.d', '127.0.0.1:8168', '', '../../x'])(
    '"%s" is no address: status 2 with a message',
    async (ip) => {
      expect(await api('ApiLiveAdmin2/getliveaddress', { ip }, 'GET')).toMatchObject({
        status: 2,
        msg: expect.stringContaining('IP'),
      });
    },
  );
});

describe('the layout editor’s overlays', () => {
  test('getpic answers the member’s owner, with the camera and keying switches', async () => {
    const r = await api(
      'ApiLiveAdmin2/getpic',
      { scene_id: scene, audios_id: 0, videos_id: 0, windowWidth: 390 },
      'GET',
    );
    expect(r.status).toBe(1);
    expect(r.stickerArr.map((o: any) => o.id)).toContain(mine);
    expect(r).toHaveProperty('havecam');
    expect(r).toHaveProperty('rxlm');
    expect(r).toHaveProperty('videolm');
    // The same scene is asked for with the second member's session, so only the reader differs
    // from the call above.
    const refused = await api(
      'ApiLiveAdmin2/getpic',
      { scene_id: scene, audios_id: 0, videos_id: 0 },
      'GET',
      otherSid,
    );
    expect(refused).toMatchObject({ status: 2, msg: expect.any(String) });
  });

  test('editpic stores the place and size, and the next live configuration carries them', async () => {
    // The negative top is deliberate: an overlay may start above the edge, and the value must
    // survive storing and the live configuration.
    const info = { id: mine, width: 150, height: 75, left: 12, top: -4 };
    expect(await api('ApiLiveAdmin2/editpic', { info })).toMatchObject({ status: 1 });
    expect(row(mine)).toEqual({ width: 150, height: 75, left: 12, top: -4 });
    const live = await api('ApiLiveData2/getlive', {
      id: scene,
      windowWidth: 0,
      windowHeight: 0,
      devicePixelRatio: 0,
    });
    expect(live.pic.find((o: any) => o.id === mine)).toMatchObject({
      width: 150,
      height: 75,
      left: 12,
      top: -4,
    });
  });

  // The ids are placeholders, since the table is built before beforeAll creates the overlays: 0
  // stands for the other member's overlay and -1 for the member's own.
  test.each<[string, Record<string, unknown>]>([
    ['another member’s overlay', { id: 0, width: 10, height: 10, left: 0, top: 0 }],
    ['a width with a fraction', { id: -1, width: 10.5, height: 10, left: 0, top: 0 }],
    ['a left that is a word', { id: -1, width: 10, height: 10, left: 'x', top: 0 }],
    ['a missing top', { id: -1, width: 10, height: 10, left: 0 }],
    ['a zero height', { id: -1, width: 10, height: 0, left: 0, top: 0 }],
  ])('editpic refuses %s and stores nothing', async (_what, info) => {
    const target = info.id === 0 ? theirs : mine;
    // The first row has valid sizes, so ownership alone refuses it; the others use the member's
    // own overlay and one bad value. Comparing the whole place and size afterwards also catches a
    // partial store.
    const before = row(target);
    const r = await api('ApiLiveAdmin2/editpic', { info: { ...info, id: target } });
    expect(r).toMatchObject({ status: 0, msg: expect.any(String) });
    expect(row(target)).toEqual(before);
  });
});
