// The site page over the engine of the browser alone: the statistics shown (asked for when none came
// yet), the per-site record made from the settings of that moment, kept apart per host, reset to the
// default record, and stored when the page hides or closes.
import { afterEach, describe, expect, test } from 'vitest';
import { WEBSITE_SETTING_KEY } from '../engine/stores';
import { browserRig } from '../testing/browser-rig';
import { HEADERS_HINT, STATISTICS_WAIT_MS, type SiteInfoPage } from './site-info-page';

const closers: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Emptied and run in reverse, one after another, so that a later rig never meets the leftovers
  // of an earlier one.
  for (const c of closers.splice(0).reverse()) await c();
});

/**
 * Sets up the browser with one page open and adds helpers for the two sides of the exchange:
 * stats() speaks for the web page, while ask() and openSite() open the site page. Options go on to
 * browserRig, such as a storage filled beforehand.
 */
async function siteRig(o: Parameters<typeof browserRig>[1] = {}) {
  const r = await browserRig(closers, o);
  await r.open('/pagesnew/bookmark/bookmark');
  /** The active page tells its statistics. */
  const stats = async (data: Record<string, unknown>) => {
    // The envelope a statistics message comes in: the sender's mark outside, the action and its
    // data in `jsonback`.
    const arg = { from: 'webdata', jsonback: { action: 'statistics', data } };
    // The message is sent under the active web view's id, looked up at each call.
    await r.t.webMessage({ name: 'postMessage', arg }, r.view().id);
    await r.t.platform.clock.settle();
  };
  // Opens the page and leaves the clock alone, so a test can look at it while it still waits for
  // an answer.
  const ask = async (): Promise<SiteInfoPage> => r.open('/pagesnew/website-info/website-info');
  /** Opens the page and lets the wait for a fresh answer run out (the recorded page never answers). */
  const openSite = async (): Promise<SiteInfoPage> => {
    // An answer sent before the opening is shown only once the wait has run out, so tests about
    // the content go through here.
    const page = await ask();
    await r.t.platform.clock.advance(STATISTICS_WAIT_MS);
    return page;
  };
  const leave = () => r.t.platform.router.navigateBack();
  // Reads storage at each call. The result is empty as long as no site has a record, which one
  // test relies on.
  const stored = () => r.t.platform.storage.get(WEBSITE_SETTING_KEY) as Record<string, any>;
  return { ...r, stats, ask, openSite, leave, stored };
}

