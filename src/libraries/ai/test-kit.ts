// The AI library pages against the reference backend and the AI platforms as a loopback peer.
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { startProviderPeer, type ProviderPeer } from '../../aiconsole/testing/provider-peer';
import type { Answer } from '../../shell/shapes/test-kit';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';

/** The AI platforms' key the tests' apps carry. */
export const KEY = 'sk-pages-Zx81Lm0Qa7';

/** Registers the file's backend and provider peer; `open` lands on a page with dialogs confirmed. */
export function aiPages() {
  let peer: ProviderPeer;
  const { start, h, db } = demoMemberShapes({ forward: true, downloads: true });
  beforeAll(async () => {
    peer = await startProviderPeer();
  });
  afterAll(() => peer.close());
  afterEach(() => peer.reset());
  return {
    h,
    db,
    top: <T = any>() => h().top<T>(),
    peer: () => peer,
    async open(route: string, answers: Record<string, Answer> = {}) {
      const app = await start((req) => answers[req.endpoint]);
      app.platform.dialogs.answerModal = () => ({ confirm: true, cancel: false });
      await app.open(route);
      await app.quiet();
      return app;
    },
    sent: (endpoint: string) =>
      h()
        .calls(endpoint)
        .map((r) => r.body ?? r.query),
    /** The app's saved files (downloads land there). */
    saved: () => {
      const dir = `${(h().platform as any).dataDir}/saved`;
      return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
    },
    appId: (key: string) => (db().prepare('SELECT id FROM ai_apps WHERE seed_key = ?').get(key) as any).id,
    sceneId: () => (db().prepare("SELECT id FROM live_scenes WHERE seed_key = 'demo-ainew'").get() as any).id,
    /** Waits for `cond` without waiting on requests a peer holds. */
    async until(cond: () => boolean) {
      for (let i = 0; i < 400 && !cond(); i++) {
        await h().platform.clock.settle();
        await new Promise((r) => setTimeout(r, 10));
      }
      expect(cond()).toBe(true);
    },
    async settle() {
      for (let i = 0; i < 5; i++) {
        await h().quiet();
        await new Promise((r) => setTimeout(r, 20));
      }
    },
  };
}
