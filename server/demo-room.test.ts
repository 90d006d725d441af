/*
 * Checks the demo room over HTTP: comments and events going in and read back by id, the product
 * being explained, the made-up viewers and the static page. Tests share one backend and its
 * database, so those that compare a room's whole list use a room no other test writes to. Viewers
 * are off there because their lines would mix into these lists; the test that needs them starts a
 * backend of its own. Viewer timing is tested by replacing `Date.now`, which is put back after
 * each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { DEMO_ANCHOR, DEMO_GIFTS, KEEP_COMMENTS, VIEWER_LINES } from './controllers/demo-room';
import { call, rawRequest, startTestBackend, type TestBackend } from './testing';

let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
});
afterAll(() => b.close());
afterEach(() => vi.restoreAllMocks());

/**
 * With GET the same fields travel in the query, so a refusal can be put down to the method and not
 * to missing input.
 */
const send = (body: Record<string, unknown>, method: 'GET' | 'POST' = 'POST') =>
  call(b.server.url, 'DemoRoom/send', method === 'POST' ? { body } : { query: body as any });
/**
 * `since` is exclusive, and 0 asks as a first look does. `backend` lets the viewer test read from
 * its own server.
 */
const comments = async (room: number | string, since: number | string = 0, backend = b) =>
  (await call(backend.server.url, 'DemoRoom/comments', { query: { room, since } })).json;

