import { afterEach, describe, expect, test } from 'vitest';
import { loadFixtures } from '../../server/fixture-format';
import { startHarness, type Harness } from '../shell/home/test-kit';
import { startShapes, type Answerer, type ShapeHarness } from '../shell/shapes/test-kit';
import type { SceneListPage } from './scene-list-page';

let h: ShapeHarness | undefined;
let raw: Harness | undefined;
afterEach(async () => {
  await h?.close();
  await raw?.close();
  h = raw = undefined;
});

const TABS = [
  { id: 11, name: '带货直播' },
  { id: 12, name: '娱乐直播' },
];
const entry = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  name: `场景${id}`,
  avatar: '',
  type: 11,
  pt: 1,
  url: 'http://room.example/1',
  modeurl: 'browser',
  isnew: 1,
  showtype: 2,
  showgoods: 1,
  xxtype: 0,
  pltype: 0,
  ...over,
});

/** A list of 8 scenes, 5 a page, per tab; the first page carries tabs and flags. */
function lists(flags: Record<string, unknown> = { picstatus: 1, yunkongstatus: 1 }): Answerer {
  return (req) => {
    if (!/\/livescene(user2)?$/.test(req.endpoint)) return undefined;
    const b = req.body ?? {};
    const page = Number(b.pagenum);
    const base = Number(b.type) === 12 ? 100 : 0;
    const data = Array.from({ length: 8 }, (_, i) => entry(base + i + 1))
      .filter((e) => e.name.includes(String(b.keyword ?? '')))
      .slice((page - 1) * 5, page * 5);
    const url = `http://typeurl.example/${page}`;
    return page === 1 ? { status: 1, data, url, accounttype: TABS, ...flags } : { status: 1, data, url };
  };
}

async function open(url: string, answer: Answerer = lists(), storage: Record<string, unknown> = {}) {
  h = await startShapes(answer);
  for (const [k, v] of Object.entries(storage)) h.platform.storage.set(k, v);
  await h.open(url);
  return h.top<SceneListPage>();
}

const sent = (endpoint = 'ApiLiveAdmin2/livescene') => h!.bodies(endpoint);

