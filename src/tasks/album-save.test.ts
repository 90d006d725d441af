// @vitest-environment node
import fs from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestPlatform } from '../../native/env/test';
import { saveToAlbum } from './album-save';

/**
 * Both are set in beforeAll and shared by the tests below, which only read base to build their
 * addresses.
 */
let peer: Server;
let base: string;

beforeAll(async () => {
  peer = createServer((req, res) => {
    if (req.url === '/a.png')
      res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from('png-bytes'));
    else if (req.url === '/v.mp4')
      res.writeHead(200, { 'content-type': 'video/mp4' }).end(Buffer.from('mp4'));
    else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port. The real number exists only once the server listens,
  // so base is built after this wait.
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(peer.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((r) => peer.close(r)));

/**
 * Gives each caller its own platform with an empty album list. The overrides are assigned last and
 * one level deep: `{ album: null }` replaces that list, and a `permissions` override replaces the
 * whole permissions object.
 */
function platform(system: Record<string, unknown> = {}) {
  const t = createTestPlatform();
  t.system.album = [];
  Object.assign(t.system, system);
  return t;
}

describe('album save', () => {
  test.each([
    ['a picture', '/a.png', 'image', 'png-bytes'],
    ['a video', '/v.mp4', 'video', 'mp4'],
  ] as const)('%s lands in the album, then the box says so', async (_n, file, kind, bytes) => {
    const t = platform();
    expect(await saveToAlbum(t, base + file, { kind, missingText: '暂无图片' })).toBe('saved');
    expect(t.system.album).toHaveLength(1);
    // An album entry is a file path, so reading it proves that the served bytes arrived, not just
    // that one entry was added.
    expect(fs.readFileSync(t.system.album![0], 'utf8')).toBe(bytes);
    expect(t.dialogs.loadingTitle).toBeNull();
    // The dialog log still holds the loading entry after the mask is hidden, so it can be checked
    // once the save is over.
    expect(t.dialogs.log.find((r) => r.kind === 'loading')).toMatchObject({ title: '下载中...' });
    expect(t.dialogs.modals()).toEqual([
      expect.objectContaining({ title: '提示', content: '已保存到相册,请打开相册查看', confirmText: '好的' }),
    ]);
  });

  test.each([
    ['granted in the settings', ['album'], '授权成功，请重试哦~', true],
    ['still refused', [], '请确定已打开保存权限', true],
    ['the question declined', ['album'], null, false],
  ])('a refused permission asks; %s', async (_n, grant, toast, confirm) => {
    const t = platform({ permissions: { album: 'denied' }, grantOnRequest: grant });
    // With confirm false, askForAlbum returns before it requests anything. The third row therefore
    // expects no toast even though its grant list would allow the album.
    t.dialogs.answerModal = () => ({ confirm, cancel: !confirm });
    expect(await saveToAlbum(t, base + '/a.png', { kind: 'image', missingText: '暂无图片' })).toBe('denied');
    expect(t.system.album).toEqual([]);
    expect(t.dialogs.loadingTitle).toBeNull();
    expect(t.dialogs.modals()[0]).toMatchObject({ title: '授权提示', content: '是否允许获取保存相册权限' });
    expect(t.dialogs.toasts()).toEqual(toast ? [toast] : []);
    // Nothing is tried again by itself.
    expect(t.system.album).toEqual([]);
  });

  test('a permission refused by the album itself asks the same question', async () => {
    const t = platform();
    // Forcing the early check to pass carries the save through the download to the album write,
    // where the refusal arrives as an AlbumRefused error with reason 'denied'.
    t.system.checkPermission = async () => true;
    t.system.permissions.album = 'denied';
    expect(await saveToAlbum(t, base + '/a.png', { kind: 'image', missingText: '暂无图片' })).toBe('denied');
    expect(t.dialogs.modals()[0]).toMatchObject({ title: '授权提示' });
  });

  test.each([
    ['no address', '', () => undefined],
    ['the file gone before the album', '/a.png', (t: any) => (t.system.fileExists = () => false)],
  ])('missing: %s toasts the caller text without icon', async (_n, url, arrange) => {
    const t = platform();
    arrange(t);
    // `url && base + url` keeps an empty address empty. Joined to base it would be a non-empty
    // address and would miss the early return.
    expect(await saveToAlbum(t, url && base + url, { kind: 'image', missingText: '暂无图片' })).toBe(
      'missing',
    );
    expect(t.dialogs.log.filter((r) => r.kind === 'toast')).toEqual([
      { kind: 'toast', title: '暂无图片', icon: 'none' },
    ]);
    expect(t.dialogs.loadingTitle).toBeNull();
  });

  test('a failed download hides the mask and says 下载失败', async () => {
    const t = platform();
    // The server answers 404 for this path, and saveToAlbum turns any status from 400 up into the
    // download failure.
    expect(await saveToAlbum(t, base + '/gone.png', { kind: 'image', missingText: '暂无图片' })).toBe(
      'download-failed',
    );
    expect(t.dialogs.toasts()).toEqual(['下载失败']);
    expect(t.dialogs.loadingTitle).toBeNull();
    expect(t.dialogs.modals()).toEqual([]);
  });

  test('any other album failure shows nothing more', async () => {
    // Without an album list the write fails for a reason other than 'denied' or 'missing', which
    // saveToAlbum only logs.
    const t = platform({ album: null });
    expect(await saveToAlbum(t, base + '/a.png', { kind: 'image', missingText: '暂无图片' })).toBe('failed');
    expect(t.dialogs.toasts()).toEqual([]);
    expect(t.dialogs.modals()).toEqual([]);
    expect(t.dialogs.loadingTitle).toBeNull();
  });
});
