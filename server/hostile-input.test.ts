// What a hostile or broken client sends: every refusal comes at once, clear, and leaves nothing behind.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { WebSocket } from 'ws';
import { voiceUrlFor } from './ainew-routes';
import { SPEECH_CONCURRENCY } from './audio-gen';
import { ADDRESS_CODES_KEPT } from './controllers/live-side';
import { demoPushPeers, demoPushReceived, PUSH_FRAME_MAX_BYTES } from './controllers/demo-push';
import { hashPassword } from './passwords';
import { AINEW_SEED } from './seed-ainew';
import { call, guestSession, memberSession, rawRequest, startTestBackend, type TestBackend } from './testing';

/**
 * This one backend and its two sessions serve most of the blocks below, and the changes those
 * blocks make to it (a shared scene, a reserved voice model, planted links) are not undone. A
 * block that needs other limits or untouched counters starts its own backend.
 */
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

/**
 * Builds the JSON text by repetition, so the test never has to make or serialise a deep object
 * itself. `nested(2)` gives `[[1]]`, and `nested(2, '{"a":', '}')` gives `{"a":{"a":1}}`.
 */
const nested = (depth: number, open = '[', close = ']') => open.repeat(depth) + '1' + close.repeat(depth);
/**
 * The table name is pasted into the SQL because a placeholder can't stand for an identifier, so
 * pass only names written in this test.
 */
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
    // Comparing with the count from before the call keeps the check valid whatever rows seeding or
    // earlier cases have left in the table.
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
    // Only the three lists around the string are real nesting. The brackets and braces inside the
    // string are plain text, and the request must be accepted with them there.
    const r = await call(url, 'ApiForm/formsubmit', {
      method: 'POST',
      query: { session_id: guest },
      body: { formid: 'f', form0: [[['[[[{{ in a string }}]]]']]] },
    });
    expect(r.json).toMatchObject({ status: 1 });
  });
});

