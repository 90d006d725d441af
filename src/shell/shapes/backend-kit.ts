// Test harness of pages against the reference backend, signed in as its demo member: one backend for a
// test file, one app for a test, closed after it. With `forward`, the app talks to the harness's peer,
// which hands on what the test does not answer, so that the test sees (and may hold) every request.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { memberSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { startShapes, type Answerer, type ShapeHarness } from './test-kit';

export interface DemoMemberShapes {
  backend(): TestBackend;
  one<T>(sql: string, ...args: unknown[]): T;
  all<T>(sql: string, ...args: unknown[]): T[];
  db(): TestBackend['server']['db'];
  /** A fresh app on the page beneath every test's first page, the one a test left open closed first. */
  start(answer?: Answerer): Promise<ShapeHarness>;
  /** A fresh app on the route, the one a test left open closed first. */
  open(route: string): Promise<ShapeHarness>;
  /** The app the test opened last. */
  h(): ShapeHarness;
  close(): Promise<void>;
}

export function demoMemberShapes(o: { forward?: boolean; downloads?: boolean } = {}): DemoMemberShapes {
  let b: TestBackend;
  let sid = '';
  let h: ShapeHarness | undefined;
  beforeAll(async () => {
    b = await startTestBackend({ demoAudio: 'tones' });
    sid = await memberSession(b.server.url);
  });
  afterAll(() => b.close());
  const close = async () => {
    await h?.close();
    h = undefined;
  };
  afterEach(close);
  const one = <T>(sql: string, ...args: unknown[]) => b.server.db.prepare(sql).get(...args) as T;
  async function start(answer: Answerer = () => undefined) {
    await close();
    h = await startShapes(
      answer,
      o.forward
        ? { forward: b.server.url, downloads: o.downloads }
        : { backend: b.server.url, downloads: o.downloads },
    );
    const mid = one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
    Object.assign(h.app.globalData, { session_id: sid, mid });
    return h;
  }
  return {
    backend: () => b,
    one,
    all: <T>(sql: string, ...args: unknown[]) => b.server.db.prepare(sql).all(...args) as T[],
    db: () => b.server.db,
    start,
    async open(route) {
      const app = await start();
      await app.open(route);
      return app;
    },
    h: () => h!,
    close,
  };
}
