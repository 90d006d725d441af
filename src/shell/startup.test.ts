/*
 * Starts the whole app on a test platform and checks what start-up leaves behind: the global
 * record, the two storages, the log and the opened pages. `createTestApp` runs launch and the
 * first show, then waits for the clock and the router, so results of promises that start-up does
 * not await are already there when a test looks. Configuration, storage and launch values
 * therefore have to go in as options. What happens later, such as another show or a new intent, is
 * triggered on the running app. Each test builds its own app and closes it in `finally`, so no
 * state passes between cases.
 */
import { describe, expect, it } from 'vitest';
import type { AppConfig } from '../platform/config';
import { intentAddresses } from './intents';
import { defaultSettingConfig } from './setting-config';
import { createTestApp, testRoutes } from './testing';

/**
 * The site root differs from the default root here, so the app storage override does not apply to
 * cases built on this record.
 */
const SITE: Partial<AppConfig> = {
  siteroot: 'http://site.test',
  defaultSiteroot: 'http://default.test',
  uniacid: '1',
};
/**
 * Both roots are equal, which is the condition for the app storage override. `uniacid` is left
 * out, so the aid '1' expected in the unreadable-record case comes from the configuration the test
 * platform fills in.
 */
const DEFAULT_ROOT: Partial<AppConfig> = {
  siteroot: 'http://default.test',
  defaultSiteroot: 'http://default.test',
};

describe('configuration sources', () => {
  it.each([
    {
      name: 'no ext configuration: the site record',
      config: { ...SITE, ext: {} },
      want: {
        aid: '1',
        pre_url: 'http://site.test',
        baseurl: 'http://site.test/?s=/',
        navigationBarBackgroundColor: '#ff702e',
      },
    },
    {
      name: 'ext with aid and baseurl, no colour',
      config: { ...SITE, ext: { aid: 7, baseurl: 'http://ext.test' } },
      want: {
        aid: 7,
        pre_url: 'http://ext.test',
        baseurl: 'http://ext.test/?s=/',
        navigationBarBackgroundColor: '#ffffff',
      },
    },
    {
      name: 'ext styles taken',
      config: {
        ...SITE,
        ext: {
          aid: 7,
          baseurl: 'http://ext.test',
          navigationBarBackgroundColor: '#000',
          navigationBarTextStyle: 'white',
          hideHomeButton: 1,
          homeNavigationCustom: 2,
        },
      },
      want: {
        navigationBarBackgroundColor: '#000',
        navigationBarTextStyle: 'white',
        hide_home_button: 1,
        homeNavigationCustom: 2,
        usercenterNavigationCustom: 0,
      },
    },
    {
      name: 'ext without aid: the site record',
      config: { ...SITE, ext: { baseurl: 'http://ext.test' } },
      want: { aid: '1', pre_url: 'http://site.test' },
    },
    {
      name: 'app storage overrides the default root',
      config: DEFAULT_ROOT,
      appStorage: { siteroot: JSON.stringify({ pre_url: 'http://other.test', aid: '9' }) },
      want: { aid: '9', pre_url: 'http://other.test', baseurl: 'http://other.test/?s=/' },
    },
    {
      name: 'override with an empty pre_url replaces only aid',
      config: DEFAULT_ROOT,
      appStorage: { siteroot: JSON.stringify({ pre_url: '', aid: '3' }) },
      want: { aid: '3', pre_url: 'http://default.test' },
    },
    {
      name: 'no override unless pre_url is the default root',
      config: SITE,
      appStorage: { siteroot: JSON.stringify({ pre_url: 'http://other.test', aid: '9' }) },
      want: { aid: '1', pre_url: 'http://site.test' },
    },
    {
      name: 'an unreadable record is ignored',
      config: DEFAULT_ROOT,
      appStorage: { siteroot: '{pre_url: broken' },
      want: { aid: '1', pre_url: 'http://default.test' },
      log: 'siteroot is not a readable record',
    },
  ])('$name', async (c) => {
    // `appStorage` is separate from the `storage` that holds the session and settings; only the
    // override record is read from it.
    const t = await createTestApp({ config: c.config, appStorage: c.appStorage });
    try {
      // A partial match: keys of the global record that a row does not name may hold anything.
      expect(t.app.globalData).toMatchObject(c.want);
      if (c.log) expect(t.platform.log.all()).toContain(c.log);
    } finally {
      await t.close();
    }
  });

  // Ad ids and payment keys are copied from `ext` even though it names no aid here, so this does
  // not depend on which source wins.
  it('copies ad ids and payment keys only when present, and logs no key', async () => {
    const t = await createTestApp({
      config: {
        ...SITE,
        ext: { jl_ad_id: 'jl1', mb_ad_id: 'mb1', hwpayKey: 'KEY-1234567890', hwpayIv: 'IV-0987654321' },
      },
    });
    try {
      const g = t.app.globalData;
      expect([g.jladid, g.mbadid, g.hwpayKey, g.hwpayIv]).toEqual([
        'jl1',
        'mb1',
        'KEY-1234567890',
        'IV-0987654321',
      ]);
      // Asks for the key itself, not its value: `initialGlobalData` has no ad id fields, and an id
      // missing from `ext` must not appear even as undefined.
      expect('baadid' in g).toBe(false);
      expect(t.platform.log.all()).not.toMatch(/KEY-1234567890|IV-0987654321/);
    } finally {
      await t.close();
    }
  });
});

