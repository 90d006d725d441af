// The digital-human stage on loopback, opened by a console's connect: its commands, its product
// answer, and a refused scene that still answers.
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { LocalHttpServer } from '../platform/plugins/local-http-server';
import { createFetchHttp } from '../platform/http';
import { countedHttp, createTestApp, startPeer, type TestApp, type TestPeer } from '../shell/testing';
import DigitalHumanStagePage from './digital-human-stage-page';
import LivePage from './live-page';
import StagePage from './stage-page';

/**
 * Both digital-human routes load the same page class, so a test through `connect_shuziren`
 * exercises the code behind the second route too.
 */
const routes = {
  '/pages/index/live': { page: async () => ({ default: LivePage }) },
  '/pages/index/livepic': { page: async () => ({ default: StagePage }) },
  '/pages/index/livepic_shuziren': { page: async () => ({ default: DigitalHumanStagePage }) },
  '/pages/index/livepic_shuziren2': { page: async () => ({ default: DigitalHumanStagePage }) },
};

/**
 * `audiotime` is in seconds: the player multiplies it by 1000 for its timer. The file name in the
 * address lets the view's calls be told apart later.
 */
const video = (name: string, audiotime: number) => ({
  audio_name: name,
  audio_url: `http://127.0.0.1/${name}.webm`,
  audiotime,
});
/**
 * One video per group keeps the random pick out of the results: group 一号 can only show `a` for 4
 * s, then 二号 only `b` for 5 s, then round again. The numeric `product_id2` comes back from the
 * stage as a string.
 */
const SCENE = {
  status: 1,
  msg: '',
  pic: [],
  data: [
    { id: 1, name: '一号', product_id2: 1, canbreak: 0, pic: [], audio: [video('a', 4)] },
    { id: 2, name: '二号', product_id2: 2, canbreak: 0, pic: [], audio: [video('b', 5)] },
  ],
};

let t: TestApp;
let backend: TestPeer;
let port: number;
// The optional calls cover a `stage()` that threw before it had assigned one of the two.
afterEach(async () => {
  await t?.close();
  await backend?.close();
});

/**
 * Goes the way a real console does: opens the entry page, connects over HTTP, and returns the
 * stage page that the connect opened. It also fills `t`, `backend` and `port`, so `get`, `post`
 * and `calls` work only after it has run.
 */
async function stage(
  scene: unknown,
  o: { unplayableVideos?: (url: string) => boolean } = {},
): Promise<DigitalHumanStagePage> {
  // Every other endpoint gets the QR reply, which is what the entry page's address request needs
  // to finish loading.
  backend = await startPeer((r) =>
    r.endpoint.endsWith('getlive_shuziren')
      ? { body: scene }
      : { body: { status: 1, url: 'http://127.0.0.1/qr.png' } },
  );
  const { http, inFlight } = countedHttp(createFetchHttp({}));
  t = await createTestApp({
    routes,
    http,
    config: { siteroot: backend.url, defaultSiteroot: backend.url, dataServer: backend.url, liveSidePort: 0 },
    localAnswerMs: 1500,
    ...o,
  });
  await t.platform.router.reLaunch('/pages/index/live');
  await vi.waitFor(() => expect(t.app.globalData.accessHost).toBe('127.0.0.1'));
  // The entry page has already started the server by now; starting it again is how the test learns
  // which port it listens on.
  ({ port } = await (t.app.globalData.httpserver as LocalHttpServer).start({ port: 0 }));
  // The entry page sends this answer before it opens the stage, so the route has to be waited for
  // separately.
  const connect = await get('/get?op=connect_shuziren&id=7');
  expect(connect.op).toBe('connect_shuziren');
  await vi.waitFor(() => expect(t.platform.router.top()!.route).toBe('pages/index/livepic_shuziren'));
  const page = t.platform.router.top()!.instance as DigitalHumanStagePage;
  await vi.waitFor(() =>
    expect(backend.requests.some((r) => r.endpoint.endsWith('getlive_shuziren'))).toBe(true),
  );
  // The scene's reply has come back and been taken, not only the request been sent.
  await vi.waitFor(() => expect(inFlight()).toBe(0));
  await t.platform.clock.settle();
  return page;
}

