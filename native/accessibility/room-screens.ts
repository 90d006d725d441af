// The scripted phone's screens, drawn from its state: the platform app's live room with its goods panel,
// the home screen's icons, and the short-video rooms with their own ways to open the comment box.
import type { AccBounds, AccScreen } from '../../src/platform/plugins/accessibility';
import {
  CLASS,
  clip,
  type DeviceFront,
  type DeviceScript,
  type measureRoom,
  type OtherApp,
  ROOM_PROMPT,
  SCRIPTED_APPS,
  SCRIPTED_LAUNCHER_PACKAGE,
  type ScriptComment,
} from './device-script';
import type { TreeNode } from './nodes';

/** What the screen shows of the device at a moment. */
export interface RoomState {
  script: DeviceScript;
  screen: AccScreen;
  layout: ReturnType<typeof measureRoom>;
  front: DeviceFront;
  /** Every room's comments, oldest first. */
  comments: Array<ScriptComment & { room: DeviceFront }>;
  icons: Array<{ label: string; front: DeviceFront }>;
  typed: string;
  boxOpen: boolean;
  explaining: number;
  goodsOpen: boolean;
  goodsScroll: number;
}

type NodeOptions = { text?: string; desc?: string; id?: string; key?: string; pkg?: string };

/** A comment as its row shows it. */
export function commentRow(script: DeviceScript, c: ScriptComment): string {
  return c.nick + (script.separator ?? '：') + c.text;
}

function goodsName(script: DeviceScript, n: number) {
  return script.goods?.names?.[n - 1] ?? `商品${n}`;
}

/** The screen of whatever is in front except the chat app, which draws itself. */
export function roomTree(s: RoomState): TreeNode[] {
  const node = nodeOf(s.script.packageName);
  const { width: W, height: H } = s.screen;
  const whole = { top: 0, left: 0, right: W, bottom: H };
  if (s.front === 'home') return [homeScreen(s, node)];
  if (s.front !== 'app') return [otherScreen(s, s.front, node)];
  const L = s.layout;
  const room = [
    node(CLASS.text, L.title, { id: 'title', text: s.script.appLabel ?? '直播间' }),
    ...(s.explaining
      ? [
          node(CLASS.text, L.banner, {
            id: 'explaining',
            text: `讲解中：${goodsName(s.script, s.explaining)}`,
          }),
        ]
      : []),
    node(CLASS.list, L.comments.list, { id: 'comment_list' }, commentRows(s, 'app', node)),
    node(CLASS.button, L.entry, { id: 'goods_entry', text: '购物车', key: 'goods_entry' }),
    node(CLASS.edit, L.input, {
      id: 'comment_input',
      text: s.typed,
      desc: '说点什么...',
      key: 'input',
    }),
    node(CLASS.button, L.send, { id: 'send', text: '发送', key: 'send' }),
  ];
  const layers = [node(CLASS.group, whole, { id: 'live_room' }, room)];
  if (s.goodsOpen) {
    const g = L.goods;
    layers.push(
      node(CLASS.group, g.panel, { id: 'goods_panel' }, [
        node(CLASS.text, g.header, { text: '商品列表' }),
        node(CLASS.list, g.list, { id: 'goods_list' }, goodsRows(s, node)),
      ]),
    );
  }
  return [node(CLASS.frame, whole, {}, layers)];
}

type NodeFn = ReturnType<typeof nodeOf>;

/** Views of the platform's app unless another package is named. */
function nodeOf(appPackage: string) {
  return (className: string, bounds: AccBounds, o: NodeOptions = {}, children: TreeNode[] = []): TreeNode => {
    const pkg = o.pkg ?? appPackage;
    return {
      node: {
        text: o.text ?? '',
        className,
        packageName: pkg,
        contentDesc: o.desc ?? '',
        id: o.id ? `${pkg}:id/${o.id}` : '',
        bounds,
      },
      children,
      key: o.key,
    };
  };
}

