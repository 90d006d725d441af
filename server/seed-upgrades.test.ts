/*
 * Checks how the seed upgrades bring an older data folder up to date without undoing what a member
 * has changed. The usual course is to start a backend, put its home page back to an earlier state,
 * delete the step's row from seed_upgrades so that it is due again, then start on the same folder
 * and look at the page. The running backends are kept in one shared list, which is emptied after
 * each test. Where a home entry lands is tested on plain arrays of blocks, without a backend.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { RecordingLogger } from '../src/platform/log';
import { DEMO_AID } from './seed';
import { DEMO_BUTTON_COLOR, SHOWCASE_PAGE } from './seed-pages';
import { addHomeEntry, putHomeEntry, type HomeEntry, type SeedUpgrade } from './seed-kit';
import { BROWSER_HOME_LINK, LOG_TOOL_LINKS, runSeedUpgrades } from './seed-upgrades';
import { WXBOT_TEST_LINKS } from './seed-wxbot';
import { routes } from '../src/routes';
import {
  homeBeforeGroups,
  homeEntries,
  seedBeforeGroups,
  startTestBackend,
  type TestBackend,
} from './testing';

/**
 * Holds the backends that are still running. A test that closes one itself has to take it out of
 * here, or it would be closed a second time afterwards.
 */
const open: TestBackend[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // even if a close fails.
  for (const b of open.splice(0)) await b.close();
});

/**
 * With a dir the backend starts on that existing folder, which is how a second start is played
 * out. The settings are spread last, so a test can replace demoAudio.
 */
async function backend(dir?: string, settings: object = {}) {
  const b = await startTestBackend({ demoAudio: 'tones', ...settings }, dir);
  open.push(b);
  return b;
}

/**
 * Closes just the server and starts again on the same folder. The backend must still be in the
 * open list, since an index of -1 would take out the last one instead. Settings are not carried
 * over and have to be passed again.
 */
async function restart(b: TestBackend, settings: object = {}) {
  await b.server.close();
  open.splice(open.indexOf(b), 1);
  return backend(b.dir, settings);
}

/**
 * Reads tenant 1's home page afresh from the database. It throws when the row is missing or its
 * content is not JSON.
 */
const home = (b: TestBackend) =>
  JSON.parse(
    (
      b.server.db.prepare('SELECT pagecontent FROM designer_pages WHERE aid = 1 AND ishome = 1').get() as {
        pagecontent: string;
      }
    ).pagecontent,
  ) as any[];

/**
 * Turning the blocks into JSON drops keys that are undefined, which the first test uses to save
 * buttons with no colour keys at all.
 */
const setHome = (b: TestBackend, blocks: unknown[]) =>
  b.server.db
    .prepare('UPDATE designer_pages SET pagecontent = ? WHERE aid = 1 AND ishome = 1')
    .run(JSON.stringify(blocks));

