// What both devices share: a node tree walked into indexed nodes, the selector match, and the
// device interface the plugin serves its operations from.
import type {
  AccEvent,
  AccIntent,
  AccBounds,
  AccNode,
  AccScreen,
  AccSelector,
  AccSnapshot,
  AccWalkNode,
  AccWalkReply,
} from '../../src/platform/plugins/accessibility';

export interface TreeNode {
  node: AccNode;
  children: TreeNode[];
  /** What the scripted device acts on when this node is clicked or typed into. */
  key?: string;
}

export interface WalkedTree {
  nodes: AccWalkNode[];
  /** `keys[index]`: the key of that node. */
  keys: Array<string | undefined>;
}

/** Pre-order walk: the index is the walk order, the depth the nesting (roots are 0). */
export function walkTree(roots: TreeNode[]): WalkedTree {
  const nodes: AccWalkNode[] = [];
  const keys: Array<string | undefined> = [];
  const visit = (t: TreeNode, depth: number) => {
    nodes.push({ index: nodes.length, depth, accNode: t.node });
    keys.push(t.key);
    for (const c of t.children) visit(c, depth + 1);
  };
  for (const r of roots) visit(r, 0);
  return { nodes, keys };
}

const given = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** A view id fits when equal, or when it is the short form of the node's "package:id/name". */
export function idFits(wanted: string, id: string): boolean {
  return id === wanted || id.endsWith(':id/' + wanted);
}

export function selectorFits(s: AccSelector, n: AccNode): boolean {
  return (
    (!given(s.id) || idFits(s.id, n.id)) &&
    (!given(s.text) || n.text === s.text) &&
    (!given(s.contentDesc) || n.contentDesc === s.contentDesc) &&
    (!given(s.className) || n.className === s.className) &&
    (!given(s.packageName) || n.packageName === s.packageName)
  );
}

/** Text goes only into input fields: typing elsewhere would land in whatever field has the focus. */
export function isEditable(n: AccNode): boolean {
  return /EditText$/.test(n.className);
}

export function centre(b: AccBounds): { x: number; y: number } {
  return { x: Math.round((b.left + b.right) / 2), y: Math.round((b.top + b.bottom) / 2) };
}

export function screenOf(width: number, height: number, devicePixelRatio: number): AccScreen {
  return {
    width,
    height,
    devicePixelRatio,
    windowWidth: width / devicePixelRatio,
    windowHeight: height / devicePixelRatio,
  };
}

export interface Slide {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  duration: number;
}

/** A message of the chat app: who sent it, its kind ("text", "link", ...) and its text. */
export interface ChatMessage {
  from: string;
  kind: string;
  text: string;
}

export type ChatEvent =
  { type: 'menu'; entries: string[] } | { type: 'message'; message: ChatMessage } | { type: 'live' };

/** What the capture plugin does with a device's chat app. */
export interface DeviceChat {
  /** Types into the chat's input box; false when the box is not on screen. */
  inputText(text: string): boolean;
  /** Acts on a node key of the chat app ("mm:send"). */
  act(key: string): void;
  /** Picks an entry of the showing pop-up menu; false when none shows it. */
  pickMenu(entry: string): boolean;
}

/** What a device tells as its screen changes: an accessibility event, or one of its chat app. */
export type DeviceEvent = { source: 'screen'; event: AccEvent } | { source: 'chat'; event: ChatEvent };

type Maybe<T> = T | Promise<T>;

/** A phone, real or scripted. Index operations refer to the last walk. */
export interface AccessibilityDevice {
  walk(): Maybe<AccWalkReply>;
  clickByIndex(index: number): Maybe<boolean>;
  editByIndex(index: number, text: string): Maybe<boolean>;
  slideScreen(s: Slide): Maybe<boolean>;
  goBack(): Maybe<boolean>;
  moveAppToFront(): Maybe<boolean>;
  checkFloatPermission(): Maybe<boolean>;
  requestFloatPermission(): Maybe<boolean>;
  isAppInstalled(packageName: string): Maybe<boolean>;
  launchApp(packageName: string): Maybe<boolean>;
  screen(): Maybe<AccScreen>;
  /** The screen as it is now, for drawing; does not change what index operations refer to. */
  snapshot(): Maybe<AccSnapshot>;
  /** Absent where a device cannot: the plugin answers that it is not supported. */
  inputText?(text: string): Maybe<boolean>;
  tap?(x: number, y: number): Maybe<boolean>;
  gesture?(duration: number, points: Array<[number, number]>): Maybe<boolean>;
  pressHome?(): Maybe<boolean>;
  startActivity?(intent: AccIntent): Maybe<boolean>;
  launchByName?(appName: string): Maybe<boolean>;
  /** The chat app on the device, where it has one. */
  readonly chat?: DeviceChat | null;
  /** Tells of every change of the screen; returns a function that stops it. */
  onEvent?(fn: (e: DeviceEvent) => void): () => void;
  /** The latest failure worth showing, if any. */
  lastError?(): string | undefined;
  dispose(): void;
}
