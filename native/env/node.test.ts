// @vitest-environment node
import fs from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { expect, test } from 'vitest';
import { createTestPlatform } from './test';

test('a download that ends after the platform closed saves nothing and leaves no folder behind', async () => {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const peer = createServer((_req, res) => {
    // Four bytes are announced but only two sent, so the download stays pending until release()
    // lets the other two follow.
    res.writeHead(200, { 'content-length': '4' }).write('cl');
    void held.then(() => res.end('ip'));
  });
  await new Promise<void>((r) => peer.listen(0, '127.0.0.1', r));
  try {
    const p = createTestPlatform();
    const url = `http://127.0.0.1:${(peer.address() as AddressInfo).port}/clip.mp3`;
    const download = p.http.download({ url });
    // Closing must finish although the download is still hanging, since no save has begun that it
    // could wait for.
    await p.close();
    expect(fs.existsSync(p.dataDir)).toBe(false);
    release();
    await expect(download).rejects.toThrow(/closing/);
    expect(fs.existsSync(p.dataDir)).toBe(false);
  } finally {
    // Server close() waits for open connections, so they are cut first in case the test failed
    // before release().
    peer.closeAllConnections();
    await new Promise((r) => peer.close(r));
  }
});