describe('room endpoints', () => {
  test('sent comments come back in order, each once, from the id asked for', async () => {
    const sent = [];
    // The markup in the last text is expected back exactly as typed: the endpoint does not escape
    // it, so that is left to whatever displays it.
    for (const text of ['主播好', '多少钱 😀', '<img src=x onerror=alert(1)>'])
      sent.push((await send({ room: 7, nickname: '小王', text })).json.comment);
    expect(sent.map((c) => c.kind)).toEqual(['person', 'person', 'person']);
    const all = await comments(7);
    expect(all.comments.map((c: any) => c.text)).toEqual([
      '主播好',
      '多少钱 😀',
      '<img src=x onerror=alert(1)>',
    ]);
    // The id passed is itself left out: after the first of three come the second and third, and
    // after the last comes an empty list.
    expect((await comments(7, sent[0].id)).comments.map((c: any) => c.id)).toEqual([sent[1].id, sent[2].id]);
    expect((await comments(7, sent[2].id)).comments).toEqual([]);
    // Another room sees none of them.
    expect((await comments(8)).comments).toEqual([]);
  });

  test('a line break or control character in a comment becomes a blank; no nickname is "观众"', async () => {
    // The line separator and the control character stand side by side and become one blank, not
    // two; blanks at both ends are cut.
    const r = await send({ room: 9, text: '  第一行\n第二行\u2028\u0007尾 ' });
    expect(r.json.comment).toMatchObject({ nickname: '观众', text: '第一行 第二行 尾' });
  });

  // The lengths sit one past their limits, 101 for 100 and 21 for 20. The empty comment holds
  // blanks and a line break, so it counts as empty after trimming.
  test.each([
    ['an empty comment', { room: 1, text: '  \n ' }, '请输入评论内容'],
    ['a comment over 100 characters', { room: 1, text: '长'.repeat(101) }, '评论最多100个字'],
    ['a nickname over 20 characters', { room: 1, nickname: '名'.repeat(21), text: '好' }, '昵称最多20个字'],
    ['room 0', { room: 0, text: '好' }, '直播间不存在'],
    ['room 1000', { room: 1000, text: '好' }, '直播间不存在'],
    ['a room that is no number', { room: '1 OR 1=1', text: '好' }, '直播间不存在'],
  ])('%s is refused', async (_name, body, msg) => {
    const r = await send(body);
    expect(r.json).toMatchObject({ status: 0, msg });
  });

  test('a comment sent by GET is refused; a bad since is refused', async () => {
    expect((await send({ room: 1, text: '好' }, 'GET')).json.status).toBe(0);
    expect(await comments(1, '-1')).toMatchObject({ status: 0 });
  });

  test('the first look gives the latest 50; a room keeps only its newest comments', async () => {
    const db = b.server.db;
    const insert = db.prepare(
      "INSERT INTO demo_room_comments (room, nickname, text, kind, created_at) VALUES (20, 'x', ?, 'person', 0)",
    );
    // Inserting straight into the table bypasses whatever trimming `send` brings, which lets the
    // room start 20 comments over its limit. One transaction saves a commit for each row.
    db.transaction(() => {
      for (let i = 1; i <= KEEP_COMMENTS + 20; i++) insert.run(`评论${i}`);
    })();
    const first = await comments(20);
    expect(first.comments).toHaveLength(50);
    // The 50 are the newest, not the oldest, yet still listed in ascending order, so the last
    // inserted comment comes last.
    expect(first.comments.at(-1).text).toBe(`评论${KEEP_COMMENTS + 20}`);
    await send({ room: 20, text: '最新' });
    const kept = db.prepare('SELECT text FROM demo_room_comments WHERE room = 20 ORDER BY id').all() as any[];
    expect(kept).toHaveLength(KEEP_COMMENTS);
    // The room held KEEP_COMMENTS + 20 rows and the send made it one more. Keeping KEEP_COMMENTS
    // drops the oldest 21, so number 22 is now first, whatever the limit is.
    expect(kept[0].text).toBe('评论22');
    expect(kept.at(-1).text).toBe('最新');
  });

  test('arrivals, likes, follows and gifts stand in the list with their kind; a gift names one of the gifts', async () => {
    // `body` is spread last so that a case can replace the default nickname, as the overlong one
    // below does.
    const event = (body: Record<string, unknown>) =>
      call(b.server.url, 'DemoRoom/event', { body: { room: 40, nickname: '小鹿', ...body } });
    for (const e of ['member', 'like', 'social']) expect((await event({ event: e })).json.status).toBe(1);
    expect((await event({ event: 'gift', gift: DEMO_GIFTS[1] })).json.status).toBe(1);
    await send({ room: 40, nickname: '小鹿', text: '好' });
    // A plain comment carries no event or gift; the blanks let it be compared in the same row
    // shape.
    const rows = (await comments(40)).comments.map((c: any) => [c.event ?? '', c.gift ?? '', c.text]);
    expect(rows).toEqual([
      ['member', '', '来了'],
      ['like', '', '点赞了'],
      ['social', '', '关注了主播'],
      ['gift', DEMO_GIFTS[1], `送出 ${DEMO_GIFTS[1]}`],
      ['', '', '好'],
    ]);
    for (const [bad, msg] of [
      [{ event: 'comment' }, '没有这种互动'],
      [{ event: 'gift', gift: '游艇<script>' }, '没有这个礼物'],
      [{ event: 'like', nickname: '名'.repeat(21) }, '昵称最多20个字'],
    ] as const)
      expect((await event(bad)).json).toMatchObject({ status: 0, msg });
    const info = (await call(b.server.url, 'DemoRoom/info', { query: { room: 40 } })).json;
    expect(info).toMatchObject({ anchor: DEMO_ANCHOR, gifts: DEMO_GIFTS });
  });

  test('explain marks the product for everyone in the room; a number out of the list is refused', async () => {
    const explain = (no: unknown) => call(b.server.url, 'DemoRoom/explain', { body: { room: 30, no } });
    expect((await explain(3)).json).toMatchObject({ status: 1, explaining: 3, explain_seq: 1 });
    // Marking the same product again still raises the sequence from 1 to 2, though the product
    // number stays 3.
    expect((await explain(3)).json).toMatchObject({ explaining: 3, explain_seq: 2 });
    for (const bad of [0, 4, 'x']) expect((await explain(bad)).json.status).toBe(0);
    // The three refused calls moved neither the product nor the sequence.
    expect(await comments(30)).toMatchObject({ explaining: 3, explain_seq: 2 });
    const info = (await call(b.server.url, 'DemoRoom/info', { query: { room: 30 } })).json;
    expect(info.goods.map((g: any) => g.no)).toEqual([1, 2, 3]);
    expect(info.goods[0].pic).toBe(`${b.server.settings.publicUrl}/static/img/goods-1.png`);
  });
});

