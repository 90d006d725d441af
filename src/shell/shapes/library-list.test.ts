/*
 * Drives real library list pages through a simulated backend and checks what they request, hold in
 * state, store and show. A test starts a harness with an answer function, opens a route, calls
 * page methods as the view would, then waits for the harness to settle before asserting. Most
 * lists come from one paged peer, which single tests wrap to refuse a request or answer a delete.
 * The checks run from paging, tabs and search through late replies to picks, multi-pick confirms
 * and row deletes. Held replies are released by hand where arrival order matters.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { LibraryListPage } from './library-list';
import { BASE, rows, startShapes, type Answerer, type ShapeHarness } from './test-kit';

let h: ShapeHarness | undefined;
// Runs after a failed test too, so no harness leaks into the next one. Clearing the variable keeps
// a test that fails before starting its own harness from closing the old one twice.
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/**
 * The first id is 0, the same as the page's initial `type`, so these tabs cannot reveal whether
 * the first tab was really selected; the test for that brings its own ids.
 */
const TABS = [
  { id: 0, name: '话术语音组' },
  { id: 1, name: '商品语音组' },
  { id: 2, name: '回复语音组' },
];

/** A voice-group list of 25 groups, 10 a page, filtered by keyword. */
const groupsPeer: Answerer = (req) => {
  const b = req.body ?? {};
  if (req.endpoint === 'ApiLiveAdmin2/audios' || req.endpoint === 'ApiLiveVideoAdmin2/videos') {
    // An empty or absent keyword keeps all 25 rows, because every string includes the empty
    // string.
    const all = rows(...Array.from({ length: 25 }, (_, i) => i + 1)).filter((r) =>
      r.name.includes(String(b.keyword ?? '')),
    );
    const page = Number(b.pagenum);
    // With no keyword, page 3 is slice(20, 30), which gives ids 21 to 25, and page 4 is slice(30,
    // 40), which is empty and so ends the list.
    const data = all.slice((page - 1) * 10, page * 10);
    // Tabs and page record come with page 1 alone, matching the fields the page takes only from
    // that reply. Later pages carry just `data`, so the list must not depend on `status` being
    // there.
    return page === 1 ? { status: 1, data, accounttype: TABS, pageinfo: { bgcolor: '#ffffff' } } : { data };
  }
  return undefined;
};

/**
 * Stores the harness in the shared variable so that afterEach closes it. A test that needs storage
 * set before the page loads, or several pages on the stack, starts the harness itself instead.
 */
async function open(url: string, answer: Answerer = groupsPeer) {
  h = await startShapes(answer);
  await h.open(url);
  return h.top<LibraryListPage>();
}

