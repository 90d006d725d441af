import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { imageSize } from './images';
import { PLAYER_DEMO_FILES } from './player-demo-assets';
import { rawRequest, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones' });
});
afterAll(() => b?.close());

describe('the player demo files the backend generates', () => {
  const clips = [
    PLAYER_DEMO_FILES.main,
    PLAYER_DEMO_FILES.back,
    PLAYER_DEMO_FILES.intro,
    PLAYER_DEMO_FILES.product,
    PLAYER_DEMO_FILES.reply,
  ];

  test.each(clips)('/static/%s is MP3 audio served as audio/mpeg', async (name) => {
    const r = await rawRequest(b.server.port, '/static/' + name);
    expect(r.http).toBe(200);
    expect(r.headers['content-type']).toBe('audio/mpeg');
    expect(r.headers['x-content-type-options']).toBe('nosniff');
    // An MPEG audio frame from the first byte: no WAV or other container under the .mp3 name.
    expect(r.body.toString('ascii', 0, 4)).not.toBe('RIFF');
    expect(r.body[0]).toBe(0xff);
    expect(r.body[1] & 0xe0).toBe(0xe0);
    const meta = await parseBuffer(
      r.body,
      { mimeType: 'audio/mpeg', size: r.body.length },
      { duration: true },
    );
    expect(meta.format.codec).toMatch(/Layer 3/);
    expect(meta.format.numberOfChannels).toBe(1);
    expect(meta.format.duration).toBeGreaterThan(1);
    expect(meta.format.duration).toBeLessThan(10);
  });

  test('the clips differ from one another', async () => {
    const bodies = await Promise.all(clips.map((n) => rawRequest(b.server.port, '/static/' + n)));
    expect(new Set(bodies.map((r) => r.body.toString('base64'))).size).toBe(clips.length);
  });

  test('/static/img/video.png is a PNG picture served as image/png', async () => {
    const r = await rawRequest(b.server.port, '/static/' + PLAYER_DEMO_FILES.icon);
    expect(r.http).toBe(200);
    expect(r.headers['content-type']).toBe('image/png');
    expect(imageSize(r.body)).toEqual({ width: 96, height: 96 });
  });
});