describe('scene list paging, tabs and search', () => {
  test('page 1 with type 0, later pages with the first tab, an empty page ends the list', async () => {
    const page = await open('/live/scene?mode=1');
    expect(page.state.datalist.map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
    expect(page.state.type).toBe(11);
    page.onReachBottom();
    await h!.quiet();
    page.onReachBottom();
    await h!.quiet();
    expect(page.state.nomore).toBe(true);
    page.onReachBottom();
    await h!.quiet();
    expect(sent().map((b) => [b.pagenum, b.type, b.apppc])).toEqual([
      [1, 0, 1],
      [2, 11, 1],
      [3, 11, 1],
    ]);
    expect(page.state.datalist).toHaveLength(8);
    expect(h!.platform.storage.get('typeurl')).toBe('http://typeurl.example/3');
    expect(h!.platform.storage.get('videooraudio')).toBe(0);
    expect(page.state.modetype).toBe(1);
  });

  test.each([
    ['/liveaudio/scene_user_pc?mode=7', 'ApiLiveAudioAdmin2/livesceneuser2', 2, 2],
    ['/liveainew/scene?pt=3', 'ApiLiveAinewAdmin2/livescene', 1, 2],
    ['/livevideo/scene_app', 'ApiLiveVideoAdmin2/livescene', 3, 1],
  ])('%s asks %s with apppc %s', async (url, endpoint, apppc, videooraudio) => {
    const page = await open(url);
    const [body] = sent(endpoint);
    expect(body).toMatchObject({ apppc, pagenum: 1, type: 0, keyword: '' });
    expect('type4' in body).toBe(url.startsWith('/liveainew/'));
    if (url.startsWith('/liveainew/')) expect(body.type4).toBe('3');
    expect(page.state.modetype).toBe(2);
    expect(h!.platform.storage.get('videooraudio')).toBe(videooraudio);
  });

  test('an empty first page sets nodata, and the bottom then asks nothing', async () => {
    const page = await open('/live/scene', () => ({ status: 1, data: [], accounttype: TABS, url: '' }));
    expect(page.state.nodata).toBe(true);
    page.onReachBottom();
    await h!.quiet();
    expect(sent()).toHaveLength(1);
  });

  test.each([1, '1'])('sceneadd %j reloads page 1 when shown, and is set back to 0', async (mark) => {
    const page = await open('/live/scene', lists(), { sceneadd: mark });
    // Once at load, once at the first show.
    expect(sent().map((b) => b.pagenum)).toEqual([1, 1]);
    expect(h!.platform.storage.get('sceneadd')).toBe(0);
    page.onShow();
    await h!.quiet();
    expect(sent()).toHaveLength(2);
  });

  test('a tapped tab holds through refresh, search and a saved-scene reload; the search word through tabs', async () => {
    const page = await open('/live/scene');
    page.click(TABS[1]!);
    await h!.quiet();
    page.onPullDownRefresh();
    await h!.quiet();
    page.searchConfirm('场景10');
    await h!.quiet();
    h!.platform.storage.set('sceneadd', 1);
    page.onShow();
    await h!.quiet();
    page.click(TABS[0]!);
    await h!.quiet();
    expect(sent().map((b) => [b.type, b.keyword])).toEqual([
      [0, ''],
      [12, ''],
      [12, ''],
      [12, '场景10'],
      [12, '场景10'],
      [11, '场景10'],
    ]);
    expect(page.state.datalist).toEqual([]);
    expect(h!.platform.storage.get('livepath')).toBe('');
  });

  test('out-of-order replies: a stale page 1 is dropped, but typeurl follows every reply', async () => {
    const page = await open('/live/scene');
    h!.hold('ApiLiveAdmin2/livescene');
    page.onPullDownRefresh();
    page.click(TABS[1]!);
    await h!.settle();
    const [older, newer] = h!.held;
    newer!.release({ status: 1, data: [entry(101)], url: 'new', accounttype: TABS });
    await h!.settle();
    older!.release({ status: 1, data: [entry(1)], url: 'old', accounttype: TABS });
    await h!.quiet();
    expect(page.state.datalist.map((e) => e.id)).toEqual([101]);
    expect(h!.platform.storage.get('typeurl')).toBe('old');
  });

  test('flags come from every first page; a first page without one turns it off', async () => {
    let flags: Record<string, unknown> = { picstatus: 1, yunkongstatus: 1 };
    const page = await open('/live/scene', (req) => lists(flags)(req));
    expect([page.state.picstatus, page.state.yunkongstatus]).toEqual([1, 1]);
    flags = {};
    page.onPullDownRefresh();
    await h!.quiet();
    expect([page.state.picstatus, page.state.yunkongstatus]).toEqual([0, 0]);
  });

  test('a further page lost in transport gives its number back', async () => {
    let drop = false;
    raw = await startHarness((req) => {
      if (drop && req.endpoint === 'ApiLiveAdmin2/livescene') return { body: '', drop: true };
      return { body: lists()(req) ?? { status: 1 } };
    });
    await raw.open('/live/scene');
    const page = raw.platform.router.top()!.instance as unknown as SceneListPage;
    drop = true;
    page.onReachBottom();
    await raw.quiet();
    expect([page.state.pagenum, page.state.loading]).toEqual([1, false]);
    expect(raw.platform.dialogs.log).toContainEqual(
      expect.objectContaining({ title: '网络请求失败，请稍后重试' }),
    );
    drop = false;
    page.onReachBottom();
    await raw.quiet();
    expect(raw.calls('ApiLiveAdmin2/livescene').map((r) => r.body.pagenum)).toEqual([1, 2, 2]);
    expect(page.state.datalist).toHaveLength(8);
  });
});

describe('bad list replies', () => {
  test.each([
    [{ status: 0, msg: '会员已到期' }, '会员已到期'],
    ['not json', '数据加载失败'],
    [{ status: 1, data: 'x', url: 5 }, '数据加载失败'],
  ])('%j keeps the list and toasts for 3 s', async (bad, text) => {
    let answer: unknown = null;
    const page = await open('/live/scene', (req) => (answer ? (answer as any) : lists()(req)));
    h!.platform.storage.set('typeurl', 'kept');
    answer = bad;
    page.onPullDownRefresh();
    await h!.quiet();
    expect(page.state.datalist).toHaveLength(5);
    expect(h!.platform.dialogs.log).toContainEqual(
      expect.objectContaining({ kind: 'toast', title: text, duration: 3000 }),
    );
    // Only a text url replaces typeurl.
    expect(h!.platform.storage.get('typeurl')).toBe('kept');
  });

  test('entries that are not records are skipped with a log line', async () => {
    const page = await open('/live/scene', () => ({ status: 1, data: [entry(1), 'x', null, [3], entry(2)] }));
    expect(page.state.datalist.map((e) => e.id)).toEqual([1, 2]);
    expect(h!.platform.log.all()).toMatch(/3 entries that are not records skipped/);
  });
});

describe('what the list sends matches the endpoint fixtures', () => {
  const fixtures = loadFixtures().filter((f) => /\/(livescene|livesceneuser2)$/.test(f.request.endpoint));
  test.each(fixtures.map((f) => [f.name, f] as const))('%s', async (_n, f) => {
    const [prefix, action] = f.request.endpoint.split('/');
    const folder = {
      ApiLiveAdmin2: 'live',
      ApiLiveAudioAdmin2: 'liveaudio',
      ApiLiveVideoAdmin2: 'livevideo',
      ApiLiveAiAdmin2: 'liveai',
      ApiLiveAinewAdmin2: 'liveainew',
    }[prefix!];
    const route = `/${folder}/${action === 'livescene' ? 'scene' : 'scene_user_pc'}`;
    await open(route);
    const [body] = sent(f.request.endpoint);
    expect(Object.keys(body).sort()).toEqual(Object.keys(f.request.body!).sort());
    expect(body).toEqual(f.request.body);
  });
});