describe('library list paging and tabs', () => {
  test('pages append until an empty page, which stops the bottom', async () => {
    const page = await open('/live/audios');
    expect(page.state.datalist).toHaveLength(10);
    // Four bottoms, but three requests: pages 2 and 3 add rows, the empty page 4 sets `nomore`,
    // and the fourth call returns before it raises `pagenum`.
    for (let i = 0; i < 4; i++) {
      page.onReachBottom();
      await h!.quiet();
    }
    expect(page.state.datalist.map((r) => r.id)).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(page.state.nomore).toBe(true);
    expect(h!.bodies('ApiLiveAdmin2/audios').map((b) => b.pagenum)).toEqual([1, 2, 3, 4]);
    // The pull-down starts again from page 1 and clears the end mark.
    page.onPullDownRefresh();
    await h!.quiet();
    expect(page.state.nomore).toBe(false);
    expect(page.state.datalist).toHaveLength(10);
  });

  test('a first page without rows shows the empty hint', async () => {
    const page = await open('/live/audios', (req) =>
      req.endpoint === 'ApiLiveAdmin2/audios' ? { status: 1, data: [], accounttype: TABS } : undefined,
    );
    expect(page.state.nodata).toBe(true);
    // `nodata` blocks the bottom just as `nomore` does, so the opening request stays the only one.
    page.onReachBottom();
    await h!.quiet();
    expect(h!.calls('ApiLiveAdmin2/audios')).toHaveLength(1);
  });

  test('the type query holds the tab over reloads until a tab is tapped; search and tab keep each other', async () => {
    const page = await open('/live/audios?type=2');
    const sent = () => h!.bodies('ApiLiveAdmin2/audios').map((b) => [b.type, b.keyword]);
    page.onShow();
    await h!.quiet();
    expect(String(page.state.type)).toBe('2');
    page.searchConfirm('1');
    await h!.quiet();
    page.changetab(TABS[1]);
    await h!.quiet();
    page.onPullDownRefresh();
    await h!.quiet();
    page.searchConfirm('2');
    await h!.quiet();
    // The query's type is the string '2', while a tapped tab sends its own numeric id 1. Until the
    // tap, each page-1 reply selects the query's type again; the tap sets `isclick`, which stops
    // that, so the pull-down and the last search still send 1.
    expect(sent()).toEqual([
      ['2', ''],
      ['2', ''],
      ['2', '1'],
      [1, '1'],
      [1, '1'],
      [1, '2'],
    ]);
  });

  test('opened without a type, the first request sends 0 and its reply selects the first tab', async () => {
    // Ids 4 and 5 differ from the initial 0, so a `type` of 4 after the reply can only have come
    // from the first tab.
    const page = await open('/livevideo/videos', (req) =>
      req.endpoint === 'ApiLiveVideoAdmin2/videos'
        ? {
            status: 1,
            data: rows(1),
            accounttype: [
              { id: 4, name: '甲' },
              { id: 5, name: '乙' },
            ],
          }
        : undefined,
    );
    expect(h!.bodies('ApiLiveVideoAdmin2/videos')[0].type).toBe(0);
    expect(page.state.type).toBe(4);
    page.onShow();
    await h!.quiet();
    expect(h!.bodies('ApiLiveVideoAdmin2/videos')[1].type).toBe(4);
  });

  test('a reply without a data list shows its msg and keeps the rows', async () => {
    let refuse = false;
    const page = await open('/live/audios', (req) =>
      refuse ? { status: 0, msg: '列表暂不可用' } : groupsPeer(req),
    );
    // The answer function reads this flag at each request, so the opening load succeeds and the
    // reload is refused. The ten rows survive because a reload does not clear `datalist`; only an
    // accepted page-1 reply replaces it.
    refuse = true;
    page.onShow();
    await h!.quiet();
    expect(page.state.datalist).toHaveLength(10);
    expect(page.state.nodata).toBe(false);
    expect(h!.platform.dialogs.toasts()).toContain('列表暂不可用');
  });
});

describe('library list replies that arrive out of order', () => {
  test('an older page-1 reply is dropped once a newer page 1 was asked for', async () => {
    const page = await open('/live/audios');
    h!.hold('ApiLiveAdmin2/audios');
    page.searchConfirm('1');
    await h!.settle();
    page.searchConfirm('2');
    await h!.settle();
    // Held requests stand in the order they were sent: keyword '1', then keyword '2'.
    const [first, second] = h!.held;
    second.release({ status: 1, data: rows(2, 12), accounttype: TABS });
    await h!.settle();
    // This request's number is no longer the newest page 1, so its reply is dropped before it
    // touches rows or `loading`.
    first.release({ status: 1, data: rows(1, 10, 11), accounttype: TABS });
    await h!.settle();
    expect(page.state.datalist.map((r) => r.id)).toEqual([2, 12]);
    expect(page.state.loading).toBe(false);
  });

  test('a later page is dropped when a page 1 followed it, and the bottom waits while one is out', async () => {
    const page = await open('/live/audios');
    h!.hold('ApiLiveAdmin2/audios');
    page.onReachBottom();
    await h!.settle();
    // `awaiting` still holds page 2's number, so this bottom must neither send nor raise
    // `pagenum`; a raise here would skip a page.
    page.onReachBottom();
    await h!.settle();
    expect(h!.held).toHaveLength(1);
    page.onPullDownRefresh();
    await h!.settle();
    const [more, fresh] = h!.held;
    fresh.release({ status: 1, data: rows(1, 2), accounttype: TABS });
    await h!.settle();
    // Page 2 remembers which page 1 was newest when it was sent. The pull-down has replaced that
    // one, so appending 11 and 12 would mix two loads of the list.
    more.release({ data: rows(11, 12) });
    await h!.settle();
    expect(page.state.datalist.map((r) => r.id)).toEqual([1, 2]);
    h!.hold('ApiLiveAdmin2/audios', false);
    page.onReachBottom();
    await h!.quiet();
    // The pull-down put `pagenum` back to 1, so the next bottom asks for 2, even though a page 2
    // was asked for and dropped before.
    expect(h!.bodies('ApiLiveAdmin2/audios').at(-1).pagenum).toBe(2);
  });
});

