// Reads the XML of a screen dump ("<hierarchy><node .../></hierarchy>") into a node tree. The format is
// flat and machine-written, so a small strict reader does: tags and double- or single-quoted
// attributes, the five named entities and numeric ones. Anything else is refused with a reason.
import type { AccBounds, AccNode } from '../../src/platform/plugins/accessibility';
import type { TreeNode } from './nodes';

export interface ScreenDump {
  roots: TreeNode[];
  /** 0 to 3, quarter turns from the phone's natural orientation. */
  rotation: number;
}

export class DumpError extends Error {}

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)((?:\s+[^\s=/>]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/y;
const ATTR = /([^\s=/>]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;
const ENTITY = /&(?:#x([0-9a-f]+)|#(\d+)|(amp|lt|gt|quot|apos));/gi;
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };
const BOUNDS = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/;

function decode(s: string): string {
  return s.replace(ENTITY, (whole, hex, dec, name) => {
    if (name) return NAMED[name.toLowerCase()];
    const cp = hex ? parseInt(hex, 16) : Number(dec);
    return cp > 0 && cp <= 0x10ffff ? String.fromCodePoint(cp) : whole;
  });
}

function attributes(s: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const m of s.matchAll(ATTR)) out[m[1]] = decode(m[2] ?? m[3] ?? '');
  return out;
}

/** "[left,top][right,bottom]"; zeros when unreadable, so one odd node does not lose the screen. */
function bounds(s: string | undefined): AccBounds {
  const m = s?.match(BOUNDS);
  if (!m) return { top: 0, left: 0, right: 0, bottom: 0 };
  return { left: +m[1], top: +m[2], right: +m[3], bottom: +m[4] };
}

function toNode(a: Record<string, string>): AccNode {
  return {
    text: a.text ?? '',
    className: a.class ?? '',
    packageName: a.package ?? '',
    contentDesc: a['content-desc'] ?? '',
    id: a['resource-id'] ?? '',
    bounds: bounds(a.bounds),
  };
}

export function parseDump(xml: string): ScreenDump {
  const roots: TreeNode[] = [];
  const open: TreeNode[] = [];
  let rotation = 0;
  let hierarchy = false;
  let i = 0;
  for (;;) {
    const lt = xml.indexOf('<', i);
    if (lt < 0) break;
    const skipTo = xml.startsWith('<?', lt)
      ? '?>'
      : xml.startsWith('<!--', lt)
        ? '-->'
        : xml.startsWith('<!', lt)
          ? '>'
          : null;
    if (skipTo) {
      const end = xml.indexOf(skipTo, lt);
      if (end < 0) throw new DumpError(`unfinished markup at ${lt}`);
      i = end + skipTo.length;
      continue;
    }
    TAG.lastIndex = lt;
    const m = TAG.exec(xml);
    if (!m) throw new DumpError(`unreadable tag at ${lt}: ${JSON.stringify(xml.slice(lt, lt + 40))}`);
    i = TAG.lastIndex;
    const [, closing, name, attrs, selfClosing] = m;
    if (name === 'hierarchy') {
      if (!closing) {
        hierarchy = true;
        const r = Number(attributes(attrs).rotation);
        rotation = Number.isInteger(r) && r >= 0 && r <= 3 ? r : 0;
      }
      continue;
    }
    if (name !== 'node') continue;
    if (closing) {
      if (!open.pop()) throw new DumpError(`a closing node tag without its opening at ${lt}`);
      continue;
    }
    const t: TreeNode = { node: toNode(attributes(attrs)), children: [] };
    (open.length ? open[open.length - 1].children : roots).push(t);
    if (!selfClosing) open.push(t);
  }
  if (!hierarchy) throw new DumpError('no hierarchy element');
  if (open.length) throw new DumpError(`${open.length} node tag(s) left open`);
  return { roots, rotation };
}

/**
 * The dump's XML out of what the dump command printed (it adds a line of its own after the XML), or
 * the line that says why there is none, such as "ERROR: could not get idle state.".
 */
export function dumpFromOutput(output: string): { xml: string } | { error: string } {
  const start = output.search(/<\?xml|<hierarchy/);
  if (start >= 0) {
    const close = output.lastIndexOf('</hierarchy>');
    if (close > start) return { xml: output.slice(start, close + '</hierarchy>'.length) };
    const empty = output.slice(start).match(/^(?:<\?xml[^>]*\?>\s*)?<hierarchy[^>]*\/>/);
    if (empty) return { xml: empty[0] };
    return { error: 'the screen dump was cut short' };
  }
  const line = output
    .split(/\r?\n/)
    .map((l) => l.trim())
    .find((l) => l);
  return { error: line ? line.slice(0, 200) : 'the screen dump printed nothing' };
}
