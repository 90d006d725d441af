// The view-level accessibility plugin (`Native-Accessibility`) on the desktop: finds views by view id or
// text on the phone the accessibility service drives, answers their records with the fields asked for,
// taps views at their centres, types into views and swipes.
import {
  NODE_FIELDS,
  type NodeField,
  type NodeRecord,
} from '../../src/platform/plugins/native-accessibility';
import type { AccWalkNode } from '../../src/platform/plugins/accessibility';
import type { NativePlugin } from '../../src/platform/transport';
import { centre, idFits, isEditable, type AccessibilityDevice } from './nodes';

/**
 * An empty string is refused like a non-string. Text to be typed does not pass through here, since
 * there an empty value is allowed.
 */
function text(v: unknown, what: string): string {
  if (typeof v !== 'string' || !v) throw new Error(`${what} must be a text`);
  return v;
}

/**
 * Has no upper limit: a number past the last match is valid and simply selects nothing, which
 * callers turn into null or false.
 */
function count(v: unknown, what: string): number {
  if (!Number.isInteger(v) || (v as number) < 0) throw new Error(`${what} must be a whole number from 0`);
  return v as number;
}

/**
 * Rounds to whole units, so 540.5 becomes 541; NaN and infinities are refused. The swipe duration
 * goes through this check too.
 */
function point(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error('a screen point needs numbers');
  return Math.round(v);
}

function fields(v: unknown): NodeField[] {
  if (!Array.isArray(v)) throw new Error('fields must be a list of field names');
  const bad = v.find((f) => !NODE_FIELDS.includes(f));
  if (bad !== undefined) throw new Error(`unknown node field ${JSON.stringify(bad)}`);
  return v as NodeField[];
}

/** A node's record with the fields asked for; a flag the device does not tell reads false. */
export function nodeRecord(nodes: AccWalkNode[], at: number, asked: readonly NodeField[]): NodeRecord {
  const n = nodes[at]!;
  const a = n.accNode;
  const children = childrenOf(nodes, at).length;
  // The Required type makes the compiler demand a value here for each field of the record. Some
  // values do not come from the walk: enable is constantly true, focused and password are
  // constantly false, and selected repeats checked. The bounds are copied so that a caller
  // changing the record leaves the walked node alone.
  const all: Required<NodeRecord> = {
    className: a.className,
    text: a.text,
    packageName: a.packageName,
    contentDesc: a.contentDesc,
    checkable: a.checkable === true,
    checked: a.checked === true,
    clickable: a.clickable === true,
    enable: true,
    focusable: isEditable(a),
    focused: false,
    scrollable: a.scrollable === true,
    longClickable: a.longClickable === true,
    password: false,
    selected: a.checked === true,
    bounds: { ...a.bounds },
    childCount: children,
  };
  const out: NodeRecord = {};
  // An empty list gives an empty record, and a field asked for twice appears once, at its first
  // place.
  for (const f of asked) (out as Record<string, unknown>)[f] = all[f];
  return out;
}

/** Walk positions of the direct children of the node at `at` (a pre-order walk with depths). */
function childrenOf(nodes: AccWalkNode[], at: number): number[] {
  const d = nodes[at]!.depth;
  const out: number[] = [];
  // In pre-order a node's descendants follow it directly, so the first depth not greater than its
  // own ends the subtree. With depths 0, 1, 2, 1 and the node at 0, the result is positions 1 and
  // 3; the depth 2 node is a grandchild and is skipped.
  for (let i = at + 1; i < nodes.length && nodes[i]!.depth > d; i++)
    if (nodes[i]!.depth === d + 1) out.push(i);
  return out;
}

