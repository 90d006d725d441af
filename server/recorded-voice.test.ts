// A voice recorded on the (scripted) recorder, uploaded through the voice upload path and saved into a
// group the demo scene plays, reaches the console: in the live configuration with its length, and in
// the saved files under its name.
import fs from 'node:fs';
import path from 'node:path';
import { parseBuffer } from 'music-metadata';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { clipDurationMs } from '../native/clip-duration';
import { RECORDING_FIXTURE } from '../native/recorder';
import { createSavedFileSync } from '../src/console/engine/saved-files';
import { createSessionState } from '../src/console/engine/session-state';
import { createTestPlatform } from '../native/env/test';
import { RECORDER, type Recorder } from '../src/platform/plugins/recorder';
import { uploadVoice } from '../src/shell/media-upload';
import { createTestApp, type TestApp } from '../src/shell/testing';
import { call, memberSession, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
let t: TestApp;
let sid: string;
beforeAll(async () => {
  b = await startTestBackend();
  sid = await memberSession(b.server.url);
  t = await createTestApp({ config: { siteroot: b.server.url, defaultSiteroot: b.server.url } });
  Object.assign(t.app.globalData, { session_id: sid });
});
afterAll(async () => {
  await t?.close();
  await b?.close();
});

describe('a recorded voice in a played group', () => {
  test('reaches the live configuration with its length and the saved files under its name', async () => {
    const db = b.server.db;
    const scene = b.server.demoScenes!.professional;
    // The first group of the demo scene's talk script.
    const { type_id: group } = db
      .prepare(
        `SELECT s.type_id FROM scene_links l JOIN script_items s ON s.id = l.record_id
         WHERE l.scene_id = ? AND l.kind = 'script' ORDER BY l.sort LIMIT 1`,
      )
      .get(scene) as { type_id: number };

    const rec = t.platform.plugins.get<Recorder>(RECORDER);
    await rec.record();
    await t.platform.clock.advance(3000);
    const recording = (await rec.stop())!;
    const length = (await clipDurationMs(RECORDING_FIXTURE)) / 1000;
    expect(recording.seconds).toBe(length);

    const uploaded: Array<Record<string, any>> = [];
    await uploadVoice(t.app, recording.file, { audios_id: group, type: '0' }, (r) => uploaded.push(r));
    expect(uploaded).toHaveLength(1);
    const saved: any[] = [];
    t.app.post(
      'ApiLiveAdmin2/addfile',
      {
        info: {
          id: 0,
          name: '我的录音',
          type: '0',
          canbreak: '',
          desc: '',
          url: uploaded[0]!.url,
          filename: recording.title,
          audiotime: recording.seconds,
          upload_type: 0,
          audios_id: group,
          scene_id: 0,
        },
      },
      (r) => saved.push(r),
    );
    await vi.waitFor(() => expect(saved).toHaveLength(1));
    expect(saved[0].status).toBe(1);

    const { json: cfg } = await call(b.server.url, 'ApiLiveData2/getlive', {
      body: { id: scene, session_id: sid },
    });
    const entry = (cfg.data as any[]).flatMap((d) => d.audio).find((a: any) => a.audio_name === '我的录音');
    expect(Math.abs(entry.audiotime - length)).toBeLessThan(0.1);
    // The console keys its copy by the stored name, never by the typed file name.
    expect(entry.audio_filename).not.toBe(recording.title);
    expect(entry.audio_filename).toMatch(/^[0-9a-f]{32}\.mp3$/);
    const bytes = new Uint8Array(await (await fetch(entry.audio_url)).arrayBuffer());
    const meta = await parseBuffer(bytes, { mimeType: 'audio/mpeg' }, { duration: true });
    expect(Math.abs(meta.format.duration! - length)).toBeLessThan(0.1);

    const p = createTestPlatform();
    try {
      const sync = createSavedFileSync(p);
      const s = createSessionState();
      await sync.getfile(s, cfg, await sync.list());
      const kept = path.join(p.dataDir, 'saved', entry.audio_filename);
      expect(fs.readFileSync(kept)).toEqual(fs.readFileSync(RECORDING_FIXTURE));
      // A second load finds it kept and fetches nothing again.
      const before = fs.statSync(kept).mtimeMs;
      await sync.getfile(s, cfg, await sync.list());
      expect(fs.statSync(kept).mtimeMs).toBe(before);
    } finally {
      await p.close();
    }
  });
});
