// The scene editors against the reference backend: a scene opened and saved unchanged is stored as it
// was, every linked record included, whichever place the backend keeps a link in.
import { describe, expect, test } from 'vitest';
import { ainewSettings } from '../../../server/controllers/live-ainew';
import { demoMemberShapes } from '../../shell/shapes/backend-kit';
import { EDITOR_KINDS, type KindName } from './editor-kinds';
import type { SceneEditorPage } from './scene-editor';

const kit = demoMemberShapes();
const db = () => kit.backend().server.db;
const one = kit.one;
const idOf = (sql: string, ...args: unknown[]) => one<{ id: number }>(sql, ...args).id;
const scene = (id: number) => one<Record<string, unknown>>('SELECT * FROM live_scenes WHERE id = ?', id);
/** The scene with its AI record as the backend reads it: a field the record never held reads as its default. */
const stored = (id: number) => {
  const r = scene(id);
  return { ...r, ainew: ainewSettings(String(r.ainew || '{}')) };
};

async function openEditor(kind: KindName, id: number): Promise<SceneEditorPage> {
  const h = await kit.open(`/${EDITOR_KINDS[kind].route}?id=${id}`);
  await h.quiet();
  return h.top<SceneEditorPage>();
}

/** Links every record a scene of the kind can hold (the columns, and the AI record's own links). */
function linkEverything(id: number, ai: boolean, generation: number) {
  const app = (n: number) =>
    idOf('SELECT id FROM ai_apps WHERE aid = 1 AND mid = 1 ORDER BY id LIMIT 1 OFFSET ?', n);
  const voice = (n: number) =>
    idOf('SELECT id FROM voice_models WHERE aid = 1 ORDER BY id LIMIT 1 OFFSET ?', n);
  // Talk (0), field-control (1) and product (2) scripts of the page generation the kind belongs to.
  const script = (kind: number) =>
    idOf(
      'SELECT id FROM ai_scripts WHERE aid = 1 AND mid = 1 AND kind = ? AND generation = ? ORDER BY id LIMIT 1',
      kind,
      generation,
    );
  const cols: Record<string, number> = {
    audio_id: idOf('SELECT id FROM voice_groups WHERE aid = 1 AND mid = 1 ORDER BY id LIMIT 1'),
    reply_id: idOf('SELECT id FROM field_control_sets WHERE aid = 1 AND mid = 1 ORDER BY id LIMIT 1'),
    ai_reply_id: app(0),
    ai_text_id: app(0),
    voice_reply_id: voice(0),
    voice_text_id: voice(0),
  };
  if (ai) Object.assign(cols, { voice_main_id: voice(0), ai_product_id: script(2) });
  // A platform the tenant does not offer (any more): kept, not swapped for the first one offered.
  cols.pt = 3;
  db()
    .prepare(
      `UPDATE live_scenes SET ${Object.keys(cols)
        .map((c) => `${c} = ?`)
        .join(', ')} WHERE id = ?`,
    )
    .run(...Object.values(cols), id);
  if (!ai) return;
  const set = JSON.parse(String(scene(id).ainew || '{}'));
  Object.assign(set, {
    ai_main_id: app(0),
    ai_reply_id: app(0),
    ai_main_script_id: script(0),
    ai_changkong_id: script(1),
  });
  db().prepare('UPDATE live_scenes SET ainew = ? WHERE id = ?').run(JSON.stringify(set), id);
}

const linkFields = (kind: KindName) => [
  'audio_id',
  'reply_id',
  'ai_reply_id',
  'ai_text_id',
  'voice_reply_id',
  'voice_text_id',
  ...(EDITOR_KINDS[kind].ai
    ? ['ai_main_id', 'voice_main_id', 'ai_main_script_id', 'ai_product_id', 'ai_changkong_id']
    : []),
];

describe('a scene saved unchanged', () => {
  // Data folders seeded earlier hold the demo's comment-answer app in its AI record only.
  test.each([
    ['as seeded now', false],
    ['as seeded earlier, in the AI record only', true],
  ])(
    'the demo AI-new scene (%s) keeps its platform and comment-answer app, shown by name',
    async (_n, recordOnly) => {
      const id = idOf("SELECT id FROM live_scenes WHERE seed_key = 'demo-ainew'");
      const app = stored(id).ainew.ai_reply_id;
      expect(app).toBeGreaterThan(0);
      db()
        .prepare('UPDATE live_scenes SET ai_reply_id = ? WHERE id = ?')
        .run(recordOnly ? 0 : app, id);
      const before = stored(id);
      const editor = await openEditor('ainew', id);
      const entry = editor.entries().find((e) => e.link === 'ai_reply_id')!;
      expect(editor.entryText(entry)).toBe(
        one<{ name: string }>('SELECT name FROM ai_apps WHERE id = ?', app).name,
      );
      editor.subform();
      await kit.h().quiet();
      expect(kit.h().platform.dialogs.modals().at(-1)?.content).toBe('保存成功');
      // The column the older consoles read is brought into line with the record.
      expect(stored(id)).toEqual({ ...before, ai_reply_id: app });
    },
  );

  const kinds = Object.keys(EDITOR_KINDS) as KindName[];
  test.each(kinds)('%s: every link and setting stays as stored', async (kind) => {
    const k = EDITOR_KINDS[kind];
    const id = idOf(
      'SELECT id FROM live_scenes WHERE aid = 1 AND mid = 1 AND kind = ? AND seed_key IS NOT NULL ORDER BY id LIMIT 1',
      k.kind,
    );
    linkEverything(id, !!k.ai, k.ainew ? 2 : 1);
    const before = stored(id);
    const editor = await openEditor(kind, id);
    for (const f of linkFields(kind)) expect([f, Number(editor.state.info[f])]).not.toEqual([f, 0]);
    // Each link shows its record's name on its entry.
    const shown = editor.entries().filter((e) => e.link && linkFields(kind).includes(e.link));
    expect(shown.map((e) => e.link).sort()).toEqual([...linkFields(kind)].sort());
    for (const e of shown) expect([e.link, editor.entryText(e)]).not.toEqual([e.link, '未选择']);
    editor.subform();
    await kit.h().quiet();
    expect(kit.h().platform.dialogs.modals().at(-1)?.content).toBe('保存成功');
    expect(stored(id)).toEqual(before);
  });
});
