/*
 * Drives ordered lists with backend-sent moves through the shape harness, against an in-memory
 * peer that keeps the group order. An accepted move or delete changes the peer's order and makes
 * the page load again, so rows on the page show what the peer holds. The tests compare three
 * things: the requests sent, the page's rows, and the dialogs and storage left behind. `h` is
 * shared by the tests and closed after each one, so each must start its own harness before opening
 * a page.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { OrderedListPage } from './ordered-list';
import { BASE, startShapes, type ShapeHarness } from './test-kit';

let h: ShapeHarness | undefined;
afterEach(async () => {
  await h?.close();
  h = undefined;
});

/** A scene's ordered list of groups that moves and removes as asked, unless told to refuse. */
function scenePeer(kind: 'Audio' | 'Video', start: number[]) {
  // A copy, because moves and deletes splice this array in place and would otherwise change the
  // caller's list.
  let order = [...start];
  const ctl = `ApiLive${kind}Admin2`;
  const list = kind === 'Audio' ? 'scene_audios' : 'scene_videos';
  // Read at each request, so a test can flip a flag between two actions on the same page.
  const refuse = { move: false, del: false };
  const answer = (req: { endpoint: string; body: any }) => {
    const b = req.body ?? {};
    if (req.endpoint === `${ctl}/${list}`)
      return {
        status: 1,
        data: order.map((id) => ({ id, name: `组${id}` })),
        [kind === 'Audio' ? 'audioss' : 'videos']: order.join(','),
      };
    if (req.endpoint.endsWith('drag')) {
      if (refuse.move) return { status: 0, msg: '移动失败' };
      // `moveTo` counts in the list after the row is taken out: with 1,2,3,4, index 3 and moveTo
      // 1, id 4 leaves and lands at 1, giving 1,4,2,3.
      const [id] = order.splice(b.index, 1);
      order.splice(b.moveTo, 0, id);
      return { status: 1, msg: '' };
    }
    // Deletes are accepted by `code` 200 while moves are accepted by `status` 1; the strategy
    // tests each field separately, so the two reply forms cannot be swapped.
    if (req.endpoint.endsWith('del')) {
      if (refuse.del) return { code: 0, msg: '删除失败' };
      order.splice(b.index, 1);
      return { code: 200, msg: '' };
    }
    return undefined;
  };
  // `order` is a function because `set` replaces the array; a plain property would keep pointing
  // at the old one.
  return { answer, refuse, order: () => order, set: (o: number[]) => (order = o) };
}

const ids = (p: OrderedListPage) => p.state.datalist.map((r) => r.id);