describe('demo viewers', () => {
  let clock = 1_800_000_000_000;
  // Moves the shared clock forward and freezes `Date.now` there until the next call. The sum is
  // taken once, when `later` runs, so reading the time does not advance it.
  const later = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue((clock += ms));

  test('comment one line per period while the room is watched, and make up nothing for the time between', async () => {
    const v = await startTestBackend({ demoAudio: 'tones', demoRoomViewerMs: 5000 });
    try {
      // Looking is part of the test, not just a check: the first look plans a line, and later
      // looks bring out what has come due.
      const viewers = async () =>
        (await comments(1, 0, v)).comments.filter((c: any) => c.kind === 'viewer').map((c: any) => c.text);
      later(0);
      expect(await viewers()).toEqual([]); // the first look plans the first line
      // The period is 5000 ms, so at 4999 nothing is due, and the single millisecond that follows
      // completes it.
      later(4999);
      expect(await viewers()).toEqual([]);
      later(1);
      expect(await viewers()).toEqual([VIEWER_LINES[0]![1]]);
      // Nobody looked for an hour: one line, not 720.
      later(3_600_000);
      expect(await viewers()).toHaveLength(2);
      // One period after the late look the third line appears, so the idle hour neither skipped
      // lines of the script nor left a backlog.
      later(5000);
      expect(await viewers()).toEqual(VIEWER_LINES.slice(0, 3).map((l) => l[1]));
    } finally {
      // Restored here and not just in `afterEach`, so that closing the backend runs on real time
      // even when an expectation failed.
      vi.restoreAllMocks();
      await v.close();
    }
  });

  test('are off with the setting', async () => {
    // A first look may do no more than plan a line, so two further looks, a minute apart, are
    // needed to show that none comes.
    for (const ms of [0, 60_000, 60_000]) {
      later(ms);
      expect((await comments(2)).comments).toEqual([]);
    }
  });
});

describe('room page', () => {
  test.each([
    ['/demo-room/?room=2', 200, 'text/html; charset=utf-8', 'id="comment-list"'],
    ['/demo-room/index.html', 200, 'text/html; charset=utf-8', 'id="goods-list"'],
    ['/demo-room/room.js', 200, 'text/javascript; charset=utf-8', 'DemoRoom/'],
    ['/demo-room/room.css', 200, 'text/css; charset=utf-8', '.goods-item'],
    ['/demo-room/../controllers/demo-room.ts', 404, 'application/json; charset=utf-8', '文件不存在'],
    ['/demo-room/%2e%2e/app.ts', 404, 'application/json; charset=utf-8', '文件不存在'],
    ['/demo-room/missing.html', 404, 'application/json; charset=utf-8', '文件不存在'],
  ])('%s answers %i', async (path, http, type, body) => {
    // A URL parser such as the one behind fetch folds both `..` and `%2e%2e` away before sending,
    // and the climbing rows would then ask for other paths. Their answer is the same 404 as for a
    // missing page.
    const r = await rawRequest(b.server.port, path);
    expect(r.http).toBe(http);
    expect(r.headers['content-type']).toBe(type);
    expect(r.body.toString('utf8')).toContain(body);
  });

  test('"/demo-room" is sent on to the folder with its query; only GET and HEAD are served', async () => {
    // Relative addresses resolve against the last slash, so the page has to be opened with it. The
    // query must survive the move with its percent-encoding unchanged.
    const moved = await rawRequest(b.server.port, '/demo-room?room=3&nick=%E4%B8%BB%E6%92%AD');
    expect(moved.http).toBe(301);
    expect(moved.headers.location).toBe('/demo-room/?room=3&nick=%E4%B8%BB%E6%92%AD');
    expect((await rawRequest(b.server.port, '/demo-room/', { method: 'POST' })).http).toBe(405);
    const head = await rawRequest(b.server.port, '/demo-room/room.js', { method: 'HEAD' });
    expect(head.http).toBe(200);
    expect(head.body.length).toBe(0);
  });
});