describe('seed upgrades', () => {
  test('a folder seeded before button colours gets them, and what the member changed stays', async () => {
    const first = await backend();
    // The home page as the first seed wrote it, then changed by the member.
    const old = homeBeforeGroups(first.server.db).map((b) =>
      b.temp === 'button' || b.temp === 'form'
        ? { ...b, params: { ...b.params, btnbgcolor: undefined, btncolor: undefined } }
        : b,
    );
    // Three changes by the member: a new text, a background on button2 and another notice colour.
    // The text tells nothing about colours, so that button still gets its own, while button2 must
    // not.
    old[1].params.text = '我的按钮';
    old.find((b) => b.id === 'button2').params.bgcolor = '#123456';
    old.find((b) => b.temp === 'notice').params.color = '#000000';
    setHome(first, old);
    // With their rows gone, these two steps count as not yet run and come up at the next start.
    first.server.db
      .prepare("DELETE FROM seed_upgrades WHERE name IN ('home-button-colours', 'home-form-button-colour')")
      .run();
    await first.server.close();
    // The first backend is the one entry in the list, so pop takes out the right one.
    open.pop();

    const second = await backend(first.dir);
    const blocks = home(second);
    const byId = (id: string) => blocks.find((b) => b.id === id);
    expect(byId('button1').params).toMatchObject({ btnbgcolor: DEMO_BUTTON_COLOR });
    expect(byId('button3').params).toMatchObject({ btnbgcolor: DEMO_BUTTON_COLOR });
    expect(byId('form1').params).toMatchObject({ btncolor: DEMO_BUTTON_COLOR });
    // A button whose background the member has set is passed over, and its own colour stays.
    expect(byId('button2').params.btnbgcolor).toBeUndefined();
    expect(byId('button2').params.bgcolor).toBe('#123456');
    expect(blocks[1].params.text).toBe('我的按钮');
    expect(blocks.find((b) => b.temp === 'notice').params.color).toBe('#000000');
    // The step fills in colours in place and neither moves, adds nor drops a block.
    expect(blocks.map((b) => b.id)).toEqual(old.map((b) => b.id));

    // Done once: a member who takes the colour off again keeps it off.
    setHome(
      second,
      blocks.map((b) => (b.id === 'button1' ? { ...b, params: { ...b.params, btnbgcolor: '' } } : b)),
    );
    await second.server.close();
    open.pop();
    const third = await backend(first.dir);
    // The empty string survives the third start because the step is recorded as done, so it does
    // not look at the button again.
    expect(home(third).find((b) => b.id === 'button1').params.btnbgcolor).toBe('');
  });

  test('steps run once each, in order; "not yet" and failures are tried again at the next start', async () => {
    const b = await backend();
    const db = b.server.db;
    const logger = new RecordingLogger();
    const ran: string[] = [];
    let ready = false;
    let broken = true;
    // The three outcomes of a step: returning nothing counts as done, false means "not yet", and
    // throwing is a failure. The void turns push's number into undefined.
    const steps: SeedUpgrade[] = [
      { name: 'one', run: () => void ran.push('one') },
      { name: 'later', run: () => (ready ? void ran.push('later') : false) },
      {
        name: 'flaky',
        run: async () => {
          if (broken) throw new Error('disk full');
          ran.push('flaky');
        },
      },
    ];
    // Each run gets the same database, where finished steps are recorded. That is how the later
    // calls know what is left.
    const ctx = { db, dataDir: b.dir, settings: b.server.settings, logger };
    // The list names the steps finished in this run. The failure of the third is logged with its
    // name and reason and does not reject the call.
    expect(await runSeedUpgrades(ctx, steps)).toEqual(['one']);
    expect(logger.all()).toMatch(/"flaky" failed.*disk full/);
    ready = true;
    broken = false;
    // Now that both can finish, they run in the order of the list, and 'one' is not repeated.
    expect(await runSeedUpgrades(ctx, steps)).toEqual(['later', 'flaky']);
    expect(await runSeedUpgrades(ctx, steps)).toEqual([]);
    expect(ran).toEqual(['one', 'later', 'flaky']);
  });

  // The address follows from the id unless it is given, so 'a1' leads to /x/a1. The case of an
  // address already on the page relies on that.
  const entry = (group: HomeEntry['group'], id: string, hrefurl = `/x/${id}`): HomeEntry => ({
    group,
    id,
    title: id,
    hrefurl,
    icon: 'list',
  });
  // Shortens a page to one string per block: a menu becomes "home-live:l1,l2", any other block its
  // bare id. The expected lists can then show order and grouping at once.
  const groupsOf = (blocks: any[]) =>
    blocks.map((b) => (b.temp === 'menu' ? `${b.id}:${b.data.map((e: any) => e.id).join(',')}` : b.id));
  const notice = { id: 'n', temp: 'notice', params: {}, data: [] };
  // Built by putHomeEntry itself, so the cases start from the title and menu blocks it really
  // makes.
  const aiGroup: any[] = [];
  putHomeEntry(aiGroup, entry('ai', 'a1'));

  test.each([
    [
      'to the end of its group',
      [notice],
      [entry('live', 'l1'), entry('live', 'l2')],
      ['n', 'home-live-title', 'home-live:l1,l2'],
    ],
    [
      'a missing group after the group before it',
      [notice, ...aiGroup],
      [entry('live', 'l1'), entry('records', 'r1')],
      [
        'n',
        'home-live-title',
        'home-live:l1',
        'home-records-title',
        'home-records:r1',
        'home-ai-title',
        'home-ai:a1',
      ],
    ],
    [
      'a first group before the one after it, the notices staying on top',
      [notice, { id: 'mine', temp: 'text' }, ...aiGroup],
      [entry('scenes', 's1')],
      ['n', 'mine', 'home-scenes-title', 'home-scenes:s1', 'home-ai-title', 'home-ai:a1'],
    ],
    [
      'nothing for an id or address the page already leads to',
      [notice, { id: 'b', temp: 'button', params: { hrefurl: '/x/kept' } }, ...aiGroup],
      [
        entry('live', 'b'),
        entry('live', 'other', '/x/kept'),
        entry('ai', 'a2', '/x/a1'),
        entry('ai', 'a1', '/y'),
      ],
      ['n', 'b', 'home-ai-title', 'home-ai:a1'],
    ],
  ])('a home entry goes %s', (_, start, entries, want) => {
    // putHomeEntry changes the array it is given, and the cases share notice and aiGroup. Without
    // the copy one case would alter the start of the next.
    const blocks = structuredClone(start) as any[];
    // The entries go in one after another, each seeing the page left by the one before: l2 finds
    // the group that l1 created.
    for (const e of entries) putHomeEntry(blocks, e);
    expect(groupsOf(blocks)).toEqual(want);
  });

  test('a home entry is added once, and a broken or missing home page is left alone', async () => {
    const b = await backend();
    const db = b.server.db;
    const link: HomeEntry = {
      group: 'records',
      id: 'new-log',
      title: '新的记录',
      icon: 'doc',
      hrefurl: '/x/log',
    };
    expect(addHomeEntry(db, DEMO_AID, link)).toBe(true);
    // The same id and address are refused even under a new title, and the first title stays.
    expect(addHomeEntry(db, DEMO_AID, { ...link, title: '又一次' })).toBe(false);
    const records = homeEntries(db).filter((e) => e.group === 'records');
    // A new entry goes to the end of its group, and its icon name 'doc' turns into the path of a
    // picture.
    expect(records.at(-1)).toMatchObject({
      id: 'new-log',
      title: '新的记录',
      pic: '/static/img/home/doc.png',
    });
    expect(records.filter((e) => e.id === 'new-log')).toHaveLength(1);
    db.prepare("UPDATE designer_pages SET pagecontent = 'not json' WHERE ishome = 1").run();
    // Content that cannot be parsed gives false instead of an error, and so does a tenant without
    // a home page, as with 99 below.
    expect(addHomeEntry(db, DEMO_AID, link)).toBe(false);
    expect(addHomeEntry(db, 99, link)).toBe(false);
  });

  test('a folder seeded before the log pages gets their entries, each on a route of the app', async () => {
    const first = await backend();
    const ids: string[] = LOG_TOOL_LINKS.map(([id]) => id);
    // Takes the entries out of the menus but leaves the groups themselves, as on a page seeded
    // before these links existed.
    setHome(
      first,
      home(first).map((b) =>
        b.temp === 'menu' ? { ...b, data: b.data.filter((e: any) => !ids.includes(e.id)) } : b,
      ),
    );
    first.server.db.prepare("DELETE FROM seed_upgrades WHERE name = 'scene-logs-and-tools'").run();
    const second = await restart(first);
    const got = homeEntries(second.server.db).filter((e) => ids.includes(e.id));
    // Compares id and address pairs in order, so the entries must also stand on the page in the
    // order of the list.
    expect(got.map((e) => [e.id, e.hrefurl])).toEqual(LOG_TOOL_LINKS);
    expect(got.map((e) => e.group)).toEqual(['records', 'records', 'records', 'liveside']);
    // The path is given as an array because a plain string would be split at dots. The part from
    // the question mark on is cut off, as the routes are keyed by path alone.
    for (const e of got) expect(routes).toHaveProperty([e.hrefurl.split('?')[0]]);
  });

  test('a folder seeded before the chat-app test pages gets their three entries beside 发单机器人', async () => {
    const first = await backend();
    const ids: string[] = WXBOT_TEST_LINKS.map(([id]) => id);
    setHome(
      first,
      home(first).map((b) =>
        b.temp === 'menu' ? { ...b, data: b.data.filter((e: any) => !ids.includes(e.id)) } : b,
      ),
    );
    first.server.db.prepare("DELETE FROM seed_upgrades WHERE name = 'wxbot-test-pages'").run();
    const second = await restart(first);
    const ai = homeEntries(second.server.db).filter((e) => e.group === 'ai');
    const got = ai.filter((e) => ids.includes(e.id));
    // The third part of each link is skipped, since only id, title and address are compared.
    expect(got.map((e) => [e.id, e.title, e.hrefurl])).toEqual(
      WXBOT_TEST_LINKS.map(([id, t, , h]) => [id, t, h]),
    );
    expect(ai.map((e) => e.title)).toContain('发单机器人');
    for (const e of got) expect(routes).toHaveProperty([e.hrefurl]);
  });

  test('a folder seeded before the browser gets its one entry in the 开播 group, kept through restarts', async () => {
    const first = await backend();
    setHome(
      first,
      home(first).map((b) =>
        b.temp === 'menu' ? { ...b, data: b.data.filter((e: any) => e.id !== 'built-in-browser') } : b,
      ),
    );
    first.server.db.prepare("DELETE FROM seed_upgrades WHERE name = 'built-in-browser'").run();
    const second = await restart(first);
    // The second restart shows that the entry is not added again once its step is recorded.
    const third = await restart(second);
    // Looked up by title and not by id, so a second entry of that name under another id would show
    // up as well.
    const got = homeEntries(third.server.db).filter((e) => e.title === '内置浏览器');
    expect(got.map((e) => [e.group, e.hrefurl])).toEqual([['live', BROWSER_HOME_LINK]]);
    expect(routes).toHaveProperty([BROWSER_HOME_LINK]);
  });

  test('a home page seeded as a column of buttons gets the groups a new seed has; what the member changed stays', async () => {
    // Passed to each start of this test, so that the pages compared were seeded under the same
    // settings.
    const ai = { aiBaseUrl: 'http://127.0.0.1:9/v1' };
    const first = await backend(undefined, ai);
    // The page a new seed makes, which the upgraded one is measured against.
    const fresh = home(first);
    const showcase = (b: TestBackend) =>
      b.server.db
        .prepare('SELECT id, pagecontent FROM designer_pages WHERE name = ?')
        .all(SHOWCASE_PAGE.name) as any[];
    const [page] = showcase(first);
    expect(JSON.parse(page.pagecontent)).toEqual(SHOWCASE_PAGE.pagecontent);
    // The entry's address holds the number of the showcase page's row, which is why the comparison
    // further down has to swap that number.
    expect(homeEntries(first.server.db).filter((e) => e.id === 'showcase')[0]!.hrefurl).toBe(
      `/pages/index/main?id=${page.id}`,
    );

    seedBeforeGroups(first.server.db);
    const second = await restart(first, ai);
    const [moved] = showcase(second);
    expect(JSON.parse(moved.pagecontent)).toEqual(SHOWCASE_PAGE.pagecontent);
    // The same page, but for the showcase page's new number.
    const at = (id: number) => `/pages/index/main?id=${id}"`;
    // Comparing the text checks the order of blocks and keys too. The closing quote in at() keeps
    // number 5 from matching the start of 57.
    expect(JSON.stringify(home(second))).toBe(JSON.stringify(fresh).replace(at(page.id), at(moved.id)));
    expect(showcase(second)).toHaveLength(1);

    // The member renamed a button, restyled a product block, added a block and deleted a button.
    const changed = homeBeforeGroups(second.server.db)
      .filter((b) => b.id !== 'button3')
      .map((b) =>
        b.id === 'button2'
          ? { ...b, params: { ...b.params, text: '我的控制台' } }
          : b.id === 'product2'
            ? { ...b, params: { ...b.params, style: 'list' } }
            : b,
      );
    changed.push({ id: 'mine', temp: 'text', params: { content: '我的文字' }, data: [] });
    seedBeforeGroups(second.server.db, changed);
    const third = await restart(second, ai);
    const blocks = home(third);
    // The ids of the grouped blocks begin with "home-", so what remains is what the upgrade left
    // standing on its own.
    const kept = blocks.filter((b) => !String(b.id).startsWith('home-'));
    // A block the member changed or added stays where it was, while untouched buttons have gone
    // into the groups. The deleted button3 does not return.
    expect(kept.map((b) => b.id)).toEqual(['notice1', 'button2', 'product2', 'mine']);
    expect(kept[1].params.text).toBe('我的控制台');
    expect(kept[2].params.style).toBe('list');
    const live = (bs: any[]) => bs.find((b) => b.id === 'home-live').data.map((e: any) => e.id);
    // The live group lacks button2, which still stands as the member's own button, and button3,
    // which was deleted. Its other entries match a new seed.
    expect(live(blocks)).toEqual(live(fresh).filter((id: string) => id !== 'button2' && id !== 'button3'));
    expect(blocks.filter((b) => b.temp === 'menu')).toHaveLength(
      fresh.filter((b) => b.temp === 'menu').length,
    );
    expect(showcase(third)).toHaveLength(1);
  });
});
