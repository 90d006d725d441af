// Phone speech of the console's AI answers through the real `HdTts` (espeak-ng): the clip lies in the
// speech folder, apart from the saved files, is inserted from there, and is gone when a console loads
// again. Without espeak-ng there is a clear message and nothing is queued.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { SAVED_FILES, type SavedFiles } from '../../platform/plugins/saved-files';
import { ConsoleEngine } from '../engine/engine';
import { consoleAi } from './console-ai';
import { until } from '../testing/console-rig';
import { VARIANTS } from '../engine/variants';
import { aiConsole, aiScene } from './testing/ai-console';
import { startOwnAppPeer, type OwnAppPeer } from './testing/ai-peers';

const hasEspeak = spawnSync('espeak-ng', ['--version']).status === 0;
/** Speech is tested wherever espeak-ng is installed, and always in CI. */
const speech = hasEspeak || process.env.CI === 'true';

let own: OwnAppPeer;
beforeAll(async () => {
  own = await startOwnAppPeer('plain');
  own.answer = () => '欢迎来到直播间，拍3号链接';
});
afterAll(() => own?.close());

const scene = () =>
  aiScene({ ai_voice: 2, ai_app_id: own.appId, ai_app_sec: own.secret, ai_app_url: own.url });

test.skipIf(!speech)('an answer spoken on the phone is inserted from the speech folder', async () => {
  const c = await aiConsole({ config: scene(), realSpeech: true });
  try {
    const p = c.rig.t.platform;
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    c.rig.engine.subform({ content: '怎么买' });
    await until(() => c.rig.engine.s.replys.length > 0, 'the synthesised answer', 15000);
    expect(await c.runUntil(() => c.inserted().length > 0, 10000)).toBe(true);
    const clip = c.inserted()[0].url;
    expect(path.dirname(clip)).toBe(c.speechFolder);
    expect(c.rig.engine.s.replys[0].reply_product_id2).toBe(3);
    const saved = await p.plugins.get<SavedFiles>(SAVED_FILES).list();
    expect(saved.map((f) => f.filePath)).not.toContain(clip);
    expect(c.rig.engine.s.local_path).not.toContain('speech');

    // The next console to load clears the speech of earlier sessions.
    c.rig.engine.unload();
    const next = new ConsoleEngine({ app: c.rig.t.app, variant: VARIANTS.webview, ai: consoleAi });
    await until(() => !fs.existsSync(clip), 'the old speech removed');
    next.unload();
  } finally {
    await c.close();
  }
});

test('without espeak-ng: a clear message and no queued speech', async () => {
  const c = await aiConsole({ config: scene(), realSpeech: true });
  const pathBefore = process.env.PATH;
  try {
    await c.rig.loaded();
    c.rig.engine.scriptstart();
    process.env.PATH = '/nonexistent';
    c.rig.engine.subform({ content: '怎么买' });
    await until(() => c.rig.t.platform.log.all().includes('no speech made'), 'the speech failure', 10000);
    await c.run(10000);
    expect(c.rig.t.platform.log.all()).toContain('espeak-ng');
    expect(c.rig.engine.s.replys).toEqual([]);
    expect(c.inserted()).toEqual([]);
    expect(c.rig.t.platform.dialogs.toasts()).toEqual(['脚本已开始运行']);
  } finally {
    process.env.PATH = pathBefore;
    await c.close();
  }
});
