// The voice and video group pages, the voice forms and the model picker against the reference backend.
import { describe, expect, test, vi } from 'vitest';
import { clipDurationMs } from '../../native/clip-duration';
import { RECORDING_FIXTURE } from '../../native/recorder';
import type { LibraryListPage } from '../shell/shapes/library-list';
import type { OrderedListPage } from '../shell/shapes/ordered-list';
import type { RecordFormPage } from '../shell/shapes/record-form';
import { demoMemberShapes } from '../shell/shapes/backend-kit';
import { BASE } from '../shell/shapes/test-kit';
import type { RecorderUse } from './recorder-use';
import type { Tuner } from './tuner';
import { mayUse } from './voice-models';

const kit = demoMemberShapes();
const one = kit.one;
const all = kit.all;
/**
 * The id is looked up by kind and name, so the tests depend on this scene being in the demo data
 * but not on its number.
 */
const voiceScene = () =>
  one<{ id: number }>("SELECT id FROM live_scenes WHERE kind = 'voice' AND name = '演示语音场景'").id;
/**
 * Matches by prefix because a batch save appends a number to the typed name: 再一组 saved with 5
 * gives 再一组1 to 再一组5. Ordering by id lets callers destructure the result in creation order.
 */
const groupIds = (name: string) =>
  all<{ id: number }>('SELECT id FROM voice_groups WHERE name LIKE ? ORDER BY id', `${name}%`).map(
    (r) => r.id,
  );
/**
 * Reads the attached groups from the table itself, in play order: by `sort`, with ties falling
 * back to insertion order. Comparing against this proves the backend stored a move, not merely
 * that the page redrew its list.
 */
const sceneGroups = (scene: number) =>
  all<{ record_id: number }>(
    "SELECT record_id FROM scene_groups WHERE scene_id = ? AND kind = 'audios' ORDER BY sort, rowid",
    scene,
  ).map((r) => r.record_id);

async function open<T>(route: string): Promise<T> {
  return (await kit.open(route)).top<T>();
}

/**
 * Fills the form's state directly and submits it, waits for the requests to finish, then closes
 * the harness. The saved rows outlive that close, so a caller can query them or open another page
 * straight afterwards.
 */
async function saveGroups(name: string, num: number) {
  const form = await open<RecordFormPage>('/live/addaudios?type=1');
  form.state.info.name = name;
  form.state.num = num;
  form.subform();
  await kit.h().quiet();
  await kit.close();
}