export function createViewPlugin(device: () => Promise<AccessibilityDevice>): NativePlugin {
  // Walks afresh for each operation, so positions are good for that one operation only. The
  // scripted device also remembers its latest walk, and its index operations refer to it.
  const walk = async () => {
    const d = await device();
    return { d, nodes: (await d.walk()).nodes };
  };
  // Gives walk positions in screen-tree order; the filter keeps 0, which is a valid position.
  const withId = (nodes: AccWalkNode[], id: string) =>
    nodes.map((n, i) => (idFits(id, n.accNode.id) ? i : -1)).filter((i) => i >= 0);
  const withText = (nodes: AccWalkNode[], t: string) => nodes.findIndex((n) => n.accNode.text === t);
  // Prefers a touch at the view's centre, so whatever lies topmost there reacts, which may be
  // another view. On the scripted phone true means the touch was made, not that something
  // responded.
  const tapAt = async (d: AccessibilityDevice, n: AccWalkNode | undefined) => {
    if (!n) return false;
    if (d.tap) {
      const c = centre(n.accNode.bounds);
      return d.tap(c.x, c.y);
    }
    return d.clickByIndex(n.index);
  };

  // Checks run inside async functions, so bad or absent arguments reject the returned promise.
  const ops: Record<string, (a: any) => Promise<unknown>> = {
    async getFirstNodeInformById(a) {
      const { nodes } = await walk();
      const at = withId(nodes, text(a?.id, 'id'))[0];
      // The fields are checked only once a view matched; an absent view answers null whatever was
      // asked for.
      return at === undefined ? null : nodeRecord(nodes, at, fields(a?.fields));
    },
    async getNodeInformById(a) {
      const { nodes } = await walk();
      const at = withId(nodes, text(a?.id, 'id'))[count(a?.index, 'index')];
      return at === undefined ? null : nodeRecord(nodes, at, fields(a?.fields));
    },
    async getChildNodeInform(a) {
      const { nodes } = await walk();
      const at = withId(nodes, text(a?.id, 'id'))[count(a?.index, 'index')];
      // The child number counts direct children from 0 and is checked only if the parent was
      // found.
      const child = at === undefined ? undefined : childrenOf(nodes, at)[count(a?.child, 'child')];
      return child === undefined ? null : nodeRecord(nodes, child, fields(a?.fields));
    },
    async getFirstNodeInformByText(a) {
      const { nodes } = await walk();
      const at = withText(nodes, text(a?.text, 'text'));
      return at < 0 ? null : nodeRecord(nodes, at, fields(a?.fields));
    },
    async findFirstNodeByText(a) {
      const { nodes } = await walk();
      return withText(nodes, text(a?.text, 'text')) >= 0;
    },
    async clickFirstNodeByText(a) {
      const { d, nodes } = await walk();
      // No match gives position -1, which reads as undefined from the array and makes the tap
      // answer false.
      return tapAt(d, nodes[withText(nodes, text(a?.text, 'text'))]);
    },
    async clickById(a) {
      const { d, nodes } = await walk();
      const at = withId(nodes, text(a?.id, 'id'))[count(a?.index, 'index')];
      return tapAt(d, at === undefined ? undefined : nodes[at]);
    },
    async clickLocation(a) {
      const d = await device();
      // A bare point has no node behind it, so there is no index click to fall back on.
      if (!d.tap) throw new Error('taps are not supported by this device');
      return d.tap(point(a?.x), point(a?.y));
    },
    async edit(a) {
      const { d, nodes } = await walk();
      const at = withId(nodes, text(a?.id, 'id'))[0];
      // An empty text passes, so a box can be emptied. The check comes before the answer for a
      // missing view, so a non-text is refused even then.
      if (typeof a?.text !== 'string') throw new Error('edit needs a text');
      return at === undefined ? false : d.editByIndex(nodes[at]!.index, a.text);
    },
    async slideScreen(a) {
      const d = await device();
      const [x1, y1, x2, y2] = [a?.x1, a?.y1, a?.x2, a?.y2].map(point) as [number, number, number, number];
      // Holds the duration within 0 to 60000: 75000 becomes 60000 and -5 becomes 0.
      const duration = Math.min(60000, Math.max(0, point(a?.duration)));
      return d.slideScreen({ x1, y1, x2, y2, duration });
    },
    async getNodesizeById(a) {
      const { nodes } = await walk();
      return withId(nodes, text(a?.id, 'id')).length;
    },
  };

  return {
    call(method, args) {
      const op = ops[method];
      // Thrown straight from the call, before any promise exists, unlike the argument errors.
      if (!op) throw new Error(`unknown operation ${method}`);
      return op(args);
    },
  };
}