describe('upload shapes', () => {
  const KIB = 1024;
  const LIMIT = 1024 * KIB;
  let small: TestBackend;
  let session: string;
  beforeAll(async () => {
    // A separate backend with small limits: 1 MiB for a guest's upload and 128 KiB for a plain
    // body. The two must stay different, because the plain-body test below sends a size that lies
    // between them.
    small = await startTestBackend({
      uploadMaxBytesGuest: LIMIT,
      bodyMaxBytes: 128 * KIB,
      demoAudio: 'tones',
    } as any);
    session = await guestSession(small.server.url);
  });
  afterAll(() => small.close());

  const incoming = () => join(small.dir, 'uploads', '.incoming');
  // A folder that does not exist counts as holding no parts, so the check also works before any
  // upload has created it.
  const partsLeft = () => (existsSync(incoming()) ? readdirSync(incoming()) : []);
  /** Descriptors of this process (the backend runs in it) open on a part file. */
  const partDescriptors = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // A descriptor can close between the listing and this read, as the one used for the listing
      // itself does. `readlinkSync` then throws, and the entry counts as not being a part file.
      // The `/proc` paths tie this check to Linux.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`).startsWith(incoming());
      } catch {
        return false;
      }
    });

  type Part = { name: string; file?: string; bytes: number };
  /**
   * Sends a multipart body made as it goes, chunked or with its length, and stops sending once the
   * reply is in. Answers the reply, how much was sent by then, and the parts and descriptors left.
   */
  function send(parts: Part[], opts: { chunked: boolean; type?: string }) {
    const boundary = 'b-hostile-1';
    const heads = parts.map((p) =>
      Buffer.from(
        `--${boundary}\r\ncontent-disposition: form-data; name="${p.name}"` +
          (p.file ? `; filename="${p.file}"\r\ncontent-type: video/mp4` : '') +
          '\r\n\r\n',
      ),
    );
    const tail = Buffer.from(`--${boundary}--\r\n`);
    // Each part is its head, its bytes and the 2 bytes of the closing CRLF, with the tail added
    // once. One 10-byte field `note0` gives 63 + 10 + 2 + 17 = 92. This is sent as the
    // content-length, so it has to equal what `pump` writes: with a larger number the server would
    // wait for bytes that never come.
    const total = heads.reduce((n, h, i) => n + h.length + parts[i]!.bytes + 2, tail.length);
    return new Promise<{
      http: number;
      json: any;
      sent: number;
      total: number;
      left: string[];
      fds: string[];
    }>((resolve, reject) => {
      let sent = 0;
      let done = false;
      const req = httpRequest(
        {
          host: '127.0.0.1',
          port: small.server.port,
          method: 'POST',
          path: `/?s=/ApiImageupload/uploadImg/aid/1/platform/app/session_id/${session}/type/1`,
          headers: {
            'content-type': opts.type ?? `multipart/form-data; boundary=${boundary}`,
            ...(opts.chunked ? {} : { 'content-length': total }),
          },
        },
        (res) => {
          // Setting this first stops `pump` at its next turn and makes later socket errors
          // harmless. The byte count, parts and descriptors are then taken as soon as the reply's
          // headers arrive, before its body is read, so they show the state at the moment of
          // refusal.
          done = true;
          const at = sent;
          const left = partsLeft();
          const fds = partDescriptors();
          let text = '';
          res.on('data', (c: Buffer) => (text += c));
          res.on('end', () =>
            resolve({ http: res.statusCode!, json: JSON.parse(text), sent: at, total, left, fds }),
          );
        },
      );
      // The backend may close the connection while the client is still writing, so an error after
      // the reply is expected and ignored. One before the reply means there is no answer to check,
      // and fails the test.
      req.on('error', (e) => (done ? undefined : reject(e)));
      // One 64 KiB block of filler is reused for every part, so a 64 MiB file costs no more memory
      // than a small one.
      const chunk = Buffer.alloc(64 * KIB, 0x61);
      // The body as a queue: a Buffer is sent as it is, and a number is a count of filler bytes
      // still to send.
      const pieces: Array<Buffer | number> = [];
      parts.forEach((p, i) => pieces.push(heads[i]!, p.bytes, Buffer.from('\r\n')));
      pieces.push(tail);
      // One chunk a turn, so the backend in this process reads as it comes.
      const pump = () => {
        if (!done && pieces.length) {
          const next = pieces[0]!;
          let buf: Buffer;
          // A count is worked off in place at the head of the queue. For 150 KiB the writes are
          // 64, 64 and 22 KiB, the entry going from 150 to 86 to 22 before it is removed.
          if (typeof next === 'number') {
            buf = next > chunk.length ? chunk : chunk.subarray(0, next);
            if (next - buf.length > 0) pieces[0] = next - buf.length;
            else pieces.shift();
          } else {
            buf = next;
            pieces.shift();
          }
          sent += buf.length;
          // Waiting for `drain` when the socket is full keeps `sent` close to what has really
          // left. Without it the whole body would pile up in memory and `sent` would say nothing
          // about how early the refusal came.
          if (!req.write(buf)) req.once('drain', pump);
          else setImmediate(pump);
        } else if (!done) req.end();
      };
      pump();
    });
  }

  const file = (bytes: number, name = 'file'): Part => ({ name, file: 'clip.mp4', bytes });
  const field = (bytes: number, i: number): Part => ({ name: `note${i}`, bytes });
  // The bodies come to about 64 MiB for the single files, 2 MiB for the eight fields, 3.6 MiB for
  // the four files of 924 KiB each, and 2 MiB for the one large field. The four files show that
  // the limit holds for the request as a whole, not file by file.
  test.each([
    ['one file far over the limit, chunked', [file(64 * LIMIT)], true],
    ['one file far over the limit, with its length', [file(64 * LIMIT)], false],
    ['fields alone over the limit', Array.from({ length: 8 }, (_, i) => field(256 * KIB, i)), true],
    ['files each within the limit, together over it', [0, 1, 2, 3].map(() => file(LIMIT - 100 * KIB)), false],
    ['a field past the largest field', [field(2 * LIMIT, 0)], true],
  ])('%s: 413 before the body is through, no part or descriptor left', async (_name, parts, chunked) => {
    const r = await send(parts, { chunked });
    expect(r.http).toBe(413);
    expect(r.json).toMatchObject({ status: 0, msg: '请求内容过大' });
    // Refused once the limit is passed, not at the end (the sockets' buffers hold a few MiB on the way).
    if (r.total > 32 * LIMIT) expect(r.sent).toBeLessThan(r.total / 2);
    expect(r.left).toEqual([]);
    expect(r.fds).toEqual([]);
    // Read again after the whole reply has arrived, so a part file created after the first sample
    // would show up here.
    expect(partsLeft()).toEqual([]);
  });

  test('a body that is not multipart is bounded as a plain body', async () => {
    // 512 KiB is under the 1 MiB upload limit but over the 128 KiB body limit, so a 413 shows that
    // the smaller bound was applied. Only the content type differs from an upload; the bytes are
    // still laid out as multipart.
    const r = await send([field(512 * KIB, 0)], { chunked: true, type: 'application/json' });
    expect(r.http).toBe(413);
  });

  test('a file within the limit with a few fields is taken', async () => {
    const r = await send([field(10, 0), file(LIMIT - 100 * KIB), field(10, 1)], { chunked: true });
    expect(r.json).toMatchObject({ status: 1 });
    // An accepted upload must leave the incoming folder empty as well.
    expect(partsLeft()).toEqual([]);
  });
});

