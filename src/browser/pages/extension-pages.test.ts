// The extension list and editor over the engine's extension store, on recorded web views and the
// virtual clock: the switch, the row's action sheet, clearing; saving (always switched off), the
// code-editor page's road in and out, the text area for long code, and picked script files.
import { afterEach, describe, expect, test } from 'vitest';
import { browserRig } from '../testing/browser-rig';
import { CODE_EDITOR_URL, setCodeCall } from '../code-editor/code-editor-host';
import {
  CODE_EDITOR_MAX,
  EDITOR_ROUTE,
  SAVE_DELAY_MS,
  SET_CODE_DELAY_MS,
  SINGLE_FILE,
  type ExtensionFormPage,
  type ExtensionListPage,
} from './extension-pages';

/**
 * Teardown functions handed to the rig; the hook below runs and empties the list after each test.
 */
const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so no closer runs again after a later test.
  // Reversing closes the last opened first, and each is awaited before the next starts.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Values chosen to differ from a new form's defaults: execution 1 rather than 2, and switched on,
 * so that a save turning it off shows. `match` holds two patterns joined by `@@`.
 */
const STORED = {
  name: '去广告',
  codeText: 'console.log(1)',
  enable: true,
  description: '隐藏横幅',
  execution: 1,
  match: 'a\\.example@@b\\.example',
  scriptPath: [{ filename: 'helper.js', size: 10 }],
};

async function extRig() {
  const r = await browserRig(closers);
  await r.open('/pagesnew/bookmark/bookmark');
  // Assigning to `scripts` adds one record instead of replacing the list, so these two lines leave
  // two stored extensions, the first on and the second off.
  r.engine.ScriptExtension.scripts = { ...STORED };
  r.engine.ScriptExtension.scripts = { ...STORED, name: '第二个', enable: false };
  const stored = () => r.engine.ScriptExtension.scripts;
  // Without an id the route carries no query, which the editor takes as a new extension.
  const editor = async (id?: string): Promise<ExtensionFormPage> =>
    r.open(id === undefined ? EDITOR_ROUTE : `${EDITOR_ROUTE}?id=${encodeURIComponent(id)}`);
  return { ...r, stored, editor, clock: r.t.platform.clock, dialogs: r.t.platform.dialogs };
}

describe('the extension list', () => {
  test('rows in store order; the switch stores the whole list; the next show reads it again', async () => {
    const r = await extRig();
    const page: ExtensionListPage = await r.open('/pagesnew/extension/extension');
    expect(page.state.datalist.map((x) => [x.name, x.enable])).toEqual([
      ['去广告', true],
      ['第二个', false],
    ]);
    // The first row is on already, so flipping the second must give two `true` values; a list
    // stored with just the changed row would fail the length check below.
    page.flip(page.state.datalist[1]!, true);
    expect(r.stored().map((x) => x.enable)).toEqual([true, true]);
    expect((r.engine.state as any).all().scripts).toHaveLength(2);
    // Added straight to the store, behind the open page's back: the row appears after `onShow` has
    // loaded the list again.
    r.engine.ScriptExtension.scripts = { ...STORED, name: '第三个' };
    page.onShow();
    await r.clock.settle();
    expect(page.state.datalist.map((x) => x.name)).toEqual(['去广告', '第二个', '第三个']);
  });

  // The number is the position in the action sheet, so these cases also fix the order of the items
  // in `rowMenu`.
  test.each([
    ['编辑 opens the editor with the id', 0],
    ['分享 copies the code', 1],
    ['删除 deletes at once, without a question', 2],
  ])('row menu: %s', async (_n, item) => {
    const r = await extRig();
    const page: ExtensionListPage = await r.open('/pagesnew/extension/extension');
    const row = page.state.datalist[0]!;
    r.dialogs.answerActionSheet = () => item;
    await page.rowMenu(row);
    // Opening the editor is a navigation of its own, so the router has to come to rest before its
    // top page is read.
    await r.t.platform.router.idle();
    await r.clock.settle();
    if (item === 0) expect(r.t.platform.router.top()!.fullPath).toBe(`${EDITOR_ROUTE}?id=${row.id}`);
    if (item === 1) {
      expect(r.t.platform.system.clipboard).toBe('console.log(1)');
      expect(r.dialogs.toasts()).toEqual(['已添加到剪切板']);
    }
    if (item === 2) {
      expect(r.stored().map((x) => x.name)).toEqual(['第二个']);
      expect(page.state.datalist.map((x) => x.name)).toEqual(['第二个']);
      expect(r.dialogs.modals()).toEqual([]);
    }
  });

  // The failing clipboard makes the awaited call in `shareCode` throw before the success toast is
  // reached, so the log holds the error toast alone.
  test('a refused clipboard shows "分享失败" with the error icon', async () => {
    const r = await extRig();
    r.t.platform.system.clipboardFailure = 'denied';
    const page: ExtensionListPage = await r.open('/pagesnew/extension/extension');
    r.dialogs.answerActionSheet = () => 1;
    await page.rowMenu(page.state.datalist[0]!);
    expect(r.dialogs.log.filter((d) => d.kind === 'toast')).toMatchObject([
      { title: '分享失败', icon: 'error' },
    ]);
  });

  // The second value is what must remain, in the store and on the page alike: nothing after a yes,
  // both names after a no.
  test.each([
    [true, []],
    [false, ['去广告', '第二个']],
  ])('"删除所有扩展" asks "确认删除所有扩展？" first (confirmed: %s)', async (yes, left) => {
    const r = await extRig();
    const page: ExtensionListPage = await r.open('/pagesnew/extension/extension');
    r.dialogs.answerModal = () => ({ confirm: yes, cancel: !yes });
    await page.clearAll();
    expect(r.dialogs.modals()).toMatchObject([{ title: '警告', content: '确认删除所有扩展？' }]);
    expect(r.stored().map((x) => x.name)).toEqual(left);
    expect(page.state.datalist.map((x) => x.name)).toEqual(left);
  });
});