// The global record and the storage are checked side by side, because some launch values go to
// both and some to only one.
describe('launch options, session and settings', () => {
  // In `stored`, an empty string means the key was not written, as the storage answers '' for a
  // missing key. In `g`, pid 0 is the initial value. With wifi 'w1' and pid '5', only wifi is
  // taken, so pid stays 0 in the record and '' in storage. A from_id shows up in storage alone.
  it.each<{
    name: string;
    query: Record<string, string>;
    g: Record<string, unknown>;
    stored: Record<string, string>;
  }>([
    {
      name: 'wifi and pid: only wifi',
      query: { wifi: 'w1', pid: '5' },
      g: { wifi: 'w1', pid: 0 },
      stored: { wifi: 'w1', pid: '' },
    },
    {
      name: 'pid and from_id: only pid',
      query: { pid: '5', from_id: '3' },
      g: { pid: '5' },
      stored: { pid: '5', from_id: '' },
    },
    { name: 'from_id alone', query: { from_id: '3' }, g: { pid: 0 }, stored: { from_id: '3' } },
    {
      name: 'uid, priceRate, trid and seetype copied',
      query: { uid: 'u1', priceRate: '0.8', trid: 't1', seetype: 'x' },
      g: { uid: 'u1', priceRate: '0.8', trid: 't1', seetype: 'x', wifi: '' },
      stored: {},
    },
  ])('$name', async (c) => {
    // `wifi_connected` is set beforehand so that its removal can be seen, and `session_id` so that
    // launch has one to pick up.
    const t = await createTestApp({
      launch: { query: c.query },
      storage: { wifi_connected: 1, session_id: 'kept' },
    });
    try {
      expect(t.app.globalData).toMatchObject({ ...c.g, platform: 'app', session_id: 'kept' });
      for (const [k, v] of Object.entries(c.stored)) expect(t.platform.storage.get(k)).toBe(v);
      // The flag goes in every case, including those whose query has no wifi.
      expect(t.platform.storage.get('wifi_connected')).toBe('');
    } finally {
      await t.close();
    }
  });

  // Two apps with separate storages: one starts empty and receives the defaults, the other already
  // holds a value that must come through launch unchanged, with nothing merged into it.
  it('seeds settingConfig once and keeps one already stored', async () => {
    const fresh = await createTestApp();
    const kept = await createTestApp({ storage: { settingConfig: { langCurrnt: 1, mine: true } } });
    try {
      const seeded = fresh.platform.storage.get('settingConfig');
      expect(seeded).toEqual(defaultSettingConfig());
      expect(seeded.language.map((l: any) => l.code)).toEqual(['zh-Hans', 'en']);
      expect(seeded.langCurrnt).toBe(0);
      expect(kept.platform.storage.get('settingConfig')).toEqual({ langCurrnt: 1, mine: true });
    } finally {
      await fresh.close();
      await kept.close();
    }
  });

  it('takes the screen size later, the scene at show, and keeps the screen on', async () => {
    const t = await createTestApp({ scene: 1154 });
    try {
      const g = t.app.globalData;
      // The sizes arrive through a promise that launch does not wait for; they can be read here
      // because `createTestApp` has let the clock settle.
      expect([g.screenWidth, g.screenHeight, g.platform2]).toEqual([390, 844, 'linux']);
      expect([g.scene, g.seetype]).toEqual([1154, 'circle']);
      expect(t.platform.system.screenOn).toBe(true);
      // A second show with another scene replaces `scene` but leaves `seetype` at 'circle', since
      // show sets that field for 1154 and does not clear it.
      t.app.onShow({ scene: 1001 });
      expect([g.scene, g.seetype]).toEqual([1001, 'circle']);
    } finally {
      await t.close();
    }
  });

  // Start-up itself asks for the two storage permissions, so the first two log lines exist before
  // the test calls anything.
  it('logs each permission answer and a failed request with its code', async () => {
    const t = await createTestApp({
      system: { permissions: { 'android.permission.READ_EXTERNAL_STORAGE': 'denied_always' } },
    });
    try {
      const log = t.platform.log.all();
      expect(log).toContain('permission android.permission.WRITE_EXTERNAL_STORAGE: granted');
      expect(log).toContain('permission android.permission.READ_EXTERNAL_STORAGE: refused for ever');
      // Replaced only after start-up, so the failure concerns the request below. The error carries
      // a `code`, which must stand before its message in the log.
      t.platform.system.requestPermissions = async () => {
        throw Object.assign(new Error('no service'), { code: 'E42' });
      };
      t.app.requestPermission(['x']);
      // `requestPermission` returns before the answer is in, so the log line is there only after
      // the clock has settled.
      await t.platform.clock.settle();
      expect(t.platform.log.all()).toContain('permission request failed: E42 no service');
    } finally {
      await t.close();
    }
  });
});