describe('unsigned callers', () => {
  const roomUrl = (n: number) => `${url}/demo-room/?room=${n}`;
  const voice = (session: string) => fetch(voiceUrlFor(url, 1, session) + encodeURIComponent('你好'));
  test.each([
    [
      'the live-side address picture',
      async (session: string) =>
        (await call(url, 'ApiLiveAdmin2/getliveaddress', { query: { session_id: session, ip: '10.0.0.7' } }))
          .json.status === 1,
    ],
    ['the demo voice', async (session: string) => (await voice(session)).status === 200],
    [
      'the demo push signing',
      async (session: string) =>
        (await call(url, 'DemoRoom/pushsign', { query: { session_id: session, liveurl: roomUrl(5) } })).json
          .status === 1,
    ],
  ])('%s works for a session and for nobody else', async (_name, ask) => {
    // Both an absent session and an id that no sign-in gave out have to fail, so merely filling in
    // the parameter is not enough.
    expect(await ask('')).toBe(false);
    expect(await ask('f'.repeat(32))).toBe(false);
    expect(await ask(guest)).toBe(true);
    expect(await ask(member)).toBe(true);
  });

  // Some eighty pictures made in turn: a second or two of work that a loaded machine stretches many times.
  test('address pictures: one per address text, the least recently asked go past a bound', async () => {
    const ask = async (ip: string) =>
      (await call(url, 'ApiLiveAdmin2/getliveaddress', { query: { session_id: guest, ip } })).json
        .url as string;
    const first = await ask('10.1.0.1');
    expect(await ask('10.1.0.1')).toBe(first);
    for (let i = 0; i < ADDRESS_CODES_KEPT + 20; i++) await ask(`10.2.${i >> 8}.${i & 255}`);
    const dir = join(b.dir, 'static', 'codes');
    expect(readdirSync(dir).length).toBeLessThanOrEqual(ADDRESS_CODES_KEPT);
    // The latest still answer; the picture is made again for an address that went.
    expect((await fetch(await ask('10.1.0.1'))).status).toBe(200);
  }, 90000);

  test('the demo voice runs a few speech jobs at once, however many are asked', async () => {
    // espeak-ng children of this process (the backend runs in it), sampled while the requests go.
    const speaking = () =>
      readdirSync('/proc').filter((pid) => {
        // Many entries of `/proc` are not processes, and a process can end between the listing and
        // the read. Both make the read throw and count as not speaking.
        try {
          const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
          // The stat line reads `pid (name) state parent ...`. For `812 (espeak-ng) S 640 ...` the
          // text after `) ` is `S 640 ...`, whose second word is the parent's id. Comparing it
          // with this process leaves out speech jobs started by anything else on the machine.
          return stat.includes('(espeak-ng)') && stat.split(') ')[1]!.split(' ')[1] === String(process.pid);
        } catch {
          return false;
        }
      }).length;
    let most = 0;
    const sampler = setInterval(() => (most = Math.max(most, speaking())), 2);
    try {
      // The text is repeated to make each job long enough for the 2 ms sampler to catch it
      // running.
      const long = '欢迎来到直播间，今天给大家带来超值好物。'.repeat(20);
      const replies = await Promise.all(
        Array.from({ length: 12 }, () => fetch(voiceUrlFor(url, 1, guest) + encodeURIComponent(long))),
      );
      // Requests beyond the concurrency bound must still succeed, so they may wait but not be
      // refused.
      expect(replies.map((r) => r.status)).toEqual(Array(12).fill(200));
    } finally {
      clearInterval(sampler);
    }
    // Without this the upper bound would also hold if the sampler had never seen a speech process
    // at all.
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(SPEECH_CONCURRENCY);
  });

  test('the demo push peer: a frame past its bound ends the socket, kept frames go with the socket', async () => {
    const room = 7;
    const signed = (
      await call(url, 'DemoRoom/pushsign', { query: { session_id: guest, liveurl: roomUrl(room) } })
    ).json;
    const open = () =>
      new Promise<WebSocket>((resolve, reject) => {
        const ws = new WebSocket(signed.url, { headers: signed.headers });
        ws.once('open', () => resolve(ws));
        ws.once('error', reject);
      });
    // Call this before the action that closes the socket. The event fires once, and a listener
    // added afterwards would wait for ever.
    const closed = (ws: WebSocket) => new Promise<number>((r) => ws.once('close', (code) => r(code)));
    // Polls for at least 3 seconds (300 waits of 10 ms) and then asserts, so a condition that
    // never comes true fails here instead of hanging.
    const until = async (cond: () => boolean) => {
      for (let i = 0; i < 300 && !cond(); i++) await new Promise((r) => setTimeout(r, 10));
      expect(cond()).toBe(true);
    };

    const small = await open();
    for (let i = 0; i < 150; i++) small.send(Buffer.alloc(100, i));
    // 150 frames go out but the wait is for exactly 100 kept ones.
    await until(() => demoPushReceived(room).length === 100);
    const gone = closed(small);
    small.close();
    await gone;
    // The client can see its close before the backend has dropped the peer, so the count is polled
    // before the kept frames are checked.
    await until(() => demoPushPeers(room) === 0);
    expect(demoPushReceived(room)).toEqual([]);

    const big = await open();
    const code = closed(big);
    // One byte over the bound is the smallest frame that must be refused. 1009 is the WebSocket
    // close code for a message that is too big.
    big.send(Buffer.alloc(PUSH_FRAME_MAX_BYTES + 1));
    expect(await code).toBe(1009);
    await until(() => demoPushPeers(room) === 0);
    expect(demoPushReceived(room)).toEqual([]);
  });
});