describe('voice groups', () => {
  test('a batch of groups lists page by page in the tab of its category, the type query kept', async () => {
    // Together the two saves make 25 groups, more than the 20 rows of the first page, so the list
    // has to fetch a second one.
    await saveGroups('批量组', 20);
    await saveGroups('再一组', 5);
    expect(groupIds('批量组')).toHaveLength(20);
    const page = await open<LibraryListPage>('/live/audios?type=1');
    expect(page.state.datalist).toHaveLength(20);
    expect(page.state.accounttype.map((t) => t.name)).toEqual(['话术语音组', '商品语音组', '回复语音组']);
    page.onReachBottom();
    await kit.h().quiet();
    // At least 25 rather than exactly 25, since the tab may also hold groups that this test did
    // not save.
    expect(page.state.datalist.length).toBeGreaterThanOrEqual(25);
    expect(page.state.datalist.every((r) => String(r.type) === '1')).toBe(true);
    // `nomore` is asserted only after one more scroll, once the rows have already been loaded.
    page.onReachBottom();
    await kit.h().quiet();
    expect(page.state.nomore).toBe(true);
    page.searchConfirm('再一');
    await kit.h().quiet();
    expect(page.state.datalist.map((r) => r.name).sort()).toEqual([
      '再一组1',
      '再一组2',
      '再一组3',
      '再一组4',
      '再一组5',
    ]);
    expect(String(page.state.type)).toBe('1');
  });

  test('an empty group cannot be picked; a group with voices is handed back', async () => {
    await saveGroups('空组', 1);
    const page = await open<LibraryListPage>('/live/audios?choose=1&type=1');
    // The search narrows the list to the group just saved, so row 0 below is certain to be one
    // without voices.
    page.searchConfirm('空组');
    await kit.h().quiet();
    page.tapLead(page.state.datalist[0]);
    expect(kit.h().platform.dialogs.toasts()).toEqual(['该语音组内未配置语音，请先配置好语音再选择。']);
    // Both the tab and the search text must be changed back, otherwise the list would still show
    // only the empty group and the search for a filled one would find nothing.
    page.changetab({ id: 0, name: '话术语音组' });
    page.searchConfirm('');
    await kit.h().quiet();
    const filled = page.state.datalist.find((r) => Number(r.audionum) > 0)!;
    page.tapLead(filled);
    await kit.h().quiet();
    expect(kit.h().storage()).toMatchObject({
      chooseaudioid: filled.id,
      chooseaudioname: filled.name,
      ischoose: 1,
    });
  });

  test('mode 3 attaches the ticked groups to the scene in tick order; the scene list then moves and removes them', async () => {
    await saveGroups('挂组', 2);
    const [g1, g2] = groupIds('挂组');
    const scene = voiceScene();
    // The scene may already have groups attached, so the later expectations are built around this
    // starting order instead of assuming an empty scene.
    const before = sceneGroups(scene);
    const chooser = await open<LibraryListPage>(`/liveaudio/audios?choose=3&scene_id=${scene}&type=1`);
    // Ticked against id order on purpose: a save that sorted by id would store g1 before g2 and
    // fail the check below.
    chooser.tapLead({ id: g2 });
    chooser.tapLead({ id: g1 });
    chooser.confirm();
    await kit.h().quiet();
    expect(kit.h().stack()).toEqual([BASE]);
    expect(sceneGroups(scene)).toEqual([...before, g2, g1]);

    await kit.h().open(`/liveaudio/scene_audios?id=${scene}`);
    const list = kit.h().top<OrderedListPage>();
    const n = list.state.datalist.length;
    expect(kit.h().storage().liveaudio_audios).toBe(n);
    // Moving the last row down and the first row up are both edge cases that must leave the stored
    // order alone.
    list.downdown(n - 1);
    list.upup(0);
    await kit.h().quiet();
    expect(sceneGroups(scene)).toEqual([...before, g2, g1]);
    // Moving the last row up swaps it with its neighbour, so the tail g2, g1 becomes g1, g2.
    list.upup(n - 1);
    await kit.h().quiet();
    expect(sceneGroups(scene)).toEqual([...before, g1, g2]);
    // Rebuilds what a drag reports: a copy of the list with its last row, now g2, taken out and
    // put in front. Working on a copy leaves the page's own list untouched until `confirm` runs.
    const order = [...list.state.datalist];
    const [moved] = order.splice(n - 1, 1);
    order.splice(0, 0, moved);
    list.confirm({ order, index: n - 1, moveTo: 0 });
    await kit.h().quiet();
    expect(sceneGroups(scene)).toEqual([g2, ...before, g1]);
    // Row 0 is g2 after the drag, so deleting it must leave the earlier groups followed by g1,
    // both in the table and in the page's list.
    list.del(0);
    await kit.h().quiet();
    expect(sceneGroups(scene)).toEqual([...before, g1]);
    expect(list.state.datalist.map((r) => r.id)).toEqual([...before, g1]);
  });
});

describe('voices of a group', () => {
  test('a recording (the Node recorder) is uploaded for its group and listed with its length', async () => {
    await saveGroups('录音组', 1);
    const [group] = groupIds('录音组');
    const form = await open<RecordFormPage & { rec: RecorderUse }>(
      `/live/addrecord?audios_id=${group}&type=1`,
    );
    form.state.info.name = '录的一条';
    form.rec.record();
    await kit.h().settle();
    await kit.h().platform.clock.advance(3000);
    form.rec.stop();
    await kit.h().settle();
    // The recording is written outside the requests the harness counts: saved once it says it is stopped.
    await vi.waitFor(() => expect(form.state.rec.state).toBe('stopped'));
    form.subform();
    await kit.h().quiet();
    expect(kit.h().platform.dialogs.modals().at(-1)).toMatchObject({ title: '提示信息' });
    // The expected length comes from the recording fixture, not from the 3000 ms the test clock
    // was advanced. It is measured in milliseconds and divided by 1000, as `audiotime` is in
    // seconds; a difference under 0.1 s is accepted.
    const fixture = (await clipDurationMs(RECORDING_FIXTURE)) / 1000;
    await kit.h().open(`/live/audios_audio?id=${group}&type=1&cid=1`);
    const list = kit.h().top<LibraryListPage>();
    expect(list.state.datalist).toHaveLength(1);
    const [voice] = list.state.datalist;
    expect(voice).toMatchObject({ name: '录的一条', upload_type: 0 });
    expect(Math.abs(Number(voice.audiotime) - fixture)).toBeLessThan(0.1);
    expect(list.o.sub!(voice)).toBe(`时长：${voice.audiotime}″`);
    // Its edit opens the recorded-voice editor for the group.
    list.edit(voice);
    // `upload_type` 0 selects `editaudio`. Only the start of the route is matched; the voice's
    // length and upload type follow the last `&`.
    expect(kit.h().gotos.at(-1)?.[0]).toMatch(
      new RegExp(`^editaudio\\?id=${voice.id}&type=1&audios_id=${group}&`),
    );
    await kit.h().quiet();
    // The editor has to be left first so that the list is the top page again before its row is
    // deleted.
    kit.h().top<RecordFormPage>().goback();
    await kit.h().quiet();
    list.del(voice, 0);
    await kit.h().quiet();
    expect(list.state.datalist).toEqual([]);
    // The table is checked as well as the list, since a row could vanish from the page while its
    // record stayed behind.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM voice_files WHERE audios_id = ?', group).n).toBe(0);
  });
});

