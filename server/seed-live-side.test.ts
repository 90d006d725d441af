import fs from 'node:fs';
import { spawnSync } from 'node:child_process';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { GREEN_VIDEO, liveSideMediaDir } from './seed-live-side';
import { startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
});
afterAll(() => b.close());

const hasFfmpeg = spawnSync('ffmpeg', ['-version']).status === 0;

test('the demo scenes carry the live-side overlays and the home page its two ways in', () => {
  const db = b.server.db;
  const names = (key: string) =>
    (
      db
        .prepare(
          'SELECT o.name, o.type, o.lmtype, o.url FROM overlays o JOIN live_scenes s ON s.id = o.scene_id WHERE s.seed_key = ? ORDER BY o.sort',
        )
        .all(key) as Array<{ name: string; type: number; lmtype: number; url: string }>
    ).map((o) => [o.name, o.type, o.lmtype]);
  expect(names('demo-professional')).toEqual(
    expect.arrayContaining([
      ['直播间背景', 0, 0],
      ['欢迎文字', 3, 0],
      ...(hasFfmpeg || process.env.CI ? [['绿幕视频', 1, 1]] : []),
    ]),
  );
  expect(names('demo-simple')).toContainEqual(['绿幕摄像头', 2, 1]);
  const home = (
    db.prepare('SELECT pagecontent FROM designer_pages WHERE ishome = 1').get() as { pagecontent: string }
  ).pagecontent;
  expect(home).toContain('/pages/index/live"');
  expect(home).toMatch(/\/pages\/index\/livescreen\?scene_id=\d+/);
});

test.runIf(hasFfmpeg || process.env.CI)('the green-screen video is a WebM in the media folder', () => {
  const file = `${liveSideMediaDir(b.dir)}/${GREEN_VIDEO}`;
  const head = fs.readFileSync(file).subarray(0, 4);
  expect([...head]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
});