describe('secrets by caller', () => {
  const OBS_PASSWORD = 'obs-password-of-the-owner';
  let scene: number;
  let appKey: string;
  const sessions: Record<string, string> = {};
  beforeAll(async () => {
    const db = b.server.db;
    const row = db.prepare('SELECT id, ainew FROM live_scenes WHERE seed_key = ?').get(AINEW_SEED) as {
      id: number;
      ainew: string;
    };
    scene = row.id;
    // Only `obs_pwd` is replaced in the stored configuration; its other keys stay as they were.
    // The known password can then be searched for in the replies.
    db.prepare('UPDATE live_scenes SET ainew = ?, shared = 1 WHERE id = ?').run(
      JSON.stringify({ ...JSON.parse(row.ainew), obs_pwd: OBS_PASSWORD }),
      scene,
    );
    appKey = (db.prepare('SELECT app_sec FROM ai_apps WHERE seed_key = ?').get(AINEW_SEED + '-app') as any)
      .app_sec;
    // The two members are created alike except for the `scene_users` row, so any difference
    // between their replies comes from that row. The password is stored hashed because
    // `memberSession` is then given the plain one.
    for (const tel of ['shared-with', 'stranger']) {
      const mid = db
        .prepare('INSERT INTO members (aid, tel, password_hash, created_at) VALUES (1, ?, ?, 0)')
        .run(tel, await hashPassword(tel + '-pass')).lastInsertRowid;
      if (tel === 'shared-with')
        db.prepare('INSERT INTO scene_users (scene_id, mid) VALUES (?, ?)').run(scene, mid);
      sessions[tel] = await memberSession(url, tel, tel + '-pass');
    }
    sessions.owner = member;
    sessions.guest = guest;
  });

  test.each([
    ['ApiLiveData2/getlivenew', 'owner', true],
    ['ApiLiveData2/getlivenew', 'shared-with', true],
    ['ApiLiveData2/getlivenew', 'stranger', false],
    ['ApiLiveData2/getlivenew', 'guest', false],
    ['ApiLiveData2/getlive', 'owner', true],
    ['ApiLiveData2/getlive', 'shared-with', true],
    ['ApiLiveData2/getlive', 'stranger', false],
    ['ApiLiveData2/getlive', 'guest', false],
  ])('%s for the %s: secrets %s', async (endpoint, who, secrets) => {
    const session_id = sessions[who]!;
    const r = await call(url, endpoint, { query: { session_id }, body: { id: scene, aid: 1, session_id } });
    // Everyone gets a successful reply, strangers and guests included; only the secrets in it
    // depend on the caller.
    expect(r.json.status).toBe(1);
    // Searching the whole reply as text finds a secret under any key and at any depth, including
    // fields added later.
    const text = JSON.stringify(r.json);
    expect(text.includes(appKey)).toBe(secrets);
    if (endpoint.endsWith('getlivenew')) {
      expect(text.includes(OBS_PASSWORD)).toBe(secrets);
      // The rest of the configuration comes all the same.
      expect(r.json.ai_main_app.app_url).toMatch(/\/ainew\/chat$/);
    }
  });

  test('the AI endpoints are counted per session and per address, as sign-in is', async () => {
    // A backend of its own, so that calls made by other tests do not use up the counts and these
    // low limits do not affect them.
    const few = await startTestBackend({
      demoAudio: 'tones',
      aiMaxCallsPerSession: 3,
      aiMaxCallsPerClient: 5,
    } as any);
    try {
      const ask = async (session_id: string) =>
        (
          await call(few.server.url, 'ApiAi/ai_reply', {
            query: { session_id },
            body: { id: 1, text: '多少钱' },
          })
        ).json.msg as string;
      const one = await guestSession(few.server.url);
      const two = await guestSession(few.server.url);
      const first = [await ask(one), await ask(one), await ask(one)];
      expect(first).not.toContain('AI请求过于频繁，请稍后再试');
      // The session has used its count; another session of the address has two left, then the address is done.
      expect(await ask(one)).toBe('AI请求过于频繁，请稍后再试');
      // Session `one` had three calls accepted and one refused. That both of these pass under a
      // limit of 5 per address shows the refused call was not counted there: 3 + 2 = 5.
      expect([await ask(two), await ask(two)]).not.toContain('AI请求过于频繁，请稍后再试');
      expect(await ask(two)).toBe('AI请求过于频繁，请稍后再试');

      // The demo relay counts per key and per address the same way.
      const fresh = await startTestBackend({ demoAudio: 'tones', aiMaxCallsPerSession: 2 } as any);
      try {
        const key = (
          fresh.server.db
            .prepare('SELECT app_sec FROM ai_apps WHERE seed_key = ?')
            .get(AINEW_SEED + '-app') as any
        ).app_sec;
        const relay = async () =>
          (
            await fetch(fresh.server.url + '/ainew/chat', {
              method: 'POST',
              headers: { authorization: 'Bearer ' + key, 'content-type': 'application/json' },
              body: JSON.stringify({ messages: [{ role: 'user', content: '你好' }] }),
            })
          ).status;
        // The relay answers 503 here, yet those calls still count: with a limit of 2 the third
        // becomes 429.
        expect([await relay(), await relay(), await relay()]).toEqual([503, 503, 429]);
      } finally {
        await fresh.close();
      }
    } finally {
      await few.close();
    }
  });
});

