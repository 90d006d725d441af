// The nodes a script holds: each search walks the screen once and keeps the walk, so a node found
// can later be clicked, or its parent and children read, by a reference into that walk.
import type { Accessibility, AccWalkNode } from '../../src/platform/plugins/accessibility';

interface WalkRef {
  walk: AccWalkNode[];
  parents: number[];
}

/** Only the latest few walks are kept for the nodes a script still holds. */
const KEPT_WALKS = 20;

export class NodeRefs {
  private walks = new Map<number, WalkRef>();
  private walkSeq = 0;

  constructor(
    private readonly acc: Accessibility,
    /** Whether the accessibility service is on (it says so in the log when not). */
    private readonly serviceOn: () => boolean,
  ) {}

  clear(): void {
    this.walks.clear();
  }

  /** The first node on the screen (with a visible area) that fits. */
  async find(fits: (n: AccWalkNode['accNode']) => boolean) {
    if (!this.serviceOn()) return null;
    const ref = await this.walk();
    const hit = ref.walk.find((w) => {
      const b = w.accNode.bounds;
      return b.right > b.left && b.bottom > b.top && fits(w.accNode);
    });
    if (!hit) return null;
    const walkId = ++this.walkSeq;
    this.walks.set(walkId, ref);
    for (const k of this.walks.keys()) if (k < walkId - KEPT_WALKS) this.walks.delete(k);
    return this.describe(walkId, ref, hit.index);
  }

  /** The node's own click, on the same node of a fresh walk (the screen may have moved on). */
  async click(ref: string): Promise<boolean> {
    const n = this.refNode(ref);
    if (!n || !this.serviceOn()) return false;
    const fresh = await this.walk();
    const same = fresh.walk.find((w) => JSON.stringify(w.accNode) === JSON.stringify(n.node.accNode));
    return same ? this.acc.clickByIndex(same.index) : false;
  }

  parent(ref: string) {
    const n = this.refNode(ref);
    if (!n || n.ref.parents[n.node.index] < 0) return null;
    return this.describe(n.walkId, n.ref, n.ref.parents[n.node.index]);
  }

  child(ref: string, i: number) {
    const n = this.refNode(ref);
    if (!n) return null;
    const kids = childrenOf(n.ref, n.node.index);
    return Number.isInteger(i) && i >= 0 && i < kids.length ? this.describe(n.walkId, n.ref, kids[i]) : null;
  }

  private async walk(): Promise<WalkRef> {
    const walk: AccWalkNode[] = [];
    await this.acc.forNodes((n) => walk.push(n));
    const parents: number[] = [];
    const stack: number[] = [];
    for (const n of walk) {
      stack.length = n.depth;
      parents.push(n.depth > 0 ? (stack[n.depth - 1] ?? -1) : -1);
      stack[n.depth] = n.index;
    }
    return { walk, parents };
  }

  private describe(walkId: number, ref: WalkRef, index: number) {
    this.walks.set(walkId, ref);
    const n = ref.walk[index].accNode;
    const b = n.bounds;
    const parent = ref.parents[index];
    const siblings =
      parent >= 0 ? childrenOf(ref, parent) : ref.walk.filter((w) => w.depth === 0).map((w) => w.index);
    return {
      ref: `${walkId}:${index}`,
      text: n.text,
      desc: n.contentDesc,
      id: n.id,
      className: n.className,
      bounds: {
        left: b.left,
        top: b.top,
        right: b.right,
        bottom: b.bottom,
        width: b.right - b.left,
        height: b.bottom - b.top,
        centerX: (b.left + b.right) / 2,
        centerY: (b.top + b.bottom) / 2,
      },
      indexInParent: siblings.indexOf(index),
      childCount: childrenOf(ref, index).length,
    };
  }

  private refNode(ref: string) {
    const [w, i] = String(ref).split(':').map(Number);
    const walk = this.walks.get(w);
    const node = walk?.walk[i];
    return walk && node ? { walkId: w, ref: walk, node } : null;
  }
}

function childrenOf(ref: WalkRef, index: number): number[] {
  const out: number[] = [];
  ref.parents.forEach((p, i) => p === index && out.push(i));
  return out;
}