/** App icons four to a row, each a tappable name. */
function homeScreen(s: RoomState, node: NodeFn): TreeNode {
  const { width: W, height: H } = s.screen;
  const L = SCRIPTED_LAUNCHER_PACKAGE;
  const cell = Math.round(W / 4);
  const top = Math.round(H * 0.12);
  const icons = s.icons.map((ic, i) => {
    const x = (i % 4) * cell;
    const y = top + Math.floor(i / 4) * cell;
    const b = {
      left: x + Math.round(cell * 0.1),
      right: x + Math.round(cell * 0.9),
      top: y,
      bottom: y + Math.round(cell * 0.8),
    };
    return node(CLASS.text, b, { pkg: L, text: ic.label, desc: ic.label, key: 'launch:' + ic.front });
  });
  return node(CLASS.frame, { top: 0, left: 0, right: W, bottom: H }, { pkg: L, id: 'workspace' }, icons);
}

/**
 * A short-video room. Douyin-style: the prompt is known by its description and clicked; the open box
 * shows a "发送" text and a send icon described "发送". Kuaishou-style: the prompt is a text that is
 * tapped; the open box is an input whose id ends "editor" and a "发送" text.
 */
function otherScreen(s: RoomState, app: OtherApp, node: NodeFn): TreeNode {
  const { width: W, height: H } = s.screen;
  const a = SCRIPTED_APPS[app];
  const whole = { top: 0, left: 0, right: W, bottom: H };
  const o = (x: NodeOptions) => ({ pkg: a.packageName, ...x });
  const L = s.layout;
  const kids: TreeNode[] = [node(CLASS.text, L.title, o({ id: 'title', text: a.title }))];
  if (app !== 'wechat') {
    kids.push(
      node(CLASS.list, L.comments.list, o({ id: 'comment_list' }), commentRows(s, app, node, a.packageName)),
    );
    if (!s.boxOpen) {
      const prompt = { ...L.input, left: L.entry.left };
      kids.push(
        app === 'douyin'
          ? node(CLASS.text, prompt, o({ id: 'prompt', desc: ROOM_PROMPT, key: 'prompt' }))
          : node(CLASS.text, prompt, o({ id: 'prompt', text: ROOM_PROMPT, key: 'prompt' })),
      );
    } else {
      const box = { top: Math.round(H * 0.55), bottom: Math.round(H * 0.6) };
      const input = { ...box, left: L.entry.left, right: L.input.right };
      const send = { ...box, left: L.send.left, right: L.send.right };
      kids.push(
        node(
          CLASS.edit,
          input,
          o({ id: app === 'douyin' ? 'input' : 'editor', text: s.typed, key: 'input' }),
        ),
        app === 'douyin'
          ? node(CLASS.image, send, o({ id: 'send_icon', desc: '发送', key: 'send' }), [
              node(CLASS.text, send, o({ text: '发送' })),
            ])
          : node(CLASS.text, send, o({ id: 'send', text: '发送', key: 'send' })),
      );
    }
  }
  return node(CLASS.frame, whole, o({}), [node(CLASS.group, whole, o({ id: 'room' }), kids)]);
}

function commentRows(s: RoomState, room: DeviceFront, node: NodeFn, pkg?: string): TreeNode[] {
  const c = s.layout.comments;
  const shown = s.comments.filter((m) => m.room === room).slice(-c.visible);
  return shown.map((m, i) => {
    const top = c.list.bottom - (shown.length - i) * c.row;
    return node(
      CLASS.text,
      { top, bottom: top + c.row, left: c.list.left, right: c.list.right },
      { id: 'comment_text', text: commentRow(s.script, m), pkg },
    );
  });
}

function goodsRows(s: RoomState, node: NodeFn): TreeNode[] {
  const g = s.layout.goods;
  const rows: TreeNode[] = [];
  for (let n = 1; n <= (s.script.goods?.count ?? 0); n++) {
    const top = g.list.top + (n - 1) * g.row - s.goodsScroll;
    const rowBox = clip({ top, bottom: top + g.row, left: 0, right: g.list.right }, g.list);
    if (!rowBox) continue;
    const inner = { top: top + g.pad, bottom: top + g.row - g.pad };
    const part = (x: { left: number; right: number }, cls: string, o: NodeOptions) => {
      const b = clip({ ...inner, ...x }, g.list);
      return b ? [node(cls, b, o)] : [];
    };
    rows.push(
      node(CLASS.group, rowBox, { id: 'goods_item' }, [
        ...part(g.number, CLASS.text, { id: 'goods_index', text: String(n) }),
        ...part(g.name, CLASS.text, { id: 'goods_name', text: goodsName(s.script, n) }),
        ...part(g.explain, CLASS.button, { id: 'explain', text: '讲解', key: `explain:${n}` }),
      ]),
    );
  }
  return rows;
}