describe('voice models', () => {
  // The first three rows are the forms of an empty member list, which admit everyone. '3,7' is
  // compared item by item, so 7 is not found inside '3,17', and the text '7' still matches the
  // number 7.
  test.each([
    [[], 7, true],
    ['', 7, true],
    [null, 7, true],
    [[3, 7], '7', true],
    ['3,7', 7, true],
    ['3,17', 7, false],
    [[3], 7, false],
  ])('members %j allow %j: %s', (mids, mid, allowed) => {
    expect(mayUse(mids, mid)).toBe(allowed);
  });

  test('a model kept for another member shows no choose control; a choice is confirmed and handed back', async () => {
    const picker = await open<LibraryListPage & { chooseaudio(r: any): void }>('/live/voice');
    const rows = picker.state.datalist;
    const action = picker.o.rowActions![0];
    const kept = rows.find((r) => r.name === '主播专属声音')!;
    const open1 = rows.find((r) => r.name === '标准男声')!;
    expect(action.show!(kept, picker)).toBe(false);
    expect(action.show!(open1, picker)).toBe(true);
    // Calls the action directly, past its hidden button, so the backend's own refusal is what gets
    // tested: one dialog and nothing stored. The refusal must also release the page's `choosing`
    // flag, or the next choice would return without sending a request.
    picker.chooseaudio(kept);
    await kit.h().quiet();
    expect(kit.h().platform.dialogs.modals()).toHaveLength(1);
    expect(kit.h().storage()).not.toHaveProperty('choosevoiceid');
    picker.chooseaudio(open1);
    await kit.h().quiet();
    expect(kit.h().storage()).toMatchObject({
      choosevoiceid: open1.id,
      choosevoicename: '标准男声',
      choosevoicept: open1.pt,
      choosevoicevid: open1.vid,
    });
    expect(kit.h().stack()).toEqual([BASE]);
  });

  test('the second tab by name; a synthesis is auditioned on the backend and saved into its group', async () => {
    await saveGroups('合成组', 1);
    const [group] = groupIds('合成组');
    const picker = await open<LibraryListPage>('/live/voice');
    // The tabs of this page are keyed by name, so `type2` holds the first category's name instead
    // of an id.
    expect(picker.state.type2).toBe(picker.state.accounttype[0].name);
    const second = picker.state.accounttype[1];
    picker.changetab(second);
    await kit.h().quiet();
    expect(picker.state.datalist.map((r) => r.name)).toContain('粤语男声');
    await kit.h().open(`/live/addtext?audios_id=${group}&type=1`);
    const form = kit.h().top<RecordFormPage & { tuner: Tuner; endinput(v: string): void }>();
    const model = one<{ id: number; pt: number; vid: string }>(
      "SELECT id, pt, vid FROM voice_models WHERE name = '标准男声'",
    );
    // Puts into storage the same four keys that a pick in the model picker leaves behind, so the
    // form can be tested without going through the picker.
    for (const [k, v] of Object.entries({
      choosevoiceid: model.id,
      choosevoicename: '标准男声',
      choosevoicept: model.pt,
      choosevoicevid: model.vid,
    }))
      kit.h().platform.storage.set(k, v);
    // Stands in for the return from the picker: the stored model is in place before the page is
    // shown again.
    form.onShow();
    await kit.h().quiet();
    form.state.info.name = '合成的一条';
    form.state.info.content = '欢迎来到直播间';
    // The text is set in the form's state and also passed to `endinput`, before the audition is
    // requested.
    form.endinput('欢迎来到直播间');
    form.tuner.readContent();
    await kit.h().quiet();
    expect(form.state.tuner).toMatchObject({ issc: 1, pathtype: 1 });
    form.subform();
    await kit.h().quiet();
    const saved = one<{ name: string; upload_type: number; audios_id: number; duration_ms: number }>(
      'SELECT name, upload_type, audios_id, duration_ms FROM voice_files WHERE name = ?',
      '合成的一条',
    );
    // Type 2 is the kind that `voiceEditor` opens in `addtext`, so a saved synthesis can be edited
    // where it was made.
    expect(saved).toMatchObject({ upload_type: 2, audios_id: group });
    expect(saved.duration_ms).toBeGreaterThan(0);
  });
});