describe('ordered list of a scene', () => {
  test('the hint shows once per installation; the count key follows every load, 0 included', async () => {
    const peer = scenePeer('Audio', [1, 2, 3]);
    h = await startShapes(peer.answer);
    await h.open('/liveaudio/scene_audios?id=5');
    expect(h.platform.dialogs.modals()).toEqual([
      { kind: 'modal', title: '操作提示', content: '长按左边的箭头，可以拖动调整顺序。', showCancel: false },
    ]);
    expect(h.storage()).toMatchObject({ readalert: '1', liveaudio_audios: 3, audioss: '1,2,3' });
    expect(h.platform.router.top()?.title).toBe('直播语音');
    peer.set([]);
    await h.open('/liveaudio/scene_audios?id=5');
    // Still one modal after two loads: the first showing stored `readalert`, and a non-empty value
    // there suppresses the hint.
    expect(h.platform.dialogs.modals()).toHaveLength(1);
    const page = h.top<OrderedListPage>();
    expect(page.state.nodata).toBe(true);
    expect(h.storage()).toMatchObject({ liveaudio_audios: 0 });
    expect(h.bodies('ApiLiveAudioAdmin2/scene_audios')).toEqual([{ id: '5' }, { id: '5' }]);
  });

  test('arrows: the first row up and the last row down send nothing; others move and reload', async () => {
    const peer = scenePeer('Video', [1, 2, 3]);
    h = await startShapes(peer.answer);
    await h.open('/livevideo/scene_videos?id=9');
    const page = h.top<OrderedListPage>();
    // Index 0 has no row above it and index 2 is the last of three, so both arrows return before
    // reaching the strategy.
    page.upup(0);
    page.downdown(2);
    await h.quiet();
    expect(h.calls('ApiLiveVideoAdmin2/videosdrag')).toHaveLength(0);
    page.downdown(0);
    // The reload must finish before the next arrow, since a busy page ignores it and positions are
    // read from the loaded rows.
    await h.quiet();
    page.upup(2);
    await h.quiet();
    expect(h.bodies('ApiLiveVideoAdmin2/videosdrag')).toEqual([
      { id: '9', moveRow: 1, index: 0, moveTo: 1 },
      { id: '9', moveRow: 3, index: 2, moveTo: 1 },
    ]);
    // 1,2,3 becomes 2,1,3 when id 1 goes down, then 2,3,1 when id 3 goes up from position 2.
    expect(ids(page)).toEqual([2, 3, 1]);
    // One load on opening and one after each accepted move.
    expect(h.calls('ApiLiveVideoAdmin2/scene_videos')).toHaveLength(3);
  });

  test('a drop sends its old and new position; a refused drop stays where dropped until the next load', async () => {
    const peer = scenePeer('Audio', [1, 2, 3, 4]);
    h = await startShapes(peer.answer);
    await h.open('/liveaudio/scene_audios?id=5');
    const page = h.top<OrderedListPage>();
    const dropped = [1, 4, 2, 3].map((id) => ({ id, name: `组${id}` }));
    peer.refuse.move = true;
    page.confirm({ order: dropped, index: 3, moveTo: 1 });
    await h.quiet();
    expect(h.bodies('ApiLiveAudioAdmin2/audiosdrag')).toEqual([{ id: '5', moveRow: 4, index: 3, moveTo: 1 }]);
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示信息',
      content: '移动失败',
      showCancel: false,
    });
    // The drop was put in the page's rows before the request went out, and a refusal only opens a
    // message without loading again.
    expect(ids(page)).toEqual([1, 4, 2, 3]);
    peer.refuse.move = false;
    page.onShow();
    await h.quiet();
    expect(ids(page)).toEqual([1, 2, 3, 4]);
    // The same drop works again only because the reload restored id 4 to index 3, where `confirm`
    // looks up the moved row.
    page.confirm({ order: dropped, index: 3, moveTo: 1 });
    await h.quiet();
    expect(ids(page)).toEqual([1, 4, 2, 3]);
    expect(peer.order()).toEqual([1, 4, 2, 3]);
  });

  test('delete asks in "提示" and names the position; a refusal toasts and keeps the list', async () => {
    const peer = scenePeer('Audio', [7, 8, 9]);
    h = await startShapes(peer.answer);
    await h.open('/liveaudio/scene_audios?id=5');
    const page = h.top<OrderedListPage>();
    page.del(1);
    await h.quiet();
    expect(h.platform.dialogs.modals().at(-1)).toMatchObject({
      title: '提示',
      content: '您确定要删除该语音组吗?',
    });
    // The body names a position and the scene, not the row's id, so the page and the peer must
    // agree on the order.
    expect(h.bodies('ApiLiveAudioAdmin2/scene_audiosdel')).toEqual([{ index: 1, scene_id: '5' }]);
    expect(ids(page)).toEqual([7, 9]);
    expect(h.storage().liveaudio_audios).toBe(2);
    peer.refuse.del = true;
    page.del(0);
    await h.quiet();
    expect(h.platform.dialogs.log.at(-1)).toMatchObject({ kind: 'toast', title: '删除失败', duration: 3000 });
    expect(ids(page)).toEqual([7, 9]);
  });

  test('while a move is unanswered, arrows, drops and deletes are ignored', async () => {
    const peer = scenePeer('Audio', [1, 2, 3]);
    h = await startShapes(peer.answer);
    await h.open('/liveaudio/scene_audios?id=5');
    const page = h.top<OrderedListPage>();
    h.hold('ApiLiveAudioAdmin2/audiosdrag');
    page.downdown(0);
    await h.settle();
    // Each of these four meets the busy flag set by the held move. The arrows and the delete
    // simply return, while the drop loads the list again to undo the order the control already
    // shows.
    page.downdown(1);
    page.upup(2);
    page.del(2);
    page.confirm({ order: [3, 1, 2].map((id) => ({ id })), index: 2, moveTo: 0 });
    await h.settle();
    expect(h.held).toHaveLength(1);
    expect(h.calls('ApiLiveAudioAdmin2/scene_audiosdel')).toHaveLength(0);
    h.hold('ApiLiveAudioAdmin2/audiosdrag', false);
    // The peer makes the move only here, when `answer` runs, so the reload caused by the ignored
    // drop still saw 1,2,3.
    h.held[0].release(peer.answer(h.held[0].req)!);
    await h.quiet();
    expect(ids(page)).toEqual([2, 1, 3]);
    // Shows that the answer freed the page: id 1 now goes from position 1 to 2.
    page.downdown(1);
    await h.quiet();
    expect(ids(page)).toEqual([2, 3, 1]);
  });

  test('edit and choose open the group form and the chooser of the scene', async () => {
    const peer = scenePeer('Video', [4]);
    h = await startShapes(peer.answer);
    await h.open('/livevideo/scene_videos?id=6');
    const page = h.top<OrderedListPage>();
    // Called without an index, so the page finds the row's position itself; this strategy has no
    // `edit` of its own, and the route from the options is used.
    page.update(page.state.datalist[0]);
    page.add();
    expect(h.gotos.slice(-2)).toEqual([
      ['addvideos?id=4&scene_id=6&videooraudio=1'],
      ['videos?choose=3&scene_id=6'],
    ]);
    expect(h.stack()[0]).toBe(BASE);
  });
});