describe('the extension editor', () => {
  test('an extension loads into the editor; saving switches it off and keeps the rest', async () => {
    const r = await extRig();
    const id = r.stored()[0]!.id;
    const page = await r.editor(id);
    // Only these three fields live in `info`; the execution value, the code and the files sit
    // directly on the state.
    expect(page.state.info).toEqual({ name: '去广告', description: '隐藏横幅', match: STORED.match });
    expect(page.state.executionType).toBe(1);
    page.state.info.description = '新的简介';
    page.subform();
    // The loading notice is up before the clock moves, while the store is still unchanged; the
    // save itself happens when the delay has run out.
    expect(r.dialogs.loadingTitle).toBe('正在保存');
    await r.clock.advance(SAVE_DELAY_MS);
    expect(r.dialogs.toasts()).toEqual(['保存成功']);
    // The whole record is compared, so a save that lost the code, the files or the id would fail
    // here, and `enable` must have gone from true to false.
    expect(r.stored()[0]).toEqual({ ...STORED, id, enable: false, description: '新的简介' });
    expect(r.t.platform.router.top()!.instance).toBe(page);
  });

  test('an empty name stores nothing and says so', async () => {
    const r = await extRig();
    const page = await r.editor();
    page.subform();
    // Moving the clock past the delay shows that no save was left waiting: the name check returns
    // before any timer is set.
    await r.clock.advance(SAVE_DELAY_MS);
    expect(r.dialogs.toasts()).toEqual(['请填写扩展名']);
    expect(r.stored()).toHaveLength(2);
  });

  // Both cases start from the empty form but are stored by different roads. A new one is added and
  // its id looked up afterwards; the unknown id is kept and handed to the store's `update`, which
  // adds a record under it.
  test.each([
    ['new', undefined],
    ['an id the store does not hold', 'gone-id'],
  ])('%s: saved as a new extension once, a second save changes it', async (_n, id) => {
    const r = await extRig();
    const page = await r.editor(id);
    expect(page.state.info.name).toBe('');
    expect(page.state.executionType).toBe(2);
    page.state.info.name = '新扩展';
    // An unclosed bracket is not a valid pattern; it is stored as typed, since the form does not
    // check `match`.
    page.state.info.match = '(';
    page.subform();
    await r.clock.advance(SAVE_DELAY_MS);
    page.state.code = 'x()';
    page.subform();
    await r.clock.advance(SAVE_DELAY_MS);
    // Skips the two records of the rig. The match below also compares the array length, so a
    // second save that added another record would fail.
    const added = r.stored().slice(2);
    expect(added).toMatchObject([
      { name: '新扩展', codeText: 'x()', match: '(', enable: false, execution: 2 },
    ]);
  });

  test('picked files replace the list and are stored; the execution picker sets the value', async () => {
    const r = await extRig();
    const page = await r.editor(r.stored()[0]!.id);
    // One good record, one without a file name and one that is no record: just the first may reach
    // the form, and it takes the place of the stored `helper.js`.
    r.t.platform.events.emit(SINGLE_FILE, [{ filename: 'a.js', size: 1 }, { size: 2 }, 'x']);
    // Position 0 is a real choice, so this also catches code that would treat a zero answer as no
    // answer.
    r.dialogs.answerActionSheet = () => 0;
    await page.pickExecution();
    page.subform();
    await r.clock.advance(SAVE_DELAY_MS);
    expect(r.stored()[0]).toMatchObject({ scriptPath: [{ filename: 'a.js', size: 1 }], execution: 0 });
  });

  // The two sides of the limit: 1000 units still open the page, 1001 do not.
  test.each([
    ['exactly the limit opens the code-editor page', CODE_EDITOR_MAX, true],
    ['one more toggles the text area instead', CODE_EDITOR_MAX + 1, false],
  ])('%s', async (_n, length, opens) => {
    const r = await extRig();
    const page = await r.editor();
    page.state.code = 'x'.repeat(length);
    page.editCode();
    await r.clock.settle();
    expect(page.state.editCode).toBe(opens);
    expect(page.state.textCodeShow).toBe(!opens);
    if (!opens) {
      // For long code the same button hides the text area again.
      page.editCode();
      expect(page.state.textCodeShow).toBe(false);
    }
  });

  test("the code goes in encoded after the wait; the page's script comes back; none keeps the code", async () => {
    const r = await extRig();
    const page = await r.editor();
    page.state.code = 'alert("é")\n';
    page.editCode();
    expect(r.dialogs.loadingTitle).toBe('加载代码');
    await r.clock.settle();
    const v = r.t.platform.webViewRecord.find((x) => !x.closed && x.url === CODE_EDITOR_URL)!;
    expect(v).toBeDefined();
    expect(v.bridge).toBe('browser');
    expect(v.evaluated).toContain('file:code-editor.js');
    // The page and its script are there already, but the code must wait for the delay, even though
    // opening has finished.
    expect(v.evaluated.some((js) => js.startsWith('setCode('))).toBe(false);
    await r.clock.advance(SET_CODE_DELAY_MS);
    await r.clock.settle();
    // The code travels percent-encoded as UTF-8: each quote becomes %22, é becomes %C3%A9 and the
    // line break %0A, while letters and brackets stay as they are.
    expect(v.evaluated).toContain('setCode("alert(%22%C3%A9%22)%0A")');
    expect(r.dialogs.loadingTitle).toBeNull();
    v.post([{ script: 'edited()' }]);
    await r.clock.settle();
    expect(page.state.code).toBe('edited()');
    expect(page.state.editCode).toBe(false);
    expect(v.closed).toBe(true);

    page.editCode();
    await r.clock.advance(SET_CODE_DELAY_MS);
    await r.clock.settle();
    // The first web view is closed by now, so the last open one belongs to the second round.
    const again = r.t.platform.webViewRecord.filter((x) => !x.closed).at(-1)!;
    // A message without `script` closes the page like any answer but leaves the earlier edit in
    // place.
    again.post([{ other: 1 }]);
    await r.clock.settle();
    expect(page.state.code).toBe('edited()');
    expect(page.state.editCode).toBe(false);
  });

  test('an empty code opens the page and puts nothing in', async () => {
    const r = await extRig();
    const page = await r.editor();
    page.editCode();
    await r.clock.advance(SET_CODE_DELAY_MS);
    await r.clock.settle();
    const v = r.t.platform.webViewRecord.filter((x) => !x.closed).at(-1)!;
    // The wait is over and the page is open, yet no call was made: `editCode` skips `setCode` for
    // an empty string.
    expect(v.evaluated.filter((js) => js.startsWith('setCode('))).toEqual([]);
    expect(page.state.editCode).toBe(true);
  });

  test('the setCode literal holds no quote or line break whatever the code', () => {
    expect(setCodeCall('"\\\n\u2028</script>')).toBe(
      `setCode("${encodeURIComponent('"\\\n\u2028</script>')}")`,
    );
    // `slice(9, -2)` cuts off the nine characters of `setCode("` and the closing `")`, leaving the
    // encoded text, here `a%22b`.
    expect(setCodeCall('a"b').slice(9, -2)).not.toMatch(/["\\\n]/);
  });
});
