/*
 * Drives the upload endpoint of a running test backend over HTTP and checks the replies, the
 * uploads table, the uploads folder and the files served back; the header parser for image sizes
 * is tested directly. The main block shares one backend and one guest session, so its tests add to
 * the same table and folder: they read the newest row, filter by name or compare counts before and
 * after. Tests that need other limits start a backend of their own and close it in a finally
 * block.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { STORED_NAME } from './controllers/api-imageupload';
import { encodePng, imageSize } from './images';
import {
  call,
  postLargeFile,
  memberSession,
  fileBlob,
  guestSession,
  rawRequest,
  startTestBackend,
  type TestBackend,
} from './testing';

/** SOI, an APP0 segment, then a baseline frame header of the given size. */
function jpegHeader(width: number, height: number): Buffer {
  // The length 0x0010 is 16: two bytes for the length itself, five for 'JFIF\0' and nine after it.
  // A parser reaches the frame header only by skipping exactly that many bytes, so the count must
  // stay right if the segment is edited.
  const app0 = [0xff, 0xe0, 0x00, 0x10, ...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0];
  // Height comes before width, each as two bytes with the high one first: 480 becomes 1, 224 and
  // 640 becomes 2, 128. The last 3 is the number of components.
  const sof0 = [0xff, 0xc0, 0x00, 0x11, 8, height >> 8, height & 255, width >> 8, width & 255, 3];
  // The nine zeros stand in the place of three component records of three bytes. With them the
  // frame segment has the 17 bytes its length 0x0011 declares: 2 + 1 + 2 + 2 + 1 + 9.
  return Buffer.from([0xff, 0xd8, ...app0, ...sof0, ...new Array(9).fill(0), 0xff, 0xd9]);
}

