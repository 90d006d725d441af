// The browser engine's page messages, on recorded web views and the virtual clock: those of its
// windows and of the page SDK, bad ones included, and the steps of each loaded document.
import { describe, expect, test } from 'vitest';
import { engineTests, RIG_HOME as HOME } from '../testing/browser-rig';

/**
 * Each test builds its own rig, sends messages as a page (through the bridge) or as a user script
 * or web view event, lets the engine settle, and then reads the effects from the recorded web
 * views, the log, the dialogs and the engine's state. The id here is a well-formed version-4 one,
 * which the menu tests register and alter to get a second valid id. Refusals are checked twice
 * where possible: nothing happened, and the log says so.
 */
const GM_ID = '3b241101-e2bb-4255-8caf-4136c566a962';
const { rig } = engineTests();

describe('page messages of its windows', () => {
  // Each row gives a name, the address as the page sends it, and the address that must open, or
  // null for a refusal. The script and file addresses are absolute, so resolving them against the
  // page keeps their scheme and the scheme test turns them down. The number and the broken
  // encoding already decode to null.
  test.each([
    [
      'an http address, percent-encoded',
      encodeURIComponent('https://n.example/a?b=1&c=#d'),
      'https://n.example/a?b=1&c=#d',
    ],
    [
      'an address relative to the page',
      encodeURIComponent('/next?a=1&b=2'),
      'https://home.example/next?a=1&b=2',
    ],
    ['javascript:alert(1)', 'javascript:alert(1)', null],
    ['file:///etc/passwd', encodeURIComponent('file:///etc/passwd'), null],
    ['a number', 42, null],
    ['broken percent-encoding', 'https%3A%2F%2Fx.example%E0%A4%A', null],
  ])('"_blank" of %s', async (_name, url, opened) => {
    const r = await rig();
    await r.data(r.view(), { action: '_blank', url });
    const urls = r.engine.webviews.map((w) => w.url);
    // The home window stays first in the list, so an opened address appears as a second entry.
    if (opened) expect(urls).toEqual([HOME, opened]);
    else {
      expect(urls).toEqual([HOME]);
      // Splitting on the text gives one piece more than its occurrences, hence the minus one:
      // exactly one warning.
      expect(r.t.platform.log.all().split('new window refused').length - 1).toBe(1);
    }
  });

  test("a page's window.open hands its address to the engine, which opens web addresses only", async () => {
    const r = await rig();
    expect(r.view().popupsHandedOff).toBe(true);
    r.view().fire('popup', { url: 'https://popup.example/' });
    // The popup is now the active window, so the home window is reached by its handle's id.
    r.view(r.host.webviewList[0]!.handle!.id).fire('popup', { url: 'data:text/html,x' });
    await r.settle();
    expect(r.engine.webviews.map((w) => w.url)).toEqual([HOME, 'https://popup.example/']);
  });

  test("a GM entry comes from a user script's world only, lives in its document by a version-4 id, its caption cut", async () => {
    const r = await rig();
    const v = r.view();
    const menu = () => new Promise((res) => r.engine.state.getData('GM_MENU', res));
    // Raises the web view's own user script event instead of a bridge record, which is what makes
    // the engine accept the action.
    const fromScript = async (action: string, data: Record<string, unknown>) => {
      v.fire('userscript', { name: 's', action, data });
      await r.settle();
    };
    // A page sending the same through its bridge adds nothing, and it is told.
    await r.data(v, { action: 'GM_registerMenuCommand', data: { caption: '伪造', id: GM_ID } });
    expect(await menu()).toEqual([]);
    expect(r.t.platform.log.all()).toContain('GM_registerMenuCommand ignored');
    await fromScript('GM_registerMenuCommand', { caption: '<b>开始</b>', id: GM_ID });
    // This id breaks out of a quoted string, so it must fail the id pattern and add no entry.
    await fromScript('GM_registerMenuCommand', { caption: 'evil', id: "x');evil();//" });
    // Changing the first two characters gives a second valid id; the caption of 10,000 characters
    // is cut to 200.
    await fromScript('GM_registerMenuCommand', { caption: 'x'.repeat(10000), id: GM_ID.replace('3b', '4b') });
    const entries = (await menu()) as Array<{ id: string; title: string }>;
    expect(entries.map((e) => e.id)).toEqual([GM_ID, GM_ID.replace('3b', '4b')]);
    // Markup in a caption is kept letter for letter, since it is shown as text.
    expect(entries[0]!.title).toBe('<b>开始</b>');
    expect(entries[1]!.title.length).toBeLessThan(10000);
    r.engine.ScriptExtension.clickExtensionMenu(entries[0]!);
    // A click is checked as well: the malformed id must not reach the view, which records the
    // first click only.
    r.engine.ScriptExtension.clickExtensionMenu({ id: "x');evil();//", title: 'x' });
    await r.settle();
    expect(v.menuCommands).toEqual([{ id: GM_ID, title: '<b>开始</b>' }]);
    // The same removal sent through the page bridge is ignored, so both entries remain; from the
    // script's world it removes the entry whose title equals the caption.
    await r.data(v, { action: 'GM_unregisterMenuCommand', data: { caption: '<b>开始</b>' } });
    expect(((await menu()) as unknown[]).length).toBe(2);
    await fromScript('GM_unregisterMenuCommand', { caption: '<b>开始</b>' });
    expect(((await menu()) as unknown[]).length).toBe(1);
    // Entries belong to a document, so navigating empties the menu.
    v.navigated('https://next.example/');
    await r.settle();
    expect(await menu()).toEqual([]);
  });

  test("statistics are kept per window; the active window's are answered", async () => {
    const r = await rig();
    const first = r.view();
    await r.data(first, { action: 'statistics', data: { host: 'home.example', timer: 3 } });
    r.engine.openNewWindow('https://two.example/');
    await r.settle();
    // The new window is active and has sent nothing yet; the first window's record must not show
    // through.
    expect(r.engine.Tools.statistics).toBeUndefined();
    await r.data(r.view(), { action: 'statistics', data: { host: 'two.example' } });
    expect(r.engine.Tools.statistics).toEqual({ host: 'two.example' });
    // Switching takes the host window's id, which is looked up here from the web view's handle id.
    r.engine.switchingWindow(r.host.webviewList.find((w) => w.handle?.id === first.id)!.id);
    expect(r.engine.Tools.statistics).toEqual({ host: 'home.example', timer: 3 });
  });
});

