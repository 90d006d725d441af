/*
 * Checks the media pickers and uploads of the app from the pick to the stored row. The first group
 * sends real temporary files to a running reference backend and compares the callbacks, the
 * dialogs and the rows of its uploads table. Picks are queued on the test platform before a
 * chooser is called, and a chooser that finds none queued acts as a cancelled pick. All tests of
 * that group share one backend, so each begins with freshApp, which empties the table and opens a
 * new session. The second group needs no backend: it checks the address for voice uploads and the
 * handling of bad replies.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FileRef } from '../platform/http';
import { readableSize } from '../platform/plugins/file-picker';
import { encodePng } from '../../server/images';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { UPLOAD_REPLY_UNREADABLE, VIDEO_TOO_LARGE, uploadVoice, voiceUploadUrl } from './media-upload';
import { createTestApp, type TestApp } from './testing';

interface UploadRow {
  stored_name: string;
  original_name: string;
  bytes: number;
  /**
   * Form fields arrive as text, which is why the tests expect '0' or '1' here and not numbers.
   */
  sortnum: string | null;
  type: string | null;
  sizeS: string | null;
  size: string | null;
}

describe('uploads against the reference backend', () => {
  let backend: TestBackend;
  let dir: string;
  let t: TestApp;

  // Writes a real file and returns the reference a picker would give. A number instead of a buffer
  // makes a file of that many filler bytes, for tests where only the size matters.
  function file(name: string, bytes: Buffer | number, type: string): FileRef {
    const data = typeof bytes === 'number' ? Buffer.alloc(bytes, 7) : bytes;
    const p = path.join(dir, name);
    fs.writeFileSync(p, data);
    return { path: p, name, size: data.length, type };
  }

  const rows = () => backend.server.db.prepare('SELECT * FROM uploads ORDER BY id').all() as UploadRow[];

  beforeAll(async () => {
    backend = await startTestBackend();
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'picks-'));
  });
  afterAll(async () => {
    await backend.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function freshApp(storage: Record<string, any> = {}) {
    // Closes the app of the test before; the optional call covers the first test, when there is
    // none yet.
    await t?.close();
    backend.server.db.prepare('DELETE FROM uploads').run();
    t = await createTestApp({
      config: { siteroot: backend.server.url, defaultSiteroot: backend.server.url },
      storage,
    });
    // The first request brings the guest session the upload endpoint asks for.
    const got: unknown[] = [];
    t.app.post('ApiIndex/baselogin', {}, (r) => got.push(r));
    // An upload sent before this reply would have no session, so the helper waits for it before
    // returning.
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(t.app.globalData.session_id).not.toBe('');
  }
  afterAll(() => t?.close());

  it('three images: sortnum 0 to 2, three callbacks, the mask gone with the first answer', async () => {
    await freshApp();
    const png = encodePng(3, 2, () => [255, 0, 0, 255]);
    // One push is one pick, here of three files; the later chooser call takes it as a whole.
    t.platform.media.images.push(['a.png', 'b.png', 'c.png'].map((n) => file(n, png, 'image/png')));
    const replies: any[] = [];
    t.app.chooseImage2((r) => replies.push(r), 3);
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    // Sorted by name because the three uploads run at the same time, so the order of their rows is
    // not fixed. The sortnum still has to match each file's place in the pick.
    expect(
      rows()
        .map((r) => [r.original_name, r.sortnum])
        .sort(),
    ).toEqual([
      ['a.png', '0'],
      ['b.png', '1'],
      ['c.png', '2'],
    ]);
    for (const r of replies) {
      expect(r.status).toBe(1);
      expect(r.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//);
      // The same 3 by 2 pixels the PNG was made with, so the size was read from the uploaded
      // image.
      expect(r.info).toMatchObject({ width: 3, height: 2 });
    }
    // All three start together; the first answer hides the one mask.
    const kinds = t.platform.dialogs.log
      .filter((d) => d.kind === 'loading' || d.kind === 'hideLoading')
      .map((d) => d.kind);
    expect(kinds).toEqual(['loading', 'loading', 'loading', 'hideLoading', 'hideLoading', 'hideLoading']);
  });

  it('chooseImage hands over the addresses in pick order', async () => {
    await freshApp();
    const png = encodePng(1, 1, () => [0, 0, 0, 255]);
    t.platform.media.images.push([file('x.png', png, 'image/png'), file('y.png', png, 'image/png')]);
    const lists: string[][] = [];
    t.app.chooseImage((urls) => lists.push(urls), 2);
    await vi.waitFor(() => expect(lists).toHaveLength(1));
    // The backend stores files under names of its own. This leads from the last part of each
    // address back to the picked name, so the order can be compared.
    const original = new Map(rows().map((r) => [r.stored_name, r.original_name]));
    expect(lists[0].map((u) => original.get(u.split('/').pop()!))).toEqual(['x.png', 'y.png']);
  });

  // The limit counts in units of 1024 bytes: 2 allows 2 * 1024 = 2048 bytes, and 2049 is already
  // too much. With no limit in storage even a single byte is refused.
  it.each([
    { name: 'exactly the limit is accepted', limit: 2, bytes: 2048, accepted: true },
    { name: 'one byte more is refused', limit: 2, bytes: 2049, accepted: false },
    { name: 'no limit stored refuses every video', limit: undefined, bytes: 1, accepted: false },
  ])('video: $name', async (c) => {
    // The undefined case leaves the key out of storage altogether instead of storing an empty
    // value.
    await freshApp(c.limit === undefined ? {} : { videomaxsize: c.limit });
    t.platform.media.videos.push(file('v.mp4', c.bytes, 'video/mp4'));
    const urls: string[] = [];
    t.app.chooseVideo((u) => urls.push(u));
    if (c.accepted) {
      await vi.waitFor(() => expect(urls).toHaveLength(1));
      expect(urls[0]).toMatch(/\/uploads\/[0-9a-f]{32}\.mp4$/);
      expect(rows()).toMatchObject([{ original_name: 'v.mp4', bytes: c.bytes, type: '1' }]);
      expect(t.platform.dialogs.loadingTitle).toBeNull();
    } else {
      await vi.waitFor(() =>
        expect(t.platform.dialogs.modals().map((m) => m.content)).toEqual([VIDEO_TOO_LARGE]),
      );
      // Gives a wrongly started upload time to show up before the callback list and the table are
      // checked for being empty.
      await t.platform.clock.settle();
      expect(urls).toEqual([]);
      expect(rows()).toEqual([]);
    }
  });

  it('audio: the backend receives sizeS and size; a refusal shows its msg', async () => {
    await freshApp();
    const bytes = 5000;
    const f = file('song.mp3', bytes, 'audio/mpeg');
    const bad = file('tool.exe', 10, 'application/octet-stream');
    // Both files belong to one pick, so one being refused must not keep the other from being
    // stored.
    t.platform.media.files.push([
      { ...f, filePath: f.path, fileSize: readableSize(bytes) },
      { ...bad, filePath: bad.path, fileSize: readableSize(10) },
    ]);
    const replies: any[] = [];
    t.app.chooseAudio((r) => replies.push(r), 'ignored');
    // The two uploads can finish in either order, so the refusal and the success are each waited
    // for.
    await vi.waitFor(() => expect(t.platform.dialogs.modals()).toHaveLength(1));
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    // 5000 / 1024 is 4.8828, shown as 4.88KB in sizeS, while size carries the plain byte count as
    // text.
    expect(rows()).toMatchObject([
      { original_name: 'song.mp3', type: '1', sizeS: '4.88KB', size: String(bytes) },
    ]);
    expect(replies[0].info).toMatchObject({ name: 'song.mp3', sizeS: '4.88KB', size: String(bytes) });
    expect(t.platform.dialogs.modals()[0].content).toBe('不支持的文件类型');
  });

  it('a failed transfer hides the mask and shows the error text; a cancelled pick does nothing', async () => {
    await freshApp();
    // This file was not written to disk, so the transfer fails while reading it, before the
    // backend can answer.
    t.platform.media.images.push([{ path: path.join(dir, 'missing.png'), name: 'missing.png', size: 1 }]);
    const replies: unknown[] = [];
    t.app.chooseImage2((r) => replies.push(r));
    await vi.waitFor(() => expect(t.platform.dialogs.modals()).toHaveLength(1));
    expect(t.platform.dialogs.modals()[0].content).toMatch(/ENOENT|no such file/);
    expect(t.platform.dialogs.loadingTitle).toBeNull();
    // The queues are empty now, so all three choosers end as cancelled picks: no callback, and the
    // count of dialogs stays at the one from the failure above.
    t.app.chooseImage2((r) => replies.push(r));
    t.app.chooseVideo((r) => replies.push(r));
    t.app.chooseAudio((r) => replies.push(r));
    await t.platform.clock.settle();
    expect(replies).toEqual([]);
    expect(t.platform.dialogs.modals()).toHaveLength(1);
  });
});

describe('the voice upload path', () => {
  let t: TestApp;
  afterAll(() => t?.close());

  // Each row gives an owner and the end of the address expected for it. No owner adds nothing,
  // while an empty owner still adds the full tail with zeros. An id of 0, '0' or '' counts as not
  // given, so with audios_id '0' the scene is used.
  it.each([
    ['no owner (the recorded-voice editor)', null, ''],
    ['a group and a category', { audios_id: '12', type: '2' }, '/type/audios/id/12/type/2'],
    ['group and scene: the group wins', { audios_id: 7, scene_id: 3 }, '/type/audios/id/7/type/0'],
    ['a scene only', { audios_id: '0', scene_id: '3', type: 1 }, '/type/scene/id/3/type/1'],
    ['no ids (a speech text)', {}, '/type/0/id/0/type/0'],
    ['empty ids', { audios_id: '', scene_id: 0, type: '' }, '/type/0/id/0/type/0'],
  ])('%s', async (_what, owner, tail) => {
    // One app serves all rows. Its address is never contacted, since only the text of the upload
    // address is built.
    t ??= await createTestApp({
      config: { siteroot: 'http://127.0.0.1:9', defaultSiteroot: 'http://127.0.0.1:9' },
    });
    // Fixed values make the part before the tail predictable.
    Object.assign(t.app.globalData, { aid: 1, platform: 'app', session_id: 'S1' });
    expect(voiceUploadUrl(t.app, owner)).toBe(
      `${t.app.globalData.baseurl}ApiImageupload/uploadaudio/aid/1/platform/app/session_id/S1${tail}`,
    );
  });

  it('a reply that is no record is told as unreadable, nothing handed on', async () => {
    // Handed out one per upload: first text that is not JSON, then a proper record that reports a
    // failure.
    const bodies = ['<html>502 Bad Gateway</html>', JSON.stringify({ status: 0, msg: '上传的文件为空' })];
    const done = vi.fn();
    const app = await createTestApp({
      http: {
        request: async () => ({ statusCode: 200, headers: {}, data: {} }),
        download: async () => ({ statusCode: 200, filePath: '' }),
        // Both replies come with status code 200, so only the body can tell that the upload did
        // not succeed.
        upload: async () => ({ statusCode: 200, data: bodies.shift()! }),
      },
    });
    try {
      const f = { path: '/x.mp3', name: 'x.mp3', size: 3 };
      await uploadVoice(app.app, f, null, done);
      await uploadVoice(app.app, f, { audios_id: 1 }, done);
      expect(done).not.toHaveBeenCalled();
      // The unreadable body gets the fixed message, while the refusal shows the backend's own msg;
      // neither reaches the callback.
      expect(app.platform.dialogs.log.filter((d) => d.kind === 'modal').map((d: any) => d.content)).toEqual([
        UPLOAD_REPLY_UNREADABLE,
        '上传的文件为空',
      ]);
    } finally {
      await app.close();
    }
  });
});
