import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { SCENE_KINDS } from './scene-kinds';
import { startTestBackend, type TestBackend } from './testing';

describe('scene kinds', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(() => b.close());

  test('the table holds the five kinds the code names', () => {
    const rows = b.server.db.prepare('SELECT * FROM scene_kinds ORDER BY rowid').all();
    expect(rows).toEqual(SCENE_KINDS.map((k) => ({ ...k })));
  });

  test('a scene of another kind is refused, on insert and on update', () => {
    const db = b.server.db;
    const insert = (kind: string) =>
      db
        .prepare('INSERT INTO live_scenes (aid, mid, kind, name, created_at) VALUES (1, 1, ?, ?, 0)')
        .run(kind, 'k-' + kind);
    for (const k of SCENE_KINDS) expect(() => insert(k.kind)).not.toThrow();
    expect(() => insert('radio')).toThrow(/unknown scene kind/);
    expect(() => db.prepare("UPDATE live_scenes SET kind = 'radio' WHERE name = 'k-voice'").run()).toThrow(
      /unknown scene kind/,
    );
  });
});