describe('image sizes from headers', () => {
  // Unequal sides make a swap of width and height show. Cut to 20 bytes, this PNG still holds its
  // width (bytes 16 to 19) but not its height; the JPEG cut to 12 bytes ends inside APP0, before
  // the frame header.
  const png = encodePng(7, 3, () => [0, 0, 0, 255]);
  test.each([
    ['PNG', png, { width: 7, height: 3 }],
    ['JPEG after an APP0 segment', jpegHeader(640, 480), { width: 640, height: 480 }],
    ['a truncated PNG', png.subarray(0, 20), null],
    ['a truncated JPEG', jpegHeader(640, 480).subarray(0, 12), null],
    ['text', Buffer.from('not a picture at all'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('%s', (_name, buf, expected) => {
    expect(imageSize(buf)).toEqual(expected);
  });
});

describe('uploads', () => {
  let b: TestBackend;
  let url: string;
  let sid: string;
  beforeAll(async () => {
    b = await startTestBackend();
    url = b.server.url;
    sid = await guestSession(url);
  });
  afterAll(() => b.close());

  // The kind is glued straight onto the session id, so it must be empty or begin with a slash. A
  // null file sends a form with no fields at all.
  const upload = (kind: string, file: Blob | null, name: string, field = 'file', session = sid) => {
    const form = new FormData();
    if (file) form.append(field, file, name);
    return call(url, 'ApiImageupload/uploadImg', {
      pathParams: `/aid/1/platform/app/session_id/${session}${kind}`,
      query: {},
      body: form,
    });
  };
  // Ordering by id puts the newest row last, which the tests rely on when they take rows().at(-1).
  const rows = () =>
    b.server.db.prepare('SELECT * FROM uploads ORDER BY id').all() as Array<Record<string, any>>;
  // A folder that does not exist counts as empty, so the helper also works before anything has
  // been stored.
  const stored = () => {
    const dir = join(b.dir, 'uploads');
    return existsSync(dir) ? readdirSync(dir) : [];
  };

  test('three images of one pick: sortnum 0 to 2, stored under generated names, served back', async () => {
    const pics = [10, 20, 30].map((w) => encodePng(w, w / 2, () => [200, 10, 10, 255]));
    // The three requests run at once, so their rows may be inserted in any order; that is why the
    // sortnum values are sorted before they are compared. Promise.all keeps the replies in the
    // order of the pictures, so index i still pairs them.
    const replies = await Promise.all(
      pics.map((p, i) => upload(`/sortnum/${i}`, fileBlob(p, 'image/png'), `photo${i}.PNG`)),
    );
    // The client name keeps its capital .PNG in the reply while the stored name must end in
    // lower-case .png. For i = 2 the picture is 30 by 15.
    replies.forEach((r, i) => {
      expect(r.json).toMatchObject({
        status: 1,
        msg: expect.any(String),
        url: expect.stringMatching(new RegExp(`^${url}/uploads/[0-9a-f]{32}\\.png$`)),
        info: { name: `photo${i}.PNG`, width: (i + 1) * 10, height: (i + 1) * 5 },
      });
    });
    const mine = rows().filter((r) => r.original_name.startsWith('photo'));
    expect(mine.map((r) => r.sortnum).sort()).toEqual(['0', '1', '2']);
    for (const r of mine) expect(r.stored_name).toMatch(STORED_NAME);
    for (const [i, r] of replies.entries()) {
      const back = await fetch(r.json.url);
      expect(back.headers.get('content-type')).toBe('image/png');
      expect(Buffer.from(await back.arrayBuffer()).equals(pics[i]!)).toBe(true);
    }
  });

  test('an audio file: sizeS and size of the path are received and kept', async () => {
    // The double slash leaves an empty segment in the path, and the pairs after it must still be
    // read. 12345 differs from the real 678 bytes, so a sizeS taken from the body would be
    // noticed.
    const r = await upload('/type/1//sizeS/12345/size/678', fileBlob(Buffer.alloc(678, 1)), 'voice.mp3');
    expect(r.json).toMatchObject({ status: 1, info: { name: 'voice.mp3', sizeS: '12345', size: '678' } });
    // The values from the path come back as text, while bytes is a number that matches the length
    // of the body. A path without sortnum leaves null.
    expect(rows().at(-1)).toMatchObject({
      type: '1',
      sizeS: '12345',
      size: '678',
      bytes: 678,
      mid: 0,
      aid: 1,
      sortnum: null,
    });
  });

  test('a video: type 1, no picture size', async () => {
    const r = await upload('/type/1', fileBlob(Buffer.alloc(2048, 7)), 'clip.mp4');
    expect(r.json.status).toBe(1);
    // toEqual allows no further keys, so a width or height in the reply would fail here.
    expect(r.json.info).toEqual({ name: 'clip.mp4' });
    expect(rows().at(-1)).toMatchObject({ type: '1', bytes: 2048 });
  });

  test.each(['../evil.png', '..\\evil.png', '/tmp/evil.png', 'a/b.png', '..', 'bad\u0001name.png'])(
    'the client name %j is refused and nothing is stored',
    async (name) => {
      const before = [stored().length, rows().length];
      const r = await upload('/sortnum/0', fileBlob(encodePng(2, 2, () => [0, 0, 0, 255])), name);
      // A control character in the part's header leaves the form unreadable: refused all the same.
      expect(r.json).toMatchObject({
        status: 0,
        msg: expect.stringMatching(/^(文件名不合法|表单内容无法解析)$/),
      });
      // Files and rows are counted together, so neither a stray file nor a row without a file gets
      // through.
      expect([stored().length, rows().length]).toEqual(before);
    },
  );

  test.each([
    ['letter.pdf', 'application/pdf'],
    ['sheet.XLSX', 'application/octet-stream'],
    ['notes.txt', 'text/plain; charset=utf-8'],
  ])('a document %s is taken and served back as %s, never sniffed', async (name, type) => {
    // All three documents carry the same bytes, a PDF signature followed by a script tag, so the
    // differing content types can only follow from the names.
    const r = await upload('', fileBlob(Buffer.from('%PDF-1.4 <script>x</script>')), name);
    expect(r.json).toMatchObject({ status: 1, info: { name } });
    const back = await fetch(r.json.url);
    expect(back.headers.get('content-type')).toBe(type);
    expect(back.headers.get('x-content-type-options')).toBe('nosniff');
  });

  test.each(['page.html', 'x.svg', 'script.js', 'noextension', 'x.png.exe'])(
    '%s: type refused',
    async (name) => {
      // The last extension decides: x.png.exe is refused although .png occurs in it.
      const r = await upload('/sortnum/0', new Blob(['<script>alert(1)</script>']), name);
      expect(r.json).toMatchObject({ status: 0, msg: '不支持的文件类型' });
    },
  );

  test.each([
    ['no file at all', null, 'file'],
    ['the file in another field', new Blob(['x']), 'image'],
  ])('%s: status 0 with a message', async (_name, blob, field) => {
    const r = await upload('/sortnum/0', blob, 'a.png', field);
    expect(r.json).toMatchObject({ status: 0, msg: '请选择要上传的文件' });
  });

  test.each([
    ['an unknown session', 'e'.repeat(32)],
    ['an empty session', ''],
  ])('%s cannot upload', async (_name, session) => {
    // With the empty session the path reads session_id//sortnum/0, so the value is an empty
    // segment rather than a missing name.
    const r = await upload(
      '/sortnum/0',
      fileBlob(encodePng(2, 2, () => [0, 0, 0, 255])),
      'a.png',
      'file',
      session,
    );
    expect(r.json.status).toBe(0);
    expect(r.json.msg).toMatch(/会话/);
  });

  test('the upload limit goes by member kind: a guest (or no session) gets the small one', async () => {
    // The sizes below fall on clear sides of both limits: 2048 is under both, 8192 between them
    // and 32768 over both. The gaps are wide enough that the form's own boundaries and headers do
    // not decide a case.
    const small = await startTestBackend({ uploadMaxBytes: 16384, uploadMaxBytesGuest: 4096 });
    try {
      // This url hides the outer one, so the sessions and uploads below all belong to the small
      // backend.
      const url = small.server.url;
      const send = async (session: string, bytes: number) => {
        const form = new FormData();
        form.append('file', fileBlob(Buffer.alloc(bytes)), 'clip.mp4');
        return call(url, 'ApiImageupload/uploadImg', {
          pathParams: `/aid/1/platform/app/session_id/${session}/type/1`,
          body: form,
        });
      };
      const [guest, member] = [await guestSession(url), await memberSession(url)];
      for (const [who, session, bytes, http] of [
        ['a guest within its limit', guest, 2048, 200],
        ['a guest past its limit', guest, 8192, 413],
        ['no session past the guest limit', '', 8192, 413],
        ['a member past the guest limit', member, 8192, 200],
        ['a member past its own limit', member, 32768, 413],
      ] as const) {
        const r = await send(session, bytes);
        // The label is passed along because all five cases run in one test, and a bare status
        // would not tell which of them failed.
        expect(r.http, who).toBe(http);
        if (http === 413) expect(r.json, who).toMatchObject({ status: 0, msg: expect.any(String) });
      }
    } finally {
      await small.close();
    }
  });

  test.each([
    ['a name not made here', '/uploads/evil.png', 404],
    ['a climb out of the folder', '/uploads/../backend.sqlite', 403],
    ['an encoded climb', '/uploads/..%2fbackend.sqlite', 403],
  ])('serving %s is refused', async (_name, path, http) => {
    // A raw request keeps the path as written; fetch would resolve the ".." before sending, and
    // the climb would not reach the server.
    const r = await rawRequest(b.server.port, path);
    expect(r.http).toBe(http);
    expect(r.body.toString()).not.toMatch(/^SQLite format/);
  });
});

describe('a large upload', () => {
  test('goes to disk as it comes: the process holds a few chunks of it, not the body', async () => {
    const big = await startTestBackend({ uploadMaxBytes: 256 * 1024 * 1024, demoAudio: 'tones' });
    try {
      const session = await memberSession(big.server.url);
      // 96 MiB is under the 256 MiB limit set above but well over the peak of 64 allowed below, so
      // holding the whole body in memory would fail the test.
      const size = 96 * 1024 * 1024;
      const { text, peakMb } = await postLargeFile({
        port: big.server.port,
        path: `/?s=/ApiImageupload/uploadImg/aid/1/platform/app/session_id/${session}/type/1`,
        size,
        measure: true,
      });
      const reply = JSON.parse(text);
      expect(reply).toMatchObject({ status: 1 });
      const row = big.server.db.prepare('SELECT bytes FROM uploads ORDER BY id DESC LIMIT 1').get() as {
        bytes: number;
      };
      expect(row.bytes).toBe(size);
      expect(peakMb).toBeLessThan(64);
      // readdirSync throws on a missing folder, so this asks both that the folder exists and that
      // no part was left in it.
      expect(readdirSync(join(big.dir, 'uploads', '.incoming'))).toEqual([]);
    } finally {
      await big.close();
    }
  }, 60000);
});
