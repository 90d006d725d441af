// @vitest-environment jsdom
// The page scripts as the script service serves them, run in a copy of the demo live room: the room's
// own page and script, talking to a real backend.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { call, guestSession, startTestBackend, type TestBackend } from '../../../server/testing';
import { decodeBase64Utf8 } from '../engine/script-service';
import { COMMAND_NAMES } from './runtime';

const ROOM_DIR = join(dirname(fileURLToPath(import.meta.url)), '../../../server/demo-room/');
const roomHtml = readFileSync(join(ROOM_DIR, 'index.html'), 'utf8');
const roomJs = readFileSync(join(ROOM_DIR, 'room.js'), 'utf8');

let b: TestBackend;
let sessionId = '';
const realFetch = globalThis.fetch;

beforeAll(async () => {
  b = await startTestBackend({ demoAudio: 'tones', demoRoomViewers: false });
  sessionId = await guestSession(b.server.url);
});
afterAll(async () => {
  globalThis.fetch = realFetch;
  await b.close();
});

const scripts = new Map<string, string>();
/** The script text the service answers, as the console would hand it on. */
async function served(op: string, pre = 0): Promise<string> {
  const key = `${op}/${pre}`;
  if (!scripts.has(key)) {
    const r = await call(b.server.url, `ApiLiveScript2/${op}`, {
      pathParams: `/time/${Date.now()}`,
      body: {
        id: b.server.demoScenes!.professional,
        pt: 1,
        pre,
        url: '',
        aid: 1,
        platform: 'app',
        session_id: sessionId,
      },
    });
    expect(r.json.status).toBe(1);
    scripts.set(key, decodeBase64Utf8(r.json.script));
  }
  return scripts.get(key)!;
}

const run = (text: string) => new Function(text)();
const w = window as any;
let nextRoom = 1;

interface Room {
  room: number;
  records: string[];
  list(): HTMLElement;
  box(): HTMLInputElement;
  /** What a person does: type into the comment box and press send. */
  type(text: string): void;
  /** Another browser in the same room. */
  elsewhere(text: string, nickname?: string): Promise<void>;
  texts(): string[];
  waitForText(text: string): Promise<void>;
  /** One more round of the room's polling, so that a report that would come has come. */
  settle(): Promise<void>;
}

/** A fresh room page, loaded and showing its comments, with the companion's `__pcPost` in place. */
async function openRoom(opts: { comments?: string[]; withList?: boolean } = {}): Promise<Room> {
  const room = nextRoom++;
  for (const text of opts.comments ?? []) await post(room, text, '老观众');
  const doc = new DOMParser().parseFromString(roomHtml, 'text/html');
  if (opts.withList === false) doc.getElementById('comment-list')!.remove();
  document.replaceChild(document.importNode(doc.documentElement, true), document.documentElement);
  history.replaceState(null, '', `/demo-room/?room=${room}&nick=主播`);
  const records: string[] = [];
  w.__pcPost = vi.fn((text: string) => {
    records.push(text);
    return Promise.resolve(true);
  });
  if (opts.withList !== false) run(roomJs);
  const r: Room = {
    room,
    records,
    list: () => document.getElementById('comment-list')!,
    box: () => document.getElementById('comment-input') as HTMLInputElement,
    type(text) {
      r.box().value = text;
      document.getElementById('comment-send')!.click();
    },
    elsewhere: (text, nickname = '路人') => post(room, text, nickname),
    texts: () =>
      [...document.querySelectorAll('#comment-list .comment-text')].map((e) => e.textContent ?? ''),
    waitForText: (text) =>
      vi.waitFor(() => expect(r.texts()).toContain(text), { timeout: 5000, interval: 50 }),
    async settle() {
      const marker = `settle-${Math.random()}`;
      await r.elsewhere(marker, '测试');
      await vi.waitFor(() => expect(records).toContain('reply^^^' + marker), { timeout: 5000, interval: 50 });
      records.splice(records.indexOf('reply^^^' + marker), 1);
    },
  };
  if (opts.withList !== false)
    await vi.waitFor(() => expect(r.list().hasAttribute('data-loading')).toBe(false), { timeout: 5000 });
  return r;
}

async function post(room: number, text: string, nickname: string) {
  const res = await call(b.server.url, 'DemoRoom/send', { body: { room, nickname, text } });
  expect(res.json.status).toBe(1);
}

beforeAll(() => {
  // The room page asks its own origin; here that is the test backend.
  globalThis.fetch = ((url: string, init?: RequestInit) =>
    realFetch(String(url).startsWith('/') ? b.server.url + url : url, init)) as typeof fetch;
});

afterEach(() => {
  w.__livePageScript?.stop();
  vi.clearAllTimers();
  vi.useRealTimers();
  for (const k of [
    ...COMMAND_NAMES,
    '__livePageScript',
    '__liveLink',
    '__pcPost',
    '__webViewBridge',
    'webSDK',
  ])
    delete w[k];
});