const CONSOLE = '/pages/browser/browser?url=';
const enc = encodeURIComponent;

describe('intents', () => {
  // Each row gives a name, the argument as handed over and the addresses expected in order. Text
  // that is not JSON counts as an address itself, whatever it says. JSON that parses to a number,
  // a list or null yields nothing, while a JSON string yields its content.
  it.each<[string, unknown, string[]]>([
    ['JSON targeturl', '{"targeturl":"https://live.test/room/1"}', ['https://live.test/room/1']],
    [
      'url with "&" inside',
      JSON.stringify({ url: 'https://a.test/p?x=1&y=2' }),
      ['https://a.test/p?x=1&y=2'],
    ],
    [
      'both keys: twice, targeturl first',
      '{"url":"https://u.test","targeturl":"https://t.test"}',
      ['https://t.test', 'https://u.test'],
    ],
    ['plain text', 'https://plain.test/p?q=1&r=2', ['https://plain.test/p?q=1&r=2']],
    ['plain text that is not an address', '看这个直播', ['看这个直播']],
    ['a JSON text value', '"https://q.test"', ['https://q.test']],
    ['empty', '', []],
    ['blank', '   ', []],
    ['a JSON number', '42', []],
    ['a JSON list', '["https://x.test"]', []],
    ['JSON null', 'null', []],
    ['a record without either key', '{"other":"https://x.test"}', []],
    ['a record given as it is', { targeturl: 'https://r.test' }, ['https://r.test']],
  ])('%s', (_n, args, want) => {
    expect(intentAddresses(args)).toEqual(want);
  });

  // Both keys are present, so two console pages open, targeturl's first and url's on top of it.
  it('opens the console with the fade-in, the whole address percent-encoded', async () => {
    const addr = 'https://a.test/p?x=1&y=2';
    const t = await createTestApp({
      routes: testRoutes(['/pages/browser/browser']),
      launch: { arguments: JSON.stringify({ targeturl: 'https://t.test', url: addr }) },
    });
    try {
      const pages = t.platform.router.pages();
      expect(pages.map((p) => p.fullPath)).toEqual([CONSOLE + enc('https://t.test'), CONSOLE + enc(addr)]);
      expect(pages.map((p) => p.animation)).toEqual(['fade-in', 'fade-in']);
      // `pages[1]` is the page for `url`; decoding its parameter must return the address with both
      // query values intact.
      expect(decodeURIComponent(pages[1].query.url)).toBe(addr);
    } finally {
      await t.close();
    }
  });

  // With the show inside `createTestApp`, the app has been shown three times by the time the
  // intent arrives. A listener added at each show would open three pages.
  it('a new intent after two more returns to the foreground opens the console once', async () => {
    const t = await createTestApp({ routes: testRoutes(['/pages/browser/browser']) });
    try {
      t.app.onShow({});
      t.app.onShow({});
      // Without launch arguments, neither start-up nor the repeated shows may open a page.
      expect(t.platform.router.pages()).toHaveLength(0);
      t.platform.system.newIntent('https://new.test/x');
      await t.platform.router.idle();
      expect(t.platform.router.pages().map((p) => p.fullPath)).toEqual([CONSOLE + enc('https://new.test/x')]);
    } finally {
      await t.close();
    }
  });
});