describe('voice models kept for other members', () => {
  let kept: number;
  beforeAll(() => {
    const db = b.server.db;
    kept = (
      db
        .prepare("SELECT id FROM voice_models WHERE aid = 1 AND mids IN ('', '[]') ORDER BY id LIMIT 1")
        .get() as any
    ).id;
    // Reserves a model for a member id that is not the signed-in member's, so every save below
    // names a voice that exists but is not theirs to use.
    db.prepare("UPDATE voice_models SET mids = '[99999]' WHERE id = ?").run(kept);
  });
  // A snapshot of every column of every scene, in a fixed order, so a changed row is noticed as
  // well as an added one.
  const scenes = () => JSON.stringify(b.server.db.prepare('SELECT * FROM live_scenes ORDER BY id').all());
  test.each([
    ['ApiLiveAdmin2', 'voice_reply_id'],
    ['ApiLiveAdmin2', 'voice_text_id'],
    ['ApiLiveAiAdmin2', 'voice_main_id'],
    ['ApiLiveAinewAdmin2', 'voice_main_id'],
  ])('%s/addscene2 refuses %s as the picker does, and stores nothing', async (controller, field) => {
    // The picker's own refusal is the expected message, which keeps the save endpoints in step
    // with it. The literal check further down stops both from drifting together.
    const picker = await call(url, 'ApiLiveAdmin2/choosevoice', {
      method: 'GET',
      query: { session_id: member, id: kept },
    });
    const before = scenes();
    const r = await call(url, `${controller}/addscene2`, {
      query: { session_id: member },
      body: { info: { id: 0, name: '别人的声音', pt: 1, productids: [], [field]: kept } },
    });
    expect(r.json).toMatchObject({ status: 0, msg: picker.json.msg });
    expect(picker.json.msg).toBe('您无权使用该声音模型');
    expect(scenes()).toBe(before);
  });
});