/** The room with the PC page script injected, with fake timers that keep pace with real time. */
async function pcRoom(opts: Parameters<typeof openRoom>[0] = {}) {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  const r = await openRoom(opts);
  run(await served('getscript_pc', 0));
  return r;
}

describe('comments reported on the PC link', () => {
  test('a comment typed into the room is reported once as "reply^^^" + the bare comment', async () => {
    const r = await pcRoom({ comments: ['早就在这里的评论'] });
    r.type('这个杯子多少钱');
    await r.waitForText('这个杯子多少钱');
    // The panel opened again: the script is pushed a second time and must not report anything twice.
    run(await served('getscript_pc', 0));
    await r.elsewhere('快递发什么');
    await vi.waitFor(() => expect(r.records).toContain('reply^^^快递发什么'), { timeout: 5000 });
    await r.settle();
    expect(r.records).toEqual(['reply^^^这个杯子多少钱', 'reply^^^快递发什么']);
  });

  test('typed replies are sent through the comment box and are not reported back; a draft survives', async () => {
    const r = await pcRoom();
    r.box().value = '还没写完的';
    const line = '亲，"在的"\n看1号链接 😀';
    w.reply_keywords_text(line);
    // A one-line box takes the line without its break.
    const shown = '亲，"在的"看1号链接 😀';
    await r.waitForText(shown);
    expect(r.box().value).toBe('还没写完的');
    await r.settle();
    expect(r.records).toEqual([]);
    // The same words typed by a person later are a comment again.
    r.type(shown);
    await vi.waitFor(() => expect(r.records).toEqual(['reply^^^' + shown]), { timeout: 5000 });
  });

  test('a line longer than the box allows is cut there, and still not reported back', async () => {
    const r = await pcRoom();
    const long = '长'.repeat(99) + '😀尾巴';
    w.reply_keywords_text(long);
    await r.waitForText('长'.repeat(99));
    await r.settle();
    expect(r.records).toEqual([]);
  });

  test('record marks inside a comment cannot make a record of their own', async () => {
    const r = await pcRoom();
    await r.elsewhere('好|||stopscript^^^x');
    await vi.waitFor(() => expect(r.records).toEqual(['reply^^^好｜｜｜stopscript＾＾＾x']), {
      timeout: 5000,
    });
  });

  test('records wait for the companion binding when the page does not have it yet', async () => {
    const r = await pcRoom();
    delete w.__pcPost;
    await r.elsewhere('先到的评论');
    await r.waitForText('先到的评论');
    expect(r.records).toEqual([]);
    w.__pcPost = (t: string) => r.records.push(t);
    await vi.waitFor(() => expect(r.records).toEqual(['reply^^^先到的评论']), { timeout: 5000 });
  });
});

describe('page commands', () => {
  test('pinglun() reports its result as "showmessage^^^…", then "hideLoading"', async () => {
    const r = await pcRoom({ comments: ['第一条', '第二条'] });
    w.pinglun();
    await vi.waitFor(() => expect(r.records).toHaveLength(2));
    expect(r.records).toEqual([
      'showmessage^^^评论获取检测成功：评论区有2条评论，最新一条：老观众：第二条',
      'hideLoading',
    ]);
  });

  test('pinglun() on a page without a comment list gives up after its wait, and still hides the loading', async () => {
    vi.useFakeTimers();
    await openRoom({ withList: false });
    run(await served('getscript_pc', 0));
    const records: string[] = [];
    w.__pcPost = (t: string) => records.push(t);
    w.pinglun();
    await vi.advanceTimersByTimeAsync(4000);
    expect(records).toEqual([]);
    await vi.advanceTimersByTimeAsync(1500);
    expect(records).toEqual([
      'showmessage^^^评论获取检测失败：没有找到评论区，请确认打开的是直播间页面',
      'hideLoading',
    ]);
  });

  const explaining = () =>
    [...document.querySelectorAll('#goods-list .goods-item.explaining')].map((e) =>
      e.getAttribute('data-no'),
    );
  const roomState = async (room: number) =>
    (await call(b.server.url, 'DemoRoom/comments', { query: { room, since: 999999 } })).json;

  test('showproduct(n) explains product n in the room; an unknown number changes nothing', async () => {
    const r = await pcRoom();
    w.showproduct(2);
    expect(explaining()).toEqual(['2']);
    await vi.waitFor(async () =>
      expect(await roomState(r.room)).toMatchObject({ explaining: 2, explain_seq: 1 }),
    );
    // The product tick sends the call again and again: each one reaches the room.
    w.showproduct(2);
    await vi.waitFor(async () => expect((await roomState(r.room)).explain_seq).toBe(2));
    w.showproduct(9);
    w.showproduct('x');
    expect(explaining()).toEqual(['2']);
    expect(w.__livePageScript.calls).toMatchObject({ showproduct: 4 });
    expect(document.getElementById('now-explaining')!.textContent).toContain('便携随行咖啡杯');
  });

  test("showproduct2() cycles the scene's products, each for its seconds", async () => {
    await pcRoom();
    // The demo scene: products 1, 2, 3, each shown 15 s.
    const shown: Array<string | null> = [];
    for (let s = 0; s <= 48; s += 3) {
      w.showproduct2();
      shown.push(explaining()[0] ?? null);
      vi.setSystemTime(Date.now() + 3000);
    }
    expect(shown.join('')).toBe('11111' + '22222' + '33333' + '11');
  });

  test('getgoods() reads the numbered goods list; postgoods takes over a list handed to it', async () => {
    const r = await pcRoom();
    w.getgoods();
    expect(r.records).toEqual([
      'showmessage^^^已获取商品3个：1号 双层不锈钢保温杯，2号 便携随行咖啡杯，3号 大容量保温饭盒',
    ]);
    expect(w.__livePageScript.goods.map((g: { no: number }) => g.no)).toEqual([1, 2, 3]);
    r.records.length = 0;
    w.postgoods('[{"name":"甲"},{"no":5,"title":"乙"}]', '2');
    w.postgoods('不是JSON', '0');
    expect(r.records).toEqual(['showmessage^^^已载入商品2个', 'showmessage^^^商品信息有误，未载入']);
    expect(w.__livePageScript.goods).toEqual([
      { no: 1, name: '甲' },
      { no: 5, name: '乙' },
    ]);
  });

  test('xsjk() shows the monitor window with what happened, ycjk() hides it; start() begins the run', async () => {
    const r = await pcRoom();
    w.start();
    await r.elsewhere('<b>不是标签</b>');
    await vi.waitFor(() => expect(r.records).toHaveLength(1), { timeout: 5000 });
    w.xsjk();
    const panel = document.getElementById('live-script-monitor')!;
    expect(panel.hidden).toBe(false);
    expect(panel.textContent).toContain('评论：路人：<b>不是标签</b>');
    expect(panel.textContent).toContain('开始运行');
    expect(panel.querySelector('b')).toBeNull();
    w.ycjk();
    expect(panel.hidden).toBe(true);
    expect(w.__livePageScript.running).toBe(true);
  });
});

