// The interception page over the engine's state: entries added newest first and unchecked, a
// pressed entry edited into a new one, removals asked first, "清空所有" without asking.
import { afterEach, describe, expect, test } from 'vitest';
import { browserRig } from '../testing/browser-rig';
import type { OverridePage } from './override-page';

/**
 * Filled by the rig while a test sets up, and emptied by the hook below.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last opened, first closed, one at a time; `splice(0)` leaves the list empty for the next test.
  for (const c of closers.splice(0).reverse()) await c();
});

async function overrideRig(lists: { blackUrls?: string[]; blackClassList?: string[] } = {}) {
  const r = await browserRig(closers);
  // Must come before the page opens, because the page reads the lists once while loading.
  r.engine.state.setData(lists);
  const page: OverridePage = await r.open('/pagesnew/override/override');
  // The whole road of a new entry: open the input, type, confirm. It goes through the page, so its
  // own copy and the engine's state both take part.
  const add = (text: string) => {
    page.ask();
    page.s.input = text;
    page.confirm();
  };
  return { ...r, page, add, data: () => r.engine.state.data };
}

describe('the interception page', () => {
  test('the same text three times gives three entries, newest first, an empty one included', async () => {
    const r = await overrideRig({ blackUrls: ['old'] });
    r.add('ads');
    r.add('ads');
    r.add('ads');
    r.add('');
    // Each entry goes to the front: three times "ads" before "old", then the empty text before
    // them all. Neither duplicates nor empty texts are dropped.
    expect(r.data().blackUrls).toEqual(['', 'ads', 'ads', 'ads', 'old']);
    expect(r.page.s.asking).toBe(false);
  });

  test('a pressed entry opens with its text; a changed letter gives a new entry, the old one stays', async () => {
    const r = await overrideRig({ blackUrls: ['first', 'track'] });
    // Index 1 is "track". Passing the entry's text to `ask` fills the input; without an argument
    // the input is for a new entry.
    r.page.ask(r.page.s.blackUrls[1]);
    expect(r.page.s.input).toBe('track');
    r.page.s.input = 'trace';
    r.page.confirm();
    // Confirming does not remember which entry was pressed, so "trace" is added in front and
    // "track" keeps its place.
    expect(r.data().blackUrls).toEqual(['trace', 'first', 'track']);
  });

  test('cancel changes nothing', async () => {
    const r = await overrideRig({ blackUrls: ['a'] });
    r.page.ask();
    // Text is typed first, so the test shows that `cancel` drops it instead of storing it.
    r.page.s.input = 'typed';
    r.page.cancel();
    expect(r.data().blackUrls).toEqual(['a']);
  });

  // The last two columns are what must remain of each list after its first entry was asked about.
  test.each([
    ['confirmed: the entry goes', true, ['b'], ['y']],
    ['declined: both stay', false, ['a', 'b'], ['x', 'y']],
  ])('removing asks "确认删除？" first; %s', async (_n, yes, urls, classes) => {
    const r = await overrideRig({ blackUrls: ['a', 'b'], blackClassList: ['x', 'y'] });
    r.t.platform.dialogs.answerModal = () => ({ confirm: yes, cancel: !yes });
    // Index 0 is used for both lists: removing from one must not shift or shorten the other.
    await r.page.remove('blackUrls', 0);
    await r.page.remove('blackClassList', 0);
    expect(r.t.platform.dialogs.modals().map((m) => [m.title, m.content])).toEqual([
      ['提示', '确认删除？'],
      ['提示', '确认删除？'],
    ]);
    expect(r.data()).toEqual({ blackUrls: urls, blackClassList: classes });
  });

  test('"清空所有" empties both lists at once, without a question', async () => {
    const r = await overrideRig({ blackUrls: ['a'], blackClassList: ['ad-box'] });
    r.page.clearAll();
    // Clearing asks nothing, unlike `remove`, which shows a modal for each entry.
    expect(r.t.platform.dialogs.modals()).toEqual([]);
    expect(r.data()).toEqual({ blackUrls: [], blackClassList: [] });
  });

  test('the lists are read once, when the page loads', async () => {
    const r = await overrideRig({ blackUrls: ['a'] });
    // Adds to the engine's list while the page is open; the page goes on showing the copy it took
    // when it loaded.
    r.engine.AD.addBlackAD('later');
    expect(r.page.s.blackUrls).toEqual(['a']);
  });
});
