// How a phone's screen is drawn from its accessibility snapshot: by the app (the drawn phone) and by
// the automation runtime (the scripted phone's capture), so that a colour seen on the one is the colour
// searched for in the other.

export interface DrawableNode {
  depth: number;
  accNode: {
    className: string;
    text: string;
    contentDesc: string;
    bounds: { left: number; top: number; right: number; bottom: number };
  };
}

export type DrawnKind = 'layer' | 'box' | 'text' | 'edit' | 'button';

/** Fills, as #rrggbb; kinds without one are not filled. */
export const DRAWN_COLOURS = {
  screen: '#1f1f2e',
  layer: '#2b2b3c',
  edit: '#f2f2f4',
  button: '#ff2c55',
} as const;

export function drawnKind(n: DrawableNode): DrawnKind {
  const c = n.accNode.className;
  if (/EditText$/.test(c)) return 'edit';
  if (/Button$/.test(c)) return 'button';
  if (n.accNode.text) return 'text';
  return n.depth === 1 ? 'layer' : 'box';
}

/** What is written in a node: its text, else its description (greyed, as a prompt). */
export const drawnText = (n: DrawableNode): string => n.accNode.text || n.accNode.contentDesc;

/**
 * The nodes that are drawn, in drawing order (later over earlier); the root frame is the screen. A
 * layout's description tells what it holds, which its children draw themselves: it is left out.
 */
export function drawnNodes<N extends DrawableNode>(nodes: N[]): N[] {
  return nodes
    .map((n, i) =>
      n.accNode.contentDesc && (nodes[i + 1]?.depth ?? -1) > n.depth
        ? { ...n, accNode: { ...n.accNode, contentDesc: '' } }
        : n,
    )
    .filter((n) => n.depth > 0 && n.accNode.bounds.bottom > n.accNode.bounds.top);
}

/** A node's fill; the first layer lies on the screen itself, unfilled. */
export function drawnFill(n: DrawableNode, place: number): string | null {
  const k = drawnKind(n);
  if (k === 'layer') return place === 0 ? null : DRAWN_COLOURS.layer;
  return k === 'edit' || k === 'button' ? DRAWN_COLOURS[k] : null;
}
