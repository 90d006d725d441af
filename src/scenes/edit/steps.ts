// Accessibility steps: the scene's step list on the ordered list shape (moves and deletes sent one by
// one, checked by the backend against the list last loaded), and the step form, whose rows follow the
// step's category and operation.
import { NODE_TYPE } from '../../protocol/step-labels';
import { backendMoves, orderedList } from '../../shell/shapes/ordered-list';
import { recordForm, type FieldDescriptor, type RecordFormPage } from '../../shell/shapes/record-form';
import { STEP_OPERATIONS, STEP_TYPES } from '../../protocol/step-labels';
import { queryValue as v } from '../../shell/ids';

export const stepList = orderedList({
  title: '配置无障碍脚本',
  list: 'ApiLiveAdmin2/scene_wza',
  strategy: backendMoves({ move: 'ApiLiveAdmin2/wzadrag', remove: 'ApiLiveAdmin2/scene_wzadel' }),
  deleteText: '您确定要删除该无障碍脚本吗?',
  edit: (row, page) => `editwza?id=${v(row.id)}&scene_id=${v(page.ownerId)}`,
  add: { text: '添加脚本', route: (page) => `editwza?scene_id=${v(page.ownerId)}` },
  nodataText: '暂无无障碍脚本',
});

const num = (p: RecordFormPage, k: string) => Number(p.state.info[k]);
const isRead = (p: RecordFormPage) => num(p, 'type') === 1;
const op = (p: RecordFormPage) => num(p, 'node_type');
const acts = (p: RecordFormPage) => num(p, 'type') > 1;
/** Operations that find a node (tap, locate, product number). */
const locates = (p: RecordFormPage) =>
  acts(p) && ![NODE_TYPE.swipe, NODE_TYPE.wait, NODE_TYPE.back].includes(op(p) as never);
const opts = (list: ReadonlyArray<{ value: number; label: string }>) =>
  list.map((o) => ({ value: String(o.value), label: o.label }));

const text = (
  key: string,
  label: string,
  show: (p: RecordFormPage) => boolean,
  placeholder = '',
): FieldDescriptor => ({
  key,
  label,
  kind: 'text',
  show,
  placeholder,
  maxlength: 300,
});
const stepper = (
  key: string,
  label: string,
  show: (p: RecordFormPage) => boolean,
  max: number,
): FieldDescriptor => ({
  key,
  label,
  kind: 'stepper',
  min: 0,
  max,
  show,
});

const STEP_FIELDS = [
  'type',
  'node_type',
  'status',
  'node_id',
  'node_text',
  'node_desc',
  'node_class',
  'node_depth',
  'node_split',
  'node_x',
  'node_y',
  'node_len',
  'node_time',
];

export const stepForm = recordForm({
  title: (p) => (p.qid('id') ? '修改无障碍脚本' : '添加无障碍脚本'),
  initial: () => ({ type: 0 }),
  load: {
    endpoint: 'ApiLiveAdmin2/editwza',
    body: (p) => ({ id: p.q('id') }),
    refused: 'alert',
  },
  fields: [
    { key: 'type', label: '脚本类别', kind: 'radio', options: opts(STEP_TYPES) },
    { key: 'node_type', label: '操作', kind: 'radio', options: opts(STEP_OPERATIONS), show: acts },
    text('node_id', '节点ID', locates),
    text('node_text', '节点文字', locates),
    text('node_desc', '节点描述', locates),
    text('node_class', '节点类名', (p) => isRead(p) || locates(p)),
    text('node_depth', '节点深度', (p) => isRead(p) || locates(p), '不按深度查找时留空'),
    text('node_split', '分隔符', isRead, '昵称与评论之间的符号'),
    {
      key: 'status',
      label: '必须找到',
      kind: 'radio',
      options: [
        { value: '0', label: '否' },
        { value: '1', label: '是' },
      ],
      show: locates,
    },
    stepper('node_x', '起点X（像素）', (p) => acts(p) && op(p) === NODE_TYPE.swipe, 100_000),
    stepper('node_y', '起点Y（像素）', (p) => acts(p) && op(p) === NODE_TYPE.swipe, 100_000),
    stepper('node_len', '上滑距离（像素）', (p) => acts(p) && op(p) === NODE_TYPE.swipe, 100_000),
    stepper('node_time', '等待时间（毫秒）', (p) => acts(p) && op(p) === NODE_TYPE.wait, 300_000),
    {
      key: 'hint',
      label: '评论列表的节点深度和类名，可在控制台的评论检测中查看。',
      kind: 'note',
      show: isRead,
    },
  ],
  save: {
    endpoint: 'ApiLiveAdmin2/editwza',
    loading: '提交中',
    outcome: 'closes',
    body: (p) => {
      const info: Record<string, unknown> = {};
      for (const k of STEP_FIELDS) if (p.state.info[k] !== undefined) info[k] = p.state.info[k];
      info.id = Number(p.q('id')) > 0 ? p.q('id') : 0;
      return { info, scene_id: p.q('scene_id') };
    },
  },
  submitText: '保存脚本',
});