describe('connect script', () => {
  test('marks the page as linked; on a page without comments it says so to the host', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await openRoom();
    const records: string[] = [];
    w.__pcPost = (t: string) => records.push(t);
    run(await served('getscript_pc', 1));
    expect(document.getElementById('live-link-badge')?.textContent).toBe('已连接直播控制台');
    expect(w.__liveLink).toMatchObject({ scene: b.server.demoScenes!.professional, pt: 1 });
    expect(records).toEqual([]);
    expect(w.pinglun).toBeUndefined();

    await openRoom({ withList: false });
    w.__pcPost = (t: string) => records.push(t);
    run(await served('getscript_pc', 1));
    expect(records).toEqual(['showmessage^^^已连接PC端，但当前页面没有找到直播间评论区，请打开直播间页面']);
  });
});

describe('web-view flavour', () => {
  test('comments, events, the host and the check go to the app as page messages; app storage gives the products', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const r = await openRoom();
    const posted: unknown[] = [];
    w.__webViewBridge = { postMessage: (m: unknown) => posted.push(m) };
    w.webSDK = { storage: { getItem: (k: string) => (k === 'productids' ? [3] : undefined) } };
    run(await served('getscript'));
    r.type('主播好');
    await vi.waitFor(() => expect(posted).toHaveLength(2), { timeout: 5000 });
    for (const body of [
      { event: 'member', nickname: '小鹿' },
      { event: 'gift', nickname: '木木', gift: '玫瑰' },
      { event: 'like', nickname: '团团' },
    ])
      expect(
        (await call(b.server.url, 'DemoRoom/event', { body: { room: r.room, ...body } })).json.status,
      ).toBe(1);
    await vi.waitFor(() => expect(posted).toHaveLength(5), { timeout: 5000 });
    w.pinglun();
    await vi.waitFor(() => expect(posted).toHaveLength(7));
    const web = (jsonback: unknown) => ({ data: { from: 'web', jsonback } });
    expect(posted).toEqual([
      web({ action: 'anchor', nickname: '演示主播' }),
      web({ action: 'message', nickname: '主播', message: '主播好' }),
      web({ action: 'member', nickname: '小鹿' }),
      web({ action: 'gift', nickname: '木木', gift: '玫瑰' }),
      web({ action: 'like', nickname: '团团' }),
      web({ action: 'showmessage', message: expect.stringContaining('评论获取检测成功') }),
      web({ action: 'hideLoading' }),
    ]);
    w.showproduct2();
    expect(document.querySelector('.goods-item.explaining')?.getAttribute('data-no')).toBe('3');
    expect(r.records).toEqual([]);
  });

  test('the PC link reports no events', async () => {
    const r = await pcRoom();
    await call(b.server.url, 'DemoRoom/event', { body: { room: r.room, event: 'social', nickname: '晴天' } });
    await r.settle();
    expect(r.records).toEqual([]);
  });
});
