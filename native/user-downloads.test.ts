/*
 * Checks how a download's name is cut down to a plain one and how its bytes reach the folder. The
 * table calls plainName alone, without a network. The last test runs downloadInto against a
 * loopback server started beforehand; its calls share one temporary folder, so their order
 * matters.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { downloadInto, plainName } from './user-downloads';

describe("a user script's download", () => {
  test.each([
    ['../../x', 'https://a.example/f.bin', 'x'],
    ['..\\..\\evil.txt', 'https://a.example/', 'evil.txt'],
    ['/etc/passwd', 'https://a.example/', 'passwd'],
    ['..', 'https://a.example/dir/名字.txt', '名字.txt'],
    ['', 'https://a.example/', 'download'],
    ['a\u0000b<c>.txt', 'https://a.example/', 'abc.txt'],
    ['.hidden', 'https://a.example/', 'hidden'],
  ])('the name %j (from %s) is saved as %j', (asked, url, name) => {
    expect(plainName(asked, url)).toBe(name);
  });

  let server: http.Server;
  let base = '';
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/gone') return res.writeHead(404).end();
      res.end('内容');
    });
    // Port 0 has the system pick a free port, read back below for the base address.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    base = `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  test('lands in the folder under a name no file has yet; a refused answer or address saves nothing', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'downloads-'));
    // '../../x.txt' is cut to x.txt, so the next call finds that name taken and gets 'x (1).txt'.
    const a = await downloadInto(dir, `${base}/f.txt`, '../../x.txt');
    const b = await downloadInto(dir, `${base}/f.txt`, 'x.txt');
    expect([a, b]).toEqual([path.join(dir, 'x.txt'), path.join(dir, 'x (1).txt')]);
    expect(fs.readFileSync(b, 'utf8')).toBe('内容');
    await expect(downloadInto(dir, `${base}/gone`, 'y')).rejects.toThrow('status 404');
    await expect(downloadInto(dir, 'file:///etc/passwd', 'y')).rejects.toThrow('not a web address');
    // Still two entries: both failing calls threw before freePath could create a file.
    expect(fs.readdirSync(dir).sort()).toEqual(['x (1).txt', 'x.txt']);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
