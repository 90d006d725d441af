/*
 * Starts a backend three times on one data folder, first without an AI address and then twice with
 * one, to check that the AI demo scene appears once the settings exist and is not made again. Each
 * helper registers the running backend in a shared list, which is emptied and closed after each
 * test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { AI_SCENE_KEY, aiConsoleLink } from './seed-ai-scene';
import { homeEntries, startTestBackend, type TestBackend } from './testing';

const open: TestBackend[] = [];
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
});

async function backend(aiBaseUrl: string, dir?: string) {
  const b = await startTestBackend({ demoAudio: 'tones', aiBaseUrl, aiModel: 'm' }, dir);
  open.push(b);
  return b;
}

/**
 * Closes only the server, since the folder is needed again, and takes the old backend off the list
 * so that afterEach does not close it a second time.
 */
const restart = async (b: TestBackend, aiBaseUrl: string) => {
  await b.server.close();
  open.splice(open.indexOf(b), 1);
  return backend(aiBaseUrl, b.dir);
};

const aiScenes = (b: TestBackend) =>
  b.server.db.prepare('SELECT * FROM live_scenes WHERE seed_key = ?').all(AI_SCENE_KEY) as any[];
const homeButtons = (b: TestBackend) => homeEntries(b.server.db);

describe('the AI demo scene', () => {
  test('comes with the AI settings, also to a folder seeded without them, once, linked from home', async () => {
    // An empty address makes seedAiScene answer false, meaning not yet, so a later start can still
    // make the scene.
    const first = await backend('');
    expect(aiScenes(first)).toEqual([]);
    expect(homeButtons(first).map((x) => x.id)).not.toContain('button-ai');

    const second = await restart(first, 'http://127.0.0.1:9/v1');
    const [scene] = aiScenes(second);
    expect(scene).toMatchObject({ name: '演示AI回复场景', shared: 1 });
    expect(JSON.parse(scene.ai)).toMatchObject({ ai_reply_type: 1 });
    // The keyword replies and steps of the professional scene come with it.
    const count = (table: string, id: number) =>
      (second.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE scene_id = ?`).get(id) as any).n;
    const professional = second.server.demoScenes!.professional;
    expect(count('scene_links', scene.id)).toBe(count('scene_links', professional));
    expect(count('accessibility_steps', scene.id)).toBeGreaterThan(0);
    const button = homeButtons(second).find((x) => x.id === 'button-ai');
    expect(button).toMatchObject({
      group: 'ai',
      hrefurl: aiConsoleLink(scene.id),
      title: expect.stringContaining('AI'),
    });

    // Same settings again: the scene is found by its seed key and reused, and the home button must
    // not be doubled.
    const third = await restart(second, 'http://127.0.0.1:9/v1');
    expect(aiScenes(third)).toHaveLength(1);
    expect(homeButtons(third).filter((x) => x.id === 'button-ai')).toHaveLength(1);
  });
});