describe('the site page', () => {
  test('shows the statistics under their labels, the host as title, the cookies in full', async () => {
    const r = await siteRig();
    await r.stats({ host: 'shop.example', speed: 120, timerCount: 7, cameraCount: 1, cookies: 'a=1; b=2' });
    const page = await r.openSite();
    // Turned into a map from label to value, so the order of the rows does not matter. Counts are
    // expected as text: 120 becomes '120'.
    const rows = Object.fromEntries(page.statRows().map((x) => [x.label, x.value]));
    expect(rows).toMatchObject({
      网站: 'shop.example',
      加载速度: '120',
      访问定时器次数: '7',
      访问摄像头次数: '1',
      当前cookie: 'a=1; b=2',
    });
    expect(page.host).toBe('shop.example');
  });

  test("the app's own page is named, not shown as its internal address", async () => {
    const r = await siteRig();
    // This host marks the app's own page; both the row and the page's title must show its name
    // instead.
    await r.stats({ host: 'builtin.invalid', speed: 3 });
    const page = await r.openSite();
    const rows = Object.fromEntries(page.statRows().map((x) => [x.label, x.value]));
    expect([rows['网站'], r.t.platform.router.top()?.title]).toEqual(['应用内置页面', '应用内置页面']);
  });

  test('it asks the open page for its counts, shows "载入中", and takes the answer that comes', async () => {
    const r = await siteRig();
    // Sent before the opening, so the page has an older answer it could show.
    await r.stats({ host: 'old.example', timerCount: 1 });
    const page = await r.ask();
    // The older answer is held back during the wait: showing old.example at once would present its
    // counts as current.
    expect(page.s.info).toBeNull();
    expect(page.s.waiting).toBe(true);
    // The question is a script run in the web page; its answer would come back as an ordinary
    // statistics message.
    expect(r.view().evaluated.some((js) => js.includes('sendStatics()'))).toBe(true);
    await r.stats({ host: 'late.example', timerCount: 4 });
    // Gives the waiting page 200 ms of clock time to notice the new answer.
    await r.t.platform.clock.advance(200);
    expect(page.host).toBe('late.example');
    expect(page.s.info!.timerCount).toBe(4);
    // The record is entered under the host that answered, while the page is still open.
    expect(r.stored()['late.example']).toBeDefined();
  });

  test('no page has told its counts and none answers: nothing is written, leaving writes nothing', async () => {
    const r = await siteRig();
    const page = await r.ask();
    // A little past the wait, so the page has certainly given up.
    await r.t.platform.clock.advance(STATISTICS_WAIT_MS + 100);
    expect(page.s.waiting).toBe(false);
    expect(page.s.info).toBeNull();
    await r.leave();
    // With no answer there is no host to store under, so neither the opening nor the leaving may
    // create a map.
    expect(r.stored()).toBeFalsy();
  });

  test("a new host keeps the settings of its first opening; other hosts follow the settings' change", async () => {
    const r = await siteRig();
    // Set before the opening, because a new host's record is made from the settings of that
    // moment.
    r.engine.Setting.settingConfig = { timer: true };
    await r.stats({ host: 'a.example' });
    await r.openSite();
    // Entered at once, before the page is left.
    expect(r.stored()['a.example'].timer).toBe(true);
    await r.leave();
    // Changed only after a.example has its record: that one must keep true, while b.example,
    // opened next, starts with false.
    r.engine.Setting.settingConfig = { timer: false };
    expect(r.stored()['a.example'].timer).toBe(true);
    await r.stats({ host: 'b.example' });
    const b = await r.openSite();
    expect(b.s.config.timer).toBe(false);
  });

  test('a switch on, "重置", leave: the default record is stored, not the settings, and the default stays', async () => {
    const r = await siteRig();
    const defaults = r.engine.Tools.websiteSetting;
    // The opposite of the default, so a record reset to the settings by mistake would differ from
    // the one expected.
    r.engine.Setting.settingConfig = { fingerprint: !defaults.fingerprint };
    await r.stats({ host: 'a.example' });
    const page = await r.openSite();
    // Flipped before the reset and so expected to be gone; the flip of `location` after it has to
    // last.
    page.flip('timer', !defaults.timer);
    page.reset();
    page.flip('location', !defaults.location);
    // One toast for the reset, none for the two flips.
    expect(r.t.platform.dialogs.toasts()).toEqual(['已重置']);
    await r.leave();
    // The default record with `location` alone turned round: neither the timer flip nor the
    // fingerprint setting is left in it.
    expect(r.stored()['a.example']).toEqual({ ...defaults, location: !defaults.location });
    // The flip after the reset must land in the site's own copy and not in the shared default
    // record.
    expect(r.engine.Tools.websiteSetting).toEqual(defaults);
  });

  test('the per-site map and the settings reach the app storage the pages read, the headers the open window', async () => {
    const r = await siteRig();
    await r.stats({ host: 'a.example' });
    const page = await r.openSite();
    page.flip('timer', false);
    page.setHeaders('{"X-Site":"1"}');
    // Leaving the page stores the record, from where it reaches both the app storage and the open
    // window's request rules.
    await r.leave();
    r.engine.Setting.settingConfig = { location: true };
    // The open window keeps its lists and takes the site's new headers for its next document.
    await r.t.platform.clock.settle();
    expect((r.view().requestRules!.sites as Record<string, any>)['a.example'].additionalHttpHeaders).toBe(
      '{"X-Site":"1"}',
    );
    // The storage web pages read, apart from the one stored() looks at: it holds the switches but
    // must leave the headers out.
    const pages = r.t.platform.appStorage;
    expect(pages.get(WEBSITE_SETTING_KEY)['a.example'].timer).toBe(false);
    // What pages read holds no site's headers: a page of another site could read them.
    expect(pages.get(WEBSITE_SETTING_KEY)['a.example']).not.toHaveProperty('additionalHttpHeaders');
    expect(pages.get('settingConfig').location).toBe(true);
  });

  test('two hosts keep their own records; the switches are the labelled booleans of the record', async () => {
    const r = await siteRig();
    await r.stats({ host: 'a.example' });
    const a = await r.openSite();
    const labels = a.switchRows().map((x) => x.label);
    expect(labels).toContain('允许网页使用定时器');
    expect(labels).toContain('使用系统播放器');
    // Each label must contain a Chinese character, so a field shown by its bare English name would
    // fail here.
    expect(labels.every((l) => /[\u4e00-\u9fff]/.test(l))).toBe(true);
    a.flip('timer', true);
    // Stored before the other host opens, so the next page has to add b.example beside this record
    // and not replace the map.
    await r.leave();
    await r.stats({ host: 'b.example' });
    const b = await r.openSite();
    b.flip('timer', false);
    await r.leave();
    expect(r.stored()['a.example'].timer).toBe(true);
    expect(r.stored()['b.example'].timer).toBe(false);
  });

  test.each([
    ['empty', '', ''],
    ['a JSON record', '{"X-Site":"1"}', ''],
    ['no JSON', '{', HEADERS_HINT],
    ['a JSON list', '["a"]', HEADERS_HINT],
  ])('request headers %s: stored as typed, hinted when they would not be sent', async (_n, text, hint) => {
    const r = await siteRig();
    await r.stats({ host: 'a.example' });
    const page = await r.openSite();
    // '{' does not parse, and '["a"]' parses but is no record; both bring the hint and are still
    // stored as typed. An empty text brings no hint.
    page.setHeaders(text);
    expect(page.headersHint()).toBe(hint);
    await r.leave();
    expect(r.stored()['a.example'].additionalHttpHeaders).toBe(text);
  });

  test.each([
    ['a map that is no record', 'not a map'],
    ["a host's entry that is no record", { 'a.example': 'broken', 'b.example': { timer: true } }],
  ])('%s: the host starts afresh, other hosts are kept', async (_n, stored) => {
    // The broken value is in storage from the start, so it is what the engine finds first.
    const r = await siteRig({ storage: { [WEBSITE_SETTING_KEY]: stored } });
    await r.stats({ host: 'a.example' });
    const page = await r.openSite();
    // The empty headers text shows that the page works on a complete new record and not on the
    // broken value.
    expect(page.s.config.additionalHttpHeaders).toBe('');
    await r.leave();
    expect(typeof r.stored()['a.example']).toBe('object');
    // Only the second case has another host; its record must come through exactly as it was, with
    // no defaults filled in.
    if (typeof stored === 'object') expect(r.stored()['b.example']).toEqual({ timer: true });
  });
});
