// A scene's accessibility steps as the step pages keep them: one list in the scene's order (the
// live configuration groups it by category, keeping that order), with moves checked against the list
// the page last loaded. Members only, their own scenes.
import { stepLabel } from '../../src/protocol/step-labels';
import type { Controller } from '../context';
import { form, idOf, int, orderedList, record, refuse, text, writeOrder, type Member } from './library-store';
import { ownAnyScene } from './scene-phones';

const FIELDS =
  'id, type, node_type, status, node_id, node_text, node_desc, node_class, node_depth, node_split, node_x, node_y, node_len, node_time';

type StepRow = { id: number; type: number; node_depth: number | null; [k: string]: unknown };

function stepsOf(m: Member, sceneId: number): StepRow[] {
  return m.db
    .prepare(`SELECT ${FIELDS} FROM accessibility_steps WHERE scene_id = ? ORDER BY sort, id`)
    .all(sceneId) as StepRow[];
}

const shown = (r: StepRow) => ({ ...r, node_depth: r.node_depth ?? '', name: stepLabel(r as never) });

/** The step of one of the member's scenes, with that scene's id. */
function ownStep(m: Member, id: number): StepRow & { scene_id: number } {
  const row = m.db
    .prepare(
      `SELECT a.*, a.scene_id FROM accessibility_steps a JOIN live_scenes s ON s.id = a.scene_id
       WHERE a.id = ? AND s.aid = ? AND s.mid = ?`,
    )
    .get(id, m.aid, m.mid) as (StepRow & { scene_id: number }) | undefined;
  return row ?? refuse('无障碍脚本不存在');
}

const NEW_STEP = {
  id: 0,
  type: 1,
  node_type: 1,
  status: 0,
  node_id: '',
  node_text: '',
  node_desc: '',
  node_class: '',
  node_depth: '',
  node_split: '',
  node_x: 0,
  node_y: 0,
  node_len: 0,
  node_time: 0,
};

function stepValues(info: Record<string, unknown>) {
  const type = int(info.type, '脚本类别', { min: 1, max: 4, fallback: 0 });
  if (!type) refuse('请选择脚本类别');
  const px = (v: unknown, label: string) => int(v, label, { max: 100_000, fallback: 0 });
  const depthRaw = info.node_depth;
  const node_depth =
    depthRaw === '' || depthRaw === null || depthRaw === undefined
      ? null
      : int(depthRaw, '节点深度', { max: 1000 });
  return {
    type,
    node_type: int(info.node_type, '操作', { max: 99, fallback: 0 }),
    status: int(info.status, '必须找到', { max: 1, fallback: 0 }),
    node_id: text(info.node_id, '节点ID', { max: 300 }),
    node_text: text(info.node_text, '节点文字', { max: 300 }),
    node_desc: text(info.node_desc, '节点描述', { max: 300 }),
    node_class: text(info.node_class, '节点类名', { max: 300 }),
    node_depth,
    node_split: text(info.node_split, '分隔符', { max: 50 }),
    node_x: px(info.node_x, 'X坐标'),
    node_y: px(info.node_y, 'Y坐标'),
    node_len: px(info.node_len, '滑动距离'),
    node_time: int(info.node_time, '等待时间', { max: 300_000, fallback: 0 }),
  };
}

export const sceneStepActions: Controller = {
  ...orderedList(
    { list: 'scene_wza', drag: 'wzadrag', del: 'scene_wzadel' },
    {
      owner: (m, v) => ownAnyScene(m, idOf(v, '直播场景')),
      delOwner: 'scene_id',
      rows: stepsOf,
      list: (_ctx, _m, rows) => ({ status: 1, msg: '', data: rows.map(shown) }),
      order: (m, ids) => writeOrder(m.db, 'UPDATE accessibility_steps SET sort = ? WHERE id = ?', ids),
      remove: (m, row) => m.db.prepare('DELETE FROM accessibility_steps WHERE id = ?').run(row.id),
      gone: '无障碍脚本不存在，请刷新后再试',
    },
  ),
  editwza: form(
    (ctx, m) => {
      const id = idOf(ctx.input('id'), '无障碍脚本');
      if (!id) return { status: 1, msg: '', info: NEW_STEP };
      const s = ownStep(m, id);
      const info: Record<string, unknown> = { ...NEW_STEP };
      for (const k of Object.keys(NEW_STEP)) info[k] = s[k];
      info.node_depth = s.node_depth ?? '';
      return { status: 1, msg: '', info };
    },
    (ctx, m) => {
      const info = record(ctx.input('info'));
      const id = idOf(info.id, '无障碍脚本');
      const sceneId = ownAnyScene(m, idOf(ctx.input('scene_id'), '直播场景'));
      const v = stepValues(info);
      const cols = Object.keys(v) as Array<keyof typeof v>;
      if (id) {
        const s = ownStep(m, id);
        if (s.scene_id !== sceneId) refuse('无障碍脚本不存在');
        m.db
          .prepare(`UPDATE accessibility_steps SET ${cols.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
          .run(...cols.map((c) => v[c]), id);
      } else {
        const { n } = m.db
          .prepare('SELECT COALESCE(MAX(sort), 0) + 1 AS n FROM accessibility_steps WHERE scene_id = ?')
          .get(sceneId) as { n: number };
        m.db
          .prepare(
            `INSERT INTO accessibility_steps (scene_id, sort, ${cols.join(', ')}) VALUES (?, ?, ${cols.map(() => '?').join(', ')})`,
          )
          .run(sceneId, n, ...cols.map((c) => v[c]));
      }
      return { status: 1, msg: '保存成功' };
    },
    { postSaves: true },
  ),
};
