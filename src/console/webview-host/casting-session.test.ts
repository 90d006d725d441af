/*
 * Drives a casting session between a scripted plugin and a fake page. Device reports go from the
 * plugin into the session's list, which reaches the page as a script calling `Dlan`; a play
 * request goes the other way, and its answer comes back through `DlanComplate`. The session only
 * hands out script text, so the fake page evaluates it and records the values that arrive. Plugin
 * callbacks come in later tasks, so tests settle after a search or a report before they look.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../../native/env/test';
import { CASTING } from '../../platform/plugins/casting';
import { scriptedCasting } from '../testing/scripted-casting';
import { NO_RENDERER } from '../../../native/casting';
import { createCastingSession } from './casting-session';

/** What the page functions `Dlan` and `DlanComplate` received, evaluated as the page would. */
function fakePage() {
  const calls: Array<[string, unknown]> = [];
  // Passing the two page functions as parameters lets the script find them by name without
  // touching globals. A badly quoted value would fail here as a syntax error or arrive changed.
  const run = (js: string) =>
    new Function('Dlan', 'DlanComplate', js)(
      (v: unknown) => calls.push(['Dlan', v]),
      (v: unknown) => calls.push(['DlanComplate', v]),
    );
  return { calls, run };
}

/** Lets the plugin's later-task callbacks through. */
const settle = () => new Promise((r) => setTimeout(r, 5));

let t: TestPlatform;
// The optional call covers a test that fails before it has made its platform.
afterEach(async () => t?.close());

describe('casting through the page', () => {
  test('the page gets the whole device list after every report', async () => {
    const c = scriptedCasting();
    t = createTestPlatform({ plugins: { [CASTING]: c.factory } });
    const page = fakePage();
    const session = createCastingSession(t, page.run);
    session.search();
    await settle();
    expect(c.searches).toBe(1);

    // Six reports give five lists. Adding "tv1" and 7 grows the list to two, removing "tv1" leaves
    // one, and of the two reports that change nothing (no id, an id never added) just one sends
    // the list again.
    c.report({ type: 'add', id: 'tv1', name: '客厅电视' });
    c.report({ type: 'add', id: 7, name: '盒子' });
    c.report({ type: 'remove', id: 'tv1', name: '客厅电视' });
    c.report({ type: 'add', name: 'no id' });
    c.report({ type: 'bye', id: 'never-added' });
    // Quotes, a closing script tag and a U+2028 line separator must survive being written into
    // script text.
    c.report({ type: 'add', id: 'x"</script>', name: "a'\u2028b" });
    await settle();

    // The numeric id 7 reaches the page as the text "7".
    expect(page.calls).toEqual([
      ['Dlan', [{ id: 'tv1', name: '客厅电视' }]],
      [
        'Dlan',
        [
          { id: 'tv1', name: '客厅电视' },
          { id: '7', name: '盒子' },
        ],
      ],
      ['Dlan', [{ id: '7', name: '盒子' }]],
      ['Dlan', [{ id: '7', name: '盒子' }]],
      [
        'Dlan',
        [
          { id: '7', name: '盒子' },
          { id: 'x"</script>', name: "a'\u2028b" },
        ],
      ],
    ]);
  });

  test('a new search starts an empty list and the old one is heard no more; close stops it', async () => {
    const c = scriptedCasting();
    t = createTestPlatform({ plugins: { [CASTING]: c.factory } });
    const page = fakePage();
    const session = createCastingSession(t, page.run);
    session.search();
    await settle();
    c.report({ type: 'add', id: 'a', name: 'A' });
    await settle();
    session.search();
    // Reported without settling first, so the new search must already be listening. The page then
    // gets one list holding B alone: A is gone, and a leftover listener would have added another
    // call.
    c.report({ type: 'add', id: 'b', name: 'B' });
    await settle();
    expect(c.searches).toBe(2);
    expect(page.calls).toEqual([
      ['Dlan', [{ id: 'a', name: 'A' }]],
      ['Dlan', [{ id: 'b', name: 'B' }]],
    ]);
    session.close();
    c.report({ type: 'add', id: 'c', name: 'C' });
    await settle();
    // Still the two earlier calls: the report made after closing is dropped.
    expect(page.calls).toHaveLength(2);
  });

  test('play decodes the address and hands the answer to DlanComplate', async () => {
    const c = scriptedCasting();
    c.answer = (a) => ({ success: true, msg: `playing ${a.title}`, position: 0 });
    t = createTestPlatform({ plugins: { [CASTING]: c.factory } });
    const page = fakePage();
    const session = createCastingSession(t, page.run);
    // The address arrives percent-encoded and the plugin must see it decoded, while the quotes in
    // the title pass through unchanged.
    await session.play({
      url: encodeURIComponent('https://v.a.cn/m.m3u8?k=1&t=直播'),
      id: 'tv1',
      title: '今晚"直播"',
    });
    expect(c.plays).toEqual([{ url: 'https://v.a.cn/m.m3u8?k=1&t=直播', id: 'tv1', title: '今晚"直播"' }]);
    expect(page.calls).toEqual([['DlanComplate', { success: true, msg: 'playing 今晚"直播"', position: 0 }]]);
  });

  test.each([
    ['a plain text', 'oops', { success: false, msg: 'unreadable answer from the casting plugin' }],
    ['success as text', { success: 'yes', msg: 'x' }, { success: false, msg: 'x' }],
  ])('an answer that is %s reaches the page as a failure', async (_what, answer, seen) => {
    // The page gets a boolean `success` either way: a plain text is replaced by a fixed failure
    // message, whereas a record with "yes" keeps its own `msg`.
    const c = scriptedCasting();
    c.answer = () => answer;
    t = createTestPlatform({ plugins: { [CASTING]: c.factory } });
    const page = fakePage();
    await createCastingSession(t, page.run).play({ url: 'https%3A%2F%2Fa.cn%2Fv.mp4', id: 'x' });
    // A title left out reaches the plugin as an empty text.
    expect(c.plays).toEqual([{ url: 'https://a.cn/v.mp4', id: 'x', title: '' }]);
    expect(page.calls).toEqual([['DlanComplate', seen]]);
  });

  test('a plugin that fails leaves the page unanswered and is logged', async () => {
    const c = scriptedCasting();
    c.answer = () => {
      throw new Error('renderer gone');
    };
    t = createTestPlatform({ plugins: { [CASTING]: c.factory } });
    const page = fakePage();
    // "%E0%A4%A" is a malformed escape that cannot be decoded, so it goes to the plugin as it
    // stands. The await also shows that a failing plugin does not make `play` reject.
    await createCastingSession(t, page.run).play({ url: '%E0%A4%A', id: 'tv1', title: 't' });
    expect(c.plays).toEqual([{ url: '%E0%A4%A', id: 'tv1', title: 't' }]);
    expect(page.calls).toEqual([]);
    expect(t.log.lines.map((l) => l.text).join('\n')).toContain('renderer gone');
  });

  test('on this machine no device is found and play answers a failure', async () => {
    // No scripted plugin is passed here, so the test platform's own casting answers.
    t = createTestPlatform();
    const page = fakePage();
    const session = createCastingSession(t, page.run);
    session.search();
    await session.play({ url: 'https%3A%2F%2Fa.cn%2Fv.mp4', id: 'tv1', title: 't' });
    await settle();
    expect(session.devices()).toEqual([]);
    // The only call is the failed play: a search that finds nothing sends the page no empty list.
    expect(page.calls).toEqual([['DlanComplate', { success: false, msg: NO_RENDERER }]]);
  });
});