describe('the steps of each loaded document', () => {
  test('the page SDK goes into every document; the request lists are read once per window; blocked classes are hidden', async () => {
    const r = await rig();
    const s = r.t.platform.storage;
    // The empty string and the number are dropped when the list is read, leaving one address.
    s.set('overrideResourceRequest', ['https://cdn.example/a.js', '', 7]);
    s.set('overrideResourceRequestHost', ['https://ads.example:8443', 'http://track.example']);
    s.set('websiteSetting', { 'a.example': { additionalHttpHeaders: '{"X-A":"1"}' } });
    r.engine.AD.addBlackAD('adword');
    r.engine.openNewWindow('https://a.example/');
    await r.settle();
    const v = r.view();
    expect(v.evaluated).toContain('file:web-sdk.js');
    // Pages find the settings the app shows, not a record of switches all off.
    expect(s.get('settingConfig')).toMatchObject({ timer: true, addScript: true });
    expect(v.requestRules).toEqual({
      blackUrls: ['adword'],
      blackClassList: [],
      resources: ['https://cdn.example/a.js'],
      resourceHosts: ['https://ads.example:8443', 'http://track.example'],
      sites: { 'a.example': { additionalHttpHeaders: '{"X-A":"1"}' } },
    });
    // Entries added later reach the next window, not this one.
    s.set('overrideResourceRequest', ['https://cdn.example/b.js']);
    r.engine.AD.addClassAD('banner');
    v.navigated('https://a.example/next');
    await r.settle();
    // One for the first document and one for the document navigated to.
    expect(v.evaluated.filter((e) => e === 'file:web-sdk.js')).toHaveLength(2);
    expect(v.requestRules!.resources).toEqual(['https://cdn.example/a.js']);
    // The class added after opening is hidden by code run after the page SDK, so it is the last
    // script evaluated.
    expect(v.evaluated.at(-1)).toContain('["banner"]');
    r.engine.openNewWindow('https://b.example/');
    await r.settle();
    expect(r.view().requestRules).toMatchObject({
      resources: ['https://cdn.example/b.js'],
      blackUrls: ['adword'],
      blackClassList: ['banner'],
    });
  });
  test('blocked links and classes reach the windows already open; their resource lists stay', async () => {
    const r = await rig();
    const s = r.t.platform.storage;
    s.set('overrideResourceRequest', ['https://cdn.example/a.js']);
    r.engine.openNewWindow('https://a.example/');
    await r.settle();
    const v = r.view();
    expect(v.requestRules).toMatchObject({ blackUrls: [], blackClassList: [] });
    s.set('overrideResourceRequest', ['https://cdn.example/b.js']);
    r.engine.AD.addBlackAD('adword');
    r.engine.AD.addClassAD('banner');
    // Rules are handed over once the window's ready promise resolves, so they arrive only after
    // settling.
    await r.settle();
    expect(v.requestRules).toMatchObject({
      blackUrls: ['adword'],
      blackClassList: ['banner'],
      resources: ['https://cdn.example/a.js'],
    });
    // As the interception page writes them: emptied, then one word typed in.
    r.engine.state.data.blackUrls = [];
    // Written straight to the state, not through the AD methods, and the open window must still
    // follow.
    r.engine.state.data.blackUrls = ['other'];
    await r.settle();
    expect(v.requestRules).toMatchObject({ blackUrls: ['other'], resources: ['https://cdn.example/a.js'] });
  });
});

