// Goal: a sticker post's round trip through the real local server, the hand-over to the stage page
// and its layer model, under 5 ms median and 20 ms p99 (vitest bench shows the median and p99).
import http from 'node:http';
import { afterAll, bench } from 'vitest';
import type { LocalHttpServer } from '../platform/plugins/local-http-server';
import { createTestApp } from '../shell/testing';
import StagePage from './stage-page';

const t = await createTestApp({
  routes: { '/pages/index/livepic': { page: async () => ({ default: StagePage }) } },
});
// The stage page must be open before the first post, because its handler gives the answer.
await t.platform.router.reLaunch('/pages/index/livepic');
const { port } = await (t.app.globalData.httpserver as LocalHttpServer).start({ port: 0 });
/**
 * One kept-alive connection serves the posts in turn, so connection set-up stays out of nearly
 * every sample.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
afterAll(async () => {
  agent.destroy();
  await t.close();
});

/**
 * Six records, the last of another type than the rest; left runs from 0 to 50 and top from 0 to
 * 100.
 */
const pic = Array.from({ length: 6 }, (_, i) => ({
  id: i + 1,
  type: i === 5 ? 3 : 0,
  url: `http://127.0.0.1/sticker-${i}.png`,
  content: '限时优惠',
  color: '#ff3300',
  size: 24,
  left: 10 * i,
  top: 20 * i,
  width: 120,
  height: 90,
  opacity: 0.9,
  rotate: 5,
}));
/**
 * Type 1 replaces the reply layer within the post itself, whereas type 0 would leave a delayed
 * timer behind.
 */
const body = JSON.stringify({ pic, type: 1 });

function post(): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        path: '/post',
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve(text));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

bench(
  'a reply sticker post of six overlays through the local server and the stage (goal: 5 ms median, 20 ms p99)',
  async () => {
    const text = await post();
    // A refusal also comes back as a normal answer, with status 0 and a msg, so the exact text is
    // compared to keep refused posts from being timed as good ones.
    if (text !== '{"status":1}') throw new Error('unexpected answer: ' + text);
  },
  { time: 3000 },
);
