// The scripted chat app's drawing beside the chat itself: its views, the forward target chooser, the
// mini-program and link pages, the long-press menu, the forward sheets and the confirmation dialog.
import type { AccBounds, AccNode } from '../../src/platform/plugins/accessibility';
import type { TreeNode } from './nodes';

export const CHAT_PACKAGE = 'com.tencent.mm';

export const ID = {
  title: 'obn',
  body: 'bk4',
  input: 'bkk',
  send: 'cj1',
  forward: 'obc',
  chooserMulti: 'fp',
  search: 'k13',
  resultBox: 'mie',
  rowBox: 'bkf',
  tools: 'blo',
  wxappMore: 'go',
  wxappClose: 'gn',
  linkMore: 'fq',
  linkUp: 'actionbar_up_indicator',
  linkUpButton: 'actionbar_up_indicator_btn',
  toFriend: 'avj',
  sheetCancel: 'b5v',
  ok: 'mm_alert_ok_btn',
};

type Flags = Partial<Pick<AccNode, 'checkable' | 'checked' | 'clickable' | 'longClickable' | 'scrollable'>>;

export type Dialog = { kind: 'send'; names: string[] } | { kind: 'delete'; indexes: number[] };

/** Where the screen's parts stand on a phone of this size. */
export function chatLayout(size: { width: number; height: number }) {
  const { width: W, height: H } = size;
  const r = Math.round;
  return {
    W,
    H,
    title: { top: r(H * 0.03), bottom: r(H * 0.07), left: r(W * 0.15), right: r(W * 0.85) },
    list: { top: r(H * 0.08), bottom: r(H * 0.9), left: 0, right: W },
    row: r(H * 0.09),
    bar: { top: r(H * 0.92), bottom: r(H * 0.98) },
  };
}
export type ChatLayout = ReturnType<typeof chatLayout>;

/** A view of the chat app; a key makes it clickable. */
export function node(
  className: string,
  bounds: AccBounds,
  o: { text?: string; desc?: string; id?: string; key?: string } & Flags = {},
  children: TreeNode[] = [],
): TreeNode {
  const { text, desc, id, key, ...flags } = o;
  return {
    node: {
      text: text ?? '',
      className,
      packageName: CHAT_PACKAGE,
      contentDesc: desc ?? '',
      id: id ? `${CHAT_PACKAGE}:id/${id}` : '',
      bounds,
      ...(key && { clickable: true }),
      ...flags,
    },
    children,
    key,
  };
}