describe('library list picks and confirms', () => {
  test('a mode-1 pick of an empty group only toasts; a filled one writes the pair and goes back', async () => {
    h = await startShapes(groupsPeer);
    await h.open('/live/audios?choose=1');
    // The second copy on the stack shows that a pick leaves exactly one page: BASE and the first
    // copy must remain.
    await h.open('/live/audios?choose=1');
    const page = h.top<LibraryListPage>();
    expect(h.platform.router.top()?.title).toBe('选择语音组');
    page.tapLead({ id: 10, name: '组10', audionum: 0 });
    await h.settle();
    expect(h.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'toast',
      title: '该语音组内未配置语音，请先配置好语音再选择。',
      icon: 'none',
      duration: 3000,
    });
    // The empty test returns before anything is written, so a refused pick leaves no half-made
    // choice in storage.
    expect(h.storage()).not.toHaveProperty('chooseaudioid');
    page.tapLead({ id: 3, name: '组3', audionum: 3 });
    await h.quiet();
    expect(h.storage()).toMatchObject({ chooseaudioid: 3, chooseaudioname: '组3', ischoose: 1 });
    expect(h.stack()).toEqual([BASE, '/live/audios']);
  });

  test('the mode-3 small icon picks without the empty test; a video pick writes no ischoose', async () => {
    h = await startShapes(groupsPeer);
    await h.open('/live/audios?choose=3');
    h.top<LibraryListPage>().tapSmall({ id: 10, name: '组10', audionum: 0 });
    await h.quiet();
    expect(h.storage()).toMatchObject({ chooseaudioid: 10, ischoose: 1 });
    // The voice pick above left this key behind in the same storage. Without removing it, the last
    // assertion could not tell whether the video pick wrote it.
    h.platform.storage.remove('ischoose');
    await h.open('/livevideo/videos?choose=1');
    const videos = h.top<LibraryListPage>();
    videos.tapLead({ id: 10, name: '组10', audionum: 0 });
    expect(h.platform.dialogs.toasts().at(-1)).toBe('该视频组内未配置视频，请先配置好视频再选择。');
    videos.tapLead({ id: 4, name: '组4', audionum: 4 });
    await h.quiet();
    expect(h.storage()).toMatchObject({ chooseaudioid: 4, chooseaudioname: '组4' });
    expect(h.storage()).not.toHaveProperty('ischoose');
  });

  // One confirm run: the ids tapped in order, then the single post expected. Leaving out
  // `endpoint` means confirm must go back without posting.
  interface ConfirmCase {
    name: string;
    url: string;
    ticks: number[];
    endpoint?: string;
    body?: Record<string, unknown>;
  }
  const confirmCases: ConfirmCase[] = [
    {
      name: 'voice groups, mode 2 for a scene',
      url: '/live/audios?choose=2&scene_id=5',
      ticks: [4, 2],
      endpoint: 'ApiLiveAdmin2/addscenescriptfromaudios',
      body: { scene_id: '5', ids: [4, 2] },
    },
    { name: 'voice groups without a scene go back', url: '/live/audios?choose=1&audios_id=3', ticks: [] },
    {
      name: 'the pre-tick comes first',
      url: '/liveaudio/audios?choose=3&scene_id=5&audios_id=3',
      ticks: [4],
      endpoint: 'ApiLiveAudioAdmin2/addsceneaudioss',
      body: { scene_id: '5', ids: ['3', 4] },
    },
    {
      name: 'voice-scene groups, mode 2',
      url: '/liveaudio/audios?choose=2&scene_id=5',
      ticks: [1],
      endpoint: 'ApiLiveAdmin2/addscenescriptfromaudios',
      body: { scene_id: '5', ids: [1] },
    },
    {
      name: 'voice-scene groups, mode 1 goes back',
      url: '/liveaudio/audios?choose=1&audios_id=3',
      ticks: [],
    },
    {
      name: 'video groups, mode 3',
      url: '/livevideo/videos?choose=3&scene_id=8',
      ticks: [2, 7, 9, 7],
      endpoint: 'ApiLiveVideoAdmin2/addscenevideos',
      body: { scene_id: '8', ids: [2, 9] },
    },
    { name: 'video groups, mode 2 go back', url: '/livevideo/videos?choose=2&scene_id=8', ticks: [2] },
  ];

  // Cases with no ticks rely on `audios_id`, whose value above 0 starts ticked, so `isselect` is 1
  // in every case. A tap toggles: 2, 7, 9, 7 leaves [2, 9]. A pre-tick keeps the query's string
  // form and comes first, hence ['3', 4].
  test.each(confirmCases)('$name', async (c) => {
    h = await startShapes(groupsPeer);
    await h.open(c.url);
    const page = h.top<LibraryListPage>();
    for (const id of c.ticks) page.tapLead({ id, name: `组${id}` });
    expect(page.state.isselect).toBe(1);
    page.confirm();
    await h.quiet();
    // List requests carry `pagenum` and are filtered out. Any other post to these endpoints stays
    // in, so an extra request fails the case as well as a wrong one.
    const posted = h.peer.requests.filter((r) => r.endpoint.startsWith('ApiLive') && !r.body?.pagenum);
    if (c.endpoint) expect(posted.map((r) => [r.endpoint, r.body])).toEqual([[c.endpoint, c.body]]);
    else expect(posted).toEqual([]);
    expect(h.stack()).toEqual([BASE]);
  });

  test('a refused multi pick alerts its msg and keeps the ticks; ticks survive tabs, search and reloads', async () => {
    h = await startShapes((req) =>
      req.endpoint === 'ApiLiveAudioAdmin2/addsceneaudioss'
        ? { status: 0, msg: '场景不存在' }
        : groupsPeer(req),
    );
    await h.open('/liveaudio/audios?choose=3&scene_id=5');
    const page = h.top<LibraryListPage>();
    // Ticks live in `select_arr`, apart from the rows, so the three reloads that follow cannot
    // lose this one, whether or not id 2 is in the filtered list.
    page.tapLead({ id: 2 });
    page.changetab(TABS[2]);
    page.searchConfirm('1');
    page.onPullDownRefresh();
    await h.quiet();
    page.tapLead({ id: 1 });
    page.confirm();
    await h.quiet();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示', content: '场景不存在' });
    // A refusal clears `posting` but neither goes back nor empties the picks, so the user can
    // change them and confirm again.
    expect(page.state.select_arr).toEqual([2, 1]);
    expect(h.stack()).toEqual([BASE, '/liveaudio/audios']);
    // Ticking and unticking every row brings the add button back.
    page.tapLead({ id: 2 });
    page.tapLead({ id: 1 });
    expect(page.state.isselect).toBe(0);
  });

  test('a background visit goes back without a request and the flag no longer eats a later pick', async () => {
    h = await startShapes(groupsPeer);
    h.platform.storage.set('isbackground', 1);
    await h.open('/liveaudio/audios?choose=3&scene_id=5&audios_id=3');
    // The flag is taken out of storage on load and kept in the page's state, so it counts for this
    // visit alone.
    expect(h.storage()).not.toHaveProperty('isbackground');
    h.top<LibraryListPage>().confirm();
    await h.quiet();
    expect(h.calls('ApiLiveAudioAdmin2/addsceneaudioss')).toHaveLength(0);
    // The same route without the flag: confirm now posts the pre-ticked '3'.
    await h.open('/liveaudio/audios?choose=3&scene_id=5&audios_id=3');
    h.top<LibraryListPage>().confirm();
    await h.quiet();
    expect(h.bodies('ApiLiveAudioAdmin2/addsceneaudioss')).toEqual([{ scene_id: '5', ids: ['3'] }]);
  });

  test('a second confirm while the first is out sends nothing', async () => {
    h = await startShapes(groupsPeer);
    await h.open('/livevideo/videos?choose=3&scene_id=8');
    const page = h.top<LibraryListPage>();
    page.tapLead({ id: 2 });
    h.hold('ApiLiveVideoAdmin2/addscenevideos');
    page.confirm();
    await h.settle();
    // `posting` is still set from the first tap, so this call returns at once; otherwise the same
    // picks would be sent twice.
    page.confirm();
    await h.settle();
    expect(h.held).toHaveLength(1);
    h.held[0].release({ status: 1, msg: '' });
    await h.quiet();
    expect(h.stack()).toEqual([BASE]);
  });
});

