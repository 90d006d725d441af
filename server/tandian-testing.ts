// The store-visit tests' backend: the demo member and the demo merchant signed in, a picture the
// member uploaded, and calls as either.
import { afterAll, beforeAll } from 'vitest';
import type { Database } from './db';
import { appCall, call, fileBlob, memberSession, startTestBackend, type TestBackend } from './testing';

export interface StoreVisitBackend {
  b: TestBackend;
  url: string;
  /** The demo member's session, and the demo merchant's. */
  sid: string;
  merchant: string;
  /** A picture among the demo member's uploads. */
  pic: string;
  db(): Database;
  api(endpoint: string, data?: Record<string, unknown>, as?: string, method?: 'GET' | 'POST'): Promise<any>;
  /** A file uploaded in the session `as`; its address. */
  upload(as: string, name: string, type: string, bytes: Buffer): Promise<string>;
  /** A seeded task's id by its key ("dy-on", "ks-off", …). */
  taskId(key: string): number;
}

/** Starts the backend before the file's tests and closes it after them. */
export function storeVisitBackend(): StoreVisitBackend {
  const t = {
    db: () => t.b.server.db,
    api: (endpoint, data = {}, as = t.sid, method = 'POST') => appCall(t.url, as, endpoint, data, method),
    async upload(as, name, type, bytes) {
      const form = new FormData();
      form.append('file', fileBlob(bytes, type), name);
      const r = await call(t.url, 'ApiImageupload/uploadImg', {
        pathParams: `/aid/1/platform/app/session_id/${as}`,
        query: {},
        body: form,
      });
      return r.json.url;
    },
    taskId: (key) =>
      (
        t.b.server.db
          .prepare('SELECT id FROM tandian_tasks WHERE seed_key = ?')
          .get(`1:tandian-task-${key}`) as {
          id: number;
        }
      ).id,
  } as StoreVisitBackend;
  beforeAll(async () => {
    t.b = await startTestBackend();
    t.url = t.b.server.url;
    t.sid = await memberSession(t.url);
    t.merchant = await memberSession(t.url, 'merchant', 'merchant1234');
    t.pic = await t.upload(t.sid, 'shot.png', 'image/png', Buffer.from('89504e470d0a1a0a', 'hex'));
  });
  afterAll(() => t.b?.close());
  return t;
}