describe('page messages of the SDK', () => {
  test('a history change is raised as "e2" with the window; a cast of too short an address is refused', async () => {
    const r = await rig();
    const seen: unknown[] = [];
    r.engine.on('e2', (p) => seen.push(p));
    const v = r.view();
    // The data stays an unparsed string all the way to the listener, paired with the host window's
    // id.
    await r.data(v, { action: 'historyState', data: '{"arguments":{"0":null,"1":"","2":"/b"}}' });
    expect(seen).toEqual([
      { id: r.host.webviewList[0]!.id, data: '{"arguments":{"0":null,"1":"","2":"/b"}}' },
    ]);
    // Counted before the casts, to show that a refused one runs no script in the page.
    const before = v.evaluated.length;
    // Four characters, one below the minimum of 5; the next address fails to decode and ends in
    // the same warning.
    await r.data(v, { action: 'Dlan-play', url: 'abcd', id: '1', title: 't' });
    await r.data(v, { action: 'Dlan-play', url: '%E0%A4%A', id: '1', title: 't' });
    expect(r.t.platform.log.lines.filter((l) => l.text.includes('cast without an address'))).toHaveLength(2);
    expect(v.evaluated.length).toBe(before);
  });

  test("a page's toast shows only from the active window, cut, a saved download from any; the system player takes web addresses only", async () => {
    const r = await rig();
    const back = r.view();
    r.engine.openNewWindow('https://two.example/');
    await r.settle();
    const front = r.view();
    // Sent from the window that is no longer active, so it is dropped.
    await r.data(back, { action: 'toast', text: '后台的' });
    await r.data(front, { action: 'toast', text: '  复制已被阻止  ' });
    // 500 characters come out as 60; the empty text after it shows no toast.
    await r.data(front, { action: 'toast', text: '长'.repeat(500) });
    await r.data(front, { action: 'toast', text: '' });
    // The background window's download is announced all the same, by the last part of its path.
    back.fire('download', { url: 'https://a.example/f', path: '/data/Download/报告 (1).txt' });
    await r.settle();
    const dialogs = r.t.platform.dialogs as unknown as { toasts(): string[] };
    expect(dialogs.toasts()).toEqual(['复制已被阻止', '长'.repeat(60), '已下载：报告 (1).txt']);
    for (const url of ['https://v.example/a.mp4', 'javascript:alert(1)', 'file:///etc/passwd', ''])
      await r.data(front, { action: 'openVideo', url });
    const system = r.t.platform.system as unknown as { openedVideos: string[] };
    expect(system.openedVideos).toEqual(['https://v.example/a.mp4']);
    // The script address, the file address and the empty one are each refused with a warning.
    expect(r.t.platform.log.all().split('system player refused').length - 1).toBe(3);
  });
});