describe('library list deletes', () => {
  test('asks in "提示", removes the row on code 200 and toasts any other reply', async () => {
    // Read when each delete is answered, so one harness can serve both the success and the
    // refusal.
    let code = 200;
    const page = await open('/live/audios', (req) =>
      req.endpoint === 'ApiLiveAdmin2/audiosdel' ? { code, msg: '删除失败' } : groupsPeer(req),
    );
    // Takes the row and its index. Id 2 still stands at index 1 when the reply comes, so it is cut
    // out there, leaving 1, 3, 4 at the front.
    page.del(page.state.datalist[1], 1);
    await h!.quiet();
    expect(h!.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要删除该语音组吗?',
      showCancel: true,
    });
    expect(h!.bodies('ApiLiveAdmin2/audiosdel')).toEqual([{ id: 2 }]);
    expect(page.state.datalist.map((r) => r.id).slice(0, 3)).toEqual([1, 3, 4]);
    code = 0;
    page.del(page.state.datalist[0], 0);
    await h!.quiet();
    expect(page.state.datalist[0].id).toBe(1);
    expect(h!.platform.dialogs.log.at(-1)).toMatchObject({
      kind: 'toast',
      title: '删除失败',
      duration: 3000,
    });
    // With the dialog cancelled no request goes out, so the count stays at the two deletes
    // confirmed before.
    h!.platform.dialogs.answerModal = () => ({ confirm: false, cancel: true });
    page.del(page.state.datalist[0], 0);
    await h!.quiet();
    expect(h!.calls('ApiLiveAdmin2/audiosdel')).toHaveLength(2);
  });

  test('deleting the only row leaves an empty list without the empty hint; in choose mode no delete shows', async () => {
    const page = await open('/live/audios', (req) =>
      req.endpoint === 'ApiLiveAdmin2/audiosdel'
        ? { code: 200 }
        : { status: 1, data: rows(1), accounttype: TABS },
    );
    expect(page.showDelete()).toBe(true);
    page.del(page.state.datalist[0], 0);
    await h!.quiet();
    expect(page.state.datalist).toEqual([]);
    // Removing a row only cuts it from `datalist`; `nodata` is set by list replies, so it keeps
    // the false of the last load.
    expect(page.state.nodata).toBe(false);
    await h!.open('/live/audios?choose=1');
    expect(h!.top<LibraryListPage>().showDelete()).toBe(false);
  });
});