async function get(target: string) {
  return (await fetch(`http://127.0.0.1:${port}${target}`)).json() as Promise<any>;
}
async function post(body: unknown) {
  const r = await fetch(`http://127.0.0.1:${port}/post`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return r.json() as Promise<any>;
}

describe('digital-human stage commands', () => {
  test('start, pause, start, stop and an unknown op, with the product the stage answers', async () => {
    const page = await stage(SCENE);
    // The id travels from the connect's query through the stage's address into the scene request,
    // and stays a string on the way.
    expect(backend.requests.find((r) => r.endpoint.endsWith('getlive_shuziren'))!.body).toMatchObject({
      id: '7',
    });
    // Stopped, the stage shows the first group at its start, and names no product.
    const steps: Array<[unknown, unknown, string, string | undefined]> = [
      [{ op: 'getproductid' }, { op: 'getproductid', productid: '' }, 'stopped', '一号'],
      [{ op: 'start' }, { status: 1 }, 'playing', '一号'],
      [{ op: 'getproductid' }, { op: 'getproductid', productid: '1' }, 'playing', '一号'],
      [{ op: 'pause' }, { status: 1 }, 'paused', '一号'],
      [{ op: 'start' }, { status: 1 }, 'playing', '一号'],
      [{ op: 'stop' }, { status: 1 }, 'stopped', '一号'],
      [{ op: 'jump' }, { status: 0, msg: '未知的指令' }, 'stopped', '一号'],
    ];
    // The rows build on each other: each starts in the state the row before left, so their order
    // matters. The stage runs a command before it answers, so the page can be checked as soon as
    // the reply is in.
    for (const [body, reply, state, group] of steps) {
      expect(await post(body)).toEqual(reply);
      expect([page.video.state, page.video.now?.group.name]).toEqual([state, group]);
    }
    // The stage still answers "/get" and takes sticker posts.
    expect((await get('/get?op=connect_shuziren&id=7')).op).toBe('connect_shuziren');
    // A body without `op` bypasses the command handling and goes to the base stage page.
    expect(await post({ pic: 0, type: -2 })).toEqual({ status: 1 });
  });

  test('the next group follows by audiotime, and its product with it', async () => {
    const page = await stage(SCENE);
    await post({ op: 'start' });
    // 4000 ms is exactly the 4 s `audiotime` of `a`, so its timer fires and the second group
    // begins.
    await t.platform.clock.advance(4000);
    expect(page.video.now?.group.name).toBe('二号');
    expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '2' });
  });

  test('a refused scene shows its message and the stage still answers', async () => {
    const page = await stage({ status: 0, msg: '直播场景不存在或无权使用' });
    await vi.waitFor(() => expect(page.video.message).toBe('直播场景不存在或无权使用'));
    // The command is accepted and answered with status 1, but an idle player ignores start, so the
    // state below stays idle.
    expect(await post({ op: 'start' })).toEqual({ status: 1 });
    expect(page.video.state).toBe('idle');
    expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '' });
    expect((await get('/get?op=connect_shuziren&id=7')).op).toBe('connect_shuziren');
  });
});

describe('the video view the stage drives', () => {
  // Reduces the recorded plugin calls to the video ones made since index `from`, with each address
  // cut to its file name, such as `video.show a.webm`.
  const calls = (from = 0) =>
    t.platform.stickerRecord
      .slice(from)
      .filter((c) => c.method.startsWith('video.'))
      .map((c) => (c.url ? `${c.method} ${c.url.replace(/^.*\//, '')}` : c.method));

  test('shows the playing video, loads the next one ahead, holds on pause, shows the first after a stop', async () => {
    // Only the last two calls are compared, because the view is driven both when it is made and
    // when the scene arrives, and either can come first.
    await stage(SCENE);
    // Stopped at open: the first group's first frame, held.
    expect(calls().slice(-2)).toEqual(['video.show a.webm', 'video.pause']);
    // Start shows `a` again because the held first frame is remembered under a key of its own.
    // Resuming after a pause keeps the same round, group and address, so there is no second show,
    // only play and prepare.
    const steps: Array<[() => Promise<unknown>, string[]]> = [
      [() => post({ op: 'start' }), ['video.show a.webm', 'video.play', 'video.prepare b.webm']],
      [() => post({ op: 'pause' }), ['video.pause']],
      [() => post({ op: 'start' }), ['video.play', 'video.prepare b.webm']],
      // The next group shows the video loaded ahead, and the round after it loads.
      [() => t.platform.clock.advance(4000), ['video.show b.webm', 'video.play', 'video.prepare a.webm']],
      [() => post({ op: 'stop' }), ['video.show a.webm', 'video.pause']],
    ];
    for (const [act, want] of steps) {
      // Marks the end of the record before the act, so that only the calls this step causes are
      // compared.
      const from = t.platform.stickerRecord.length;
      await act();
      expect(calls(from)).toEqual(want);
    }
  });

  test('a video the view cannot play is skipped for the next group; the stage goes on', async () => {
    // The view's error reaches the player, which marks `a` as failed and moves on without waiting
    // out its 4 s. The clock is therefore not advanced here, only the page waited for.
    const page = await stage(SCENE, { unplayableVideos: (url) => url.endsWith('/a.webm') });
    await post({ op: 'start' });
    await vi.waitFor(() => expect(page.video.now?.group.name).toBe('二号'));
    expect(t.platform.log.lines.some((l) => /video "a" of group "一号" failed/.test(l.text))).toBe(true);
    expect(await post({ op: 'getproductid' })).toEqual({ op: 'getproductid', productid: '2' });
  });

  test('leaving the stage releases the view', async () => {
    await stage(SCENE);
    // Relaunching unloads the stage page, whose unload destroys the view; nothing may drive the
    // view after that, so destroy must be the last call.
    await t.platform.router.reLaunch('/pages/index/live');
    expect(calls().at(-1)).toBe('video.destroy');
  });
});
