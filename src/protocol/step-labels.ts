// What the step pages call a step's category and operation, and the one-line label a step list row
// shows; the backend labels its rows with the same words.

/** What a step does, by `node_type`; any other value finds a node and types the action's text. */
export const NODE_TYPE = { click: 1, swipe: 4, productRow: 5, wait: 6, back: 7 } as const;

export const STEP_TYPES = [
  { value: 1, label: '获取评论' },
  { value: 2, label: '发表评论' },
  { value: 3, label: '其他' },
  { value: 4, label: '商品讲解' },
] as const;

/** Operations of categories 2 to 4; 0 stands for every value that only locates its node. */
export const STEP_OPERATIONS = [
  { value: NODE_TYPE.click, label: '查找并点击' },
  { value: 0, label: '仅查找' },
  { value: NODE_TYPE.swipe, label: '上滑' },
  { value: NODE_TYPE.productRow, label: '查找商品序号' },
  { value: NODE_TYPE.wait, label: '等待' },
  { value: NODE_TYPE.back, label: '返回键' },
] as const;

export interface StepLabelFields {
  type: number;
  node_type: number;
  node_id?: string;
  node_text?: string;
  node_desc?: string;
  node_class?: string;
  node_depth?: number | string | null;
  node_time?: number;
  node_len?: number;
}

export function stepLabel(s: StepLabelFields): string {
  const cat = STEP_TYPES.find((t) => t.value === s.type)?.label ?? '脚本';
  const depth =
    s.node_depth === null || s.node_depth === undefined || s.node_depth === '' ? '' : `深度${s.node_depth}`;
  if (s.type === 1) return [cat, depth || '未填深度'].join(' · ');
  const op = STEP_OPERATIONS.find((o) => o.value === s.node_type)?.label ?? '仅查找';
  const detail =
    s.node_type === NODE_TYPE.wait
      ? `${s.node_time ?? 0}毫秒`
      : s.node_type === NODE_TYPE.swipe
        ? `${s.node_len ?? 0}像素`
        : s.node_type === NODE_TYPE.back
          ? ''
          : s.node_text || s.node_desc || s.node_id || s.node_class || depth;
  return [cat, op, detail].filter(Boolean).join(' · ');
}
