// Test harness of pages against the reference backend, signed in as its demo member: one backend for a
// test file, one app for a test, closed after it.
import { afterAll, afterEach, beforeAll } from 'vitest';
import { memberSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { startShapes, type ShapeHarness } from './test-kit';

export interface DemoMemberShapes {
  backend(): TestBackend;
  one<T>(sql: string, ...args: unknown[]): T;
  all<T>(sql: string, ...args: unknown[]): T[];
  /** A fresh app on the route, the one a test left open closed first. */
  open(route: string): Promise<ShapeHarness>;
  /** The app the test opened last. */
  h(): ShapeHarness;
  close(): Promise<void>;
}

export function demoMemberShapes(): DemoMemberShapes {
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
  return {
    backend: () => b,
    one,
    all: <T>(sql: string, ...args: unknown[]) => b.server.db.prepare(sql).all(...args) as T[],
    async open(route) {
      await close();
      h = await startShapes(() => undefined, { backend: b.server.url });
      const mid = one<{ id: number }>("SELECT id FROM members WHERE tel = 'demo'").id;
      Object.assign(h.app.globalData, { session_id: sid, mid });
      await h.open(route);
      return h;
    },
    h: () => h!,
    close,
  };
}