describe('symlinks', () => {
  const SECRET = 'a file outside the served folders';
  let outside: string;
  beforeAll(() => {
    outside = mkdtempSync(join(tmpdir(), 'outside-'));
    writeFileSync(join(outside, 'secret.png'), SECRET);
    // `to` is the link's target. The folder is created first because the backend may not have made
    // it yet.
    const plant = (dir: string, name: string, to: string) => {
      mkdirSync(join(b.dir, dir), { recursive: true });
      symlinkSync(to, join(b.dir, dir, name));
    };
    plant('static', 'leak.png', join(outside, 'secret.png'));
    // Here the link is a parent folder and the last name in the requested path is an ordinary
    // file, so checking only the final name for a link would not catch it.
    plant('static', 'leakdir', outside);
    plant('uploads', 'a'.repeat(32) + '.png', join(outside, 'secret.png'));
    // The database lies in the backend's own data folder but not in `uploads`, so the boundary has
    // to be the served folder, not the data folder around it.
    plant('uploads', 'b'.repeat(32) + '.png', join(b.dir, 'backend.sqlite'));
    plant('audio', 'leak.wav', join(outside, 'secret.png'));
    // One that stays inside its folder is an ordinary file there.
    writeFileSync(join(b.dir, 'static', 'own.png'), 'own picture');
    plant('static', 'alias.png', join(b.dir, 'static', 'own.png'));
  });
  afterAll(() => rmSync(outside, { recursive: true, force: true }));

  test.each([
    ['a file link in /static/', '/static/leak.png', 403],
    ['a folder link in /static/', '/static/leakdir/secret.png', 403],
    ['a file link in /uploads/', `/uploads/${'a'.repeat(32)}.png`, 403],
    ['a link to the database in /uploads/', `/uploads/${'b'.repeat(32)}.png`, 403],
    ['a file link in /audio/', '/audio/leak.wav', 403],
  ])('%s is refused by real path', async (_name, path, http) => {
    // HEAD must give the same refusal as GET, otherwise its status would reveal that the target
    // exists.
    for (const method of ['GET', 'HEAD']) {
      const r = await rawRequest(b.server.port, path, { method });
      expect(r.http).toBe(http);
      expect(r.body.toString()).not.toContain(SECRET);
      // A SQLite database file begins with this text, so the check would notice the database being
      // sent whatever the status says.
      expect(r.body.toString()).not.toMatch(/^SQLite format/);
    }
  });

  test('a link that stays inside its folder is served', async () => {
    const r = await rawRequest(b.server.port, '/static/alias.png');
    expect([r.http, r.body.toString(), r.headers['content-type']]).toEqual([200, 'own picture', 'image/png']);
  });
});
