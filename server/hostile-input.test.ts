// What a hostile or broken client sends: every refusal comes at once, clear, and leaves nothing behind.
import { existsSync, readdirSync, readlinkSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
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

describe('upload shapes', () => {
  const KIB = 1024;
  const LIMIT = 1024 * KIB;
  let small: TestBackend;
  let session: string;
  beforeAll(async () => {
    small = await startTestBackend({
      uploadMaxBytesGuest: LIMIT,
      bodyMaxBytes: 128 * KIB,
      demoAudio: 'tones',
    } as any);
    session = await guestSession(small.server.url);
  });
  afterAll(() => small.close());

  const incoming = () => join(small.dir, 'uploads', '.incoming');
  const partsLeft = () => (existsSync(incoming()) ? readdirSync(incoming()) : []);
  /** Descriptors of this process (the backend runs in it) open on a part file. */
  const partDescriptors = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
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
      req.on('error', (e) => (done ? undefined : reject(e)));
      const chunk = Buffer.alloc(64 * KIB, 0x61);
      const pieces: Array<Buffer | number> = [];
      parts.forEach((p, i) => pieces.push(heads[i]!, p.bytes, Buffer.from('\r\n')));
      pieces.push(tail);
      // One chunk a turn, so the backend in this process reads as it comes.
      const pump = () => {
        if (!done && pieces.length) {
          const next = pieces[0]!;
          let buf: Buffer;
          if (typeof next === 'number') {
            buf = next > chunk.length ? chunk : chunk.subarray(0, next);
            if (next - buf.length > 0) pieces[0] = next - buf.length;
            else pieces.shift();
          } else {
            buf = next;
            pieces.shift();
          }
          sent += buf.length;
          if (!req.write(buf)) req.once('drain', pump);
          else setImmediate(pump);
        } else if (!done) req.end();
      };
      pump();
    });
  }

  const file = (bytes: number, name = 'file'): Part => ({ name, file: 'clip.mp4', bytes });
  const field = (bytes: number, i: number): Part => ({ name: `note${i}`, bytes });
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
    expect(partsLeft()).toEqual([]);
  });

  test('a body that is not multipart is bounded as a plain body', async () => {
    const r = await send([field(512 * KIB, 0)], { chunked: true, type: 'application/json' });
    expect(r.http).toBe(413);
  });

  test('a file within the limit with a few fields is taken', async () => {
    const r = await send([field(10, 0), file(LIMIT - 100 * KIB), field(10, 1)], { chunked: true });
    expect(r.json).toMatchObject({ status: 1 });
    expect(partsLeft()).toEqual([]);
  });
});
