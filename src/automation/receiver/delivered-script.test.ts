// The delivered cloud-control script in the runtime, against a small poll peer: the lines handed out go
// into the room of its platform, whichever room the phone shows when they come.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { runtimeFixture, SHIPPED_PROJECT } from '../../../native/automation/testing';

const DELIVERED = fs.readFileSync(
  path.resolve(import.meta.dirname, '../../../server/page-script/automation-main.js'),
  'utf8',
);
const HELPERS = fs.readFileSync(path.join(SHIPPED_PROJECT, 'helpers.js'), 'utf8');

let f: ReturnType<typeof runtimeFixture> | undefined;
let peer: http.Server | undefined;
afterEach(async () => {
  await f?.close();
  peer?.closeAllConnections();
  await new Promise((r) => (peer ? peer.close(r) : r(null)));
  f = peer = undefined;
});

/** A poll peer that hands out one task once, then none. */
async function pollPeer(lines: string[]): Promise<string> {
  let given = false;
  peer = http.createServer((_req, res) => {
    const tasks = given ? [] : [{ id: 1, lines, jg: 0 }];
    given = true;
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ status: 1, tasks }));
  });
  await new Promise<void>((r) => peer!.listen(0, '127.0.0.1', () => r()));
  return `http://127.0.0.1:${(peer.address() as AddressInfo).port}/poll`;
}

describe('the delivered script', () => {
  test.each([
    { pt: 0, own: 'douyin', other: '快手', otherRoom: 'kuaishou' },
    { pt: 1, own: 'kuaishou', other: '抖音', otherRoom: 'douyin' },
  ] as const)(
    'for pt $pt it opens its own room while the phone shows the other, and the lines land there',
    async ({ pt, own, other, otherRoom }) => {
      const url = await pollPeer(['第一句', '第二句']);
      f = runtimeFixture({
        project: {
          'main.js': `var LIVE_SCRIPT_CONTEXT = ${JSON.stringify({ pt })};\n${DELIVERED}`,
          'helpers.js': HELPERS,
          'url.txt': url,
        },
      });
      f.device.launchByName(other);
      await f.rt.input({ type: 'service', service: 'accessibility', on: true });
      await f.rt.runMain();
      for (let i = 0; i < 200 && f.device.comments(own).length < 2; i++) {
        await f.clock.advance(500);
        await new Promise((r) => setTimeout(r, 5));
      }
      expect(f.device.comments(own)).toEqual(['主播：第一句', '主播：第二句']);
      expect(f.device.comments(otherRoom)).toEqual([]);
    },
  );
});
