import { describe, expect, test } from 'vitest';
import { dumpFromOutput, parseDump } from './dump-xml';
import { walkTree } from './nodes';

const node = (attrs: string, inner = '') => (inner ? `<node ${attrs}>${inner}</node>` : `<node ${attrs} />`);

describe('reading a screen dump', () => {
  test('one-line dumps, single quotes, entities and rotation', () => {
    const xml =
      `<?xml version='1.0' encoding='UTF-8' standalone='yes' ?><hierarchy rotation="1">` +
      node(
        `class='a.B' text='x &lt;y&gt; &#x4E2D;&#25991; &apos;' bounds="[1,2][3,4]"`,
        node('class="a.C" bounds="bad"') + node('class="a.D"', node('class="a.E"')),
      ) +
      `</hierarchy>`;
    const d = parseDump(xml);
    expect(d.rotation).toBe(1);
    const nodes = walkTree(d.roots).nodes;
    expect(nodes.map((n) => [n.index, n.depth, n.accNode.className])).toEqual([
      [0, 0, 'a.B'],
      [1, 1, 'a.C'],
      [2, 1, 'a.D'],
      [3, 2, 'a.E'],
    ]);
    expect(nodes[0].accNode).toMatchObject({
      text: "x <y> 中文 '",
      bounds: { left: 1, top: 2, right: 3, bottom: 4 },
    });
    expect(nodes[1].accNode.bounds).toEqual({ top: 0, left: 0, right: 0, bottom: 0 });
  });

  test('an empty hierarchy is an empty screen', () => {
    const got = dumpFromOutput(
      `<?xml version='1.0' ?><hierarchy rotation="0"/>UI hierchary dumped to: /dev/tty\n`,
    );
    expect('xml' in got && parseDump(got.xml).roots).toEqual([]);
  });

  test.each([
    ['a node left open', '<hierarchy><node class="a"></hierarchy>', /left open/],
    ['a stray closing tag', '<hierarchy></node></hierarchy>', /closing node tag/],
    ['a broken tag', '<hierarchy><node class="a></hierarchy>', /unreadable tag/],
    ['no hierarchy', '<node class="a"/>', /no hierarchy/],
    ['unfinished markup', '<hierarchy><!-- x', /unfinished/],
  ])('%s is refused', (_n, xml, why) => {
    expect(() => parseDump(xml)).toThrow(why);
  });

  test.each([
    ['an error line', 'ERROR: could not get idle state.\n', 'ERROR: could not get idle state.'],
    ['nothing', '\n', 'the screen dump printed nothing'],
    ['a cut dump', '<?xml version=\'1.0\' ?><hierarchy><node class="a">', 'the screen dump was cut short'],
  ])('%s gives a reason, never a screen', (_n, out, error) => {
    expect(dumpFromOutput(out)).toEqual({ error });
  });
});
