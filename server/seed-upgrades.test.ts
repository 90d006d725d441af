import { afterEach, describe, expect, test } from 'vitest';
import { RecordingLogger } from '../src/platform/log';
import { DEMO_AID } from './seed';
import { DEMO_BUTTON_COLOR } from './seed-pages';
import { addHomeButton, type SeedUpgrade } from './seed-kit';
import { LOG_TOOL_BUTTONS, runSeedUpgrades } from './seed-upgrades';
import { routes } from '../src/routes';
import { startTestBackend, type TestBackend } from './testing';

const open: TestBackend[] = [];
afterEach(async () => {
  for (const b of open.splice(0)) await b.close();
});

async function backend(dir?: string) {
  const b = await startTestBackend({ demoAudio: 'tones' }, dir);
  open.push(b);
  return b;
}

const home = (b: TestBackend) =>
  JSON.parse(
    (
      b.server.db.prepare('SELECT pagecontent FROM designer_pages WHERE aid = 1 AND ishome = 1').get() as {
        pagecontent: string;
      }
    ).pagecontent,
  ) as any[];

const setHome = (b: TestBackend, blocks: unknown[]) =>
  b.server.db
    .prepare('UPDATE designer_pages SET pagecontent = ? WHERE aid = 1 AND ishome = 1')
    .run(JSON.stringify(blocks));

describe('seed upgrades', () => {
  test('a folder seeded before button colours gets them, and what the member changed stays', async () => {
    const first = await backend();
    // The home page as the first seed wrote it, then changed by the member.
    const old = home(first).map((b) =>
      b.temp === 'button' || b.temp === 'form'
        ? { ...b, params: { ...b.params, btnbgcolor: undefined, btncolor: undefined } }
        : b,
    );
    old[1].params.text = '我的按钮';
    old.find((b) => b.id === 'button2').params.bgcolor = '#123456';
    old.find((b) => b.temp === 'notice').params.color = '#000000';
    setHome(first, old);
    first.server.db.prepare('DELETE FROM seed_upgrades').run();
    await first.server.close();
    open.pop();

    const second = await backend(first.dir);
    const blocks = home(second);
    const byId = (id: string) => blocks.find((b) => b.id === id);
    expect(byId('button1').params).toMatchObject({ btnbgcolor: DEMO_BUTTON_COLOR });
    expect(byId('button3').params).toMatchObject({ btnbgcolor: DEMO_BUTTON_COLOR });
    expect(byId('form1').params).toMatchObject({ btncolor: DEMO_BUTTON_COLOR });
    expect(byId('button2').params.btnbgcolor).toBeUndefined();
    expect(byId('button2').params.bgcolor).toBe('#123456');
    expect(blocks[1].params.text).toBe('我的按钮');
    expect(blocks.find((b) => b.temp === 'notice').params.color).toBe('#000000');
    expect(blocks.map((b) => b.id)).toEqual(old.map((b) => b.id));

    // Done once: a member who takes the colour off again keeps it off.
    setHome(
      second,
      blocks.map((b) => (b.id === 'button1' ? { ...b, params: { ...b.params, btnbgcolor: '' } } : b)),
    );
    await second.server.close();
    open.pop();
    const third = await backend(first.dir);
    expect(home(third).find((b) => b.id === 'button1').params.btnbgcolor).toBe('');
  });

  test('steps run once each, in order; "not yet" and failures are tried again at the next start', async () => {
    const b = await backend();
    const db = b.server.db;
    const logger = new RecordingLogger();
    const ran: string[] = [];
    let ready = false;
    let broken = true;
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
    const ctx = { db, dataDir: b.dir, settings: b.server.settings, logger };
    expect(await runSeedUpgrades(ctx, steps)).toEqual(['one']);
    expect(logger.all()).toMatch(/"flaky" failed.*disk full/);
    ready = true;
    broken = false;
    expect(await runSeedUpgrades(ctx, steps)).toEqual(['later', 'flaky']);
    expect(await runSeedUpgrades(ctx, steps)).toEqual([]);
    expect(ran).toEqual(['one', 'later', 'flaky']);
  });

  test('a home button goes after the last button block, once', async () => {
    const b = await backend();
    const db = b.server.db;
    const link = { id: 'button-new', text: '新的演示', hrefurl: '/pages/index/main?id=2' };
    expect(addHomeButton(db, DEMO_AID, link)).toBe(true);
    expect(addHomeButton(db, DEMO_AID, { ...link, text: '又一次' })).toBe(false);
    const blocks = home(b);
    const at = blocks.findIndex((x) => x.id === 'button-new');
    expect(blocks.slice(0, 4).map((x) => x.id)).toEqual(['notice1', 'button1', 'button2', 'button3']);
    expect(blocks[at - 1]!.temp).toBe('button');
    expect(blocks.slice(at + 1).some((x) => x.temp === 'button')).toBe(false);
    expect(home(b).filter((x) => x.id === 'button-new')).toEqual([
      expect.objectContaining({
        params: expect.objectContaining({ text: '新的演示', btnbgcolor: DEMO_BUTTON_COLOR }),
      }),
    ]);
    // No home page, or one the member broke: nothing to add to, nothing thrown.
    db.prepare("UPDATE designer_pages SET pagecontent = 'not json' WHERE ishome = 1").run();
    expect(addHomeButton(db, DEMO_AID, link)).toBe(false);
    expect(addHomeButton(db, 99, link)).toBe(false);
  });

  test('a folder seeded before the log pages gets their buttons, each on a route of the app', async () => {
    const first = await backend();
    const ids = LOG_TOOL_BUTTONS.map((x) => x.id);
    setHome(
      first,
      home(first).filter((x) => !ids.includes(x.id)),
    );
    first.server.db.prepare("DELETE FROM seed_upgrades WHERE name = 'scene-logs-and-tools'").run();
    await first.server.close();
    open.pop();
    const blocks = home(await backend(first.dir));
    const links = blocks.filter((x) => ids.includes(x.id)).map((x) => x.params.hrefurl as string);
    expect(links).toEqual(LOG_TOOL_BUTTONS.map((x) => x.hrefurl));
    for (const l of links) expect(routes).toHaveProperty([l.split('?')[0]]);
  });
});