/** The forward target chooser: its search, and the groups it finds (with boxes when picking several). */
export function chooserScreen(
  L: ChatLayout,
  c: { multi: boolean; query: string; picked: string[] },
  groups: string[],
): TreeNode {
  const r = Math.round;
  const line = (n: number) => ({
    top: L.list.top + n * r(L.row * 0.8),
    bottom: L.list.top + (n + 1) * r(L.row * 0.8),
  });
  const found = groups.filter((g) => !c.query || g.includes(c.query));
  const rows = found.map((g, i) => {
    const b = { ...line(i + 1), left: 0, right: L.W };
    const box = node(
      'android.widget.CheckBox',
      { ...b, left: r(L.W * 0.03), right: r(L.W * 0.1) },
      { id: ID.resultBox, key: `mm:pick:${g}`, checkable: true, checked: c.picked.includes(g) },
    );
    const name = node(
      'android.widget.TextView',
      { ...b, left: r(L.W * 0.14) },
      { text: g, key: `mm:pick:${g}` },
    );
    return node('android.widget.LinearLayout', b, {}, c.multi ? [box, name] : [name]);
  });
  const kids = [
    node(
      'android.widget.TextView',
      { ...L.title, left: 0, right: r(L.W * 0.14) },
      {
        text: '取消',
        key: 'mm:chooser-cancel',
      },
    ),
    node('android.widget.TextView', L.title, { text: '选择一个聊天' }),
    node(
      'android.widget.TextView',
      { ...L.title, left: r(L.W * 0.84), right: L.W },
      c.multi && c.picked.length
        ? { text: '完成', key: 'mm:chooser-done' }
        : { id: ID.chooserMulti, text: '多选', key: 'mm:chooser-multi' },
    ),
    node(
      'android.widget.EditText',
      { ...line(0), left: r(L.W * 0.04), right: r(L.W * 0.96) },
      { id: ID.search, text: c.query, desc: '搜索', key: 'mm:search' },
    ),
    node('android.widget.ListView', { ...L.list, top: line(1).top }, {}, rows),
  ];
  return node('android.widget.LinearLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
}

/** A mini-program or link page opened from a message: close, its title and the more button. */
export function pageScreen(L: ChatLayout, kind: 'wxapp' | 'link', title: string): TreeNode {
  const r = Math.round;
  const wx = kind === 'wxapp';
  const close = { ...L.title, left: 0, right: r(L.W * 0.12) };
  const kids = [
    wx
      ? node('android.widget.ImageButton', close, {
          id: ID.wxappClose,
          desc: '关闭',
          key: 'mm:page-close',
        })
      : node('android.widget.LinearLayout', close, { id: ID.linkUp, key: 'mm:page-close' }, [
          node('android.widget.ImageView', close, {
            id: ID.linkUpButton,
            desc: '返回',
            key: 'mm:page-close',
          }),
        ]),
    node('android.widget.TextView', L.title, { text: title }),
    node(
      'android.widget.ImageButton',
      { ...L.title, left: r(L.W * 0.86), right: L.W },
      { id: wx ? ID.wxappMore : ID.linkMore, desc: '更多', key: 'mm:page-more' },
    ),
  ];
  return node('android.widget.FrameLayout', { top: 0, left: 0, right: L.W, bottom: L.H }, {}, kids);
}

export function menuLayer(L: ChatLayout, entries: string[]): TreeNode {
  const r = Math.round;
  const h = r(L.row * 0.6);
  const top = r(L.H * 0.4);
  const items = entries.map((e, i) =>
    node(
      'android.widget.TextView',
      { top: top + i * h, bottom: top + (i + 1) * h, left: r(L.W * 0.3), right: r(L.W * 0.7) },
      { text: e, key: `mm:menu:${e}`, ...(e === '转发' && { id: ID.forward }) },
    ),
  );
  return node(
    'android.widget.LinearLayout',
    { top, bottom: top + entries.length * h, left: r(L.W * 0.3), right: r(L.W * 0.7) },
    {},
    items,
  );
}

function sheet(L: ChatLayout, entries: Array<[string, string, string?]>): TreeNode {
  const h = Math.round(L.row * 0.7);
  const top = L.H - entries.length * h;
  const items = entries.map(([text, key, id], i) =>
    node(
      'android.widget.TextView',
      { top: top + i * h, bottom: top + (i + 1) * h, left: 0, right: L.W },
      { text, key, ...(id && { id }) },
    ),
  );
  return node('android.widget.LinearLayout', { top, bottom: L.H, left: 0, right: L.W }, {}, items);
}

/** The page's forward sheet; until the page is drawn it lacks its "转发给" row. */
export function friendSheet(L: ChatLayout, full: boolean): TreeNode {
  return sheet(L, [
    ...(full ? [['转发给', 'mm:sheet-title'] as [string, string]] : []),
    ['转发给朋友', 'mm:to-friend', ID.toFriend],
    ['取消', 'mm:sheet-cancel', ID.sheetCancel],
  ]);
}

export function dialogLayer(L: ChatLayout, d: Dialog): TreeNode {
  const r = Math.round;
  const box = { top: r(L.H * 0.38), bottom: r(L.H * 0.58), left: r(L.W * 0.1), right: r(L.W * 0.9) };
  const text = d.kind === 'send' ? `发送给：${d.names.join('、')}` : '确定删除？';
  const buttons = { top: r(L.H * 0.5), bottom: box.bottom };
  return node('android.widget.LinearLayout', box, {}, [
    node('android.widget.TextView', { ...box, bottom: buttons.top }, { text }),
    node(
      'android.widget.Button',
      { ...buttons, left: box.left, right: r(L.W / 2) },
      {
        text: '取消',
        key: 'mm:dialog-cancel',
      },
    ),
    node(
      'android.widget.Button',
      { ...buttons, left: r(L.W / 2), right: box.right },
      {
        id: ID.ok,
        text: d.kind === 'send' ? '发送' : '删除',
        key: 'mm:ok',
      },
    ),
  ]);
}

/** The multi-select forward sheet: one by one or merged. */
export function forwardSheet(L: ChatLayout): TreeNode {
  return sheet(L, [
    ['逐条转发', 'mm:one-by-one'],
    ['合并转发', 'mm:merged'],
    ['取消', 'mm:sheet-cancel'],
  ]);
}

export function clipTo(b: AccBounds, view: AccBounds): AccBounds {
  return {
    top: Math.max(b.top, view.top),
    bottom: Math.min(b.bottom, view.bottom),
    left: Math.max(b.left, view.left),
    right: Math.min(b.right, view.right),
  };
}
